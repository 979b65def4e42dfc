// Push messaging over the local backend's WebSocket: the app subscribes to a topic and the
// backend sends every message published there. Until the first connection, and after every drop,
// the socket is tried again with a growing pause and the topics are subscribed again, so a backend
// that was down at start, or restarted, is heard from without a restart of the app.
import type {
  MessageListener,
  Messaging,
  NotificationPermissionOptions,
  PermissionAnswer,
  PushMessage,
  PushMessaging,
} from "./push_messaging";

export type SocketFactory = (url: string) => WebSocket;

export interface LocalPushTopicOptions {
  /** The backend's WebSocket address, e.g. ws://127.0.0.1:8787/listen. */
  url: string;
  /** Asks the device's own notification permission (the backend has none to give). */
  requestPermission: (options: NotificationPermissionOptions) => Promise<PermissionAnswer>;
  webSocket?: SocketFactory;
  /** How long one attempt to connect waits for an answer. */
  connectTimeoutMs?: number;
  /** Longest pause between attempts to connect. */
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
  private socket: WebSocket | undefined;
  private connected: Promise<void> | undefined;
  private readonly topics = new Set<string>();
  private readonly received = new Set<MessageListener>();
  private readonly opened = new Set<MessageListener>();
  private retryMs = 500;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private abandonFirstConnection: (() => void) | undefined;
  /** The last message received, which a tapped browser notification stands for. */
  lastMessage: PushMessage | undefined;

  constructor(private readonly options: LocalPushTopicOptions) {}

  /**
   * Resolves at the first connection, however many attempts it takes. Rejects only for an address
   * no socket can be made for, or when the topic is closed first.
   */
  initializeApp(): Promise<void> {
    if (!this.connected) {
      this.closed = false;
      this.connected = new Promise<void>((resolve, reject) => {
        this.abandonFirstConnection = () => reject(new Error("push topic closed"));
        const attempt = () => {
          if (this.closed) return reject(new Error("push topic closed"));
          let connecting: Promise<void>;
          try {
            connecting = this.connect();
          } catch (error) {
            return reject(error);
          }
          connecting.then(
            () => {
              this.abandonFirstConnection = undefined;
              resolve();
            },
            () => this.retryLater(attempt),
          );
        };
        attempt();
      });
      this.connected.catch(() => (this.connected = undefined));
    }
    return this.connected;
  }

  messaging(): Messaging {
    return this;
  }

  /** One attempt; throws at once when no socket can be made for the address. */
  private connect(): Promise<void> {
    const { url, webSocket = (u) => new WebSocket(u), connectTimeoutMs = 10_000 } = this.options;
    const socket = webSocket(url);
    this.socket = socket;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        // Forgotten first, so its close is not taken for a drop of a working socket.
        if (this.socket === socket) this.socket = undefined;
        socket.close();
        reject(new Error(`no answer from ${url} within ${connectTimeoutMs} ms`));
      }, connectTimeoutMs);
      socket.onopen = () => {
        this.retryMs = 500;
        for (const topic of this.topics) this.sendSubscribe(topic);
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve();
      };
      socket.onmessage = (event: MessageEvent) => {
        const message = readMessage(event.data, this.topics);
        if (!message || this.options.inForeground?.() === false) return;
        this.lastMessage = message;
        for (const listener of [...this.received]) listener(message);
      };
      socket.onclose = () => {
        if (this.socket !== socket) return;
        this.socket = undefined;
        if (!settled) {
          settled = true;
          clearTimeout(timer);
          reject(new Error(`could not connect to ${url}`));
          return;
        }
        this.scheduleReconnect();
      };
    });
  }

  /** Runs `attempt` after the current pause, and doubles the pause up to its cap. */
  private retryLater(attempt: () => void): void {
    const { maxRetryMs = 30_000 } = this.options;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(attempt, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, maxRetryMs);
  }

  private scheduleReconnect(): void {
    const reconnect = () => {
      if (this.closed) return;
      // connect's own close handler has not scheduled anything for a failed attempt.
      try {
        this.connect().catch(() => this.retryLater(reconnect));
      } catch {
        this.retryLater(reconnect);
      }
    };
    this.retryLater(reconnect);
  }

  private sendSubscribe(topic: string): void {
    const socket = this.socket;
    if (socket?.readyState !== 1) return;
    socket.send(JSON.stringify({ op: "subscribe", tag: `topic:${topic}`, topic }));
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
    this.received.add(listener);
    return () => this.received.delete(listener);
  }

  onNotificationOpenedApp(listener: MessageListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  /** A notification for `message` was tapped while the app was in the background. */
  notificationOpened(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.abandonFirstConnection?.();
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
  }
}
