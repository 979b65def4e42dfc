// Writes events as an iCalendar (RFC 5545) file: the browser's "Add to calendar" download, the
// subscribable feed of the backends, and the reminders kept in such a file (VALARM).
import {
  instantOfWallClock,
  localDateTime,
  utcDateTime,
  vtimezoneLines,
  type ZoneSpan,
  zoneOffset,
} from "./ics_zone";
import { isKnownTimeZone } from "./time_zone";

export interface IcsEvent {
  /** The event's document id; with the host it makes the UID, stable across files. */
  id: string;
  title: string;
  notes: string;
  category?: string;
  start: Date;
  end: Date;
  isAllDay?: boolean;
  /** The stored rule text (RRULE parts without the "RRULE:" prefix), "" when it does not repeat. */
  rule?: string;
  /** The IANA zone whose wall clock the event and its rule keep. */
  timeZone: string;
  /** A reminder this many minutes before each occurrence. */
  alarmMinutesBefore?: number;
}

export interface IcsCalendarOptions {
  /** The host of the UIDs, `<event id>@<host>`. */
  uidHost: string;
  /** When the file is written (DTSTAMP). */
  stamp: Date;
  /** The calendar's name, as calendar programs show a subscription. */
  name?: string;
  /** How often a subscriber should read it again. */
  refreshMinutes?: number;
}

const CRLF = "\r\n";
const MAX_LINE_OCTETS = 75;
const DAY_MS = 86_400_000;
/** The zone a file falls back to for an event whose zone the platform does not know. */
export const FALLBACK_TIME_ZONE = "UTC";

/** A TEXT value with its backslashes, separators and line breaks escaped. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, "\\\\")
    .replace(/;/g, "\\;")
    .replace(/,/g, "\\,")
    .replace(/\r\n|\r|\n/g, "\\n");
}

function octets(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** One content line folded to lines of at most 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = "";
  let size = 0;
  for (const ch of line) {
    const n = octets(ch.codePointAt(0) ?? 0);
    if (size + n > MAX_LINE_OCTETS) {
      out.push(current);
      // A continuation line begins with one space, which counts.
      current = " ";
      size = 1;
    }
    current += ch;
    size += n;
  }
  out.push(current);
  return out.join(CRLF);
}

const RULE_PART = /^[A-Z-]+=[A-Za-z0-9,+\-]+$/;

const WEEKDAY = "(?:MO|TU|WE|TH|FR|SA|SU)";
const WEEKDAY_ONLY = new RegExp(`^${WEEKDAY}$`);
/** A weekday, with which one of the month or year it is ("2TU", "-1FR") or without. */
const BYDAY_ITEM = new RegExp(`^(?:[+-]?(?:[1-9]|[1-4]\\d|5[0-3]))?${WEEKDAY}$`);

/** Numbers each list part may hold (RFC 5545); signed ones count back from the end too. */
const NUMBER_PARTS: Readonly<Record<string, { most: number; least: number; signed: boolean }>> = {
  BYSECOND: { least: 0, most: 60, signed: false },
  BYMINUTE: { least: 0, most: 59, signed: false },
  BYHOUR: { least: 0, most: 23, signed: false },
  BYMONTHDAY: { least: 1, most: 31, signed: true },
  BYYEARDAY: { least: 1, most: 366, signed: true },
  BYWEEKNO: { least: 1, most: 53, signed: true },
  BYMONTH: { least: 1, most: 12, signed: false },
  BYSETPOS: { least: 1, most: 366, signed: true },
};

/**
 * One NAME=VALUE part holds a value of its kind. A count or interval of 0, a month 13 or a day
 * "XX" is refused: the calendar cannot draw it, and calendar programs read it each their own way
 * (or reject the whole file).
 */
function partHolds(part: string): boolean {
  const [name, value] = part.split("=");
  if (name === "COUNT" || name === "INTERVAL") return /^\d{1,9}$/.test(value) && Number(value) > 0;
  if (name === "WKST") return WEEKDAY_ONLY.test(value);
  const items = value.split(",");
  if (name === "BYDAY") return items.every((v) => BYDAY_ITEM.test(v));
  const range = NUMBER_PARTS[name];
  if (!range) return true;
  return items.every((v) => {
    const m = /^([+-]?)(\d{1,3})$/.exec(v);
    if (!m || (m[1] !== "" && !range.signed)) return false;
    const n = Number(m[2]);
    return n >= range.least && n <= range.most;
  });
}

/**
 * The stored rule as it may go into the file, or undefined for a rule without a frequency or with
 * anything a rule cannot hold (the calendar draws such an event at its own dates only). A
 * floating or date-only UNTIL is turned into UTC, as a rule on a zoned start must have it.
 */
export function fileRule(rule: string | undefined, zone: string): string | undefined {
  const text = (rule ?? "").trim().replace(/^RRULE:/i, "");
  if (!text) return undefined;
  const parts = text.split(";").filter((p) => p !== "");
  if (!parts.every((p) => RULE_PART.test(p) && partHolds(p))) return undefined;
  // The calendar draws no rule finer than daily (rule_walk.ts), so the file writes none either.
  if (!parts.some((p) => /^FREQ=(DAILY|WEEKLY|MONTHLY|YEARLY)$/.test(p))) return undefined;
  return parts
    .map((p) => {
      if (!p.startsWith("UNTIL=")) return p;
      const m = /^UNTIL=(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z?))?$/.exec(p);
      if (!m) return p;
      const [, y, mo, d, h, mi, s, z] = m;
      if (z) return p;
      // A date-only end includes its whole day.
      const wall = h
        ? Date.UTC(+y, +mo - 1, +d, +h, +mi, +s)
        : Date.UTC(+y, +mo - 1, +d, 23, 59, 59);
      return `UNTIL=${utcDateTime(instantOfWallClock(zone, wall))}`;
    })
    .join(";");
}

