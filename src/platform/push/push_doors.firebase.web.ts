// A browser build for Firebase: Cloud Messaging for the web through the app's service worker
// (firebase_web_push_messaging.ts), shown in front with the Notification API. Nothing of the local
// backend's socket is in this build; the adapters, and firebase/messaging, load on first use.
import { lazyLocalNotifications } from "./local_notifications";
import type { FirebaseWebPushMessaging } from "./firebase_web_push_messaging";
import type { PushDoors } from "./push_doors.firebase";
import { lazyPushMessaging } from "./push_messaging";
import type { AppConfig } from "../../utilities/app_config";

export type { PushDoors };

export function createPushDoors(config: AppConfig): PushDoors {
  let push: FirebaseWebPushMessaging | undefined;
  return {
    pushMessaging: lazyPushMessaging(async () => {
      const [web, { requestBrowserPermission }] = await Promise.all([
        import("./firebase_web_push_messaging"),
        import("./browser_notifications"),
      ]);
      push ??= new web.FirebaseWebPushMessaging({
        service: web.firebaseWebPushService(config),
        worker: web.browserPushWorker(),
        requestPermission: (options) => requestBrowserPermission(options),
      });
      return push;
    }),
    localNotifications: lazyLocalNotifications(async () => {
      const { BrowserNotifications } = await import("./browser_notifications");
      return new BrowserNotifications({
        openedFromBackground: (message) => push?.notificationOpened(message),
      });
    }),
  };
}
