// The browser's snapshots in the page's localStorage, where AsyncStorage keeps its keys; loaded on
// first use by async_storage_snapshots.web.ts.
import type { SnapshotStore } from "./snapshot_store";
import { snapshotStoreOn } from "./text_store_snapshots";

export const browserSnapshots: SnapshotStore = snapshotStoreOn({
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
