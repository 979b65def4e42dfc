// Offline: the feeds door with a recording fetch in place of the outside services.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { feeds, FEEDS_MAX_INSTANCES, handleFeedsHttp, keptFor, originList } from "./feeds";
import {
  accountHandles,
  ANSWER_TTL_MS,
  createFeedsGateway,
  type FeedsSources,
  MAX_UPSTREAM_BYTES,
  platformFetch,
  type UpstreamAnswer,
} from "./feeds_gateway";

const CHANNEL = "UCq3vN8TaVhUbOrvAnTa2k9Q";
/**
 * The key and the token show up as text in the signed header, while the two Twitter secrets only
 * go into the HMAC key, so the tests can look for "ck-1" and "at-1" but not for "cs-1" or "ts-1".
 */
const SECRETS = {
  twitter: { consumerKey: "ck-1", consumerSecret: "cs-1", token: "at-1", tokenSecret: "ts-1" },
  youtubeKey: "yt-key-1",
};

/**
 * Builds a fresh gateway per call, with an empty answer cache, a fixed nonce and a clock that
 * stands still until `later` moves it. `sent` lists what reached the outside services; a refused
 * or cached request leaves no entry there.
 */
function setUp(answer: (url: string) => UpstreamAnswer | Promise<UpstreamAnswer> = okJson) {
  const sent: { url: string; headers: Record<string, string> }[] = [];
  let clock = 1_800_000_000_000;
  const sources: FeedsSources = {
    // The last two entries are listed but can never be searched: "OrvantaCommunity" has 16
    // characters where HANDLE allows 15, and "$TAV" holds a character outside its set.
    twitterHandles: async () => ["OrvantaTAV", "OrvantaDevs", "OrvantaCommunity", "$TAV"],
    // The v2 search expects this topic without the "@", as "from:OrvantaTAV OR #TAV"; the v1.1
    // search takes it as written.
    topic: async () => "from:@OrvantaTAV OR #TAV",
    mediumHandles: async () => ["orvanta", "orvanta-community"],
    channelId: CHANNEL,
  };
  const gateway = createFeedsGateway({
    fetch: async (url, init) => {
      // Recorded before `answer` runs, so an upstream call that then throws still counts in
      // `sent`.
      sent.push({ url, headers: init.headers });
      return answer(url);
    },
    sources,
    credentials: () => SECRETS,
    now: () => clock,
    nonce: () => "n0nce",
  });
  // Splits path and query as handleFeedsHttp does; the host is only there because URL needs an
  // absolute address.
  const get = (pathAndQuery: string, method = "GET") => {
    const url = new URL(pathAndQuery, "http://x");
    return gateway.answer(method, url.pathname, url.searchParams);
  };
  return { sent, get, later: (ms: number) => (clock += ms) };
}

function okJson(): UpstreamAnswer {
  return { status: 200, contentType: "application/json", body: Buffer.from('{"statuses":[]}') };
}

const v1 = (q: string, extra = "") =>
  `/1.1/search/tweets.json?q=${encodeURIComponent(q)}&count=100&result_type=recent${extra}`;
/**
 * Once decoded, these values must equal V2_PARAMS exactly ("%2C" becomes a comma), or the request
 * is refused with 400.
 */
const V2_REST =
  "&max_results=100&expansions=author_id&tweet.fields=created_at%2Creferenced_tweets" +
  "&user.fields=name%2Cusername%2Cprofile_image_url";
/**
 * The empty default `key` is the one value VIDEO_PARAMS accepts; the backend puts its own key in
 * the upstream request.
 */
const video = (channel: string, key = "") =>
  `/youtube/v3/search?channelId=${channel}&part=snippet&order=date&maxResults=10&key=${key}`;

