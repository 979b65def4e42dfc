/*
 * Checks how events are laid out on a six-week calendar grid: which days list an occurrence, with
 * what start and end, and which dots and agenda a day gets. Cases make events with small helpers,
 * build a month and read it back as day keys with start times. The repeat rules are loaded once
 * before the cases and the occurrence cache is emptied before each, because a month built without
 * the rules shows a repeating event only at its own dates. Later groups cover rules too costly to
 * walk, UNTIL limits, months seen one after another, and the layout done in slices.
 */
import { RRule } from "rrule";

import { CalendarEvent } from "../models/calendar_event";
import {
  buildCalendarMonth as buildMonth,
  buildCalendarMonthInSlices,
  clearOccurrenceCache,
  dayKey,
  endOfDay,
  loadRecurrence,
  sixWeekGrid,
} from "./event_occurrences";
import { floating } from "./recurrence_rule_expansion";
import { WorkCancelled, WorkSlices } from "./work_slices";

// A case that gives no log of its own expects no line at all.
const noLines = (line: string) => {
  throw new Error(`unexpected log line: ${line}`);
};
/**
 * Takes the imported builder's usual name, so a case gets the strict log unless it passes its own.
 * A freshly loaded copy of the module bypasses this wrapper and has to be given a log directly.
 */
const buildCalendarMonth = (
  events: readonly CalendarEvent[],
  dates: Date[],
  log: (line: string) => void = noLines,
) => buildMonth(events, dates, log);

/**
 * Months count from 1 here, as in the rules and day keys: at(2024, 5, 10) is 10 May, where the
 * Date constructor itself wants 4 for May.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * The title doubles as the document id, so two events in one case need different titles. `more` is
 * spread last and can replace any default, such as the empty rule that makes an event a single
 * one.
 */
const ev = (title: string, from: Date, to: Date, more: Partial<CalendarEvent> = {}) =>
  new CalendarEvent({
    docId: title,
    eventTitle: title,
    from,
    to,
    color: "green",
    recurrenceRule: "",
    ...more,
  });

const MAY_2024 = sixWeekGrid(at(2024, 5, 15)); // Sun 28 Apr .. Sat 8 Jun
const APRIL_2024 = sixWeekGrid(at(2024, 4, 1)); // Sun 31 Mar .. Sat 11 May, spans the DST change

/** Day keys on which the event titled `title` appears, with the local start times there. */
function daysOf(month: ReturnType<typeof buildCalendarMonth>, title: string): string[] {
  const out: string[] = [];
  // Lists and keys are paired by index. The time printed is the occurrence's own start, not the
  // start of the day it is listed under, so an event over three days gives the same time three
  // times.
  month.days.forEach((list, i) => {
    for (const o of list)
      if (o.event.eventTitle === title)
        out.push(
          `${month.keys[i]} ${String(o.start.getHours()).padStart(2, "0")}:${String(o.start.getMinutes()).padStart(2, "0")}`,
        );
  });
  return out;
}

// Returning the promise makes the cases wait for the rules.
beforeAll(() => loadRecurrence());
// Several cases reuse a title, and so a document id, with a different rule; an empty cache keeps
// their results apart.
beforeEach(() => clearOccurrenceCache());

describe("the six-week grid", () => {
  // Any day of the month gives the same grid: 30 September 2024 still starts at Sunday the 1st.
  // February 2026 fills exactly four rows, and the grid runs two weeks on to 14 March to keep its
  // 42 days.
  it.each([
    ["May 2024", at(2024, 5, 15), "2024-04-28", "2024-06-08"],
    ["a month starting on Sunday", at(2024, 9, 30), "2024-09-01", "2024-10-12"],
    ["February 2026 (four full weeks)", at(2026, 2, 1), "2026-02-01", "2026-03-14"],
    ["March 2024 with the clock change", at(2024, 3, 1), "2024-02-25", "2024-04-06"],
  ])("%s: 42 consecutive local midnights from Sunday", (_, date, first, last) => {
    const grid = sixWeekGrid(date);
    expect(grid).toHaveLength(42);
    expect([dayKey(grid[0]), dayKey(grid[41])]).toEqual([first, last]);
    expect(grid[0].getDay()).toBe(0);
    // Stepping by 24 hours would fail here in a zone with a clock change: after the spring change
    // the days would begin at 01:00. The expected date is therefore worked out by calendar day,
    // not by elapsed time.
    grid.forEach((d, i) => {
      expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
      if (i > 0)
        expect(d.getDate()).toBe(
          new Date(grid[0].getFullYear(), grid[0].getMonth(), grid[0].getDate() + i).getDate(),
        );
    });
  });

  it("ends the last day at its last millisecond", () => {
    expect(endOfDay(at(2024, 6, 8)).getTime()).toBe(at(2024, 6, 9).getTime() - 1);
  });
});

