// The app's one WebSocket to the local backend's /listen, shared by live document following and
// the push topic. It is open while anyone uses it; an attempt that fails or gets no answer, and a
// drop, is tried again with a growing pause, and every user sends its subscriptions again on
// each opening.

export type SocketFactory = (url: string) => WebSocket;

/** One user of the connection: documents followed, or the topics subscribed. */
export interface ListenUser {
  /** The socket has opened (again): send what you listen to. */
  opened(): void;
  /** Something the backend sent; each user takes what is its own. */
  received(data: unknown): void;
  /** No socket can be made for the address; the connection still tries again later. */
  unreachable?(error: unknown): void;
}

export interface ListenConnectionOptions {
  /** Makes the socket; the platform's WebSocket by default. */
  webSocket?: SocketFactory;
  /** How long one attempt to connect waits for an answer. */
  connectTimeoutMs?: number;
  /** Longest pause between attempts to connect. */
  maxRetryMs?: number;
}

const FIRST_RETRY_MS = 500;

export class ListenConnection {
  private socket: WebSocket | undefined;
  private readonly users = new Set<ListenUser>();
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly url: string,
    private readonly options: ListenConnectionOptions = {},
  ) {}

  /** Starts using the connection (opening it if needed); answers the function that stops. */
  join(user: ListenUser): () => void {
    this.users.add(user);
    if (this.isOpen()) user.opened();
    else this.connect();
    return () => {
      if (!this.users.delete(user)) return;
      if (this.users.size === 0) this.shutDown();
    };
  }

  isOpen(): boolean {
    return this.socket?.readyState === 1;
  }

  /** Sends when open; a closed socket's users send again at the next opening. */
  send(message: object): void {
    if (this.isOpen()) this.socket!.send(JSON.stringify(message));
  }

  private connect(): void {
    if (this.socket || this.retryTimer || this.users.size === 0) return;
    const { webSocket = (u) => new WebSocket(u), connectTimeoutMs = 10_000 } = this.options;
    let socket: WebSocket;
    try {
      socket = webSocket(this.url);
    } catch (error) {
      for (const user of [...this.users]) user.unreachable?.(error);
      this.retryLater();
      return;
    }
    this.socket = socket;
    const timer = setTimeout(() => {
      if (this.socket !== socket || this.isOpen()) return;
      // Forgotten first, so its close is not taken for a drop of a working socket.
      this.socket = undefined;
      socket.close();
      this.retryLater();
    }, connectTimeoutMs);
    socket.onopen = () => {
      clearTimeout(timer);
      this.retryMs = FIRST_RETRY_MS;
      for (const user of [...this.users]) user.opened();
    };
    socket.onmessage = (event: MessageEvent) => {
      for (const user of [...this.users]) user.received(event.data);
    };
    socket.onclose = () => {
      clearTimeout(timer);
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.retryLater();
    };
    // A failed connection also closes; the retry is scheduled there.
    socket.onerror = () => {};
  }

  /** Tries again after the current pause, and doubles the pause up to its cap. */
  private retryLater(): void {
    if (this.users.size === 0 || this.retryTimer) return;
    const { maxRetryMs = 10_000 } = this.options;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, this.retryMs);
    // Where timers can keep a process alive (Node: scripts, tests), a reconnection never does.
    (this.retryTimer as { unref?: () => void }).unref?.();
    this.retryMs = Math.min(this.retryMs * 2, maxRetryMs);
  }

  private shutDown(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryMs = FIRST_RETRY_MS;
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
  }
}
