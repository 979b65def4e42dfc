/*
 * Compares reading a large feed in slices with parsing it whole: both readers get the same text
 * and the same loaded parser, and must agree on the result or on failing. The documents are built
 * longer than SLICED_FEED_BYTES, because a shorter one would skip the scan for items. The slices
 * run on a counted clock and a nextTurn that resolves at once, so no test waits for real time.
 */
import { feedItemXml } from "../test_support/feed_fixtures";
import { loadFeedParser, readRssInSlices, SLICED_FEED_BYTES, topLevelElements } from "./feed_xml";
import { WorkCancelled, WorkSlices } from "./work_slices";

/** A clock that moves 4 ms on every look, so slices of 8 ms end often. */
function ticking() {
  // Each call keeps its own t, so one test's slices do not move another's clock.
  let t = 0;
  return () => (t += 4);
}

const slicesNow = (cancelled?: () => boolean) =>
  new WorkSlices({ sliceMs: 8, now: ticking(), nextTurn: async () => {}, cancelled });

/** Enough items to pass the size past which a feed is read in slices. */
function manyItems(extra = "") {
  const items: string[] = [];
  const body = "<p>orvanta</p>".repeat(40);
  // The margin counts because readRssInSlices scans only texts strictly longer than the limit: the
  // items alone reach at least 263,144 characters against 262,144.
  for (let i = 0; items.join("").length < SLICED_FEED_BYTES + 1000; i++)
    items.push(feedItemXml({ title: `Story ${i}`, content: `${body}${extra}` }));
  return items;
}

const rss = (channel: string, prolog = `<?xml version="1.0" encoding="UTF-8"?>`) =>
  `${prolog}<rss version="2.0" xmlns:atom="http://www.w3.org/2005/Atom" ` +
  `xmlns:content="http://purl.org/rss/1.0/modules/content/"><channel>${channel}</channel></rss>`;

describe("reading a large feed in slices", () => {
  const items = manyItems();
  const tricky = manyItems("<![CDATA-like <item> and </item> in the text]]>");

  // The last value tells whether many pauses are expected. It is false where the work cannot be
  // split finely: a DOCTYPE makes itemLayout return undefined, so the text is parsed whole, and an
  // item larger than ITEM_BATCH_CHARS fills a batch alone.
  it.each([
    ["items after the channel's own elements", rss(`<title>Blog</title>${items.join("")}`), true],
    ["only items", rss(items.join("")), true],
    [
      "other elements, comments and instructions between the items",
      rss(
        `<title a="1 > 0">Blog</title>${items.slice(0, 5).join("")}<!-- <item>not one</item> -->` +
          `<image><url>u</url></image><?note <item>?>${items.slice(5).join("")}<generator>g</generator>`,
      ),
      true,
    ],
    ["item tags inside CDATA sections", rss(`<title>Blog</title>${tricky.join("")}`), true],
    [
      "a single large item and a self-closed one",
      rss(`${feedItemXml({ title: "Big", content: "x".repeat(SLICED_FEED_BYTES) })}<item/>`),
      false,
    ],
    [
      "one large item",
      rss(feedItemXml({ title: "Big", content: "x".repeat(SLICED_FEED_BYTES) })),
      false,
    ],
    [
      "a document type, read in one go",
      rss(items.join(""), `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY who "orvanta">]>`),
      false,
    ],
  ])("gives what one read gives: %s", async (_name, xml, paced) => {
    const parser = await loadFeedParser();
    const slices = slicesNow();
    expect(xml.length).toBeGreaterThan(SLICED_FEED_BYTES);
    expect(await readRssInSlices(parser, xml, slices)).toEqual(
      topLevelElements(parser, xml, "rss"),
    );
    // Many items give way many times on the way.
    if (paced) expect(slices.pauses).toBeGreaterThan(5);
  });

  it("fails as one read fails on a feed that is not well formed", async () => {
    const parser = await loadFeedParser();
    // Without its closing tag, channel is still on the stack when the rss end tag arrives, so
    // itemLayout gives up and the whole text goes to the parser.
    const xml = rss(items.join("")).replace("</channel>", "");
    let whole: unknown;
    try {
      whole = topLevelElements(parser, xml, "rss");
    } catch (error) {
      whole = error;
    }
    const sliced = await readRssInSlices(parser, xml, slicesNow()).catch((error: unknown) => error);
    expect(sliced instanceof Error).toBe(whole instanceof Error);
    if (!(whole instanceof Error)) expect(sliced).toEqual(whole);
  });

  it("stops between slices once the read is unwanted", async () => {
    const parser = await loadFeedParser();
    let wanted = true;
    const slices = slicesNow(() => !wanted);
    const read = readRssInSlices(parser, rss(items.join("")), slices);
    // The call has already run up to its first await, so the read is under way when the flag
    // flips.
    wanted = false;
    await expect(read).rejects.toBeInstanceOf(WorkCancelled);
  });
});
