/*
 * Checks the rule text built from an event's repeat settings, first as exact strings in a table,
 * then by letting rrule expand one of them. No case passes startDay, so weekday and month day come
 * from the local fields of `from`.
 */
import { RRule } from "rrule";

import { buildRecurrenceRule } from "./recurrence_rule";

/**
 * Takes months as 1 to 12 and shifts them for Date, so day(2021, 3, 4) is Thursday 4 March 2021,
 * 10:00 local time.
 */
const day = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h, 0);

describe("buildRecurrenceRule", () => {
  // The 23:00 Saturday row guards the use of local fields: read in UTC, that time is already
  // Sunday in zones west of Greenwich.
  it.each([
    ["not recurrent", false, "Weekly", "10", day(2021, 3, 4), "X", ""],
    ["daily", true, "Daily", "5", day(2021, 3, 4), "", "FREQ=DAILY;INTERVAL=1;COUNT=5"],
    [
      "weekly Thursday",
      true,
      "Weekly",
      "10",
      day(2021, 3, 4),
      "",
      "FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=TH",
    ],
    [
      "weekly Sunday",
      true,
      "Weekly",
      "2",
      day(2021, 3, 7),
      "",
      "FREQ=WEEKLY;INTERVAL=1;COUNT=2;BYDAY=SU",
    ],
    [
      "weekly Monday",
      true,
      "Weekly",
      "2",
      day(2021, 3, 8),
      "",
      "FREQ=WEEKLY;INTERVAL=1;COUNT=2;BYDAY=MO",
    ],
    [
      "weekly Saturday late",
      true,
      "Weekly",
      "2",
      day(2021, 3, 6, 23),
      "",
      "FREQ=WEEKLY;INTERVAL=1;COUNT=2;BYDAY=SA",
    ],
    [
      "monthly 31st",
      true,
      "Monthly",
      "3",
      day(2021, 1, 31),
      "",
      "FREQ=MONTHLY;INTERVAL=1;COUNT=3;BYMONTHDAY=31",
    ],
    [
      "monthly 5th",
      true,
      "Monthly",
      "3",
      day(2021, 1, 5),
      "",
      "FREQ=MONTHLY;INTERVAL=1;COUNT=3;BYMONTHDAY=5",
    ],
    ["unknown type keeps the rule", true, "Yearly", "3", day(2021, 1, 5), "OLD", "OLD"],
    ["type test is exact", true, "weekly", "3", day(2021, 1, 5), "OLD", "OLD"],
  ])("%s", (_name, recurrent, recurrenceType, count, from, current, expected) => {
    expect(buildRecurrenceRule({ recurrent, recurrenceType, count, from, current })).toBe(expected);
  });

  it("gives rules the calendar's expander reads", () => {
    const from = day(2021, 3, 4);
    const text = buildRecurrenceRule({
      recurrent: true,
      recurrenceType: "Weekly",
      count: "3",
      from,
    })!;
    // The parsed text carries no start, so dtstart is added here. COUNT=3 ends all() after three
    // dates, and getDay() counts from Sunday = 0, making 4 Thursday.
    const rule = new RRule({ ...RRule.parseString(text), dtstart: from });
    expect(rule.all().map((d) => d.getDay())).toEqual([4, 4, 4]);
  });
});
