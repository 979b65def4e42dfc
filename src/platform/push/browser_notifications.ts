// Local notifications in the browser, with the Notification API. The id becomes the tag, so a
// newer notification with the same id replaces the older, as on phones. A notification shown
// while the page was hidden that the user clicks counts as opening the app from the background.
// Browsers answer the permission question only during a user's gesture, so it is asked on the
// first tap or key press anywhere in the page.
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
  /** Told when a notification shown while the page was hidden is clicked. */
  openedFromBackground(message: PushMessage): void;
}

type NotificationApi = typeof Notification;

function api(): NotificationApi | undefined {
  return typeof Notification === "undefined" ? undefined : Notification;
}

const answerOf = (answer: NotificationPermission): PermissionAnswer =>
  answer === "granted" ? "granted" : answer === "denied" ? "denied" : "not-determined";

// Events that carry the user activation the question needs, in every browser.
const GESTURES = ["click", "keydown", "touchend"] as const;

/** Runs `ask` inside the first gesture on `target`; answers what `ask` answers. */
function onFirstGesture<T>(target: EventTarget, ask: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const answer = () => {
      for (const type of GESTURES) target.removeEventListener(type, answer, { capture: true });
      ask().then(resolve, reject);
    };
    for (const type of GESTURES) target.addEventListener(type, answer, { capture: true });
  });
}

/**
 * The browser's permission question, asked at the user's first gesture unless the browser already
 * knows the answer; the options are the phone's and mean nothing here.
 */
export async function requestBrowserPermission(
  _options: NotificationPermissionOptions,
  notifications: NotificationApi | undefined = api(),
  page: EventTarget | undefined = typeof document === "undefined" ? undefined : document,
): Promise<PermissionAnswer> {
  if (!notifications) return "denied";
  if (notifications.permission !== "default" || !page) {
    return answerOf(notifications.permission);
  }
  return answerOf(await onFirstGesture(page, () => notifications.requestPermission()));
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
      show: async (id, title, body, _details: NotificationDetails, payload, shownFor) => {
        const Api = this.notifications();
        if (!Api) throw new Error("this browser has no notifications");
        if (Api.permission !== "granted") throw new Error("notifications are not allowed");
        const message = shownFor ?? { data: {} };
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
