// The reminder door: notifications the device shows at a set time, whether or not the app is open
// then (on phones), each under an id that says which event, start and offset it stands for.
// Adapters: expo_reminder_scheduler.ts (phones) and browser_reminder_scheduler.ts (an open page).

/** One reminder as the device is asked to show it. */
export interface ScheduledReminder {
  /** `reminder:<event id>:<start in ms>:<minutes before>`; the same id is the same reminder. */
  id: string;
  /** When it shows. */
  at: Date;
  title: string;
  body: string;
}

/** What asking to show reminders came to: allowed, refused by the user, or impossible here. */
export type ReminderPermission = "granted" | "denied" | "unavailable";

export interface ReminderScheduler {
  /** Asks the user where the question is still open (call it from the user's tap). */
  requestPermission(): Promise<ReminderPermission>;
  /** The ids of the reminders waiting to show. */
  pending(): Promise<string[]>;
  /** Sets one reminder; an id already waiting is replaced. */
  schedule(reminder: ScheduledReminder): Promise<void>;
  cancel(id: string): Promise<void>;
}

/** A scheduler whose adapter loads on first use, so the start of the app does not carry it. */
export function lazyReminderScheduler(load: () => Promise<ReminderScheduler>): ReminderScheduler {
  let loading: Promise<ReminderScheduler> | undefined;
  const real = () => {
    if (!loading) {
      loading = load();
      loading.catch(() => (loading = undefined));
    }
    return loading;
  };
  return {
    requestPermission: async () => (await real()).requestPermission(),
    pending: async () => (await real()).pending(),
    schedule: async (reminder) => (await real()).schedule(reminder),
    cancel: async (id) => (await real()).cancel(id),
  };
}
