// The calendar feed's address and query names: all the app needs at start to build its
// subscription links, without the writer behind them.
export const CALENDAR_FEED_PATH = "/calendar.ics";
/** The query parameter naming the categories a subscriber wants, comma-separated. */
export const FEED_CATEGORIES_PARAM = "categories";
/** Names one event: the file a phone opens when its own calendar cannot hold the event's rule. */
export const FEED_EVENT_PARAM = "event";
/** The subscriber's zone, for events stored without one (the zone their rule is read in). */
export const FEED_ZONE_PARAM = "tz";
/**
 * UIDs are `<event id>@<host>`, the host being the browser build's (ORVANTA_WEB_HOST), so the app's
 * files and both feeds name an event alike; this one when the setting is unset.
 */
export const DEFAULT_UID_HOST = "hub.orvanta.org";
/** The category of an event stored without one: the calendar draws it as the first of its table. */
export const FEED_DEFAULT_CATEGORY = "AMA";
