/*
 * Exercises the snapshot store over an in-memory map whose room and failures the tests control,
 * with caps low enough to reach in a few writes. Tests write through the store, then read back or
 * look straight into the map to see what survived. The index is loaded at a store's first write,
 * so leftovers of an earlier run are planted before that. The closing tables check the byte count
 * and the recognition of a full store, on which the dropping rests.
 */
import {
  isStoreFull,
  SNAPSHOT_INDEX_KEY,
  SNAPSHOT_PREFIX,
  type SnapshotLimits,
  type SnapshotTexts,
  snapshotStoreOn,
  utf8Length,
} from "./text_store_snapshots";

/** Texts in memory that refuse a write past `room` bytes, as a full SQLite store does. */
class SmallStore implements SnapshotTexts {
  items = new Map<string, string>();
  /**
   * While set, every setItem fails with this, whatever the room; reads and removals go on working.
   */
  refuse: Error | undefined;
  constructor(public room = Infinity) {}
  /**
   * Leaves out the key being written, since overwriting it frees its old text.
   */
  private used(except?: string) {
    let n = 0;
    for (const [k, v] of this.items) if (k !== except) n += utf8Length(k) + utf8Length(v);
    return n;
  }
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.refuse) throw this.refuse;
    if (this.used(key) + utf8Length(key) + utf8Length(value) > this.room)
      throw new Error("database or disk is full (code 13 SQLITE_FULL)");
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
  async getAllKeys() {
    return [...this.items.keys()];
  }
  /**
   * The index is not among these: its key has a hyphen where the prefix has a colon.
   */
  kept() {
    return [...this.items.keys()]
      .filter((k) => k.startsWith(SNAPSHOT_PREFIX))
      .map((k) => k.slice(SNAPSHOT_PREFIX.length))
      .sort();
  }
}

const LIMITS: SnapshotLimits = {
  entryBytes: 2_000,
  totalBytes: 5_000,
  perGroup: { month: 3, feed: 3 },
  otherGroup: 1,
};
/**
 * Month 11 is December. A higher minute means a newer entry, and this time, not the order of
 * calls, decides what is dropped first.
 */
const at = (minute: number) => new Date(2026, 11, 21, 14, minute);
const text = (n: number) => "x".repeat(n);

