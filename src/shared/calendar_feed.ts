// The subscribable calendar feed both backends serve: its address, the category choice in its
// query, how a stored event becomes a feed entry, and the minute it is kept before it is written
// again.
import { fileZone, icsCalendar, type IcsEvent } from "./ics_calendar";
import { isKnownTimeZone } from "./time_zone";
import {
  CALENDAR_FEED_PATH,
  DEFAULT_UID_HOST,
  FEED_CATEGORIES_PARAM,
  FEED_DEFAULT_CATEGORY,
  FEED_EVENT_PARAM,
  FEED_ZONE_PARAM,
} from "./calendar_feed_query";

export {
  CALENDAR_FEED_PATH,
  DEFAULT_UID_HOST,
  FEED_CATEGORIES_PARAM,
  FEED_EVENT_PARAM,
  FEED_ZONE_PARAM,
};

export const FEED_CACHE_SECONDS = 60;
export const FEED_NAME = "Orvanta (TAV) Hub";
export const ICS_CONTENT_TYPE = "text/calendar; charset=utf-8";

const MOST_CATEGORIES = 20;
/** Distinct requests kept at once; a flood of made-up ones cannot grow it further. */
const MOST_KEPT = 64;
const LONGEST_CATEGORY = 64;

/**
 * The categories asked for, in a stable order, or undefined for all of them (no parameter, or
 * one naming nothing).
 */
export function feedCategories(param: string | null | undefined): string[] | undefined {
  if (param == null) return undefined;
  const names = new Set<string>();
  for (const raw of param.split(",")) {
    const name = raw.trim();
    if (name && name.length <= LONGEST_CATEGORY) names.add(name);
    if (names.size >= MOST_CATEGORIES) break;
  }
  return names.size === 0 ? undefined : [...names].sort();
}

const EVENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** What one request of the feed asks for. */
export interface FeedRequest {
  /** Undefined for every category. */
  categories?: string[];
  /** One event's id; "" for an id no event can have. */
  event?: string;
  zone?: string;
}

export function feedRequestOf(params: { get(name: string): string | null }): FeedRequest {
  const event = params.get(FEED_EVENT_PARAM);
  const zone = params.get(FEED_ZONE_PARAM);
  return {
    categories: feedCategories(params.get(FEED_CATEGORIES_PARAM)),
    event: event === null ? undefined : EVENT_ID.test(event) ? event : "",
    zone: zone !== null && isKnownTimeZone(zone) ? zone : undefined,
  };
}

/** Requests with the same key get the same file. */
export function feedKey(request: FeedRequest): string {
  return JSON.stringify([request.categories ?? null, request.event ?? null, request.zone ?? null]);
}

/** The fields of a stored event the feed reads, dates already read by the backend. */
export interface FeedSource {
  id: string;
  title: unknown;
  notes: unknown;
  category: unknown;
  start: Date;
  end: Date;
  isAllDay: unknown;
  rule: unknown;
  /** The proposer's zone, where the document holds one. */
  timeZone?: unknown;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

export function feedEventOf(source: FeedSource, defaultZone: string): IcsEvent {
  const own = text(source.timeZone);
  return {
    id: source.id,
    title: text(source.title),
    notes: text(source.notes),
    category: text(source.category) || undefined,
    start: source.start,
    end: source.end,
    isAllDay: source.isAllDay === true,
    rule: text(source.rule),
    timeZone: fileZone(own || defaultZone),
  };
}

/**
 * The feed of the given approved events, those the request chooses only; undefined when it asks
 * for one event that is not among them (gone, or a proposal: both answer alike), which an empty
 * calendar would report as a file to import.
 */
export function calendarFeed(
  approved: readonly FeedSource[],
  request: FeedRequest,
  defaultZone: string,
  now: Date,
  uidHost: string,
): string | undefined {
  const wanted = request.categories ? new Set(request.categories) : undefined;
  const zone = request.zone ?? defaultZone;
  const events = approved
    .filter((e) => !wanted || wanted.has(text(e.category) || FEED_DEFAULT_CATEGORY))
    .filter((e) => request.event === undefined || e.id === request.event)
    .map((e) => feedEventOf(e, zone))
    .sort((a, b) => a.start.getTime() - b.start.getTime() || (a.id < b.id ? -1 : 1));
  if (request.event !== undefined && events.length === 0) return undefined;
  return icsCalendar(events, {
    uidHost,
    stamp: now,
    name: FEED_NAME,
    refreshMinutes: 60,
  });
}

/** Feeds already written, by their request's key, each for a minute; a missing event is asked
 * again each time, so it is found once it is approved. */
export class FeedCache {
  private readonly kept = new Map<string, { body: string; until: number }>();

  constructor(private readonly clock: () => number = Date.now) {}

  async get(key: string, make: () => Promise<string | undefined>): Promise<string | undefined> {
    const now = this.clock();
    const hit = this.kept.get(key);
    if (hit && hit.until > now) return hit.body;
    const body = await make();
    if (body === undefined) return undefined;
    // Old requests are dropped as they expire, so the cache stays as small as the live ones.
    for (const [k, v] of this.kept) if (v.until <= now) this.kept.delete(k);
    if (this.kept.size >= MOST_KEPT) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(key, { body, until: now + FEED_CACHE_SECONDS * 1000 });
    return body;
  }
}
