// The calendar's start read of a kept month: the snapshot door's read of one entry and the
// records made from it, for a month of the seed's size, a busy one and one of a calendar at
// 20,000 events (its ~333 single events plus every repeating one). Beside it a baseline that does
// less: JSON.parse of the same stored text alone. Also the save (records to JSON into the store)
// and the entry's size against the door's cap.
import { CalendarEvent } from "../src/models/calendar_event";
import {
  SNAPSHOT_LIMITS,
  SNAPSHOT_PREFIX,
  snapshotStoreOn,
  utf8Length,
} from "../src/platform/snapshots/text_store_snapshots";
import { keptMonth, monthKey } from "../src/services/kept_content";

const ROUNDS = 25;
const FIRST = new Date(2026, 11, 1);
const NOTES =
  "Join us for questions and answers with the core team. Bring your ideas; the link follows in the community group.";

function events(count: number): CalendarEvent[] {
  return Array.from({ length: count }, (_, i) => {
    const from = new Date(2026, 11, 1 + (i % 31), 8 + (i % 12), (i * 15) % 60);
    const repeating = i % 7 === 0;
    return new CalendarEvent({
      docId: `evt${String(i).padStart(16, "0")}`,
      eventTitle: `Community call ${i}`,
      details: "",
      eventNotes: NOTES,
      userId: `user${i % 97}`,
      from,
      to: new Date(from.getTime() + 3_600_000),
      color: "green",
      category: "AMA",
      isAllDay: false,
      approved: true,
      recurrent: repeating,
      recurrenceRule: repeating ? "FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=TU" : "",
      recurrenceType: repeating ? "Weekly" : "None",
    });
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function main() {
  console.log(`median of ${ROUNDS} runs; the baseline parses the stored text and makes no records`);
  for (const [what, count] of [
    ["seed-sized month", 12],
    ["busy month", 300],
    ["month at 20,000 events", 2_333],
  ] as const) {
    const items = new Map<string, string>();
    const store = snapshotStoreOn({
      getItem: async (k) => items.get(k) ?? null,
      setItem: async (k, v) => void items.set(k, v),
      removeItem: async (k) => void items.delete(k),
      getAllKeys: async () => [...items.keys()],
    });
    const list = events(count);
    const kept = keptMonth(store, FIRST);
    const save = await timed(() => kept.save(list, new Date()));
    const text = items.get(SNAPSHOT_PREFIX + monthKey(FIRST))!;
    const read = await timed(() => kept.read());
    const parse = await timed(() => JSON.parse(text));
    const kb = (utf8Length(text) / 1024).toFixed(0);
    const cap = (SNAPSHOT_LIMITS.entryBytes / 1024).toFixed(0);
    console.log(
      `${what} (${count} events, ${kb} KiB of ${cap} KiB): read ${read.toFixed(2)} ms ` +
        `(baseline ${parse.toFixed(2)} ms, ${(read / parse).toFixed(1)}x); ` +
        `save ${save.toFixed(2)} ms incl. one task's wait`,
    );
  }
}

void main();
