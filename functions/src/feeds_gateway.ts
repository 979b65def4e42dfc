// The feeds door of the backend: the few fixed feed requests the app may make, answered from the
// outside services with the backend's own credentials and kept for a minute. Plain Node, so the
// Cloud Function and the local backend share it and it is tested offline with a fetch of its own.
import { createHmac, randomBytes } from "node:crypto";

import { FEEDS_UNANSWERED_STATUS, unansweredBody } from "./shared/feeds_door";

/** The topic search text the app uses when the settings document names none. */
export const DEFAULT_TOPIC = "orvanta $TAV OR #TAV";
export const ANSWER_TTL_MS = 60_000;
export const UPSTREAM_TIMEOUT_MS = 10_000;
/** A feed larger than this is not relayed (the function's memory is small). */
export const MAX_UPSTREAM_BYTES = 12 * 1024 * 1024;
const MAX_CACHED_ANSWERS = 500;

export interface UpstreamAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

export type UpstreamFetch = (
  url: string,
  init: { headers: Record<string, string>; timeoutMs: number },
) => Promise<UpstreamAnswer>;

export interface TweetCredentials {
  consumerKey: string;
  consumerSecret: string;
  token: string;
  tokenSecret: string;
}

export interface FeedsCredentials {
  twitter: TweetCredentials;
  youtubeKey: string;
}

/** What the deployment's database and settings say may be asked for. */
export interface FeedsSources {
  /** The handle entries of `twitter_accounts`. */
  twitterHandles(): Promise<readonly string[]>;
  /** The topic search text of the settings document ("" when it names none). */
  topic(): Promise<string>;
  /** The handles of `medium_accounts`. */
  mediumHandles(): Promise<readonly string[]>;
  /** The one channel whose videos are searched. */
  channelId: string;
}

/** Where the outside services are: scheme and host, no trailing "/". */
export interface FeedsUpstreams {
  twitterApi: string;
  youtubeApi: string;
  mediumFeed: string;
}

export const PRODUCTION_UPSTREAMS: FeedsUpstreams = {
  twitterApi: "https://api.twitter.com",
  youtubeApi: "https://www.googleapis.com",
  mediumFeed: "https://medium.com",
};

export interface FeedsGatewayOptions {
  fetch: UpstreamFetch;
  sources: FeedsSources;
  /** Read when an upstream request is made, so secrets are read only where they are used. */
  credentials: () => FeedsCredentials;
  upstreams?: FeedsUpstreams;
  now?: () => number;
  nonce?: () => string;
}

export interface GatewayReply {
  status: number;
  contentType: string;
  body: Buffer;
  /** Seconds the answer stays fresh; absent for refusals. */
  maxAgeSeconds?: number;
}

// ---- the fixed operations ----

type Operation =
  | { kind: "tweets"; api: "v1.1" | "v2"; query: string }
  | { kind: "videos"; channelId: string }
  | { kind: "articles"; handle: string };

class Refused extends Error {
  constructor(
    readonly reply: GatewayReply,
    reason: string,
  ) {
    super(reason);
  }
}

const json = (status: number, value: unknown): GatewayReply => ({
  status,
  contentType: "application/json; charset=utf-8",
  body: Buffer.from(JSON.stringify(value)),
});

// 400, never 403 or 410: the app reads those from the tweet search as "this API is closed".
const tweetRefusal = (message: string) =>
  new Refused(json(400, { errors: [{ code: 44, message }] }), message);
const videoRefusal = (message: string) =>
  new Refused(
    json(400, {
      error: { code: 400, message, errors: [{ message, domain: "global", reason: "badRequest" }] },
    }),
    message,
  );
const notFound = (message: string) =>
  new Refused(
    { status: 404, contentType: "text/plain; charset=utf-8", body: Buffer.from(message) },
    message,
  );

