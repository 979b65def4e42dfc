// The reminder door in the browser: the phone's notification package has no browser build, and a
// page keeps its own timers (browser_reminder_scheduler.ts), loaded on first use.
import type { ReminderScheduler } from "./reminder_scheduler";

export const loadReminderScheduler = async (): Promise<ReminderScheduler> =>
  new (await import("./browser_reminder_scheduler")).BrowserReminderScheduler();
