/*
 * Checks the starting content in two ways. seedEvents is called directly with chosen moments,
 * because its dates depend on the day of seeding and the ends of months are where they could go
 * wrong. seedDatabase is then run once on an in-memory store, and the later tests read that shared
 * store without changing it. The events are also held against the input check and the end
 * calculation used for saved events, so the seed cannot drift from what a client could have
 * stored.
 */
import { COLLECTIONS } from "../src/shared/collections";
import { EVENT_FIELDS } from "../src/shared/event_fields";
import { checkEventInput } from "../src/shared/event_write";
import {
  ACTIVE_CODE,
  RETIRED_CODE,
  SEED_ORGANISER_UID,
  SETTINGS_DOCUMENT_ID,
  seedDatabase,
  seedEvents,
} from "./seed";
import { recurrenceEndOf } from "./recurrence_backfill";
import { DocumentStore } from "./storage";
import { isTimestamp, type StoredData } from "./values";

/**
 * Indexed by getDay(), where Sunday is 0.
 */
const WEEKDAYS = ["SU", "MO", "TU", "WE", "TH", "FR", "SA"];
const start = (e: StoredData) => new Date((e.start_date as { $timestamp: number }).$timestamp);
const sameMonth = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

describe("seeded events", () => {
  // Date counts months from 0, so the first case is 13 May. The two last-day cases take the seed's
  // backward branch: on 31 January the later event goes to the 22nd, on 29 February to the 20th.
  it.each([
    ["the middle of a month", new Date(2026, 4, 13, 9, 30)],
    ["the first day of a month", new Date(2026, 2, 1, 0, 5)],
    ["the last day of a month", new Date(2026, 0, 31, 23, 50)],
    ["the last day of February in a leap year", new Date(2028, 1, 29, 12)],
  ])("give the current month content when seeded on %s", (_name, now) => {
    const events = seedEvents(now);
    for (const e of events) {
      // Each is what the trusted path would store for its fields, with the end it decides.
      const { userId, approved, recurrence_end: end, ...fields } = e;
      // The input form has plain milliseconds where the stored form wraps them in $timestamp.
      const input = {
        ...fields,
        start_date: (e.start_date as any).$timestamp,
        end_date: (e.end_date as any).$timestamp,
      };
      // The value must come back unchanged, so the check found nothing to correct.
      expect(checkEventInput(input)).toEqual({ ok: true, value: input });
      expect([userId, typeof approved]).toEqual([SEED_ORGANISER_UID, "boolean"]);
      expect(end).toEqual(recurrenceEndOf(e));
      // Compares the exact set of fields, so a missing one fails as well as an extra one.
      expect(Object.keys(e).sort()).toEqual(
        [...Object.keys(EVENT_FIELDS), "recurrence_end"].sort(),
      );
      expect((e.end_date as any).$timestamp).toBeGreaterThan((e.start_date as any).$timestamp);
    }
    const single = events.filter((e) => e.approved && !e.recurrent);
    expect(single).toHaveLength(2);
    expect(single.every((e) => sameMonth(start(e), now))).toBe(true);
    // One of them this week: today.
    expect(single.some((e) => start(e).toDateString() === now.toDateString())).toBe(true);

    const weekly = events.find((e) => e.recurrence_type === "Weekly")!;
    expect(weekly.approved && weekly.recurrent).toBe(true);
    // The weekday in the rule must be that of the start. Seeded on Wednesday 13 May 2026, the
    // series starts on Wednesday 11 February and the rule ends in WE.
    expect(weekly.recurrence_rule).toBe(
      `FREQ=WEEKLY;INTERVAL=1;COUNT=52;BYDAY=${WEEKDAYS[start(weekly).getDay()]}`,
    );
    // 86,400,000 ms is one day. The series starts 13 weeks back, so 60 days leaves room for the
    // time of day.
    expect(now.getTime() - start(weekly).getTime()).toBeGreaterThan(60 * 86_400_000);

    const monthly = events.find((e) => e.recurrence_type === "Monthly")!;
    expect(monthly.approved && monthly.recurrent).toBe(true);
    expect(monthly.recurrence_rule).toBe(
      `FREQ=MONTHLY;INTERVAL=1;COUNT=12;BYMONTHDAY=${start(monthly).getDate()}`,
    );
    expect(start(monthly).getTime()).toBeLessThan(now.getTime());

    const proposals = events.filter((e) => e.approved === false);
    expect(proposals).toHaveLength(1);
    expect(events.every((e) => e.userId === SEED_ORGANISER_UID)).toBe(true);
  });
});

describe("seeded database", () => {
  // Opened while the describe body runs, before its tests; onCreate fills the new database.
  const store = DocumentStore.open(":memory:", {
    onCreate: (s) => seedDatabase(s, new Date(2026, 4, 13)),
  });
  afterAll(() => store.close());

  it("holds the settings document with a forum address of its own", () => {
    expect(store.get(COLLECTIONS.initializers, SETTINGS_DOCUMENT_ID)).toEqual({
      forum_url: "https://community.orvanta.org",
      docs_url: expect.stringMatching(/^https:\/\/.+\/$/),
      twitter_tweet_query: expect.any(String),
    });
  });

  it("holds one active and one retired approval code", () => {
    const codes = store.list(COLLECTIONS.approvalCodes).map((d) => d.data);
    // Together with the length check this means exactly these two codes, in whatever order the
    // store lists them.
    expect(codes).toEqual(
      expect.arrayContaining([
        { code: ACTIVE_CODE, active: true },
        { code: RETIRED_CODE, active: false },
      ]),
    );
    expect(codes).toHaveLength(2);
  });

  it("holds account lists in their shapes", () => {
    const twitter = store.list(COLLECTIONS.twitterAccounts).map((d) => d.data);
    expect(twitter.length).toBeGreaterThanOrEqual(3);
    for (const a of twitter) expect(Object.keys(a).sort()).toEqual(["handle", "name"]);
    expect(
      twitter.every((a) => typeof a.handle === "string" && !String(a.handle).startsWith("@")),
    ).toBe(true);
    // At least one handle is a $ or # tag, so that form is present in the seed too.
    expect(twitter.some((a) => /[$#]/.test(String(a.handle)))).toBe(true);
    const medium = store.list(COLLECTIONS.mediumAccounts).map((d) => d.data);
    expect(medium.length).toBeGreaterThanOrEqual(2);
    for (const a of medium) expect(Object.keys(a)).toEqual(["handle"]);
  });

  it("stores event dates as timestamps", () => {
    const events = store.list(COLLECTIONS.events);
    // Two single events, one weekly, one monthly and one proposal.
    expect(events).toHaveLength(5);
    expect(
      events.every((e) => isTimestamp(e.data.start_date) && isTimestamp(e.data.end_date)),
    ).toBe(true);
  });
});
