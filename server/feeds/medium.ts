// The blog service's per-author RSS feeds on the local backend: GET /feed/@<handle> answers an
// RSS 2.0 document shaped like the service's own (CDATA titles and content, figures with
// pictures, "pubDate" and "atom:updated") for the seeded blog accounts, and 404 for any other
// handle, as the service does for an author it does not know. The pictures are drawn here, so the
// tab shows them offline.
import { rgbPng, type Rgb } from "./png";
import { originOf, type RouteReply } from "./reply";

export const FEED_PATH = /^\/feed\/@([^/]+)$/;
const PICTURE_PATH = /^\/feed\/pictures\/([a-z0-9-]{1,40})\.png$/;

interface SeedItem {
  slug: string;
  title: string;
  /** The article's paragraphs, HTML. */
  paragraphs: string[];
  /** A picture drawn by the backend, placed in a figure at the top of the content. */
  picture?: { name: string; rgb: Rgb };
  pubDate: string;
  updated: string;
  categories: string[];
}

/** The seeded authors. "tav-research" is seeded as an account but has no feed here: it answers 404. */
export const SEEDED_FEEDS: Readonly<Record<string, readonly SeedItem[]>> = {
  orvanta: [
    {
      slug: "mainnet-upgrade-what-changes-3f1a9c2e7b41",
      title: "Mainnet upgrade: what changes for validators & delegators",
      paragraphs: [
        "The orvanta mainnet upgrade lands next week. Validators should update their nodes " +
          "before the window opens; delegators need to do nothing.",
        "Fees drop by a third and blocks come faster. The TAV staking rewards stay as they are.",
      ],
      picture: { name: "mainnet-upgrade", rgb: [0x00, 0xae, 0xe9] },
      pubDate: "Mon, 14 Dec 2026 16:00:05 GMT",
      updated: "2026-12-14T16:10:41.118Z",
      categories: ["blockchain", "orvanta"],
    },
    {
      slug: "community-grants-round-two-8d2b6e0a51c3",
      title: "Community grants, round two",
      paragraphs: [
        "Round two of the community grants opens for proposals. Teams building wallets, " +
          "explorers and tools for orvanta tav can apply until the end of January.",
      ],
      pubDate: "Thu, 10 Dec 2026 09:30:00 GMT",
      updated: "2026-12-10T09:31:12.004Z",
      categories: ["grants"],
    },
    {
      slug: "our-office-moved-c9a07f1d2e88",
      title: "The orvanta office moved",
      paragraphs: ["We have a new office with more room for visitors. Come and say hello!"],
      picture: { name: "new-office", rgb: [0x9c, 0x27, 0xb0] },
      pubDate: "Tue, 08 Dec 2026 12:00:00 GMT",
      updated: "2026-12-08T12:02:55.730Z",
      categories: ["company"],
    },
    {
      slug: "staking-explained-in-five-minutes-4e7c1b9a0d26",
      title: "Staking explained in five minutes",
      paragraphs: [
        "What staking TAV means, how rewards are paid and what a validator does with your stake.",
      ],
      picture: { name: "staking-explained", rgb: [0x4c, 0xaf, 0x50] },
      pubDate: "Tue, 01 Dec 2026 15:45:00 GMT",
      updated: "2026-12-01T15:47:09.251Z",
      categories: ["staking", "tav"],
    },
  ],
  // An author with a single article: its feed has one "item".
  "orvanta-community": [
    {
      slug: "meetup-recap-lisbon-5b8e2d7c9f10",
      title: "Meetup recap: Lisbon",
      paragraphs: [
        "Forty people came to the first orvanta meetup in Lisbon: talks on wallets, a panel " +
          "on governance and a long evening of questions.",
      ],
      picture: { name: "meetup-lisbon", rgb: [0xff, 0x98, 0x00] },
      pubDate: "Sat, 12 Dec 2026 20:15:00 GMT",
      updated: "2026-12-12T20:20:33.912Z",
      categories: ["community", "meetup"],
    },
  ],
};

const escapeText = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
// A CDATA section cannot hold its own end marker: split it across two sections.
const cdata = (text: string) => `<![CDATA[${text.replace(/]]>/g, "]]]]><![CDATA[>")}]]>`;

