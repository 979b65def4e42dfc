/*
 * Runs the kept lists against an in-memory snapshot store: records go through a codec into the
 * store under a key and come back as model objects with their save time. Some tests overwrite the
 * stored value between save and read, to show that a bad entry costs that entry alone, while a
 * value that is no list makes the whole read undefined.
 */
import { Article } from "../models/article";
import { CalendarEvent } from "../models/calendar_event";
import { TwitterFeed } from "../models/twitter_feed";
import { MemorySnapshots } from "../test_support/doors";
import { articleCodec } from "./feeds/kept_articles";
import { tweetCodec } from "./feeds/kept_tweets";
import { videoCodec } from "./feeds/kept_videos";
import { YT_API } from "./feeds/youtube_api";
import { keptFeed, keptMonth, monthKey } from "./kept_content";

const SAVED = new Date(2026, 11, 21, 14, 5);
const quiet = { log: () => {} };

/**
 * Builds a search item that YT_API accepts. In `id`, "kind" has to come first, because the
 * constructor takes the second key as the id's own: for "video" that is videoId. Without `thumb`
 * the thumbnails object is empty, so all three sizes map to undefined.
 */
function videoItem(kind: string, id: string, thumb?: unknown) {
  return {
    kind: "youtube#searchResult",
    id: { kind: `youtube#${kind}`, [`${kind}Id`]: id },
    snippet: {
      publishedAt: "2026-12-01T10:00:00Z",
      channelId: "UC1",
      title: `Title ${id}`,
      description: "A description",
      channelTitle: "Orvanta",
      thumbnails: thumb === undefined ? {} : { default: thumb },
    },
  };
}

describe("kept content", () => {
  it("reads every feed's records back as they were kept", async () => {
    const store = new MemorySnapshots();
    // The long digit string in the first tweet is above 2^53, so a codec that passed it through a
    // number would change its last digits and fail the comparison.
    const tweets = [
      new TwitterFeed("gm", "Orvanta", "1234567890123456789", "u1", undefined, SAVED),
      new TwitterFeed("hi", "Bob", "2", "u2", "https://pics.test/b.png", SAVED),
    ];
    const articles = [new Article(SAVED, "Post", "\nPublished By : a", "https://blog.test/p", "")];
    const videos = [
      new YT_API(videoItem("video", "v1", { url: "https://i.test/1.jpg" }), quiet),
      new YT_API(videoItem("playlist", "p1", { width: 120 }), quiet),
    ];
    for (const [name, codec, records] of [
      ["tweets", tweetCodec, tweets],
      ["articles", articleCodec, articles],
      ["videos", videoCodec, videos],
    ] as const) {
      const kept = keptFeed<unknown>(store, name, codec as never);
      expect(await kept.read()).toBeUndefined();
      expect(await kept.save(records, SAVED)).toBe(true);
      expect(await kept.read()).toEqual({ records, savedAt: SAVED });
    }
    expect([...store.entries.keys()]).toEqual(["feed:tweets", "feed:articles", "feed:videos"]);
  });

  it("keeps only a month's approved events, and reads none of another kind back", async () => {
    const store = new MemorySnapshots();
    const month = keptMonth(store, new Date(2026, 11, 1));
    const approved = new CalendarEvent({
      docId: "a",
      eventTitle: "AMA",
      from: new Date(2026, 11, 3, 18),
      to: new Date(2026, 11, 3, 19),
      approved: true,
      recurrent: true,
      recurrenceRule: "FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=TH",
      userId: "user-1",
      timeZone: "America/New_York",
    });
    const proposal = new CalendarEvent({ docId: "p", approved: false, userId: "user-1" });
    // No approved flag at all: the month's filter wants exactly true, so this one is dropped like
    // the proposal.
    const unknown = new CalendarEvent({ docId: "u" });
    await month.save([approved, proposal, unknown], SAVED);
    expect(store.entries.get("month:2026-12")?.value).toHaveLength(1);

    // A kept list edited by hand or by an older app: the unapproved and the malformed are left out.
    store.entries.get("month:2026-12")!.value = [
      ...(store.entries.get("month:2026-12")!.value as unknown[]),
      { docId: "p", approved: false },
      { docId: "q", approved: "yes" },
      "not a record",
      null,
    ];
    // The record with approved false decodes but fails the month's filter; "yes" is no boolean, so
    // the flag is read as undefined and that record fails too; the string and null are skipped
    // before decoding.
    expect(await month.read()).toEqual({ records: [approved], savedAt: SAVED });
  });

  it("leaves out a record it cannot read and keeps the others", async () => {
    const store = new MemorySnapshots();
    const videos = keptFeed(store, "videos", videoCodec);
    await videos.save([new YT_API(videoItem("video", "v1", {}), quiet)], SAVED);
    store.entries.get("feed:videos")!.value = [
      { id: { kind: "x" } },
      ...(store.entries.get("feed:videos")!.value as unknown[]),
    ];
    expect((await videos.read())?.records.map((v) => v.id)).toEqual(["v1"]);
    store.entries.get("feed:videos")!.value = { not: "a list" };
    expect(await videos.read()).toBeUndefined();
  });

  // getMonth counts from 0, so the key adds 1 and pads to two digits: 0 gives "01", 11 gives "12".
  it.each([
    [new Date(2026, 0, 1), "month:2026-01"],
    [new Date(2026, 11, 1), "month:2026-12"],
  ])("names the month of %s %j", (first, key) => expect(monthKey(first)).toBe(key));
});