describe("spans", () => {
  // An end at exactly midnight does not claim the day it opens, while 00:30 does. An end at or
  // before the start still leaves the event on its start day. An event begun on 26 April is listed
  // from the grid's first day, and 9 June 00:00 is the first moment past its last.
  it.each([
    ["one evening", at(2024, 5, 10, 18), at(2024, 5, 10, 19), ["2024-05-10 18:00"]],
    [
      "three days",
      at(2024, 5, 10, 18),
      at(2024, 5, 12, 9),
      ["2024-05-10 18:00", "2024-05-11 18:00", "2024-05-12 18:00"],
    ],
    ["until midnight", at(2024, 5, 10, 22), at(2024, 5, 11), ["2024-05-10 22:00"]],
    [
      "past midnight",
      at(2024, 5, 10, 23, 30),
      at(2024, 5, 11, 0, 30),
      ["2024-05-10 23:30", "2024-05-11 23:30"],
    ],
    ["zero length", at(2024, 5, 10, 9), at(2024, 5, 10, 9), ["2024-05-10 09:00"]],
    ["end before start", at(2024, 5, 10, 9), at(2024, 5, 9, 9), ["2024-05-10 09:00"]],
    [
      "begun before the grid",
      at(2024, 4, 26, 10),
      at(2024, 4, 29, 10),
      ["2024-04-28 10:00", "2024-04-29 10:00"],
    ],
    ["after the grid", at(2024, 6, 9, 0), at(2024, 6, 9, 1), []],
  ])("%s", (_, from, to, expected) => {
    // The same start is listed for each day the occurrence covers.
    expect(daysOf(buildCalendarMonth([ev("e", from, to)], MAY_2024), "e")).toEqual(expected);
  });

  it("draws an event without dates nowhere and an event without end on its start day", () => {
    const month = buildCalendarMonth(
      [
        new CalendarEvent({ eventTitle: "none" }),
        new CalendarEvent({ eventTitle: "open", from: at(2024, 5, 3, 8) }),
      ],
      MAY_2024,
    );
    expect(daysOf(month, "none")).toEqual([]);
    expect(daysOf(month, "open")).toEqual(["2024-05-03 08:00"]);
  });
});

