// The push messaging and local notification doors in a browser build for the local backend: its
// topic over the WebSocket, shown with the Notification API. The phone's push packages never enter
// this build; both adapters load on first use, after the first screen is drawn.
import type { LocalPushTopic } from "./local_push_topic";
import { lazyLocalNotifications } from "./local_notifications";
import { lazyPushMessaging } from "./push_messaging";
import type { PushDoors } from "./push_doors.firebase";
import type { AppConfig } from "../../utilities/app_config";
import type { ListenConnection } from "../events/local_listen";

export type { PushDoors };

/** `listen` is the backend doors' connection to /listen, which the topic shares. */
export function createPushDoors(config: AppConfig, listen?: ListenConnection): PushDoors {
  let topic: LocalPushTopic | undefined;
  return {
    pushMessaging: lazyPushMessaging(async () => {
      const [{ LocalPushTopic, listenUrlOf }, { requestBrowserPermission }] = await Promise.all([
        import("./local_push_topic"),
        import("./browser_notifications"),
      ]);
      topic ??= new LocalPushTopic({
        url: listenUrlOf(config.localBackendUrl),
        listen,
        requestPermission: requestBrowserPermission,
      });
      return topic;
    }),
    localNotifications: lazyLocalNotifications(async () => {
      const { BrowserNotifications } = await import("./browser_notifications");
      return new BrowserNotifications({
        openedFromBackground: (message) => topic?.notificationOpened(message),
      });
    }),
  };
}
