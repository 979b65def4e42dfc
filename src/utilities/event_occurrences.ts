// Lays the loaded events over the calendar's visible days: each event on every day of its span,
// repeating events on every occurrence of their rule (recurrence_rule_expansion.ts). The rule
// library loads on demand, beside the first load of events, so the first drawing of the calendar
// does not wait for it.
import type { CalendarEvent } from "../models/calendar_event";
import { isValidDate } from "./event_time";
import { Global } from "./globals";
import {
  clearRuleCache,
  floating,
  fromFloating,
  loadRecurrence,
  startsWithin,
} from "./recurrence_rule_expansion";
import type { WorkSlices } from "./work_slices";
import { dayKey, GRID_DAYS, sixWeekGrid, startOfDay } from "./month_grid";

export { loadRecurrence };
export { dayKey, GRID_DAYS, sixWeekGrid, startOfDay };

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
/** The last millisecond of the local day. */
export function endOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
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

/** What laying events over one range needs, made once per range. */
class MonthLayout {
  readonly bounds: number[];
  readonly days: Occurrence[][];
  readonly rangeLo: number;
  readonly rangeHi: number;
  private readonly colors = new Map<string | undefined, string>();

  constructor(
    readonly dates: Date[],
    private readonly log: (line: string) => void,
  ) {
    this.bounds = dates.map((d) => d.getTime());
    const lastDay = dates[dates.length - 1];
    this.bounds.push(
      new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate() + 1).getTime(),
    );
    this.days = dates.map(() => []);
    this.rangeLo = floating(dates[0]);
    this.rangeHi = floating(endOfDay(lastDay));
  }

  lay(event: CalendarEvent): void {
    if (!isValidDate(event.from)) return;
    const { days, bounds } = this;
    const to = isValidDate(event.to) ? event.to : event.from;
    let color = this.colors.get(event.color);
    if (color === undefined) {
      color = Global.getColorFromString(event.color);
      this.colors.set(event.color, color);
    }
    const rule = event.recurrenceRule;
    if (rule) {
      const start = floating(event.from);
      const duration = Math.max(0, floating(to) - start);
      const name = event.docId ?? event.eventTitle ?? "";
      const starts = startsWithin(
        rule,
        start,
        this.rangeLo - duration,
        this.rangeHi,
        name,
        this.log,
      );
      if (starts) {
        for (const f of starts)
          addSpan(days, bounds, {
            event,
            start: fromFloating(f),
            end: fromFloating(f + duration),
            color,
          });
        return;
      }
    }
    addSpan(days, bounds, { event, start: event.from, end: to, color });
  }

  month(): CalendarMonth {
    return new CalendarMonth(this.dates, this.bounds, this.days);
  }
}

/**
 * Lays the events over the visible days `dates` (consecutive midnights). A rule that cannot be
 * read is logged once and its event is drawn at its own dates only; so is every rule, without
 * being kept, before loadRecurrence() has finished.
 */
export function buildCalendarMonth(
  events: readonly CalendarEvent[],
  dates: Date[],
  log: (line: string) => void,
): CalendarMonth {
  const layout = new MonthLayout(dates, log);
  for (const event of events) layout.lay(event);
  return layout.month();
}

/**
 * buildCalendarMonth in slices: between events, once the slice's time is up, it gives the screen
 * a turn (a month of first-seen rules takes longer than a frame). Rejects with WorkCancelled when
 * the slices say the month is no longer wanted.
 */
export async function buildCalendarMonthInSlices(
  events: readonly CalendarEvent[],
  dates: Date[],
  log: (line: string) => void,
  slices: WorkSlices,
): Promise<CalendarMonth> {
  const layout = new MonthLayout(dates, log);
  for (const event of events) {
    await slices.breathe();
    layout.lay(event);
  }
  return layout.month();
}

/** Forgets every expanded rule (a fresh start for measurements and tests). */
export function clearOccurrenceCache(): void {
  clearRuleCache();
}