function itemXml(handle: string, item: SeedItem, origin: string): string {
  const link = `https://medium.com/@${handle}/${item.slug}?source=rss-${handle}`;
  const figure = item.picture
    ? `<figure><img alt="" src="${origin}/feed/pictures/${item.picture.name}.png" />` +
      "<figcaption>Photo by the author</figcaption></figure>"
    : "";
  const content = figure + item.paragraphs.map((p) => `<p>${p}</p>`).join("");
  return [
    "<item>",
    `<title>${cdata(item.title)}</title>`,
    `<link>${escapeText(link)}</link>`,
    `<guid isPermaLink="false">https://medium.com/p/${item.slug.slice(-12)}</guid>`,
    ...item.categories.map((c) => `<category>${cdata(c)}</category>`),
    `<dc:creator>${cdata(handle)}</dc:creator>`,
    `<pubDate>${item.pubDate}</pubDate>`,
    `<atom:updated>${item.updated}</atom:updated>`,
    `<content:encoded>${cdata(content)}</content:encoded>`,
    "</item>",
  ].join("");
}

export function feedXml(handle: string, items: readonly SeedItem[], origin: string): string {
  const home = `https://medium.com/@${handle}?source=rss-${handle}`;
  return (
    `<?xml version="1.0" encoding="UTF-8"?>` +
    `<rss xmlns:dc="http://purl.org/dc/elements/1.1/" ` +
    `xmlns:content="http://purl.org/rss/1.0/modules/content/" ` +
    `xmlns:atom="http://www.w3.org/2005/Atom" version="2.0" ` +
    `xmlns:cc="http://cyber.law.harvard.edu/rss/creativeCommonsRssModule.html">` +
    `<channel><title>${cdata(`Stories by ${handle} on Medium`)}</title>` +
    `<description>${cdata(`Stories by ${handle} on Medium`)}</description>` +
    `<link>${escapeText(home)}</link>` +
    `<generator>Medium</generator>` +
    `<lastBuildDate>${new Date(Date.UTC(2026, 11, 14, 16, 30)).toUTCString()}</lastBuildDate>` +
    `<atom:link href="https://medium.com/@${handle}/feed" rel="self" type="application/rss+xml"/>` +
    `<webMaster>${cdata("yourfriends@medium.com")}</webMaster>` +
    items.map((item) => itemXml(handle, item, origin)).join("") +
    `</channel></rss>`
  );
}

/** A 100 x 160 picture: the colour with a lighter band, enough to tell the articles apart. */
export function picturePng(rgb: Rgb): Buffer {
  const light = (v: number) => Math.round(v + (255 - v) * 0.6);
  const banded: Rgb = [light(rgb[0]), light(rgb[1]), light(rgb[2])];
  return rgbPng(100, 160, (_x, y) => (y > 60 && y < 100 ? banded : rgb));
}

function pictureColour(name: string): Rgb | undefined {
  for (const items of Object.values(SEEDED_FEEDS))
    for (const item of items) if (item.picture?.name === name) return item.picture.rgb;
  return undefined;
}

const text = (status: number, body: string, contentType = "text/plain; charset=utf-8") => ({
  status,
  body: Buffer.from(body, "utf8"),
  contentType,
});

/** The reply for a request under /feed/, or undefined when the path is not one of these. */
export function mediumRoute(
  method: string,
  url: URL,
  host: string | undefined,
): RouteReply | undefined {
  const feed = FEED_PATH.exec(url.pathname);
  const picture = PICTURE_PATH.exec(url.pathname);
  if (!feed && !picture) return undefined;
  if (method !== "GET") return text(405, "Method not allowed");
  if (picture) {
    const rgb = pictureColour(picture[1]);
    return rgb
      ? { status: 200, body: picturePng(rgb), contentType: "image/png" }
      : text(404, "Not found");
  }
  let handle: string;
  try {
    handle = decodeURIComponent(feed![1]);
  } catch {
    return text(400, "Bad request");
  }
  const items = Object.hasOwn(SEEDED_FEEDS, handle) ? SEEDED_FEEDS[handle] : undefined;
  if (!items) return text(404, "Not found");
  return text(200, feedXml(handle, items, originOf(host)), "text/xml; charset=UTF-8");
}
