// Live following over WebSocket. A client sends {"op":"follow","tag":T,"collection":C} and gets
// {"op":"snapshot","tag":T,"documents":[...]} at once and after every change of C, until it sends
// {"op":"unfollow","tag":T} or leaves. Problems come back as {"op":"error","tag":T,"error":reason}.
import type { Server } from "node:http";

import { WebSocket, WebSocketServer } from "ws";

import { checkRead, Refusal } from "./rules";
import type { DocumentStore } from "./storage";

const MAX_MESSAGE_BYTES = 64 * 1024;
const MAX_FOLLOWS_PER_SOCKET = 100;

interface Follow {
  socket: WebSocket;
  tag: string;
  collection: string;
  /** The last snapshot sent, so an unchanged collection is not sent again. */
  lastSent: string;
}

export function attachLiveFollowing(server: Server, store: DocumentStore, path = "/listen") {
  const wss = new WebSocketServer({ server, path, maxPayload: MAX_MESSAGE_BYTES });
  const follows = new Set<Follow>();

  const sendJson = (socket: WebSocket, message: unknown) => {
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  };

  const push = (follow: Follow) => {
    const documents = store.list(follow.collection);
    const text = JSON.stringify({ op: "snapshot", tag: follow.tag, documents });
    if (text === follow.lastSent) return;
    follow.lastSent = text;
    if (follow.socket.readyState === WebSocket.OPEN) follow.socket.send(text);
  };

  const unsubscribeStore = store.onChange((collection) => {
    for (const follow of follows) {
      if (collection !== "*" && collection !== follow.collection) continue;
      try {
        push(follow);
      } catch (error) {
        sendJson(follow.socket, { op: "error", tag: follow.tag, error: String(error) });
      }
    }
  });

  wss.on("connection", (socket) => {
    const mine = new Map<string, Follow>();
    socket.on("message", (raw) => {
      let message: { op?: unknown; tag?: unknown; collection?: unknown };
      try {
        message = JSON.parse(raw.toString());
        if (typeof message !== "object" || message === null) throw new Error("not an object");
      } catch {
        sendJson(socket, { op: "error", error: "malformed JSON message" });
        return;
      }
      const tag = typeof message.tag === "string" ? message.tag : undefined;
      if (tag === undefined) {
        sendJson(socket, { op: "error", error: 'a message needs a text "tag"' });
        return;
      }
      if (message.op === "unfollow") {
        const follow = mine.get(tag);
        if (follow) follows.delete(follow);
        mine.delete(tag);
        return;
      }
      if (message.op !== "follow" || typeof message.collection !== "string") {
        sendJson(socket, { op: "error", tag, error: 'expected "follow" with a "collection"' });
        return;
      }
      try {
        checkRead(message.collection, "list");
        if (mine.has(tag)) throw new Refusal(400, `tag "${tag}" is already following`);
        if (mine.size >= MAX_FOLLOWS_PER_SOCKET) throw new Refusal(400, "too many follows");
      } catch (error) {
        sendJson(socket, { op: "error", tag, error: (error as Error).message });
        return;
      }
      const follow: Follow = { socket, tag, collection: message.collection, lastSent: "" };
      mine.set(tag, follow);
      follows.add(follow);
      try {
        push(follow);
      } catch (error) {
        sendJson(socket, { op: "error", tag, error: String(error) });
      }
    });
    socket.on("close", () => {
      for (const follow of mine.values()) follows.delete(follow);
      mine.clear();
    });
    socket.on("error", () => socket.terminate());
  });

  return {
    close() {
      unsubscribeStore();
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
