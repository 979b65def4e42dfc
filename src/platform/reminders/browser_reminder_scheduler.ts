// Reminders in the browser. A page cannot ask the browser to notify it later, so an open page
// keeps a timer per reminder and shows it with the Notification API when it falls due; a closed
// page shows nothing (the downloaded calendar file carries the reminder for that). Timers wait in
// steps of at most an hour, since a longer delay than a timer can hold fires at once, and a
// computer that slept wakes the page late rather than early.
import type {
  ReminderPermission,
  ReminderScheduler,
  ScheduledReminder,
} from "./reminder_scheduler";

type NotificationApi = typeof Notification;

/** The longest single wait; the timer checks the clock again after it. */
export const LONGEST_WAIT_MS = 60 * 60 * 1000;

function api(): NotificationApi | undefined {
  return typeof Notification === "undefined" ? undefined : Notification;
}

export class BrowserReminderScheduler implements ReminderScheduler {
  private readonly waiting = new Map<
    string,
    { reminder: ScheduledReminder; timer: ReturnType<typeof setTimeout> }
  >();

  constructor(
    private readonly notifications: () => NotificationApi | undefined = api,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async requestPermission(): Promise<ReminderPermission> {
    const Api = this.notifications();
    if (!Api) return "unavailable";
    // Asked only while the question is open: a page may not ask again once it was answered.
    const answer = Api.permission === "default" ? await Api.requestPermission() : Api.permission;
    return answer === "granted" ? "granted" : "denied";
  }

  async pending(): Promise<string[]> {
    return [...this.waiting.keys()];
  }

  async schedule(reminder: ScheduledReminder): Promise<void> {
    await this.cancel(reminder.id);
    this.arm(reminder);
  }

  async cancel(id: string): Promise<void> {
    const entry = this.waiting.get(id);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.waiting.delete(id);
  }

  private arm(reminder: ScheduledReminder): void {
    const wait = Math.min(Math.max(0, reminder.at.getTime() - this.now()), LONGEST_WAIT_MS);
    const timer = setTimeout(() => {
      if (this.waiting.get(reminder.id)?.timer !== timer) return;
      if (this.now() < reminder.at.getTime()) return this.arm(reminder);
      this.waiting.delete(reminder.id);
      this.show(reminder);
    }, wait);
    this.waiting.set(reminder.id, { reminder, timer });
  }

  private show({ id, title, body }: ScheduledReminder): void {
    const Api = this.notifications();
    // Refused or withdrawn since it was set: the page said so when it was chosen.
    if (!Api || Api.permission !== "granted") return;
    const notification = new Api(title, { body, tag: id });
    notification.onclick = () => {
      notification.close();
      if (typeof window !== "undefined" && typeof window.focus === "function") window.focus();
    };
  }
}
