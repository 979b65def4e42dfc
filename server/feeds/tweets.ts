// The tweet search of the local backend: GET /1.1/search/tweets.json and the v2 recent search
// GET /2/tweets/search/recent answer the seeded tweets in the service's own shapes. Both check the
// OAuth 1.0a signature against the credentials a local build is given, and refuse a wrong one
// with 401 as the service does. Ids are written as exact digits (they pass 2^53).
import { createHmac, timingSafeEqual } from "node:crypto";
import { readFileSync } from "node:fs";
import type { IncomingHttpHeaders } from "node:http";
import { join } from "node:path";

import { originOf, type RouteReply } from "./reply";
import localCredentials from "./twitter_credentials.local.json";

export const TWEET_SEARCH_PATH = "/1.1/search/tweets.json";
export const RECENT_SEARCH_PATH = "/2/tweets/search/recent";
const PICTURE_PATH = /^\/tweets\/profile_images\/([A-Za-z0-9_]{1,15})_normal\.png$/;

export interface TweetApiCredentials {
  consumerKey: string;
  consumerSecret: string;
  token: string;
  tokenSecret: string;
}

/** What a local build signs with when its environment names none (app.config.ts reads it too);
 * the same environment variables as the app's replace them here. */
export function tweetApiCredentials(env: NodeJS.ProcessEnv = process.env): TweetApiCredentials {
  return {
    consumerKey: env.TWITTER_CONSUMER_API_KEY || localCredentials.twitterConsumerApiKey,
    consumerSecret: env.TWITTER_CONSUMER_API_SECRET || localCredentials.twitterConsumerApiSecret,
    token: env.TWITTER_ACCESS_TOKEN || localCredentials.twitterAccessToken,
    tokenSecret: env.TWITTER_ACCESS_TOKEN_SECRET || localCredentials.twitterAccessTokenSecret,
  };
}

// ---- seed ----

interface SeedUser {
  id: bigint;
  screenName: string;
  name: string;
  picture: boolean;
}

interface SeedTweet {
  id: bigint;
  user: SeedUser;
  /** UTC. */
  at: string;
  /** As the service sends it: "&", "<" and ">" as entities. */
  text: string;
  replyTo?: { id: bigint; user: SeedUser };
  retweetOf?: bigint;
}

const user = (id: bigint, screenName: string, name: string, picture = true): SeedUser => ({
  id,
  screenName,
  name,
  picture,
});

const ORVANTA = user(1301876543210987521n, "OrvantaTAV", "Orvanta");
const DEVS = user(1301876543210987522n, "OrvantaDevs", "Orvanta Developers");
const COMMUNITY = user(1301876543210987523n, "OrvantaCommunity", "Orvanta Community", false);
const TRADER = user(1411000000000000101n, "tav_trader", "TAV Trader");
const NINA = user(1411000000000000102n, "nodeoperator", "Node Operator Nina");
const CAT = user(1411000000000000103n, "cryptocat", "Crypto Cat");
const NEWBIE = user(1411000000000000104n, "tav_newbie", "New to TAV", false);
const OTHER = user(1411000000000000105n, "weatherbot", "Weather Bot");

export const TEXT_74 = "Staking dashboard update: rewards per epoch are now shown in the explorer.";
export const TEXT_75 =
  "Staking dashboard update: rewards per epoch now show in the block explorer.";

/** Newest first, as the service answers them. Every id is above 2^53; the first one loses its
 * last digits when read as a JavaScript number. */
