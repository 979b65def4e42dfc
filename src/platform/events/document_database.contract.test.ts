// What the app relies on of the document database, run against every adapter: the local backend
// always, Firebase on the Firestore emulator with firestore.rules where the machine has one.
// Clients only read here; events are written by the trusted path (event_writes.contract.test.ts),
// so the tests put their documents in place as that path would.
import { join } from "node:path";

import { deleteApp, getApps } from "firebase/app";
import {
  collection,
  disableNetwork,
  enableNetwork,
  getDocs,
  getFirestore,
  limit as limitTo,
  or,
  query,
  terminate,
  where,
} from "firebase/firestore";
import WebSocket from "ws";

import {
  onEmulator,
  type RunningEmulator,
  startEmulator,
} from "../../../server/firestore_emulator";
import { startTestBackend } from "../../../server/testing";
import type { StoredData } from "../../../server/values";
import { COLLECTIONS } from "../../shared/collections";
import { eventDocument } from "../../test_support/fixtures";
import {
  ConnectionNotOpenError,
  randomDocumentId,
  ReadRefused,
  type DocumentData,
  type DocumentDatabase,
  type DocumentSnapshot,
  type FieldValue,
  Timestamp,
} from "./document_database";
import { FirebaseConnection } from "../firebase/firebase_connection";
import { FirebaseDocumentDatabase } from "./firebase_document_database";
import { encodeValue, LocalDocumentDatabase } from "./local_document_database";
import { LocalSession } from "../sign_in/local_session";
import { LocalSignIn } from "../sign_in/local_sign_in";
import { MemoryPreferences } from "../../test_support/doors";

/**
 * The uid is what the tests store as `userId`, so it must be the same identity the adapter
 * presents to the backend: the ownership rules are tried by writing an event for one user and
 * reading it as the other.
 */
interface User {
  uid: string;
  database: DocumentDatabase;
}

/**
 * What the suite needs from one backend beside the adapter itself. `newUser` must leave the
 * adapter closed, because one test checks how it behaves before `open()`. The optional members
 * cover abilities that not every store has: `lookUpCodes` is used where it is present, while the
 * other two are called without a check once their flag in SuiteOptions is set, so flag and member
 * must be supplied together.
 */
interface Harness {
  /** A new user with a database adapter that has not been opened. */
  newUser(): Promise<User>;
  /** Puts an approval code in place as an administrator would. */
  seedCode(id: string, code: string, active: boolean): Promise<void>;
  /**
   * Writes (or with null, deletes) a document past the rules, as the trusted path or an
   * administrator would: clients write no event themselves.
   */
  putAsAdmin(collection: string, id: string, data: DocumentData | null): Promise<void>;
  /**
   * An opened user whose adapter then loses the network, waiting at most `limitMs` for a write's
   * confirmation; for adapters that queue writes while offline.
   */
  /**
   * Puts a settings document in place holding, beside the text "kept", values of kinds the app
   * never writes; for stores that have such kinds.
   */
  seedForeignSettings?(id: string): Promise<void>;
  /**
   * `goOnline` restores the network and answers the adapter to use from then on; callers must take
   * that one rather than go on with the offline `database`.
   */
  newOfflineUser?(limitMs: number): Promise<User & { goOnline(): Promise<User["database"]> }>;
  /**
   * How many approval codes a lookup of several codes at once answers (`code in [...]` and an OR
   * of equalities, at most `limit` documents when given); for stores that have such queries.
   */
  lookUpCodes?(codes: string[], form: "in" | "or", limit?: number): Promise<number>;
  close(): Promise<void>;
}

const { events: EVENTS, approvalCodes: APPROVAL_CODES } = COLLECTIONS;
const HOUR = 3_600_000;

/**
 * The overrides are spread last, so they win over the owner, title and notes set here; a test that
 * needs an event waiting for approval passes `approved: false` this way.
 */
function event(uid: string, startMs: number, overrides: DocumentData = {}): DocumentData {
  return eventDocument(startMs, {
    userId: uid,
    title: "Contract event",
    notes: null,
    ...overrides,
  });
}

/**
 * Sorted, since the tests compare which documents came back and not their order; expected lists
 * must be sorted as well.
 */
