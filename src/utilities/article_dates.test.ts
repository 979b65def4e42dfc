/*
 * Pins what the feed date readers return for well-formed texts, and that they answer undefined for
 * the rest. Expected times without a zone are built as local times, as the readers do, so those
 * cases do not depend on the machine's zone.
 */
import { formatYMMMd, readIsoDateTime, readPubDate } from "./article_dates";

/**
 * Months count from 1 here, as in the texts: May is 5, and becomes Date's 4.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

describe("readPubDate", () => {
  it.each([
    ["Wed, 05 May 2021 12:34:56 GMT", local(2021, 5, 5, 12, 34, 56)],
    ["wed, 5 may 2021 1:2:3 +0200", local(2021, 5, 5, 1, 2, 3)],
    ["Thursday, 31 December 2020 23:59:59", local(2020, 12, 31, 23, 59, 59)],
    ["Mon, 29 Feb 2021 10:00:00 GMT", undefined],
    ["Wed, 05 Mai 2021 12:34:56 GMT", undefined],
    ["05 May 2021 12:34:56 GMT", undefined],
    ["Wed, 05 May 2021 24:00:00 GMT", undefined],
    ["2021-05-05T12:34:56Z", undefined],
    ["", undefined],
  ])("%j reads as %s", (text, expected) => {
    // The zone is ignored, so "1:2:3 +0200" stays 01:02:03 local. 29 Feb 2021 would roll over to 1
    // March, which the day check catches.
    expect(readPubDate(text)).toEqual(expected);
  });
});

describe("readIsoDateTime", () => {
  it.each([
    ["2021-05-05T12:34:56.789Z", new Date(Date.UTC(2021, 4, 5, 12, 34, 56, 789))],
    ["2021-05-05T14:34:56+02:00", new Date(Date.UTC(2021, 4, 5, 12, 34, 56))],
    ["2021-05-05T07:34:56-0500", new Date(Date.UTC(2021, 4, 5, 12, 34, 56))],
    ["2021-05-05 12:34:56", local(2021, 5, 5, 12, 34, 56)],
    ["2021-05-05", local(2021, 5, 5)],
    ["2021-02-30T00:00:00Z", undefined],
    ["May 5, 2021", undefined],
    ["", undefined],
  ])("%j reads as %s", (text, expected) => {
    // The offset is subtracted: 14:34:56+02:00 loses 120 minutes, 07:34:56-0500 gains 300, and
    // both give 12:34:56 UTC.
    expect(readIsoDateTime(text)).toEqual(expected);
  });
});

it("formats the byline date as May 5, 2021", () => {
  // One minute before midnight shows that the local day is used; in a zone west of UTC, the UTC
  // day would already be the 6th.
  expect(formatYMMMd(local(2021, 5, 5, 23, 59))).toBe("May 5, 2021");
  expect(formatYMMMd(local(2020, 9, 30))).toBe("Sep 30, 2020");
});
