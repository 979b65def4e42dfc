// What one row of a feed tab shows, built by the tab from one record: the texts, the row's height,
// what its picture is and what a tap does. The feed page draws every tab's rows from this.
export interface FeedListRow<Leading> {
  key: string;
  title: string;
  subtitle: string;
  height: number;
  /** The picture at the row's start, in the tab's own terms; the tab draws it. */
  leading: Leading;
  onTap: () => void;
}

/** Descriptions and tweet texts longer than this get the taller row. */
export const SHORT_TEXT_LIMIT = 74;
