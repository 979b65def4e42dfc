// Reads a feed document into the JSON shape the article reading walks: every element is an
// object key holding an object, its text under "$", a CDATA section's content under "__cdata",
// attributes under "@name", repeated elements as lists in document order, prefixes kept
// ("content:encoded"). fast-xml-parser gives that shape apart from bare texts, which the walk
// below wraps. The parser (about 34 KiB gzipped) loads on the first read, not at app start.
import type { X2jOptions, XMLParser as XMLParserType } from "fast-xml-parser";

export type FeedJson = { [key: string]: FeedJson | FeedJson[] | string };

export const FEED_PARSER_OPTIONS: X2jOptions = {
  ignoreAttributes: false,
  attributeNamePrefix: "@",
  textNodeName: "$",
  cdataPropName: "__cdata",
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  // Feeds come from outside: entities declared in a DOCTYPE are expanded within tight bounds
  // (no entity bombs); the parser never fetches external entities. HTML entities stay as text.
  htmlEntities: false,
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
