// Snapshots on any async store of texts by key (AsyncStorage on phones, localStorage in the
// browser): one entry per key, and a small index of the entries' times and sizes that decides
// which to drop when a cap is reached or the device's store is full (snapshot_writing.ts, loaded
// on the first write).
import type { Snapshot, SnapshotStore } from "./snapshot_store";

import {
  SNAPSHOT_FORMAT,
  SNAPSHOT_LIMITS,
  SNAPSHOT_PREFIX,
  type SnapshotLimits,
  type SnapshotTexts,
} from "./snapshot_texts";

export function snapshotStoreOn(
  texts: SnapshotTexts,
  limits: SnapshotLimits = SNAPSHOT_LIMITS,
): SnapshotStore {
  // One writer for the store, so overlapping writes share its queue.
  let writer: Promise<ReturnType<typeof import("./snapshot_writing").snapshotWriter>> | undefined;
  return {
    async read(key) {
      try {
        const raw = await texts.getItem(SNAPSHOT_PREFIX + key);
        if (raw == null) return undefined;
        const parsed = JSON.parse(raw) as { v?: unknown; savedAt?: unknown; value?: unknown };
        if (parsed?.v !== SNAPSHOT_FORMAT || typeof parsed.savedAt !== "number") return undefined;
        if (!Number.isFinite(parsed.savedAt)) return undefined;
        return { savedAt: new Date(parsed.savedAt), value: parsed.value } satisfies Snapshot;
      } catch {
        // An entry too big to read back, or corrupted: as if none was kept.
        return undefined;
      }
    },
    async write(key, value, savedAt) {
      writer ??= import("./snapshot_writing").then((m) => m.snapshotWriter(texts, limits));
      try {
        return await (
          await writer
        )(key, value, savedAt);
      } catch {
        // Its code did not load (a chunk fetched offline): a later write tries again.
        writer = undefined;
        return false;
      }
    },
  };
}
