// An event as the phone's own calendar takes it (the new-event screen's fields and its recurrence
// object) or as a calendar file. The phone's calendar keeps only a frequency, an interval, an end
// date and a count, so a rule that needs more goes out as the file instead of a wrong repeat.
import type { RRule as RRuleClass } from "rrule";

import type { CalendarEvent } from "../models/calendar_event";
import type { DeviceCalendarEntry, DeviceRecurrence } from "../platform/device/device_calendar";
import { FEED_EVENT_PARAM, FEED_ZONE_PARAM } from "../shared/calendar_feed_query";
import { fileRule, fileZone, icsCalendar, type IcsEvent } from "../shared/ics_calendar";
import { zoneOffset } from "../shared/ics_zone";
import type { RuleLibrary } from "../shared/rule_walk";

export function icsEventOf(
  event: CalendarEvent,
  timeZone: string,
  alarmMinutesBefore?: number,
): IcsEvent {
  return {
    id: event.docId ?? "",
    title: event.eventTitle ?? "",
    notes: event.eventNotes ?? "",
    category: event.category || undefined,
    start: event.from ?? new Date(NaN),
    end: event.to ?? event.from ?? new Date(NaN),
    isAllDay: event.isAllDay === true,
    rule: event.recurrenceRule ?? "",
    timeZone,
    alarmMinutesBefore,
  };
}

/**
 * The one event's file as the backend serves it, which a phone opens instead of a repeat its
 * calendar cannot keep; "" without a feed address.
 */
export function eventFileAddress(address: string, eventId: string, zone: string): string {
  if (!/^https?:\/\//i.test(address)) return "";
  const query = `${FEED_EVENT_PARAM}=${encodeURIComponent(eventId)}&${FEED_ZONE_PARAM}=${encodeURIComponent(zone)}`;
  return `${address}${address.includes("?") ? "&" : "?"}${query}`;
}

/** A file name from the title: letters, digits and dashes, never empty. */
export function icsFileName(event: CalendarEvent): string {
  const base = (event.eventTitle ?? "")
    .normalize("NFKD")
    // The accents NFKD took apart from their letters.
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^A-Za-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60)
    .toLowerCase();
  return `${base || "event"}.ics`;
}

/** The event alone as a calendar file, its UID `<id>@<uidHost>` as in the feed. */
export function eventIcs(
  event: CalendarEvent,
  timeZone: string,
  now: Date,
  uidHost: string,
  alarmMinutesBefore?: number,
): string {
  return icsCalendar([icsEventOf(event, timeZone, alarmMinutesBefore)], {
    uidHost,
    stamp: now,
  });
}

const FREQUENCIES: Record<number, DeviceRecurrence["frequency"] | undefined> = {
  0: "yearly",
  1: "monthly",
  2: "weekly",
  3: "daily",
};

/** rrule's weekday number (Monday 0) of a wall-clock time written as UTC. */
const rruleWeekday = (wall: Date): number => (wall.getUTCDay() + 6) % 7;

function weekdayNumbers(value: unknown): { day: number; n?: number }[] {
  const list = Array.isArray(value) ? value : [value];
  return list.map((w: unknown) =>
    typeof w === "number"
      ? { day: w }
      : { day: (w as { weekday: number }).weekday, n: (w as { n?: number }).n ?? undefined },
  );
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [value];
}

/**
 * The stored rule as the phone's recurrence object; null when it does not repeat (or the rule is
 * unreadable: the calendar draws such an event at its own dates only), undefined when the phone
 * cannot keep it. Only what the start already implies may stand beside the four kept parts: the
 * start's weekday in a weekly rule, its day of the month in a monthly or yearly one, its month in
 * a yearly one, all on `timeZone`'s wall clock. The rule is read as the calendar file writes it in
 * `timeZone`: one it leaves out (a zero count or interval, finer than daily) does not repeat, and
 * a wall-clock UNTIL is that zone's time.
 */
export function deviceRecurrenceOf(
  { RRule }: RuleLibrary,
  rule: string | undefined,
  start: Date,
  timeZone: string,
): DeviceRecurrence | null | undefined {
  const zone = fileZone(timeZone);
  const text = fileRule(rule, zone);
  if (!text) return null;
  // The start's day, weekday and month where the file puts it: on the zone's wall clock.
  const wall = new Date(start.getTime() + zoneOffset(zone, start.getTime()));
  let options: Partial<RRuleClass["options"]>;
  try {
    options = RRule.parseString(text) as Partial<RRuleClass["options"]>;
  } catch {
    return null;
  }
  const frequency = options.freq === undefined ? undefined : FREQUENCIES[options.freq];
  if (options.freq === undefined) return null;
  if (!frequency) return undefined;
  const o = options as Record<string, unknown>;
  for (const part of [
    "bysetpos",
    "byyearday",
    "byweekno",
    "byhour",
    "byminute",
    "bysecond",
    "byeaster",
    "bynweekday",
    "bynmonthday",
  ]) {
    const v = o[part];
    if (v !== undefined && v !== null && !(Array.isArray(v) && v.length === 0)) return undefined;
  }
  if (options.byweekday != null) {
    const days = weekdayNumbers(options.byweekday);
    const implied =
      frequency === "weekly" &&
      days.length === 1 &&
      days[0].n === undefined &&
      days[0].day === rruleWeekday(wall);
    if (!implied) return undefined;
  }
  if (options.bymonthday != null) {
    const days = asList(options.bymonthday);
    const implied =
      (frequency === "monthly" || frequency === "yearly") &&
      days.length === 1 &&
      days[0] === wall.getUTCDate();
    if (!implied) return undefined;
  }
  if (options.bymonth != null) {
    const months = asList(options.bymonth);
    if (!(frequency === "yearly" && months.length === 1 && months[0] === wall.getUTCMonth() + 1))
      return undefined;
  }
  const count = options.count ?? undefined;
  const until = options.until ?? undefined;
  // The phone keeps one end: a date or a count.
  if (count !== undefined && until !== undefined) return undefined;
  return {
    frequency,
    interval: options.interval && options.interval > 0 ? options.interval : 1,
    ...(count !== undefined ? { occurrence: count } : {}),
    ...(until !== undefined ? { endDate: until } : {}),
  };
}

/** The phone's new-event screen's fields, or undefined when its calendar cannot keep the rule. */
export function deviceEntryOf(
  rules: RuleLibrary,
  event: CalendarEvent,
  timeZone: string,
): DeviceCalendarEntry | undefined {
  const start = event.from;
  if (!start) return undefined;
  const recurrence = event.recurrenceRule
    ? deviceRecurrenceOf(rules, event.recurrenceRule, start, timeZone)
    : null;
  if (recurrence === undefined) return undefined;
  return {
    title: event.eventTitle ?? "",
    notes: event.eventNotes ?? "",
    startDate: start,
    endDate: event.to ?? start,
    allDay: event.isAllDay === true,
    timeZone,
    ...(recurrence ? { recurrence } : {}),
  };
}
