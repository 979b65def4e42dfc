/*
 * Runs MediumFeedReader against TableHttp, a table of prepared answers keyed by feed address, so
 * address building, feed parsing, article reading and sorting are exercised together without a
 * network. The tests cover what one account's failure does to the others, how much of a broken
 * feed is kept, how slices pace and cancel a read, and how many feeds are asked at once. Time is
 * controlled by hand: a counter stands in for the clock, and held promises decide when a feed
 * answers.
 */
import { feedXml, TableHttp, withFigure } from "../../test_support/feed_fixtures";
import { SLICED_FEED_BYTES } from "../../utilities/feed_xml";
import { PRODUCTION_HOSTS } from "../../utilities/web_hosts";
import { WorkCancelled, WorkSlices } from "../../utilities/work_slices";
import { FEED_TIMEOUT_MS, MAX_FEEDS_AT_ONCE, MediumFeedReader } from "./medium_feed_reader";

/**
 * `address` has to spell the same scheme, host and path as the reader builds from `hosts`; a key
 * that differs is not found in the table, and the feed then fails with status 404.
 */
const hosts = () => ({ ...PRODUCTION_HOSTS, apiScheme: "http", mediumFeed: "127.0.0.1:9" });
const address = (handle: string) => `http://127.0.0.1:9/feed/@${handle}`;
const ok = (body: string) => ({ status: 200, body });

