// In a browser AsyncStorage is the page's localStorage, so the snapshots use it directly and the
// storage package stays out of the start.
import type { SnapshotStore } from "./snapshot_store";
import { snapshotStoreOn } from "./text_store_snapshots";

export const asyncStorageSnapshots: SnapshotStore = snapshotStoreOn({
  // Async, so a refusal (private mode, quota) is a rejected promise as with AsyncStorage.
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
  getAllKeys: async () => {
    const store = window.localStorage;
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  },
});
