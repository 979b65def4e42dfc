// Snapshots on any async store of texts by key (AsyncStorage on phones, localStorage in the
// browser): one entry per key, and a small index of the entries' times and sizes that decides
// which to drop when a cap is reached or the device's store is full.
import type { Snapshot, SnapshotStore } from "./snapshot_store";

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

interface IndexEntry {
  savedAt: number;
  bytes: number;
}
type Index = Map<string, IndexEntry>;

/** The length of `text` in UTF-8, which is what the device's stores count. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** A write refused because the store has no room: the browser's quota, SQLite's "full" on
 * Android, "no space left" on Apple phones. */
export function isStoreFull(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return (
    name === "QuotaExceededError" ||
    name === "NS_ERROR_DOM_QUOTA_REACHED" ||
    (typeof message === "string" && /\bfull\b|quota|no space/i.test(message))
  );
}

const groupOf = (key: string) => key.slice(0, Math.max(0, key.indexOf(":")));

function indexOf(raw: string | null): Index {
  const index: Index = new Map();
  if (raw == null) return index;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== "object" || parsed === null) return index;
    for (const [key, entry] of Object.entries(parsed as Record<string, unknown>)) {
      const { savedAt, bytes } = (entry ?? {}) as Partial<IndexEntry>;
      if (Number.isFinite(savedAt) && Number.isFinite(bytes))
        index.set(key, { savedAt: savedAt!, bytes: bytes! });
    }
  } catch {
    // A corrupted index is rebuilt as entries are written again; what it listed is dropped.
  }
  return index;
}

/** The keys to drop before `key` (of `bytes`) is written: the group's oldest past its cap, then
 * the oldest of all until the whole fits. */
function dropsFor(index: Index, key: string, bytes: number, limits: SnapshotLimits): string[] {
  const others = [...index].filter(([k]) => k !== key).sort((a, b) => a[1].savedAt - b[1].savedAt);
  const drops = new Set<string>();
  const group = groupOf(key);
  const cap = limits.perGroup[group] ?? limits.otherGroup;
  const sameGroup = others.filter(([k]) => groupOf(k) === group);
  for (let i = 0; i < sameGroup.length + 1 - cap; i++) drops.add(sameGroup[i][0]);
  let total = bytes;
  for (const [k, e] of others) if (!drops.has(k)) total += e.bytes;
  for (const [k, e] of others) {
    if (total <= limits.totalBytes) break;
    if (drops.has(k)) continue;
    drops.add(k);
    total -= e.bytes;
  }
  return [...drops];
}

/** Writes one entry at a time over `texts`; answers whether it was kept, never rejects. */
export function snapshotWriter(
  texts: SnapshotTexts,
  limits: SnapshotLimits,
): (key: string, value: unknown, savedAt: Date) => Promise<boolean> {
  let loaded: Promise<Index> | undefined;
  // Writes run one after another, so two never plan their drops on the same index.
  let queue: Promise<unknown> = Promise.resolve();

  /** The index, read once; entries it does not list (a write cut short) are dropped. */
  const index = (): Promise<Index> =>
    (loaded ??= (async () => {
      const found = indexOf(await texts.getItem(SNAPSHOT_INDEX_KEY));
      const keys = new Set(await texts.getAllKeys());
      for (const key of [...found.keys()]) if (!keys.has(SNAPSHOT_PREFIX + key)) found.delete(key);
      for (const stored of keys) {
        if (stored.startsWith(SNAPSHOT_PREFIX) && !found.has(stored.slice(SNAPSHOT_PREFIX.length)))
          await texts.removeItem(stored).catch(() => undefined);
      }
      return found;
    })());

  const drop = async (idx: Index, key: string) => {
    idx.delete(key);
    await texts.removeItem(SNAPSHOT_PREFIX + key).catch(() => undefined);
  };

  /** Stores one text, dropping the oldest entries (never `key`'s) while the store is full; as a
   * last resort `key`'s own older entry goes, so the new one may take its room. */
  const setMakingRoom = async (
    idx: Index,
    key: string,
    storageKey: string,
    text: () => string,
  ): Promise<boolean> => {
    for (;;) {
      try {
        await texts.setItem(storageKey, text());
        return true;
      } catch (error) {
        if (!isStoreFull(error)) return false;
        const oldest = [...idx]
          .filter(([k]) => k !== key)
          .sort((a, b) => a[1].savedAt - b[1].savedAt)[0]?.[0];
        if (oldest !== undefined) await drop(idx, oldest);
        else if (idx.has(key)) await drop(idx, key);
        else return false;
      }
    }
  };

  const writeNow = async (key: string, value: unknown, savedAt: Date): Promise<boolean> => {
    const storageKey = SNAPSHOT_PREFIX + key;
    const text = JSON.stringify({ v: SNAPSHOT_FORMAT, savedAt: savedAt.getTime(), value });
    const bytes = utf8Length(storageKey) + utf8Length(text);
    if (bytes > limits.entryBytes) return false;
    const idx = await index();
    for (const k of dropsFor(idx, key, bytes, limits)) await drop(idx, k);
    if (!(await setMakingRoom(idx, key, storageKey, () => text))) return false;
    idx.set(key, { savedAt: savedAt.getTime(), bytes });
    // Without its index line the entry would be dropped at the next start as a stray.
    const listed = () => JSON.stringify(Object.fromEntries(idx));
    return (await setMakingRoom(idx, key, SNAPSHOT_INDEX_KEY, listed)) && idx.has(key);
  };

  return (key, value, savedAt) => {
    const run = queue.then(() => writeNow(key, value, savedAt)).catch(() => false);
    queue = run;
    return run;
  };
}

export function snapshotStoreOn(
  texts: SnapshotTexts,
  limits: SnapshotLimits = SNAPSHOT_LIMITS,
): SnapshotStore {
  const write = snapshotWriter(texts, limits);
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
    write,
  };
}
