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
// once per changed collection, and the same bytes go to every follower. Each socket is handed its
// next message only once it has taken most of the previous ones, and a follow still waiting for
// its turn is sent the newest snapshot then, not every one in between; the sending is spread over
// turns of the event loop so requests are answered meanwhile. A socket that stops taking what it
// is sent falls behind by the snapshots it missed; past the limit it is dropped (a few a turn),
// reconnects and gets a fresh snapshot.
import type { IncomingMessage, Server } from "node:http";

import { WebSocket, WebSocketServer } from "ws";

import { reasonOf } from "../src/shared/reason_of";
import { checkRead, EVENTS, Refusal, visibleEvents } from "./rules";
import type { DocumentStore } from "./storage";

const MAX_MESSAGE_BYTES = 64 * 1024;
const MAX_FOLLOWS_PER_SOCKET = 100;
const MAX_TOPICS_PER_SOCKET = 20;
/** Bytes a socket may have missed before it is dropped as too slow. */
export const DEFAULT_MAX_BACKLOG_BYTES = 16 * 1024 * 1024;
/** A socket is handed more only while it holds less than this unsent. */
const SEND_AHEAD_BYTES = 256 * 1024;
/** What the sockets are handed in one turn of the event loop, at most (and one message more). */
export const SEND_BYTES_PER_TURN = 4 * 1024 * 1024;
/** Each message counts this much more against the turn's bytes, for its system call. */
const SEND_COST_BYTES = 4 * 1024;
/** Slow sockets dropped in one turn of the event loop: closing one that holds much takes time. */
export const DROPS_PER_TURN = 4;
const CLOSE_BRACE = Buffer.from("}");
const TOPIC_NAME = /^[A-Za-z0-9_.~%-]{1,900}$/;

/** Who a broadcast goes to: the followers of a collection or the subscribers of a topic. */
export type Channel = { collection: string } | { topic: string };

/** Why a socket may not be opened, or undefined when it may. */
export type UpgradeCheck = (req: IncomingMessage) => string | undefined;

export interface LiveOptions {
  path?: string;
  maxBacklogBytes?: number;
  /** Decides whether a client may open the socket (its Host and Origin headers); refused: 403. */
  checkUpgrade?: UpgradeCheck;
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

/** One connected socket and what it is owed. */
interface Peer {
  socket: WebSocket;
  /** In order: a follow owed its collection's current snapshot, or a message of its own. */
  queue: (Follow | Buffer)[];
  /** Bytes of the messages of its own in `queue`. */
  waiting: number;
  /** Bytes of snapshots replaced by newer ones before it took them, since it last took one. */
  missed: number;
  dropping: boolean;
}

interface Follow {
  peer: Peer;
  feed: Feed;
  tag: string;
  /** The start of this follower's snapshot message, up to the shared documents. */
  head: Buffer;
  /** The feed version last sent, so an unchanged collection is not sent again. */
  sentVersion: number;
  /** In its socket's queue. */
  queued: boolean;
  /** Still following (not unfollowed, socket not gone). */
  active: boolean;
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
  const checkUpgrade = options.checkUpgrade;
  const wss = new WebSocketServer({
    server,
    path: options.path ?? "/listen",
    maxPayload: MAX_MESSAGE_BYTES,
    perMessageDeflate: false,
    verifyClient: checkUpgrade
      ? (
          info: { req: IncomingMessage },
          answer: (ok: boolean, status?: number, reason?: string) => void,
        ) => {
          const refused = checkUpgrade(info.req);
          if (refused === undefined) answer(true);
          else answer(false, 403, refused);
        }
      : undefined,
  });
  const feeds = new Map<string, Feed>();
  const topics = new Map<string, Set<Peer>>();
  /** Sockets with something owed that may be handed more now. */
  const ready = new Set<Peer>();
  const dropQueue: Peer[] = [];
  let flushScheduled: NodeJS.Immediate | undefined;
  let sendScheduled: NodeJS.Immediate | undefined;
  let dropScheduled: NodeJS.Immediate | undefined;

