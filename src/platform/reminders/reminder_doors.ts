// The reminder door on phones: expo-notifications, loaded on first use.
import type { ReminderScheduler } from "./reminder_scheduler";

export const loadReminderScheduler = async (): Promise<ReminderScheduler> =>
  new (await import("./expo_reminder_scheduler")).ExpoReminderScheduler();
