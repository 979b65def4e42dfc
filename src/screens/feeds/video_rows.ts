// The Videos tab's rows: a result's title and description, a row taller for a long description,
// its "default" thumbnail (or the brand icon), and a tap that opens its page.
import { youtubeWebAddress, type YT_API } from "../../services/feeds/youtube_api";
import { decodeHtmlText } from "../../utilities/html_text";
import { type FeedListRow, SHORT_TEXT_LIMIT } from "./feed_row";

export const VIDEO_ROW_GAP = 3;
export const VIDEO_ROW_HEIGHT = 80;
export const VIDEO_TALL_ROW_HEIGHT = 135;

/** The "default" thumbnail's address, or null for the brand icon. */
export type VideoRow = FeedListRow<string | null>;

/** The page a row opens: a video's watch page, a channel's or a playlist's own page. */
export function videoPageAddress(video: YT_API): string {
  if (video.kind === "channel" || video.kind === "playlist") return video.url;
  return `${youtubeWebAddress()}watch?v=${encodeURIComponent(video.id)}`;
}

function thumbnailUrlOf(video: YT_API): string | null {
  const entry = video.thumbnail.get("default");
  if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return null;
  const url = entry["url"];
  return typeof url === "string" ? url : null;
}

/** The title as drawn: the search answers its texts HTML-escaped ("Don&#39;t"). */
export const videoTitle = (video: YT_API): string => decodeHtmlText(video.title);

export function videoRow(video: YT_API, index: number, onTap: () => void): VideoRow {
  const description = decodeHtmlText(video.description);
  return {
    key: `${index}:${video.id}`,
    title: videoTitle(video),
    subtitle: description,
    height: description.length > SHORT_TEXT_LIMIT ? VIDEO_TALL_ROW_HEIGHT : VIDEO_ROW_HEIGHT,
    leading: thumbnailUrlOf(video),
    onTap,
  };
}
