// Small blog feeds for tests, in the shape the blog service answers: CDATA titles and content,
// "pubDate" and "atom:updated"; and the HTTP doors the feed tests answer through.
import type { HttpClient, HttpRequestOptions, HttpResponse } from "../platform/events/http";

export interface FeedItemSeed {
  title: string;
  /** The article's HTML; mentions the project unless told otherwise. */
  content?: string;
  link?: string;
  pubDate?: string;
  updated?: string;
}

export function feedItemXml({
  title,
  content = "<p>Notes on orvanta.</p>",
  link = `https://blog.test/p/${encodeURIComponent(title)}`,
  pubDate,
  updated = "2021-05-06T08:00:00.000Z",
}: FeedItemSeed): string {
  return (
    `<item><title><![CDATA[${title}]]></title><link>${link}</link>` +
    (pubDate === undefined ? "" : `<pubDate>${pubDate}</pubDate>`) +
    `<atom:updated>${updated}</atom:updated>` +
    `<content:encoded><![CDATA[${content}]]></content:encoded></item>`
  );
}

export function feedXml(items: FeedItemSeed[]): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" ` +
    `xmlns:atom="http://www.w3.org/2005/Atom" ` +
    `xmlns:content="http://purl.org/rss/1.0/modules/content/">` +
    `<channel><title>Blog</title>${items.map(feedItemXml).join("")}</channel></rss>`
  );
}

export const withFigure = (src: string, text = "orvanta") =>
  `<p>${text}</p><figure><img alt="" src="${src}"><figcaption>A picture</figcaption></figure>`;

type Answer = HttpResponse | Error | Promise<HttpResponse>;

/** An HTTP door answering from a table of addresses; unknown addresses answer 404. */
export class TableHttp implements HttpClient {
  requests: { url: string; options?: HttpRequestOptions }[] = [];
  constructor(public answers: Record<string, Answer | (() => Answer)> = {}) {}

  async get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    this.requests.push({ url, options });
    const entry = this.answers[url];
    const answer = typeof entry === "function" ? entry() : entry;
    if (answer === undefined) return { status: 404, body: "Not found" };
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** An HTTP door whose answers the test hands out one by one, in the order asked (status 200). */
export function scriptedHttp() {
  const pending: { resolve: (text: string) => void; reject: (e: Error) => void }[] = [];
  const http: HttpClient = {
    get: () =>
      new Promise((resolve, reject) =>
        pending.push({ resolve: (text) => resolve({ status: 200, body: text }), reject }),
      ),
  };
  return { http, pending };
}
