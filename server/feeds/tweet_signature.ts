// The OAuth 1.0a side of the local tweet search: the credentials a local build signs with and
// the HMAC-SHA1 check of a request's signature against them.
import { createHmac, timingSafeEqual } from "node:crypto";

import localCredentials from "./twitter_credentials.local.json";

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
