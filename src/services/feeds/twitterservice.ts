// The Social tab's tweets: the followed accounts' recent tweets, and the project's topic when a
// topic entry is followed, newest first, as records (the tab builds its rows). The requests go to
// the backend's feeds door, which signs them; on the direct way the app signs them itself with
// OAuth 1.0a. Where the v1.1 search is closed to the credentials (403 or 410), or the setting asks
// for it, the same rows come from the v2 recent search.
import type { TwitterFeed } from "../../models/twitter_feed";
import type { DebugLog } from "../../platform/device/debug_log";
import type { HttpClient, HttpResponse } from "../../platform/events/http";
import { Global } from "../../utilities/globals";
import type { OAuthCredentials, OAuthParam } from "../../utilities/oauth1";
import { isUnanswered } from "../../shared/feeds_door";
import { reasonOf } from "../../shared/reason_of";
import { Secretes } from "../../utilities/secretes";
import { webAddress } from "../../utilities/web_hosts";
import { isJsonObject, type JsonObject, parseJsonObject } from "./json_reading";
import { tweetOfV1, tweetOfV2 } from "./tweet_reading";

export const TWEET_SEARCH_TIMEOUT_MS = 10_000;
export type TweetSearchApi = "v1.1" | "v2";

/** One tweet of a search answer with what the topic search's skip rules look at. */
interface SearchHit {
  feed: TwitterFeed;
  isReply: boolean;
  isRetweet: boolean;
}

/** Sends the tweet API's GET requests: the resource path and its parameters, in order. */
export interface TweetApiRequester {
  get(path: string, params: readonly OAuthParam[]): Promise<HttpResponse>;
}

/** RFC 3986 percent-encoding, as the tweet API reads its query. */
const encodeParam = (text: string) =>
  encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/** The tweet API's address for a path and its query, at the host the settings name now. */
function tweetApiAddress(
  path: string,
  params: readonly OAuthParam[],
  encode: (text: string) => string = encodeParam,
): [string, string] {
  const address = webAddress(Global.webHosts.apiScheme, Global.webHosts.twitterApi, path);
  const query = params.map(([n, v]) => `${encode(n)}=${encode(v)}`).join("&");
  return [address, query === "" ? address : `${address}?${query}`];
}

/** Sends the requests unsigned to the backend's feeds door, which signs them with credentials
 * the app never holds. No extra header, so a browser asks no preflight. */
export class FeedsDoorRequester implements TweetApiRequester {
  constructor(private readonly http: HttpClient) {}

  async get(path: string, params: readonly OAuthParam[]): Promise<HttpResponse> {
    const response = await this.http.get(tweetApiAddress(path, params)[1], {
      timeoutMs: TWEET_SEARCH_TIMEOUT_MS,
    });
    // The service gave the door no answer: a failed request, as it is when asked directly, not
    // an answer without tweets.
    if (isUnanswered(response.status, response.body))
      throw new Error("the tweet search gave no answer");
    return response;
  }
}

/** Sends signed GET requests to the tweet API host (the direct way). */
export class TwitterRequestSigner implements TweetApiRequester {
  constructor(
    readonly credentials: OAuthCredentials,
    private readonly http: HttpClient,
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
    private readonly nonce?: () => string,
  ) {}

  /** GET scheme://host + path with the parameters as the query, in the order given. */
  async get(path: string, params: readonly OAuthParam[]): Promise<HttpResponse> {
    // Loaded with the first search, so the hash library stays out of the app's start.
    const oauth = await import("../../utilities/oauth1");
    const [address, url] = tweetApiAddress(path, params, oauth.percentEncode);
    const signed = oauth.signRequest("GET", address, params, this.credentials, {
      nonce: (this.nonce ?? oauth.makeNonce)(),
      timestamp: this.nowSeconds(),
    });
    return this.http.get(url, {
      headers: { Authorization: signed.authorization, "Content-Type": "application/json" },
      timeoutMs: TWEET_SEARCH_TIMEOUT_MS,
    });
  }
}

