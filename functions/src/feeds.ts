// The feeds function: the app's tweet, video and blog requests answered with the credentials the
// function holds as secrets, for the accounts, topic and channel the database and settings name.
import { getApps, initializeApp } from "firebase-admin/app";
import { getAppCheck } from "firebase-admin/app-check";
import { getFirestore } from "firebase-admin/firestore";
import { logger } from "firebase-functions";
import { defineBoolean, defineSecret, defineString } from "firebase-functions/params";
import { onRequest } from "firebase-functions/v2/https";

import {
  ANSWER_TTL_MS,
  createFeedsGateway,
  type FeedsGateway,
  type FeedsSources,
  platformFetch,
} from "./feeds_gateway";

const twitterConsumerKey = defineSecret("TWITTER_CONSUMER_API_KEY");
const twitterConsumerSecret = defineSecret("TWITTER_CONSUMER_API_SECRET");
const twitterAccessToken = defineSecret("TWITTER_ACCESS_TOKEN");
const twitterAccessTokenSecret = defineSecret("TWITTER_ACCESS_TOKEN_SECRET");
const youtubeAccessKey = defineSecret("YOUTUBE_ACCESS_KEY");
/** The app's own web origins (the browser build's addresses), separated by commas; phones send
 * no Origin. */
const allowedOrigins = defineString("FEEDS_ALLOWED_ORIGINS", { default: "" });
const enforceAppCheck = defineBoolean("FEEDS_ENFORCE_APP_CHECK", { default: false });
const channelId = defineString("FEEDS_YOUTUBE_CHANNEL_ID", {
  default: "UCq3vN8TaVhUbOrvAnTa2k9Q",
});

/** Each instance keeps its own answers for a minute, so this bounds the calls per minute. */
export const FEEDS_MAX_INSTANCES = 5;
const SETTINGS_DOCUMENT = "initializers/QAbLeOboWLN6UdSJaEDr";

export interface FeedsHttpRequest {
  method: string;
  /** Path and query, as received. */
  url: string;
  header(name: string): string | undefined;
}

export interface FeedsHttpReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface FeedsHttpOptions {
  gateway: FeedsGateway;
  allowedOrigins: () => readonly string[];
  appCheck: { enforce: () => boolean; verify: (token: string) => Promise<unknown> };
  log?: (line: string) => void;
}

const refusal = (status: number, error: string, headers: Record<string, string> = {}) => ({
  status,
  headers: {
    ...headers,
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
  },
  body: Buffer.from(JSON.stringify({ error })),
});

/** One request: origin and App Check first, then the gateway's fixed operation. */
export async function handleFeedsHttp(
  request: FeedsHttpRequest,
  options: FeedsHttpOptions,
): Promise<FeedsHttpReply> {
  const origin = request.header("origin");
  const cors: Record<string, string> = { Vary: "Origin" };
  if (origin !== undefined) {
    if (!options.allowedOrigins().includes(origin))
      return refusal(403, "this origin is not one of the app's", cors);
    cors["Access-Control-Allow-Origin"] = origin;
  }
  if (request.method === "OPTIONS") {
    return {
      status: 204,
      headers: {
        ...cors,
        "Access-Control-Allow-Methods": "GET, OPTIONS",
        "Access-Control-Allow-Headers": "X-Firebase-AppCheck",
        "Access-Control-Max-Age": "600",
      },
      body: Buffer.alloc(0),
    };
  }
  if (options.appCheck.enforce()) {
    const token = request.header("x-firebase-appcheck");
    if (!token) return refusal(401, "an App Check token is required", cors);
    try {
      await options.appCheck.verify(token);
    } catch {
      return refusal(401, "the App Check token is not valid", cors);
    }
  }
  const url = new URL(request.url, "http://feeds.invalid");
  let reply;
  try {
    reply = await options.gateway.answer(request.method, url.pathname, url.searchParams);
  } catch (error) {
    options.log?.(
      `feeds request ${url.pathname.slice(0, 100)} failed: ${(error as Error).message}`,
    );
    return refusal(500, "internal error", cors);
  }
  return {
    status: reply.status,
    headers: {
      ...cors,
      "Content-Type": reply.contentType,
      "Cache-Control":
        reply.maxAgeSeconds === undefined ? "no-store" : `public, max-age=${reply.maxAgeSeconds}`,
    },
    body: request.method === "HEAD" ? Buffer.alloc(0) : reply.body,
  };
}

/** The origins of a comma-separated setting. */
export function originList(setting: string): string[] {
  return setting
    .split(",")
    .map((origin) => origin.trim().replace(/\/+$/, ""))
    .filter((origin) => origin !== "");
}

/** A value read at most once a minute. */
export function keptFor<T>(
  ttlMs: number,
  load: () => Promise<T>,
  now = Date.now,
): () => Promise<T> {
  let kept: { at: number; value: Promise<T> } | undefined;
  return () => {
    if (!kept || now() - kept.at >= ttlMs) {
      const value = load();
      kept = { at: now(), value };
      value.catch(() => {
        if (kept?.value === value) kept = undefined;
      });
    }
    return kept.value;
  };
}

function adminApp() {
  if (getApps().length === 0) initializeApp();
}

/** The handles of one account collection: each document's "handle" text. */
async function handlesOf(collection: string): Promise<string[]> {
  adminApp();
  const snapshot = await getFirestore().collection(collection).get();
  return snapshot.docs.flatMap((doc) => {
    const handle = doc.get("handle");
    return typeof handle === "string" ? [handle] : [];
  });
}

export function firestoreSources(): FeedsSources {
  return {
    twitterHandles: keptFor(ANSWER_TTL_MS, () => handlesOf("twitter_accounts")),
    mediumHandles: keptFor(ANSWER_TTL_MS, () => handlesOf("medium_accounts")),
    topic: keptFor(ANSWER_TTL_MS, async () => {
      adminApp();
      const query = (await getFirestore().doc(SETTINGS_DOCUMENT).get()).get("twitter_tweet_query");
      return typeof query === "string" ? query : "";
    }),
    get channelId() {
      return channelId.value();
    },
  };
}

let gateway: FeedsGateway | undefined;

export const feeds = onRequest(
  {
    secrets: [
      twitterConsumerKey,
      twitterConsumerSecret,
      twitterAccessToken,
      twitterAccessTokenSecret,
      youtubeAccessKey,
    ],
    maxInstances: FEEDS_MAX_INSTANCES,
    // Phones and the browser build call it without a Google identity.
    invoker: "public",
    // CORS is answered below, from the setting, so a refused origin gets a reason.
    cors: false,
  },
  async (req, res) => {
    gateway ??= createFeedsGateway({
      fetch: platformFetch(),
      sources: firestoreSources(),
      credentials: () => ({
        twitter: {
          consumerKey: twitterConsumerKey.value(),
          consumerSecret: twitterConsumerSecret.value(),
          token: twitterAccessToken.value(),
          tokenSecret: twitterAccessTokenSecret.value(),
        },
        youtubeKey: youtubeAccessKey.value(),
      }),
    });
    const reply = await handleFeedsHttp(
      // The path after the function's own address, wherever it is mounted.
      { method: req.method, url: req.url, header: (name) => req.get(name) },
      {
        gateway,
        allowedOrigins: () => originList(allowedOrigins.value()),
        appCheck: {
          enforce: () => enforceAppCheck.value(),
          verify: (token) => {
            adminApp();
            return getAppCheck().verifyToken(token);
          },
        },
        log: (line) => logger.warn(line),
      },
    );
    res.status(reply.status).set(reply.headers).send(reply.body);
  },
);
