/*
 * Checks how blog feed XML becomes a list of articles, from the parsed JSON shape up to sorting
 * and link checks. Small builders write feed text around the one detail a test cares about, and
 * `read` takes it through the real parser and `readFeedArticles`, handing back the articles
 * together with what was thrown. The first group pins the parser's output shape, on which the
 * article reading rests, and the later ones cover the reading rules and the helpers. Tests share
 * no state, since every document is built afresh.
 */
import type { Article } from "../../models/article";
import { loadFeedParser, topLevelElements } from "../../utilities/feed_xml";
import { AnswerShapeError } from "./json_reading";
import {
  byline,
  firstFigurePicture,
  isWebLink,
  mentionsProject,
  newestFirst,
  readFeedArticles,
} from "./medium_articles";

/**
 * Each part has a default in `item` that makes a readable, kept article, so a test names only what
 * it changes. Without `pubDate` the element is left out altogether, not written empty.
 */
interface ItemSeed {
  title?: string;
  content?: string;
  link?: string;
  pubDate?: string;
  updated?: string;
}

/**
 * The default content holds "orvanta", so `item({})` passes the project filter; a test that
 * replaces `content` must bring its own mention or the item is dropped. Title and content go in as
 * CDATA, so markup in them reaches the reader unparsed, while `link` is plain XML text whose
 * entities are resolved.
 */
const item = ({
  title = "A post",
  content = "<p>orvanta news</p>",
  link = "https://blog.test/p/1",
  pubDate,
  updated = "2021-05-06T08:00:00.000Z",
}: ItemSeed) =>
  `<item><title><![CDATA[${title}]]></title><link>${link}</link>` +
  (pubDate === undefined ? "" : `<pubDate>${pubDate}</pubDate>`) +
  `<atom:updated>${updated}</atom:updated>` +
  `<content:encoded><![CDATA[${content}]]></content:encoded></item>`;

const feed = (...items: string[]) =>
  `<?xml version="1.0" encoding="UTF-8"?><!-- a comment --><rss version="2.0" ` +
  `xmlns:atom="http://www.w3.org/2005/Atom" xmlns:content="http://purl.org/rss/1.0/modules/content/">` +
  `<channel><title>Blog</title>${items.join("")}</channel></rss>`;

/**
 * `readFeedArticles` appends to the list it is given, so that list is created outside the `try`:
 * when an item throws, the articles added before it are still there to return beside the error.
 */
async function read(
  xml: string,
  handle = "alice",
): Promise<{ articles: Article[]; error?: unknown }> {
  const parser = await loadFeedParser();
  const articles: Article[] = [];
  try {
    for (const rss of topLevelElements(parser, xml, "rss")) readFeedArticles(rss, handle, articles);
    return { articles };
  } catch (error) {
    return { articles, error };
  }
}

/**
 * The paragraph with "orvanta" is there for the project filter; without it these items would be
 * dropped before their picture could be compared.
 */
const figure = (src: string) =>
  `<p>orvanta</p><figure><img alt="x" src="${src}"><figcaption>c</figcaption></figure>`;