export interface TwitterServiceOptions {
  http: HttpClient;
  log: DebugLog;
  /** Which search to ask first; the v1.1 search falls back to v2 on its own when closed. */
  searchApi?: TweetSearchApi;
  /** "backend" sends the requests to the feeds door unsigned; "direct" (the default here) signs
   * them with `credentials`, else the build's. */
  feeds?: "backend" | "direct";
  credentials?: OAuthCredentials;
  nowSeconds?: () => number;
  nonce?: () => string;
}

function isTopicEntry(handle: string): boolean {
  return handle.includes("$") || handle.includes("#");
}

/** The account search text: " from:@" + handle for each account entry, joined by " OR ". */
export function accountSearchText(handles: readonly string[]): string {
  return handles
    .filter((h) => !isTopicEntry(h))
    .map((h) => ` from:@${h}`)
    .join(" OR ");
}

function textForm(value: unknown): string {
  return value === undefined || value === null ? "null" : String(value);
}

/** The tweets of a v1.1 answer; a tweet that cannot be read is left out with one log line. */
function hitsOfV1(body: string, log: DebugLog): SearchHit[] {
  const statuses = parseJsonObject(body, "tweet search answer")["statuses"];
  if (!Array.isArray(statuses)) throw new Error('tweet search answer has no "statuses"');
  const hits: SearchHit[] = [];
  for (const status of statuses) {
    try {
      const feed = tweetOfV1(status);
      const s = status as JsonObject;
      hits.push({
        feed,
        isReply: textForm(s["in_reply_to_status_id_str"]) !== "null",
        isRetweet: s["retweeted_status"] !== undefined && s["retweeted_status"] !== null,
      });
    } catch (error) {
      log.log(`Tweet skipped: ${reasonOf(error)}`);
    }
  }
  return hits;
}

function hitsOfV2(body: string, log: DebugLog): SearchHit[] {
  const answer = parseJsonObject(body, "recent search answer");
  const data = answer["data"] ?? [];
  if (!Array.isArray(data)) throw new Error('recent search answer has no "data" list');
  const includes = answer["includes"];
  const listed = isJsonObject(includes) ? includes["users"] : undefined;
  const users = new Map<string, JsonObject>();
  for (const user of Array.isArray(listed) ? listed : []) {
    if (isJsonObject(user) && typeof user.id === "string") users.set(user.id, user);
  }
  const hits: SearchHit[] = [];
  for (const tweet of data) {
    try {
      const feed = tweetOfV2(tweet, users);
      const refs = (tweet as { referenced_tweets?: unknown }).referenced_tweets;
      const types = Array.isArray(refs) ? refs.map((r: { type?: unknown }) => r?.type) : [];
      hits.push({
        feed,
        isReply: types.includes("replied_to"),
        isRetweet: types.includes("retweeted"),
      });
    } catch (error) {
      log.log(`Tweet skipped: ${reasonOf(error)}`);
    }
  }
  return hits;
}

export function sortNewestFirst(tweets: TwitterFeed[]): TwitterFeed[] {
  return tweets.sort((a, b) => b.dateTime.getTime() - a.dateTime.getTime());
}

/** One v1.1 search answer straight into its tweets, newest first (what a single search costs). */
export function tweetsFromAnswer(body: string, log: DebugLog = { log() {} }): TwitterFeed[] {
  return sortNewestFirst(hitsOfV1(body, log).map((h) => h.feed));
}

export class TwitterService {
  /** The project's own account first, then its developers' account. */
  static readonly defaultTwitterHandles: readonly string[] = ["OrvantaTAV", "OrvantaDevs"];

  /** Signs and sends the requests on the direct way; on the backend's way it only sends them. */
  readonly requestSigner: TweetApiRequester;
  private readonly log: DebugLog;
  private searchApi: TweetSearchApi;