const ids = (docs: DocumentSnapshot[]) => docs.map((d) => d.id).sort();
/** Readers may see approved events only (and their own): every query of events says so. */
const APPROVED = { field: "approved", op: "==", value: true } as const;
/**
 * The counter keeps ids apart within a run and the random tail keeps them apart between runs. The
 * parts add up to 8 + 4 + 8 = 20 characters, the length of the ids the app makes itself.
 */
let madeIds = 0;
const madeId = () =>
  `contract${String(++madeIds).padStart(4, "0")}${randomDocumentId().slice(0, 8)}`;

/** Collects the snapshots of one follow and waits for one that passes a test. */
function recorder() {
  // Holds each snapshot from the start of the follow, so `until` can also be satisfied by one that
  // arrived before it was called.
  const seen: DocumentSnapshot[][] = [];
  const errors: Error[] = [];
  // There is one slot for a waiting `until`, so calls on the same recorder must follow one
  // another; a second one running alongside would take the slot from the first.
  let wake: (() => void) | undefined;
  return {
    seen,
    errors,
    onChange: (docs: DocumentSnapshot[]) => {
      seen.push(docs);
      wake?.();
    },
    onError: (error: Error) => {
      errors.push(error);
      wake?.();
    },
    // Sleeps until a snapshot or an error arrives, then looks again, until a snapshot passes or
    // the time is up. A passing snapshot is looked for before the errors, so an error that came
    // after it does not fail the wait.
    async until(test: (docs: DocumentSnapshot[]) => boolean, timeoutMs: number) {
      const deadline = Date.now() + timeoutMs;
      while (!seen.some(test)) {
        if (errors.length > 0) throw errors[0];
        // Worked out anew on each round, so many snapshots that do not match cannot stretch the
        // wait past the deadline.
        const left = deadline - Date.now();
        if (left <= 0) throw new Error("no matching snapshot in time");
        // The timer resolves instead of rejecting: the loop then tests the snapshots one last time
        // before it throws for lack of time.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          // Clearing the timer keeps a wait that ended early from leaving a pending timeout behind
          // in the test process.
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
    },
  };
}

/**
 * Both default to false, and a test that depends on one is not even registered without it.
 */
interface SuiteOptions {
  /** The adapter queues writes while offline, so a confirmation can be missing for good. */
  queuesOfflineWrites?: boolean;
  /** The store has value kinds the app never writes (see seedForeignSettings). */
  storesForeignKinds?: boolean;
}

/**
 * Registers one set of tests for one backend. The tests share a single store and the users alice
 * and bob, and mostly leave their documents behind, so a new test must pick its own hours after
 * `base` or filter the answer down to its own ids. `start` does not run until `beforeAll`, which
 * has its own longer limit; `timeoutMs` bounds single tests, and half of it bounds a wait for a
 * followed change.
 */
function contractSuite(
  name: string,
  start: () => Promise<Harness>,
  timeoutMs: number,
  { queuesOfflineWrites = false, storesForeignKinds = false }: SuiteOptions = {},
) {
  describe(name, () => {
    let harness: Harness;
    let alice: User;
    let bob: User;
    // Far from the seeded events, and apart for every run.
    const base = Date.UTC(2031, 0, 1) + Math.floor(Math.random() * 1e6) * 1000 + 123;

    /** Stores an event as the trusted path would and answers its id. */
    const put = async (data: DocumentData) => {
      const id = madeId();
      await harness.putAsAdmin(EVENTS, id, data);
      return id;
    };

    beforeAll(async () => {
      harness = await start();
      alice = await harness.newUser();
      bob = await harness.newUser();
      await Promise.all([alice.database.open(), bob.database.open()]);
    }, 120_000);
    // When `start` failed there is no harness; the optional call keeps a second error from
    // covering the first.
    afterAll(async () => {
      await harness?.close();
    }, 60_000);

    it(
      "fails with ConnectionNotOpenError before open()",
      async () => {
        const { database } = await harness.newUser();
        expect(database.isOpen()).toBe(false);
        // Kept as functions so that each call begins only when its turn comes. Started together,
        // the later promises could reject before anything awaited them.
        const attempts: (() => Promise<unknown>)[] = [
          () => database.getDocument(EVENTS, "x"),
          () => database.query(EVENTS, [{ field: "recurrent", op: "==", value: true }, APPROVED]),
          () => database.getCollection(COLLECTIONS.twitterAccounts),
          () => database.create(EVENTS, "contractNotOpen00000", event("x", base)),
          () => database.update(EVENTS, "x", { title: "y" }),
          () => database.delete(EVENTS, "x"),
        ];
        for (const attempt of attempts)
          await expect(attempt()).rejects.toBeInstanceOf(ConnectionNotOpenError);
        // `follow` returns its unsubscribe function at once and so cannot reject; the refusal has
        // to arrive through `onError`, on a later tick, hence the short pause before looking.
        const follow = recorder();
        database.follow(COLLECTIONS.twitterAccounts, follow.onChange, follow.onError);
        await new Promise((r) => setTimeout(r, 50));
        expect(follow.errors[0]).toBeInstanceOf(ConnectionNotOpenError);
        expect(follow.seen).toEqual([]);

        // Two calls at the same time must both resolve: a second caller may ask while the first is
        // still connecting.
        await Promise.all([database.open(), database.open()]);
        expect(database.isOpen()).toBe(true);
        await expect(database.getCollection(COLLECTIONS.twitterAccounts)).resolves.toBeInstanceOf(
          Array,
        );
      },
      timeoutMs,
    );

    it(
      "reads a stored document back with millisecond timestamps",
      async () => {
        // `base` lies 123 ms past a full second, so this start ends in 130 ms; a store or adapter
        // that rounded dates to seconds would fail the comparison.
        const data = event(alice.uid, base + 7, {
          title: "Round trip",
          notes: "a\nb",
          recurrence_rule: null,
        });
        const id = await put(data);
        const read = await bob.database.getDocument(EVENTS, id);
        expect(read.id).toBe(id);
        expect(read.exists).toBe(true);
        expect(read.data).toEqual(data);
        // `toEqual` does not compare classes, so a plain object with the same `millis` would pass
        // it; the instance is checked separately.
        expect(read.data!.start_date).toBeInstanceOf(Timestamp);
        expect((read.data!.start_date as Timestamp).millis).toBe(base + 7);
      },
      timeoutMs,
    );

    it(
      "makes document ids on the client",
      async () => {
        const id = alice.database.newId(EVENTS);
        expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(alice.database.newId(EVENTS)).not.toBe(id);
      },
      timeoutMs,
    );

    it(
      "answers a missing document as not existing",
      async () => {
        // A missing document is an ordinary answer and must resolve. Rejection is kept for a
        // refused read or a database that could not be asked.
        const read = await alice.database.getDocument(EVENTS, "noSuchDocument000000");
        expect(read).toEqual({ id: "noSuchDocument000000", exists: false, data: undefined });
      },
      timeoutMs,
    );

    it(
      "answers a followed query asked again with the same list until it changes, then the change",
      async () => {
        // Repeating a followed query must not build a new list while nothing has changed, so that
        // callers can tell an unchanged answer by identity.
        const from = base + 30 * HOUR;
        const id = await put(event(alice.uid, from + 1000, { title: "Followed" }));
        const month = [
          { field: "start_date", op: ">=" as const, value: new Timestamp(from) },
          { field: "start_date", op: "<=" as const, value: new Timestamp(from + HOUR) },
          APPROVED,
        ];
        const first = await bob.database.query(EVENTS, month, { follow: true });
        expect(first.map((d) => d.data?.title)).toEqual(["Followed"]);
        // `toBe` asks for the very same array; an equal copy would fail.
        expect(await bob.database.query(EVENTS, month, { follow: true })).toBe(first);

        // One document is added and another removed between two answers, so the kept answer has to
        // take in both kinds of change. The removal comes second, and its effect is what the loop
        // below waits for.
        await put(event(alice.uid, from + 2000, { title: "Added" }));
        await harness.putAsAdmin(EVENTS, id, null);
        // A listener hears of it a moment later.
        let answer = first;
        // At most 100 rounds of 50 ms, about 5 seconds. If the old id never leaves, the loop just
        // ends and the expectation after it reports the stale list.
        for (let i = 0; i < 100 && ids(answer).includes(id); i++) {
          await new Promise((r) => setTimeout(r, 50));
          answer = await bob.database.query(EVENTS, month, { follow: true });
        }
        expect(answer.map((d) => d.data?.title)).toEqual(["Added"]);
      },
      timeoutMs,
    );

    it(
      "queries a timestamp range with both bounds inclusive, to the millisecond",
      async () => {
        const from = base + 10 * HOUR;
        const to = from + 5000;
        // One start on each side of the range by a single millisecond, and one exactly on each
        // bound: only the middle two belong in the answer.
        const starts = [from - 1, from, to, to + 1];
        const added: (string | undefined)[] = [];
        // Written one after another so that `added[i]` is the event starting at `starts[i]`; the
        // expectations pick events by that index.
        for (const s of starts) added.push(await put(event(alice.uid, s)));
        const answer = await bob.database.query(EVENTS, [
          { field: "start_date", op: ">=", value: new Timestamp(from) },
          { field: "start_date", op: "<=", value: new Timestamp(to) },
          APPROVED,
        ]);
        expect(ids(answer)).toEqual([added[1], added[2]].sort());
        // The strict operators with bounds one millisecond wider must select the same two: `from -
        // 1` is not greater than itself and `to + 1` is not less than itself, so both outer events
        // drop out.
        const open = await bob.database.query(EVENTS, [
          { field: "start_date", op: ">", value: new Timestamp(from - 1) },
          { field: "start_date", op: "<", value: new Timestamp(to + 1) },
          APPROVED,
        ]);
        expect(ids(open)).toEqual([added[1], added[2]].sort());
      },
      timeoutMs,
    );

    it(
      "queries range conditions on two fields: the events under way in a range",
      async () => {
        const from = base + 30 * HOUR;
        const to = from + 2 * HOUR;
        const spans: [number, number][] = [
          [from - 3 * HOUR, from - 1], // ended just before
          [from - 3 * HOUR, from], // ends as the range begins
          [from - 3 * HOUR, to + HOUR], // runs through it
          [to, to + HOUR], // starts as it ends
          [to + 1, to + HOUR], // starts just after
        ];
        const added: (string | undefined)[] = [];
        for (const [s, e] of spans)
          added.push(await put({ ...event(alice.uid, s), end_date: new Timestamp(e) }));
        // An event overlaps the range when it starts no later than `to` and ends no earlier than
        // `from`. The first span fails the second condition by 1 ms, the last fails the first
        // condition by 1 ms, and the three between pass, two of them exactly on a bound.
        const answer = await bob.database.query(EVENTS, [
          { field: "start_date", op: "<=", value: new Timestamp(to) },
          { field: "end_date", op: ">=", value: new Timestamp(from) },
          APPROVED,
        ]);
        // Events of other tests can lie in the same hours, such as those of the followed query,
        // which also starts at `base + 30 * HOUR`; only this test's own ids are compared.
        const mine = ids(answer).filter((id) => added.includes(id));
        expect(mine).toEqual([added[1], added[2], added[3]].sort());
      },
      timeoutMs,
    );

    it(
      "queries an equality with ranges on two fields: the repeating events still running in a range",
      async () => {
        const from = base + 40 * HOUR;
        const to = from + 2 * HOUR;
        const rules: [number, number | undefined][] = [
          [from - 9 * HOUR, from - 1], // ended just before
          [from - 9 * HOUR, from], // ends as the range begins
          [from - 9 * HOUR, undefined], // stored before the field existed
          [to, to + HOUR], // starts as it ends
          [to + 1, to + HOUR], // starts just after
        ];
        const added: string[] = [];
        for (const [s, end] of rules)
          added.push(
            await put(
              event(alice.uid, s, {
                recurrent: true,
                recurrence_end: end === undefined ? undefined : new Timestamp(end),
              } as DocumentData),
            ),
          );
        // An event that starts within the range but is not made repeating: the equality on
        // `recurrent` has to keep it out.
        added.push(await put(event(alice.uid, from)));
        // Against the rows above: the first ended 1 ms too early, the third has no end to compare,
        // the fifth starts 1 ms too late and the single event does not repeat. The second and
        // fourth remain, each sitting exactly on a bound.
        const answer = await bob.database.query(EVENTS, [
          { field: "recurrent", op: "==", value: true },
          { field: "recurrence_end", op: ">=", value: new Timestamp(from) },
          { field: "start_date", op: "<=", value: new Timestamp(to) },
          APPROVED,
        ]);
        // A document without the field is in no answer of a range on it, on either backend.
        expect(ids(answer).filter((id) => added.includes(id))).toEqual([added[1], added[3]].sort());
      },
      timeoutMs,
    );

    it(
      "queries by equality and reads whole collections",
      async () => {
        const repeating = await put(
          event(alice.uid, base + 20 * HOUR, { recurrent: true, recurrence_type: "Weekly" }),
        );
        const single = await put(event(alice.uid, base + 21 * HOUR));
        const answer = await bob.database.query(EVENTS, [
          { field: "recurrent", op: "==", value: true },
          APPROVED,
        ]);
        // Checked by membership and not as an exact list, because the repeating events of the test
        // before are still stored and match too.
        expect(ids(answer)).toContain(repeating);
        expect(ids(answer)).not.toContain(single);
        expect(answer.every((d) => d.exists && d.data!.recurrent === true)).toBe(true);

        await harness.putAsAdmin(COLLECTIONS.twitterAccounts, "contractWhole", { handle: "x" });
        // An empty condition list must mean the whole collection, so both ways of asking are held
        // to the same expectation.
        for (const whole of [
          await bob.database.getCollection(COLLECTIONS.twitterAccounts),
          await bob.database.query(COLLECTIONS.twitterAccounts, []),
        ]) {
          expect(ids(whole)).toContain("contractWhole");
        }
      },
      timeoutMs,
    );

    it(
      "follows a collection: the documents now and after every change, until unsubscribed",
      async () => {
        const ACCOUNTS = COLLECTIONS.twitterAccounts;
        // Stored before the follow begins, so that the first wait shows existing documents are
        // delivered without any change to set them off.
        await harness.putAsAdmin(ACCOUNTS, "contractBefore", { handle: "before" });
        const follow = recorder();
        const stop = bob.database.follow(ACCOUNTS, follow.onChange, follow.onError);
        try {
          await follow.until((docs) => ids(docs).includes("contractBefore"), timeoutMs / 2);
          await harness.putAsAdmin(ACCOUNTS, "contractAdded", { handle: "added" });
          await follow.until((docs) => ids(docs).includes("contractAdded"), timeoutMs / 2);
          // A change to a document already in the list must also bring a new snapshot, carrying
          // its new fields.
          await harness.putAsAdmin(ACCOUNTS, "contractAdded", { handle: "seen live" });
          await follow.until(
            (docs) => docs.some((d) => d.id === "contractAdded" && d.data!.handle === "seen live"),
            timeoutMs / 2,
          );
          await harness.putAsAdmin(ACCOUNTS, "contractAdded", null);
          await follow.until(
            (docs) => ids(docs).includes("contractBefore") && !ids(docs).includes("contractAdded"),
            timeoutMs / 2,
          );
        } finally {
          // Runs when a wait fails too, so the listener does not stay active during the tests that
          // follow.
          stop();
        }
        // Counted after unsubscribing; the half second below gives a late snapshot time to arrive,
        // and any that did would raise the count.
        const count = follow.seen.length;
        await harness.putAsAdmin(ACCOUNTS, "contractLater", { handle: "later" });
        await new Promise((r) => setTimeout(r, 500));
        expect(follow.seen.length).toBe(count);
      },
      timeoutMs,
    );

    if (queuesOfflineWrites)
      it("a write left unconfirmed fails after the adapter's limit instead of waiting", async () => {
        const offline = await harness.newOfflineUser!(1_000);
        // Taken after the user has been set up, so the time measured is that of the write alone.
        // The bound of 10 seconds is loose next to the 1 second limit, to allow for a slow
        // machine.
        const started = Date.now();
        await expect(
          offline.database.create(
            EVENTS,
            offline.database.newId(EVENTS),
            event(offline.uid, base + 60 * HOUR),
          ),
        ).rejects.toThrow(/not confirmed within 1000 ms/);
        expect(Date.now() - started).toBeLessThan(10_000);
      });

    if (queuesOfflineWrites)
      it(
        "a query the backend cannot answer fails rather than answering what the device has cached",
        async () => {
          const offline = await harness.newOfflineUser!(1_000);
          await expect(offline.database.getCollection(COLLECTIONS.mediumAccounts)).rejects.toThrow(
            /cache/,
          );
          await expect(
            offline.database.query(EVENTS, [{ field: "approved", op: "==", value: true }]),
          ).rejects.toThrow(/cache/);
          // Only the kind of answer is checked, as the collection may be empty: online, an empty
          // list is a real answer, while offline the same question had to fail.
          const online = await offline.goOnline();
          expect(Array.isArray(await online.getCollection(COLLECTIONS.mediumAccounts))).toBe(true);
        },
        timeoutMs,
      );

    if (storesForeignKinds)
      it(
        "reads a document holding kinds the app does not use: those fields are left out",
        async () => {
          await harness.seedForeignSettings!("contractForeign");
          const read = await alice.database.getDocument(
            COLLECTIONS.initializers,
            "contractForeign",
          );
          // The unknown fields must vanish without failing the document, and the text beside them
          // must survive. The collection read below has to treat them the same way, or one odd
          // document would spoil a whole list.
          expect(read.data).toEqual({ kept: "yes" });
          const all = await alice.database.getCollection(COLLECTIONS.initializers);
          expect(all.find((d) => d.id === "contractForeign")?.data).toEqual({ kept: "yes" });
        },
        timeoutMs,
      );

    describe("rules", () => {
      it(
        "refuses every client write of an event, an approval forged by the owner included",
        async () => {
          const own = await put(event(alice.uid, base + 61 * HOUR, { approved: false }));
          const forged = event(alice.uid, base + 61 * HOUR, { approved: true });
          // Covers a new id, a replacement of the owner's own event, a change of the approval
          // alone, a deletion, and a change by another user.
          const attempts: (() => Promise<unknown>)[] = [
            () => alice.database.create(EVENTS, alice.database.newId(EVENTS), forged),
            () => alice.database.create(EVENTS, own, forged),
            () => alice.database.update(EVENTS, own, { approved: true }),
            () => alice.database.delete(EVENTS, own),
            () => bob.database.update(EVENTS, own, { title: "Taken" }),
          ];
          for (const attempt of attempts) await expect(attempt()).rejects.toThrow();
          // A rejected promise alone does not prove that nothing was written; reading the event
          // back shows it still unapproved, untitled by bob and not deleted.
          expect((await alice.database.getDocument(EVENTS, own)).data).toEqual(
            event(alice.uid, base + 61 * HOUR, { approved: false }),
          );
        },
        timeoutMs,
      );

      it(
        "shows a proposal to its owner only",
        async () => {
          const start = base + 64 * HOUR + 5;
          const waiting = await put(event(alice.uid, start, { approved: false }));
          // The refusal must be told apart from a missing document, so bob gets ReadRefused here
          // and not `exists: false`.
          await expect(bob.database.getDocument(EVENTS, waiting)).rejects.toBeInstanceOf(
            ReadRefused,
          );
          expect((await alice.database.getDocument(EVENTS, waiting)).exists).toBe(true);
          const at = { field: "start_date", op: "==", value: new Timestamp(start) } as const;
          // Bob's query is allowed because it asks for approved events only, and so the proposal
          // is simply absent from the answer.
          expect(await bob.database.query(EVENTS, [at, APPROVED])).toEqual([]);
          // Alice leaves out the approval condition and names herself as the owner instead, the
          // other form of query the rules accept. The start time narrows the answer to this one
          // event.
          const own = [at, { field: "userId", op: "==", value: alice.uid } as const];
          expect(ids(await alice.database.query(EVENTS, own))).toEqual([waiting]);
        },
        timeoutMs,
      );

      it(
        "answers no approval code to any read: the backend checks codes",
        async () => {
          await harness.seedCode("contractCodeA", "CONTRACT-A", true);
          await harness.seedCode("contractCodeB", "CONTRACT-B", false);
          // The inactive code is the one asked for, with a limit of one, with none and with two:
          // neither knowing a code nor asking for a single document may open the collection.
          const byCode = [{ field: "code", op: "==" as const, value: "CONTRACT-B" }];
          await expect(
            alice.database.query(APPROVAL_CODES, byCode, { limit: 1 }),
          ).rejects.toThrow();
          await expect(alice.database.query(APPROVAL_CODES, byCode)).rejects.toThrow();
          await expect(
            alice.database.query(APPROVAL_CODES, byCode, { limit: 2 }),
          ).rejects.toThrow();
          if (harness.lookUpCodes) {
            // 2 real codes and 28 invented ones make 30, the most alternatives Firestore takes in
            // one such query, so a rejection is not owed to the query being too long.
            const codes = [
              "CONTRACT-A",
              "CONTRACT-B",
              ...Array.from({ length: 28 }, (_, i) => `X${i}`),
            ];
            for (const form of ["in", "or"] as const) {
              await expect(harness.lookUpCodes(codes, form)).rejects.toThrow();
              await expect(harness.lookUpCodes(codes, form, 1)).rejects.toThrow();
            }
          }
          await expect(alice.database.getCollection(APPROVAL_CODES)).rejects.toThrow();
          await expect(
            alice.database.query(APPROVAL_CODES, [{ field: "active", op: "==", value: true }], {
              limit: 1,
            }),
          ).rejects.toThrow();
          await expect(
            alice.database.getDocument(APPROVAL_CODES, "contractCodeA"),
          ).rejects.toThrow();
          await expect(
            alice.database.create(APPROVAL_CODES, "contractCodeMine", {
              code: "MINE",
              active: true,
            }),
          ).rejects.toThrow();
          const follow = recorder();
          const stop = alice.database.follow(APPROVAL_CODES, follow.onChange, follow.onError);
          const deadline = Date.now() + timeoutMs / 2;
          // Polls the errors directly, since `until` would throw the very refusal that is expected
          // here.
          while (follow.errors.length === 0 && Date.now() < deadline)
            await new Promise((r) => setTimeout(r, 50));
          stop();
          // Firestore may first answer from its local cache (the lookup above); the refusal follows.
          expect(follow.errors).toHaveLength(1);
          expect(follow.seen.flat().map((d) => d.id)).not.toContain("contractCodeA");
        },
        timeoutMs,
      );
    });
  });
}

/** The fields in the emulator's REST form, for the admin writes. */
function restFields(data: DocumentData): Record<string, Record<string, unknown>> {
  // Each value is wrapped under a key that names its type, so a start of 0 ms becomes `{
  // timestampValue: "1970-01-01T00:00:00.000Z" }`. Whole numbers are sent as doubles too. Lists
  // and maps have no form here and throw, which shows a test that needs them at once.
  const value = (v: FieldValue): Record<string, unknown> => {
    if (v instanceof Timestamp) return { timestampValue: new Date(v.millis).toISOString() };
    if (v === null) return { nullValue: null };
    if (typeof v === "string") return { stringValue: v };
    if (typeof v === "boolean") return { booleanValue: v };
    if (typeof v === "number") return { doubleValue: v };
    throw new Error(`no REST form for ${JSON.stringify(v)}`);
  };
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, value(v)]));
}

