// Push messaging on phones with Firebase Cloud Messaging. The default Firebase app is configured
// natively from google-services.json / GoogleService-Info.plist, so "initialising" it means
// finding it; without that file the set-up stops at its first step. Taps on the notifications the
// app posted itself (notificationOpened) join the service's own stream of opened messages.
import { getApp } from "@react-native-firebase/app";
import {
  AuthorizationStatus,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  subscribeToTopic,
} from "@react-native-firebase/messaging";

import {
  MessageListeners,
  type Messaging,
  type PermissionAnswer,
  type PushMessage,
  type PushMessaging,
} from "./push_messaging";

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

export function pushMessageOf(remote: RemoteMessage): PushMessage {
  return {
    ...(remote.messageId ? { messageId: remote.messageId } : {}),
    data: { ...(remote.data ?? {}) },
    notification: remote.notification
      ? {
          ...(remote.notification.title !== undefined ? { title: remote.notification.title } : {}),
          ...(remote.notification.body !== undefined ? { body: remote.notification.body } : {}),
        }
      : null,
  };
}

function answerOf(status: number): PermissionAnswer {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
    case AuthorizationStatus.EPHEMERAL:
      return "granted";
    case AuthorizationStatus.PROVISIONAL:
      return "provisional";
    case AuthorizationStatus.DENIED:
      return "denied";
    default:
      return "not-determined";
  }
}

export interface FirebasePushOptions {
  /** Runs before the permission question (Android's prompt needs the channel made first). */
  beforePermission?: () => Promise<void>;
}

export class FirebasePushMessaging implements PushMessaging {
  private instance: Messaging | undefined;
  private readonly opened = new MessageListeners();

  constructor(private readonly options: FirebasePushOptions = {}) {}

  /** One of the app's own notifications was tapped to open the app. */
  notificationOpened(message: PushMessage): void {
    this.opened.tell(message);
  }

  async initializeApp(): Promise<void> {
    const app = getApp();
    const messaging = getMessaging(app);
    this.instance = {
      subscribeToTopic: (topic) => subscribeToTopic(messaging, topic),
      requestPermission: async (o) => {
        await this.options.beforePermission?.();
        return answerOf(
          await requestPermission(messaging, {
            alert: o.alert,
            announcement: o.announcement,
            badge: o.badge,
            carPlay: o.carPlay,
            criticalAlert: o.criticalAlert,
            provisional: o.provisional,
            sound: o.sound,
          }),
        );
      },
      onMessage: (listener) => onMessage(messaging, (m) => listener(pushMessageOf(m))),
      onNotificationOpenedApp: (listener) => {
        const leave = this.opened.add(listener);
        const stop = onNotificationOpenedApp(messaging, (m) => listener(pushMessageOf(m)));
        return () => {
          leave();
          stop();
        };
      },
    };
  }

  messaging(): Messaging {
    if (!this.instance) throw new Error("push messaging used before initializeApp()");
    return this.instance;
  }
}
