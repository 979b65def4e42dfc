// The local tweet search, reached the way the app reaches it: the app's own service and signer
// over real HTTP, so the backend's signature check and the app's signer are held to each other.
import { fetchHttpClient } from "../../src/platform/events/http";
import type { TwitterFeed } from "../../src/models/twitter_feed";
import { TwitterRequestSigner, TwitterService } from "../../src/services/feeds/twitterservice";
import { tweetRows } from "../../src/screens/feeds/tweet_rows";
import { installTestDoors, type TestDoors, useTestSettings } from "../../src/test_support/doors";
import { Global } from "../../src/utilities/globals";
import { backendForTests } from "../testing";
import { SEED_TWEETS, TEXT_74, TEXT_75 } from "./tweet_seed";
import { tweetApiCredentials } from "./tweet_signature";
import { parseSearch } from "./tweets";

/**
 * The empty environment yields the values of the local JSON file, whatever TWITTER_ variables the
 * shell has set.
 */
const LOCAL = tweetApiCredentials({} as NodeJS.ProcessEnv);
const KEY = Global.favoriteTwitterHandlesKey;

const backend = backendForTests();
let d: TestDoors;

beforeEach(() => {
  d = installTestDoors({ http: fetchHttpClient() });
  Global.allTwitterHandles = [];
  useTestSettings({ twitterTweetQuery: "orvanta $TAV OR #TAV" });
  // The port is asked of the running backend for each test. Names under `.invalid` are reserved
  // never to resolve, so a stray call to another feed fails instead of reaching a real host.
  useTestSettings({
    webHosts: {
      apiScheme: "http",
      twitterApi: `127.0.0.1:${backend().port}`,
      mediumFeed: "unused.invalid",
      youtubeApi: "unused.invalid",
    },
  });
  // A test below sets this to "closed", and the route reads it on each v1.1 request, so a leftover
  // value would turn later v1.1 answers into 403.
  delete process.env.ORVANTA_LOCAL_TWEET_SEARCH_V1;
});

const openPage = jest.fn();
/**
 * Reads `d` when called, not when defined, so the service logs to the doors installed for the
 * running test. Other credentials can be passed in to provoke a refusal.
 */
const service = (credentials = LOCAL) =>
  new TwitterService({ http: fetchHttpClient(), log: d.log, credentials });
/**
 * Joins author and text so that one array comparison covers who wrote each tweet, what it says and
 * the order.
 */
const titles = (tweets: TwitterFeed[]) => tweets.map((t) => `${t.userName}: ${t.tweetText}`);

describe("the local tweet search", () => {
  it("answers the followed accounts' tweets, replies and retweets included, to a signed search", async () => {
    const tweets = await service().getTweets();
    expect(titles(tweets)).toEqual([
      "Orvanta: Mainnet upgrade v2.4 is live. Validators: please update before block 9,120,000.",
      `Orvanta Developers: ${TEXT_75}`,
      "Orvanta: The recording of this week's orvanta AMA is up #TAV",
      `Orvanta: ${TEXT_74}`,
      "Orvanta Developers: @tav_newbie Thanks for the report, the fix ships in the next wallet build.",
      "Orvanta: RT @OrvantaDevs: Testnet faucet is back online. Grab test TAV and try the new wallet.",
      "Orvanta Developers: Testnet faucet is back online. Grab test TAV and try the new wallet.",
    ]);
    const rows = tweetRows(tweets, openPage);
    rows[0].onTap();
    // Read as a number this id would end in ...200.
    expect(openPage).toHaveBeenCalledWith({
      title: "Tweet",
      url: "https://twitter.com/OrvantaTAV/status/1869012345678901234",
    });
    // Text length decides the height here: the 74-character texts get 80 and the 75-character one
    // gets 125.
    expect(rows.map((r) => r.height)).toEqual([125, 125, 80, 80, 80, 125, 80]);
  });

  it("adds the topic's tweets without replies, retweets or a followed account's own", async () => {
    await d.preferences.setStringList(KEY, ["OrvantaTAV", "$TAV"]);
    const tweets = await service().getTweets();
    const shown = titles(tweets);
    expect(shown).toContain("TAV Trader: Orvanta staking rewards look steady this week $TAV");
    expect(shown).toContain(
      "Node Operator Nina: Running an orvanta validator since genesis & loving it. Fees < 0.01 #TAV",
    );
    // The AMA tweet comes from a followed account and also satisfies the topic query, with
    // "orvanta" and "#TAV" in its text, so it would appear twice if the two results were simply
    // joined.
    expect(shown.filter((t) => t.includes("AMA"))).toHaveLength(1);
    // Crypto Cat's tweet is a retweet and the "agreed" one a reply. Both contain "orvanta" and
    // "$TAV", so the query's words alone would let them through.
    expect(shown.some((t) => t.startsWith("Crypto Cat") || t.includes("agreed"))).toBe(false);
    // This account is seeded without a picture, so its JSON has no image URL and the row shows the
    // bird instead.
    const newbie = tweetRows(tweets, openPage).find((r) => r.title === "New to TAV");
    expect(newbie).toMatchObject({ leading: { kind: "bird" } });
  });

  it("answers 401 to a wrong signature, which the tab shows as no tweets", async () => {
    // Only the secret differs. The consumer key and token still match, so the request gets as far
    // as the signature comparison and fails there.
    const wrong = { ...LOCAL, consumerSecret: "not-the-secret" };
    const signer = new TwitterRequestSigner(wrong, fetchHttpClient());
    const answer = await signer.get("/1.1/search/tweets.json", [["q", "from:@OrvantaTAV"]]);
    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.body)).toEqual({
      errors: [{ code: 32, message: "Could not authenticate you." }],
    });
    expect(await service(wrong).getTweets()).toEqual([]);
    // Sent without an Authorization header, so it is refused before any signature is computed.
    const unsigned = await fetch(
      `http://127.0.0.1:${backend().port}/2/tweets/search/recent?query=orvanta`,
    );
    expect(unsigned.status).toBe(401);
  });

  it("gives the same rows from the recent search when the v1.1 search is closed", async () => {
    await d.preferences.setStringList(KEY, ["OrvantaTAV", "OrvantaDevs", "#TAV"]);
    const v1 = titles(await service().getTweets());
    // The route reads this per request, so the change takes effect on the running backend. The
    // signature is still accepted; the 403 that follows is what sends the service to the recent
    // search.
    process.env.ORVANTA_LOCAL_TWEET_SEARCH_V1 = "closed";
    const v2 = titles(await service().getTweets());
    expect(v2).toEqual(v1);
    expect(d.log.lines).toContain("Tweet search answered 403; using the recent search");
  });

  it("writes ids as exact digits and reads the query's OR groups", async () => {
    const signer = new TwitterRequestSigner(LOCAL, fetchHttpClient());
    const answer = await signer.get("/1.1/search/tweets.json", [["q", "from:@OrvantaTAV"]]);
    // Checked on the raw body, because `JSON.parse` would round the unquoted id and hide a wrong
    // digit.
    expect(answer.body).toContain('"id":1869012345678901234,"id_str":"1869012345678901234"');
    // OR joins only its two neighbours, so this reads as orvanta AND ($tav OR #tav). Words are
    // lower-cased on the way in.
    expect(parseSearch("orvanta $TAV OR #TAV")).toEqual([
      [{ word: "orvanta" }],
      [{ word: "$tav" }, { word: "#tav" }],
    ]);
    expect(SEED_TWEETS.every((t) => t.id > 2n ** 53n)).toBe(true);
    expect([TEXT_74.length, TEXT_75.length]).toEqual([74, 75]);
  });
});
