/*
 * Runs the midnight timer on a fake clock through two midnights, then stops it and checks that
 * three more days bring no further call.
 */
import { afterEachMidnight } from "./day_change";

describe("afterEachMidnight", () => {
  afterEach(() => jest.useRealTimers());

  it("calls once just after each local midnight, on the new day, until stopped", () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 28, 23, 0) });
    const days: number[] = [];
    const stop = afterEachMidnight(
      () => new Date(),
      () => days.push(new Date().getDate()),
    );
    jest.advanceTimersByTime(59 * 60_000);
    expect(days).toEqual([]);
    jest.advanceTimersByTime(2 * 60_000);
    expect(days).toEqual([29]);
    // Where clocks go forward on 29 March that day has 23 hours, and this still lands on the 30th.
    jest.advanceTimersByTime(24 * 3_600_000);
    expect(days).toEqual([29, 30]);
    stop();
    jest.advanceTimersByTime(3 * 24 * 3_600_000);
    expect(days).toEqual([29, 30]);
  });
});
