// The feed's category choice, its entries and the minute a written feed is kept.
import {
  calendarFeed,
  FeedCache,
  feedCategories,
  feedEventOf,
  type FeedSource,
} from "./calendar_feed";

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
    expect(feedCategories("x".repeat(65))).toBeUndefined();
  });
});

describe("feed entries", () => {
  it("take the document's own zone where it is known, else the backend's", () => {
    expect(feedEventOf(source({ timeZone: "America/New_York" }), "Europe/Berlin").timeZone).toBe(
      "America/New_York",
    );
    expect(feedEventOf(source({ timeZone: "Nowhere/Land" }), "Europe/Berlin").timeZone).toBe("UTC");
    expect(feedEventOf(source(), "Europe/Berlin").timeZone).toBe("Europe/Berlin");
  });

  it("read texts and flags of the wrong kind as empty", () => {
    const e = feedEventOf(source({ title: 5, notes: null, isAllDay: "yes", rule: {} }), "UTC");
    expect(e).toMatchObject({ title: "", notes: "", isAllDay: false, rule: "" });
  });

  it("are ordered by start and filtered by category", () => {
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
      ["AMA"],
      "UTC",
      new Date(0),
    );
    const uids = [...text.matchAll(/UID:(\S+)/g)].map((m) => m[1]);
    expect(uids).toEqual(["early@orvanta.org", "late@orvanta.org"]);
  });
});

describe("FeedCache", () => {
  it("writes a choice again only after a minute", async () => {
    let now = 0;
    let writes = 0;
    const cache = new FeedCache(() => now);
    const make = async () => `feed ${++writes}`;
    expect(await cache.get(["AMA"], make)).toBe("feed 1");
    now = 59_999;
    expect(await cache.get(["AMA"], make)).toBe("feed 1");
    expect(await cache.get(undefined, make)).toBe("feed 2");
    now = 60_000;
    expect(await cache.get(["AMA"], make)).toBe("feed 3");
  });
});
