// The set of doors the app talks through. select_doors.ts fills it once at start; the screens'
// defaults (screens/defaults.ts) hand it on, so nothing else learns which adapters are in use.
// Tests install doubles.
import type { DebugLog } from "./debug_log";
import type { DocumentDatabase } from "./document_database";
import type { EventWrites } from "./event_writes";
import type { HttpClient } from "./http";
import type { LocalNotificationService } from "./local_notifications";
import type { PlatformTest } from "./platform_test";
import type { Preferences } from "./preferences";
import type { PushMessaging } from "./push_messaging";
import type { ReminderScheduler } from "./reminder_scheduler";
import type { AnonymousSignIn } from "./sign_in";
import type { UrlLauncher } from "./url_launcher";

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
  pushMessaging: PushMessaging;
  localNotifications: LocalNotificationService;
  /** Event reminders the device shows at their time. */
  reminders: ReminderScheduler;
}

let current: Doors | undefined;

export function setDoors(next: Doors): void {
  current = next;
}

export function doors(): Doors {
  if (!current) throw new Error("doors() used before setDoors()");
  return current;
}