describe("the feed's JSON shape", () => {
  it("keeps CDATA whitespace, texts under $, attributes under @, repeated items as a list", async () => {
    const parser = await loadFeedParser();
    const [rss] = topLevelElements(
      parser,
      feed(item({ title: "  spaced  " }), item({})).replace(
        "<channel>",
        '<channel><image url="u"/>',
      ),
      "rss",
    );
    // Two items were written, so `item` is an array here. With one item the parser gives a plain
    // object, as the next test's match on `channel.item` shows.
    const channel = (rss.rss as { channel: Record<string, unknown> }).channel;
    expect(channel.title).toEqual({ $: "Blog" });
    expect(channel.image).toMatchObject({ "@url": "u" });
    expect(Array.isArray(channel.item)).toBe(true);
    expect((channel.item as Record<string, unknown>[])[0]).toMatchObject({
      title: { __cdata: "  spaced  " },
      link: { $: "https://blog.test/p/1" },
      "atom:updated": { $: "2021-05-06T08:00:00.000Z" },
    });
  });

  it("reads character references in texts and attributes as the characters they name", async () => {
    const parser = await loadFeedParser();
    // One ampersand is written in three ways (named, decimal and hexadecimal), and "&#xE9;" adds a
    // character outside ASCII. The picture address does the same for an attribute, where "&#63;"
    // is "?".
    const xml = feed(
      item({ link: "https://blog.test/p?a=1&amp;b=2&#38;c=3&#x26;d=caf&#xE9;" }),
    ).replace("<channel>", '<channel><image url="u&#63;v"/>');
    const [rss] = topLevelElements(parser, xml, "rss");
    const channel = (rss.rss as { channel: Record<string, unknown> }).channel;
    expect(channel.item).toMatchObject({
      link: { $: "https://blog.test/p?a=1&b=2&c=3&d=caf\u00e9" },
    });
    expect(channel.image).toMatchObject({ "@url": "u?v" });
    // HTML's names are no XML entities: they stay as written.
    const html = topLevelElements(parser, feed(item({ link: "a&nbsp;b" })), "rss");
    expect((html[0].rss as { channel: { item: unknown } }).channel.item).toMatchObject({
      link: { $: "a&nbsp;b" },
    });
  });

  it("expands a few declared entities but refuses many or large ones", async () => {
    const parser = await loadFeedParser();
    const small =
      `<!DOCTYPE rss [<!ENTITY who "orvanta">]>` +
      feed().replace("<title>Blog", "<title>&who; Blog");
    const [rss] = topLevelElements(parser, small, "rss");
    expect((rss.rss as { channel: { title: unknown } }).channel.title).toEqual({
      $: "orvanta Blog",
    });

    // Thousands of references to one declared entity: refused, not expanded.
    const many =
      `<!DOCTYPE rss [<!ENTITY a "0123456789">]>` +
      feed().replace("<title>Blog", `<title>${"&a;".repeat(2000)}`);
    // 2000 references of ten characters each would grow to 20,000 characters. The call sits in a
    // function because the parser throws while `topLevelElements` runs.
    expect(() => topLevelElements(parser, many, "rss")).toThrow(/expansion/);
    // Here a single reference is enough to fail: the declared value itself, 2000 characters long,
    // is over the size limit.
    const big =
      `<!DOCTYPE rss [<!ENTITY a "${"x".repeat(2000)}">]>` +
      feed().replace("<title>Blog", "<title>&a;");
    expect(() => topLevelElements(parser, big, "rss")).toThrow(/size/);
  });
});

