// Local notifications on phones with expo-notifications. Android's channel carries importance,
// sound, vibration, lights and badge; the notification itself its priority and auto-cancel. On
// Apple devices the handler below decides what a notification shows while the app is in front.
import { Platform } from "react-native";
import {
  AndroidImportance,
  AndroidNotificationPriority,
  getNotificationChannelAsync,
  type NotificationBehavior,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from "expo-notifications";

import {
  type AndroidNotificationDetails,
  EVENT_NOTIFICATION_DETAILS,
  EVENTS_CHANNEL,
  type InitializationSettings,
  type LocalNotificationService,
  type LocalNotificationsHandle,
  type NotificationDetails,
} from "./local_notifications";
import type { NotificationPermissionOptions, PermissionAnswer } from "./push_messaging";

// Android's own importance levels (NotificationManager) to the library's enumeration.
const IMPORTANCE: Record<number, AndroidImportance> = {
  0: AndroidImportance.NONE,
  1: AndroidImportance.MIN,
  2: AndroidImportance.LOW,
  3: AndroidImportance.DEFAULT,
  4: AndroidImportance.HIGH,
  5: AndroidImportance.MAX,
};

/**
 * Priorities run from -2 to 2, a different scale from the 0 to 5 of importance, so the two tables
 * can't stand in for each other. The negative keys need brackets to be valid property names. A
 * number outside the table becomes DEFAULT in show.
 */
const PRIORITY: Record<number, AndroidNotificationPriority> = {
  [-2]: AndroidNotificationPriority.MIN,
  [-1]: AndroidNotificationPriority.LOW,
  0: AndroidNotificationPriority.DEFAULT,
  1: AndroidNotificationPriority.HIGH,
  2: AndroidNotificationPriority.MAX,
};

/** The channel settings of notification details, as the library takes them. */
export function channelOf(
  d: Pick<
    AndroidNotificationDetails,
    | "channelName"
    | "channelDescription"
    | "importance"
    | "playSound"
    | "enableVibration"
    | "enableLights"
    | "channelShowBadge"
  >,
) {
  // An importance outside 0 to 5 falls back to DEFAULT. The vibration pattern alternates pause and
  // buzz in milliseconds: start at once, buzz 250, rest 250, buzz 250. Sound and pattern are null
  // when switched off.
  return {
    name: d.channelName,
    description: d.channelDescription,
    importance: IMPORTANCE[d.importance] ?? AndroidImportance.DEFAULT,
    sound: d.playSound ? "default" : null,
    enableVibrate: d.enableVibration,
    vibrationPattern: d.enableVibration ? [0, 250, 250, 250] : null,
    enableLights: d.enableLights,
    showBadge: d.channelShowBadge,
  };
}

/**
 * Call initialize on a handle before show: it installs the foreground handler and asks for the
 * permission. show can create a missing Android channel itself, but does neither of those.
 */
export class ExpoLocalNotifications implements LocalNotificationService {
  /**
   * Defaults to the running platform; passing another name selects that platform's branches in the
   * handle.
   */
  constructor(private readonly os: string = Platform.OS) {}

  createHandle(): LocalNotificationsHandle {
    // Copied to a local because inside the handle's methods `this` is the handle, not this class.
    const os = this.os;
    let presentByDefault: NotificationBehavior = {
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    };
    return {
      async initialize(settings: InitializationSettings) {
        const ios = settings.ios;
        // Set before the handler is registered, so the first notification it sees already follows
        // these settings. The one alert setting governs both the banner and the list.
        presentByDefault = {
          shouldShowBanner: ios.defaultPresentAlert,
          shouldShowList: ios.defaultPresentAlert,
          shouldPlaySound: ios.defaultPresentSound,
          shouldSetBadge: ios.defaultPresentBadge,
        };
        // The handler reads presentByDefault afresh for each notification, through the closure it
        // shares with initialize.
        setNotificationHandler({
          handleNotification: async (notification) => {
            const content = notification.request.content;
            // A notification posted without sound stays silent in front too.
            const silent = content.sound === null || content.data?.silent === true;
            // Silence can only take sound away: with a default of true and a silent notification
            // the result is false, while a default of false stays false whatever the notification
            // asks for. Banner, list and badge pass through unchanged.
            return {
              ...presentByDefault,
              shouldPlaySound: presentByDefault.shouldPlaySound && !silent,
            };
          },
        });
        if (os === "android") {
          // Android 13 shows its permission prompt only once the app has a channel.
          await setNotificationChannelAsync(
            EVENTS_CHANNEL.id,
            channelOf(EVENT_NOTIFICATION_DETAILS.android),
          );
          // Awaited but not inspected, so initialize also resolves when the user refuses.
          await requestPermissionsAsync();
        } else {
          await requestPermissionsAsync({
            ios: {
              allowAlert: ios.requestAlertPermission,
              allowSound: ios.requestSoundPermission,
              allowBadge: ios.requestBadgePermission,
            },
          });
        }
      },

      // Puts the channel in place first where there are channels, then posts. The payload travels
      // inside data, beside the silent flag that the foreground handler reads back.
      async show(id, title, body, details: NotificationDetails, payload) {
        const a = details.android;
        if (os === "android") {
          // A missing channel is created from this notification's own details. An existing one is
          // left alone unless the details ask for "update", so an ordinary notification does not
          // rewrite its settings.
          const existing = await getNotificationChannelAsync(a.channelId);
          if (!existing || a.channelAction === "update")
            await setNotificationChannelAsync(a.channelId, channelOf(a));
        }
        // Off Android, an unset presentSound counts as silent: undefined gives playSound false and
        // data.silent true, and the handler then mutes the notification even where the default is
        // to play sound.
        const playSound = os === "android" ? a.playSound : (details.ios.presentSound ?? false);
        // Neither trigger holds a time, so the notification is posted at once; Android's only
        // names the channel to post in.
        await scheduleNotificationAsync({
          // The same identifier replaces the notification shown before it.
          identifier: String(id),
          content: {
            title,
            body,
            data: { payload, silent: !playSound },
            sound: playSound ? "default" : false,
            priority: PRIORITY[a.priority] ?? AndroidNotificationPriority.DEFAULT,
            autoDismiss: a.autoCancel,
            sticky: false,
          },
          trigger: os === "android" ? { channelId: a.channelId } : null,
        });
      },
    };
  }
}

/** The device's notification permission through the library, for builds without Firebase. */
export async function requestExpoPermission(
  o: NotificationPermissionOptions,
): Promise<PermissionAnswer> {
  // The options go under the ios key, so they shape the question on Apple devices only.
  const answer = await requestPermissionsAsync({
    ios: {
      allowAlert: o.alert,
      allowBadge: o.badge,
      allowSound: o.sound,
      allowDisplayInCarPlay: o.carPlay,
      allowCriticalAlerts: o.criticalAlert,
      allowProvisional: o.provisional,
    },
  });
  // Granted is tested first, because canAskAgain matters only without a grant. Not granted but
  // still askable gives "not-determined"; not granted and no longer askable gives "denied".
  if (answer.granted) return "granted";
  return answer.canAskAgain ? "not-determined" : "denied";
}
