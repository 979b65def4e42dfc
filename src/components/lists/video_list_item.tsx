// The video row: the feed row with a plain two-line title cut with an ellipsis and up to six
// subtitle lines.
import { FeedRow, type ListViewItemProps } from "./list_view_item";

export function VideoListViewItem(props: ListViewItemProps) {
  return <FeedRow {...props} variant="video" />;
}