describe("readFeedArticles", () => {
  it("keeps items whose content mentions the project, case-sensitively; the title is not tested", async () => {
    const { articles, error } = await read(
      feed(
        item({ title: "kept 1", content: "about orvanta" }),
        item({ title: "kept 2", content: "the TAV token" }),
        item({ title: "orvanta in the title only", content: "nothing here" }),
        item({ title: "capital only", content: "Orvanta and tav" }),
      ),
    );
    expect(error).toBeUndefined();
    expect(articles.map((a) => a.title)).toEqual(["kept 1", "kept 2"]);
    // One of the two words is enough: "orvanta" matches although lower-case "tav" does not, which
    // is why "Orvanta and tav" was dropped above.
    expect(mentionsProject("orvanta tav")).toBe(true);
  });

  it("reads picture, pubDate and byline; without a figure the update time and no picture", async () => {
    const { articles } = await read(
      feed(
        item({
          title: "with figure",
          content: figure("https://img.test/a.png") + figure("https://img.test/second.png"),
          pubDate: "Wed, 05 May 2021 12:34:56 GMT",
        }),
        item({ title: "no figure", pubDate: "Wed, 05 May 2021 12:34:56 GMT" }),
        item({ title: "bad pubDate", content: figure("https://img.test/b.png"), pubDate: "soon" }),
      ),
      "bob",
    );
    // Articles come in feed order, not by date: the second is dated May 6, a day after the first.
    const [withFigure, noFigure, badDate] = articles;
    // The expected date is built from local parts, so the clock time in `pubDate` is taken as
    // written and its "GMT" shifts nothing. Of the two figures, the first gives the picture.
    expect(withFigure).toMatchObject({
      imageUrl: "https://img.test/a.png",
      publishedDate: new Date(2021, 4, 5, 12, 34, 56),
      link: "https://blog.test/p/1",
      byline: "\nPublished By : bob \n\nPublish On : May 5, 2021",
    });
    // This item has the same readable `pubDate` as the first, yet gets the update time: the
    // missing picture decides which date is used.
    expect(noFigure).toMatchObject({
      imageUrl: "",
      publishedDate: new Date("2021-05-06T08:00:00.000Z"),
    });
    // "soon" cannot be read as a date, so the update time stands in, and the picture is kept.
    expect(badDate).toMatchObject({
      imageUrl: "https://img.test/b.png",
      publishedDate: new Date("2021-05-06T08:00:00.000Z"),
    });
  });

  // The parser gives a lone item as an object, not an array, so the reader has to accept both
  // forms.
  it("a single item is a list of one", async () => {
    const { articles } = await read(feed(item({ title: "only one" })));
    expect(articles.map((a) => a.title)).toEqual(["only one"]);
  });

  it.each([
    ["link", item({ title: "t" }).replace(/<link>.*<\/link>/, "")],
    ["atom:updated", item({}).replace(/<atom:updated>.*<\/atom:updated>/, "")],
    ["content:encoded", item({}).replace(/<content:encoded>.*<\/content:encoded>/, "")],
    ["unreadable atom:updated", item({ updated: "yesterday" })],
  ])("an item without %s stops the feed there; earlier articles stay", async (_what, broken) => {
    // The broken item stands between two good ones, so the result tells stopping from skipping:
    // "after" would appear if the reader went on.
    const { articles, error } = await read(
      feed(item({ title: "before" }), broken, item({ title: "after" })),
    );
    expect(error).toBeInstanceOf(AnswerShapeError);
    expect(articles.map((a) => a.title)).toEqual(["before"]);
  });

  it("a feed without items, or not a feed, gives nothing", async () => {
    expect((await read(feed())).articles).toEqual([]);
    expect((await read("<html><body>orvanta</body></html>")).articles).toEqual([]);
  });
});

describe("firstFigurePicture", () => {
  // A picture counts only inside a closed figure and with a complete, quoted `src`; otherwise the
  // answer is undefined, not an empty text.
  it.each([
    ['<figure><img src="X"></figure>', "X"],
    ['<p>text</p><figure><img src="X" alt="a"><img src="Y"></figure>', "X"],
    ['<img src="outside"><p>no figure</p>', undefined],
    ['<figure><img src="X">', undefined],
    ['<figure><img alt="no source"></figure>', undefined],
    ['<figure><img src="unclosed></figure>', undefined],
    // The content is HTML: an attribute's entities stand for the address's characters.
    [
      '<figure><img src="https://i.test/p.png?w=1&amp;h=2&#38;f=a"></figure>',
      "https://i.test/p.png?w=1&h=2&f=a",
    ],
  ])("%j gives %s", (content, expected) => {
    expect(firstFigurePicture(content)).toBe(expected);
  });
});

it("sorts newest first and builds the byline", () => {
  // Sorting needs only the date, so a bare object cast to `Article` will do.
  const at = (d: number) => ({ publishedDate: new Date(2021, 0, d) }) as Article;
  expect(newestFirst([at(1), at(3), at(2)]).map((a) => a.publishedDate.getDate())).toEqual([
    3, 2, 1,
  ]);
  expect(byline("carol", new Date(2021, 4, 5))).toBe(
    "\nPublished By : carol \n\nPublish On : May 5, 2021",
  );
});

// The scheme decides: http and https pass, even with a bare IP address and port, while other
// schemes do not. Text that is no address at all must give false, not throw.
it.each([
  ["https://blog.test/p/1", true],
  ["http://127.0.0.1:8080/x", true],
  ["javascript:alert(1)", false],
  ["file:///etc/passwd", false],
  ["not a link", false],
])("%s is a web link: %s", (link, expected) => {
  expect(isWebLink(link)).toBe(expected);
});
