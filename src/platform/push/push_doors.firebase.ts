// A phone build for the hosted services: Firebase Cloud Messaging for the topic, expo-notifications
// to show. Both load on first use, after the first screen is drawn; a tap on a notification the
// app posted joins the service's stream of opened messages.
import type { FirebasePushMessaging } from "./firebase_push_messaging";
import { lazyLocalNotifications, type LocalNotificationService } from "./local_notifications";
import { lazyPushMessaging, type PushMessaging } from "./push_messaging";
import type { AppConfig } from "../../utilities/app_config";

export interface PushDoors {
  pushMessaging: PushMessaging;
  localNotifications: LocalNotificationService;
}

export function createPushDoors(_config: AppConfig): PushDoors {
  let push: FirebasePushMessaging | undefined;
  const notifications = () => import("./expo_local_notifications");
  return {
    pushMessaging: lazyPushMessaging(async () => {
      const { FirebasePushMessaging } = await import("./firebase_push_messaging");
      push ??= new FirebasePushMessaging({
        beforePermission: async () => (await notifications()).prepareEventsChannel(),
      });
      return push;
    }),
    localNotifications: lazyLocalNotifications(
      async () =>
        new (await notifications()).ExpoLocalNotifications(undefined, {
          openedFromBackground: (message) => push?.notificationOpened(message),
        }),
    ),
  };
}