/** The farthest past an event's start its zone block reaches; yearly rules carry on past it. */
const COVER_MS = 10 * 366 * DAY_MS;

/**
 * The latest instant the event's occurrences can reach, as far as the zone block must cover: at
 * most ten years past its start, however far its end or its rule's UNTIL lies, since scanning
 * the zone costs time for every year covered.
 */
function coverEnd(event: IcsEvent, rule: string | undefined): number {
  const start = event.start.getTime();
  const own = Math.max(start, event.end.getTime());
  return Math.min(start + COVER_MS, ruleEnd(own, rule));
}

function ruleEnd(own: number, rule: string | undefined): number {
  if (!rule) return own;
  const until = /UNTIL=(\d{4})(\d{2})(\d{2})/.exec(rule);
  if (until) return Math.max(own, Date.UTC(+until[1], +until[2] - 1, +until[3]) + DAY_MS);
  const count = /COUNT=(\d+)/.exec(rule);
  const freq = /FREQ=([A-Z]+)/.exec(rule)?.[1];
  const interval = Number(/INTERVAL=(\d+)/.exec(rule)?.[1] ?? 1) || 1;
  const periodDays = freq === "YEARLY" ? 366 : freq === "MONTHLY" ? 31 : freq === "WEEKLY" ? 7 : 1;
  if (!count) return own + COVER_MS;
  return own + Math.min(COVER_MS, Number(count[1]) * interval * periodDays * DAY_MS);
}

function dateOnly(zone: string, ms: number): string {
  return localDateTime(ms + zoneOffset(zone, ms)).slice(0, 8);
}

function alarmTrigger(minutes: number): string {
  const m = Math.max(0, Math.round(minutes));
  if (m > 0 && m % 1440 === 0) return `-P${m / 1440}D`;
  if (m > 0 && m % 60 === 0) return `-PT${m / 60}H`;
  return `-PT${m}M`;
}

function eventLines(event: IcsEvent, zone: string, uidHost: string, stamp: string): string[] {
  const rule = fileRule(event.rule, zone);
  const start = event.start.getTime();
  const end = Math.max(start, event.end.getTime());
  const lines = ["BEGIN:VEVENT", `UID:${escapeText(`${event.id}@${uidHost}`)}`, `DTSTAMP:${stamp}`];
  if (event.isAllDay) {
    const first = dateOnly(zone, start);
    let last = dateOnly(zone, end);
    // The end date is exclusive: a one-day event ends the next day.
    if (last <= first) last = dateOnly(zone, start + DAY_MS);
    lines.push(`DTSTART;VALUE=DATE:${first}`, `DTEND;VALUE=DATE:${last}`);
  } else {
    lines.push(
      `DTSTART;TZID=${zone}:${localDateTime(start + zoneOffset(zone, start))}`,
      `DTEND;TZID=${zone}:${localDateTime(end + zoneOffset(zone, end))}`,
    );
  }
  if (rule) lines.push(`RRULE:${rule}`);
  lines.push(`SUMMARY:${escapeText(event.title)}`);
  if (event.notes) lines.push(`DESCRIPTION:${escapeText(event.notes)}`);
  if (event.category) lines.push(`CATEGORIES:${escapeText(event.category)}`);
  if (event.alarmMinutesBefore !== undefined && Number.isFinite(event.alarmMinutesBefore)) {
    lines.push(
      "BEGIN:VALARM",
      "ACTION:DISPLAY",
      `DESCRIPTION:${escapeText(event.title)}`,
      `TRIGGER:${alarmTrigger(event.alarmMinutesBefore)}`,
      "END:VALARM",
    );
  }
  lines.push("END:VEVENT");
  return lines;
}

/** The zone an event is written in: its own when the platform knows it. */
export function fileZone(zone: string | undefined): string {
  return zone && isKnownTimeZone(zone) ? zone : FALLBACK_TIME_ZONE;
}

/** The whole file, CRLF line ends, folded; one VTIMEZONE per zone the events use. */
export function icsCalendar(events: readonly IcsEvent[], options: IcsCalendarOptions): string {
  const stamp = utcDateTime(options.stamp.getTime());
  const head = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Orvanta//TAV Hub//EN",
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
  ];
  if (options.name) head.push(`X-WR-CALNAME:${escapeText(options.name)}`);
  if (options.refreshMinutes) {
    head.push(
      `REFRESH-INTERVAL;VALUE=DURATION:PT${options.refreshMinutes}M`,
      `X-PUBLISHED-TTL:PT${options.refreshMinutes}M`,
    );
  }
  const spans = new Map<string, ZoneSpan[]>();
  const body: string[] = [];
  for (const event of events) {
    if (!Number.isFinite(event.start.getTime()) || !Number.isFinite(event.end.getTime())) continue;
    const zone = fileZone(event.timeZone);
    const lines = eventLines(event, zone, options.uidHost, stamp);
    body.push(...lines);
    if (event.isAllDay) continue;
    const start = event.start.getTime();
    const end = coverEnd(event, fileRule(event.rule, zone));
    const seen = spans.get(zone);
    if (seen) seen.push({ start, end });
    else spans.set(zone, [{ start, end }]);
  }
  const zones: string[] = [];
  for (const [zone, reached] of spans) zones.push(...vtimezoneLines(zone, reached));
  return [...head, ...zones, ...body, "END:VCALENDAR"].map(foldLine).join(CRLF) + CRLF;
}
