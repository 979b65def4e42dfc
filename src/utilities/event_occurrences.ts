// Expands the loaded events over the calendar's visible days: each event on every day of its span,
// repeating events on every occurrence of their rule. rrule computes in UTC, so wall-clock times
// are handed to it as "floating" UTC values (the UTC fields hold the local fields) and mapped back;
// occurrences then keep their local time of day across daylight-saving changes. rrule itself is
// loaded on demand (loadRecurrence), beside the first load of events, so the first drawing of the
// calendar does not wait for it.
import type { Options, RRule } from "rrule";

import type { CalendarEvent } from "../models/calendar_event";
import { doors } from "../platform/doors";
import { Global } from "./globals";

export interface Occurrence {
  event: CalendarEvent;
  start: Date;
  end: Date;
  /** Display colour of the event's category. */
  color: string;
}

export interface DayMarks {
  dots: { key: string; color: string }[];
  accessibilityLabel: string;
}

/** At most this many marks are drawn in one day cell. */
export const MAX_DOTS = 4;
/** Days in the six-week month grid. */
export const GRID_DAYS = 42;

// A rule's occurrences are kept from its start up to a horizon past the range asked for, so the
// month changes after the first one mostly look them up; the walk is redone (from the start, as rrule counts) when a
// range goes past the horizon. A rule with more occurrences than are worth keeping is asked per
// range instead.
const HORIZON_MS = 92 * 86_400_000;
const MAX_KEPT = 2000;
// Occurrences of one rule taken from one range; more is noise in a month grid.
const MAX_IN_RANGE = 500;
const CACHE_LIMIT = 5000;
const RANGES_PER_RULE = 24;

const pad = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/** "YYYY-MM-DD" of the local day, the calendar view's key of a day. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The last millisecond of the local day. */
export function endOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}

/** Midnight of each of the 42 days of the Sunday-first six-week grid of the month of `date`. */
export function sixWeekGrid(date: Date): Date[] {
  const first = new Date(date.getFullYear(), date.getMonth(), 1);
  const y = first.getFullYear();
  const m = first.getMonth();
  const d0 = 1 - first.getDay();
  const dates: Date[] = [];
  for (let i = 0; i < GRID_DAYS; i++) dates.push(new Date(y, m, d0 + i));
  return dates;
}

