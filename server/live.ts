// Live following and push topics over one WebSocket.
//
// Collections: a client sends {"op":"follow","tag":T,"collection":C} and gets
// {"op":"snapshot","tag":T,"documents":[...]} at once and after every change of C, until it sends
// {"op":"unfollow","tag":T} or leaves.
// Topics: {"op":"subscribe","tag":T,"topic":P} until {"op":"unsubscribe","topic":P}; whatever is
// published to P arrives as {"op":"message","topic":P,"message":...}.
// Problems come back as {"op":"error","tag":T,"error":reason}.
//
// A change is answered to its writer first: snapshots are built on a later turn of the event loop,
// once per changed collection, and the same bytes go to every follower. A follower that lets too
// much pile up unsent is dropped; it reconnects and gets a fresh snapshot.
import type { IncomingMessage, Server } from "node:http";

import { WebSocket, WebSocketServer } from "ws";

import { reasonOf } from "../src/utilities/reason_of";
import { checkRead, EVENTS, Refusal, visibleEvents } from "./rules";
import type { DocumentStore } from "./storage";

const MAX_MESSAGE_BYTES = 64 * 1024;
const MAX_FOLLOWS_PER_SOCKET = 100;
const MAX_TOPICS_PER_SOCKET = 20;
/** Unsent bytes a socket may hold before it is dropped as too slow. */
export const DEFAULT_MAX_BACKLOG_BYTES = 16 * 1024 * 1024;
const CLOSE_BRACE = Buffer.from("}");
const TOPIC_NAME = /^[A-Za-z0-9_.~%-]{1,900}$/;

/** Who a broadcast goes to: the followers of a collection or the subscribers of a topic. */
export type Channel = { collection: string } | { topic: string };

export interface LiveOptions {
  path?: string;
  maxBacklogBytes?: number;
  /** Decides whether a client may open the socket, from its Origin and Host headers. */
  allowOrigin?: (origin: string | undefined, host: string | undefined) => boolean;
}

export interface LiveHub {
  /**
   * Sends the same bytes, unchanged, to every socket that follows the collection or subscribes
   * to the topic; answers how many sockets it went to.
   */
  broadcast(channel: Channel, bytes: Buffer | string): number;
  /** Publishes a message to a topic's subscribers as {"op":"message","topic":...,"message":...}. */
  publish(topic: string, message: unknown): number;
  /** Sockets currently connected (for tests and the benchmark). */
  connections(): number;
  close(): void;
}

interface Follow {
  socket: WebSocket;
  tag: string;
  /** The start of this follower's snapshot message, up to the shared documents. */
  head: Buffer;
  /** The feed version last sent, so an unchanged collection is not sent again. */
  sentVersion: number;
}

interface Feed {
  follows: Set<Follow>;
  /** `[...documents]}` of the current snapshot, shared by every follower. */
  tail: Buffer | undefined;
  version: number;
  dirty: boolean;
}

