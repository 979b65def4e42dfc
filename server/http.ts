// The HTTP side of the backend: routing, CORS and one-line error answers (bodies are read by
// http_request.ts).
import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { promisify } from "node:util";
import { brotliCompress, constants as zlibConstants, gzip } from "node:zlib";

import { reasonOf } from "../src/shared/reason_of";
import { type AnonymousAuth, RateLimited } from "./auth";
import { FoldedLog } from "./log_summary";
import { localFeedsGateway } from "./feeds/gateway";
import { mediumRoute } from "./feeds/medium";
import { writeRouteReply } from "./feeds/reply";
import { tweetsRoute } from "./feeds/tweets";
import { youtubeRoute } from "./feeds/youtube";
import { EventCalls, isEventCall } from "./event_calls";
import { foreignHostReason, type HostCheck } from "./own_host";
import {
  canSeeEvent,
  checkCreate,
  checkCreateAt,
  checkDelete,
  checkRead,
  checkUpdate,
  checkCollection,
  EVENTS,
  Refusal,
  visibleEvents,
} from "./rules";
import {
  BadRequest,
  documentId,
  field,
  isClientAbort,
  parseConditions,
  parseLimit,
  readJson,
  segment,
} from "./http_request";
import type { DocumentStore } from "./storage";
import { isBusy, storageFailure } from "./storage_file";
import { checkDocumentData, type StoredData, ValueError } from "./values";

const gzipped = promisify(gzip);
const brotli = promisify(brotliCompress);
// Brotli at this quality costs about what gzip does and sends a month of events about a tenth
// smaller; the higher qualities take several times longer.
const BROTLI_QUALITY = 6;

/** Pages served from this machine; a page from anywhere else gets no answer to read. */
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

export function isLoopbackOrigin(origin: string | undefined): boolean {
  return origin !== undefined && LOOPBACK_ORIGIN.test(origin);
}

/**
 * The phone app's WebSocket names the backend's own address as its Origin (React Native does so
 * on both platforms), which on a phone is the computer's LAN address, not loopback. No page is
 * served from the backend's own address, so that origin can only be such a client.
 */
export function isOwnOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined || host === undefined) return false;
  try {
    const url = new URL(origin);
    return (url.protocol === "http:" || url.protocol === "https:") && url.host === host;
  } catch {
    return false;
  }
}

/** Why a socket upgrade is refused (403), or undefined when it may open. */
export function upgradeRefusal(
  host: string | undefined,
  origin: string | undefined,
  allowHost: HostCheck,
): string | undefined {
  if (!allowHost(host)) return foreignHostReason(host ?? "");
  if (origin === undefined || isLoopbackOrigin(origin) || isOwnOrigin(origin, host))
    return undefined;
  return FOREIGN_ORIGIN;
}

const PREFLIGHT_HEADERS = {
  "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
  "Access-Control-Allow-Headers": "Authorization, Content-Type, If-None-Match",
  "Access-Control-Max-Age": "600",
};

const FOREIGN_ORIGIN =
  "cross-origin requests are answered only for pages served from this machine (127.0.0.1 or localhost)";

/** Waits between attempts of a request that found the write lock taken, about 1.5 s in all. */
const BUSY_RETRY_MS = [10, 20, 40, 80, 160, 320, 400, 500];

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
  });
  res.end(text);
}

function oneLine(text: string): string {
  return text.replace(/\s+/g, " ").trim().slice(0, 300);
}

const LISTED_HEAD = Buffer.from('{"documents":');
const LISTED_TAIL = Buffer.from("}");

