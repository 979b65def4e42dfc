// The phone's zone in these tests is the unit tests' own, UTC; the cases that compare with it
// are left out in any other.
import {
  differsFromDevice,
  offsetByClock,
  offsetLabel,
  ownTimeText,
  rangeText,
} from "./zoned_time";
import { deviceTimeZone } from "./zoned_time_loading";

/**
 * A platform that names no known zone gives undefined here, which also counts as not UTC.
 */
const inUtc = deviceTimeZone() === "UTC";
const onUtcPhone = inUtc ? describe : describe.skip;

/**
 * Months count from 1 here and are shifted for Date.UTC, which counts from 0.
 */
const utc = (y: number, mo: number, d: number, h: number, mi = 0) =>
  new Date(Date.UTC(y, mo - 1, d, h, mi));

describe("offsetLabel", () => {
  it.each([
    ["Europe/Berlin", utc(2026, 1, 15, 12), "GMT+1"],
    ["Europe/Berlin", utc(2026, 7, 15, 12), "GMT+2"],
    ["America/New_York", utc(2026, 1, 15, 12), "GMT-5"],
    ["America/New_York", utc(2026, 7, 15, 12), "GMT-4"],
    ["Asia/Kolkata", utc(2026, 1, 15, 12), "GMT+5:30"],
    ["America/St_Johns", utc(2026, 1, 15, 12), "GMT-3:30"],
    ["UTC", utc(2026, 1, 15, 12), "GMT"],
  ])("%s at %o is %s, from Intl and from the wall clock alike", (zone, at, label) => {
    expect(offsetLabel(at, zone)).toBe(label);
    // offsetLabel falls back on offsetByClock, so both must agree. For Kolkata the wall clock
    // reads 17:30 at 12:00 UTC, which makes 330 minutes and "GMT+5:30".
    expect(offsetByClock(at, zone)).toBe(label);
  });

  it("is the phone's offset without a zone", () => {
    const at = utc(2026, 7, 1, 0);
    expect(offsetLabel(at)).toBe(offsetLabel(at, deviceTimeZone()));
  });
});

describe("rangeText", () => {
  // In the last row Berlin's clocks jump at 01:00 UTC, so 00:30 UTC reads 01:30 and 01:30 UTC
  // reads 03:30. The day is the same, so no dates appear, but the offsets differ and each time
  // carries its own.
  it.each([
    ["a plain evening", utc(2026, 1, 15, 17), utc(2026, 1, 15, 18), "18:00 - 19:00 GMT+1"],
    [
      "a span past midnight",
      utc(2026, 1, 15, 22),
      utc(2026, 1, 15, 23, 30),
      "15 Jan 23:00 - 16 Jan 00:30 GMT+1",
    ],
    [
      "a span across the spring clock change",
      utc(2026, 3, 29, 0, 30),
      utc(2026, 3, 29, 1, 30),
      "01:30 GMT+1 - 03:30 GMT+2",
    ],
  ])("%s in Berlin", (_name, start, end, text) => {
    expect(rangeText(start, end, "Europe/Berlin")).toBe(text);
  });
});

onUtcPhone("ownTimeText on a phone in UTC", () => {
  it("shows the proposer's own time when its offset differs at the event's date", () => {
    // 12:00 in New York is 17:00 here.
    expect(ownTimeText(utc(2026, 1, 15, 17), utc(2026, 1, 15, 17, 30), "America/New_York")).toBe(
      "New York: 12:00 - 12:30 GMT-5",
    );
    // 20:00 in New York is already the next day here.
    expect(ownTimeText(utc(2026, 1, 16, 1), utc(2026, 1, 16, 1, 30), "America/New_York")).toBe(
      "New York: 15 Jan 20:00 - 20:30 GMT-5",
    );
  });

  it("compares the offsets at the event's date, not today's", () => {
    // London agrees with UTC in winter and not in summer.
    expect(
      ownTimeText(utc(2026, 1, 15, 12), utc(2026, 1, 15, 13), "Europe/London"),
    ).toBeUndefined();
    expect(ownTimeText(utc(2026, 7, 15, 12), utc(2026, 7, 15, 13), "Europe/London")).toBe(
      "London: 13:00 - 14:00 GMT+1",
    );
  });

  // The first two stop at the empty check and the third is not a known zone; "UTC" is known, but
  // its offset equals the phone's.
  it.each([undefined, "", "Nowhere/At_All", "UTC"])("says nothing for the zone %p", (zone) => {
    expect(differsFromDevice(utc(2026, 1, 15, 12), zone)).toBe(false);
    expect(ownTimeText(utc(2026, 1, 15, 12), utc(2026, 1, 15, 13), zone)).toBeUndefined();
  });
});

onUtcPhone("an engine without Intl's parts, on a phone in UTC", () => {
  it("still shows local times with their offset and leaves out the other zone's", () => {
    // zoned_time keeps its formatters between tests, so the method is replaced on the prototype,
    // which also reaches those already made.
    const parts = jest
      .spyOn(Intl.DateTimeFormat.prototype, "formatToParts")
      .mockImplementation(() => {
        throw new RangeError("not supported");
      });
    try {
      const start = utc(2026, 1, 15, 17);
      const end = utc(2026, 1, 15, 17, 30);
      // Without a zone the clock comes from Date's own getters, and the label falls back on
      // getTimezoneOffset.
      expect(rangeText(start, end)).toBe("17:00 - 17:30 GMT");
      // With a zone the fallback needs formatToParts as well, so it throws again and
      // differsFromDevice answers false.
      expect(ownTimeText(start, end, "America/New_York")).toBeUndefined();
    } finally {
      // Restored even when an expectation fails, or later tests would meet the throwing method.
      parts.mockRestore();
    }
  });
});
