// New-event notifications: the app listens on the push topic and, for each message received
// while it is in front, shows one local notification with fixed texts. A message whose
// notification the user tapped to bring the app back opens a fresh tab shell on top. The app root
// sets this up once for the whole app.
import type { DebugLog } from "../platform/device/debug_log";
import {
  EVENT_NOTIFICATION_DETAILS,
  EVENTS_CHANNEL,
  type LocalNotificationService,
  type LocalNotificationsHandle,
  NOTIFICATION_START_SETTINGS,
} from "../platform/push/local_notifications";
import type { PushMessage, PushMessaging } from "../platform/push/push_messaging";
import { NEW_EVENT_BODY, NEW_EVENT_TITLE } from "../shared/push_contract";
import { Global } from "../utilities/globals";
import { reasonOf } from "../shared/reason_of";

export const NOTIFICATION_ID = 1234;
export const NOTIFICATION_TITLE = NEW_EVENT_TITLE;
export const NOTIFICATION_BODY = NEW_EVENT_BODY;

/** What the handler needs of the screens it opens a shell on. */
export interface NotificationContext {
  /** False while there is no screen stack to push on. */
  readonly alive: boolean;
  /** Pushes a new tab shell onto the screen stack; the screens below stay. */
  pushTabShell(): void;
}

export interface NotificationDoors {
  pushMessaging: PushMessaging;
  localNotifications: LocalNotificationService;
  log: DebugLog;
}

export interface ShowNotificationValues {
  notificationId: number;
  notificationTitle: string;
  notificationContent: string;
  payload: string;
  channelId: string;
  channelTitle: string;
  channelDescription: string;
  /** The push message the notification stands for; given back when it is tapped. */
  message?: PushMessage;
}

/** Text form of a message part for the log, like a map's own printing. */
function textOf(value: unknown): string {
  if (value === null || typeof value !== "object") return String(value);
  const entries = Object.entries(value as Record<string, unknown>).map(
    ([k, v]) => `${k}: ${typeof v === "object" && v !== null ? textOf(v) : String(v)}`,
  );
  return `{${entries.join(", ")}}`;
}

const ANSWERED_TAPS_KEPT = 100;

export class OrvantaHubNotificationHandler {
  localNotifications: LocalNotificationsHandle | null = null;
  /**
   * Taps already answered with a new shell, by the message's id (or the message itself): a phone
   * may hand one tap over twice, as it happens and as the tap that started the app.
   */
  private readonly answeredTaps = new Set<unknown>();

  constructor(private readonly doors: NotificationDoors) {}

  /** Sets up the topic, the permission, local notifications and both message streams. */
  async initNotifications(context: NotificationContext): Promise<void> {
    const { pushMessaging, localNotifications, log } = this.doors;
    await pushMessaging.initializeApp();
    const messaging = pushMessaging.messaging();
    messaging.subscribeToTopic(Global.calenderEventPushNotifications).catch((error: unknown) => {
      log.log(`Topic subscription failed: ${reasonOf(error)}`);
    });
    await messaging.requestPermission({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    const handle = localNotifications.createHandle();
    this.localNotifications = handle;
    handle
      .initialize({
        android: { ...NOTIFICATION_START_SETTINGS.android },
        ios: { ...NOTIFICATION_START_SETTINGS.ios },
      })
      .catch((error: unknown) => log.log(`Local notifications not started: ${reasonOf(error)}`));
    messaging.onMessage((message) => this.onForegroundMessage(message));
    messaging.onNotificationOpenedApp((message) => this.onMessageOpened(message, context));
  }

  private logMessage(message: PushMessage): void {
    const { log } = this.doors;
    log.log(`Message data: ${textOf(message.data)}`);
    if (message.notification) {
      log.log(`Message also contained a notification: ${textOf(message.notification)}`);
    }
  }

  onForegroundMessage(message: PushMessage): void {
    void this._showNotification({
      notificationId: NOTIFICATION_ID,
      notificationTitle: NOTIFICATION_TITLE,
      notificationContent: NOTIFICATION_BODY,
      payload: "",
      channelId: EVENTS_CHANNEL.id,
      channelTitle: EVENTS_CHANNEL.name,
      channelDescription: EVENTS_CHANNEL.description,
      message,
    });
    this.doors.log.log("Got a message whilst in the foreground!");
    this.logMessage(message);
  }

  onMessageOpened(message: PushMessage, context: NotificationContext): void {
    this.doors.log.log("Got a message open from notification!");
    this.logMessage(message);
    if (!context.alive || !this.claimTap(message)) return;
    context.pushTabShell();
  }

  private claimTap(message: PushMessage): boolean {
    const key = message.messageId ?? message;
    if (this.answeredTaps.has(key)) return false;
    this.answeredTaps.add(key);
    if (this.answeredTaps.size > ANSWERED_TAPS_KEPT) {
      this.answeredTaps.delete(this.answeredTaps.values().next().value);
    }
    return true;
  }

  /** Posts the notification; a failure goes to the log only. */
  async _showNotification(values: ShowNotificationValues): Promise<void> {
    const handle = this.localNotifications;
    if (!handle) return;
    const android = {
      ...EVENT_NOTIFICATION_DETAILS.android,
      channelId: values.channelId,
      channelName: values.channelTitle,
      channelDescription: values.channelDescription,
    };
    const ios = { ...EVENT_NOTIFICATION_DETAILS.ios };
    try {
      await handle.show(
        values.notificationId,
        values.notificationTitle,
        values.notificationContent,
        { android, ios },
        values.payload,
        values.message,
      );
    } catch (error) {
      this.doors.log.log(`Notification not shown: ${reasonOf(error)}`);
    }
  }
}
