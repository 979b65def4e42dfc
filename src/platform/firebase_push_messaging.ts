// Push messaging on phones with Firebase Cloud Messaging. The default Firebase app is configured
// natively from google-services.json / GoogleService-Info.plist, so "initialising" it means
// finding it; without that file the set-up stops at its first step.
import { getApp } from "@react-native-firebase/app";
import {
  AuthorizationStatus,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  subscribeToTopic,
} from "@react-native-firebase/messaging";

import type { Messaging, PermissionAnswer, PushMessage, PushMessaging } from "./push_messaging";

/**
 * Taken from the first parameter of the listener that onMessage accepts, so it follows the
 * library's own typing.
 */
type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

/**
 * Turns the library's message into the app's own shape. Absent fields are left out rather than set
 * to undefined, data becomes a fresh object (empty when there was none), and a message without a
 * notification part gets null.
 */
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

/**
 * Ephemeral authorization, which iOS gives App Clips for a limited time, counts as granted. A
 * status not listed here reads as "not-determined", not as a refusal.
 */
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

/**
 * initializeApp must have resolved before messaging() is called; until then there is no instance
 * to hand out.
 */
export class FirebasePushMessaging implements PushMessaging {
  private instance: Messaging | undefined;

  async initializeApp(): Promise<void> {
    // Throws when there is no default app; as the method is async, callers see a rejected promise
    // and the instance stays unset.
    const app = getApp();
    const messaging = getMessaging(app);
    this.instance = {
      subscribeToTopic: (topic) => subscribeToTopic(messaging, topic),
      requestPermission: async (o) =>
        answerOf(
          await requestPermission(messaging, {
            alert: o.alert,
            announcement: o.announcement,
            badge: o.badge,
            carPlay: o.carPlay,
            criticalAlert: o.criticalAlert,
            provisional: o.provisional,
            sound: o.sound,
          }),
        ),
      // Both listeners get messages already converted by pushMessageOf, and the library's
      // unsubscribe function is passed back to the caller.
      onMessage: (listener) => onMessage(messaging, (m) => listener(pushMessageOf(m))),
      onNotificationOpenedApp: (listener) =>
        onNotificationOpenedApp(messaging, (m) => listener(pushMessageOf(m))),
    };
  }

  messaging(): Messaging {
    if (!this.instance) throw new Error("push messaging used before initializeApp()");
    return this.instance;
  }
}
