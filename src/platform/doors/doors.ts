// The set of doors the app talks through. select_doors.ts fills it once at start; the screens'
// defaults (screens/defaults.ts) hand it on, so nothing else learns which adapters are in use.
// Tests install doubles.
import type { Clipboard } from "../device/clipboard";
import type { Connectivity } from "../device/connectivity";
import type { DebugLog } from "../device/debug_log";
import type { DeviceCalendar } from "../device/device_calendar";
import type { DocumentDatabase } from "../events/document_database";
import type { EventWrites } from "../events/event_writes";
import type { HttpClient } from "../events/http";
import type { LocalNotificationService } from "../push/local_notifications";
import type { PlatformTest } from "../device/platform_test";
import type { Preferences } from "../preferences/preferences";
import type { PushMessaging } from "../push/push_messaging";
import type { SnapshotStore } from "../snapshots/snapshot_store";
import type { ShareSheet } from "../device/share_sheet";
import type { ReminderScheduler } from "../reminders/reminder_scheduler";
import type { AnonymousSignIn } from "../sign_in/sign_in";
import type { UrlLauncher } from "../device/url_launcher";

export interface Doors {
  database: DocumentDatabase;
  /** Event saves, deletes and code checks, which the backend decides. */
  eventWrites: EventWrites;
  signIn: AnonymousSignIn;
  preferences: Preferences;
  platform: PlatformTest;
  log: DebugLog;
  http: HttpClient;
  urlLauncher: UrlLauncher;
  /** The system's share sheet (in a browser without one, the clipboard). */
  shareSheet: ShareSheet;
  pushMessaging: PushMessaging;
  localNotifications: LocalNotificationService;
  /**
   * The system's new-event screen, or the calendar file where there is none, and the clipboard.
   * The app's own are made where first used (their code stays off the start); tests give doubles.
   */
  deviceCalendar?: DeviceCalendar;
  clipboard?: Clipboard;
  /** Loads the door of event reminders the device shows at their time (its code is off the start).
   * Each call makes a new one: make one and keep it, as a page's reminders are its own timers. */
  reminders: () => Promise<ReminderScheduler>;
  /** The last months and feeds, kept on the device for a start without the network. */
  snapshots: SnapshotStore;
  connectivity: Connectivity;
}

let current: Doors | undefined;

export function setDoors(next: Doors): void {
  current = next;
}

export function doors(): Doors {
  if (!current) throw new Error("doors() used before setDoors()");
  return current;
}
