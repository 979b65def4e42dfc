// Push messaging over the local backend's WebSocket: the app subscribes to a topic and the
// backend sends every message published there. Until the first connection, and after every drop,
// the socket is tried again with a growing pause and the topics are subscribed again, so a backend
// that was down at start, or restarted, is heard from without a restart of the app. The socket is
// the one live document following uses, when the doors share it.
import { ListenConnection, type SocketFactory } from "../events/local_listen";
import {
  type MessageListener,
  MessageListeners,
  type Messaging,
  type NotificationPermissionOptions,
  type PermissionAnswer,
  type PushMessage,
  type PushMessaging,
} from "./push_messaging";

export interface LocalPushTopicOptions {
  /** The backend's WebSocket address, e.g. ws://127.0.0.1:8787/listen. */
  url: string;
  /** The app's shared connection to that address; one of the topic's own otherwise. */
  listen?: ListenConnection;
  /** Asks the device's own notification permission (the backend has none to give). */
  requestPermission: (options: NotificationPermissionOptions) => Promise<PermissionAnswer>;
  /** For a connection of its own: how the socket is made. */
  webSocket?: SocketFactory;
  /** For a connection of its own: how long one attempt to connect waits for an answer. */
  connectTimeoutMs?: number;
  /** For a connection of its own: the longest pause between attempts to connect. */
  maxRetryMs?: number;
  /** False while the app is in the background, where a phone does nothing with a message. */
  inForeground?: () => boolean;
}

/** The WebSocket address of the backend at `baseUrl` (http -> ws, https -> wss). */
export function listenUrlOf(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, "").replace(/^http/, "ws") + "/listen";
}

/** The message sent to topic subscribers; anything else on the socket is not ours. */
function readMessage(raw: unknown, topics: Set<string>): PushMessage | undefined {
  if (typeof raw !== "string") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null) return undefined;
  const m = parsed as { op?: unknown; topic?: unknown; message?: unknown };
  if (m.op !== "message" || typeof m.topic !== "string" || !topics.has(m.topic)) return undefined;
  const body = (typeof m.message === "object" && m.message !== null ? m.message : {}) as {
    messageId?: unknown;
    data?: unknown;
    notification?: unknown;
  };
  const data =
    typeof body.data === "object" && body.data !== null && !Array.isArray(body.data)
      ? (body.data as Record<string, unknown>)
      : {};
  const n = body.notification as { title?: unknown; body?: unknown } | null | undefined;
  const notification =
    typeof n === "object" && n !== null
      ? {
          ...(typeof n.title === "string" ? { title: n.title } : {}),
          ...(typeof n.body === "string" ? { body: n.body } : {}),
        }
      : null;
  return {
    ...(typeof body.messageId === "string" ? { messageId: body.messageId } : {}),
    data,
    notification,
  };
}

export class LocalPushTopic implements PushMessaging, Messaging {
  private readonly listen: ListenConnection;
  private leave: (() => void) | undefined;
  private connected: Promise<void> | undefined;
  private readonly topics = new Set<string>();
  private readonly received = new MessageListeners();
  private readonly opened = new MessageListeners();
  private firstOpening: { resolve(): void; reject(error: unknown): void } | undefined;

  constructor(private readonly options: LocalPushTopicOptions) {
    const { url, listen, webSocket, connectTimeoutMs, maxRetryMs = 30_000 } = options;
    this.listen = listen ?? new ListenConnection(url, { webSocket, connectTimeoutMs, maxRetryMs });
  }

  /**
   * Resolves at the first connection, however many attempts it takes. Rejects only for an address
   * no socket can be made for, or when the topic is closed first.
   */
  initializeApp(): Promise<void> {
    if (!this.connected) {
      this.connected = new Promise<void>((resolve, reject) => {
        this.firstOpening = { resolve, reject };
        this.leave = this.listen.join({
          opened: () => this.onOpened(),
          received: (data) => this.onReceived(data),
          unreachable: (error) => this.firstOpening?.reject(error),
        });
      });
      this.connected.then(
        () => (this.firstOpening = undefined),
        () => {
          this.firstOpening = undefined;
          this.connected = undefined;
          this.stopListening();
        },
      );
    }
    return this.connected;
  }

  messaging(): Messaging {
    return this;
  }

  private onOpened(): void {
    for (const topic of this.topics) this.sendSubscribe(topic);
    this.firstOpening?.resolve();
  }

  private onReceived(data: unknown): void {
    const message = readMessage(data, this.topics);
    if (!message || this.options.inForeground?.() === false) return;
    this.received.tell(message);
  }

  private sendSubscribe(topic: string): void {
    this.listen.send({ op: "subscribe", tag: `topic:${topic}`, topic });
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (this.topics.has(topic)) return;
    this.topics.add(topic);
    this.sendSubscribe(topic);
  }

  requestPermission(options: NotificationPermissionOptions): Promise<PermissionAnswer> {
    return this.options.requestPermission(options);
  }

  onMessage(listener: MessageListener): () => void {
    return this.received.add(listener);
  }

  onNotificationOpenedApp(listener: MessageListener): () => void {
    return this.opened.add(listener);
  }

  /** A notification for `message` was tapped while the app was in the background. */
  notificationOpened(message: PushMessage): void {
    this.opened.tell(message);
  }

  private stopListening(): void {
    const leave = this.leave;
    this.leave = undefined;
    leave?.();
  }

  close(): void {
    this.firstOpening?.reject(new Error("push topic closed"));
    this.stopListening();
  }
}
