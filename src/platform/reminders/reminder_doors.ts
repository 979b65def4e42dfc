// The reminder door on phones: expo-notifications, loaded on first use.
import { lazyReminderScheduler, type ReminderScheduler } from "./reminder_scheduler";

export function createReminderScheduler(): ReminderScheduler {
  return lazyReminderScheduler(
    async () => new (await import("./expo_reminder_scheduler")).ExpoReminderScheduler(),
  );
}