describe("repeating events", () => {
  it("draws a repeating event at its own dates until the rules are loaded, then repeats it", async () => {
    let fresh: typeof import("./event_occurrences") | undefined;
    // The module keeps whether the rules are loaded, and the copy imported at the top has them
    // already. An isolated registry gives a second copy with its own state, still without them.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a copy without the rules
      fresh = require("./event_occurrences");
    });
    const daily = ev("d", at(2024, 5, 1, 9), at(2024, 5, 1, 10), {
      recurrenceRule: "FREQ=DAILY;INTERVAL=1;COUNT=3",
    });
    const log = jest.fn();
    expect(daysOf(fresh!.buildCalendarMonth([daily], MAY_2024, log), "d")).toEqual([
      "2024-05-01 09:00",
    ]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("rules not loaded"));
    // The same event and grid are built again, so the single date drawn before loading must not
    // have been kept as the final answer.
    await fresh!.loadRecurrence();
    expect(daysOf(fresh!.buildCalendarMonth([daily], MAY_2024, log), "d")).toEqual(
      ["2024-05-01", "2024-05-02", "2024-05-03"].map((d) => `${d} 09:00`),
    );
  });

  it("lists each weekly occurrence inside the range with its time and length, up to the count", () => {
    // Thursdays from 11 April, ten times: 11, 18, 25 Apr (before the grid's 28th), then 2 May .. 6 Jun, 13 Jun (outside).
    const weekly = ev("w", at(2024, 4, 11, 18, 30), at(2024, 4, 11, 19, 15), {
      recurrent: true,
      recurrenceRule: "FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=TH",
    });
    const month = buildCalendarMonth([weekly], MAY_2024);
    expect(daysOf(month, "w")).toEqual(
      ["2024-05-02", "2024-05-09", "2024-05-16", "2024-05-23", "2024-05-30", "2024-06-06"].map(
        (d) => `${d} 18:30`,
      ),
    );
    // Noon is asked for although the event starts at 18:30: the agenda goes by the day, not the
    // time. The occurrence holds the very event object that was passed in, and 18:30 to 19:15
    // gives the 45 minutes.
    const [o] = month.agendaOf(at(2024, 5, 16, 12));
    expect(o.event).toBe(weekly);
    expect(o.end.getTime() - o.start.getTime()).toBe(45 * 60_000);
  });

  it("gives a monthly rule on the 31st only the months that have one", () => {
    const monthly = ev("m", at(2024, 1, 31, 12), at(2024, 1, 31, 13), {
      recurrenceRule: "FREQ=MONTHLY;INTERVAL=1;COUNT=2;BYMONTHDAY=31",
    });
    const feb = sixWeekGrid(at(2024, 2, 1)); // Jan 28 .. Mar 9
    expect(daysOf(buildCalendarMonth([monthly], feb), "m")).toEqual(["2024-01-31 12:00"]);
    const mar = sixWeekGrid(at(2024, 3, 1)); // Feb 25 .. Apr 6
    expect(daysOf(buildCalendarMonth([monthly], mar), "m")).toEqual(["2024-03-31 12:00"]);
    // This grid does contain a 31 May, but the count of two is used up by 31 January and 31 March.
    // February has no 31st and is passed over without using a count.
    expect(daysOf(buildCalendarMonth([monthly], MAY_2024), "m")).toEqual([]);
  });

  it("expands a long-running rule started long before the range", () => {
    const everyOther = ev("d", at(2023, 1, 1, 7), at(2023, 1, 1, 8), {
      recurrenceRule: "FREQ=DAILY;INTERVAL=2;COUNT=100000",
    });
    const shown = daysOf(buildCalendarMonth([everyOther], MAY_2024), "d");
    // 1 Jan 2023 + 2k days: 28 Apr 2024 is day 483 (odd), so the first shown is the 29th.
    expect(shown[0]).toBe("2024-04-29 07:00");
    // 29 April to 8 June is 40 days, so a step of two gives 40 / 2 + 1 = 21 occurrences.
    expect(shown).toHaveLength(21);
    expect(shown[20]).toBe("2024-06-08 07:00");
  });

  it("finds the occurrences of a month far ahead and back again, also for rules with no end", () => {
    const thursdays = ev("t", at(2024, 1, 4, 20), at(2024, 1, 4, 21), {
      recurrenceRule: "FREQ=WEEKLY;COUNT=200;BYDAY=TH",
    });
    // Daily since 2015 without end: far more occurrences than are kept, asked per range.
    const daily = ev("d", at(2015, 1, 1, 6), at(2015, 1, 1, 7), { recurrenceRule: "FREQ=DAILY" });
    const dec2025 = sixWeekGrid(at(2025, 12, 1)); // Nov 30 .. Jan 10
    const feb2024 = sixWeekGrid(at(2024, 2, 1)); // Jan 28 .. Mar 9
    expect(daysOf(buildCalendarMonth([thursdays], MAY_2024), "t")).toHaveLength(6);
    // The grids go from May 2024 forward to December 2025 and then back to February 2024, so
    // occurrences found for one range must not be taken as complete for another. The daily rule
    // fills all 42 cells.
    const far = buildCalendarMonth([thursdays, daily], dec2025);
    expect(daysOf(far, "t")).toEqual(
      ["2025-12-04", "2025-12-11", "2025-12-18", "2025-12-25", "2026-01-01", "2026-01-08"].map(
        (d) => `${d} 20:00`,
      ),
    );
    expect(daysOf(far, "d")).toHaveLength(42);
    expect(daysOf(buildCalendarMonth([thursdays, daily], feb2024), "t")[0]).toBe(
      "2024-02-01 20:00",
    );
    expect(daysOf(buildCalendarMonth([thursdays, daily], feb2024), "d")[41]).toBe(
      "2024-03-09 06:00",
    );
  });

  it("shows an occurrence that began the day before the range on the first day", () => {
    // Each occurrence runs three hours over midnight and so covers two days. The one on 27 April
    // starts before the grid, so a search beginning at the grid's first midnight would miss it.
    const overnight = ev("o", at(2024, 4, 20, 23), at(2024, 4, 21, 2), {
      recurrenceRule: "FREQ=WEEKLY;COUNT=3",
    });
    // 20 Apr, 27 Apr 23:00 (runs into the grid's first day), 4 May.
    expect(daysOf(buildCalendarMonth([overnight], MAY_2024), "o")).toEqual([
      "2024-04-28 23:00",
      "2024-05-04 23:00",
      "2024-05-05 23:00",
    ]);
  });

  it("keeps the local time of day across a daylight-saving change", () => {
    // Starts in winter time; the later weeks fall in summer time where the zone has one.
    const weekly = ev("w", at(2024, 3, 14, 18, 30), at(2024, 3, 14, 19, 30), {
      recurrenceRule: "FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=TH",
    });
    const daily = ev("d", at(2024, 3, 30, 1, 30), at(2024, 3, 30, 3, 30), {
      recurrenceRule: "FREQ=DAILY;COUNT=3",
    });
    const month = buildCalendarMonth([weekly, daily], APRIL_2024);
    expect(daysOf(month, "w")).toEqual(
      ["2024-04-04", "2024-04-11", "2024-04-18", "2024-04-25", "2024-05-02", "2024-05-09"].map(
        (d) => `${d} 18:30`,
      ),
    );
    const [o] = month.agendaOf(at(2024, 4, 4));
    expect([o.end.getHours(), o.end.getMinutes()]).toEqual([19, 30]);
    // 31 March 01:30 exists in every zone; its wall-clock end stays 03:30.
    const [n] = month.agendaOf(at(2024, 3, 31));
    // Where clocks jump from 02:00 to 03:00 that night, adding the usual two hours to 01:30 would
    // end the event at 04:30. The end has to come from the wall clock instead.
    expect([n.start.getHours(), n.end.getHours(), n.end.getMinutes()]).toEqual([1, 3, 30]);
    // The first of the three days, 30 March, falls just before this grid.
    expect(daysOf(month, "d")).toEqual(["2024-03-31 01:30", "2024-04-01 01:30"]);
  });

  // The rules fail in different ways: some cannot be read, COUNT=3 has no frequency, an interval
  // of 0 would never move on, and the SECONDLY one is well formed but far too long to walk. A bad
  // rule may cost only its own event's repeats, so the good event in the same build keeps both
  // days.
  it.each([
    ["garbage"],
    ["FREQ=FOO"],
    ["COUNT=3"],
    ["FREQ=WEEKLY;COUNT=abc"],
    ["FREQ=DAILY;INTERVAL=0"],
    ["FREQ=DAILY;BYDAY=XX"],
    ["FREQ=SECONDLY;COUNT=100000000"],
  ])("a rule %j is logged once and its event drawn at its own dates; the rest load", (rule) => {
    const log = jest.fn();
    const bad = ev("bad", at(2024, 5, 7, 9), at(2024, 5, 7, 10), { recurrenceRule: rule });
    const good = ev("good", at(2024, 5, 1, 9), at(2024, 5, 1, 10), {
      recurrenceRule: "FREQ=DAILY;COUNT=2",
    });
    const month = buildCalendarMonth([bad, good], MAY_2024, log);
    expect(daysOf(month, "bad")).toEqual(["2024-05-07 09:00"]);
    expect(daysOf(month, "good")).toEqual(["2024-05-01 09:00", "2024-05-02 09:00"]);
    // A second build meets the same bad rule; one line in total means the failure is remembered
    // between builds.
    buildCalendarMonth([bad, good], MAY_2024, log);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain(rule);
  });
});

