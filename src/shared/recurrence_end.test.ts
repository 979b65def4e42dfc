// The stored end of a rule: never before its last occurrence, never far after it, none for rules
// without an end, and cheap for rules that never match.
import { RRule } from "rrule";

import {
  NEVER_ENDS,
  recurrenceEnd as endWith,
  storedRecurrenceEnd as storedWith,
} from "./recurrence_end";

const recurrenceEnd = (rule: string, start: Date, end: Date) =>
  endWith({ RRule }, rule, start, end);
const storedRecurrenceEnd = (rule: string, start: Date, end: Date) =>
  storedWith({ RRule }, rule, start, end);

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const DAY = 86_400_000;

describe("recurrenceEnd", () => {
  const start = at(2025, 1, 2, 19); // a Thursday
  const end = at(2025, 1, 2, 20);

  it.each([
    // rule, the end of its last occurrence, margin in days (one period plus two)
    ["FREQ=DAILY;INTERVAL=1;COUNT=10", at(2025, 1, 11, 20), 3],
    ["FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=TH", at(2025, 3, 6, 20), 9],
    ["FREQ=WEEKLY;INTERVAL=2;COUNT=3;BYDAY=TH", at(2025, 1, 30, 20), 16],
    ["FREQ=MONTHLY;INTERVAL=1;COUNT=12;BYMONTHDAY=2", at(2025, 12, 2, 20), 33],
    ["FREQ=YEARLY;COUNT=2", at(2026, 1, 2, 20), 368],
    ["FREQ=WEEKLY;UNTIL=20250301T000000;BYDAY=TH", at(2025, 3, 1, 1), 9],
  ])("%s ends after its last occurrence, by one period and two days", (rule, last, days) => {
    const bound = recurrenceEnd(rule, start, end)!;
    expect(bound.getTime() - last.getTime()).toBe(days * DAY);
  });

  it.each([
    ["no rule", ""],
    ["an unreadable rule", "FREQ=SOMETIMES"],
    ["a rule finer than daily", "FREQ=HOURLY;COUNT=3"],
  ])("%s: the event's own end", (_name, rule) => {
    expect(recurrenceEnd(rule, start, end)).toEqual(end);
  });

  it.each([
    ["no COUNT or UNTIL", "FREQ=WEEKLY;BYDAY=TH"],
    ["a COUNT too far to walk to", "FREQ=DAILY;COUNT=100000"],
  ])("%s: no end, stored as the latest timestamp", (_name, rule) => {
    expect(recurrenceEnd(rule, start, end)).toBeUndefined();
    expect(storedRecurrenceEnd(rule, start, end)).toEqual(NEVER_ENDS);
  });

  it("stops quickly on a COUNT rule that never matches, and keeps its UNTIL when it has one", () => {
    const t = performance.now();
    expect(recurrenceEnd("FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30;COUNT=5", start, end)).toBeUndefined();
    const until = recurrenceEnd(
      "FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30;COUNT=5;UNTIL=20260101T000000",
      start,
      end,
    );
    expect(until!.getTime()).toBe(at(2026, 1, 1, 1).getTime() + 3 * DAY);
    expect(performance.now() - t).toBeLessThan(500);
  });

  it("never ends before the event's own span, even when the rule ends sooner", () => {
    const long = at(2025, 6, 1);
    expect(recurrenceEnd("FREQ=DAILY;COUNT=2", start, long)!.getTime()).toBeGreaterThanOrEqual(
      long.getTime(),
    );
  });

  it("holds for a phone that sees the start on the next day", () => {
    // Read a day later, BYDAY=TH skips to the next week: the last occurrence moves one period on.
    const later = recurrenceEnd(
      "FREQ=WEEKLY;COUNT=3;BYDAY=TH",
      at(2025, 1, 3, 1),
      at(2025, 1, 3, 2),
    )!;
    const bound = recurrenceEnd("FREQ=WEEKLY;COUNT=3;BYDAY=TH", start, end)!;
    expect(bound.getTime()).toBeGreaterThanOrEqual(at(2025, 1, 23, 2).getTime());
    expect(later.getTime()).toBeGreaterThan(bound.getTime());
  });
});