contractSuite(
  "local backend adapter",
  async () => {
    const backend = await startTestBackend();
    return {
      async newUser() {
        // Each user gets a session with its own preferences, so that signing in one does not
        // replace another.
        const session = new LocalSession(backend.url, new MemoryPreferences());
        const database = new LocalDocumentDatabase(session, {
          webSocket: (url) => new WebSocket(url) as unknown as globalThis.WebSocket,
        });
        // Signing in goes through the session the database was built on, which gives the adapter
        // its user. The database itself is left unopened, as the harness promises.
        const signed = await new LocalSignIn(session).signInAnonymously();
        return { uid: signed.user!.uid, database };
      },
      async seedCode(id, code, active) {
        backend.store.put(APPROVAL_CODES, id, { code, active });
      },
      async putAsAdmin(collection, id, data) {
        // Goes straight to the backend's store and not through an adapter, so the rules for
        // clients do not apply.
        if (data === null) backend.store.remove(collection, id);
        else backend.store.put(collection, id, encodeValue(data) as StoredData);
      },
      async close() {
        // The backend is closed before its database is removed, so nothing is still using it at
        // that moment.
        await backend.close();
        backend.removeDb();
      },
    };
  },
  15_000,
);

/**
 * `emulatorSuite` is called with the same arguments as `contractSuite`. The jar is first used
 * inside the start callback, not while the tests are being registered.
 */
