/**
 * @jest-environment jsdom
 */
import type { SnapshotStore } from "./snapshot_store";

const at = (minute: number) => new Date(2026, 11, 21, 14, minute);
let store: SnapshotStore;

// A fresh module each time: the door reads its index once.
beforeEach(async () => {
  window.localStorage.clear();
  jest.resetModules();
  store = (await import("./async_storage_snapshots.web")).asyncStorageSnapshots;
});

describe("browser snapshots", () => {
  it("keeps entries in localStorage, where AsyncStorage would have kept them", async () => {
    expect(await store.write("feed:videos", [{ id: "v1" }], at(5))).toBe(true);
    expect(JSON.parse(window.localStorage.getItem("snapshot:feed:videos")!)).toMatchObject({
      value: [{ id: "v1" }],
    });
    expect(await store.read("feed:videos")).toEqual({ savedAt: at(5), value: [{ id: "v1" }] });
  });

  it("makes room in a page store filled to its quota, dropping its oldest entries only", async () => {
    // The page's whole quota (5,000,000 characters here) filled but for about 1.5 MB.
    window.localStorage.setItem("other", "o".repeat(3_500_000));
    const big = "x".repeat(700_000);
    expect(await store.write("month:2026-10", big, at(1))).toBe(true);
    expect(await store.write("month:2026-11", big, at(2))).toBe(true);
    expect(await store.write("month:2026-12", big, at(3))).toBe(true);
    expect(await store.read("month:2026-10")).toBeUndefined();
    expect((await store.read("month:2026-12"))?.value).toBe(big);
    expect(window.localStorage.getItem("other")).toHaveLength(3_500_000);

    // An entry that needs the room of both older ones takes it.
    expect(await store.write("month:2027-01", "y".repeat(1_450_000), at(4))).toBe(true);
    expect(await store.read("month:2026-11")).toBeUndefined();
    expect(await store.read("month:2026-12")).toBeUndefined();
    expect(window.localStorage.getItem("other")).toHaveLength(3_500_000);
  });
});
