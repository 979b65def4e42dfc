/*
 * Runs the phone's snapshot store against AsyncStorage, checking which keys it writes and what it
 * gives up when space runs out. Each test loads the storage module and the store afresh and
 * reaches them through two shared variables. The second test puts a size limit on setItem, so its
 * drops come from refused writes and not from the caps.
 */
import type AsyncStorageModule from "@react-native-async-storage/async-storage";

import type { SnapshotStore } from "./snapshot_store";

const at = (minute: number) => new Date(2026, 11, 21, 14, minute);
let store: SnapshotStore;
let AsyncStorage: typeof AsyncStorageModule;

// A fresh module each time: the door reads its index once.
beforeEach(async () => {
  jest.resetModules();
  // Imported after the reset, so the store loaded next shares this module and the spy on setItem
  // sees its writes.
  const storage = await import("@react-native-async-storage/async-storage");
  AsyncStorage = storage.default;
  store = (await import("./async_storage_snapshots")).asyncStorageSnapshots;
});
afterEach(() => jest.restoreAllMocks());

describe("snapshots on AsyncStorage", () => {
  it("keeps an entry per key beside the app's other keys and reads it back", async () => {
    await AsyncStorage.setItem("TWITTER_HANDLES_KEY", '["a"]');
    expect(await store.write("month:2026-12", [{ id: "e1" }], at(5))).toBe(true);
    expect(await store.read("month:2026-12")).toEqual({ savedAt: at(5), value: [{ id: "e1" }] });
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      "TWITTER_HANDLES_KEY",
      "snapshot-index",
      "snapshot:month:2026-12",
    ]);
  });

  it("drops the oldest entries when the store reports it is full", async () => {
    let room = 3_000;
    jest.spyOn(AsyncStorage, "setItem").mockImplementation(async (key, value) => {
      let used = 0;
      for (const k of await AsyncStorage.getAllKeys())
        if (k !== key) used += k.length + ((await AsyncStorage.getItem(k)) ?? "").length;
      if (used + key.length + value.length > room)
        throw new Error("database or disk is full (code 13 SQLITE_FULL)");
      // Stored through multiSet because setItem is the mocked call and would re-enter itself.
      await AsyncStorage.multiSet([[key, value]]);
    });
    // With key and wrapping each entry takes about 960 characters, so three plus the index pass
    // 3,000 and the third write pushes out tweets.
    const big = "x".repeat(900);
    for (const [i, feed] of ["tweets", "videos", "articles"].entries())
      expect(await store.write(`feed:${feed}`, big, at(i))).toBe(true);
    expect(await store.read("feed:tweets")).toBeUndefined();
    expect((await store.read("feed:articles"))?.value).toBe(big);
    room = 100;
    expect(await store.write("feed:tweets", big, at(9))).toBe(false);
  });
});