  const blocked = (peer: Peer) => peer.socket.bufferedAmount >= SEND_AHEAD_BYTES;

  const dropSome = () => {
    dropScheduled = undefined;
    for (const peer of dropQueue.splice(0, DROPS_PER_TURN)) peer.socket.terminate();
    if (dropQueue.length > 0) dropScheduled = setImmediate(dropSome);
  };

  /** False when the socket is being dropped; drops it when it has fallen too far behind. */
  const keepsUp = (peer: Peer): boolean => {
    if (peer.dropping) return false;
    if (peer.socket.readyState === WebSocket.OPEN && peer.missed + peer.waiting <= maxBacklog)
      return true;
    peer.dropping = true;
    peer.queue = [];
    ready.delete(peer);
    dropQueue.push(peer);
    dropScheduled ??= setImmediate(dropSome);
    return false;
  };

  const sendLater = () => {
    sendScheduled ??= setImmediate(sendTurn);
  };

  /** A message reached the socket's connection: it takes what it is sent. */
  const onTaken = (peer: Peer) => {
    peer.missed = 0;
    if (peer.dropping || peer.queue.length === 0) return;
    ready.add(peer);
    sendLater();
  };

  /** Hands the peer what it is owed while it keeps up, up to `budget` bytes; answers the bytes. */
  const pump = (peer: Peer, budget: number): number => {
    let spent = 0;
    const { socket } = peer;
    while (peer.queue.length > 0 && spent < budget && !blocked(peer)) {
      if (socket.readyState !== WebSocket.OPEN) return spent;
      const item = peer.queue.shift()!;
      const taken = () => onTaken(peer);
      if (Buffer.isBuffer(item)) {
        peer.waiting -= item.length;
        socket.send(item, { binary: false }, taken);
        spent += item.length + SEND_COST_BYTES;
        continue;
      }
      item.queued = false;
      const { feed } = item;
      if (!item.active || !feed.tail || item.sentVersion === feed.version) continue;
      item.sentVersion = feed.version;
      // Two frames of one text message: the follower's own head, then the bytes every follower
      // shares (ws sends a Buffer without copying it).
      socket.send(item.head, { binary: false, fin: false });
      socket.send(feed.tail, { binary: false, fin: true }, taken);
      spent += item.head.length + feed.tail.length + SEND_COST_BYTES;
    }
    if (peer.queue.length > 0 && !blocked(peer)) ready.add(peer);
    return spent;
  };

  function sendTurn() {
    sendScheduled = undefined;
    let budget = SEND_BYTES_PER_TURN;
    for (const peer of ready) {
      if (budget <= 0) break;
      ready.delete(peer);
      if (!peer.dropping) budget -= pump(peer, budget);
    }
    if (ready.size > 0) sendLater();
  }

  /** Owes the follower its collection's current snapshot. */
  const owe = (follow: Follow, replacedBytes: number) => {
    const { peer } = follow;
    if (peer.dropping || !follow.active) return;
    if (follow.queued) {
      // Still waiting for the version before: that one is missed.
      peer.missed += replacedBytes;
      keepsUp(peer);
      return;
    }
    follow.queued = true;
    peer.queue.push(follow);
    if (!blocked(peer)) ready.add(peer);
    sendLater();
  };

  /** Sends a message of the socket's own: at once when nothing waits before it. */
  const sendRaw = (peer: Peer, bytes: Buffer): boolean => {
    if (!keepsUp(peer)) return false;
    if (peer.queue.length === 0 && !blocked(peer)) {
      peer.socket.send(bytes, { binary: false }, () => onTaken(peer));
      return true;
    }
    peer.queue.push(bytes);
    peer.waiting += bytes.length;
    return keepsUp(peer);
  };

