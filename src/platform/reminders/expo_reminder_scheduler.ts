// Reminders on phones: expo-notifications date triggers, kept by the system while the app is
// closed. Apple keeps only the 64 soonest pending notifications of an app; the planner stays under
// that. On Android the library sets an exact alarm where the app may (USE_EXACT_ALARM, declared
// in app.config.ts) and an inexact one where it may not, which may come some minutes late.
import { Platform } from "react-native";
import {
  AndroidImportance,
  cancelScheduledNotificationAsync,
  getAllScheduledNotificationsAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  SchedulableTriggerInputTypes,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
} from "expo-notifications";

import { presentInFront } from "../push/expo_foreground";
import type {
  ReminderPermission,
  ReminderScheduler,
  ScheduledReminder,
} from "./reminder_scheduler";

/** The Android channel reminders go to, apart from new-event news, so each can be muted alone. */
export const REMINDERS_CHANNEL = {
  id: "reminders",
  name: "Reminders",
  description: "Reminders of events you asked to be reminded of",
} as const;

const REMINDER_PREFIX = "reminder:";

export class ExpoReminderScheduler implements ReminderScheduler {
  private channel: Promise<unknown> | undefined;

  constructor(private readonly os: string = Platform.OS) {
    // A reminder due while the app is in front shows even when the new-event notifications'
    // set-up has not got that far (it waits for the push service first).
    presentInFront();
  }

  /** Android asks the permission only once a channel exists, and a reminder needs its channel. */
  private prepareChannel(): Promise<unknown> {
    if (this.os !== "android") return Promise.resolve();
    this.channel ??= setNotificationChannelAsync(REMINDERS_CHANNEL.id, {
      name: REMINDERS_CHANNEL.name,
      description: REMINDERS_CHANNEL.description,
      importance: AndroidImportance.HIGH,
      sound: "default",
      enableVibrate: true,
      showBadge: true,
    }).catch((error: unknown) => {
      this.channel = undefined;
      throw error;
    });
    return this.channel;
  }

  async requestPermission(): Promise<ReminderPermission> {
    await this.prepareChannel();
    const now = await getPermissionsAsync();
    if (now.granted) return "granted";
    if (!now.canAskAgain) return "denied";
    const answer = await requestPermissionsAsync({
      ios: { allowAlert: true, allowSound: true, allowBadge: true },
    });
    return answer.granted ? "granted" : "denied";
  }

  async pending(): Promise<string[]> {
    const all = await getAllScheduledNotificationsAsync();
    return all.map((r) => r.identifier).filter((id) => id.startsWith(REMINDER_PREFIX));
  }

  async schedule(reminder: ScheduledReminder): Promise<void> {
    await this.prepareChannel();
    await scheduleNotificationAsync({
      identifier: reminder.id,
      content: {
        title: reminder.title,
        body: reminder.body,
        data: { reminder: reminder.id },
        sound: "default",
      },
      trigger: {
        type: SchedulableTriggerInputTypes.DATE,
        date: reminder.at.getTime(),
        ...(this.os === "android" ? { channelId: REMINDERS_CHANNEL.id } : {}),
      },
    });
  }

  async cancel(id: string): Promise<void> {
    await cancelScheduledNotificationAsync(id);
  }
}
