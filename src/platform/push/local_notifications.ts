// The local notification door: a handle on the device's notification service, started with
// Android and Apple settings, that shows one notification by id (a newer one with the same id
// replaces the older).
import type { PushMessage } from "./push_messaging";

/**
 * The Android channel new-event notifications go to. A channel needs a name the user can find in
 * the phone's settings, and Android 13 asks for the permission only once a channel exists.
 */
export const EVENTS_CHANNEL = {
  id: "events",
  name: "Events",
  description: "New events on the community calendar",
} as const;

export interface AndroidInitializationSettings {
  /** Name of an icon resource of the app's own package. */
  defaultIcon: string;
}

export interface IOSInitializationSettings {
  requestAlertPermission: boolean;
  requestSoundPermission: boolean;
  requestBadgePermission: boolean;
  defaultPresentAlert: boolean;
  defaultPresentSound: boolean;
  defaultPresentBadge: boolean;
}

export interface InitializationSettings {
  android: AndroidInitializationSettings;
  ios: IOSInitializationSettings;
}

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Android importance level (4 is high). */
  importance: number;
  /** Android priority (1 is high). */
  priority: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  channelShowBadge: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  usesChronometer: boolean;
  showProgress: boolean;
  maxProgress: number;
  progress: number;
  indeterminate: boolean;
  fullScreenIntent: boolean;
  groupAlertBehavior: "all" | "summary" | "children";
  channelAction: "createIfNotExists" | "update";
}

export interface IOSNotificationDetails {
  presentSound?: boolean;
  presentAlert?: boolean;
  presentBadge?: boolean;
}

export interface NotificationDetails {
  android: AndroidNotificationDetails;
  ios: IOSNotificationDetails;
}

/**
 * How a new-event notification shows: on Android high in importance and priority, silent but
 * vibrating, with a badge, gone once tapped and stamped with its time; on Apple devices silent.
 * The channel is made with these settings before the first notification too.
 */
export const EVENT_NOTIFICATION_DETAILS: NotificationDetails = {
  android: {
    channelId: EVENTS_CHANNEL.id,
    channelName: EVENTS_CHANNEL.name,
    channelDescription: EVENTS_CHANNEL.description,
    importance: 4,
    priority: 1,
    playSound: false,
    enableVibration: true,
    enableLights: false,
    channelShowBadge: true,
    autoCancel: true,
    showWhen: true,
    usesChronometer: false,
    showProgress: false,
    maxProgress: 0,
    progress: 0,
    indeterminate: false,
    fullScreenIntent: false,
    groupAlertBehavior: "all",
    channelAction: "createIfNotExists",
  },
  ios: { presentSound: false },
};

/** The settings local notifications start with: alerts and badges asked for, sound not. */
export const NOTIFICATION_START_SETTINGS: InitializationSettings = {
  android: { defaultIcon: "app_icon" },
  ios: {
    requestAlertPermission: true,
    requestSoundPermission: false,
    requestBadgePermission: true,
    defaultPresentAlert: true,
    defaultPresentSound: true,
    defaultPresentBadge: true,
  },
};

export interface LocalNotificationsHandle {
  initialize(settings: InitializationSettings): Promise<void>;
  /**
   * Resolves once the service has accepted the notification. `message` is the push message it
   * stands for, handed back when the notification opens the app.
   */
  show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
    message?: PushMessage,
  ): Promise<void>;
}

export interface LocalNotificationService {
  createHandle(): LocalNotificationsHandle;
}

/** A service whose adapter loads on first use, so the start of the app does not carry it. */
export function lazyLocalNotifications(
  load: () => Promise<LocalNotificationService>,
): LocalNotificationService {
  let loading: Promise<LocalNotificationService> | undefined;
  const service = () => {
    if (!loading) {
      loading = load();
      loading.catch(() => (loading = undefined));
    }
    return loading;
  };
  return {
    createHandle() {
      let handle: Promise<LocalNotificationsHandle> | undefined;
      const real = () => {
        if (!handle) {
          handle = service().then((s) => s.createHandle());
          handle.catch(() => (handle = undefined));
        }
        return handle;
      };
      return {
        initialize: async (settings) => (await real()).initialize(settings),
        show: async (...args) => (await real()).show(...args),
      };
    },
  };
}
