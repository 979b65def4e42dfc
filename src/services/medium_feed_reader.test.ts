/*
 * Reads several accounts' feeds through a table of canned answers keyed by address, and checks the
 * merged articles, the failures reported per handle and the address made from a handle. An entry
 * is a response or an Error for a failed request; an address that has no entry answers 404.
 */
import { feedXml, TableHttp, withFigure } from "../test_support/feed_fixtures";
import { PRODUCTION_HOSTS } from "../utilities/web_hosts";
import { FEED_TIMEOUT_MS, MediumFeedReader } from "./medium_feed_reader";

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
    // 7 May, 5 May, 3 May: sorted across accounts, so bob's article lands between alice's two.
    expect(articles.map((a) => a.title)).toEqual(["a-new", "b-mid", "a-old"]);
    expect(articles.map((a) => a.byline.split("\n")[1])).toEqual([
      "Published By : alice ",
      "Published By : bob ",
      "Published By : alice ",
    ]);
    // Failures stand in the order the handles were asked for, not the table's. The "html" feed
    // answered with status 200 and still fails, because its body is no RSS.
    expect(failures).toEqual([
      { handle: "gone", reason: "status 404" },
      { handle: "down", reason: "network unreachable" },
      { handle: "html", reason: "not an RSS feed" },
    ]);
    expect(http.requests.every((r) => r.options?.timeoutMs === FEED_TIMEOUT_MS)).toBe(true);
    expect(FEED_TIMEOUT_MS).toBe(10_000);
  });

  it("a feed that stops at a broken item keeps its earlier articles", async () => {
    // Cuts the link element out of the last item: neither group may cross the start of another
    // item, and the second has to end where the channel closes. The first item stays whole.
    const broken = feedXml([{ title: "first" }, { title: "second" }]).replace(
      /(<item>(?:(?!<item>).)*?)<link>[^<]*<\/link>((?:(?!<item>).)*<\/item><\/channel>)/,
      "$1$2",
    );
    const http = new TableHttp({ [address("alice")]: ok(broken) });
    const { articles, failures } = await new MediumFeedReader(http, hosts).readAll(["alice"]);
    expect(articles.map((a) => a.title)).toEqual(["first"]);
    expect(failures).toHaveLength(1);
  });

  it("puts a handle into the address as one path segment", () => {
    const reader = new MediumFeedReader(new TableHttp(), () => PRODUCTION_HOSTS);
    expect(reader.feedAddress("orvanta-community")).toBe(
      "https://medium.com/feed/@orvanta-community",
    );
    // The slash, question mark and equals sign are percent-encoded, so this handle adds no further
    // path segment and no query.
    expect(reader.feedAddress("../admin?x=1")).toBe("https://medium.com/feed/@..%2Fadmin%3Fx%3D1");
  });
});
