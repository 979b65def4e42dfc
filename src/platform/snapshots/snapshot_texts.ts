// What reading and writing snapshots share: the store of texts they use, its caps, and the keys
// and format of the entries.

/** The part of AsyncStorage (and of a browser's localStorage, made async) snapshots use. */
export interface SnapshotTexts {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

export interface SnapshotLimits {
  /** The largest entry in UTF-8 bytes: Android's AsyncStorage cannot read back a row over ~2 MB. */
  entryBytes: number;
  /** All entries together: Android's AsyncStorage holds ~6 MB in all, the preferences included. */
  totalBytes: number;
  /** The most entries a group keeps; a group not named keeps `otherGroup`. */
  perGroup: Readonly<Record<string, number>>;
  otherGroup: number;
}

export const SNAPSHOT_LIMITS: SnapshotLimits = {
  entryBytes: 1_500_000,
  totalBytes: 4_000_000,
  perGroup: { month: 6, feed: 3 },
  otherGroup: 3,
};

/** Every entry's storage key starts with this; nothing else of the app's does. */
export const SNAPSHOT_PREFIX = "snapshot:";
export const SNAPSHOT_INDEX_KEY = "snapshot-index";
export const SNAPSHOT_FORMAT = 1;