/** The parameters the app's requests carry, each with the one value it may have (null: any). */
const V1_PARAMS: Record<string, string | null> = { q: null, count: "100", result_type: "recent" };
const V2_PARAMS: Record<string, string | null> = {
  query: null,
  max_results: "100",
  expansions: "author_id",
  "tweet.fields": "created_at,referenced_tweets",
  "user.fields": "name,username,profile_image_url",
};
const VIDEO_PARAMS: Record<string, string | null> = {
  channelId: null,
  part: "snippet",
  order: "date",
  maxResults: "10",
  // The app names no key: the backend holds it. An empty one is what it sends.
  key: "",
};

function fixedParams(
  query: URLSearchParams,
  allowed: Record<string, string | null>,
  refuse: (message: string) => Refused,
): Record<string, string> {
  const seen: Record<string, string> = {};
  for (const [name, value] of query) {
    if (!Object.hasOwn(allowed, name)) throw refuse(`parameter "${name}" is not offered`);
    if (Object.hasOwn(seen, name)) throw refuse(`parameter "${name}" is given twice`);
    const fixed = allowed[name];
    if (fixed !== null && value !== fixed) throw refuse(`parameter "${name}" must be "${fixed}"`);
    seen[name] = value;
  }
  for (const [name, fixed] of Object.entries(allowed)) {
    if (fixed === null && !Object.hasOwn(seen, name))
      throw refuse(`parameter "${name}" is missing`);
  }
  return seen;
}

/** The operation a path names by its end, wherever the door is mounted (the function's own
 * address, a Hosting rewrite, the local backend's /feeds). */
export function parseOperation(path: string, query: URLSearchParams): Operation {
  if (path.endsWith("/1.1/search/tweets.json"))
    return { kind: "tweets", api: "v1.1", query: fixedParams(query, V1_PARAMS, tweetRefusal).q };
  if (path.endsWith("/2/tweets/search/recent"))
    return { kind: "tweets", api: "v2", query: fixedParams(query, V2_PARAMS, tweetRefusal).query };
  if (path.endsWith("/youtube/v3/search"))
    return {
      kind: "videos",
      channelId: fixedParams(query, VIDEO_PARAMS, videoRefusal).channelId,
    };
  const feed = /\/feed\/@([^/]+)$/.exec(path);
  if (feed) {
    if ([...query.keys()].length > 0) throw notFound("the feed takes no parameters");
    let handle: string;
    try {
      handle = decodeURIComponent(feed[1]);
    } catch {
      throw notFound("malformed handle");
    }
    return { kind: "articles", handle };
  }
  throw notFound("no such feed");
}

const HANDLE = /^[A-Za-z0-9_]{1,15}$/;

/** The followed names of a text made only of " OR "-joined "from:" terms, whatever each names,
 * or null when it holds any other term. */
function followedNames(text: string): string[] | null {
  if (text.trim() === "") return null;
  const names: string[] = [];
  for (const term of text.split(" OR ")) {
    const match = /^from:@?(.*)$/s.exec(term.trim());
    if (!match) return null;
    names.push(match[1]);
  }
  return names;
}

/** The handles of an account search text (" from:@a OR  from:@b", or "from:a OR from:b"), or
 * null when the text is anything else. */
export function accountHandles(text: string): string[] | null {
  const names = followedNames(text);
  return names && names.every((name) => HANDLE.test(name)) ? names : null;
}

const accountQuery = (api: "v1.1" | "v2", handles: readonly string[]) =>
  handles.map((h) => (api === "v1.1" ? ` from:@${h}` : `from:${h}`)).join(" OR ");

/** The search text the backend sends for a tweet request, after checking it is one it offers. */
async function tweetQuery(
  api: "v1.1" | "v2",
  text: string,
  sources: FeedsSources,
): Promise<string> {
  // The recent search names accounts without the "@", the app's topic text included.
  const asSent = (topic: string) => (api === "v2" ? topic.split("from:@").join("from:") : topic);
  const topic = (await sources.topic()) || DEFAULT_TOPIC;
  if (text === asSent(topic) || text === asSent(DEFAULT_TOPIC)) return text;
  const names = followedNames(text);
  if (names) {
    const listed = new Map(
      (await sources.twitterHandles()).map((h) => [h.toLowerCase(), h] as const),
    );
    // A handle the curators have since removed, or one no account can have (a listed entry
    // too long for the service, a blank, a second "@"), is never searched, and it does not cost
    // the user the tweets of the accounts still listed. Each is searched once, as the list
    // spells it.
    const searched = [
      ...new Set(
        names
          .filter((h) => HANDLE.test(h))
          .map((h) => h.toLowerCase())
          .filter((h) => listed.has(h) && HANDLE.test(listed.get(h)!)),
      ),
    ].map((h) => listed.get(h)!);
    if (searched.length === 0)
      throw tweetRefusal(`@${names[0].slice(0, 60)} is not a listed account`);
    return accountQuery(api, searched);
  }
  throw tweetRefusal("only the listed accounts and the topic of the settings are searched");
}

