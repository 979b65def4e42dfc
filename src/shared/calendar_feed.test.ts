// The feed's category choice, its entries and the minute a written feed is kept.
import {
  calendarFeed,
  FeedCache,
  feedCategories,
  feedEventOf,
  feedKey,
  feedRequestOf,
  type FeedSource,
} from "./calendar_feed";

/**
 * A timed event of one hour, 17:00 to 18:00 UTC, with no zone of its own, so a case that needs one
 * passes `timeZone`. The changes are spread last and win over the defaults, also with values of
 * the wrong kind, which the unknown-typed fields let through.
 */
const source = (changes: Partial<FeedSource> = {}): FeedSource => ({
  id: "e1",
  title: "Call",
  notes: "n",
  category: "AMA",
  start: new Date(Date.UTC(2026, 0, 5, 17)),
  end: new Date(Date.UTC(2026, 0, 5, 18)),
  isAllDay: false,
  rule: "",
  ...changes,
});

describe("feedCategories", () => {
  // Blank names are trimmed away, so " , ," leaves the set empty and reads as no choice, which
  // means every category. The set drops the repeated AMA, and sorting turns "Meetup,AMA" into AMA
  // first.
  it.each([
    [null, undefined],
    ["", undefined],
    [" , ,", undefined],
    ["Meetup,AMA", ["AMA", "Meetup"]],
    [" AMA , AMA,Video Call", ["AMA", "Video Call"]],
  ])("%j -> %j", (param, expected) => {
    expect(feedCategories(param)).toEqual(expected);
  });

  it("keeps at most twenty names and drops overlong ones", () => {
    const many = Array.from({ length: 50 }, (_, i) => `c${i}`).join(",");
    expect(feedCategories(many)).toHaveLength(20);
    // One character over the limit of 64: the only name is dropped, and with nothing left the
    // answer is undefined rather than an empty list.
    expect(feedCategories("x".repeat(65))).toBeUndefined();
  });
});

describe("feedRequestOf", () => {
  const of = (query: string) => feedRequestOf(new URLSearchParams(query));

  it.each([
    ["", {}],
    ["event=abc_12-X", { event: "abc_12-X" }],
    // An id no event can have names none, rather than every event.
    ["event=a%2Fb", { event: "" }],
    ["tz=America/New_York", { zone: "America/New_York" }],
    ["tz=Nowhere/Land", {}],
    ["categories=AMA&tz=Europe/Berlin", { categories: ["AMA"], zone: "Europe/Berlin" }],
  ])("%j", (query, expected) => {
    const request = of(query);
    // The round trip through JSON drops keys whose value is undefined, so each row lists only what
    // its query really sets.
    expect(JSON.parse(JSON.stringify(request))).toEqual(expected);
  });

  it("gives equal requests one key and others another", () => {
    // The keys agree because the categories are sorted before the key is built from them.
    expect(feedKey(of("categories=Meetup,AMA"))).toBe(feedKey(of("categories=AMA,Meetup")));
    expect(feedKey(of("categories=AMA"))).not.toBe(feedKey(of("categories=AMA&tz=UTC")));
    expect(feedKey(of("event=a"))).not.toBe(feedKey(of("")));
  });
});

describe("feed entries", () => {
  it("take the document's own zone where it is known, else the backend's", () => {
    expect(feedEventOf(source({ timeZone: "America/New_York" }), "Europe/Berlin").timeZone).toBe(
      "America/New_York",
    );
    // A zone the document holds but nobody knows doesn't fall back to the backend's: the text
    // isn't empty, so it is the one chosen, and it ends as UTC.
    expect(feedEventOf(source({ timeZone: "Nowhere/Land" }), "Europe/Berlin").timeZone).toBe("UTC");
    expect(feedEventOf(source(), "Europe/Berlin").timeZone).toBe("Europe/Berlin");
  });

  it("read texts and flags of the wrong kind as empty", () => {
    // Only a real true counts as all day, so the text "yes" reads as false.
    const e = feedEventOf(source({ title: 5, notes: null, isAllDay: "yes", rule: {} }), "UTC");
    expect(e).toMatchObject({ title: "", notes: "", isAllDay: false, rule: "" });
  });

  it("hold one event when the request names it, read in the subscriber's zone", () => {
    const text = calendarFeed(
      [source({ id: "a" }), source({ id: "b" }), source({ id: "c", timeZone: "Asia/Tokyo" })],
      { event: "b", zone: "America/New_York" },
      "UTC",
      new Date(0),
      "hub.example.org",
    )!;
    expect([...text.matchAll(/UID:(\S+)/g)].map((m) => m[1])).toEqual(["b@hub.example.org"]);
    // Event b has no zone, so the request's replaces the default UTC: 17:00 UTC in January is
    // 12:00 in New York, five hours behind.
    expect(text).toContain("DTSTART;TZID=America/New_York:20260105T120000\r\n");
  });

  it("are ordered by start and filtered by category", () => {
    // The later event is given first, so the expected order can only come from the sort.
    const text = calendarFeed(
      [
        source({
          id: "late",
          start: new Date(Date.UTC(2026, 0, 9)),
          end: new Date(Date.UTC(2026, 0, 9)),
        }),
        source({ id: "early" }),
        source({ id: "meet", category: "Meetup" }),
      ],
      { categories: ["AMA"] },
      "UTC",
      new Date(0),
      "hub.example.org",
    )!;
    const uids = [...text.matchAll(/UID:(\S+)/g)].map((m) => m[1]);
    expect(uids).toEqual(["early@hub.example.org", "late@hub.example.org"]);
  });

  it.each([
    [["AMA"], ["ama", "empty", "none"]],
    [["Meetup"], []],
  ])(
    "of %j take an event without a category as the calendar draws it, as the default",
    (categories, expected) => {
      // All three start at the same moment, so the tie is broken by id: ama, empty, none. A null
      // or empty category counts as AMA, which is why asking for Meetup finds nothing.
      const text = calendarFeed(
        [
          source({ id: "none", category: null }),
          source({ id: "empty", category: "" }),
          source({ id: "ama" }),
        ],
        { categories },
        "UTC",
        new Date(0),
        "h",
      )!;
      expect([...text.matchAll(/UID:(\S+)@h/g)].map((m) => m[1])).toEqual(expected);
    },
  );
});

describe("FeedCache", () => {
  it("writes a choice again only after a minute", async () => {
    let now = 0;
    let writes = 0;
    const cache = new FeedCache(() => now);
    const make = async () => `feed ${++writes}`;
    expect(await cache.get("AMA", make)).toBe("feed 1");
    // The first feed is kept until 60,000, so one millisecond earlier it is still answered without
    // a write.
    now = 59_999;
    expect(await cache.get("AMA", make)).toBe("feed 1");
    expect(await cache.get("", make)).toBe("feed 2");
    now = 60_000;
    // At exactly 60,000 the entry no longer counts as live. The number is 3 because the other key
    // took the second write.
    expect(await cache.get("AMA", make)).toBe("feed 3");
  });
});
