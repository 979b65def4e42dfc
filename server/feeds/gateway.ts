// The local backend's feeds door, GET /feeds/...: the same fixed operations as the Cloud Function,
// answered by this backend's own stand-ins for the outside services, signed and keyed with the
// credentials only the backend holds. A local build is given none.
import type { IncomingHttpHeaders } from "node:http";

import {
  createFeedsGateway,
  type FeedsGateway,
  type FeedsSources,
  type UpstreamFetch,
} from "../../functions/src/feeds_gateway";
import { COLLECTIONS, SETTINGS_DOCUMENT_ID } from "../../src/shared/collections";
import type { DocumentStore } from "../storage";
import { mediumRoute } from "./medium";
import type { RouteReply } from "./reply";
import { originOf } from "./reply";
import { tweetApiCredentials } from "./tweet_signature";
import { tweetsRoute, type TweetRouteOptions } from "./tweets";
import { LOCAL_YOUTUBE_KEY, SEEDED_CHANNEL_ID, youtubeRoute } from "./youtube";

export const FEEDS_PREFIX = "/feeds/";
/** Gateways kept, one per address the backend was reached at (picture links name it). */
const MAX_HOSTS = 8;

/** The lists as the database holds them now: a local read costs nothing worth keeping. */
function storeSources(store: DocumentStore): FeedsSources {
  const handles = (collection: string) => async () =>
    store.list(collection).flatMap((doc) => {
      const handle = doc.data["handle"];
      return typeof handle === "string" ? [handle] : [];
    });
  return {
    twitterHandles: handles(COLLECTIONS.twitterAccounts),
    mediumHandles: handles(COLLECTIONS.mediumAccounts),
    topic: async () => {
      const query = store.get(COLLECTIONS.initializers, SETTINGS_DOCUMENT_ID)?.[
        "twitter_tweet_query"
      ];
      return typeof query === "string" ? query : "";
    },
    channelId: SEEDED_CHANNEL_ID,
  };
}

/** The stand-in services of this backend, asked in-process as the outside ones are over HTTPS. */
function standInFetch(host: string, tweetOptions: TweetRouteOptions): UpstreamFetch {
  return async (address, init) => {
    const url = new URL(address);
    const headers: IncomingHttpHeaders = { host, authorization: init.headers.Authorization };
    const reply =
      youtubeRoute("GET", url, host) ??
      tweetsRoute("GET", url, headers, tweetOptions) ??
      mediumRoute("GET", url, host);
    if (!reply) throw new Error(`no stand-in at ${url.pathname}`);
    return { status: reply.status, contentType: reply.contentType, body: reply.body };
  };
}

export function localFeedsGateway(store: DocumentStore, tweetOptions: TweetRouteOptions = {}) {
  const byHost = new Map<string, FeedsGateway>();
  const gatewayFor = (host: string) => {
    let gateway = byHost.get(host);
    if (!gateway) {
      const origin = originOf(host);
      gateway = createFeedsGateway({
        fetch: standInFetch(new URL(origin).host, tweetOptions),
        sources: storeSources(store),
        credentials: () => {
          const t = tweetApiCredentials();
          return {
            twitter: {
              consumerKey: t.consumerKey,
              consumerSecret: t.consumerSecret,
              token: t.token,
              tokenSecret: t.tokenSecret,
            },
            youtubeKey: LOCAL_YOUTUBE_KEY,
          };
        },
        upstreams: { twitterApi: origin, youtubeApi: origin, mediumFeed: origin },
      });
      if (byHost.size >= MAX_HOSTS) byHost.delete(byHost.keys().next().value!);
      byHost.set(host, gateway);
    }
    return gateway;
  };

  /** The reply for a request under /feeds/, or undefined when the path is not one. */
  return async (
    method: string,
    url: URL,
    host: string | undefined,
  ): Promise<RouteReply | undefined> => {
    if (!url.pathname.startsWith(FEEDS_PREFIX)) return undefined;
    const reply = await gatewayFor(host ?? "").answer(method, url.pathname, url.searchParams);
    return { status: reply.status, contentType: reply.contentType, body: reply.body };
  };
}