// ---- signing the tweet search ----

/** RFC 3986 percent-encoding, as OAuth 1.0a asks. */
export const oauthEncode = (text: string) =>
  encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/** The "Authorization" header of an HMAC-SHA1 signed request (RFC 5849). */
export function oauthAuthorization(
  method: string,
  baseUrl: string,
  params: readonly [string, string][],
  credentials: TweetCredentials,
  nonce: string,
  timestamp: number,
): string {
  const oauth: [string, string][] = [
    ["oauth_consumer_key", credentials.consumerKey],
    ["oauth_nonce", nonce],
    ["oauth_signature_method", "HMAC-SHA1"],
    ["oauth_timestamp", String(timestamp)],
    ["oauth_token", credentials.token],
    ["oauth_version", "1.0"],
  ];
  const normalized = [...params, ...oauth]
    .map(([n, v]) => [oauthEncode(n), oauthEncode(v)])
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0))
    .map(([n, v]) => `${n}=${v}`)
    .join("&");
  const base = [method.toUpperCase(), oauthEncode(baseUrl), oauthEncode(normalized)].join("&");
  const key = `${oauthEncode(credentials.consumerSecret)}&${oauthEncode(credentials.tokenSecret)}`;
  const signature = createHmac("sha1", key).update(base).digest("base64");
  return `OAuth ${[...oauth, ["oauth_signature", signature]]
    .map(([n, v]) => `${oauthEncode(n)}="${oauthEncode(v)}"`)
    .join(", ")}`;
}

// ---- the gateway ----

interface CachedAnswer {
  at: number;
  answer: Promise<GatewayReply>;
}