/** Answers shorter than this go out as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 1024;

/** The client takes `coding` (q above 0), as Accept-Encoding says. */
function accepts(accepted: string | undefined, coding: string): boolean {
  if (accepted === undefined) return false;
  return accepted.split(",").some((part) => {
    const [name, ...params] = part.split(";").map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith("q="));
    return name === coding && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/** The client takes gzip: browsers and the phones' HTTP stacks say so in Accept-Encoding. */
export function acceptsGzip(accepted: string | undefined): boolean {
  return accepts(accepted, "gzip");
}

/** The client takes Brotli: browsers do (over HTTP too); Android's HTTP stack only asks for gzip. */
export function acceptsBrotli(accepted: string | undefined): boolean {
  return accepts(accepted, "br");
}

/** The validator of an answer: a digest of the bytes the client would be sent. */
export function answerTag(body: Buffer): string {
  return `"${createHash("sha1").update(body).digest("base64url")}"`;
}

/** True when If-None-Match names `tag` (weak or strong). */
export function tagMatches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(",")
    .map((t) => t.trim().replace(/^W\//, ""))
    .some((t) => t === tag);
}

/**
 * Answers {"documents": [...]} from the JSON the store made; compressed (off the main thread,
 * Brotli or gzip) when the client takes it and the answer is long. A month of events is mostly the same field names
 * and words: it shrinks to about a seventh. Each answer carries its ETag; a client that already
 * holds the same answer (If-None-Match) gets 304 and no body, so checking a kept month again
 * costs a few hundred bytes instead of the month.
 */
async function sendListed(req: IncomingMessage, res: ServerResponse, documents: Buffer) {
  const body = Buffer.concat([LISTED_HEAD, documents, LISTED_TAIL]);
  const tag = answerTag(body);
  const headers: Record<string, string | number> = {
    "Content-Type": "application/json; charset=utf-8",
    // The answer depends on who asks (a reader sees their own proposals too).
    Vary: "Origin, Accept-Encoding, Authorization",
    ETag: tag,
    "Cache-Control": "no-cache",
    "Access-Control-Expose-Headers": "ETag",
  };
  if (tagMatches(req.headers["if-none-match"], tag)) {
    delete headers["Content-Type"];
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const accepted = req.headers["accept-encoding"];
  const coding =
    body.length < COMPRESS_FROM_BYTES
      ? undefined
      : acceptsBrotli(accepted)
        ? "br"
        : acceptsGzip(accepted)
          ? "gzip"
          : undefined;
  if (!coding) {
    res.writeHead(200, { ...headers, "Content-Length": body.length });
    res.end(body);
    return;
  }
  const packed =
    coding === "br"
      ? await brotli(body, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : await gzipped(body);
  res.writeHead(200, { ...headers, "Content-Encoding": coding, "Content-Length": packed.length });
  res.end(packed);
}

export interface HandlerOptions {
  /** Where repeated failures are folded into a line a minute. */
  log?: FoldedLog;
  /** The event calls (tests give one with their own clock). */
  calls?: EventCalls;
  /** Which Host headers name this backend; others are refused before anything is read. */
  allowHost?: HostCheck;
}

export function createRequestHandler(
  store: DocumentStore,
  auth: AnonymousAuth,
  options: HandlerOptions = {},
) {
  const log = options.log ?? new FoldedLog();
  const calls = options.calls ?? new EventCalls(store);
  const feeds = localFeedsGateway(store);

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? "GET";
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const parts = url.pathname.split("/").filter((p) => p !== "");

    if (method === "OPTIONS") {
      res.writeHead(204, PREFLIGHT_HEADERS);
      res.end();
      return;
    }
    if (parts.length === 1 && parts[0] === "health" && method === "GET") {
      return send(res, 200, { ok: true });
    }
    // The app's feed requests: the backend signs and keys them itself.
    const fed = parts[0] === "feeds" ? await feeds(method, url, req.headers.host) : undefined;
    if (fed) return writeRouteReply(res, fed);
    const video = parts[0] === "youtube" ? youtubeRoute(method, url, req.headers.host) : undefined;
    // Cross-origin headers are already on the response.
    if (video) return writeRouteReply(res, video);
    const tweets = tweetsRoute(method, url, req.headers);
    if (tweets) return writeRouteReply(res, tweets);
    const feed = parts[0] === "feed" ? mediumRoute(method, url, req.headers.host) : undefined;
    if (feed) return writeRouteReply(res, feed);
    if (parts.length === 2 && parts[0] === "auth" && parts[1] === "anonymous") {
      if (method !== "POST") throw new BadRequest("use POST", 405);
      const body = await readJson(req);
      const token = body === undefined ? undefined : field(body, "token");
      if (token !== undefined && token !== null && typeof token !== "string")
        throw new BadRequest('"token" must be text');
      const known = typeof token === "string" ? auth.uidOf(token) : undefined;
      // Only a new installation writes.
      const session = known
        ? { uid: known, token: token as string }
        : await auth.signIn(undefined, req.socket.remoteAddress);
      return send(res, 200, session);
    }
    if (parts[0] === "query" && parts.length === 2) {
      if (method !== "POST") throw new BadRequest("use POST", 405);
      const collection = segment(parts[1]);
      checkCollection(collection);
      const body = await readJson(req);
      let conditions = parseConditions(field(body, "conditions"));
      const limit = parseLimit(field(body, "limit"));
      checkRead(collection, "query");
      if (collection === EVENTS)
        conditions = visibleEvents(conditions, auth.uidFromHeader(req.headers.authorization));
      return sendListed(req, res, store.queryJson(collection, conditions, limit));
    }
    if (parts[0] === "calls" && parts.length === 2) {
      if (method !== "POST") throw new BadRequest("use POST", 405);
      const name = segment(parts[1]);
      if (!isEventCall(name)) throw new BadRequest(`no call "${name.slice(0, 40)}"`, 404);
      const uid = auth.uidFromHeader(req.headers.authorization);
      const data = field(await readJson(req), "data");
      return send(res, 200, { result: await calls.run(name, uid, data, req) });
    }
    if (parts[0] === "documents" && parts.length === 2) {
      const collection = segment(parts[1]);
      checkCollection(collection);
      if (method === "GET") {
        checkRead(collection, "list");
        if (collection === EVENTS) {
          const uid = auth.uidFromHeader(req.headers.authorization);
          if (!uid)
            return sendListed(req, res, store.queryJson(collection, visibleEvents([], uid)));
          // The approved events and the caller's own proposals.
          const documents = [
            ...store.query(collection, [{ field: "approved", op: "==", value: true }]),
            ...store.query(collection, [
              { field: "approved", op: "==", value: false },
              { field: "userId", op: "==", value: uid },
            ]),
          ];
          return send(res, 200, { documents });
        }
        return sendListed(req, res, store.listJson(collection));
      }
      if (method === "POST") {
        const uid = auth.uidFromHeader(req.headers.authorization);
        const data = checkDocumentData(field(await readJson(req), "data"));
        const id = await store.write(() => {
          checkCreate(collection, uid, data);
          return store.insert(collection, data);
        });
        return send(res, 201, { id });
      }
      throw new BadRequest("use GET or POST", 405);
    }
    if (parts[0] === "documents" && parts.length === 3) {
      const collection = segment(parts[1]);
      checkCollection(collection);
      const id = documentId(parts[2]);
      if (method === "GET") {
        checkRead(collection, "get");
        const data = store.get(collection, id);
        if (
          collection === EVENTS &&
          data &&
          !canSeeEvent(data, auth.uidFromHeader(req.headers.authorization))
        )
          throw new Refusal(403, "an event waiting for approval is read by its owner only");
        return send(res, 200, { id, exists: data !== undefined, data: data ?? null });
      }
      if (method === "PATCH") {
        const uid = auth.uidFromHeader(req.headers.authorization);
        const changes = checkDocumentData(field(await readJson(req), "data"));
        await store.write(() => {
          const existing = store.get(collection, id);
          const merged: StoredData = { ...existing, ...changes };
          checkUpdate(collection, uid, existing, merged);
          store.put(collection, id, merged);
        });
        return send(res, 200, { id });
      }
      if (method === "PUT") {
        const uid = auth.uidFromHeader(req.headers.authorization);
        const data = checkDocumentData(field(await readJson(req), "data"));
        await store.write(() => {
          checkCreateAt(collection, uid, store.get(collection, id), data);
          store.put(collection, id, data);
        });
        return send(res, 200, { id });
      }
      if (method === "DELETE") {
        const uid = auth.uidFromHeader(req.headers.authorization);
        await store.write(() => {
          checkDelete(collection, uid, store.get(collection, id));
          store.remove(collection, id);
        });
        return send(res, 200, { id });
      }
      throw new BadRequest("use GET, PUT, PATCH or DELETE", 405);
    }
    throw new BadRequest(`no route ${method} ${url.pathname}`, 404);
  }

  async function attempt(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (let tries = 0; ; tries++) {
      try {
        return await route(req, res);
      } catch (error) {
        // The write lock is another process's: wait without holding up the other requests.
        if (!isBusy(error) || tries >= BUSY_RETRY_MS.length || res.headersSent) throw error;
        await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS[tries]));
        // The client left meanwhile: nobody is waiting for the answer.
        if (res.destroyed) return;
      }
    }
  }

  const fail = (req: IncomingMessage, res: ServerResponse, error: unknown): void => {
    if (isClientAbort(req, error)) {
      log.count("aborted", (n) => `${n} requests were aborted by their clients in the last minute`);
      res.destroy();
      return;
    }
    let status = 500;
    let reason = "internal error";
    const storage = storageFailure(error);
    if (error instanceof Refusal || error instanceof BadRequest || error instanceof RateLimited) {
      status = error.status;
      reason = error.message;
    } else if (error instanceof ValueError) {
      status = 400;
      reason = error.message;
    } else if (storage) {
      status = storage.status;
      reason = storage.message;
      log.once(`storage ${storage.kind}`, `storage failed (${reason}): ${storage.detail}`);
    } else {
      log.once(
        `internal error ${reasonOf(error).slice(0, 200)}`,
        `request ${req.method} ${pathOf(req)} failed: ${reasonOf(error)}`,
      );
    }
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (error instanceof RateLimited) res.setHeader("Retry-After", String(error.retryAfterSeconds));
    if (status === 503) res.setHeader("Retry-After", "1");
    // A refused upload may still be arriving: answer, then close the connection.
    if (status === 413) res.setHeader("Connection", "close");
    send(res, status, { error: oneLine(reason) });
    if (status === 413) res.on("finish", () => req.destroy());
  };

  /** Answered without reading the body; the connection is not kept for the rest of it. */
  const refuse = (req: IncomingMessage, res: ServerResponse, reason: string) => {
    res.setHeader("Connection", "close");
    send(res, 403, { error: reason });
    res.on("finish", () => req.destroy());
  };

  return (req: IncomingMessage, res: ServerResponse): void => {
    const origin = req.headers.origin;
    res.setHeader("Vary", "Origin");
    const host = req.headers.host;
    if (options.allowHost && !options.allowHost(host))
      return refuse(req, res, foreignHostReason(host ?? ""));
    if (origin !== undefined) {
      if (!isLoopbackOrigin(origin)) return refuse(req, res, FOREIGN_ORIGIN);
      res.setHeader("Access-Control-Allow-Origin", origin);
    }
    attempt(req, res).catch((error: unknown) => fail(req, res, error));
  };
}

/** The request's path without its query, which may carry keys. */
function pathOf(req: IncomingMessage): string {
  return (req.url ?? "/").split("?")[0].slice(0, 200);
}
