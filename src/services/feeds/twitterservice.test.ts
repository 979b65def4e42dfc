/*
 * Runs TwitterService from the stored handles to the sorted rows, with FakeTweetApi answering by
 * path and search text and recording each request. Assertions look both at what was sent (address,
 * parameters, signature, order of searches) and at the rows that come back. The test doors hold
 * the preferences and the log, while Global and the settings are shared state that is put back
 * before each test. The last group calls the reading functions directly, without a service.
 */
import type { TwitterFeed } from "../../models/twitter_feed";
import {
  fetchHttpClient,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from "../../platform/events/http";
import { withBrowserDecoder } from "../../test_support/browser_decoder";
import { installTestDoors, type TestDoors, useTestSettings } from "../../test_support/doors";
import { Global } from "../../utilities/globals";
import { decodeQuery, signRequest } from "../../utilities/oauth1";
import { PRODUCTION_HOSTS } from "../../utilities/web_hosts";
import { decodeTweetEntities, parseCreatedAt, tweetOfV1 } from "./tweet_reading";
import { accountSearchText, TwitterService, tweetsFromAnswer } from "./twitterservice";

const KEY = Global.favoriteTwitterHandlesKey;
const CREDENTIALS = { consumerKey: "ck", consumerSecret: "cs", token: "at", tokenSecret: "ts" };

interface Sent {
  url: string;
  path: string;
  params: [string, string][];
  options: HttpRequestOptions;
}

/** Answers each request by its path and search text; records what was sent. */
class FakeTweetApi implements HttpClient {
  /**
   * Requests in the order they were made; several tests read the order of the searches from it.
   */
  sent: Sent[] = [];
  constructor(
    private answer: (path: string, query: string) => HttpResponse | Promise<HttpResponse>,
  ) {}
  /**
   * The query is split off by hand and kept as ordered pairs, so a test can compare the order of
   * the parameters as well as their values.
   */
  async get(url: string, options: HttpRequestOptions = {}) {
    const [address, query = ""] = url.split("?");
    const params = decodeQuery(query).map(([n, v]) => [n, v] as [string, string]);
    const path = new URL(address).pathname;
    this.sent.push({ url, path, params, options });
    // The v1.1 search carries its text in "q" and the v2 search in "query"; a request with neither
    // is answered as an empty search.
    const text = params.find(([n]) => n === "q" || n === "query")?.[1] ?? "";
    return this.answer(path, text);
  }
}

/**
 * A bigint, because ids of this size lie beyond what a number holds exactly. It is not reset
 * between tests, so each status made in this file gets its own id.
 */
let nextId = 0n;
/**
 * Builds one status in the v1.1 shape. `over` is spread last and replaces top-level fields, `user`
 * replaces fields of the author. A field set to undefined disappears when the answer is turned
 * into JSON, which is how the tests make a missing field. The display name is the handle in
 * capitals, so a row shows which of the two was read. `id` is rounded by Number (neighbouring
 * numbers are 256 apart at this size), and only `id_str` keeps the exact digits.
 */
function status(
  screenName: string,
  text: string,
  createdAt: string,
  over: Record<string, unknown> = {},
  user: Record<string, unknown> = {},
) {
  nextId += 1n;
  const id = 1_700_000_000_000_000_000n + nextId;
  return {
    created_at: createdAt,
    id: Number(id),
    id_str: String(id),
    text,
    in_reply_to_status_id_str: null,
    user: {
      name: screenName.toUpperCase(),
      screen_name: screenName,
      profile_image_url_https: `https://pbs.example/${screenName}.png`,
      ...user,
    },
    ...over,
  };
}

const ok = (statuses: unknown[]): HttpResponse => ({
  status: 200,
  body: JSON.stringify({ statuses }),
});

/**
 * `userName` is the display name, so expected rows begin with "ALICE" where the handle is "alice".
 */
const rowsOf = (tweets: TwitterFeed[]) => tweets.map((t) => `${t.userName}: ${t.tweetText}`);

let d: TestDoors;
// Global and the settings outlive a test: without this reset, the handles set by one test or the
// backend hosts set by another would change the searches of the next.
beforeEach(() => {
  d = installTestDoors();
  Global.allTwitterHandles = [];
  useTestSettings({ twitterTweetQuery: "orvanta $TAV OR #TAV" });
  useTestSettings({ webHosts: { ...PRODUCTION_HOSTS } });
});

function service(api: HttpClient, searchApi?: "v1.1" | "v2") {
  return new TwitterService({
    http: api,
    log: d.log,
    credentials: CREDENTIALS,
    // A fixed time and nonce make the signature repeatable, so a test can compute the same
    // Authorization header itself.
    nowSeconds: () => 1_800_000_000,
    nonce: () => "n0nce",
    searchApi,
  });
}

describe("the account search text", () => {
  // Entries that begin with "$" or "#" are topics, not accounts, and are left out wherever they
  // stand. Each account's piece begins with a space and the pieces are joined by " OR ", hence the
  // two spaces after OR. With no account left the text is empty.
  it.each([
    [["a", "$TAV", "b"], " from:@a OR  from:@b"],
    [["a", "b", "#TAV"], " from:@a OR  from:@b"],
    [["$TAV", "#TAV"], ""],
  ])("%j gives %j", (handles, text) => expect(accountSearchText(handles)).toBe(text));
});

describe("TwitterService.getTweets", () => {
  it("reads an answer in the charset it declares", async () => {
    // The "é" becomes the single byte E9, which is not valid UTF-8 in this place, so the text
    // survives only if the charset in the Content-Type header is followed.
    const answer = JSON.stringify({
      statuses: [status("OrvantaTAV", "Caf\u00e9 meetup", "Wed Oct 10 20:19:24 +0000 2018")],
    });
    // Every character of this answer is below U+0100, so one byte each is ISO-8859-1.
    const latin1 = Uint8Array.from([...answer].map((c) => c.charCodeAt(0)));
    const fetchMock = async () =>
      new Response(latin1, { headers: { "Content-Type": "application/json;charset=ISO-8859-1" } });
    const http = fetchHttpClient(fetchMock as unknown as typeof fetch);
    const rows = await withBrowserDecoder(() => service(http).getTweets());
    expect(rowsOf(rows)).toEqual(["ORVANTATAV: Caf\u00e9 meetup"]);
  });

  it("follows the two default handles on first use, saves them and sends one signed search", async () => {
    const api = new FakeTweetApi(() =>
      ok([status("OrvantaTAV", "gm", "Wed Oct 10 20:19:24 +0000 2018")]),
    );
    const rows = await service(api).getTweets();

    // Nothing was stored under the key beforehand, so the defaults are both searched for and
    // written back as the user's list.
    expect(d.preferences.values.get(KEY)).toEqual(["OrvantaTAV", "OrvantaDevs"]);
    expect(api.sent).toHaveLength(1);
    const [sent] = api.sent;
    expect(sent.url.split("?")[0]).toBe("https://api.twitter.com/1.1/search/tweets.json");
    expect(sent.params).toEqual([
      ["q", " from:@OrvantaTAV OR  from:@OrvantaDevs"],
      ["count", "100"],
      ["result_type", "recent"],
    ]);
    // Checked on the raw address, because the decoded pairs no longer show how a character was
    // written: a space must be "%20", with "@" and ":" escaped too.
    expect(sent.url).toContain("q=%20from%3A%40OrvantaTAV%20OR%20%20from%3A%40OrvantaDevs&");
    expect(sent.options.timeoutMs).toBe(10_000);
    expect(sent.options.headers?.["Content-Type"]).toBe("application/json");
    // Signs the parameters that were really sent with the same credentials, nonce and time; a
    // difference in any of them would give another signature.
    const expected = signRequest(
      "GET",
      "https://api.twitter.com/1.1/search/tweets.json",
      sent.params,
      CREDENTIALS,
      { nonce: "n0nce", timestamp: 1_800_000_000 },
    );
    expect(sent.options.headers?.Authorization).toBe(expected.authorization);
    expect(rowsOf(rows)).toEqual(["ORVANTATAV: gm"]);
  });

  it("on the backend's way sends the same search unsigned to the feeds door", async () => {
    // The hosts carry a path of their own here, and the search path is appended to it: "/feeds"
    // followed by "/1.1/search/tweets.json".
    useTestSettings({
      webHosts: {
        apiScheme: "http",
        twitterApi: "127.0.0.1:8787/feeds",
        mediumFeed: "127.0.0.1:8787/feeds",
        youtubeApi: "127.0.0.1:8787/feeds",
      },
    });
    const api = new FakeTweetApi(() =>
      ok([status("OrvantaTAV", "gm", "Wed Oct 10 20:19:24 +0000 2018")]),
    );
    const rows = await new TwitterService({ http: api, log: d.log, feeds: "backend" }).getTweets();

    const [sent] = api.sent;
    expect(sent.url).toBe(
      "http://127.0.0.1:8787/feeds/1.1/search/tweets.json" +
        "?q=%20from%3A%40OrvantaTAV%20OR%20%20from%3A%40OrvantaDevs&count=100&result_type=recent",
    );
    // Compares the whole options object, so an Authorization or Content-Type header would fail the
    // test.
    expect(sent.options).toEqual({ timeoutMs: 10_000 });
    expect(rowsOf(rows)).toEqual(["ORVANTATAV: gm"]);
  });

  it("merges the topic search without replies, retweets, or tweets of followed accounts", async () => {
    // The "$TAV" entry is what brings in the topic search; it adds nothing to the account search.
    await d.preferences.setStringList(KEY, ["alice", "bob", "$TAV"]);
    // Answered by both searches with the same id, and expected once in the rows.
    const own = status("alice", "alice's own tweet", "Mon Jan 05 10:00:00 +0000 2026");
    const api = new FakeTweetApi((_, q) =>
      q === Global.twitterTweetQuery
        ? ok([
            status("carol", "topic by carol", "Mon Jan 05 12:00:00 +0000 2026"),
            status("dave", "reply", "Mon Jan 05 12:00:00 +0000 2026", {
              in_reply_to_status_id_str: "17",
            }),
            status("erin", "retweet", "Mon Jan 05 12:00:00 +0000 2026", { retweeted_status: {} }),
            status(
              "zed",
              "display name is a handle",
              "Mon Jan 05 12:00:00 +0000 2026",
              {},
              { name: "bob" },
            ),
            // A followed account's topic tweet: its display name is not its handle.
            status("Alice", "alice's topic tweet", "Mon Jan 05 12:00:00 +0000 2026"),
            { ...own },
            status("frank", "older topic tweet", "Sun Jan 04 09:00:00 +0000 2026"),
          ])
        : ok([
            own,
            status("bob", "bob's reply", "Mon Jan 05 11:00:00 +0000 2026", {
              in_reply_to_status_id_str: "5",
            }),
          ]),
    );
    const rows = await service(api).getTweets();

    expect(api.sent.map((s) => s.params[0][1])).toEqual([
      " from:@alice OR  from:@bob",
      "orvanta $TAV OR #TAV",
    ]);
    // Dave's reply and Erin's retweet are dropped, but Bob's reply stays, since replies are
    // filtered from the topic search only. Zed goes because the display name "bob" equals a
    // followed handle, and "Alice" goes although her capital differs from the stored "alice". What
    // remains is merged by time: 12:00, 11:00, 10:00, then the day before.
    expect(rowsOf(rows)).toEqual([
      "CAROL: topic by carol",
      "BOB: bob's reply",
      "ALICE: alice's own tweet",
      "FRANK: older topic tweet",
    ]);
  });

  it("after every entry was unticked follows the last handles plus the defaults", async () => {
    Global.allTwitterHandles = ["x"];
    // An empty stored list is not the same as none: here the last known handles come first and the
    // defaults are added behind them.
    await d.preferences.setStringList(KEY, []);
    const api = new FakeTweetApi(() => ok([]));
    await service(api).getTweets();
    expect(api.sent[0].params[0][1]).toBe(" from:@x OR  from:@OrvantaTAV OR  from:@OrvantaDevs");
    expect(d.preferences.values.get(KEY)).toEqual(["x", "OrvantaTAV", "OrvantaDevs"]);
  });

  it("after every default was unticked follows each default once", async () => {
    Global.allTwitterHandles = ["OrvantaDevs", "x", "OrvantaTAV"];
    await d.preferences.setStringList(KEY, []);
    const api = new FakeTweetApi(() => ok([]));
    await service(api).getTweets();
    // The defaults are already among the last handles, so nothing is added: three entries in their
    // old order, not five.
    expect(api.sent[0].params[0][1]).toBe(" from:@OrvantaDevs OR  from:@x OR  from:@OrvantaTAV");
    expect(d.preferences.values.get(KEY)).toEqual(["OrvantaDevs", "x", "OrvantaTAV"]);
  });

  it("reads exact ids, decoded entities, and no picture where the author has none", async () => {
    await d.preferences.setStringList(KEY, ["OrvantaTAV"]);
    const t74 = "a".repeat(70) + " &amp;";
    // The numeric `id` is odd and far above 2^53, so it is rounded as soon as it is a number; the
    // expected digits can only come from `id_str`. The undefined picture address is dropped from
    // the JSON, so the author arrives without that field.
    const big = {
      ...status(
        "OrvantaTAV",
        "x".repeat(75),
        "Wed Oct 10 20:19:24 +0000 2018",
        {},
        { profile_image_url_https: undefined },
      ),
      id: 701922511865270273,
      id_str: "701922511865270273",
    };
    const api = new FakeTweetApi(() =>
      ok([big, status("OrvantaTAV", t74, "Wed Oct 10 20:19:25 +0000 2018")]),
    );
    // The answer's second status is one second later (20:19:25 against 20:19:24), so it comes out
    // as `first`.
    const [first, second] = await service(api).getTweets();

    expect(first).toMatchObject({ tweetText: "a".repeat(70) + " &" });
    expect(first.profileImageUrl).toBe("https://pbs.example/OrvantaTAV.png");
    expect(second).toMatchObject({
      tweetText: "x".repeat(75),
      profileImageUrl: undefined,
      userId: "OrvantaTAV",
      tweetId: "701922511865270273",
    });
  });

  it("leaves out one malformed tweet and shows the rest", async () => {
    await d.preferences.setStringList(KEY, ["a"]);
    const api = new FakeTweetApi(() =>
      ok([
        status("a", "fine", "Wed Oct 10 20:19:24 +0000 2018"),
        status("a", "bad date", "yesterday"),
        { ...status("a", "no text", "Wed Oct 10 20:19:24 +0000 2018"), text: undefined },
        status("a", "bad id", "Wed Oct 10 20:19:24 +0000 2018", { id: 1.5, id_str: undefined }),
        // A year past what a date holds: no time to sort by.
        status("a", "far off", "Wed Oct 10 20:19:24 +0000 300000"),
        status("a", "newer", "Thu Oct 11 20:19:24 +0000 2018"),
      ]),
    );
    const rows = await service(api).getTweets();
    expect(rowsOf(rows)).toEqual(["A: newer", "A: fine"]);
    // One log line for each refused tweet: the unreadable date, the missing text, the fractional
    // id without an `id_str`, and the year 300000, which lies past the last year a Date can hold
    // (275760).
    expect(d.log.lines.filter((l) => l.startsWith("Tweet skipped"))).toHaveLength(4);
  });

  // A single bad tweet is skipped, but an answer that is unusable as a whole must reject: the
  // first body fails to parse, the second parses and has no list of statuses.
  it.each([
    ["a body that is not JSON", { status: 200, body: "<html>" }],
    ["an answer without statuses", { status: 200, body: "{}" }],
  ])("fails the load on %s", async (_, answer) => {
    await d.preferences.setStringList(KEY, ["a"]);
    await expect(service(new FakeTweetApi(() => answer)).getTweets()).rejects.toThrow();
  });

  // The account search gets 401 and counts as empty, while the topic search still delivers its
  // row. Status 403 is handled differently, as the fallback tests below show.
  it("takes an answer other than 200 as no tweets", async () => {
    await d.preferences.setStringList(KEY, ["a", "#TAV"]);
    const api = new FakeTweetApi((_, q) =>
      q === "" || q.startsWith(" from")
        ? { status: 401, body: "{}" }
        : ok([status("c", "topic", "Wed Oct 10 20:19:24 +0000 2018")]),
    );
    expect(rowsOf(await service(api).getTweets())).toEqual(["C: topic"]);
  });

  it("keeps the load started last when an earlier one answers after it", async () => {
    await d.preferences.setStringList(KEY, ["a"]);
    // The promise's executor runs at once, so the function is assigned before its use; the "!"
    // tells the type checker what it cannot work out.
    let releaseFirst!: () => void;
    const firstAnswered = new Promise<void>((r) => (releaseFirst = r));
    let calls = 0;
    const api = new FakeTweetApi(async () => {
      calls += 1;
      // Only the first request to arrive is held back, so the test depends on the first load
      // reaching the api before the second.
      if (calls === 1) {
        await firstAnswered;
        return ok([status("a", "old", "Wed Oct 10 20:19:24 +0000 2018")]);
      }
      return ok([status("a", "new", "Wed Oct 10 20:19:24 +0000 2018")]);
    });
    const s = service(api);
    // Started without waiting: the second load runs to its end while this one is still held. Each
    // call must then answer with its own rows, even the late one.
    const first = s.getTweets();
    const second = await s.getTweets();
    releaseFirst();
    const late = await first;
    expect(rowsOf(second)).toEqual(["A: new"]);
    expect(rowsOf(late)).toEqual(["A: old"]);
  });
});

describe("the recent search fallback", () => {
  // In the v2 shape the author stands apart from the tweet and is found through `author_id` in
  // `includes.users`. Carol has no picture address, the first text holds an entity to decode, and
  // the second tweet is a reply by its "replied_to" reference, where v1.1 has a field of its own.
  const v2Answer = {
    data: [
      {
        id: "1800000000000000011",
        text: "v2 &lt;3",
        author_id: "9",
        created_at: "2026-01-05T12:00:00.000Z",
      },
      {
        id: "1800000000000000012",
        text: "a reply",
        author_id: "9",
        created_at: "2026-01-05T13:00:00.000Z",
        referenced_tweets: [{ type: "replied_to", id: "1" }],
      },
    ],
    includes: { users: [{ id: "9", name: "Carol", username: "carol" }] },
    meta: { result_count: 2 },
  };

  it("asks the recent search when the v1.1 search answers 403, and keeps asking it", async () => {
    await d.preferences.setStringList(KEY, ["a", "$TAV"]);
    const api = new FakeTweetApi((path, q) => {
      if (path.startsWith("/1.1/")) return { status: 403, body: '{"errors":[{"code":453}]}' };
      return q.startsWith(" from")
        ? { status: 200, body: JSON.stringify({ meta: { result_count: 0 } }) }
        : { status: 200, body: JSON.stringify(v2Answer) };
    });
    const rows = await service(api).getTweets();

    // Three requests, not four: the account search is repeated on the v2 path after the 403, and
    // the topic search goes there directly. The empty account answer has no `data` at all and
    // still counts as no tweets.
    expect(api.sent.map((s) => s.path)).toEqual([
      "/1.1/search/tweets.json",
      "/2/tweets/search/recent",
      "/2/tweets/search/recent",
    ]);
    // The handle is written without "@" here, unlike in the v1.1 search. The author expansion and
    // the listed fields have to be asked for, since the reading takes the name, time and reply
    // mark from them.
    expect(api.sent[1].params).toEqual([
      ["query", " from:a"],
      ["max_results", "100"],
      ["expansions", "author_id"],
      ["tweet.fields", "created_at,referenced_tweets"],
      ["user.fields", "name,username,profile_image_url"],
    ]);
    expect(rows[0]).toMatchObject({
      userName: "Carol",
      tweetText: "v2 <3",
      profileImageUrl: undefined,
      userId: "carol",
      tweetId: "1800000000000000011",
    });
    // The reply is later than the other tweet and would be the first row if it were not filtered
    // out.
    expect(rowsOf(rows)).toHaveLength(1);
  });

  it("asks only the recent search when the setting says so", async () => {
    await d.preferences.setStringList(KEY, ["a"]);
    const api = new FakeTweetApi(() => ({ status: 200, body: JSON.stringify(v2Answer) }));
    await service(api, "v2").getTweets();
    // No v1.1 request comes first, so the setting does not depend on a refusal.
    expect(api.sent.map((s) => s.path)).toEqual(["/2/tweets/search/recent"]);
  });
});

describe("reading a tweet", () => {
  it("reads created_at's clock values as local time, leniently", () => {
    // The clock values are read as local time and checked with local getters, so the result is the
    // same in whichever time zone the tests run.
    const read = parseCreatedAt("Wed Oct 10 20:19:24 +0000 2018");
    expect([read.getFullYear(), read.getMonth(), read.getDate()]).toEqual([2018, 9, 10]);
    expect([read.getHours(), read.getMinutes(), read.getSeconds()]).toEqual([20, 19, 24]);
    expect(parseCreatedAt("Wed Oct 10 20:19:24 2018 and more").getTime()).toBe(read.getTime());
    // "32" has two digits and passes the pattern, so the range check has to refuse it. Likewise 29
    // February 2018 must throw, where a plain Date would roll over to 1 March; 2024 is a leap year
    // and keeps the day.
    expect(() => parseCreatedAt("Wed Oct 32 20:19:24 +0000 2018")).toThrow();
    expect(() => parseCreatedAt("2018-10-10T20:19:24Z")).toThrow();
    expect(() => parseCreatedAt("Thu Feb 29 20:19:24 +0000 2018")).toThrow();
    expect(parseCreatedAt("Thu Feb 29 20:19:24 +0000 2024").getDate()).toBe(29);
  });

  it("shows entities as the characters they stand for, each decoded once", () => {
    // "&quot;" is not among the three entities decoded and stays as written.
    expect(decodeTweetEntities("a &amp; b &lt;3 &gt; &amp;lt; &quot;")).toBe(
      "a & b <3 > &lt; &quot;",
    );
  });

  it("turns one search answer into sorted tweets", () => {
    const body = JSON.stringify({
      statuses: [
        status("a", "older", "Wed Oct 10 20:19:24 +0000 2018"),
        status("b", "newer", "Thu Oct 11 20:19:24 +0000 2018"),
      ],
    });
    // The answer lists the older tweet first, so the expected order shows that the rows were
    // sorted, newest first.
    expect(rowsOf(tweetsFromAnswer(body))).toEqual(["B: newer", "A: older"]);
    // `userId` holds the handle as it was sent, "a", while the display name of the same status is
    // "A".
    expect(tweetOfV1(status("a", "x", "Wed Oct 10 20:19:24 +0000 2018")).userId).toBe("a");
  });
});
