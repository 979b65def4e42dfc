/*
 * Builds rows from two tweets on either side of the height limit, one with a picture and one
 * without, and checks height, picture, tap and key. The web host is set before each test because
 * each row puts its address together from it.
 */
import { TwitterFeed } from "../../models/twitter_feed";
import { useTestSettings } from "../../test_support/doors";
import { tweetRows } from "./tweet_rows";

const at = new Date(2018, 9, 10, 20, 19, 24);
const tweet = (text: string, picture?: string, id = "11", handle = "OrvantaTAV") =>
  new TwitterFeed(text, "Orvanta", id, handle, picture, at);

beforeEach(() => {
  useTestSettings({ twitterWebHost: "twitter.com" });
});

describe("the tweet rows", () => {
  it("are 80 high up to 74 characters and 125 above, with the picture or the bird", () => {
    const opened: { title: string; url: string }[] = [];
    const rows = tweetRows(
      [
        tweet("a".repeat(74), "https://pbs.example/o.png"),
        tweet("x".repeat(75), undefined, "701922511865270273"),
      ],
      (page) => opened.push(page),
    );
    // The limit is exclusive: 74 characters is not above 74 and gives 80, while 75 gives 125.
    expect(rows.map((r) => [r.title, r.height])).toEqual([
      ["Orvanta", 80],
      ["Orvanta", 125],
    ]);
    expect(rows[0].leading).toEqual({
      kind: "picture",
      uri: "https://pbs.example/o.png",
      size: 50,
      radius: 25,
    });
    expect(rows[1].leading).toEqual({ kind: "bird", size: 40, radius: 25 });
    rows[1].onTap();
    expect(opened).toEqual([
      { title: "Tweet", url: "https://twitter.com/OrvantaTAV/status/701922511865270273" },
    ]);
    // The keys join index and tweet id, here "0-11" and "1-701922511865270273".
    expect(new Set(rows.map((r) => r.key)).size).toBe(2);
  });
});