describe("snapshots on a store of texts", () => {
  it("keeps a value with the time it was saved, and answers nothing for a missing or unreadable entry", async () => {
    const texts = new SmallStore();
    const store = snapshotStoreOn(texts, LIMITS);
    expect(await store.read("feed:tweets")).toBeUndefined();
    expect(await store.write("feed:tweets", [{ a: "é" }], at(5))).toBe(true);
    expect(await store.read("feed:tweets")).toEqual({ savedAt: at(5), value: [{ a: "é" }] });

    // In turn: broken JSON, an array with no format number, a format other than 1, and a missing
    // time.
    for (const bad of ["{cut", "[1]", '{"v":99,"savedAt":1,"value":1}', '{"v":1,"value":1}']) {
      texts.items.set(`${SNAPSHOT_PREFIX}feed:bad`, bad);
      expect(await store.read("feed:bad")).toBeUndefined();
    }
    texts.getItem = () => Promise.reject(new Error("Row too big to fit into CursorWindow"));
    expect(await store.read("feed:tweets")).toBeUndefined();
  });

  it("keeps a group's newest entries up to its cap, and the newest of all within the total", async () => {
    const texts = new SmallStore();
    const store = snapshotStoreOn(texts, LIMITS);
    await store.write("feed:tweets", "t", at(0));
    // The fourth month exceeds the cap of 3, so 2026-09 goes; feed:tweets is older still but
    // stays, as the cap looks only at its own group.
    for (const [i, month] of ["2026-09", "2026-10", "2026-11", "2026-12"].entries())
      await store.write(`month:${month}`, "m", at(i + 1));
    expect(texts.kept()).toEqual([
      "feed:tweets",
      "month:2026-10",
      "month:2026-11",
      "month:2026-12",
    ]);

    // Writing a kept month again makes it the newest; the total then drops the oldest of all.
    await store.write("month:2026-10", "m", at(10));
    await store.write("feed:videos", text(1_600), at(11));
    await store.write("feed:articles", text(1_600), at(12));
    // The month cap first drops 2026-11, the oldest month since 2026-10 was rewritten. That leaves
    // 1,664 + 1,662 + 1,664 bytes for the large entries and 193 for the small ones, 5,183 in all.
    // Dropping tweets, 2026-12 and 2026-10 in order of age brings it to 4,990, within 5,000.
    await store.write("month:2027-01", text(1_600), at(13));
    expect(texts.kept()).toEqual(["feed:articles", "feed:videos", "month:2027-01"]);
    const listed = JSON.parse(texts.items.get(SNAPSHOT_INDEX_KEY)!);
    expect(Object.keys(listed).sort()).toEqual(texts.kept());
  });

  it("refuses an entry over the size cap and keeps the one it would have replaced", async () => {
    const texts = new SmallStore();
    const store = snapshotStoreOn(texts, LIMITS);
    await store.write("month:2026-12", "small", at(1));
    // The key and the JSON around the text push it past 2,000 bytes. Size is checked before
    // anything is dropped, which is why the older entry survives.
    expect(await store.write("month:2026-12", text(2_000), at(2))).toBe(false);
    expect(await store.read("month:2026-12")).toEqual({ savedAt: at(1), value: "small" });
  });

  it("makes room in a full store by dropping the oldest entries, never another key of the app's", async () => {
    const texts = new SmallStore(4_000);
    texts.items.set("TWITTER_HANDLES_KEY", JSON.stringify(["a", "b"]) + text(1_000));
    const store = snapshotStoreOn(texts, LIMITS);
    await store.write("feed:tweets", text(1_000), at(1));
    await store.write("feed:videos", text(1_000), at(2));
    // The app's own key takes 1,028 bytes, each feed a little over 1,060 and the index 121,
    // together 4,337 of 4,000. Neither cap is reached, so only the refusal makes tweets go.
    expect(await store.write("feed:articles", text(1_000), at(3))).toBe(true);
    expect(texts.kept()).toEqual(["feed:articles", "feed:videos"]);
    expect(texts.items.has("TWITTER_HANDLES_KEY")).toBe(true);

    // With nothing left to drop but its own older entry, that goes so the new one fits.
    texts.room = 3_400;
    expect(await store.write("feed:articles", text(1_300), at(4))).toBe(true);
    expect(texts.kept()).toEqual(["feed:articles"]);
    // An entry the store cannot hold at all is not kept, and nothing fails.
    texts.room = 1_500;
    // The app's key and the new entry alone need 1,028 + 1,264 bytes. The older articles entry is
    // dropped in the attempt, and with nothing left to drop the write gives up.
    expect(await store.write("feed:articles", text(1_200), at(5))).toBe(false);
    expect(texts.items.has("TWITTER_HANDLES_KEY")).toBe(true);
  });

  it("drops nothing on a refusal that is not about room, and answers that nothing was kept", async () => {
    const texts = new SmallStore();
    const store = snapshotStoreOn(texts, LIMITS);
    await store.write("feed:tweets", "t", at(1));
    // The message speaks of neither "full", quota nor space, so the writer stops before dropping
    // anything.
    texts.refuse = new Error("storage disabled");
    expect(await store.write("feed:videos", "v", at(2))).toBe(false);
    expect(await store.read("feed:tweets")).toEqual({ savedAt: at(1), value: "t" });
  });

  it("drops entries its index does not list at the first write, as after a write cut short", async () => {
    const texts = new SmallStore();
    // One mismatch each way: an entry without an index line, and an index line without an entry.
    // Both must be gone after the first write.
    texts.items.set(`${SNAPSHOT_PREFIX}month:2020-01`, '{"v":1,"savedAt":1,"value":[]}');
    texts.items.set(SNAPSHOT_INDEX_KEY, '{"month:2019-01":{"savedAt":1,"bytes":10}}');
    const store = snapshotStoreOn(texts, LIMITS);
    await store.write("feed:tweets", "t", at(1));
    expect(texts.kept()).toEqual(["feed:tweets"]);
    expect(Object.keys(JSON.parse(texts.items.get(SNAPSHOT_INDEX_KEY)!))).toEqual(["feed:tweets"]);
  });

  it("runs writes one after another, so overlapping ones respect the caps", async () => {
    const texts = new SmallStore();
    const store = snapshotStoreOn(texts, LIMITS);
    const months = ["2026-08", "2026-09", "2026-10", "2026-11", "2026-12"];
    const kept = await Promise.all(months.map((m, i) => store.write(`month:${m}`, "m", at(i))));
    // The first two months also answer true: they were kept when written, and later writes in the
    // queue dropped them.
    expect(kept).toEqual([true, true, true, true, true]);
    expect(texts.kept()).toEqual(["month:2026-10", "month:2026-11", "month:2026-12"]);
  });
});

describe("sizes and full stores", () => {
  // The emoji is a surrogate pair and counts 4 once, not 3 for each half. A lone surrogate counts
  // 3, so with the "x" it makes 4.
  it.each([
    ["abc", 3],
    ["é", 2],
    ["€", 3],
    ["😀", 4],
    ["\ud800x", 4],
  ])("%j is %d bytes in UTF-8", (t, n) => expect(utf8Length(t)).toBe(n));

  // The first error is known by its name alone, the next two by their message. The bare string
  // "full" is no error object and does not count.
  it.each([
    [Object.assign(new Error("x"), { name: "QuotaExceededError" }), true],
    [new Error("database or disk is full (code 13 SQLITE_FULL)"), true],
    [new Error("Failed to write value. No space left on device"), true],
    [new Error("storage disabled"), false],
    ["full", false],
  ])("%p is a full store: %p", (error, full) => expect(isStoreFull(error)).toBe(full));
});
