// The push messaging and local notification doors on phones: Firebase Cloud Messaging for a
// Firebase build, the local backend's topic otherwise; expo-notifications shows them. Both load
// on first use, after the first screen is drawn.
import { lazyLocalNotifications, type LocalNotificationService } from "./local_notifications";
import { lazyPushMessaging, type PushMessaging } from "./push_messaging";
import type { AppConfig } from "../utilities/app_config";

export interface PushDoors {
  pushMessaging: PushMessaging;
  localNotifications: LocalNotificationService;
}

export function createPushDoors(config: AppConfig): PushDoors {
  const localNotifications = lazyLocalNotifications(
    async () => new (await import("./expo_local_notifications")).ExpoLocalNotifications(),
  );
  if (config.backend === "firebase") {
    return {
      pushMessaging: lazyPushMessaging(
        async () => new (await import("./firebase_push_messaging")).FirebasePushMessaging(),
      ),
      localNotifications,
    };
  }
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
    localNotifications,
  };
}
