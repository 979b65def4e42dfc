// The feeds door of the local backend, asked over HTTP as a build without credentials asks it.
import { createFeedsGateway, type UpstreamAnswer } from "../../functions/src/feeds_gateway";
import type { HttpClient } from "../../src/platform/events/http";
import { TwitterService } from "../../src/services/feeds/twitterservice";
import { installTestDoors, type TestDoors, useTestSettings } from "../../src/test_support/doors";
import { Global } from "../../src/utilities/globals";
import { backendForTests } from "../testing";
import { SEEDED_CHANNEL_ID } from "./youtube";

const backend = backendForTests();

/**
 * The body stays text instead of parsed JSON because one test looks for the digits of an id above
 * 2^53. JSON.parse would round 1869012345678901234, as doubles of that size are 256 apart.
 */
const get = async (path: string) => {
  const response = await fetch(`${backend().url}/feeds${path}`);
  return {
    status: response.status,
    type: response.headers.get("content-type"),
    text: await response.text(),
  };
};
const v1 = (q: string) =>
  `/1.1/search/tweets.json?q=${encodeURIComponent(q)}&count=100&result_type=recent`;
/**
 * The commas are written as %2C because this part is appended as it stands; only the query text
 * goes through encodeURIComponent.
 */
const V2_REST =
  "&max_results=100&expansions=author_id&tweet.fields=created_at%2Creferenced_tweets" +
  "&user.fields=name%2Cusername%2Cprofile_image_url";
const video = (channel: string) =>
  `/youtube/v3/search?channelId=${channel}&part=snippet&order=date&maxResults=10&key=`;

