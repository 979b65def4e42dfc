// The tweet search of the local backend: GET /1.1/search/tweets.json and the v2 recent search
// GET /2/tweets/search/recent answer the seeded tweets in the service's own shapes. Both check the
// OAuth 1.0a signature against the credentials a local build is given, and refuse a wrong one
// with 401 as the service does. Ids are written as exact digits (they pass 2^53).
import { readFileSync } from "node:fs";
import type { IncomingHttpHeaders } from "node:http";
import { join } from "node:path";

import { originOf, type RouteReply } from "./reply";
import { SEED_TWEETS, type SeedTweet, type SeedUser } from "./tweet_seed";
import { type TweetApiCredentials, tweetApiCredentials, verifySignature } from "./tweet_signature";

export const TWEET_SEARCH_PATH = "/1.1/search/tweets.json";
export const RECENT_SEARCH_PATH = "/2/tweets/search/recent";
const PICTURE_PATH = /^\/tweets\/profile_images\/([A-Za-z0-9_]{1,15})_normal\.png$/;

// ---- search ----

type Term = { from: string } | { word: string };

/** The query as groups joined by AND, each a list of terms joined by OR. */
export function parseSearch(query: string): Term[][] {
  const groups: Term[][] = [];
  // Set by an OR token and used up by the next term, which then joins the last group instead of
  // opening one.
  let or = false;
  for (const token of query.split(/\s+/).filter((t) => t !== "")) {
    if (token === "OR") {
      // A leading OR has no group to join and is ignored; without this check the push below would
      // index group -1.
      or = groups.length > 0;
      continue;
    }
    // The "@" is optional and the name is limited to 15 word characters. A token that does not
    // fit, such as "from:" alone, is searched for as a plain word.
    const from = /^from:@?(\w{1,15})$/i.exec(token);
    const term: Term = from ? { from: from[1].toLowerCase() } : { word: token.toLowerCase() };
    if (or) groups[groups.length - 1].push(term);
    else groups.push([term]);
    or = false;
  }
  return groups;
}

/**
 * Words match as substrings of the lower-cased text, so "$tav" needs no word boundary, and the
 * text is compared with its entities still in place. With no groups `every` is true and each tweet
 * matches, which is why both searches turn away a blank query first.
 */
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
  // Only the order of the parts changes. `toUTCString` always gives GMT, so the fixed +0000 is
  // correct for any input zone.
  return `${day} ${month} ${date} ${clock} +0000 ${year}`;
}

/**
 * Returns an empty object, not null fields, so that spreading it into a user adds no image keys at
 * all.
 */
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
  // Maps accept bigint keys and compare them by value, so the retweeted id finds its seed entry
  // exactly.
  const byId = new Map(SEED_TWEETS.map((s) => [s.id, s]));
  // Undefined both for an ordinary tweet and for an original that is not seeded; either way the
  // answer carries no `retweeted_status` and a retweet count of 0. Otherwise the original is built
  // by this same method and nested whole.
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

/**
 * The v2 shape sends ids as strings, so no exact-digit handling is needed. It names the replied-to
 * or retweeted tweet by id without embedding it, and leaves `referenced_tweets` out when there is
 * none.
 */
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

// ---- routes ----

function count(raw: string | null, fallback: number, min: number): number | null {
  // Absent and unusable are kept apart: a missing parameter gives the fallback, while null reports
  // one that is present but not a whole number from `min` to 100. An empty value counts as 0 and
  // so gives null.
  if (raw === null) return fallback;
  const n = Number(raw);
  return Number.isInteger(n) && n >= min && n <= 100 ? n : null;
}

function searchV1(query: URLSearchParams, origin: string): RouteReply {
  const q = query.get("q") ?? "";
  if (q.trim() === "")
    return json(400, { errors: [{ code: 25, message: "Query parameters are missing." }] });
  // The v1.1 search never refuses a count: an unusable one, such as 500 or "abc", becomes 100, and
  // a missing one 15.
  const n = count(query.get("count"), 15, 1) ?? 100;
  const groups = parseSearch(q);
  // Filtering keeps the seed order, newest first, so the cut drops the oldest matches and
  // `found[0]` holds the highest id for the metadata below.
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
  // Unlike the v1.1 search, a value outside 10 to 100 is answered with 400, so `max_results=5` is
  // an error and not a short page.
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
  // An empty result has no `data` key at all, so a reader must not count on an empty array.
  // Returning here also keeps `found[0]` below from being undefined.
  if (found.length === 0) return json(200, { meta: { result_count: 0 } });
  const wantsAuthors = (query.get("expansions") ?? "").split(",").includes("author_id");
  const fields = new Set((query.get("user.fields") ?? "").split(","));
  // Keyed by user id, so an author with several matching tweets is listed once, in order of first
  // appearance.
  const authors = [...new Map(found.map((t) => [t.user.id, t.user])).values()];
  const users = authors.map((u) => ({
    id: String(u.id),
    name: u.name,
    username: u.screenName,
    ...(fields.has("profile_image_url") && u.picture
      ? { profile_image_url: `${origin}/tweets/profile_images/${u.screenName}_normal.png` }
      : {}),
  }));
  // The newest and oldest ids are simply the ends of the list, which holds only while the seed
  // stays sorted newest first. The users are sent only if the request expanded `author_id`.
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

/**
 * Read from disk on the first picture request and kept for the life of the process. The accounts
 * with a picture all share this one image.
 */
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
    // Comes before the closed check and the query checks, so a wrongly signed request gets 401
    // whatever else is wrong with it.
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
    // An explicit `v1Closed`, even false, wins over the environment variable, which is read anew
    // on each request. The recent search stays open.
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
  // Another method or a name that is not seeded falls through to undefined, leaving the reply to
  // the caller. Names are compared with their case, unlike in a `from:` term.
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
