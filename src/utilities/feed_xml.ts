// Reads a feed document into the JSON shape the article reading walks: every element is an
// object key holding an object, its text under "$", a CDATA section's content under "__cdata",
// attributes under "@name", repeated elements as lists in document order, prefixes kept
// ("content:encoded"). fast-xml-parser gives that shape apart from bare texts, which the walk
// below wraps. The parser (about 34 KiB gzipped) loads on the first read, not at app start.
import type { X2jOptions, XMLParser as XMLParserType } from "fast-xml-parser";

import type { WorkSlices } from "./work_slices";

export type FeedJson = { [key: string]: FeedJson | FeedJson[] | string };

const XML_NAMED_ENTITIES = { amp: "&", apos: "'", gt: ">", lt: "<", quot: '"' };

export const FEED_PARSER_OPTIONS: X2jOptions = {
  ignoreAttributes: false,
  attributeNamePrefix: "@",
  textNodeName: "$",
  cdataPropName: "__cdata",
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  // Feeds come from outside: entities declared in a DOCTYPE are expanded within tight bounds
  // (no entity bombs); the parser never fetches external entities. HTML's named entities stay
  // as text. Given as a table of XML's five names, the option also decodes character references
  // ("&#38;", "&#x26;"), which are XML's own and which `false` leaves as written. The parser
  // reads a table here; its typings name only a flag.
  htmlEntities: XML_NAMED_ENTITIES as unknown as boolean,
  processEntities: {
    enabled: true,
    maxEntitySize: 1_000,
    maxEntityCount: 50,
    maxExpansionDepth: 5,
    maxTotalExpansions: 1_000,
    maxExpandedLength: 100_000,
  },
};

type ParserModule = typeof import("fast-xml-parser");
let parser: XMLParserType | undefined;
let loading: Promise<XMLParserType> | undefined;

