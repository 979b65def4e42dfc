// What the Calendar tab's state talks through, handed over by its creator (the build's own come
// from calendarServices() in defaults.ts).
import type { CalendarEvent } from "../models/calendar_event";
import type { DebugLog } from "../platform/device/debug_log";
import type { EventService } from "../services/events_service";
import type { KeptRecords, Reloads } from "../services/lazy_offline";
import type { CategoryFilterKeeper } from "../utilities/category_filter";
import type { EventDetailsAnswer } from "../navigation/routes";
import type { FeedSubscriptionServices } from "./feed_subscription";

/** Opens the details page of an event; settles with the page's answer when it has been left. */
export type OpenDetails = (event: CalendarEvent, newEvent: boolean) => Promise<EventDetailsAnswer>;

/** What the calendar's state talks through; its creator hands them over (defaults: calendarServices). */
export interface CalendarServices {
  eventService: Pick<EventService, "loadCalendarEvents">;
  log: DebugLog;
  /** Loads the recurrence rule library. */
  loadRules: () => Promise<void>;
  now: () => Date;
  /** A day picked before the calendar was made (on the web page's start shell), if any. */
  startDay?: () => Date | undefined;
  /** Where the hidden categories are kept on the device. */
  categoryFilter: CategoryFilterKeeper;
  /** What the Subscribe sheet uses; the build's own when not given. */
  subscription?: FeedSubscriptionServices;
  /** Told each list the store answered (the reminders follow the events as stored). */
  loaded?: (events: readonly CalendarEvent[]) => void;
  /** A month's events as last loaded, kept on the device; nothing is kept without it. */
  keptMonth?: (first: Date) => KeptRecords<CalendarEvent>;
  /** Starts the next load by itself after a failed one. */
  reloadWhenBack?: Reloads;
}
