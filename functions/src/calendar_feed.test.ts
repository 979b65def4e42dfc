// Offline: the calendar feed function's answers over a stand-in for the approved events.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { handleCalendarFeed } from "./calendar_feed";
import { FeedCache, type FeedSource } from "./shared/calendar_feed";

/**
 * 17:00 UTC is 18:00 in Berlin on 26 March 2026, a Thursday still on winter time, hence the
 * DTSTART of 180000 expected below. The three weekly occurrences run to 9 April, across the change
 * to summer time on 29 March.
 */
const event = (id: string, category: string): FeedSource => ({
  id,
  title: `Event ${id}`,
  notes: "",
  category,
  start: new Date(Date.UTC(2026, 2, 26, 17)),
  end: new Date(Date.UTC(2026, 2, 26, 18)),
  isAllDay: false,
  rule: "FREQ=WEEKLY;INTERVAL=1;COUNT=3;BYDAY=TH",
  timeZone: "Europe/Berlin",
});

/**
 * Two clocks: the cache's starts at 0 and moves only through later(), while the date given to the
 * handler stays fixed. Each setUp has its own cache and read count, so tests share nothing.
 */
function setUp(approved: () => Promise<FeedSource[]>) {
  let now = 0;
  let reads = 0;
  const options = {
    approved: () => {
      // Counted before the source answers, so a read that fails would count too.
      reads++;
      return approved();
    },
    cache: new FeedCache(() => now),
    zone: () => "UTC",
    uidHost: () => "hub.example.org",
    now: () => new Date(Date.UTC(2026, 11, 21)),
  };
  return {
    get: (path: string, method = "GET") => handleCalendarFeed(method, path, options),
    reads: () => reads,
    later: (ms: number) => (now += ms),
  };
}

describe("calendarFeed", () => {
  it("answers the approved events of the chosen categories, kept a minute", async () => {
    const { get, reads, later } = setUp(async () => [event("a1", "AMA"), event("m1", "Meetup")]);
    const all = await get("/calendar.ics");
    assert.equal(all.status, 200);
    assert.equal(all.headers["Content-Type"], "text/calendar; charset=utf-8");
    assert.equal(all.headers["Cache-Control"], "public, max-age=60");
    assert.match(all.body, /UID:a1@hub\.example\.org\r\n/);
    assert.match(all.body, /UID:m1@hub\.example\.org\r\n/);
    assert.match(all.body, /DTSTART;TZID=Europe\/Berlin:20260326T180000\r\n/);
    assert.match(all.body, /BEGIN:VTIMEZONE\r\nTZID:Europe\/Berlin\r\n/);

    const some = await get("/?categories=Meetup");
    assert.doesNotMatch(some.body, /UID:a1@/);
    assert.match(some.body, /UID:m1@/);
    // One read for the whole feed and one for the Meetup choice; repeating the first request adds
    // none.
    assert.equal(reads(), 2);
    await get("/calendar.ics");
    assert.equal(reads(), 2);
    // Exactly 60,000 ms is already too old: the next request reads again.
    later(60_000);
    await get("/calendar.ics");
    assert.equal(reads(), 3);
  });

  it("answers one event alone, and not found for one it does not hold until it is approved", async () => {
    const approved = [event("a1", "AMA")];
    const { get } = setUp(async () => approved);
    assert.match((await get("/?event=a1")).body, /UID:a1@/);
    const missing = await get("/?event=m1");
    assert.deepEqual([missing.status, missing.body], [404, "no such event"]);
    // The clock has not moved since the miss, so this also shows that a not-found answer is not
    // kept for the minute.
    approved.push(event("m1", "Meetup"));
    const found = await get("/?event=m1");
    assert.equal(found.status, 200);
    assert.match(found.body, /UID:m1@/);
  });

  it("refuses other paths and methods, and says so when the database fails", async () => {
    const { get } = setUp(async () => {
      throw new Error("unavailable");
    });
    // The source here always throws, yet a wrong path or method still gets its own status instead
    // of 503.
    assert.equal((await get("/other")).status, 404);
    assert.equal((await get("/calendar.ics", "POST")).status, 405);
    const failed = await get("/calendar.ics");
    assert.equal(failed.status, 503);
    assert.equal(failed.headers["Cache-Control"], "no-store");
  });
});
