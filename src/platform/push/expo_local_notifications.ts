// Local notifications on phones with expo-notifications. Android's channel carries importance,
// sound, vibration, lights and badge; the notification itself its priority and auto-cancel. On
// Apple devices the handler below decides what a notification shows while the app is in front.
// A notification is posted only while the app is in front, and a tap on one after the app has
// left the front (or one that started the app) counts as opening the app from it.
import { AppState, type AppStateStatus, Platform } from "react-native";
import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  AndroidNotificationPriority,
  clearLastNotificationResponseAsync,
  getLastNotificationResponseAsync,
  getNotificationChannelAsync,
  type NotificationResponse,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
} from "expo-notifications";

import { behaviourOf, presentInFront } from "./expo_foreground";
import {
  type AndroidNotificationDetails,
  EVENT_NOTIFICATION_DETAILS,
  EVENTS_CHANNEL,
  type InitializationSettings,
  type LocalNotificationService,
  type LocalNotificationsHandle,
  type NotificationDetails,
} from "./local_notifications";
import type {
  NotificationPermissionOptions,
  PermissionAnswer,
  PushMessage,
} from "./push_messaging";

// Android's own importance levels (NotificationManager) to the library's enumeration.
const IMPORTANCE: Record<number, AndroidImportance> = {
  0: AndroidImportance.NONE,
  1: AndroidImportance.MIN,
  2: AndroidImportance.LOW,
  3: AndroidImportance.DEFAULT,
  4: AndroidImportance.HIGH,
  5: AndroidImportance.MAX,
};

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

/** Makes the events channel on Android, where the permission prompt needs a channel first. */
export async function prepareEventsChannel(os: string = Platform.OS): Promise<void> {
  if (os !== "android") return;
  await setNotificationChannelAsync(
    EVENTS_CHANNEL.id,
    channelOf(EVENT_NOTIFICATION_DETAILS.android),
  );
}

/** What the push messaging door tells and is told about the notifications shown for it. */
export interface PhoneNotificationHooks {
  /** Told when the user opens the app from one of the app's notifications. */
  openedFromBackground?(message: PushMessage): void;
  /** True once the push door has asked the permission through this library in this run. */
  permissionAsked?(): boolean;
}

export type AppStateSource = Pick<typeof AppState, "currentState" | "addEventListener">;

// Marks the notifications this app posted, and in which run of the app, in their data.
const POSTED_BY = "orvantaHub";
const RUN = `${Date.now()}-${Math.random().toString(36).slice(2)}`;

interface PostedData {
  payload: string;
  silent: boolean;
  postedBy: typeof POSTED_BY;
  run: string;
  /** How many times the app had gone to the background when this was posted. */
  backgrounds: number;
  message?: PushMessage;
}

export class ExpoLocalNotifications implements LocalNotificationService {
  private backgrounds = 0;
  private listening = false;

  constructor(
    private readonly os: string = Platform.OS,
    private readonly hooks: PhoneNotificationHooks = {},
    private readonly appState: AppStateSource = AppState,
  ) {
    appState.addEventListener("change", (state: AppStateStatus) => {
      if (state === "background") this.backgrounds++;
    });
  }

  /** A tap on one of ours, posted before the app last left the front or in an earlier run. */
  private messageOfTap(response: NotificationResponse): PushMessage | undefined {
    const { request, date } = response.notification;
    const data = (request.content.data ?? {}) as Partial<PostedData>;
    if (data.postedBy !== POSTED_BY) return undefined;
    const leftFrontSince = data.run !== RUN || this.backgrounds > (data.backgrounds ?? 0);
    if (!leftFrontSince) return undefined;
    return {
      // One tap, seen by the listener and as the last response, is one id.
      messageId: `tap:${request.identifier}:${date}`,
      data: data.message?.data ?? {},
      notification: data.message
        ? (data.message.notification ?? null)
        : {
            ...(request.content.title ? { title: request.content.title } : {}),
            ...(request.content.body ? { body: request.content.body } : {}),
          },
    };
  }

  private tapped(response: NotificationResponse | null): void {
    if (!response) return;
    const message = this.messageOfTap(response);
    if (message) this.hooks.openedFromBackground?.(message);
  }

  /** Listens for taps once, and takes the tap that started the app or came before listening. */
  private listenForTaps(): void {
    if (this.listening || !this.hooks.openedFromBackground) return;
    this.listening = true;
    addNotificationResponseReceivedListener((response) => this.tapped(response));
    getLastNotificationResponseAsync()
      .then((response) => {
        this.tapped(response);
        // Answered: a reload of the app must not open it again.
        if (response) return clearLastNotificationResponseAsync();
      })
      .catch(() => {});
  }

  createHandle(): LocalNotificationsHandle {
    const os = this.os;
    const service = this;
    return {
      async initialize(settings: InitializationSettings) {
        presentInFront(behaviourOf(settings.ios));
        const ios = settings.ios;
        service.listenForTaps();
        if (os === "android") {
          await prepareEventsChannel(os);
          // Android shows its prompt again after one refusal, so a set-up whose push door has
          // just asked does not ask a second time (Firebase's question asks nothing on Android).
          if (!service.hooks.permissionAsked?.()) await requestPermissionsAsync();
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

      async show(id, title, body, details: NotificationDetails, payload, message) {
        if (service.appState.currentState === "background") {
          throw new Error("the app is in the background");
        }
        const a = details.android;
        if (os === "android") {
          const existing = await getNotificationChannelAsync(a.channelId);
          if (!existing || a.channelAction === "update")
            await setNotificationChannelAsync(a.channelId, channelOf(a));
        }
        const playSound = os === "android" ? a.playSound : (details.ios.presentSound ?? false);
        const data: PostedData = {
          payload,
          silent: !playSound,
          postedBy: POSTED_BY,
          run: RUN,
          backgrounds: service.backgrounds,
          ...(message ? { message } : {}),
        };
        await scheduleNotificationAsync({
          // The same identifier replaces the notification shown before it.
          identifier: String(id),
          content: {
            title,
            body,
            data: data as unknown as Record<string, unknown>,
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
  os: string = Platform.OS,
): Promise<PermissionAnswer> {
  await prepareEventsChannel(os);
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
  if (answer.granted) return "granted";
  return answer.canAskAgain ? "not-determined" : "denied";
}
