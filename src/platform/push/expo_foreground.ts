// What a notification shows while the app is in front, on phones. expo-notifications presents
// none in front until a handler is set, and it keeps one handler for the whole app: new-event
// notifications and reminders share this one, so either can set it up before the other.
import { type NotificationBehavior, setNotificationHandler } from "expo-notifications";

import { type IOSInitializationSettings, NOTIFICATION_START_SETTINGS } from "./local_notifications";

/** The behaviour the local notifications' start settings ask for. */
export function behaviourOf(ios: IOSInitializationSettings): NotificationBehavior {
  return {
    shouldShowBanner: ios.defaultPresentAlert,
    shouldShowList: ios.defaultPresentAlert,
    shouldPlaySound: ios.defaultPresentSound,
    shouldSetBadge: ios.defaultPresentBadge,
  };
}

let presentByDefault = behaviourOf(NOTIFICATION_START_SETTINGS.ios);

const NOT_SHOWN: NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

/** Sets the handler up (again); `behaviour`, when given, becomes what it presents. */
export function presentInFront(behaviour?: NotificationBehavior): void {
  if (behaviour) presentByDefault = behaviour;
  setNotificationHandler({
    handleNotification: async (notification) => {
      // A push the service hands over while the app is in front (Apple devices ask here) is
      // answered by the app's own notification, posted for each message received in front;
      // shown too, it would stand twice in the tray.
      const trigger = notification.request.trigger as { type?: unknown } | null;
      if (trigger?.type === "push") return NOT_SHOWN;
      const content = notification.request.content;
      // A notification posted without sound stays silent in front too.
      const silent = content.sound === null || content.data?.silent === true;
      return {
        ...presentByDefault,
        shouldPlaySound: presentByDefault.shouldPlaySound && !silent,
      };
    },
  });
}
