// The calendarFeed function: every approved event as a calendar file to subscribe to
// (`.../calendarFeed/calendar.ics[?categories=AMA,Meetup]`), written at most once a minute per
// instance and marked for caches to keep a minute.
import type { Firestore } from "firebase-admin/firestore";
import { logger } from "firebase-functions";
import { defineString } from "firebase-functions/params";
import { onRequest } from "firebase-functions/v2/https";

import { firestore } from "./admin";
import {
  CALENDAR_FEED_PATH,
  calendarFeed,
  DEFAULT_UID_HOST,
  FEED_CACHE_SECONDS,
  FeedCache,
  feedKey,
  feedRequestOf,
  type FeedSource,
  ICS_CONTENT_TYPE,
} from "./shared/calendar_feed";
import { COLLECTIONS } from "./shared/collections";

/** The zone of events stored without one of their own. */
const defaultZone = defineString("CALENDAR_TIME_ZONE", { default: "UTC" });
/** The browser build's host, which the UIDs name, as the app's own files do. */
const webHost = defineString("ORVANTA_WEB_HOST", { default: DEFAULT_UID_HOST });

export interface CalendarFeedReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface CalendarFeedOptions {
  approved: () => Promise<FeedSource[]>;
  cache: FeedCache;
  zone: () => string;
  /** The host of the UIDs. */
  uidHost: () => string;
  now?: () => Date;
  log?: (line: string) => void;
}

/** One request, by method and the path and query after the function's own address. */
export async function handleCalendarFeed(
  method: string,
  pathAndQuery: string,
  options: CalendarFeedOptions,
): Promise<CalendarFeedReply> {
  const plain = (status: number, body: string, more: Record<string, string> = {}) => ({
    status,
    headers: { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store", ...more },
    body,
  });
  const url = new URL(pathAndQuery, "http://feed.invalid");
  if (url.pathname !== "/" && url.pathname !== CALENDAR_FEED_PATH) return plain(404, "not found");
  if (method !== "GET" && method !== "HEAD") return plain(405, "use GET", { Allow: "GET, HEAD" });
  const request = feedRequestOf(url.searchParams);
  let body: string | undefined;
  try {
    body = await options.cache.get(feedKey(request), async () =>
      calendarFeed(
        await options.approved(),
        request,
        options.zone(),
        (options.now ?? (() => new Date()))(),
        options.uidHost(),
      ),
    );
  } catch (error) {
    options.log?.(`calendar feed failed: ${(error as Error).message}`);
    return plain(503, "the calendar could not be read; try again later", { "Retry-After": "60" });
  }
  if (body === undefined) return plain(404, "no such event");
  return {
    status: 200,
    headers: {
      "Content-Type": ICS_CONTENT_TYPE,
      "Cache-Control": `public, max-age=${FEED_CACHE_SECONDS}`,
      "Content-Disposition": 'inline; filename="orvanta-hub.ics"',
    },
    body: method === "HEAD" ? "" : body,
  };
}

function dateOf(value: unknown): Date {
  const v = value as { toDate?: () => Date } | null | undefined;
  return typeof v?.toDate === "function" ? v.toDate() : new Date(NaN);
}

/** The approved events as the feed reads them; proposals never leave the database here. */
export async function approvedEvents(db: Firestore): Promise<FeedSource[]> {
  const snapshot = await db.collection(COLLECTIONS.events).where("approved", "==", true).get();
  return snapshot.docs.map((doc) => {
    const d = doc.data();
    return {
      id: doc.id,
      title: d.title,
      notes: d.notes,
      category: d.category,
      start: dateOf(d.start_date),
      end: dateOf(d.end_date),
      isAllDay: d.isAllDay,
      rule: d.recurrence_rule,
      timeZone: d.time_zone,
    };
  });
}

const cache = new FeedCache();

export const calendarFeedFunction = onRequest(
  // Calendar programs subscribe without any identity; the answer holds only approved events.
  { maxInstances: 5, invoker: "public", cors: false },
  async (req, res) => {
    const reply = await handleCalendarFeed(req.method, req.url, {
      approved: () => approvedEvents(firestore()),
      cache,
      zone: () => defaultZone.value(),
      uidHost: () => webHost.value(),
      log: (line) => logger.warn(line),
    });
    res.status(reply.status).set(reply.headers).send(reply.body);
  },
);
