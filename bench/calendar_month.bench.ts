// Time of one month change on the calendar: laying a store answer of 2,000 events (300 of them
// repeating) over the six-week grid, building the day marks and the agendas. Beside it a plain
// baseline that does less: it only expands the same 300 rules with rrule for the same range (no
// single events, no marks, no agendas). Each printed line says which work it measures.
import { RRule } from "rrule";

import { CalendarEvent } from "../src/models/calendar_event";
import {
  buildCalendarMonth,
  clearOccurrenceCache,
  endOfDay,
  loadRecurrence,
  sixWeekGrid,
} from "../src/utilities/event_occurrences";

const EVENTS = 2000;
const REPEATING = 300;
const MONTHS = 12;
const ROUNDS = 8;
const COLORS = ["blue", "green", "red", "yellow", "teal", "brown", "black", "orange", "purple"];
const WEEKDAYS = ["SU", "MO", "TU", "WE", "TH", "FR", "SA"];

// A small fixed-seed generator, so every run measures the same data.
let seed = 42;
const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];

function ruleFor(from: Date, i: number): string {
  const count = i % 10 === 0 ? 52 : 10; // the details screen's default count, some longer
  switch (i % 3) {
    case 0:
      return `FREQ=DAILY;INTERVAL=1;COUNT=${count}`;
    case 1:
      return `FREQ=WEEKLY;INTERVAL=1;COUNT=${count};BYDAY=${WEEKDAYS[from.getDay()]}`;
    default:
      return `FREQ=MONTHLY;INTERVAL=1;COUNT=${count};BYMONTHDAY=${from.getDate()}`;
  }
}

function event(id: string, from: Date, minutes: number, rule: string): CalendarEvent {
  return new CalendarEvent({
    docId: id,
    eventTitle: `Event ${id}`,
    from,
    to: new Date(from.getTime() + minutes * 60_000),
    color: pick(COLORS),
    category: "AMA",
    isAllDay: false,
    approved: true,
    recurrent: rule !== "",
    recurrenceRule: rule,
    recurrenceType: rule === "" ? "None" : "Weekly",
  });
}

const year = 2025;
const repeating = Array.from({ length: REPEATING }, (_, i) => {
  // Started within the year before the calendar's year or during it.
  const from = new Date(
    year - 1,
    Math.floor(random() * 24),
    1 + Math.floor(random() * 28),
    8 + (i % 12),
    0,
  );
  return { from, rule: ruleFor(from, i), minutes: 30 + (i % 4) * 30 };
});

/** What the store answers for the month: the events starting in its grid, then the repeating ones. */
function storeAnswer(grid: Date[]): CalendarEvent[] {
  const start = grid[0].getTime();
  const span = endOfDay(grid[grid.length - 1]).getTime() - start;
  const list: CalendarEvent[] = [];
  for (let i = 0; i < EVENTS - REPEATING; i++) {
    const from = new Date(start + Math.floor(random() * span));
    from.setMinutes(Math.floor(from.getMinutes() / 15) * 15, 0, 0);
    // Every 20th event lasts a few days.
    list.push(event(`m${i}`, from, i % 20 === 0 ? 3 * 24 * 60 : 30 + (i % 3) * 30, ""));
  }
  repeating.forEach((r, i) => list.push(event(`r${i}`, r.from, r.minutes, r.rule)));
  return list;
}

const grids = Array.from({ length: MONTHS }, (_, m) => sixWeekGrid(new Date(year, m, 15)));
const answers = grids.map(storeAnswer);
const floating = (d: Date) =>
  Date.UTC(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  );

function baseline(events: CalendarEvent[], grid: Date[]): number {
  const lo = new Date(floating(grid[0]));
  const hi = new Date(floating(endOfDay(grid[grid.length - 1])));
  let n = 0;
  for (const e of events) {
    if (!e.recurrenceRule) continue;
    const rule = new RRule({
      ...RRule.parseString(e.recurrenceRule),
      dtstart: new Date(floating(e.from!)),
    });
    n += rule.between(lo, hi, true).length;
  }
  return n;
}

function monthChange(events: CalendarEvent[], grid: Date[]): number {
  const month = buildCalendarMonth(events, grid, () => {});
  let n = Object.keys(month.marks).length;
  for (const date of grid) n += month.agendaOf(date).length;
  return n;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function sample(run: () => number, before?: () => void): number {
  before?.();
  const t = performance.now();
  if (run() < 0) console.log("unreachable");
  return performance.now() - t;
}

// Baseline and first-sight runs alternate, so a busy machine slows both alike.
function paired(): { base: number[]; cold: number[] } {
  const base: number[] = [];
  const cold: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (let m = 0; m < MONTHS; m++) {
      base.push(sample(() => baseline(answers[m], grids[m])));
      cold.push(sample(() => monthChange(answers[m], grids[m]), clearOccurrenceCache));
    }
  }
  return { base, cold };
}

// Rules that never match (or only after too long a walk): plain rrule walks them towards the year
// 9999, so the baseline leaves them out; beside the store answer they must cost little.
const HOSTILE = [
  "FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30",
  "FREQ=MONTHLY;BYMONTHDAY=31;BYMONTH=2",
  "FREQ=YEARLY;BYMONTH=4;BYMONTHDAY=31",
  "FREQ=DAILY;COUNT=100000",
].map((rule, i) => event(`h${i}`, new Date(2001, 1, 3, 9), 60, rule));

function hostileRuns(): number[] {
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++)
    for (let m = 0; m < MONTHS; m++)
      samples.push(
        sample(() => monthChange([...answers[m], ...HOSTILE], grids[m]), clearOccurrenceCache),
      );
  return samples;
}

/** Swiping month by month, as a user does, with what earlier months kept. */
function swiping(): number[] {
  clearOccurrenceCache();
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++)
    for (let m = 0; m < MONTHS; m++) samples.push(sample(() => monthChange(answers[m], grids[m])));
  return samples;
}

// The app loads the rule library beside its first list of events.
void loadRecurrence().then(() => {
  paired(); // warms the JIT on both paths
  swiping();
  const measured = paired();
  const base = median(measured.base);
  const cold = median(measured.cold);
  const warm = median(swiping());
  const hostile = median(hostileRuns());

  const f = (x: number) => x.toFixed(2);
  console.log(`events ${EVENTS} (repeating ${REPEATING}), ${MONTHS} months x ${ROUNDS} rounds`);
  console.log(
    `baseline: rrule expands the ${REPEATING} rules over the grid (no single events, marks or agendas): median ${f(base)} ms`,
  );
  console.log(
    `measured: the whole month change: ${EVENTS - REPEATING} single events and ${REPEATING} rules laid over the 42 days, marks and every day's agenda`,
  );
  console.log(
    `month change, rules not seen before:  median ${f(cold)} ms  ratio ${f(cold / base)}`,
  );
  console.log(
    `month change, rules seen before:      median ${f(warm)} ms  ratio ${f(warm / base)}`,
  );
  console.log(
    `month change, not seen, ${HOSTILE.length} rules that never match added: median ${f(hostile)} ms  ratio ${f(hostile / base)}`,
  );
});
