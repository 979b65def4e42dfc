// In a browser AsyncStorage is the page's localStorage, so the snapshots use it directly
// (browser_snapshots.ts), loaded on first use so neither they nor the storage package weigh on
// the start.
import type { SnapshotStore } from "./snapshot_store";

let loading: Promise<SnapshotStore> | undefined;
const store = () => {
  loading ??= import("./browser_snapshots").then((m) => m.browserSnapshots);
  // Code that did not load is tried again at the next use.
  loading.catch(() => (loading = undefined));
  return loading;
};

export const asyncStorageSnapshots: SnapshotStore = {
  read: (key) =>
    store().then(
      (s) => s.read(key),
      () => undefined,
    ),
  write: (key, value, savedAt) =>
    store().then(
      (s) => s.write(key, value, savedAt),
      () => false,
    ),
};
