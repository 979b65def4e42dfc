// Fetches the blog feeds of the curated accounts and reads them into one list of articles. Each
// account's feed stands alone: one that fails (no answer in time, a status other than 200, not a
// feed, an item without a needed key) gives what was read of it before, and the others go on.
import type { Article } from "../../models/article";
import type { HttpClient } from "../../platform/events/http";
import { loadFeedParser, readRssInSlices } from "../../utilities/feed_xml";
import { reasonOf } from "../../shared/reason_of";
import { webAddress, type WebHosts } from "../../utilities/web_hosts";
import { WorkCancelled, WorkSlices } from "../../utilities/work_slices";
import { newestFirst, readFeedArticlesInSlices } from "./medium_articles";

/** Feeds share the tweet search's limit: a feed that does not answer in time has failed. */
export const FEED_TIMEOUT_MS = 10_000;
export const MAX_ARTICLES = 150;
/** Feeds asked at once. A request that waits for a free connection (a browser opens six per
 * host, a phone's client five) would spend its time-out waiting: the rest wait their turn here. */
export const MAX_FEEDS_AT_ONCE = 4;

export interface FeedLoadResult {
  /** Every article read, newest first. */
  articles: Article[];
  /** The handles whose feed failed, each with the reason, in handle order. */
  failures: { handle: string; reason: string }[];
}

export class MediumFeedReader {
  constructor(
    private readonly http: HttpClient,
    private readonly hosts: () => WebHosts,
    private readonly timeoutMs = FEED_TIMEOUT_MS,
  ) {}

  /** The account's feed address; the handle is one path segment, whatever it holds. */
  feedAddress(handle: string): string {
    const { apiScheme, mediumFeed } = this.hosts();
    return webAddress(apiScheme, mediumFeed, `/feed/@${encodeURIComponent(handle)}`);
  }

  /**
   * Appends the articles of one account's feed to `into`; rejects when the feed failed. The feed
   * is read in slices (a large one item by item), so a big answer never holds the screen still.
   */
  async readFeed(handle: string, into: Article[], slices = new WorkSlices()): Promise<void> {
    const [xmlParser, response] = await Promise.all([
      loadFeedParser(),
      this.http.get(this.feedAddress(handle), { timeoutMs: this.timeoutMs }),
    ]);
    if (response.status !== 200) throw new Error(`status ${response.status}`);
    const elements = await readRssInSlices(xmlParser, response.body, slices);
    if (elements.length === 0) throw new Error("not an RSS feed");
    for (const rss of elements) await readFeedArticlesInSlices(rss, handle, into, slices);
  }

  /**
   * Reads every account's feed (a few at once, the next as soon as one is done) and answers the
   * articles newest first with the feeds that failed. `slices` paces the reading and can call it
   * off: it then rejects with WorkCancelled, and no further feed is asked.
   */
  async readAll(
    handles: readonly string[],
    slices: WorkSlices = new WorkSlices(),
  ): Promise<FeedLoadResult> {
    type FeedResult = { articles: Article[]; failure?: { handle: string; reason: string } };
    const perFeed: FeedResult[] = new Array(handles.length);
    let next = 0;
    let cancelled = false;
    const readOne = async (handle: string): Promise<FeedResult> => {
      const articles: Article[] = [];
      try {
        await this.readFeed(handle, articles, slices);
        return { articles };
      } catch (error) {
        if (error instanceof WorkCancelled) {
          cancelled = true;
          throw error;
        }
        return { articles, failure: { handle, reason: reasonOf(error) } };
      }
    };
    const worker = async () => {
      while (!cancelled && next < handles.length) {
        const index = next++;
        perFeed[index] = await readOne(handles[index]);
      }
    };
    await Promise.all(Array.from({ length: Math.min(MAX_FEEDS_AT_ONCE, handles.length) }, worker));
    await slices.breathe();
    return {
      articles: newestFirst(perFeed.flatMap((f) => f.articles)),
      failures: perFeed.flatMap((f) => (f.failure ? [f.failure] : [])),
    };
  }
}