function floating(date: Date): number {
  return Date.UTC(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

function fromFloating(ms: number): Date {
  const f = new Date(ms);
  return new Date(
    f.getUTCFullYear(),
    f.getUTCMonth(),
    f.getUTCDate(),
    f.getUTCHours(),
    f.getUTCMinutes(),
    f.getUTCSeconds(),
    f.getUTCMilliseconds(),
  );
}

const validDate = (d: Date | undefined): d is Date =>
  d instanceof Date && !Number.isNaN(d.getTime());

type RRuleModule = typeof import("rrule");
let rrule: RRuleModule | undefined;
let loading: Promise<void> | undefined;

/** Loads the rule library; resolves at once once loaded. A failed load may be retried. */
export function loadRecurrence(): Promise<void> {
  if (rrule) return Promise.resolve();
  loading ??= import("rrule").then(
    (m) => {
      rrule = m;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const positiveWhole = (v: unknown) => v === undefined || (Number.isInteger(v) && (v as number) > 0);

/** The rule in floating time, or the reason it cannot be used. */
function ruleOf({ RRule }: RRuleModule, text: string, dtstart: number): RRule | string {
  let options: Partial<Options>;
  try {
    options = RRule.parseString(text);
  } catch (error) {
    return reasonOf(error);
  }
  if (typeof options.freq !== "number") return "no FREQ";
  // Finer steps would walk every hour or second since the start on each month shown.
  if (options.freq > RRule.DAILY) return "repeats more often than daily";
  if (!positiveWhole(options.count)) return "COUNT is not a positive whole number";
  if (!positiveWhole(options.interval)) return "INTERVAL is not a positive whole number";
  delete options.tzid;
  try {
    return new RRule({ ...options, dtstart: new Date(dtstart) }, true);
  } catch (error) {
    return reasonOf(error);
  }
}

type Expansion =
  | { kind: "invalid" }
  | {
      kind: "kept";
      rule: RRule;
      dtstart: number;
      starts: number[];
      coveredTo: number;
      complete: boolean;
    }
  | { kind: "ranged"; rule: RRule; ranges: Map<string, number[]> };

// Keyed by rule text and floating start: reloads build new records of the same events, and each
// month change asks the same rules again.
const expansions = new Map<string, Expansion>();

const keyOf = (dtstart: number, text: string) => `${dtstart}|${text}`;

function remember(key: string, expansion: Expansion): Expansion {
  if (expansions.size >= CACHE_LIMIT) expansions.clear();
  expansions.set(key, expansion);
  return expansion;
}

function refused(
  event: CalendarEvent,
  text: string,
  reason: string,
  log: (line: string) => void,
): Expansion {
  log(
    `Repetition of event ${event.docId ?? event.eventTitle ?? ""} not shown: ${reason} in "${text}"`,
  );
  return { kind: "invalid" };
}

/** Floating starts of the rule's occurrences within [lo, hi]; undefined for an unusable rule. */
function startsWithin(
  text: string,
  dtstart: number,
  lo: number,
  hi: number,
  event: CalendarEvent,
  log: (line: string) => void,
): number[] | undefined {
  const key = keyOf(dtstart, text);
  let exp = expansions.get(key);
  if (!exp) {
    if (!rrule) {
      // Not kept: the same rule reads once the library is there.
      log(
        `Repetition of event ${event.docId ?? event.eventTitle ?? ""} not shown yet: rules not loaded`,
      );
      return undefined;
    }
    const rule = ruleOf(rrule, text, dtstart);
    exp = remember(
      key,
      typeof rule === "string"
        ? refused(event, text, rule, log)
        : { kind: "kept", rule, dtstart, starts: [], coveredTo: -Infinity, complete: false },
    );
  }
  try {
    if (exp.kind === "kept" && !exp.complete && hi > exp.coveredTo) {
      // The first walk stops at the range (what the first display needs); later ones run ahead.
      const to = exp.coveredTo === -Infinity ? hi : hi + HORIZON_MS;
      const found = exp.rule.between(
        new Date(exp.dtstart),
        new Date(to),
        true,
        (_, n) => n < MAX_KEPT,
      );
      if (found.length >= MAX_KEPT) {
        exp = remember(key, { kind: "ranged", rule: exp.rule, ranges: new Map() });
      } else {
        const { count, until } = exp.rule.options;
        exp.starts = found.map((d) => d.getTime());
        exp.coveredTo = to;
        exp.complete =
          (count !== null && found.length >= count) || (until !== null && until.getTime() <= to);
      }
    }
    if (exp.kind === "invalid") return undefined;
    if (exp.kind === "kept") return keptWithin(exp.starts, lo, hi);
    const rangeKey = `${lo}|${hi}`;
    let starts = exp.ranges.get(rangeKey);
    if (!starts) {
      starts = exp.rule
        .between(new Date(lo), new Date(hi), true, (_, n) => n < MAX_IN_RANGE)
        .map((d) => d.getTime());
      if (exp.ranges.size >= RANGES_PER_RULE) exp.ranges.clear();
      exp.ranges.set(rangeKey, starts);
    }
    return starts;
  } catch (error) {
    remember(key, refused(event, text, reasonOf(error), log));
    return undefined;
  }
}

function keptWithin(s: number[], lo: number, hi: number): number[] {
  let a = 0;
  let b = s.length;
  while (a < b) {
    const mid = (a + b) >>> 1;
    if (s[mid] < lo) a = mid + 1;
    else b = mid;
  }
  const out: number[] = [];
  for (let i = a; i < s.length && s[i] <= hi && out.length < MAX_IN_RANGE; i++) out.push(s[i]);
  return out;
}

/** The calendar's view of one visible range: occurrences by day, marks and agendas. */
export class CalendarMonth {
  /** Occurrences of each visible day, in start order. */
  readonly days: Occurrence[][];
  /** Marks by day key, for the days that have occurrences. */
  readonly marks: Record<string, DayMarks> = {};
  readonly keys: string[];

  constructor(
    readonly dates: Date[],
    private readonly bounds: number[],
    days: Occurrence[][],
  ) {
    this.days = days;
    this.keys = dates.map(dayKey);
    for (let i = 0; i < days.length; i++) {
      const list = days[i];
      if (list.length === 0) continue;
      list.sort((a, b) => a.start.getTime() - b.start.getTime());
      const dots: DayMarks["dots"] = [];
      for (let n = 0; n < list.length && n < MAX_DOTS; n++)
        dots.push({ key: `${n}`, color: list[n].color });
      this.marks[this.keys[i]] = {
        dots,
        accessibilityLabel: list.length === 1 ? "1 event" : `${list.length} events`,
      };
    }
  }

  /** The occurrences of the day of `date` (empty for a day outside the range). */
  agendaOf(date: Date): Occurrence[] {
    const i = dayIndex(this.bounds, date.getTime());
    return i >= 0 && i < this.days.length ? this.days[i] : [];
  }
}

/** Index of the day holding ms, with bounds[i] the start of day i and bounds[n] the end. */
function dayIndex(bounds: number[], ms: number): number {
  if (ms < bounds[0]) return -1;
  let a = 0;
  let b = bounds.length - 1;
  while (a < b) {
    const mid = (a + b + 1) >>> 1;
    if (bounds[mid] <= ms) a = mid;
    else b = mid - 1;
  }
  return a;
}

function addSpan(days: Occurrence[][], bounds: number[], occurrence: Occurrence): void {
  const s = occurrence.start.getTime();
  let e = occurrence.end.getTime();
  // An end at midnight closes the day before; a zero-length or backwards event keeps its start day.
  if (e > s) e -= 1;
  else e = s;
  const last = bounds.length - 1;
  if (e < bounds[0] || s >= bounds[last]) return;
  const first = Math.max(0, dayIndex(bounds, s));
  const end = Math.min(last - 1, dayIndex(bounds, e));
  for (let i = first; i <= end; i++) days[i].push(occurrence);
}

/**
 * Lays the events over the visible days `dates` (consecutive midnights). A rule that cannot be
 * read is logged once and its event is drawn at its own dates only; so is every rule, without
 * being kept, before loadRecurrence() has finished.
 */
export function buildCalendarMonth(
  events: readonly CalendarEvent[],
  dates: Date[],
  log: (line: string) => void = (line) => doors().log.log(line),
): CalendarMonth {
  const bounds = dates.map((d) => d.getTime());
  const lastDay = dates[dates.length - 1];
  bounds.push(new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate() + 1).getTime());
  const days: Occurrence[][] = dates.map(() => []);
  const rangeLo = floating(dates[0]);
  const rangeHi = floating(endOfDay(lastDay));
  const colors = new Map<string | undefined, string>();

  for (const event of events) {
    if (!validDate(event.from)) continue;
    const to = validDate(event.to) ? event.to : event.from;
    let color = colors.get(event.color);
    if (color === undefined) {
      color = Global.getColorFromString(event.color);
      colors.set(event.color, color);
    }
    const rule = event.recurrenceRule;
    if (rule) {
      const start = floating(event.from);
      const duration = Math.max(0, floating(to) - start);
      const starts = startsWithin(rule, start, rangeLo - duration, rangeHi, event, log);
      if (starts) {
        for (const f of starts)
          addSpan(days, bounds, {
            event,
            start: fromFloating(f),
            end: fromFloating(f + duration),
            color,
          });
        continue;
      }
    }
    addSpan(days, bounds, { event, start: event.from, end: to, color });
  }
  return new CalendarMonth(dates, bounds, days);
}

/** Forgets every expanded rule (a fresh start for measurements and tests). */
export function clearOccurrenceCache(): void {
  expansions.clear();
}