export const SEED_TWEETS: readonly SeedTweet[] = [
  {
    id: 1869054321987654321n,
    user: CAT,
    at: "2026-12-18T12:00:00Z",
    text: "RT @tav_trader: Orvanta staking rewards look steady this week $TAV",
    retweetOf: 1868990000000000001n,
  },
  {
    id: 1869040000000000003n,
    user: TRADER,
    at: "2026-12-18T11:00:00Z",
    text: "@nodeoperator agreed, orvanta uptime has been great $TAV",
    replyTo: { id: 1868700000000000002n, user: NINA },
  },
  {
    id: 1869012345678901234n,
    user: ORVANTA,
    at: "2026-12-18T10:30:00Z",
    text: "Mainnet upgrade v2.4 is live. Validators: please update before block 9,120,000.",
  },
  {
    id: 1868990000000000001n,
    user: TRADER,
    at: "2026-12-18T10:00:00Z",
    text: "Orvanta staking rewards look steady this week $TAV",
  },
  {
    id: 1868900000000000007n,
    user: DEVS,
    at: "2026-12-17T12:00:00Z",
    text: TEXT_75,
  },
  {
    id: 1868700000000000002n,
    user: NINA,
    at: "2026-12-17T08:00:00Z",
    text: "Running an orvanta validator since genesis &amp; loving it. Fees &lt; 0.01 #TAV",
  },
  {
    id: 1868600000000000005n,
    user: ORVANTA,
    at: "2026-12-16T16:00:00Z",
    text: "The recording of this week's orvanta AMA is up #TAV",
  },
  {
    id: 1868500000000000004n,
    user: NEWBIE,
    at: "2026-12-16T14:00:00Z",
    text: "Just got my first $TAV. Where do I learn about orvanta staking?",
  },
  {
    id: 1868400000000000006n,
    user: ORVANTA,
    at: "2026-12-16T09:00:00Z",
    text: TEXT_74,
  },
  {
    id: 1868300000000000008n,
    user: DEVS,
    at: "2026-12-15T18:20:00Z",
    text: "@tav_newbie Thanks for the report, the fix ships in the next wallet build.",
    replyTo: { id: 1868290000000000009n, user: NEWBIE },
  },
  {
    id: 1868200000000000010n,
    user: ORVANTA,
    at: "2026-12-14T13:00:00Z",
    text: "RT @OrvantaDevs: Testnet faucet is back online. Grab test TAV and try the new wallet.",
    retweetOf: 1868100000000000011n,
  },
  {
    id: 1868100000000000011n,
    user: DEVS,
    at: "2026-12-14T12:00:00Z",
    text: "Testnet faucet is back online. Grab test TAV and try the new wallet.",
  },
  {
    id: 1868000000000000012n,
    user: COMMUNITY,
    at: "2026-12-13T17:00:00Z",
    text: "Community call this Thursday: meetups &gt; 12 cities and counting. Join us!",
  },
  {
    id: 1867900000000000013n,
    user: OTHER,
    at: "2026-12-13T07:00:00Z",
    text: "Sunny with a chance of rain.",
  },
];

// ---- search ----

type Term = { from: string } | { word: string };

/** The query as groups joined by AND, each a list of terms joined by OR. */
export function parseSearch(query: string): Term[][] {
  const groups: Term[][] = [];
  let or = false;
  for (const token of query.split(/\s+/).filter((t) => t !== "")) {
    if (token === "OR") {
      or = groups.length > 0;
      continue;
    }
    const from = /^from:@?(\w{1,15})$/i.exec(token);
    const term: Term = from ? { from: from[1].toLowerCase() } : { word: token.toLowerCase() };
    if (or) groups[groups.length - 1].push(term);
    else groups.push([term]);
    or = false;
  }
  return groups;
}

function matches(tweet: SeedTweet, groups: Term[][]): boolean {
  const text = tweet.text.toLowerCase();
  return groups.every((group) =>
    group.some((term) =>
      "from" in term ? tweet.user.screenName.toLowerCase() === term.from : text.includes(term.word),
    ),
  );
}

function created(at: string): string {
  // "Fri, 18 Dec 2026 12:00:00 GMT" as the service writes it: "Fri Dec 18 12:00:00 +0000 2026".
  const [day, date, month, year, clock] = new Date(at).toUTCString().replace(",", "").split(" ");
  return `${day} ${month} ${date} ${clock} +0000 ${year}`;
}

function picture(origin: string, u: SeedUser): Record<string, unknown> {
  if (!u.picture) return {};
  const url = `${origin}/tweets/profile_images/${u.screenName}_normal.png`;
  return { profile_image_url: url, profile_image_url_https: url };
}

function v1User(u: SeedUser, origin: string): Record<string, unknown> {
  return {
    id: u.id,
    id_str: String(u.id),
    name: u.name,
    screen_name: u.screenName,
    location: "",
    description: "",
    url: null,
    protected: false,
    followers_count: 1200,
    friends_count: 80,
    verified: false,
    ...picture(origin, u),
  };
}

