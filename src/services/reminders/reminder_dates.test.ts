// When a reminder's event next starts, in the phone's own zone (run in a zone with daylight
// saving time too): one-off events, repeats across a clock change, rules that cannot be used.
import { RRule } from "rrule";

import { CalendarEvent } from "../../models/calendar_event";
import { eventIdOf, nextStart, reminderId, timeOfId } from "./reminder_plan";

const rules = { RRule };
/**
 * Takes the month from 1, unlike Date, and builds the time in the zone the suite runs in.
 */
const local = (m: number, d: number, h: number, min = 0) => new Date(2026, m - 1, d, h, min);
/**
 * One hour long; with the empty rule, nextStart falls through to the event's own start.
 */
const event = (from: Date, recurrenceRule = "") =>
  new CalendarEvent({ docId: "e", from, to: new Date(from.getTime() + 3_600_000), recurrenceRule });

describe("the next start a reminder is set for", () => {
  // 20 October 2026 is a Tuesday, so the weekly BYDAY=TU cases have an occurrence at 18:00 today.
  // With offset 1440 the earliest start allowed is 12:00 tomorrow plus 1 ms, which rules that one
  // out and leaves the 27th. The same extra millisecond turns down the 12:15 start at offset 15,
  // whose reminder would fall exactly on now.
  const now = local(10, 20, 12);
  it.each([
    ["a start far enough ahead", event(local(10, 20, 13)), 15, local(10, 20, 13)],
    ["a start exactly the offset ahead", event(local(10, 20, 12, 15)), 15, undefined],
    ["a start too close for a day before", event(local(10, 20, 18)), 1440, undefined],
    ["a past event", event(local(10, 19, 18)), 15, undefined],
    [
      "a weekly 18:00 across the clock change, still at 18:00",
      event(local(10, 13, 18), "FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=TU"),
      1440,
      local(10, 27, 18),
    ],
    // Begun longer ago than one walk may step: still running, so the next one is due.
    [
      "a daily repeat begun years ago",
      event(new Date(2023, 0, 1, 18), "FREQ=DAILY;INTERVAL=1"),
      15,
      local(10, 20, 18),
    ],
    [
      "a weekly repeat begun eleven years ago",
      event(new Date(2015, 9, 20, 18), "FREQ=WEEKLY;INTERVAL=1;BYDAY=TU"),
      1440,
      local(10, 27, 18),
    ],
    [
      "a two-monthly repeat begun in 1990",
      event(new Date(1990, 1, 20, 18), "FREQ=MONTHLY;INTERVAL=2"),
      15,
      local(10, 20, 18),
    ],
    [
      "a daily repeat with an end, begun years ago",
      event(new Date(2020, 0, 1, 9), "FREQ=DAILY;UNTIL=20301231T000000Z"),
      60,
      local(10, 21, 9),
    ],
    ["a finished repeat", event(local(9, 1, 18), "FREQ=DAILY;INTERVAL=1;COUNT=3"), 15, undefined],
    [
      "an unreadable rule, at its own start",
      event(local(10, 21, 9), "FREQ=SOMETIMES"),
      60,
      local(10, 21, 9),
    ],
    [
      "a rule that never matches",
      event(local(1, 1, 9), "FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=30"),
      15,
      undefined,
    ],
  ] as const)("%s", (_, e, offset, expected) => {
    expect(nextStart(e, offset, now, rules)).toEqual(expected);
  });
});

describe("reminder ids", () => {
  it("name the event, start and offset, and give back the event and the time", () => {
    const start = local(12, 24, 18);
    const id = reminderId("abc123", start, 60);
    // The start is written as epoch milliseconds, which adds no colon of its own, so the id splits
    // back into three parts.
    expect(id).toBe(`reminder:abc123:${start.getTime()}:60`);
    expect(eventIdOf(id)).toBe("abc123");
    // 18:00 less 60 minutes, worked out from the id's text alone.
    expect(timeOfId(id)).toEqual(local(12, 24, 17));
    // The first and last lack the prefix; "reminder:" leaves one empty part and "reminder:a:b" two
    // parts, where three are needed.
    for (const other of ["1", "reminder:", "reminder:a:b", "something:a:1:15"])
      expect(eventIdOf(other)).toBeUndefined();
  });
});
