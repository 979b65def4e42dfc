// A phone build for the hosted services: Firebase Cloud Messaging for the topic, expo-notifications
// to show. Both load on first use, after the first screen is drawn.
import { lazyLocalNotifications, type LocalNotificationService } from "./local_notifications";
import { lazyPushMessaging, type PushMessaging } from "./push_messaging";
import type { AppConfig } from "../utilities/app_config";

export interface PushDoors {
  pushMessaging: PushMessaging;
  localNotifications: LocalNotificationService;
}

export function createPushDoors(_config: AppConfig): PushDoors {
  return {
    pushMessaging: lazyPushMessaging(
      async () => new (await import("./firebase_push_messaging")).FirebasePushMessaging(),
    ),
    localNotifications: lazyLocalNotifications(
      async () => new (await import("./expo_local_notifications")).ExpoLocalNotifications(),
    ),
  };
}