describe("the local feeds door", () => {
  it("answers the listed accounts' tweets in the service's shape, signed by the backend", async () => {
    const reply = await get(v1(" from:@OrvantaTAV OR  from:@OrvantaDevs"));
    expect(reply.status).toBe(200);
    const statuses = JSON.parse(reply.text).statuses as { user: Record<string, string> }[];
    expect(new Set(statuses.map((s) => s.user.screen_name))).toEqual(
      new Set(["OrvantaTAV", "OrvantaDevs"]),
    );
    // Picture links name the address the backend was asked at.
    expect(statuses[0].user.profile_image_url_https).toMatch(
      new RegExp(`^${backend().url}/tweets/profile_images/`),
    );
    // Exact digits past 2^53 survive the relay.
    expect(reply.text).toContain('"id":1869012345678901234');
  });

  // One listed handle is enough for an answer: the unlisted one is dropped without an error. When
  // none of the handles is listed the search gets 400, as the table of refusals below checks.
  it("leaves out an account that is no longer listed and searches the others", async () => {
    const reply = await get(v1(" from:@weatherbot OR  from:@OrvantaTAV"));
    const statuses = JSON.parse(reply.text).statuses as { user: Record<string, string> }[];
    expect(statuses.length).toBeGreaterThan(0);
    expect(new Set(statuses.map((s) => s.user.screen_name))).toEqual(new Set(["OrvantaTAV"]));
  });

  it("searches the listed accounts when a followed one has a handle no account can have", async () => {
    // The seeded list holds "OrvantaCommunity", one letter past the service's longest handle.
    const reply = await get(v1(" from:@OrvantaTAV OR  from:@OrvantaCommunity"));
    // OrvantaCommunity has 16 letters. The status shows that naming such a handle does not make
    // the whole search fail.
    expect(reply.status).toBe(200);
    const statuses = JSON.parse(reply.text).statuses as { user: Record<string, string> }[];
    expect(statuses.length).toBeGreaterThan(0);
    expect(new Set(statuses.map((s) => s.user.screen_name))).toEqual(new Set(["OrvantaTAV"]));
  });

  it("answers the topic, the recent search, the channel and the listed blogs", async () => {
    const topic = await get(v1("orvanta $TAV OR #TAV"));
    expect(JSON.parse(topic.text).statuses.length).toBeGreaterThan(0);
    const recent = await get(
      `/2/tweets/search/recent?query=${encodeURIComponent("from:OrvantaTAV")}${V2_REST}`,
    );
    expect(JSON.parse(recent.text).data.length).toBeGreaterThan(0);
    const videos = await get(video(SEEDED_CHANNEL_ID));
    expect([videos.status, JSON.parse(videos.text).pageInfo.resultsPerPage]).toEqual([200, 10]);
    const feed = await get("/feed/@orvanta");
    // This is the exact content type mediumRoute sets on a feed, so the check also shows that it
    // comes through the gateway unchanged.
    expect([feed.status, feed.type]).toEqual([200, "text/xml; charset=UTF-8"]);
    expect(feed.text).toContain("<rss");
  });

  // The first column only fills the test title. A search or channel outside what the backend
  // allows gives 400; an unlisted blog, a blog without a feed and an unknown path give 404.
  it.each([
    ["accounts that are not listed", v1(" from:@weatherbot OR  from:@cryptocat"), 400],
    ["a search text of its own", v1("weather"), 400],
    ["another channel", video("UCsomeoneElse000000000000"), 400],
    ["a blog that is not listed", "/feed/@someone", 404],
    // Listed, but the blog service has no feed for it: its own answer is relayed.
    ["a listed blog without a feed", "/feed/@tav-research", 404],
    ["a path that is no feed", "/1.1/statuses/user_timeline.json", 404],
  ])("refuses %s", async (_name, path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});

describe("the app's tweet search behind the door", () => {
  // The outside service as the door meets it: no answer at all, or an answer of its own.
  const overDoor = (upstream: () => Promise<UpstreamAnswer>) => {
    // The gateway runs in the test process with fixed sources, so the upstream function passed in
    // is what differs between the tests below.
    const gateway = createFeedsGateway({
      fetch: upstream,
      sources: {
        twitterHandles: async () => ["OrvantaTAV"],
        topic: async () => "",
        mediumHandles: async () => [],
        channelId: SEEDED_CHANNEL_ID,
      },
      credentials: () => ({
        twitter: { consumerKey: "k", consumerSecret: "s", token: "t", tokenSecret: "ts" },
        youtubeKey: "y",
      }),
    });
    const http: HttpClient = {
      async get(url) {
        // The host in the URL is never contacted, since only the path and the query are used. The
        // path keeps its /feeds prefix, which is also how the backend's own door hands paths to
        // the gateway.
        const { pathname, searchParams } = new URL(url);
        const reply = await gateway.answer("GET", pathname, searchParams);
        return { status: reply.status, body: reply.body.toString() };
      },
    };
    // d is assigned in beforeEach, so overDoor must be called inside a test, not while the
    // describe block is being set up.
    return new TwitterService({ http, log: d.log, feeds: "backend" });
  };

  let d: TestDoors;
  beforeEach(async () => {
    d = installTestDoors();
    Global.allTwitterHandles = [];
    useTestSettings({ twitterTweetQuery: "orvanta $TAV OR #TAV" });
    useTestSettings({
      webHosts: {
        apiScheme: "https",
        twitterApi: "door.test/feeds",
        mediumFeed: "unused.invalid",
        youtubeApi: "unused.invalid",
      },
    });
    // The followed handle is the one twitterHandles lists in overDoor. A search in which no handle
    // is listed would get 400 from the gateway.
    await d.preferences.setStringList(Global.favoriteTwitterHandlesKey, ["OrvantaTAV"]);
  });

  it("fails the load when the service gave the door no answer, as a direct search does", async () => {
    const tweets = overDoor(async () => {
      throw new Error("timed out");
    });
    // The rejection keeps a failed load distinct from an empty result; the next test covers an
    // upstream answer that does end as an empty list.
    await expect(tweets.getTweets()).rejects.toThrow();
  });

  it("takes the service's own answer other than 200 as no tweets", async () => {
    const tweets = overDoor(async () => ({
      status: 503,
      contentType: "application/json",
      body: Buffer.from('{"errors":[{"code":130,"message":"Over capacity"}]}'),
    }));
    await expect(tweets.getTweets()).resolves.toEqual([]);
  });
});
