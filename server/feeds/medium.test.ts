/*
 * Checks the blog feeds of the local backend in two ways: through MediumFeedReader, which turns
 * them into articles and failures, and with plain HTTP requests. The reader gets its hosts from a
 * function that names the test backend, so the feeds it reads are the seeded ones. The plain
 * requests cover the XML itself and the answers to a wrong method and an unknown handle.
 */
import { fetchHttpClient } from "../../src/platform/events/http";
import { MediumFeedReader } from "../../src/services/feeds/medium_feed_reader";
import { SEED_MEDIUM_ACCOUNTS } from "../seed";
import { backendForTests } from "../testing";

describe("the local blog feeds", () => {
  const backend = backendForTests();

  it("serve the seeded accounts' RSS as the app reads it: two authors, one answering 404", async () => {
    const { host, protocol } = new URL(backend().url);
    const hosts = {
      apiScheme: protocol.slice(0, -1),
      twitterApi: host,
      mediumFeed: host,
      youtubeApi: host,
    };
    const reader = new MediumFeedReader(fetchHttpClient(), () => hosts);
    const handles = SEED_MEDIUM_ACCOUNTS.map((a) => a.handle as string);
    const { articles, failures } = await reader.readAll(handles);

    expect(failures).toEqual([{ handle: "tav-research", reason: "status 404" }]);
    // Newest first across both authors, by publication date: 14, 12, 10 and 1 December. The seeded
    // office article of 8 December is not among the results, though the feed contains it.
    expect(articles.map((a) => [a.title, a.byline.split("\n")[1]])).toEqual([
      ["Mainnet upgrade: what changes for validators & delegators", "Published By : orvanta "],
      ["Meetup recap: Lisbon", "Published By : orvanta-community "],
      ["Community grants, round two", "Published By : orvanta "],
      ["Staking explained in five minutes", "Published By : orvanta "],
    ]);
    // The item without a figure has no picture; the others' pictures are served here.
    expect(articles[2].imageUrl).toBe("");
    const picture = await fetch(articles[0].imageUrl);
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect(articles[0].link).toMatch(/^https:\/\/medium\.com\/@orvanta\//);
  });

  it("answers the feed as XML with CDATA, and refuses other methods", async () => {
    const feed = await fetch(`${backend().url}/feed/@orvanta`);
    expect(feed.headers.get("content-type")).toMatch(/^text\/xml/);
    const xml = await feed.text();
    expect(xml).toContain("<title><![CDATA[Mainnet upgrade");
    expect(xml).toContain("<atom:updated>2026-12-14T16:10:41.118Z</atom:updated>");
    expect((await fetch(`${backend().url}/feed/@orvanta`, { method: "POST" })).status).toBe(405);
    // Object.hasOwn in mediumRoute makes this a 404; a plain lookup of __proto__ would find
    // Object.prototype and take it for a list of items.
    expect((await fetch(`${backend().url}/feed/@__proto__`)).status).toBe(404);
  });
});
