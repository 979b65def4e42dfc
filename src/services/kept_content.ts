// What the app keeps of its last content for a start without the network: each month the
// calendar loaded and each feed, as a list of plain JSON records in the snapshot door with the
// time it was saved. A record that cannot be read back is left out; the others still show. Each
// feed's record format sits beside its client (services/feeds/kept_*.ts), so it loads with its tab.
import { CalendarEvent, type CalendarEventFields } from "../models/calendar_event";
import type { SnapshotStore } from "../platform/snapshots/snapshot_store";

/** Records read back from the device, and when they were saved. */
export interface Kept<R> {
  records: R[];
  savedAt: Date;
}

export interface RecordCodec<R> {
  encode(record: R): Record<string, unknown>;
  /** The record, or undefined when `value` is not one. */
  decode(value: Record<string, unknown>): R | undefined;
}

/** One list of records kept under one key. */
export class KeptList<R> {
  constructor(
    private readonly store: SnapshotStore,
    readonly key: string,
    private readonly codec: RecordCodec<R>,
    /** Which records may be kept at all. */
    private readonly keeps: (record: R) => boolean = () => true,
  ) {}

  async read(): Promise<Kept<R> | undefined> {
    const snapshot = await this.store.read(this.key);
    if (!snapshot || !Array.isArray(snapshot.value)) return undefined;
    const records: R[] = [];
    for (const value of snapshot.value) {
      if (typeof value !== "object" || value === null) continue;
      try {
        const record = this.codec.decode(value as Record<string, unknown>);
        if (record !== undefined && this.keeps(record)) records.push(record);
      } catch {
        // Left out, as a record of another shape.
      }
    }
    return { records, savedAt: snapshot.savedAt };
  }

  /** Starts keeping `records`; answers whether they were kept. Never rejects. */
  async save(records: readonly R[], savedAt: Date): Promise<boolean> {
    // In a task of its own: encoding a long list must not hold up the drawing of its answer.
    await new Promise((done) => setTimeout(done, 0));
    return this.store.write(
      this.key,
      records.filter(this.keeps).map((r) => this.codec.encode(r)),
      savedAt,
    );
  }
}

const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
const flag = (v: unknown): boolean | undefined => (typeof v === "boolean" ? v : undefined);
const date = (v: unknown): Date | undefined =>
  typeof v === "number" && Number.isFinite(v) ? new Date(v) : undefined;

const EVENT_TEXTS = [
  "docId",
  "eventTitle",
  "details",
  "eventNotes",
  "userId",
  "color",
  "category",
  "recurrenceRule",
  "recurrenceType",
  "timeZone",
] as const;
const EVENT_FLAGS = ["isAllDay", "approved", "recurrent"] as const;
const EVENT_DATES = ["from", "to"] as const;

export const eventCodec: RecordCodec<CalendarEvent> = {
  encode(event) {
    const out: Record<string, unknown> = {};
    for (const k of [...EVENT_TEXTS, ...EVENT_FLAGS]) if (event[k] !== undefined) out[k] = event[k];
    for (const k of EVENT_DATES) if (event[k]) out[k] = event[k].getTime();
    return out;
  },
  decode(v) {
    const fields: CalendarEventFields = {};
    for (const k of EVENT_TEXTS) fields[k] = text(v[k]);
    for (const k of EVENT_FLAGS) fields[k] = flag(v[k]);
    for (const k of EVENT_DATES) fields[k] = date(v[k]);
    return new CalendarEvent(fields);
  },
};

/** "month:2026-12": the month of `first`, in the phone's time. */
export function monthKey(first: Date): string {
  return `month:${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, "0")}`;
}

/** A month's events as the calendar last loaded them. Only approved events are kept: a
 * proposal, even the user's own, never is. */
export function keptMonth(store: SnapshotStore, first: Date): KeptList<CalendarEvent> {
  return new KeptList(store, monthKey(first), eventCodec, (event) => event.approved === true);
}

export type KeptFeedName = "tweets" | "articles" | "videos";

export function keptFeed<R>(
  store: SnapshotStore,
  name: KeptFeedName,
  codec: RecordCodec<R>,
): KeptList<R> {
  return new KeptList(store, `feed:${name}`, codec);
}
