// The Firestore pass that gives documents stored before "recurrence_end" their end, on the
// Firestore emulator where the machine has it: what it writes, what it leaves, and that a month's
// query for the rules still running finds an old rule afterwards.
import { join } from "node:path";

import { RRule } from "rrule";

import { COLLECTIONS } from "../src/shared/collections";
import { NEVER_ENDS, storedRecurrenceEnd } from "../src/shared/recurrence_end";
import { findEmulatorJar, startEmulator } from "./firestore_emulator";

const jar = findEmulatorJar();
if (!jar) console.log("Firestore emulator not installed: the Firestore backfill suite skipped");

const EVENTS = COLLECTIONS.events;
const WEEKLY_TEN = "FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=TH";

// The Admin SDK is functions/'s own package: the same module its code uses, so its Timestamps
// are the ones that code knows.
type AdminFirestore =
  typeof import("../functions/node_modules/firebase-admin/lib/firestore/index.js");
type Firestore =
  import("../functions/node_modules/firebase-admin/lib/firestore/index.js").Firestore;
type Timestamp =
  import("../functions/node_modules/firebase-admin/lib/firestore/index.js").Timestamp;

(jar ? describe : describe.skip)("the recurrence_end backfill on Firestore", () => {
  let emulator: Awaited<ReturnType<typeof startEmulator>>;
  let db: Firestore;
  let sdk: AdminFirestore;
  let backfill: typeof import("../functions/src/recurrence_backfill");

  beforeAll(async () => {
    emulator = await startEmulator(jar!, join(__dirname, "..", "firestore.rules"));
    process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
    process.env.GCLOUD_PROJECT = "demo-hub";
    db = (await import("../functions/src/admin")).firestore();
    sdk = await import("../functions/node_modules/firebase-admin/lib/firestore/index.js");
    backfill = await import("../functions/src/recurrence_backfill");
  }, 60_000);
  afterAll(async () => {
    await db?.terminate();
    await emulator?.stop();
  }, 60_000);
  beforeEach(() => emulator.clear());

  const at = (y: number, mo: number, d: number, h = 0) => new Date(y, mo - 1, d, h);
  /** An event document as saves stored it before the field existed. */
  function old(rule: string, more: Record<string, unknown> = {}) {
    return {
      title: "old",
      details: "",
      notes: "",
      userId: "u1",
      start_date: sdk.Timestamp.fromDate(at(2024, 1, 4, 19)),
      end_date: sdk.Timestamp.fromDate(at(2024, 1, 4, 20)),
      color: "blue",
      category: "AMA",
      isAllDay: false,
      approved: true,
      recurrent: rule !== "",
      recurrence_type: rule === "" ? "None" : "Weekly",
      recurrence_rule: rule,
      ...more,
    };
  }
  const endOf = (rule: string) =>
    storedRecurrenceEnd({ RRule }, rule, at(2024, 1, 4, 19), at(2024, 1, 4, 20)).getTime();
  const stored = async (id: string) => (await db.collection(EVENTS).doc(id).get()).data()!;
  const millis = (v: unknown) => (v as Timestamp).toMillis();

  /** The month query of the calendar for the rules begun before `first` and still running. */
  async function runningAt(first: Date): Promise<string[]> {
    const from = sdk.Timestamp.fromDate(first);
    const answer = await db
      .collection(EVENTS)
      .where("recurrent", "==", true)
      .where("recurrence_end", ">=", from)
      .where("start_date", "<", from)
      .where("approved", "==", true)
      .get();
    return answer.docs.map((d) => d.id).sort();
  }

  it("writes the missing and wrong ends page by page, keeps the right ones, and the month's query finds the old rules", async () => {
    const docs: Record<string, Record<string, unknown>> = {
      missing: old(WEEKLY_TEN),
      neverEnds: old("FREQ=WEEKLY;INTERVAL=1;BYDAY=TH"),
      single: old(""),
      wrong: old(WEEKLY_TEN, { recurrence_end: sdk.Timestamp.fromMillis(0) }),
      right: old(WEEKLY_TEN, { recurrence_end: sdk.Timestamp.fromMillis(endOf(WEEKLY_TEN)) }),
      // Nothing to compute from: left alone, as the app's load skips it.
      textDates: old(WEEKLY_TEN, { start_date: "2024-01-04", end_date: "2024-01-04" }),
    };
    for (const [id, data] of Object.entries(docs)) await db.collection(EVENTS).doc(id).set(data);
    const rightBefore = (await db.collection(EVENTS).doc("right").get()).updateTime!;
    // Before: the rule's tenth Thursday falls in March, yet only the one stored with its end is
    // in March's answer.
    expect(await runningAt(at(2024, 3, 1))).toEqual(["right"]);

    const dry = await backfill.backfillRecurrenceEnds(db, { pageSize: 2, dryRun: true });
    expect(dry).toEqual({ read: 6, written: 4, kept: 1, skipped: 1 });
    expect((await stored("missing")).recurrence_end).toBeUndefined();

    const lines: string[] = [];
    const counts = await backfill.backfillRecurrenceEnds(db, {
      pageSize: 2,
      log: (l) => lines.push(l),
    });
    expect(counts).toEqual({ read: 6, written: 4, kept: 1, skipped: 1 });
    expect(lines).toEqual(["skipped textDates: its dates are not timestamps"]);
    expect(millis((await stored("missing")).recurrence_end)).toBe(endOf(WEEKLY_TEN));
    expect(millis((await stored("wrong")).recurrence_end)).toBe(endOf(WEEKLY_TEN));
    expect(millis((await stored("neverEnds")).recurrence_end)).toBe(NEVER_ENDS.getTime());
    expect(millis((await stored("single")).recurrence_end)).toBe(at(2024, 1, 4, 20).getTime());
    expect((await stored("textDates")).recurrence_end).toBeUndefined();
    // Only the field is written; the right one is not touched at all.
    expect(await stored("missing")).toMatchObject({
      ...docs.missing,
      recurrence_end: expect.anything(),
    });
    expect((await db.collection(EVENTS).doc("right").get()).updateTime!.isEqual(rightBefore)).toBe(
      true,
    );

    expect(await runningAt(at(2024, 3, 1))).toEqual(["missing", "neverEnds", "right", "wrong"]);
    // Past the rule's end (and its margin) only the rule without one is still running.
    expect(await runningAt(at(2024, 6, 1))).toEqual(["neverEnds"]);

    // A second run finds nothing to do.
    expect(await backfill.backfillRecurrenceEnds(db, { pageSize: 4 })).toEqual({
      read: 6,
      written: 0,
      kept: 5,
      skipped: 1,
    });
  }, 60_000);

  it("reads a document changed between its read and its write again, and gives it the end of what it holds now", async () => {
    const events = db.collection(EVENTS);
    await events.doc("edited").set(old(WEEKLY_TEN));
    const longer = "FREQ=WEEKLY;INTERVAL=1;COUNT=30;BYDAY=TH";
    // An administrator lengthens the rule just after the pass read its page.
    let edited = false;
    const edit = () => events.doc("edited").update({ recurrence_rule: longer });
    // The pass's page queries (orderBy, limit, startAfter, get), the edit made once after a read.
    const paging = <T extends object>(query: T): T =>
      new Proxy(query, {
        get(target, name, receiver) {
          const value = Reflect.get(target, name, receiver);
          if (typeof value !== "function") return value;
          if (name === "get")
            return async () => {
              const page = await value.call(target);
              if (!edited) {
                edited = true;
                await edit();
              }
              return page;
            };
          if (["orderBy", "limit", "startAfter"].includes(String(name)))
            return (...args: unknown[]) => paging(value.apply(target, args));
          return value.bind(target);
        },
      });
    const racing = new Proxy(db, {
      get(target, name, receiver) {
        if (name === "collection") return (path: string) => paging(target.collection(path));
        const value = Reflect.get(target, name, receiver);
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    const counts = await backfill.backfillRecurrenceEnds(racing, { pageSize: 10 });
    expect(edited).toBe(true);
    expect(counts).toMatchObject({ read: 1, written: 1 });
    expect(millis((await stored("edited")).recurrence_end)).toBe(endOf(longer));
    expect(endOf(longer)).toBeGreaterThan(endOf(WEEKLY_TEN));
  }, 60_000);
});
