// Turning one account's blog feed into articles: the walk through the feed's JSON shape, the
// project-mention test, the picture cut from the first figure, the publication time with its
// fallback, and the byline.
import { Article } from "../../models/article";
import { formatYMMMd, readIsoDateTime, readPubDate } from "../../utilities/article_dates";
import type { FeedJson } from "../../utilities/feed_xml";
import { decodeHtmlText } from "../../utilities/html_text";
import type { WorkSlices } from "../../utilities/work_slices";
import { AnswerShapeError, childOf } from "./json_reading";

/** Plain substring tests, case-sensitive, in this order; only the content is tested. */
export const PROJECT_MENTIONS = ["orvanta", "orvanta tav", "TAV"] as const;

export function mentionsProject(content: string): boolean {
  return PROJECT_MENTIONS.some((word) => content.includes(word));
}

/** A cut out of range, or a text that is not there: the picture attempt stops. */
class CutError extends Error {}

function find(text: string, pattern: string, from = 0): number {
  if (from < 0 || from > text.length) throw new CutError(`search from ${from}`);
  return text.indexOf(pattern, from);
}

function cut(text: string, start: number, end: number): string {
  if (start < 0 || end < start || end > text.length) throw new CutError(`cut ${start}..${end}`);
  return text.slice(start, end);
}

/**
 * The address of the first picture inside the first figure of `content`, or undefined when there
 * is none to be had: no figure, an unclosed one, or a figure without a quoted src.
 */
export function firstFigurePicture(content: string): string | undefined {
  try {
    const figureOpen = find(content, "<figure>");
    const a = figureOpen + 8;
    const b = find(content, "</figure>", a);
    const figure = cut(content, a, b);
    const src = find(figure, 'src="');
    // Without a quoted src the cut would start inside the figure's markup and answer a piece of
    // it; a figure without one has no picture to show.
    if (src < 0) return undefined;
    const c = src + 5;
    const d = find(figure, '"', c);
    // An HTML attribute: "&amp;" in it is the address's "&".
    return decodeHtmlText(cut(figure, c, d));
  } catch (error) {
    if (error instanceof CutError) return undefined;
    throw error;
  }
}

export function byline(handle: string, publishedDate: Date): string {
  return `\nPublished By : ${handle} \n\nPublish On : ${formatYMMMd(publishedDate)}`;
}

/** The text at `key` → `leaf` of an item, or an AnswerShapeError naming what is missing. */
function required(item: unknown, key: string, leaf: "$" | "__cdata"): string {
  const value = childOf(childOf(item, key), leaf);
  if (typeof value !== "string") throw new AnswerShapeError(`an item has no "${key}" → "${leaf}"`);
  return value;
}

/** The items of a feed's "rss" element: a single item (an object in this shape) is a list of one. */
export function feedItems(rss: FeedJson): unknown[] {
  const items = childOf(childOf(childOf(rss, "rss"), "channel"), "item");
  if (items === undefined) return [];
  return Array.isArray(items) ? items : [items];
}

/**
 * Appends the articles of one "rss" element to `into`, in item order. An item without a needed key
 * stops the reading with an AnswerShapeError; the articles appended before it stay.
 */
export function readFeedArticles(rss: FeedJson, handle: string, into: Article[]): void {
  for (const item of feedItems(rss)) readFeedItem(item, handle, into);
}

/** readFeedArticles, giving way through `slices` between items when a slice is used up. */
export async function readFeedArticlesInSlices(
  rss: FeedJson,
  handle: string,
  into: Article[],
  slices: WorkSlices,
): Promise<void> {
  for (const item of feedItems(rss)) {
    await slices.breathe();
    readFeedItem(item, handle, into);
  }
}

function readFeedItem(item: unknown, handle: string, into: Article[]): void {
  const content = required(item, "content:encoded", "__cdata");
  const title = required(item, "title", "__cdata");
  if (!mentionsProject(content)) return;
  const link = required(item, "link", "$");
  const updated = required(item, "atom:updated", "$");

  // The picture and the publication time are one attempt: without a picture the update time
  // stands in for the publication time.
  const picture = firstFigurePicture(content);
  const pubDate = childOf(childOf(item, "pubDate"), "$");
  const published =
    picture !== undefined && typeof pubDate === "string" ? readPubDate(pubDate) : undefined;
  const publishedDate = published ?? readIsoDateTime(updated);
  if (publishedDate === undefined)
    throw new AnswerShapeError(`an item's "atom:updated" is not a date: ${updated.slice(0, 40)}`);
  into.push(new Article(publishedDate, title, byline(handle, publishedDate), link, picture ?? ""));
}

/** Newest first; the order of equal times is left as it comes. */
export function newestFirst(articles: readonly Article[]): Article[] {
  return [...articles].sort((a, b) => b.publishedDate.getTime() - a.publishedDate.getTime());
}

/** Only web pages open in the in-app page: a feed's link could name a script or a local file. */
export function isWebLink(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}
