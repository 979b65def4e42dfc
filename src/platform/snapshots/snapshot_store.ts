// The snapshot door: the last content of a month or a feed, kept on the device with the time it
// was saved, so a start without the network still has something to show.

/** What was kept under a key, and when. */
export interface Snapshot {
  savedAt: Date;
  value: unknown;
}

/** Keys are "<group>:<name>", e.g. "month:2026-12" or "feed:tweets"; each group has its own cap. */
export interface SnapshotStore {
  /** The entry kept under `key`; undefined when there is none or it cannot be read. Never rejects. */
  read(key: string): Promise<Snapshot | undefined>;
  /**
   * Keeps `value` (plain JSON) under `key`, making room by dropping the oldest entries when a cap
   * is reached or the device's store is full. Answers whether it was kept. Never rejects.
   */
  write(key: string, value: unknown, savedAt: Date): Promise<boolean>;
}