describe("MediumFeedReader", () => {
  it("mixes the accounts' articles newest first; failing feeds are reported, the rest kept", async () => {
    const http = new TableHttp({
      [address("alice")]: ok(
        feedXml([
          { title: "a-old", pubDate: "Mon, 03 May 2021 10:00:00 GMT", content: withFigure("p1") },
          { title: "a-new", pubDate: "Fri, 07 May 2021 10:00:00 GMT", content: withFigure("p2") },
        ]),
      ),
      [address("bob")]: ok(
        feedXml([
          { title: "b-mid", pubDate: "Wed, 05 May 2021 10:00:00 GMT", content: withFigure("p3") },
        ]),
      ),
      [address("down")]: new Error("network unreachable"),
      [address("html")]: ok("<html><body>Sorry</body></html>"),
      // 404 for "gone": not in the table.
    });
    const reader = new MediumFeedReader(http, hosts);
    const { articles, failures } = await reader.readAll(["alice", "gone", "bob", "down", "html"]);
    expect(articles.map((a) => a.title)).toEqual(["a-new", "b-mid", "a-old"]);
    // The byline starts with a line break, so piece 0 of the split is empty and piece 1 is the
    // "Published By" line, with the space that byline() leaves after the handle.
    expect(articles.map((a) => a.byline.split("\n")[1])).toEqual([
      "Published By : alice ",
      "Published By : bob ",
      "Published By : alice ",
    ]);
    // Failures follow the order of the handles passed in, not the order in which feeds finished,
    // because each result is stored at its handle's index.
    expect(failures).toEqual([
      { handle: "gone", reason: "status 404" },
      { handle: "down", reason: "network unreachable" },
      { handle: "html", reason: "not an RSS feed" },
    ]);
    expect(http.requests.every((r) => r.options?.timeoutMs === FEED_TIMEOUT_MS)).toBe(true);
    expect(FEED_TIMEOUT_MS).toBe(10_000);
  });

  it("a feed that stops at a broken item keeps its earlier articles", async () => {
    // Removes the link of the last item only: the lookaheads keep the match from crossing into
    // another item, and it must end at the closing channel tag. "first" is appended before
    // "second" throws for its missing link.
    const broken = feedXml([{ title: "first" }, { title: "second" }]).replace(
      /(<item>(?:(?!<item>).)*?)<link>[^<]*<\/link>((?:(?!<item>).)*<\/item><\/channel>)/,
      "$1$2",
    );
    const http = new TableHttp({ [address("alice")]: ok(broken) });
    const { articles, failures } = await new MediumFeedReader(http, hosts).readAll(["alice"]);
    expect(articles.map((a) => a.title)).toEqual(["first"]);
    expect(failures).toHaveLength(1);
  });

  it("reads a large feed in slices, and stops the whole read once it is unwanted", async () => {
    // No item has a figure, so the article's time comes from `updated`, one minute later per item;
    // that makes story 399 the newest. The word "orvanta" gets each item past the mention test.
    const items = Array.from({ length: 400 }, (_, i) => ({
      title: `story ${i}`,
      updated: new Date(Date.UTC(2021, 0, 1, 0, i)).toISOString(),
      content: `<p>orvanta ${"words ".repeat(150)}</p>`,
    }));
    const big = feedXml(items);
    expect(big.length).toBeGreaterThan(SLICED_FEED_BYTES);
    const http = new TableHttp({ [address("alice")]: ok(big), [address("bob")]: ok(big) });
    const reader = new MediumFeedReader(http, hosts);
    // The clock moves on by 2 at each look, so slices are used up by the amount of work, however
    // fast the machine is.
    let t = 0;
    const paced = new WorkSlices({ now: () => (t += 2), nextTurn: async () => {} });
    const { articles } = await reader.readAll(["alice", "bob"], paced);
    expect(articles).toHaveLength(800);
    expect(articles[0].title).toBe("story 399");
    expect(paced.pauses).toBeGreaterThan(10);

    // The first pause turns `wanted` off, so cancellation arrives in the middle of reading.
    // readAll must reject here, not list the cancelled feed among its failures.
    let wanted = true;
    const stopping = new WorkSlices({
      now: () => (t += 2),
      nextTurn: async () => {
        wanted = false;
      },
      cancelled: () => !wanted,
    });
    await expect(reader.readAll(["alice", "bob"], stopping)).rejects.toBeInstanceOf(WorkCancelled);
  });

  it("asks a few feeds at a time, so a feed's time-out runs while it is asked, not while it waits its turn", async () => {
    const handles = Array.from({ length: 9 }, (_, i) => `h${i}`);
    const waiting = new Map<string, () => void>();
    const http = new TableHttp(
      Object.fromEntries(
        handles.map((h) => [
          address(h),
          () =>
            new Promise<{ status: number; body: string }>((resolve) =>
              waiting.set(h, () => resolve(ok(feedXml([{ title: h }])))),
            ),
        ]),
      ),
    );
    const reading = new MediumFeedReader(http, hosts).readAll(handles);
    // A zero timer fires after the promise callbacks already queued, so the workers have gone as
    // far as they can before the requests are counted.
    const settle = () => new Promise((done) => setTimeout(done, 0));
    await settle();
    expect(http.requests.map((r) => r.url)).toEqual(
      handles.slice(0, MAX_FEEDS_AT_ONCE).map(address),
    );
    // Each answer lets the next feed be asked.
    for (let answered = 0; answered < handles.length; answered++) {
      // With four feeds at once, the first answer brings the count to 5 and the fifth to 9; after
      // that the minimum holds it at 9.
      waiting.get(handles[answered])!();
      await settle();
      expect(http.requests).toHaveLength(
        Math.min(handles.length, MAX_FEEDS_AT_ONCE + answered + 1),
      );
    }
    const { articles, failures } = await reading;
    expect(failures).toEqual([]);
    expect(articles.map((a) => a.title).sort()).toEqual(handles);
  });

  it("puts a handle into the address as one path segment", () => {
    const reader = new MediumFeedReader(new TableHttp(), () => PRODUCTION_HOSTS);
    expect(reader.feedAddress("orvanta-community")).toBe(
      "https://medium.com/feed/@orvanta-community",
    );
    // Slash, question mark and equals sign are escaped, so the handle can neither climb to another
    // path nor add a query; the dots stay as they are.
    expect(reader.feedAddress("../admin?x=1")).toBe("https://medium.com/feed/@..%2Fadmin%3Fx%3D1");
  });
});
