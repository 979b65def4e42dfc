// A one-time pass over calendar_events that gives every document the "recurrence_end" a save
// writes now (the end of its rule's last occurrence, shared/recurrence_end.ts), so that documents
// stored before the field existed appear in the months their rules still reach. Run once with the
// Admin SDK before shipping the app version that asks for the field:
//   cd functions && npm run build && node lib/recurrence_backfill.js [--dry-run] [--page-size N]
// (credentials and project as for any Admin SDK tool; FIRESTORE_EMULATOR_HOST for the emulator).
import {
  type DocumentSnapshot,
  FieldPath,
  type Firestore,
  type QueryDocumentSnapshot,
  Timestamp,
} from "firebase-admin/firestore";
import { RRule } from "rrule";

import { COLLECTIONS } from "./shared/collections";
import { RECURRENCE_END_FIELD } from "./shared/event_fields";
import { storedRecurrenceEnd } from "./shared/recurrence_end";

export interface BackfillOptions {
  /** Documents read per page (ordered by id). */
  pageSize?: number;
  /** Count what would be written, write nothing. */
  dryRun?: boolean;
  log?: (line: string) => void;
}

export interface BackfillCounts {
  read: number;
  /** Given their end (missing or wrong before). */
  written: number;
  /** Already right. */
  kept: number;
  /** Without timestamps for their dates: nothing to compute from (the app skips them too). */
  skipped: number;
}

/** Tries for a document changed between its read and its write: it is read again each time. */
const TRIES = 3;
const FAILED_PRECONDITION = 9;

/** The end a save would store for this document now, or undefined without timestamp dates. */
export function expectedEnd(data: Record<string, unknown>): Timestamp | undefined {
  const { start_date: start, end_date: end, recurrence_rule: rule } = data;
  if (!(start instanceof Timestamp) || !(end instanceof Timestamp)) return undefined;
  return Timestamp.fromDate(
    storedRecurrenceEnd(
      { RRule },
      typeof rule === "string" ? rule : undefined,
      start.toDate(),
      end.toDate(),
    ),
  );
}

/**
 * Pages through calendar_events and writes "recurrence_end" where it is missing or differs from
 * what a save would store. Each write holds only if the document is unchanged since it was read
 * (a save meanwhile wrote its own end); such a document is read again and checked again.
 */
export async function backfillRecurrenceEnds(
  db: Firestore,
  options: BackfillOptions = {},
): Promise<BackfillCounts> {
  const pageSize = options.pageSize ?? 300;
  const log = options.log ?? (() => {});
  const counts: BackfillCounts = { read: 0, written: 0, kept: 0, skipped: 0 };
  const events = db.collection(COLLECTIONS.events);
  let last: QueryDocumentSnapshot | undefined;
  for (;;) {
    let page = events.orderBy(FieldPath.documentId()).limit(pageSize);
    if (last) page = page.startAfter(last);
    const { docs } = await page.get();
    if (docs.length === 0) break;
    last = docs[docs.length - 1];
    counts.read += docs.length;
    let pending: DocumentSnapshot[] = docs;
    for (let attempt = 1; pending.length > 0; attempt++) {
      const changed = await writePage(db, pending, counts, options.dryRun === true, log);
      if (changed.length === 0) break;
      if (attempt === TRIES) {
        log(`left as they are, changed during each of ${TRIES} tries: ${changed.join(", ")}`);
        break;
      }
      pending = await Promise.all(changed.map((id) => events.doc(id).get()));
      pending = pending.filter((doc) => doc.exists);
    }
    if (docs.length < pageSize) break;
  }
  return counts;
}

/** Writes the page's missing or wrong ends; answers the ids that changed since they were read. */
async function writePage(
  db: Firestore,
  docs: DocumentSnapshot[],
  counts: BackfillCounts,
  dryRun: boolean,
  log: (line: string) => void,
): Promise<string[]> {
  const writer = db.bulkWriter();
  writer.onWriteError(
    (error) => error.code !== FAILED_PRECONDITION && error.failedAttempts < TRIES,
  );
  const changed: string[] = [];
  const writes: Promise<unknown>[] = [];
  for (const doc of docs) {
    const data = doc.data() ?? {};
    const end = expectedEnd(data);
    if (!end) {
      counts.skipped++;
      log(`skipped ${doc.id}: its dates are not timestamps`);
      continue;
    }
    const stored = data[RECURRENCE_END_FIELD];
    if (stored instanceof Timestamp && stored.isEqual(end)) {
      counts.kept++;
      continue;
    }
    if (dryRun) {
      counts.written++;
      continue;
    }
    writes.push(
      writer
        .update(doc.ref, { [RECURRENCE_END_FIELD]: end }, { lastUpdateTime: doc.updateTime! })
        .then(
          () => counts.written++,
          (error: { code?: number; message?: string }) => {
            if (error.code === FAILED_PRECONDITION) changed.push(doc.id);
            else throw error;
          },
        ),
    );
  }
  await writer.close();
  await Promise.all(writes);
  return changed;
}

function argument(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const { firestore } = await import("./admin");
  const dryRun = process.argv.includes("--dry-run");
  const pageSize = Number(argument("--page-size") ?? 300);
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 1000)
    throw new Error("--page-size must be a whole number from 1 to 1000");
  const counts = await backfillRecurrenceEnds(firestore(), {
    pageSize,
    dryRun,
    log: (line) => console.log(line),
  });
  console.log(
    `${counts.read} read, ${counts.written} ${dryRun ? "to write" : "written"}, ` +
      `${counts.kept} already right, ${counts.skipped} skipped`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
