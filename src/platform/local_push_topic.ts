// Push messaging over the local backend's WebSocket: the app subscribes to a topic and the
// backend sends every message published there. The socket is reopened after a drop and the
// topics are subscribed again, so a restarted backend is heard from without a restart of the app.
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
  /** How long initializeApp waits for the first connection. */
  connectTimeoutMs?: number;
  /** Longest pause between attempts to reopen a dropped socket. */
  maxRetryMs?: number;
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
  /** The last message received, which a tapped browser notification stands for. */
  lastMessage: PushMessage | undefined;

  constructor(private readonly options: LocalPushTopicOptions) {}

  initializeApp(): Promise<void> {
    if (!this.connected) {
      this.connected = this.connect();
      this.connected.catch(() => (this.connected = undefined));
    }
    return this.connected;
  }

  messaging(): Messaging {
    return this;
  }

  private connect(): Promise<void> {
    const { url, webSocket = (u) => new WebSocket(u), connectTimeoutMs = 10_000 } = this.options;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const socket = webSocket(url);
      this.socket = socket;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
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
        if (!message) return;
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

  private scheduleReconnect(): void {
    const { maxRetryMs = 30_000 } = this.options;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.connect().catch(() => {
        // connect's own close handler has not scheduled anything for a failed attempt.
        this.scheduleReconnect();
      });
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, maxRetryMs);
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
    clearTimeout(this.retryTimer);
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
  }
}
