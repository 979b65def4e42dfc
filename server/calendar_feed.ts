// GET /calendar.ics: every approved event as a calendar file to subscribe to, optionally of some
// categories only, or one event. Written again at most once a minute, or as soon as an event changes.
import type { ServerResponse } from "node:http";

import {
  CALENDAR_FEED_PATH,
  calendarFeed,
  DEFAULT_UID_HOST,
  FEED_CACHE_SECONDS,
  FeedCache,
  feedKey,
  type FeedRequest,
  feedRequestOf,
  type FeedSource,
  ICS_CONTENT_TYPE,
} from "../src/shared/calendar_feed";
import { EVENTS } from "./rules";
import type { DocumentStore } from "./storage";
import { isTimestamp, type StoredValue } from "./values";

function dateOf(value: StoredValue | undefined): Date {
  return new Date(isTimestamp(value) ? value.$timestamp : NaN);
}

/** The backend's own zone: the one its machine's browser and phones on its network show. */
function machineZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
}

export function calendarFeedRoute(
  store: DocumentStore,
  options: { clock?: () => number; timeZone?: string; uidHost?: string } = {},
) {
  const clock = options.clock ?? Date.now;
  let cache = new FeedCache(clock);
  store.onChange((collection) => {
    if (collection === EVENTS || collection === "*") cache = new FeedCache(clock);
  });

  const write = async (request: FeedRequest): Promise<string | undefined> => {
    const approved: FeedSource[] = store
      .query(EVENTS, [{ field: "approved", op: "==", value: true }])
      .map(({ id, data }) => ({
        id,
        title: data.title,
        notes: data.notes,
        category: data.category,
        start: dateOf(data.start_date),
        end: dateOf(data.end_date),
        isAllDay: data.isAllDay,
        rule: data.recurrence_rule,
        timeZone: data.time_zone,
      }));
    return calendarFeed(
      approved,
      request,
      options.timeZone ?? machineZone(),
      new Date(clock()),
      options.uidHost || DEFAULT_UID_HOST,
    );
  };

  /** Answers the feed's path, or returns false for any other. */
  return async (method: string, url: URL, res: ServerResponse): Promise<boolean> => {
    if (url.pathname !== CALENDAR_FEED_PATH) return false;
    if (method !== "GET" && method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" });
      res.end("use GET");
      return true;
    }
    const request = feedRequestOf(url.searchParams);
    const written = await cache.get(feedKey(request), () => write(request));
    if (written === undefined) {
      res.writeHead(404, {
        "Content-Type": "text/plain; charset=utf-8",
        "Cache-Control": "no-store",
      });
      res.end(method === "HEAD" ? undefined : "no such event");
      return true;
    }
    const body = Buffer.from(written, "utf8");
    res.writeHead(200, {
      "Content-Type": ICS_CONTENT_TYPE,
      "Content-Length": body.length,
      "Cache-Control": `public, max-age=${FEED_CACHE_SECONDS}`,
      "Content-Disposition": 'inline; filename="orvanta-hub.ics"',
    });
    res.end(method === "HEAD" ? undefined : body);
    return true;
  };
}
