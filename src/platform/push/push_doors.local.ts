// A phone build for the local backend: its topic over the WebSocket, expo-notifications to show
// (and to ask the permission, which the backend has none to give). Both load on first use. In the
// background the topic's messages pass unheard; a tap on a notification the app posted is the
// topic's opened message.
import { AppState } from "react-native";

import { lazyLocalNotifications } from "./local_notifications";
import type { LocalPushTopic } from "./local_push_topic";
import type { PushDoors } from "./push_doors.firebase";
import { lazyPushMessaging } from "./push_messaging";
import type { AppConfig } from "../../utilities/app_config";
import type { ListenConnection } from "../events/local_listen";

/** `listen` is the backend doors' connection to /listen, which the topic shares. */
export function createPushDoors(config: AppConfig, listen?: ListenConnection): PushDoors {
  let topic: LocalPushTopic | undefined;
  let permissionAsked = false;
  return {
    pushMessaging: lazyPushMessaging(async () => {
      const [{ LocalPushTopic, listenUrlOf }, { requestExpoPermission }] = await Promise.all([
        import("./local_push_topic"),
        import("./expo_local_notifications"),
      ]);
      topic ??= new LocalPushTopic({
        url: listenUrlOf(config.localBackendUrl),
        listen,
        requestPermission: (options) => {
          permissionAsked = true;
          return requestExpoPermission(options);
        },
        inForeground: () => AppState.currentState !== "background",
      });
      return topic;
    }),
    localNotifications: lazyLocalNotifications(
      async () =>
        new (await import("./expo_local_notifications")).ExpoLocalNotifications(undefined, {
          openedFromBackground: (message) => topic?.notificationOpened(message),
          permissionAsked: () => permissionAsked,
        }),
    ),
  };
}
