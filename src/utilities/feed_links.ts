// The calendar feed's links as Subscribe offers them: narrowed to the categories shown and read
// in the user's zone.
import { FEED_CATEGORIES_PARAM, FEED_ZONE_PARAM } from "../shared/calendar_feed_query";

function withQuery(address: string, params: [string, string][]): string {
  if (params.length === 0) return address;
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
  return `${address}${address.includes("?") ? "&" : "?"}${query}`;
}

export interface FeedLinks {
  /** The address to copy into any calendar program. */
  plain: string;
  /** The same address with the scheme calendar apps subscribe to. */
  webcal: string;
}

/**
 * The feed of the categories shown (all of them when none is hidden, or when all are: a feed of
 * nothing helps nobody), for a user in `zone`. Undefined without a feed address.
 */
export function feedLinks(
  address: string,
  shown: readonly string[],
  allCategories: readonly string[],
  zone: string,
): FeedLinks | undefined {
  if (!/^https?:\/\//i.test(address)) return undefined;
  const some = shown.length > 0 && shown.length < allCategories.length;
  const plain = withQuery(address, [
    ...(some ? [[FEED_CATEGORIES_PARAM, shown.join(",")] as [string, string]] : []),
    [FEED_ZONE_PARAM, zone],
  ]);
  return { plain, webcal: plain.replace(/^https?:\/\//i, "webcal://") };
}