/** The configured parser, loaded once; a failed load may be retried. */
export function loadFeedParser(
  load: () => Promise<ParserModule> = () => import("fast-xml-parser"),
): Promise<XMLParserType> {
  if (parser) return Promise.resolve(parser);
  loading ??= load().then(
    (m) => (parser = new m.XMLParser(FEED_PARSER_OPTIONS)),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Bare texts become { "$": text }; lists and objects are walked. */
function wrapTexts(value: unknown): FeedJson | FeedJson[] {
  if (Array.isArray(value)) return value.map((v) => wrapTexts(v) as FeedJson);
  if (value !== null && typeof value === "object") {
    const out: FeedJson = {};
    for (const [key, v] of Object.entries(value)) {
      // Text and CDATA contents, and attribute values, are the leaves of the shape.
      out[key] =
        key === "$" || key === "__cdata" || key.startsWith("@")
          ? Array.isArray(v)
            ? v.map(String).join("")
            : String(v)
          : wrapTexts(v);
    }
    return out;
  }
  return { $: value === undefined || value === null ? "" : String(value) };
}

/**
 * The document's top-level elements named `name`, each in the feed shape (for a feed: its "rss"
 * element, as { rss: {...} }). Declarations, comments and other elements are left out. Throws
 * when the text is not well-formed enough to read.
 */
export function topLevelElements(xmlParser: XMLParserType, xml: string, name: string): FeedJson[] {
  const doc = xmlParser.parse(xml) as Record<string, unknown>;
  const found = doc[name];
  if (found === undefined) return [];
  const list = Array.isArray(found) ? found : [found];
  return list.map((element) => ({ [name]: wrapTexts(element) }));
}

/** Feeds up to this size are read in one go; a larger one is read item by item in slices. */
export const SLICED_FEED_BYTES = 256 * 1024;
/** About this much item text is parsed between two chances to give way. */
const ITEM_BATCH_CHARS = 16 * 1024;

interface ItemLayout {
  /** [start, end) of every item of rss → channel, in document order. */
  items: [number, number][];
}

/**
 * Where the items of the one rss → channel of `xml` lie, found by a scan of its tags that skips
 * comments, CDATA sections and processing instructions. Undefined when the document is of a shape
 * this scan does not vouch for (a DOCTYPE, whose entities a fragment would not know; more than one
 * rss or channel; tags that do not nest): such a feed is read in one go.
 */
async function itemLayout(xml: string, slices: WorkSlices): Promise<ItemLayout | undefined> {
  const stack: string[] = [];
  const items: [number, number][] = [];
  let itemStart = -1;
  let rssSeen = 0;
  let channelSeen = 0;
  let pos = 0;
  let tags = 0;
  for (;;) {
    const open = xml.indexOf("<", pos);
    if (open < 0) break;
    if (++tags % 512 === 0) await slices.breathe();
    if (xml.startsWith("<!--", open)) {
      const end = xml.indexOf("-->", open + 4);
      if (end < 0) return undefined;
      pos = end + 3;
      continue;
    }
    if (xml.startsWith("<![CDATA[", open)) {
      const end = xml.indexOf("]]>", open + 9);
      if (end < 0) return undefined;
      pos = end + 3;
      continue;
    }
    if (xml.startsWith("<?", open)) {
      const end = xml.indexOf("?>", open + 2);
      if (end < 0) return undefined;
      pos = end + 2;
      continue;
    }
    if (xml.startsWith("<!", open)) return undefined;
    // The tag's end: the first ">" outside quoted attribute values.
    let end = open + 1;
    let quote = "";
    for (; end < xml.length; end++) {
      const c = xml[end];
      if (quote) {
        if (c === quote) quote = "";
      } else if (c === '"' || c === "'") quote = c;
      else if (c === ">") break;
    }
    if (end >= xml.length) return undefined;
    const closing = xml[open + 1] === "/";
    const selfClosing = !closing && xml[end - 1] === "/";
    const name = /^[^\s/>]+/.exec(xml.slice(open + (closing ? 2 : 1), end))?.[0] ?? "";
    pos = end + 1;
    if (closing) {
      if (stack.pop() !== name) return undefined;
      if (name === "item" && stack.length === 2 && itemStart >= 0) {
        items.push([itemStart, pos]);
        itemStart = -1;
      }
      continue;
    }
    const depth = stack.length;
    if (depth === 0 && name === "rss") rssSeen++;
    if (depth === 1 && stack[0] === "rss" && name === "channel") channelSeen++;
    const inChannel = depth === 2 && stack[0] === "rss" && stack[1] === "channel";
    if (inChannel && name === "item") {
      if (selfClosing) items.push([open, pos]);
      else itemStart = open;
    }
    if (!selfClosing) stack.push(name);
  }
  if (stack.length !== 0 || rssSeen !== 1 || channelSeen !== 1) return undefined;
  return { items };
}

/**
 * What topLevelElements(xmlParser, xml, "rss") answers, read so that no long stretch of it holds
 * the thread: a large feed is parsed an item batch at a time, with `slices` giving way between
 * batches. Rejects as topLevelElements throws, and with WorkCancelled when the read is unwanted.
 */
export async function readRssInSlices(
  xmlParser: XMLParserType,
  xml: string,
  slices: WorkSlices,
): Promise<FeedJson[]> {
  const layout = xml.length > SLICED_FEED_BYTES ? await itemLayout(xml, slices) : undefined;
  if (layout === undefined || layout.items.length === 0) {
    await slices.breathe();
    return topLevelElements(xmlParser, xml, "rss");
  }
  // The document without its items: the rss and channel elements with everything else they hold.
  const frame: string[] = [];
  let from = 0;
  for (const [start, end] of layout.items) {
    frame.push(xml.slice(from, start));
    from = end;
  }
  frame.push(xml.slice(from));
  const [rss] = topLevelElements(xmlParser, frame.join(""), "rss");
  if (rss === undefined) return [];

  const items: FeedJson[] = [];
  for (let i = 0; i < layout.items.length;) {
    await slices.breathe();
    const batch: string[] = [];
    let size = 0;
    for (; i < layout.items.length && (batch.length === 0 || size < ITEM_BATCH_CHARS); i++) {
      const [start, end] = layout.items[i];
      batch.push(xml.slice(start, end));
      size += end - start;
    }
    // A batch parses as the children of one element; the items keep their document order.
    const parsed = xmlParser.parse(`<batch>${batch.join("")}</batch>`) as {
      batch?: { item?: unknown };
    };
    const found = parsed.batch?.item;
    const list = found === undefined ? [] : Array.isArray(found) ? found : [found];
    for (const item of list) items.push(wrapTexts(item) as FeedJson);
  }
  const top = rss["rss"] as FeedJson;
  // A channel that held only items reads as an empty text once they are taken out.
  const found = top["channel"];
  const channel =
    typeof found === "object" &&
    !Array.isArray(found) &&
    !(Object.keys(found).length === 1 && found["$"] === "")
      ? found
      : {};
  top["channel"] = { ...channel, item: items.length === 1 ? items[0] : items };
  return [rss];
}