export function attachLiveFollowing(
  server: Server,
  store: DocumentStore,
  options: LiveOptions = {},
): LiveHub {
  const maxBacklog = options.maxBacklogBytes ?? DEFAULT_MAX_BACKLOG_BYTES;
  const allowOrigin = options.allowOrigin;
  const wss = new WebSocketServer({
    server,
    path: options.path ?? "/listen",
    maxPayload: MAX_MESSAGE_BYTES,
    perMessageDeflate: false,
    verifyClient: allowOrigin
      ? (info: { req: IncomingMessage }) =>
          allowOrigin(info.req.headers.origin, info.req.headers.host)
      : undefined,
  });
  const feeds = new Map<string, Feed>();
  const topics = new Map<string, Set<WebSocket>>();
  let flushScheduled: NodeJS.Immediate | undefined;

  const sendJson = (socket: WebSocket, message: unknown) => {
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  };

  /** False when the socket was dropped for holding too much unsent data. */
  const keepsUp = (socket: WebSocket): boolean => {
    if (socket.readyState !== WebSocket.OPEN) return false;
    if (socket.bufferedAmount <= maxBacklog) return true;
    socket.terminate();
    return false;
  };

  const sendSnapshot = (feed: Feed, follow: Follow) => {
    if (!feed.tail || follow.sentVersion === feed.version || !keepsUp(follow.socket)) return;
    follow.sentVersion = feed.version;
    // Two frames of one text message: the follower's own head, then the bytes every follower
    // shares (ws sends a Buffer without copying it).
    follow.socket.send(follow.head, { binary: false, fin: false });
    follow.socket.send(feed.tail, { binary: false, fin: true });
  };

  const rebuild = (collection: string, feed: Feed) => {
    feed.dirty = false;
    // Followers are not signed in: of the events they see the approved ones, like every reader.
    const documents =
      collection === EVENTS
        ? store.queryJson(collection, visibleEvents([], undefined))
        : store.listJson(collection);
    const tail = Buffer.concat([documents, CLOSE_BRACE]);
    if (feed.tail && feed.tail.equals(tail)) return;
    feed.tail = tail;
    feed.version++;
  };

  const refresh = (collection: string, feed: Feed) => {
    try {
      rebuild(collection, feed);
    } catch (error) {
      const reason = `could not read "${collection}": ${reasonOf(error)}`;
      for (const follow of feed.follows)
        sendJson(follow.socket, { op: "error", tag: follow.tag, error: reason });
      return;
    }
    for (const follow of feed.follows) sendSnapshot(feed, follow);
  };

  const flush = () => {
    flushScheduled = undefined;
    for (const [collection, feed] of feeds) if (feed.dirty) refresh(collection, feed);
  };

  const unsubscribeStore = store.onChange((collection) => {
    let any = false;
    for (const [name, feed] of feeds) {
      if (collection !== "*" && collection !== name) continue;
      feed.dirty = true;
      any = true;
    }
    if (any && !flushScheduled) flushScheduled = setImmediate(flush);
  });

  const removeFollow = (collection: string, follow: Follow) => {
    const feed = feeds.get(collection);
    if (!feed) return;
    feed.follows.delete(follow);
    if (feed.follows.size === 0) feeds.delete(collection);
  };

  wss.on("connection", (socket) => {
    const mine = new Map<string, { collection: string; follow: Follow }>();
    const myTopics = new Set<string>();

    const follow = (tag: string, collection: string) => {
      checkRead(collection, "list");
      if (mine.has(tag)) throw new Refusal(400, `tag "${tag}" is already following`);
      if (mine.size >= MAX_FOLLOWS_PER_SOCKET) throw new Refusal(400, "too many follows");
      const head = Buffer.from(`{"op":"snapshot","tag":${JSON.stringify(tag)},"documents":`);
      const entry: Follow = { socket, tag, head, sentVersion: -1 };
      let feed = feeds.get(collection);
      if (!feed) {
        feed = { follows: new Set(), tail: undefined, version: 0, dirty: true };
        feeds.set(collection, feed);
      }
      feed.follows.add(entry);
      mine.set(tag, { collection, follow: entry });
      if (feed.dirty || !feed.tail) refresh(collection, feed);
      else sendSnapshot(feed, entry);
    };

    const subscribe = (topic: string) => {
      if (!TOPIC_NAME.test(topic))
        throw new Refusal(400, "a topic is 1 to 900 of A-Z a-z 0-9 - _ . ~ %");
      if (!myTopics.has(topic) && myTopics.size >= MAX_TOPICS_PER_SOCKET)
        throw new Refusal(400, "too many topics");
      myTopics.add(topic);
      let subscribers = topics.get(topic);
      if (!subscribers) topics.set(topic, (subscribers = new Set()));
      subscribers.add(socket);
    };

    const unsubscribe = (topic: string) => {
      myTopics.delete(topic);
      const subscribers = topics.get(topic);
      subscribers?.delete(socket);
      if (subscribers?.size === 0) topics.delete(topic);
    };

    socket.on("message", (raw, isBinary) => {
      let message: Record<string, unknown>;
      try {
        if (isBinary) throw new Error("binary");
        const parsed: unknown = JSON.parse(raw.toString());
        if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
          throw new Error("not an object");
        message = parsed as Record<string, unknown>;
      } catch {
        sendJson(socket, { op: "error", error: "malformed JSON message" });
        return;
      }
      const own = (name: string) => (Object.hasOwn(message, name) ? message[name] : undefined);
      const op = own("op");
      const tag = typeof own("tag") === "string" ? (own("tag") as string) : undefined;
      const topic = own("topic");
      try {
        if (op === "subscribe" || op === "unsubscribe") {
          if (typeof topic !== "string") throw new Refusal(400, `"${op}" needs a text "topic"`);
          if (op === "subscribe") subscribe(topic);
          else unsubscribe(topic);
          return;
        }
        if (tag === undefined) throw new Refusal(400, 'a message needs a text "tag"');
        if (op === "unfollow") {
          const entry = mine.get(tag);
          if (entry) removeFollow(entry.collection, entry.follow);
          mine.delete(tag);
          return;
        }
        const collection = own("collection");
        if (op !== "follow" || typeof collection !== "string")
          throw new Refusal(400, 'expected "follow" with a "collection"');
        follow(tag, collection);
      } catch (error) {
        sendJson(socket, {
          op: "error",
          ...(tag === undefined ? {} : { tag }),
          error: reasonOf(error),
        });
      }
    });
    socket.on("close", () => {
      for (const { collection, follow: entry } of mine.values()) removeFollow(collection, entry);
      mine.clear();
      for (const topic of [...myTopics]) unsubscribe(topic);
    });
    socket.on("error", () => socket.terminate());
  });

  const broadcast = (channel: Channel, bytes: Buffer | string): number => {
    const data = typeof bytes === "string" ? Buffer.from(bytes, "utf8") : bytes;
    const sockets = new Set<WebSocket>();
    if ("topic" in channel) for (const s of topics.get(channel.topic) ?? []) sockets.add(s);
    else for (const f of feeds.get(channel.collection)?.follows ?? []) sockets.add(f.socket);
    let sent = 0;
    for (const socket of sockets) {
      if (!keepsUp(socket)) continue;
      socket.send(data, { binary: false });
      sent++;
    }
    return sent;
  };

  return {
    broadcast,
    publish: (topic, message) =>
      broadcast({ topic }, JSON.stringify({ op: "message", topic, message })),
    connections: () => wss.clients.size,
    close() {
      if (flushScheduled) clearImmediate(flushScheduled);
      unsubscribeStore();
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
