/*
 * Checks the labels built from a date and the start and end that each kind of pick returns, using
 * local dates throughout.
 */
import { clockLabel, dayLabel, endingAt, movedToDay, startingAt, timeLabel } from "./event_time";

/**
 * Takes months as 1 to 12, since Date counts them from 0: at(2021, 3, 5) is 5 March.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

describe("event times", () => {
  it("labels days and times without padding the hour, the agenda with it", () => {
    const d = at(2021, 3, 5, 9, 5);
    expect([dayLabel(d), timeLabel(d, " - "), timeLabel(d, " : "), clockLabel(d)]).toEqual([
      "2021 - 3 - 5",
      "9 - 05",
      "9 : 05",
      "09:05",
    ]);
    expect(timeLabel(at(2021, 3, 5, 22, 45), " : ")).toBe("22 : 45");
  });

  it("keeps every pick 30 minutes long, across midnight too", () => {
    expect(startingAt(at(2021, 12, 31, 23, 45)).to).toEqual(at(2022, 1, 1, 0, 15));
    expect(endingAt(at(2021, 1, 1, 0, 10)).from).toEqual(at(2020, 12, 31, 23, 40));
    // The picked day's own 3:03:03 is ignored.
    const moved = movedToDay(at(2021, 7, 4, 3, 3, 3), at(2021, 3, 5, 18, 30, 20));
    expect(moved).toEqual({ from: at(2021, 7, 4, 18, 30), to: at(2021, 7, 4, 19, 0) });
  });
});
