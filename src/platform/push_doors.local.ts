// A phone build for the local backend: its topic over the WebSocket, expo-notifications to show
// (and to ask the permission, which the backend has none to give). Both load on first use.
import { lazyLocalNotifications } from "./local_notifications";
import type { PushDoors } from "./push_doors.firebase";
import { lazyPushMessaging } from "./push_messaging";
import type { AppConfig } from "../utilities/app_config";

export function createPushDoors(config: AppConfig): PushDoors {
  return {
    pushMessaging: lazyPushMessaging(async () => {
      const [{ LocalPushTopic, listenUrlOf }, { requestExpoPermission }] = await Promise.all([
        import("./local_push_topic"),
        import("./expo_local_notifications"),
      ]);
      return new LocalPushTopic({
        url: listenUrlOf(config.localBackendUrl),
        requestPermission: requestExpoPermission,
      });
    }),
    localNotifications: lazyLocalNotifications(
      async () => new (await import("./expo_local_notifications")).ExpoLocalNotifications(),
    ),
  };
}
