// Where the calendar feed is subscribed to: the setting, else the backend's own address, with the
// query that narrows it to the categories shown and reads zoneless events in the user's zone.
import {
  CALENDAR_FEED_PATH,
  FEED_CATEGORIES_PARAM,
  FEED_EVENT_PARAM,
  FEED_ZONE_PARAM,
} from "../shared/calendar_feed_query";
import type { AppConfig } from "./app_config";

/** The Cloud Function that serves the feed on Firebase. */
export const CALENDAR_FEED_FUNCTION = "calendarFeed";

export function calendarFeedAddress(
  config: Pick<AppConfig, "backend" | "localBackendUrl" | "calendarFeedUrl" | "firebase">,
): string {
  if (config.calendarFeedUrl) return config.calendarFeedUrl;
  if (config.backend === "local")
    return `${config.localBackendUrl.replace(/\/+$/, "")}${CALENDAR_FEED_PATH}`;
  const project = config.firebase.projectId;
  return project
    ? `https://us-central1-${project}.cloudfunctions.net/${CALENDAR_FEED_FUNCTION}${CALENDAR_FEED_PATH}`
    : "";
}

function withQuery(address: string, params: [string, string][]): string {
  if (params.length === 0) return address;
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
  return `${address}${address.includes("?") ? "&" : "?"}${query}`;
}

export interface FeedLinks {
  /** The address to copy into any calendar program. */
  plain: string;
  /** The same address with the scheme calendar apps subscribe to. */
  webcal: string;
}

/**
 * The feed of the categories shown (all of them when none is hidden, or when all are: a feed of
 * nothing helps nobody), for a user in `zone`. Undefined without a feed address.
 */
export function feedLinks(
  address: string,
  shown: readonly string[],
  allCategories: readonly string[],
  zone: string,
): FeedLinks | undefined {
  if (!/^https?:\/\//i.test(address)) return undefined;
  const some = shown.length > 0 && shown.length < allCategories.length;
  const plain = withQuery(address, [
    ...(some ? [[FEED_CATEGORIES_PARAM, shown.join(",")] as [string, string]] : []),
    [FEED_ZONE_PARAM, zone],
  ]);
  return { plain, webcal: plain.replace(/^https?:\/\//i, "webcal://") };
}

/** The one event's file as the backend serves it, or "" without a feed address. */
export function eventFileAddress(address: string, eventId: string, zone: string): string {
  if (!/^https?:\/\//i.test(address)) return "";
  return withQuery(address, [
    [FEED_EVENT_PARAM, eventId],
    [FEED_ZONE_PARAM, zone],
  ]);
}