const { jar, suite: emulatorSuite } = onEmulator("the Firebase contract suite", contractSuite);
emulatorSuite(
  "Firebase adapter on the Firestore emulator",
  async () => {
    const emulator: RunningEmulator = await startEmulator(
      jar!,
      join(__dirname, "..", "..", "..", "firestore.rules"),
    );
    let users = 0;
    // Every call makes a new uid and a Firebase app named after it. Apps are kept by name, so each
    // user has a separate client, cache and mock token; a shared app would make alice and bob the
    // same caller.
    const connect = () => {
      const uid = `contractUser${++users}`;
      const connection = new FirebaseConnection({
        options: { projectId: "demo-hub", apiKey: "demo-key", appId: "demo-app" },
        appName: `contract-${uid}`,
        emulator: { host: emulator.host, port: emulator.port, mockUserToken: { user_id: uid } },
      });
      return { uid, connection };
    };
    return {
      async newUser() {
        const { uid, connection } = connect();
        return { uid, database: new FirebaseDocumentDatabase(connection) };
      },
      async newOfflineUser(limitMs) {
        const { uid, connection } = connect();
        const database = new FirebaseDocumentDatabase(connection, {
          writeConfirmTimeoutMs: limitMs,
        });
        // Opened while the network is still there, so that the tests meet an adapter that is open
        // but cut off, not one that never connected.
        await database.open();
        const firestore = getFirestore(await connection.app());
        await disableNetwork(firestore);
        // Reuses the connection but builds a new adapter, without the short confirmation limit the
        // offline one was given.
        const goOnline = async () => {
          await enableNetwork(firestore);
          const same = new FirebaseDocumentDatabase(connection);
          await same.open();
          return same;
        };
        return { uid, database, goOnline };
      },
      seedCode: (id, code, active) => emulator.putAsAdmin(APPROVAL_CODES, id, { code, active }),
      putAsAdmin: (collection, id, data) =>
        data === null
          ? emulator.deleteAsAdmin(collection, id)
          : emulator.putAsAdmin(collection, id, restFields(data)),
      // Asks Firestore directly, because the app's own query conditions are all joined by "and"
      // and have no "in" or "or". A refused lookup rejects, which is what the rules test waits
      // for.
      async lookUpCodes(codes, form, limit) {
        const { connection } = connect();
        await new FirebaseDocumentDatabase(connection).open();
        const db = getFirestore(await connection.app());
        const codesOf = collection(db, APPROVAL_CODES);
        // Spread into the query below, an empty list adds no limit at all.
        const limits = limit === undefined ? [] : [limitTo(limit)];
        const asked =
          form === "in"
            ? query(codesOf, where("code", "in", codes), ...limits)
            : query(codesOf, or(...codes.map((c) => where("code", "==", c))), ...limits);
        return (await getDocs(asked)).size;
      },
      // A geo point, bytes and a document reference, written in the REST form: Firestore can store
      // all three, but FieldValue has no counterpart for them.
      seedForeignSettings: (id) =>
        emulator.putAsAdmin(COLLECTIONS.initializers, id, {
          kept: "yes",
          place: { geoPointValue: { latitude: 52.5, longitude: 13.4 } },
          blob: { bytesValue: "AQI=" },
          link: {
            referenceValue: `projects/demo-hub/databases/(default)/documents/${EVENTS}/x`,
          },
        }),
      async close() {
        // Covers every app `connect` made, those of the lookups and offline users included.
        // Firestore is terminated before its app is deleted, and the emulator stops last, when no
        // client is left talking to it.
        for (const app of getApps()) {
          await terminate(getFirestore(app));
          await deleteApp(app);
        }
        await emulator.stop();
      },
    };
  },
  60_000,
  { queuesOfflineWrites: true, storesForeignKinds: true },
);