describe("the feeds door's fixed operations", () => {
  it("signs the account search of listed handles itself and relays the service's answer", async () => {
    const { sent, get } = setUp();
    // The "/api/feeds" prefix stands for a mount point: parseOperation matches only the end of the
    // path. The first handle is in lower case to show that matching ignores case and that the
    // list's spelling is what gets sent.
    const reply = await get(`/api/feeds${v1(" from:@orvantatav OR  from:@OrvantaDevs")}`);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.toString(), '{"statuses":[]}');
    assert.equal(sent.length, 1);
    // The double space after "OR" comes from accountQuery, which starts each v1.1 term with a
    // space and joins them with " OR ". Spaces must be "%20" and not "+", the same encoding the
    // signature is computed over.
    assert.equal(
      sent[0].url,
      "https://api.twitter.com/1.1/search/tweets.json?q=%20from%3A%40OrvantaTAV%20OR%20%20from%3A%40OrvantaDevs&count=100&result_type=recent",
    );
    const auth = sent[0].headers.Authorization;
    assert.match(auth, /^OAuth oauth_consumer_key="ck-1", oauth_nonce="n0nce", /);
    assert.match(auth, /oauth_token="at-1"/);
    // Base64 may hold "+", "/" and "=", which oauthEncode turns into percent escapes, so only
    // letters, digits and "%" can remain.
    assert.match(auth, /oauth_signature="[A-Za-z0-9%]+"$/);
  });

  it("searches only the listed accounts of a request that also names others", async () => {
    const { sent, get } = setUp();
    assert.equal(
      (await get(v1(" from:@elonmusk OR  from:@OrvantaTAV OR  from:@orvantatav"))).status,
      200,
    );
    // The two spellings of the listed handle are put in lower case and merged by a Set, which
    // leaves a single term.
    assert.equal(new URL(sent[0].url).searchParams.get("q"), " from:@OrvantaTAV");
  });

  it("leaves out a followed handle no account can have and searches the listed others", async () => {
    // Each pair is the text asked for and the text sent on. The unusable names are, in turn, too
    // long, split by a blank, left with a second "@" (followedNames strips only one) and holding a
    // dot.
    const cases: [string, string][] = [
      // Listed, but longer than any account's handle.
      [" from:@OrvantaTAV OR  from:@OrvantaCommunity", " from:@OrvantaTAV"],
      [" from:@OrvantaTAV OR  from:@Orvanta TAV", " from:@OrvantaTAV"],
      [" from:@@OrvantaDevs OR  from:@OrvantaTAV", " from:@OrvantaTAV"],
      ["from:Orvanta.TAV OR from:OrvantaDevs", " from:@OrvantaDevs"],
    ];
    for (const [text, searched] of cases) {
      // A new gateway for each case: the first three end in the same search text, hence the same
      // cache key, and a shared one would answer the later two without a fetch.
      const { sent, get } = setUp();
      assert.equal((await get(v1(text))).status, 200, text);
      assert.deepEqual(
        sent.map((s) => new URL(s.url).searchParams.get("q")),
        [searched],
      );
    }
    // Nothing searchable left: refused as before, without asking the service.
    const { sent, get } = setUp();
    for (const text of [" from:@OrvantaCommunity", " from:@a b OR  from:@@c"])
      assert.equal((await get(v1(text))).status, 400, text);
    assert.equal(sent.length, 0);
  });

  it("asks the recent search, the topic, the channel and the listed blogs as the app sends them", async () => {
    const { sent, get } = setUp();
    // Every path here leads to a different cache key, so six requests give six upstream calls in
    // this order.
    for (const path of [
      `/2/tweets/search/recent?query=${encodeURIComponent("from:OrvantaTAV")}${V2_REST}`,
      v1("from:@OrvantaTAV OR #TAV"),
      `/2/tweets/search/recent?query=${encodeURIComponent("from:OrvantaTAV OR #TAV")}${V2_REST}`,
      // The built-in topic, which an app that has not read the settings yet sends.
      v1("orvanta $TAV OR #TAV"),
      video(CHANNEL),
      "/feed/@orvanta-community",
    ])
      assert.equal((await get(path)).status, 200, path);
    assert.deepEqual(
      sent.map((s) => s.url.split("?")[0]),
      [
        "https://api.twitter.com/2/tweets/search/recent",
        "https://api.twitter.com/1.1/search/tweets.json",
        "https://api.twitter.com/2/tweets/search/recent",
        "https://api.twitter.com/1.1/search/tweets.json",
        "https://www.googleapis.com/youtube/v3/search",
        "https://medium.com/feed/@orvanta-community",
      ],
    );
    const videoSearch = new URL(sent[4].url).searchParams;
    assert.equal(videoSearch.get("key"), "yt-key-1");
    assert.equal(videoSearch.get("channelId"), CHANNEL);
  });

  it("refuses everything else without asking a service", async () => {
    const { sent, get } = setUp();
    // Refused tweet and video searches get 400; unlisted blogs, a feed with parameters and unknown
    // paths get 404.
    const cases: [string, number][] = [
      [v1(" from:@elonmusk"), 400],
      [v1(" from:@elonmusk OR  from:@nasa"), 400],
      [v1("anything at all"), 400],
      [v1(""), 400],
      [v1(" from:@OrvantaTAV", "&since_id=1"), 400],
      [v1(" from:@OrvantaTAV").replace("count=100", "count=5"), 400],
      [`/2/tweets/search/recent?query=from%3Aelonmusk${V2_REST}`, 400],
      [video("UCsomeoneElse000000000000"), 400],
      [video(CHANNEL, "my-own-key"), 400],
      ["/feed/@someone-else", 404],
      ["/feed/@orvanta?format=json", 404],
      ["/1.1/statuses/update.json?status=hi", 404],
    ];
    for (const [path, status] of cases) assert.equal((await get(path)).status, status, path);
    // The method is checked before the path is parsed, so even a valid video search gets 405.
    assert.equal((await get(video(CHANNEL), "POST")).status, 405);
    assert.equal(sent.length, 0);
  });

  it("keeps each answer for a minute, shares one fetch between requests at once, and retries failures", async () => {
    let fail = false;
    const { sent, get, later } = setUp(() => {
      if (fail) throw new Error("offline");
      return okJson();
    });
    const path = v1(" from:@OrvantaTAV");
    // The three calls share one pending promise, because `remember` stores it before the fetch has
    // settled.
    await Promise.all([get(path), get(path), get(path)]);
    later(ANSWER_TTL_MS - 1);
    await get(path);
    assert.equal(sent.length, 1);
    // The age is now exactly 60,000 ms and the check is "less than", so the kept answer has
    // expired and a second fetch goes out.
    later(1);
    fail = true;
    assert.equal((await get(path)).status, 502);
    fail = false;
    // The clock has not moved since the 502, so this 200 shows that the failure was dropped from
    // the cache. It is the third fetch.
    assert.equal((await get(path)).status, 200);
    assert.equal(sent.length, 3);
  });

  it("stops reading a feed larger than it relays, whether or not its length is declared", async () => {
    const MiB = 1024 * 1024;
    for (const declared of [false, true]) {
      let pulled = 0;
      // Gives 1 MiB per pull and would run to 48 MiB, four times the bound, if nothing stopped the
      // reader.
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          pulled += MiB;
          if (pulled > 4 * MAX_UPSTREAM_BYTES) controller.close();
          else controller.enqueue(new Uint8Array(MiB));
        },
      });
      const headers: Record<string, string> = { "content-type": "text/xml" };
      if (declared) headers["content-length"] = String(4 * MAX_UPSTREAM_BYTES);
      const fetchOf = platformFetch((async () => new Response(body, { headers })) as typeof fetch);
      await assert.rejects(fetchOf("https://feeds.example/feed", { headers: {}, timeoutMs: 5000 }));
      // The bound is passed at the 13th chunk, and the stream may have pulled one more ahead of
      // the reader, hence the 2 MiB of slack above 12.
      assert.ok(pulled <= MAX_UPSTREAM_BYTES + 2 * MiB, `read ${pulled} bytes`);
    }
    // One within the bound is read whole.
    const small = platformFetch((async () => new Response("<rss/>")) as typeof fetch);
    const answer = await small("https://feeds.example/feed", { headers: {}, timeoutMs: 5000 });
    assert.equal(answer.body.toString(), "<rss/>");
  });

  it("reads account search texts in both forms and nothing else", () => {
    assert.deepEqual(accountHandles(" from:@a OR  from:@b_2"), ["a", "b_2"]);
    assert.deepEqual(accountHandles("from:a OR from:b"), ["a", "b"]);
    // The dangling "OR" stays part of the name, since the split needs a space on both sides, and
    // "a OR" then fails HANDLE. The last name has 16 characters.
    for (const text of ["", "from:@a OR", "from:@a b", "from:@a OR #TAV", "from:@sixteen_chars_xy"])
      assert.equal(accountHandles(text), null, text);
  });
});