  constructor(options: TwitterServiceOptions) {
    this.log = options.log;
    this.searchApi = options.searchApi ?? "v1.1";
    this.requestSigner =
      options.feeds === "backend"
        ? new FeedsDoorRequester(options.http)
        : new TwitterRequestSigner(
            options.credentials ?? {
              consumerKey: Secretes.twitterConsumerApiKey,
              consumerSecret: Secretes.twitterConsumerApiSecret,
              token: Secretes.twitterAccessToken,
              tokenSecret: Secretes.twitterAccessTokenSecret,
            },
            options.http,
            options.nowSeconds,
            options.nonce,
          );
  }

  /** One load: the handles to follow, then the searches; answers the tweets, newest first. */
  async getTweets(): Promise<TwitterFeed[]> {
    try {
      await Global.getInitializer();
    } catch (error) {
      this.log.log(`Remote settings not read: ${reasonOf(error)}`);
    }
    const favourites = await Global.getUserFavList(Global.favoriteTwitterHandlesKey);
    if (favourites.length > 0) {
      Global.allTwitterHandles = favourites;
    } else {
      // A default the list already holds is not added again: stored twice, a tick on the
      // filter page would take two taps to clear, and each clearing would add two more.
      Global.allTwitterHandles = [
        ...Global.allTwitterHandles,
        ...TwitterService.defaultTwitterHandles.filter(
          (h) => !Global.allTwitterHandles.includes(h),
        ),
      ];
      void Global.setUserFavList(Global.favoriteTwitterHandlesKey, Global.allTwitterHandles);
    }
    return this.getTweetsData();
  }

  /** The searches for the handles as they are now. Overlapping loads each gather their own
   * list, so one never mixes its tweets into another's. */
  async getTweetsData(): Promise<TwitterFeed[]> {
    const handles = [...Global.allTwitterHandles];
    const tweets: TwitterFeed[] = [];
    const topic = handles.some(isTopicEntry);

    for (const hit of (await this.search(accountSearchText(handles))) ?? []) tweets.push(hit.feed);

    if (topic) {
      const hits = await this.search(Global.twitterTweetQuery);
      const followed = new Set(handles.filter((h) => !isTopicEntry(h)).map((h) => h.toLowerCase()));
      const ids = new Set(tweets.map((t) => t.tweetId));
      for (const { feed, isReply, isRetweet } of hits ?? []) {
        const skip =
          handles.includes(feed.userName) ||
          followed.has(feed.userId.toLowerCase()) ||
          ids.has(feed.tweetId) ||
          isReply ||
          isRetweet;
        if (skip) continue;
        ids.add(feed.tweetId);
        tweets.push(feed);
      }
    }

    return sortNewestFirst(tweets);
  }

  /** The tweets one search finds, or null when the service answers anything but 200. */
  private async search(query: string): Promise<SearchHit[] | null> {
    if (this.searchApi === "v1.1") {
      const response = await this.requestSigner.get("/1.1/search/tweets.json", [
        ["q", query],
        ["count", "100"],
        ["result_type", "recent"],
      ]);
      if (response.status === 200) return hitsOfV1(response.body, this.log);
      if (response.status !== 403 && response.status !== 410) {
        this.log.log(`Tweet search answered ${response.status}`);
        return null;
      }
      this.log.log(`Tweet search answered ${response.status}; using the recent search`);
      this.searchApi = "v2";
    }
    const response = await this.requestSigner.get("/2/tweets/search/recent", [
      // The recent search names accounts without the "@".
      ["query", query.split("from:@").join("from:")],
      ["max_results", "100"],
      ["expansions", "author_id"],
      ["tweet.fields", "created_at,referenced_tweets"],
      ["user.fields", "name,username,profile_image_url"],
    ]);
    if (response.status === 200) return hitsOfV2(response.body, this.log);
    this.log.log(`Recent search answered ${response.status}`);
    return null;
  }
}
