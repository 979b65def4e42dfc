/*
 * Tests the parts of Global that do more than return a setting: the colour lookup, the
 * quarter-hour rounding, the remote settings and the stored favourites. Suites that reach the log,
 * database or preferences install fresh test doors before each test, since Global fetches them
 * through settingsDoors. The remote reads and favourite writes are started without being awaited,
 * so those tests let them settle before looking at the outcome.
 */
import { COLLECTIONS, SETTINGS_DOCUMENT_ID } from "../shared/collections";
import { installTestDoors, type TestDoors, useTestSettings } from "../test_support/doors";
import { Global } from "./globals";

/**
 * Takes the month as people write it, 1 to 12, and subtracts one because Date counts months from
 * zero. The time is local, matching the local minutes that the rounding reads.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

describe("Global.getColorFromString", () => {
  // Words are matched exactly, so "Blue" falls to transparent. The "toString" row makes sure a
  // name inherited from Object.prototype is not taken for a colour.
  it.each([
    ["blue", "#2196F3FF"],
    ["green", "#4CAF50FF"],
    ["purple", "#9C27B0FF"],
    ["black", "#000000FF"],
    ["Blue", "#00000000"],
    ["grey", "#00000000"],
    ["", "#00000000"],
    [undefined, "#00000000"],
    ["toString", "#00000000"],
  ])("%s gives %s", (word, css) => {
    expect(Global.getColorFromString(word)).toBe(css);
  });
});

describe("Global.getNearest15MinuteMark", () => {
  beforeEach(() => installTestDoors());

  // The rows sit on the edges of the minute bands: 7 goes back to 0 but 8 goes on to 15, and 53
  // goes back to 45 but 54 goes on to the next hour. The last row adds 2 minutes to 23:58:10 and
  // so carries into the next year.
  it.each([
    [at(2024, 5, 1, 10, 7, 42), at(2024, 5, 1, 10, 0, 42)],
    [at(2024, 5, 1, 10, 8, 5), at(2024, 5, 1, 10, 15, 5)],
    [at(2024, 5, 1, 10, 23, 0), at(2024, 5, 1, 10, 15, 0)],
    [at(2024, 5, 1, 10, 24, 0), at(2024, 5, 1, 10, 30, 0)],
    [at(2024, 5, 1, 10, 38, 0), at(2024, 5, 1, 10, 30, 0)],
    [at(2024, 5, 1, 10, 53, 59), at(2024, 5, 1, 10, 45, 59)],
    [at(2024, 5, 1, 10, 54, 0), at(2024, 5, 1, 11, 0, 0)],
    [at(2024, 12, 31, 23, 58, 10), at(2025, 1, 1, 0, 0, 10)],
  ])("%s -> %s", (input, expected) => {
    expect(Global.getNearest15MinuteMark(input).getTime()).toBe(expected.getTime());
  });

  it("keeps milliseconds and moves by real minutes across a daylight-saving change", () => {
    // 01:55 local on a spring-forward night moves 5 real minutes, whatever the wall clock shows.
    const input = new Date(2024, 2, 31, 1, 55, 0, 250);
    const out = Global.getNearest15MinuteMark(input);
    expect(out.getTime() - input.getTime()).toBe(5 * 60_000);
    expect(out.getMilliseconds()).toBe(250);
  });
});

describe("Global.getInitializer", () => {
  let d: TestDoors;
  // Read while the suite is being collected, before its tests run, so these are the values from
  // before any remote document was applied. They are put back before each test to keep one test's
  // settings out of the next.
  const builtIn = { forum: Global.forumUrl, docs: Global.docsUrl, query: Global.twitterTweetQuery };
  beforeEach(() => {
    d = installTestDoors();
    useTestSettings({ forumUrl: builtIn.forum });
    useTestSettings({ docsUrl: builtIn.docs });
    useTestSettings({ twitterTweetQuery: builtIn.query });
  });
  // A zero timer fires after the promise callbacks already queued, which gives the document read
  // that getInitializer leaves running a chance to apply.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const seed = (data: Record<string, unknown>) =>
    d.database.seed(COLLECTIONS.initializers, SETTINGS_DOCUMENT_ID, data as never);

  it("opens the connection and applies the three fields", async () => {
    seed({
      forum_url: "https://f.example",
      docs_url: "https://d.example/",
      twitter_tweet_query: "q",
    });
    await Global.getInitializer();
    // The connection is open as soon as getInitializer completes, but the fields can only be
    // checked after settling.
    expect(d.database.isOpen()).toBe(true);
    await settle();
    expect([Global.forumUrl, Global.docsUrl, Global.twitterTweetQuery]).toEqual([
      "https://f.example",
      "https://d.example/",
      "q",
    ]);
  });

  // Fields are applied in the order forum, docs, query, up to the first that is missing or not a
  // text. With docs_url 5, the forum becomes "F" and the valid query "q" is never reached.
  it.each([
    [
      "an empty query keeps the built-in one",
      { forum_url: "F", docs_url: "D", twitter_tweet_query: "" },
      ["F", "D", builtIn.query],
    ],
    [
      "a missing forum_url changes nothing",
      { docs_url: "D", twitter_tweet_query: "q" },
      [builtIn.forum, builtIn.docs, builtIn.query],
    ],
    [
      "a non-text docs_url stops after forum_url",
      { forum_url: "F", docs_url: 5, twitter_tweet_query: "q" },
      ["F", builtIn.docs, builtIn.query],
    ],
    [
      "empty addresses are taken as they are",
      { forum_url: "", docs_url: "", twitter_tweet_query: "q" },
      ["", "", "q"],
    ],
  ])("%s", async (_name, data, expected) => {
    seed(data);
    await Global.getInitializer();
    await settle();
    expect([Global.forumUrl, Global.docsUrl, Global.twitterTweetQuery]).toEqual(expected);
  });

  it("keeps every setting when the document is missing or the database fails", async () => {
    // Nothing was seeded, so this first call finds no document. The second call fails at open,
    // which must be logged rather than thrown to the caller.
    await Global.getInitializer();
    d.database.failing.add("open");
    await Global.getInitializer();
    await settle();
    expect(Global.forumUrl).toBe(builtIn.forum);
    expect(d.log.lines.some((l) => l.includes("open failed"))).toBe(true);
  });
});

describe("favourites", () => {
  beforeEach(() => installTestDoors());
  const key = Global.favoriteTwitterHandlesKey;
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("reads an empty list before any write and after an empty list was stored", async () => {
    expect(await Global.getUserFavList(key)).toEqual([]);
    await Global.setUserFavList(key, []);
    // setUserFavList completes without waiting for the store, so reading straight away could miss
    // the write.
    await settle();
    expect(await Global.getUserFavList(key)).toEqual([]);
  });

  it("stores in order and ignores a call without a list", async () => {
    await Global.setUserFavList(key, ["@b", "@a"]);
    // A null list skips the write altogether; it does not clear what is stored.
    await Global.setUserFavList(key, null);
    await settle();
    expect(await Global.getUserFavList(key)).toEqual(["@b", "@a"]);
  });
});