function v1Status(t: SeedTweet, origin: string): Record<string, unknown> {
  const byId = new Map(SEED_TWEETS.map((s) => [s.id, s]));
  const original = t.retweetOf === undefined ? undefined : byId.get(t.retweetOf);
  return {
    created_at: created(t.at),
    id: t.id,
    id_str: String(t.id),
    text: t.text,
    truncated: false,
    entities: { hashtags: [], symbols: [], user_mentions: [], urls: [] },
    metadata: { iso_language_code: "en", result_type: "recent" },
    source: '<a href="https://orvanta.org" rel="nofollow">Orvanta Hub</a>',
    in_reply_to_status_id: t.replyTo?.id ?? null,
    in_reply_to_status_id_str: t.replyTo ? String(t.replyTo.id) : null,
    in_reply_to_user_id: t.replyTo?.user.id ?? null,
    in_reply_to_user_id_str: t.replyTo ? String(t.replyTo.user.id) : null,
    in_reply_to_screen_name: t.replyTo?.user.screenName ?? null,
    user: v1User(t.user, origin),
    geo: null,
    coordinates: null,
    place: null,
    contributors: null,
    ...(original ? { retweeted_status: v1Status(original, origin) } : {}),
    is_quote_status: false,
    retweet_count: original ? 3 : 0,
    favorite_count: 0,
    favorited: false,
    retweeted: false,
    lang: "en",
  };
}

function v2Tweet(t: SeedTweet): Record<string, unknown> {
  const refs = [
    ...(t.replyTo ? [{ type: "replied_to", id: String(t.replyTo.id) }] : []),
    ...(t.retweetOf !== undefined ? [{ type: "retweeted", id: String(t.retweetOf) }] : []),
  ];
  return {
    id: String(t.id),
    text: t.text,
    author_id: String(t.user.id),
    created_at: new Date(t.at).toISOString(),
    edit_history_tweet_ids: [String(t.id)],
    ...(refs.length > 0 ? { referenced_tweets: refs } : {}),
  };
}

/** JSON with every bigint written as its exact digits. */
export function exactJson(value: unknown): Buffer {
  const text = JSON.stringify(value, (_, v: unknown) =>
    typeof v === "bigint" ? `\u0000big:${v}` : v,
  ).replace(/"\\u0000big:(\d+)"/g, "$1");
  return Buffer.from(text, "utf8");
}

const json = (status: number, value: unknown): RouteReply => ({
  status,
  body: exactJson(value),
  contentType: "application/json;charset=utf-8",
});

// ---- signature check ----

const encode = (text: string) =>
  encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/** The parameters of an "OAuth ..." header, decoded; null when it is not one. */
export function parseAuthorization(header: string | undefined): Map<string, string> | null {
  if (!header || !/^OAuth\s/i.test(header)) return null;
  const params = new Map<string, string>();
  const pair = /([A-Za-z0-9_%.~-]+)="([^"]*)"/g;
  for (let m = pair.exec(header); m; m = pair.exec(header)) {
    try {
      params.set(decodeURIComponent(m[1]), decodeURIComponent(m[2]));
    } catch {
      return null;
    }
  }
  return params;
}

/** True when the request carries a valid HMAC-SHA1 signature made with `credentials`. */
export function verifySignature(
  method: string,
  baseUrl: string,
  query: URLSearchParams,
  authorization: string | undefined,
  credentials: TweetApiCredentials,
): boolean {
  const oauth = parseAuthorization(authorization);
  if (!oauth) return false;
  if (oauth.get("oauth_consumer_key") !== credentials.consumerKey) return false;
  if (oauth.get("oauth_token") !== credentials.token) return false;
  if (oauth.get("oauth_signature_method") !== "HMAC-SHA1") return false;
  const version = oauth.get("oauth_version");
  if (version !== undefined && version !== "1.0") return false;
  if (!oauth.get("oauth_nonce") || !/^\d+$/.test(oauth.get("oauth_timestamp") ?? "")) return false;
  const given = oauth.get("oauth_signature") ?? "";
  const pairs: [string, string][] = [...query.entries()];
  for (const [name, value] of oauth) {
    if (name !== "oauth_signature" && name !== "realm") pairs.push([name, value]);
  }
  const normalized = pairs
    .map(([n, v]) => [encode(n), encode(v)])
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0))
    .map(([n, v]) => `${n}=${v}`)
    .join("&");
  const base = [method.toUpperCase(), encode(baseUrl), encode(normalized)].join("&");
  const key = `${encode(credentials.consumerSecret)}&${encode(credentials.tokenSecret)}`;
  const expected = Buffer.from(createHmac("sha1", key).update(base).digest("base64"));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// ---- routes ----

function count(raw: string | null, fallback: number, min: number): number | null {
  if (raw === null) return fallback;
  const n = Number(raw);
  return Number.isInteger(n) && n >= min && n <= 100 ? n : null;
}