  const sendJson = (peer: Peer, message: unknown) => {
    sendRaw(peer, Buffer.from(JSON.stringify(message)));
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
    const before = feed.tail;
    const version = feed.version;
    try {
      rebuild(collection, feed);
    } catch (error) {
      const reason = `could not read "${collection}": ${reasonOf(error)}`;
      for (const follow of feed.follows)
        sendJson(follow.peer, { op: "error", tag: follow.tag, error: reason });
      return;
    }
    for (const follow of feed.follows) {
      // A follow that has this version already (a new one) needs nothing.
      if (follow.sentVersion === feed.version) continue;
      const replaced = feed.version !== version && before ? before.length + follow.head.length : 0;
      owe(follow, replaced);
    }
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
    follow.active = false;
    const feed = feeds.get(collection);
    if (!feed) return;
    feed.follows.delete(follow);
    if (feed.follows.size === 0) feeds.delete(collection);
  };

  wss.on("connection", (socket) => {
    const peer: Peer = { socket, queue: [], waiting: 0, missed: 0, dropping: false };
    const mine = new Map<string, { collection: string; follow: Follow }>();
    const myTopics = new Set<string>();

    const follow = (tag: string, collection: string) => {
      checkRead(collection, "list");
      if (mine.has(tag)) throw new Refusal(400, `tag "${tag}" is already following`);
      if (mine.size >= MAX_FOLLOWS_PER_SOCKET) throw new Refusal(400, "too many follows");
      const head = Buffer.from(`{"op":"snapshot","tag":${JSON.stringify(tag)},"documents":`);
      let feed = feeds.get(collection);
      if (!feed) {
        feed = { follows: new Set(), tail: undefined, version: 0, dirty: true };
        feeds.set(collection, feed);
      }
      const entry: Follow = {
        peer,
        feed,
        tag,
        head,
        sentVersion: -1,
        queued: false,
        active: true,
      };
      feed.follows.add(entry);
      mine.set(tag, { collection, follow: entry });
      if (feed.dirty || !feed.tail) refresh(collection, feed);
      else owe(entry, 0);
    };

    const subscribe = (topic: string) => {
      if (!TOPIC_NAME.test(topic))
        throw new Refusal(400, "a topic is 1 to 900 of A-Z a-z 0-9 - _ . ~ %");
      if (!myTopics.has(topic) && myTopics.size >= MAX_TOPICS_PER_SOCKET)
        throw new Refusal(400, "too many topics");
      myTopics.add(topic);
      let subscribers = topics.get(topic);
      if (!subscribers) topics.set(topic, (subscribers = new Set()));
      subscribers.add(peer);
    };

    const unsubscribe = (topic: string) => {
      myTopics.delete(topic);
      const subscribers = topics.get(topic);
      subscribers?.delete(peer);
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
        sendJson(peer, { op: "error", error: "malformed JSON message" });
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
        sendJson(peer, {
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
      peer.queue = [];
      ready.delete(peer);
    });
    socket.on("error", () => socket.terminate());
  });

  const broadcast = (channel: Channel, bytes: Buffer | string): number => {
    const data = typeof bytes === "string" ? Buffer.from(bytes, "utf8") : bytes;
    const to = new Set<Peer>();
    if ("topic" in channel) for (const p of topics.get(channel.topic) ?? []) to.add(p);
    else for (const f of feeds.get(channel.collection)?.follows ?? []) to.add(f.peer);
    let sent = 0;
    for (const peer of to) if (sendRaw(peer, data)) sent++;
    return sent;
  };

  return {
    broadcast,
    publish: (topic, message) =>
      broadcast({ topic }, JSON.stringify({ op: "message", topic, message })),
    connections: () => wss.clients.size,
    close() {
      for (const timer of [flushScheduled, sendScheduled, dropScheduled])
        if (timer) clearImmediate(timer);
      unsubscribeStore();
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