describe("rules that seldom or never match", () => {
  const feb2026 = sixWeekGrid(at(2026, 2, 1));
  const months = [feb2026, sixWeekGrid(at(2026, 3, 1)), sixWeekGrid(at(2027, 2, 1))];

  it.each([
    ["FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30", at(2026, 2, 3, 9)],
    ["FREQ=MONTHLY;BYMONTHDAY=31;BYMONTH=2", at(2026, 2, 3, 9)],
    ["FREQ=YEARLY;BYMONTH=4;BYMONTHDAY=31", at(2026, 2, 3, 9)],
    // Counted from a start so long ago that reaching the range is too long a walk.
    ["FREQ=DAILY;COUNT=100000", at(2001, 2, 3, 9)],
  ])("%j costs little, is logged once and drawn at its own dates", (rule, from) => {
    const log = jest.fn();
    const event = ev("x", from, new Date(from.getTime() + 3600_000), { recurrenceRule: rule });
    // The second covers all three builds together. A rule that never matches gives a walk no hit
    // to stop at, so this fails if the search is left unbounded.
    const t0 = Date.now();
    const shown = months.map((grid) => daysOf(buildCalendarMonth([event], grid, log), "x"));
    expect(Date.now() - t0).toBeLessThan(1000);
    // 3 February 2026 lies in the first grid, 1 February to 14 March, and in neither of the
    // others. The rule from 2001 would reach all three after some 9,100 daily steps, but it falls
    // back to its own date in 2001 and shows nowhere.
    expect(shown).toEqual([from.getFullYear() === 2026 ? ["2026-02-03 09:00"] : [], [], []]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain(rule);
  });

  it("still finds the rare occurrences of a rule that does match", () => {
    const log = jest.fn();
    // 29 February falls in 2024 and next in 2028, so a search that gives up must still allow for a
    // gap of four years. The daily rule starts in June 2027, on a day that does not itself match,
    // and has the same first hit.
    const leapDays = [
      ev("y", at(2024, 2, 29, 10), at(2024, 2, 29, 11), {
        recurrenceRule: "FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29",
      }),
      ev("d", at(2027, 6, 1, 10), at(2027, 6, 1, 11), {
        recurrenceRule: "FREQ=DAILY;BYMONTH=2;BYMONTHDAY=29",
      }),
    ];
    const feb2026 = buildCalendarMonth(leapDays, sixWeekGrid(at(2026, 2, 1)), log);
    expect([daysOf(feb2026, "y"), daysOf(feb2026, "d")]).toEqual([[], []]);
    const feb2028 = buildCalendarMonth(leapDays, sixWeekGrid(at(2028, 2, 1)), log);
    expect([daysOf(feb2028, "y"), daysOf(feb2028, "d")]).toEqual([
      ["2028-02-29 10:00"],
      ["2028-02-29 10:00"],
    ]);
    // An empty month alone is no failure: February 2026 shows neither event, and no line may be
    // logged for it.
    expect(log).not.toHaveBeenCalled();
  });

  // Without COUNT nothing has to be tallied from the start, so a walk may begin close to the
  // range, but only in step with the rule. INTERVAL=3 from January 1990 takes one week in three,
  // and entering at the wrong week would shift every later date.
  it.each([
    ["FREQ=WEEKLY;INTERVAL=3;WKST=SU", at(1990, 1, 2, 19)],
    ["FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,FR", at(2003, 6, 4, 7, 30)],
    ["FREQ=YEARLY", at(1950, 2, 14, 8)],
    ["FREQ=MONTHLY;INTERVAL=2", at(1970, 1, 10, 8)],
    ["FREQ=MONTHLY;BYDAY=-1SU", at(1999, 12, 26, 11)],
    ["FREQ=DAILY;INTERVAL=7;UNTIL=20300101T000000", at(2001, 1, 1, 23, 15)],
  ])("walks %j, begun long ago and without COUNT, as the whole walk would", (rule, from) => {
    // Thirty minutes keeps even the 23:15 start within its day, so an occurrence is listed once
    // and the two lists can be compared directly.
    const event = ev("r", from, new Date(from.getTime() + 1_800_000), { recurrenceRule: rule });
    const shown = daysOf(
      buildCalendarMonth([event], feb2026, () => {}),
      "r",
    );
    const lo = floating(feb2026[0]);
    // The yardstick is the library's own walk from the true start, with no shortcut. The last
    // argument lets occurrences exactly on either end of the range count.
    const whole = new RRule({ ...RRule.parseString(rule), dtstart: new Date(floating(from)) })
      .between(new Date(lo), new Date(floating(endOfDay(feb2026[41]))), true)
      .map((d) => {
        // The UTC fields carry wall-clock time here, so they are copied unchanged into a local
        // date. Reading the instant as local time would shift it by the zone's offset.
        const local = new Date(
          d.getUTCFullYear(),
          d.getUTCMonth(),
          d.getUTCDate(),
          d.getUTCHours(),
          d.getUTCMinutes(),
        );
        return `${dayKey(local)} ${d.toISOString().slice(11, 16)}`;
      });
    // Two empty lists would also be equal, so the comparison below needs at least one occurrence
    // to prove anything.
    expect(whole.length).toBeGreaterThan(0);
    expect(shown).toEqual(whole);
  });
});

describe("UNTIL", () => {
  // Gives the rule's compact form and keeps the Z: 2024-03-10T17:00:00.000Z becomes
  // 20240310T170000Z.
  const compactUtc = (d: Date) =>
    d
      .toISOString()
      .replace(/[-:]/g, "")
      .replace(/\.\d{3}/, "");

  it.each([
    ["at the last occurrence's instant keeps it", at(2024, 3, 10, 18), 3],
    ["before the last occurrence's instant drops it", at(2024, 3, 10, 12), 2],
  ])("in UTC names an instant: an UNTIL %s", (_, until, count) => {
    // The limit is made from a local time, so the counts hold in any zone. At one hour ahead of
    // UTC, 18:00 is written as 17:00Z; read as wall-clock time, that would wrongly drop the 18:00
    // occurrence on 10 March. A limit equal to a start includes it.
    const daily = ev("d", at(2024, 3, 8, 18), at(2024, 3, 8, 19), {
      recurrenceRule: `FREQ=DAILY;UNTIL=${compactUtc(until)}`,
    });
    const shown = daysOf(buildCalendarMonth([daily], sixWeekGrid(at(2024, 3, 1))), "d");
    expect(shown).toEqual(
      ["2024-03-08", "2024-03-09", "2024-03-10"].slice(0, count).map((d) => `${d} 18:00`),
    );
  });

  it("without the Z is the phone's wall-clock time", () => {
    const daily = ev("d", at(2024, 3, 8, 18), at(2024, 3, 8, 19), {
      recurrenceRule: "FREQ=DAILY;UNTIL=20240310T180000",
    });
    expect(daysOf(buildCalendarMonth([daily], sixWeekGrid(at(2024, 3, 1))), "d")).toHaveLength(3);
  });
});

describe("marks and agenda", () => {
  const day = (h: number, title: string, color: string) =>
    ev(title, at(2024, 5, 10, h), at(2024, 5, 10, h, 30), { color });

  it("marks a day with at most four dots in the category colours, in time order", () => {
    // The events are given out of time order on purpose. The unknown colour word still takes a
    // dot, a transparent one, and the event at 16:00 gets none, though the label counts all five.
    const month = buildCalendarMonth(
      [
        day(15, "e", "red"),
        day(9, "a", "purple"),
        day(11, "c", "blue"),
        day(10, "b", "nonsense"),
        day(16, "f", "teal"),
      ],
      MAY_2024,
    );
    expect(month.marks["2024-05-10"]).toEqual({
      dots: [
        { key: "0", color: "#9C27B0FF" },
        { key: "1", color: "#00000000" },
        { key: "2", color: "#2196F3FF" },
        { key: "3", color: "#F44336FF" },
      ],
      accessibilityLabel: "5 events",
    });
    // A day without events has no entry at all, rather than one with no dots.
    expect(Object.keys(month.marks)).toEqual(["2024-05-10"]);
    expect(month.agendaOf(at(2024, 5, 10, 23, 59)).map((o) => o.event.eventTitle)).toEqual([
      "a",
      "b",
      "c",
      "e",
      "f",
    ]);
    expect(month.agendaOf(at(2024, 5, 11))).toEqual([]);
    // 1 July lies outside the grid, which ends on 8 June; asking for it gives an empty list and
    // does not throw.
    expect(month.agendaOf(at(2024, 7, 1))).toEqual([]);
  });

  it("labels a day with one event", () => {
    expect(
      buildCalendarMonth([day(9, "a", "green")], MAY_2024).marks["2024-05-10"].accessibilityLabel,
    ).toBe("1 event");
  });
});

describe("a COUNT rule seen month after month", () => {
  it.each([
    ["weekly", "FREQ=WEEKLY;INTERVAL=1;COUNT=20;BYDAY=TH"],
    ["monthly", "FREQ=MONTHLY;INTERVAL=1;COUNT=4;BYMONTHDAY=2"],
    ["daily", "FREQ=DAILY;INTERVAL=3;COUNT=40"],
  ])("%s: each month shows what a first sight of that month shows", (_name, rule) => {
    const event = ev("r", at(2024, 1, 4, 19), at(2024, 1, 4, 20), { recurrenceRule: rule });
    // January to August 2024 outlasts the counts: the 20th Thursday is 16 May and the 40th daily
    // step is 30 April. The later grids thus check that nothing is drawn once a count has run out.
    const months = Array.from({ length: 8 }, (_, m) => sixWeekGrid(at(2024, 1 + m, 1)));
    // The cache is left filled from one month to the next. COUNT is tallied from the first
    // occurrence, so carrying on from an earlier month with a wrong tally would show too many or
    // too few.
    const swiped = months.map((grid) =>
      daysOf(
        buildCalendarMonth([event], grid, () => {}),
        "r",
      ),
    );
    // Emptying the cache before each grid makes every month a first sight, the answer the months
    // seen in a row must match.
    const fresh = months.map((grid) => {
      clearOccurrenceCache();
      return daysOf(
        buildCalendarMonth([event], grid, () => {}),
        "r",
      );
    });
    expect(swiped).toEqual(fresh);
    expect(swiped.flat().length).toBeGreaterThan(0);
  });
});

describe("laying out in slices", () => {
  const events = [
    ev("single", at(2024, 5, 10, 9), at(2024, 5, 10, 10)),
    ev("weekly", at(2024, 5, 1, 18), at(2024, 5, 1, 19), {
      recurrenceRule: "FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=WE",
    }),
    ev("long", at(2024, 4, 27, 10), at(2024, 4, 30, 10)),
  ];
  // A clock that has run out at every look, so the work gives way before each event.
  let tick = 0;
  // Only the clock's steps matter, so `tick` can run on from case to case. The next turn comes at
  // once, which lets the work pause without real waiting.
  const slices = (cancelled = () => false) =>
    new WorkSlices({ now: () => (tick += 10), nextTurn: () => Promise.resolve(), cancelled });

  it("lays out what the one-go layout does, giving way between events", async () => {
    const work = slices();
    const sliced = await buildCalendarMonthInSlices(events, MAY_2024, noLines, work);
    const whole = buildCalendarMonth(events, MAY_2024);
    expect(sliced.marks).toEqual(whole.marks);
    expect(sliced.days.map((d) => d.map((o) => [o.event.docId, o.start.getTime()]))).toEqual(
      whole.days.map((d) => d.map((o) => [o.event.docId, o.start.getTime()])),
    );
    // Three events leave two gaps between them, so at least two pauses are due; more are allowed.
    expect(work.pauses).toBeGreaterThanOrEqual(events.length - 1);
  });

  it("stops between events once the month is no longer wanted", async () => {
    let wanted = true;
    const work = slices(() => !wanted);
    // The flag changes after the slices are made but before the layout starts, so the work has to
    // ask again as it runs. The promise then rejects instead of handing back a half-built month.
    wanted = false;
    await expect(buildCalendarMonthInSlices(events, MAY_2024, noLines, work)).rejects.toThrow(
      WorkCancelled,
    );
  });
});