function searchV1(query: URLSearchParams, origin: string): RouteReply {
  const q = query.get("q") ?? "";
  if (q.trim() === "")
    return json(400, { errors: [{ code: 25, message: "Query parameters are missing." }] });
  const n = count(query.get("count"), 15, 1) ?? 100;
  const groups = parseSearch(q);
  const found = SEED_TWEETS.filter((t) => matches(t, groups)).slice(0, n);
  const statuses = found.map((t) => v1Status(t, origin));
  return json(200, {
    statuses,
    search_metadata: {
      completed_in: 0.012,
      max_id: found[0]?.id ?? 0,
      max_id_str: String(found[0]?.id ?? 0),
      query: encodeURIComponent(q),
      refresh_url: `?since_id=${found[0]?.id ?? 0}&q=${encodeURIComponent(q)}&result_type=recent`,
      count: n,
      since_id: 0,
      since_id_str: "0",
    },
  });
}

function searchV2(query: URLSearchParams, origin: string): RouteReply {
  const q = query.get("query") ?? "";
  const n = count(query.get("max_results"), 10, 10);
  if (q.trim() === "" || n === null) {
    return json(400, {
      errors: [
        {
          parameters:
            q.trim() === "" ? { query: [q] } : { max_results: [query.get("max_results")] },
          message:
            q.trim() === ""
              ? "The `query` parameter can not be empty"
              : "max_results: out of range",
        },
      ],
      title: "Invalid Request",
      detail: "One or more parameters to your request was invalid.",
      type: "https://api.twitter.com/2/problems/invalid-request",
    });
  }
  const found = SEED_TWEETS.filter((t) => matches(t, parseSearch(q))).slice(0, n);
  if (found.length === 0) return json(200, { meta: { result_count: 0 } });
  const wantsAuthors = (query.get("expansions") ?? "").split(",").includes("author_id");
  const fields = new Set((query.get("user.fields") ?? "").split(","));
  const authors = [...new Map(found.map((t) => [t.user.id, t.user])).values()];
  const users = authors.map((u) => ({
    id: String(u.id),
    name: u.name,
    username: u.screenName,
    ...(fields.has("profile_image_url") && u.picture
      ? { profile_image_url: `${origin}/tweets/profile_images/${u.screenName}_normal.png` }
      : {}),
  }));
  return json(200, {
    data: found.map(v2Tweet),
    ...(wantsAuthors ? { includes: { users } } : {}),
    meta: {
      newest_id: String(found[0].id),
      oldest_id: String(found[found.length - 1].id),
      result_count: found.length,
    },
  });
}

let pictureBytes: Buffer | undefined;

export interface TweetRouteOptions {
  credentials?: TweetApiCredentials;
  /** Answer the v1.1 search as it answers credentials it is closed to (403), as many are now. */
  v1Closed?: boolean;
}

/** The reply for a tweet API request, or undefined when the path is not one of these. */
export function tweetsRoute(
  method: string,
  url: URL,
  headers: IncomingHttpHeaders,
  options: TweetRouteOptions = {},
): RouteReply | undefined {
  const path = url.pathname;
  if (path === TWEET_SEARCH_PATH || path === RECENT_SEARCH_PATH) {
    const v1 = path === TWEET_SEARCH_PATH;
    if (method !== "GET") return json(405, { errors: [{ code: 34, message: "Use GET." }] });
    const origin = originOf(headers.host);
    const credentials = options.credentials ?? tweetApiCredentials();
    if (
      !verifySignature(
        method,
        `${origin}${path}`,
        url.searchParams,
        headers.authorization,
        credentials,
      )
    ) {
      return v1
        ? json(401, { errors: [{ code: 32, message: "Could not authenticate you." }] })
        : json(401, {
            title: "Unauthorized",
            type: "about:blank",
            status: 401,
            detail: "Unauthorized",
          });
    }
    if (v1 && (options.v1Closed ?? process.env.ORVANTA_LOCAL_TWEET_SEARCH_V1 === "closed")) {
      return json(403, {
        errors: [
          {
            code: 453,
            message:
              "You currently have access to a subset of the API v1.1 endpoints only. Use the v2 endpoints instead.",
          },
        ],
      });
    }
    return v1 ? searchV1(url.searchParams, origin) : searchV2(url.searchParams, origin);
  }
  const picturePath = PICTURE_PATH.exec(path);
  if (
    picturePath &&
    method === "GET" &&
    SEED_TWEETS.some((t) => t.user.screenName === picturePath[1])
  ) {
    pictureBytes ??= readFileSync(join(__dirname, "..", "..", "assets", "app_icon.png"));
    return { status: 200, body: pictureBytes, contentType: "image/png" };
  }
  return undefined;
}