describe("the feeds function's HTTP side", () => {
  const ORIGIN = "https://hub.orvanta.org";
  function call(
    headers: Record<string, string>,
    { method = "GET", enforce = false, valid = "good-token" } = {},
  ) {
    const { get } = setUp();
    return handleFeedsHttp(
      { method, url: "/feed/@orvanta", header: (name) => headers[name.toLowerCase()] },
      {
        gateway: { answer: (m, p, q) => get(`${p}?${q}`, m) },
        allowedOrigins: () => [ORIGIN],
        appCheck: {
          enforce: () => enforce,
          verify: async (token) => {
            if (token !== valid) throw new Error("bad token");
          },
        },
      },
    );
  }

  it("answers the app's own origins and clients without one, and refuses other origins", async () => {
    const own = await call({ origin: ORIGIN });
    assert.equal(own.status, 200);
    assert.equal(own.headers["Access-Control-Allow-Origin"], ORIGIN);
    assert.equal(own.headers["Cache-Control"], "public, max-age=60");
    assert.equal((await call({})).status, 200);
    const foreign = await call({ origin: "https://evil.example" });
    assert.equal(foreign.status, 403);
    assert.equal(foreign.headers["Access-Control-Allow-Origin"], undefined);
    // A preflight is answered before App Check and the gateway, so it needs no token and reaches
    // no service.
    const preflight = await call({ origin: ORIGIN }, { method: "OPTIONS" });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers["Access-Control-Allow-Headers"], "X-Firebase-AppCheck");
    // Trailing slashes are cut because a browser's Origin header has none and the comparison is
    // exact; the blank entry between the commas is dropped.
    assert.deepEqual(originList(" https://a.example/, ,https://b.example"), [
      "https://a.example",
      "https://b.example",
    ]);
  });

  it("asks for a valid App Check token only where the deployment turns it on", async () => {
    // Headers, whether App Check is enforced, and the expected status. With enforcement off a
    // missing token is never looked at; with it on, a missing and a rejected token both give 401.
    const cases: [Record<string, string>, boolean, number][] = [
      [{}, false, 200],
      [{}, true, 401],
      [{ "x-firebase-appcheck": "forged" }, true, 401],
      [{ "x-firebase-appcheck": "good-token" }, true, 200],
    ];
    for (const [headers, enforce, status] of cases)
      assert.equal((await call(headers, { enforce })).status, status, JSON.stringify(headers));
  });

  it("is deployed with its five secrets and a cap on instances", () => {
    // The SDK attaches the deployment settings to the function as `__endpoint`, which its public
    // type does not show, hence the cast.
    const endpoint = (feeds as unknown as { __endpoint: Record<string, unknown> }).__endpoint;
    assert.equal(endpoint.maxInstances, FEEDS_MAX_INSTANCES);
    const secrets = (endpoint.secretEnvironmentVariables as { key: string }[]).map((s) => s.key);
    assert.deepEqual(secrets.sort(), [
      "TWITTER_ACCESS_TOKEN",
      "TWITTER_ACCESS_TOKEN_SECRET",
      "TWITTER_CONSUMER_API_KEY",
      "TWITTER_CONSUMER_API_SECRET",
      "YOUTUBE_ACCESS_KEY",
    ]);
  });

  it("reads the account lists at most once a minute, and again after a failed read", async () => {
    let now = 0;
    let reads = 0;
    let fail = true;
    const read = keptFor(
      ANSWER_TTL_MS,
      async () => {
        reads++;
        if (fail) throw new Error("unavailable");
        return ["orvanta"];
      },
      () => now,
    );
    // The failed promise is forgotten as soon as it rejects, so the next read loads again although
    // the clock still stands at 0.
    await assert.rejects(read());
    fail = false;
    assert.deepEqual(await read(), ["orvanta"]);
    // At 59,999 ms the value of the second load is still served; one millisecond later the third
    // load is made.
    now += ANSWER_TTL_MS - 1;
    await read();
    assert.equal(reads, 2);
    now += 1;
    await read();
    assert.equal(reads, 3);
  });
});
