// The push messaging door: the connection to the push service, one topic subscription, the
// permission question and the two message streams (received in front, notification tapped).

/** A push message as the app reads it: its data map and the optional notification part. */
export interface PushMessage {
  /** Given by the service; one tap delivered to several listeners carries one id. */
  messageId?: string;
  data: Record<string, unknown>;
  notification?: { title?: string; body?: string } | null;
}

export interface NotificationPermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export type PermissionAnswer = "granted" | "denied" | "provisional" | "not-determined";

export type MessageListener = (message: PushMessage) => void;

/** The listeners of one stream of messages; a message goes to those listening when it comes. */
export class MessageListeners {
  private readonly listeners = new Set<MessageListener>();

  /** Answers the function that removes the listener again. */
  add(listener: MessageListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  tell(message: PushMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}

export interface Messaging {
  subscribeToTopic(topic: string): Promise<void>;
  requestPermission(options: NotificationPermissionOptions): Promise<PermissionAnswer>;
  /** Messages received while the app is in front. Answers the function that stops listening. */
  onMessage(listener: MessageListener): () => void;
  /** Messages whose notification the user tapped to bring the app back. */
  onNotificationOpenedApp(listener: MessageListener): () => void;
}

export interface PushMessaging {
  /** Connects to the push service's backend application. */
  initializeApp(): Promise<void>;
  /** The messaging instance; only after initializeApp has succeeded. */
  messaging(): Messaging;
}

/** A door whose adapter loads on first use, so the start of the app does not carry it. */
export function lazyPushMessaging(load: () => Promise<PushMessaging>): PushMessaging {
  let loaded: PushMessaging | undefined;
  let loading: Promise<PushMessaging> | undefined;
  return {
    async initializeApp() {
      if (!loading) {
        loading = load();
        // A failed load may be retried by a later set-up.
        loading.catch(() => (loading = undefined));
      }
      const adapter = await loading;
      await adapter.initializeApp();
      loaded = adapter;
    },
    messaging() {
      if (!loaded) throw new Error("push messaging used before initializeApp()");
      return loaded.messaging();
    },
  };
}