export function createFeedsGateway(options: FeedsGatewayOptions) {
  const upstreams = options.upstreams ?? PRODUCTION_UPSTREAMS;
  const now = options.now ?? Date.now;
  const nonce = options.nonce ?? (() => randomBytes(16).toString("hex"));
  const cache = new Map<string, CachedAnswer>();

  async function fetchUpstream(url: string, headers: Record<string, string>) {
    let answer: UpstreamAnswer;
    try {
      answer = await options.fetch(url, { headers, timeoutMs: UPSTREAM_TIMEOUT_MS });
    } catch (error) {
      throw new Upstream502(`the feed's service did not answer (${(error as Error).message})`);
    }
    if (answer.body.length > MAX_UPSTREAM_BYTES)
      throw new Upstream502(`the feed's service answered ${answer.body.length} bytes`);
    return answer;
  }

  async function upstreamFor(
    operation: Operation,
  ): Promise<[string, () => Promise<UpstreamAnswer>]> {
    const { sources } = options;
    if (operation.kind === "tweets") {
      const q = await tweetQuery(operation.api, operation.query, sources);
      const v1 = operation.api === "v1.1";
      const path = v1 ? "/1.1/search/tweets.json" : "/2/tweets/search/recent";
      const params: [string, string][] = v1
        ? [
            ["q", q],
            ["count", V1_PARAMS.count!],
            ["result_type", V1_PARAMS.result_type!],
          ]
        : [
            ["query", q],
            ...Object.entries(V2_PARAMS).flatMap(([n, v]) =>
              v === null ? [] : [[n, v] as [string, string]],
            ),
          ];
      return [
        `tweets ${operation.api} ${q}`,
        () => {
          const base = `${upstreams.twitterApi}${path}`;
          const authorization = oauthAuthorization(
            "GET",
            base,
            params,
            options.credentials().twitter,
            nonce(),
            Math.floor(now() / 1000),
          );
          const query = params.map(([n, v]) => `${oauthEncode(n)}=${oauthEncode(v)}`).join("&");
          return fetchUpstream(`${base}?${query}`, { Authorization: authorization });
        },
      ];
    }
    if (operation.kind === "videos") {
      if (operation.channelId !== sources.channelId)
        throw videoRefusal("only the project's channel is searched");
      return [
        `videos ${operation.channelId}`,
        () => {
          const query = new URLSearchParams([
            ["channelId", operation.channelId],
            ["part", "snippet"],
            ["order", "date"],
            ["maxResults", VIDEO_PARAMS.maxResults!],
            ["key", options.credentials().youtubeKey],
          ]);
          return fetchUpstream(`${upstreams.youtubeApi}/youtube/v3/search?${query}`, {
            Accept: "application/json",
          });
        },
      ];
    }
    const handles = await sources.mediumHandles();
    if (!handles.includes(operation.handle))
      throw notFound(`@${operation.handle.slice(0, 60)} is not a listed blog account`);
    return [
      `articles ${operation.handle}`,
      () =>
        fetchUpstream(`${upstreams.mediumFeed}/feed/@${encodeURIComponent(operation.handle)}`, {
          Accept: "application/rss+xml, application/xml, text/xml",
        }),
    ];
  }

  function remember(key: string, load: () => Promise<UpstreamAnswer>): Promise<GatewayReply> {
    const at = now();
    const cached = cache.get(key);
    if (cached && at - cached.at < ANSWER_TTL_MS) return cached.answer;
    const answer = load().then((a) => ({
      status: a.status,
      contentType: a.contentType,
      body: a.body,
      maxAgeSeconds: Math.round(ANSWER_TTL_MS / 1000),
    }));
    cache.delete(key);
    cache.set(key, { at, answer });
    // A failed fetch or a failing service is not kept: the next request tries again.
    const forget = () => {
      if (cache.get(key)?.answer === answer) cache.delete(key);
    };
    answer.then((reply) => reply.status >= 500 && forget(), forget);
    while (cache.size > MAX_CACHED_ANSWERS) cache.delete(cache.keys().next().value!);
    return answer;
  }

  return {
    /** The answer to one request of the app: a fixed operation, or a refusal with its reason. */
    async answer(method: string, path: string, query: URLSearchParams): Promise<GatewayReply> {
      try {
        if (method !== "GET" && method !== "HEAD")
          return json(405, { error: "the feeds answer GET only" });
        const [key, load] = await upstreamFor(parseOperation(path, query));
        return await remember(key, load);
      } catch (error) {
        if (error instanceof Refused) return error.reply;
        if (error instanceof Upstream502)
          return json(FEEDS_UNANSWERED_STATUS, unansweredBody(error.message));
        throw error;
      }
    },
  };
}

export type FeedsGateway = ReturnType<typeof createFeedsGateway>;

class Upstream502 extends Error {}

/** A fetch over the platform's own `fetch`, with a time-out that covers reading the body. */
export function platformFetch(fetchImpl: typeof fetch = fetch): UpstreamFetch {
  return async (url, init) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), init.timeoutMs);
    try {
      const response = await fetchImpl(url, { headers: init.headers, signal: controller.signal });
      const declared = Number(response.headers.get("content-length") ?? 0);
      if (declared > MAX_UPSTREAM_BYTES) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`answer of ${declared} bytes`);
      }
      return {
        status: response.status,
        contentType: response.headers.get("content-type") ?? "application/octet-stream",
        body: await boundedBody(response),
      };
    } finally {
      clearTimeout(timer);
    }
  };
}

/** The body, read no further than the bound: an answer without a length (or with a false one)
 * must not fill the function's memory before it is found too large. */
async function boundedBody(response: Response): Promise<Buffer> {
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks, size);
    size += value.byteLength;
    if (size > MAX_UPSTREAM_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw new Error(`answer of more than ${MAX_UPSTREAM_BYTES} bytes`);
    }
    chunks.push(value);
  }
}
