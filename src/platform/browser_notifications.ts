// Local notifications in the browser, with the Notification API. The id becomes the tag, so a
// newer notification with the same id replaces the older, as on phones. A notification shown
// while the page was hidden that the user clicks counts as opening the app from the background.
import type {
  LocalNotificationService,
  LocalNotificationsHandle,
  NotificationDetails,
} from "./local_notifications";
import type {
  NotificationPermissionOptions,
  PermissionAnswer,
  PushMessage,
} from "./push_messaging";

export interface BrowserNotificationHooks {
  /** The push message the notification being shown stands for. */
  currentMessage(): PushMessage | undefined;
  /** Told when a notification shown while the page was hidden is clicked. */
  openedFromBackground(message: PushMessage): void;
}

type NotificationApi = typeof Notification;

function api(): NotificationApi | undefined {
  return typeof Notification === "undefined" ? undefined : Notification;
}

/** The browser's permission question; the options are the phone's and mean nothing here. */
export async function requestBrowserPermission(
  _options: NotificationPermissionOptions,
  notifications: NotificationApi | undefined = api(),
): Promise<PermissionAnswer> {
  if (!notifications) return "denied";
  const answer = await notifications.requestPermission();
  if (answer === "granted") return "granted";
  return answer === "denied" ? "denied" : "not-determined";
}

export class BrowserNotifications implements LocalNotificationService {
  constructor(
    private readonly hooks: BrowserNotificationHooks,
    private readonly notifications: () => NotificationApi | undefined = api,
    private readonly pageHidden: () => boolean = () =>
      typeof document !== "undefined" && document.visibilityState === "hidden",
  ) {}

  createHandle(): LocalNotificationsHandle {
    return {
      initialize: async () => {
        if (!this.notifications()) throw new Error("this browser has no notifications");
      },
      show: async (id, title, body, _details: NotificationDetails, payload) => {
        const Api = this.notifications();
        if (!Api) throw new Error("this browser has no notifications");
        if (Api.permission !== "granted") throw new Error("notifications are not allowed");
        const message = this.hooks.currentMessage() ?? { data: {} };
        const shownWhileHidden = this.pageHidden();
        const notification = new Api(title, { body, tag: String(id), data: payload });
        notification.onclick = () => {
          notification.close();
          if (typeof window !== "undefined" && typeof window.focus === "function") window.focus();
          if (shownWhileHidden) this.hooks.openedFromBackground(message);
        };
      },
    };
  }
}
