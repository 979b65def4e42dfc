// What the app relies on of the document database, run against every adapter: the local backend
// always, Firebase on the Firestore emulator with firestore.rules where the machine has one.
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
  findEmulatorJar,
  type RunningEmulator,
  startEmulator,
} from "../../server/firestore_emulator";
import { startTestBackend } from "../../server/testing";
import { COLLECTIONS } from "../models/collections";
import { eventDocument } from "../test_support/fixtures";
import {
  ConnectionNotOpenError,
  type DocumentData,
  type DocumentDatabase,
  type DocumentSnapshot,
  Timestamp,
} from "./document_database";
import { FirebaseConnection } from "./firebase_connection";
import { FirebaseDocumentDatabase } from "./firebase_document_database";
import { LocalDocumentDatabase } from "./local_document_database";
import { LocalSession } from "./local_session";
import { LocalSignIn } from "./local_sign_in";
import type { Preferences } from "./preferences";

/**
 * A signed-in identity with its own adapter. Events added through the adapter must carry this uid
 * as their userId, or the rules refuse them.
 */
interface User {
  uid: string;
  database: DocumentDatabase;
}

/**
 * What a store supplies so that the same tests can run on it. The optional members go with the
 * suite's options: a suite that sets queuesOfflineWrites needs newOfflineUser, and one that sets
 * storesForeignKinds needs seedForeignSettings. lookUpCodes is tested for by its presence instead.
 */
interface Harness {
  /** A new user with a database adapter that has not been opened. */
  newUser(): Promise<User>;
  /** Puts an approval code in place as an administrator would. */
  seedCode(id: string, code: string, active: boolean): Promise<void>;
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
   * goOnline resolves to another adapter rather than the first one, so a retry is not bound by the
   * short limit.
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
 * A complete event owned by uid. The overrides are spread last, so a test can replace any field,
 * even with a value the rules must refuse.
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
 * Sorted because the tests compare which documents came back, not their order; the expected ids
 * are sorted the same way.
 */
const ids = (docs: DocumentSnapshot[]) => docs.map((d) => d.id).sort();

/** Collects the snapshots of one follow and waits for one that passes a test. */
function recorder() {
  // Every snapshot is kept, in order of arrival, so a test can also count them or check what never
  // appeared.
  const seen: DocumentSnapshot[][] = [];
  const errors: Error[] = [];
  // Ends the current wait in until(). It is unset until the first wait, hence the optional calls
  // below.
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
    // Resolves once any recorded snapshot passes the test, including one that arrived before the
    // call. An error counts only while no snapshot matches, and then the first one is thrown.
    async until(test: (docs: DocumentSnapshot[]) => boolean, timeoutMs: number) {
      const deadline = Date.now() + timeoutMs;
      while (!seen.some(test)) {
        if (errors.length > 0) throw errors[0];
        const left = deadline - Date.now();
        if (left <= 0) throw new Error("no matching snapshot in time");
        // Sleeps until a snapshot, an error or the deadline, then the loop looks again. Nothing is
        // awaited between the check above and the setting of wake, so no arrival is missed in
        // between.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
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
 * Differences between the stores that the suite must know while it registers its tests, which is
 * before start() has produced a harness.
 */
interface SuiteOptions {
  /** The adapter queues writes while offline, so a confirmation can be missing for good. */
  queuesOfflineWrites?: boolean;
  /** The store has value kinds the app never writes (see seedForeignSettings). */
  storesForeignKinds?: boolean;
}

/**
 * Registers the whole contract for one adapter. The tests share one store and two users, and
 * documents stay behind after most of them, so each test works at its own hours after a common
 * base time or filters the answers down to its own ids.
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

    // The two users are opened once for all tests. The limit of two minutes is separate from the
    // tests' own, as starting the store can take far longer than a single request.
    beforeAll(async () => {
      harness = await start();
      alice = await harness.newUser();
      bob = await harness.newUser();
      await Promise.all([alice.database.open(), bob.database.open()]);
    }, 120_000);
    afterAll(async () => {
      // When start() failed there is no harness, and the optional call keeps that first error from
      // being joined by a second one.
      await harness?.close();
    }, 60_000);

    it(
      "fails with ConnectionNotOpenError before open()",
      async () => {
        // A fresh user, because alice and bob were opened before the tests began.
        const { database } = await harness.newUser();
        expect(database.isOpen()).toBe(false);
        // Kept as functions so that each request starts inside the loop and its rejection is
        // awaited there; started together, the later ones could reject with no handler attached.
        const attempts: (() => Promise<unknown>)[] = [
          () => database.getDocument(EVENTS, "x"),
          () => database.query(EVENTS, [{ field: "recurrent", op: "==", value: true }]),
          () => database.getCollection(EVENTS),
          () => database.add(EVENTS, event("x", base)),
          () => database.create(EVENTS, "contractNotOpen00000", event("x", base)),
          () => database.update(EVENTS, "x", { title: "y" }),
          () => database.delete(EVENTS, "x"),
        ];
        for (const attempt of attempts)
          await expect(attempt()).rejects.toBeInstanceOf(ConnectionNotOpenError);
        const follow = recorder();
        database.follow(EVENTS, follow.onChange, follow.onError);
        // follow() returns no promise, so its failure comes through onError. The short pause gives
        // that callback time to run.
        await new Promise((r) => setTimeout(r, 50));
        expect(follow.errors[0]).toBeInstanceOf(ConnectionNotOpenError);
        expect(follow.seen).toEqual([]);

        // Two openings at once must both succeed, so callers need not agree on who opens the
        // database.
        await Promise.all([database.open(), database.open()]);
        expect(database.isOpen()).toBe(true);
        await expect(database.getCollection(EVENTS)).resolves.toBeInstanceOf(Array);
      },
      timeoutMs,
    );

    it(
      "adds under a database-made id and reads the document back with millisecond timestamps",
      async () => {
        const data = event(alice.uid, base + 7, {
          title: "Round trip",
          notes: "a\nb",
          recurrence_rule: null,
        });
        const id = await alice.database.add(EVENTS, data);
        expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        // Bob reads what Alice wrote, so the answer comes from the store and not from anything the
        // writing adapter kept.
        const read = await bob.database.getDocument(EVENTS, id!);
        expect(read.id).toBe(id);
        expect(read.exists).toBe(true);
        expect(read.data).toEqual(data);
        expect(read.data!.start_date).toBeInstanceOf(Timestamp);
        // The base time ends in 123 ms, so this value ends in 130 ms; a store that rounded to
        // seconds would fail here.
        expect((read.data!.start_date as Timestamp).millis).toBe(base + 7);
      },
      timeoutMs,
    );

    it(
      "creates at an id made on the client; writing that id again keeps one document",
      async () => {
        // The id is made without a request, so the caller knows it before the first attempt to
        // write and can use it again for a retry.
        const id = alice.database.newId(EVENTS);
        expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(alice.database.newId(EVENTS)).not.toBe(id);
        const start = base + 3 * HOUR + 1;
        await alice.database.create(EVENTS, id, event(alice.uid, start));
        // The second create stands for a retry. It replaces the content under the same id instead
        // of failing or adding a second document.
        await alice.database.create(EVENTS, id, event(alice.uid, start, { title: "Retried" }));
        // Searched by start time rather than by id, so a duplicate stored under another id would
        // show up as well.
        const same = await bob.database.query(EVENTS, [
          { field: "start_date", op: "==", value: new Timestamp(start) },
        ]);
        expect(same.map((d) => [d.id, d.data!.title])).toEqual([[id, "Retried"]]);
      },
      timeoutMs,
    );

    it(
      "answers a missing document as not existing",
      async () => {
        const read = await alice.database.getDocument(EVENTS, "noSuchDocument000000");
        expect(read).toEqual({ id: "noSuchDocument000000", exists: false, data: undefined });
      },
      timeoutMs,
    );

    it(
      "queries a timestamp range with both bounds inclusive, to the millisecond",
      async () => {
        const from = base + 10 * HOUR;
        const to = from + 5000;
        // One millisecond outside, on the bound, on the other bound, and one millisecond outside
        // again: only the middle two may come back.
        const starts = [from - 1, from, to, to + 1];
        const added: (string | undefined)[] = [];
        for (const s of starts) added.push(await alice.database.add(EVENTS, event(alice.uid, s)));
        const answer = await bob.database.query(EVENTS, [
          { field: "start_date", op: ">=", value: new Timestamp(from) },
          { field: "start_date", op: "<=", value: new Timestamp(to) },
        ]);
        // Compared without a filter, so no other test may store an event that starts within these
        // five seconds.
        expect(ids(answer)).toEqual([added[1], added[2]].sort());
        // The same two events through strict bounds: being later than from - 1 and earlier than to
        // + 1 is, in whole milliseconds, the same range.
        const open = await bob.database.query(EVENTS, [
          { field: "start_date", op: ">", value: new Timestamp(from - 1) },
          { field: "start_date", op: "<", value: new Timestamp(to + 1) },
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
        // An event is under way when it starts no later than the range ends and ends no earlier
        // than the range starts. Touching at one instant counts, so the second and fourth spans
        // belong and the first and last miss by one millisecond.
        const spans: [number, number][] = [
          [from - 3 * HOUR, from - 1], // ended just before
          [from - 3 * HOUR, from], // ends as the range begins
          [from - 3 * HOUR, to + HOUR], // runs through it
          [to, to + HOUR], // starts as it ends
          [to + 1, to + HOUR], // starts just after
        ];
        const added: (string | undefined)[] = [];
        for (const [s, e] of spans)
          added.push(
            await alice.database.add(EVENTS, {
              ...event(alice.uid, s),
              end_date: new Timestamp(e),
            }),
          );
        const answer = await bob.database.query(EVENTS, [
          { field: "start_date", op: "<=", value: new Timestamp(to) },
          { field: "end_date", op: ">=", value: new Timestamp(from) },
        ]);
        // Other tests' events may satisfy both conditions too, so the answer is cut down to the
        // ones added here.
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
        // Without a rule, an event's stored end is its own end.
        const rules: [number, number][] = [
          [from - 9 * HOUR, from - 1], // ended just before
          [from - 9 * HOUR, from], // ends as the range begins
          [to, to + HOUR], // starts as it ends
          [to + 1, to + HOUR], // starts just after
        ];
        const added: (string | undefined)[] = [];
        for (const [s, end] of rules)
          added.push(
            await alice.database.add(
              EVENTS,
              event(alice.uid, s, { recurrent: true, end_date: new Timestamp(end) }),
            ),
          );
        // This event lies in the range by its start but is not marked as repeating, so the
        // equality must keep it out.
        added.push(await alice.database.add(EVENTS, event(alice.uid, from)));
        const answer = await bob.database.query(EVENTS, [
          { field: "recurrent", op: "==", value: true },
          { field: "recurrence_end", op: ">=", value: new Timestamp(from) },
          { field: "start_date", op: "<=", value: new Timestamp(to) },
        ]);
        // Of the five, the second ends exactly at from and the third starts exactly at to. The
        // first and fourth miss by one millisecond, and the fifth is not repeating.
        expect(ids(answer).filter((id) => added.includes(id))).toEqual([added[1], added[2]].sort());
      },
      timeoutMs,
    );

    it(
      "queries by equality and reads whole collections",
      async () => {
        const repeating = await alice.database.add(
          EVENTS,
          event(alice.uid, base + 20 * HOUR, { recurrent: true, recurrence_type: "Weekly" }),
        );
        const single = await alice.database.add(EVENTS, event(alice.uid, base + 21 * HOUR));
        const answer = await bob.database.query(EVENTS, [
          { field: "recurrent", op: "==", value: true },
        ]);
        expect(ids(answer)).toContain(repeating);
        expect(ids(answer)).not.toContain(single);
        // Checks the whole answer, so a repeating event left by an earlier test is welcome but a
        // single one is not.
        expect(answer.every((d) => d.exists && d.data!.recurrent === true)).toBe(true);

        // An empty list of conditions must mean the whole collection, just as getCollection does.
        for (const whole of [
          await bob.database.getCollection(EVENTS),
          await bob.database.query(EVENTS, []),
        ]) {
          // Only containment is checked, because the collection also holds the other tests'
          // events.
          expect(ids(whole)).toEqual(expect.arrayContaining([repeating, single]));
        }
      },
      timeoutMs,
    );

    it(
      "updates the given fields only, and fails on a missing document",
      async () => {
        const id = (await alice.database.add(EVENTS, event(alice.uid, base + 30 * HOUR)))!;
        await alice.database.update(EVENTS, id, {
          title: "Changed",
          end_date: new Timestamp(base + 32 * HOUR + 9),
        });
        const read = await alice.database.getDocument(EVENTS, id);
        // "recurrence_end" left aside: the local backend keeps it in step with the dates itself.
        const { recurrence_end: _kept, ...changed } = read.data!;
        // The field is dropped from both sides; the comparison then shows that everything else not
        // named in the update kept its value.
        const { recurrence_end: _sent, ...expected } = event(alice.uid, base + 30 * HOUR);
        expect(changed).toEqual({
          ...expected,
          title: "Changed",
          end_date: new Timestamp(base + 32 * HOUR + 9),
        });
        await expect(
          alice.database.update(EVENTS, "noSuchDocument000000", { title: "x" }),
        ).rejects.toThrow();
        // The failed update must not have created the document either, which a write that merges
        // into a missing document would do.
        expect((await alice.database.getDocument(EVENTS, "noSuchDocument000000")).exists).toBe(
          false,
        );
      },
      timeoutMs,
    );

    it(
      "deletes a document",
      async () => {
        const id = (await alice.database.add(EVENTS, event(alice.uid, base + 40 * HOUR)))!;
        await alice.database.delete(EVENTS, id);
        expect((await bob.database.getDocument(EVENTS, id)).exists).toBe(false);
      },
      timeoutMs,
    );

    it(
      "follows a collection: the documents now and after every change, until unsubscribed",
      async () => {
        // Added before following begins, so the first wait shows that existing documents are
        // delivered and not just later changes.
        const before = (await alice.database.add(EVENTS, event(alice.uid, base + 50 * HOUR)))!;
        const follow = recorder();
        const stop = bob.database.follow(EVENTS, follow.onChange, follow.onError);
        try {
          // A wait may use at most half of the test's time, so a missing snapshot normally fails
          // with the recorder's own message rather than the test runner's timeout.
          await follow.until((docs) => ids(docs).includes(before), timeoutMs / 2);
          const added = (await alice.database.add(EVENTS, event(alice.uid, base + 51 * HOUR)))!;
          await follow.until((docs) => ids(docs).includes(added), timeoutMs / 2);
          await alice.database.update(EVENTS, added, { title: "Seen live" });
          await follow.until(
            (docs) => docs.some((d) => d.id === added && d.data!.title === "Seen live"),
            timeoutMs / 2,
          );
          await alice.database.delete(EVENTS, added);
          await follow.until(
            (docs) => ids(docs).includes(before) && !ids(docs).includes(added),
            timeoutMs / 2,
          );
        } finally {
          // Runs even when a wait fails, so the follow does not go on into later tests.
          stop();
        }
        // Counted after stopping. The next add would cause a snapshot if the follow were still
        // alive, and half a second is given for it to arrive.
        const count = follow.seen.length;
        await alice.database.add(EVENTS, event(alice.uid, base + 52 * HOUR));
        await new Promise((r) => setTimeout(r, 500));
        expect(follow.seen.length).toBe(count);
      },
      timeoutMs,
    );

    if (queuesOfflineWrites)
      it("a write left unconfirmed fails after the adapter's limit instead of waiting", async () => {
        // The limit of 1000 ms comes back in the expected error text, so the two must change
        // together.
        const offline = await harness.newOfflineUser!(1_000);
        const started = Date.now();
        await expect(
          offline.database.add(EVENTS, event(offline.uid, base + 60 * HOUR)),
        ).rejects.toThrow(/not confirmed within 1000 ms/);
        // A loose bound: the wait should be about one second, and the rest allows for a slow
        // machine while still telling a limit from an endless wait.
        expect(Date.now() - started).toBeLessThan(10_000);
      });

    if (queuesOfflineWrites)
      it(
        "a create that timed out offline and is retried online stores one document",
        async () => {
          const offline = await harness.newOfflineUser!(500);
          // Made once and used by both attempts. With a new id for the retry, the queued first
          // write and the second one could each leave a document.
          const id = offline.database.newId(EVENTS);
          const start = base + 62 * HOUR + 3;
          const data = event(offline.uid, start);
          // The rejection only ends the waiting. Firestore keeps the write in its queue and sends
          // it when the network returns.
          await expect(offline.database.create(EVENTS, id, data)).rejects.toThrow(/not confirmed/);
          // The same app back online, with the usual patience for the retry's confirmation.
          const online = await offline.goOnline();
          await online.create(EVENTS, id, data);
          const stored = await bob.database.query(EVENTS, [
            { field: "start_date", op: "==", value: new Timestamp(start) },
          ]);
          // Both the queued write and the retry aim at this id, so one document must be left
          // whichever arrives first.
          expect(ids(stored)).toEqual([id]);
        },
        timeoutMs,
      );

    if (storesForeignKinds)
      it(
        "reads a document holding kinds the app does not use: those fields are left out",
        async () => {
          // Written through the harness because the app's own adapter does not write such kinds.
          await harness.seedForeignSettings!("contractForeign");
          const read = await alice.database.getDocument(
            COLLECTIONS.initializers,
            "contractForeign",
          );
          expect(read.data).toEqual({ kept: "yes" });
          // Reading a whole collection must leave the unknown fields out in the same way as
          // reading one document.
          const all = await alice.database.getCollection(COLLECTIONS.initializers);
          expect(all.find((d) => d.id === "contractForeign")?.data).toEqual({ kept: "yes" });
        },
        timeoutMs,
      );

    describe("rules", () => {
      it(
        "refuses an event in another user's name",
        async () => {
          // Alice is signed in but the event names Bob as its owner; the two must agree.
          await expect(
            alice.database.add(EVENTS, event(bob.uid, base + 60 * HOUR)),
          ).rejects.toThrow();
        },
        timeoutMs,
      );

      it(
        "refuses changes and deletions by anyone but the owner, and moving an event to another owner",
        async () => {
          const id = (await alice.database.add(EVENTS, event(alice.uid, base + 61 * HOUR)))!;
          // Three different attempts follow: a stranger changing the content, a stranger taking
          // ownership, and the owner giving the event away. The last is refused even though Alice
          // may change her event otherwise.
          await expect(bob.database.update(EVENTS, id, { title: "Taken" })).rejects.toThrow();
          await expect(bob.database.update(EVENTS, id, { userId: bob.uid })).rejects.toThrow();
          await expect(alice.database.update(EVENTS, id, { userId: bob.uid })).rejects.toThrow();
          await expect(bob.database.delete(EVENTS, id)).rejects.toThrow();
          // Compared with a freshly built event, so a refused change that was partly stored would
          // show.
          expect((await alice.database.getDocument(EVENTS, id)).data).toEqual(
            event(alice.uid, base + 61 * HOUR),
          );
        },
        timeoutMs,
      );

      it(
        "refuses a create at an id that holds another user's document",
        async () => {
          const id = alice.database.newId(EVENTS);
          await alice.database.create(EVENTS, id, event(alice.uid, base + 63 * HOUR));
          // Bob writes in his own name here, so the refusal can only come from the document
          // already at this id. A create acts as a replacement there and needs the rights of one.
          await expect(
            bob.database.create(EVENTS, id, event(bob.uid, base + 63 * HOUR, { title: "Taken" })),
          ).rejects.toThrow();
          // The opposite case: the id is free, but the event is in Alice's name.
          await expect(
            bob.database.create(EVENTS, bob.database.newId(EVENTS), event(alice.uid, base)),
          ).rejects.toThrow();
          expect((await bob.database.getDocument(EVENTS, id)).data).toEqual(
            event(alice.uid, base + 63 * HOUR),
          );
        },
        timeoutMs,
      );

      it(
        "refuses an event with a date as text",
        async () => {
          await expect(
            alice.database.add(EVENTS, event(alice.uid, base, { start_date: "2031-01-01" })),
          ).rejects.toThrow();
        },
        timeoutMs,
      );

      it(
        "refuses an extra field named like an object's own method",
        async () => {
          // Every plain object inherits these two names, so a check that looks a field up in an
          // object of allowed names would find them there. They must be refused like any other
          // unknown field.
          for (const name of ["constructor", "toString"])
            await expect(
              alice.database.add(EVENTS, event(alice.uid, base, { [name]: "x" })),
            ).rejects.toThrow();
        },
        timeoutMs,
      );

      it(
        "looks approval codes up by equality on the code, and never lists them",
        async () => {
          // One active and one inactive code. The lookup below uses the inactive one, showing that
          // it is still found and that its state is returned to the caller.
          await harness.seedCode("contractCodeA", "CONTRACT-A", true);
          await harness.seedCode("contractCodeB", "CONTRACT-B", false);
          const byCode = [{ field: "code", op: "==" as const, value: "CONTRACT-B" }];
          const found = await alice.database.query(APPROVAL_CODES, byCode, { limit: 1 });
          expect(found.map((d) => d.data)).toEqual([{ code: "CONTRACT-B", active: false }]);
          // One document per lookup: a request tries one code.
          await expect(alice.database.query(APPROVAL_CODES, byCode)).rejects.toThrow();
          await expect(
            alice.database.query(APPROVAL_CODES, byCode, { limit: 2 }),
          ).rejects.toThrow();
          if (harness.lookUpCodes) {
            // Thirty codes: the two seeded ones and X0 to X27. Asking for them in one query must
            // not reveal more than asking for one.
            const codes = [
              "CONTRACT-A",
              "CONTRACT-B",
              ...Array.from({ length: 28 }, (_, i) => `X${i}`),
            ];
            for (const form of ["in", "or"] as const) {
              await expect(harness.lookUpCodes(codes, form)).rejects.toThrow();
              // With a limit of 1 the query may be answered, but with no more than one document,
              // although two of the codes exist.
              expect(await harness.lookUpCodes(codes, form, 1)).toBeLessThanOrEqual(1);
            }
          }
          await expect(alice.database.getCollection(APPROVAL_CODES)).rejects.toThrow();
          // The limit alone is not enough: the condition must be on the code itself, otherwise one
          // could be found without knowing it.
          await expect(
            alice.database.query(APPROVAL_CODES, [{ field: "active", op: "==", value: true }], {
              limit: 1,
            }),
          ).rejects.toThrow();
          // Knowing the document's id does not help either; it has to be found by its code.
          await expect(
            alice.database.getDocument(APPROVAL_CODES, "contractCodeA"),
          ).rejects.toThrow();
          await expect(
            alice.database.add(APPROVAL_CODES, { code: "MINE", active: true }),
          ).rejects.toThrow();
          const follow = recorder();
          const stop = alice.database.follow(APPROVAL_CODES, follow.onChange, follow.onError);
          const deadline = Date.now() + timeoutMs / 2;
          // Polls for the error, because the recorder's until() waits for a snapshot and none is
          // wanted here. If no error comes within half the test's time, the length check below
          // fails.
          while (follow.errors.length === 0 && Date.now() < deadline)
            await new Promise((r) => setTimeout(r, 50));
          stop();
          // Firestore may first answer from its local cache (the lookup above); the refusal follows.
          expect(follow.errors).toHaveLength(1);
          // Any snapshot delivered before the refusal may hold what this user had already looked
          // up, but not the code that was asked for only by its id or within a list by another
          // user.
          expect(follow.seen.flat().map((d) => d.id)).not.toContain("contractCodeA");
        },
        timeoutMs,
      );
    });
  });
}

/**
 * Preferences kept in memory, with a map of their own for each call, so two users in one process
 * do not share a stored session. The string lists are stubs: nothing is kept and null is read
 * back.
 */
function memoryPreferences(): Preferences {
  const values = new Map<string, string>();
  return {
    getStringList: async () => null,
    setStringList: async () => {},
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => {
      values.set(key, value);
    },
  };
}

contractSuite(
  "local backend adapter",
  async () => {
    const backend = await startTestBackend();
    return {
      async newUser() {
        // The database and the sign-in share this session object, so signing in after the database
        // is built still gives it the user. The database is returned unopened, as the harness
        // promises.
        const session = new LocalSession(backend.url, memoryPreferences());
        const database = new LocalDocumentDatabase(session, {
          webSocket: (url) => new WebSocket(url) as unknown as globalThis.WebSocket,
        });
        const signed = await new LocalSignIn(session).signInAnonymously();
        return { uid: signed.user!.uid, database };
      },
      async seedCode(id, code, active) {
        // Goes straight to the backend's store, past the rules that refuse a code added by a user.
        backend.store.put(APPROVAL_CODES, id, { code, active });
      },
      async close() {
        // The backend is closed before its database is removed, so it is no longer running on it.
        await backend.close();
        backend.removeDb();
      },
    };
  },
  15_000,
);

const jar = findEmulatorJar();
if (!jar) console.log("Firestore emulator not installed: Firebase contract suite skipped");
// Picks which function receives the arguments below. Without the emulator a skipped placeholder is
// registered under the same name and the start function is never called, which is why jar! can be
// relied on inside it.
(jar
  ? contractSuite
  : (name: string) => describe.skip(name, () => it("needs the emulator", () => {})))(
  "Firebase adapter on the Firestore emulator",
  async () => {
    const emulator: RunningEmulator = await startEmulator(
      jar!,
      join(__dirname, "..", "..", "firestore.rules"),
    );
    // Numbers the users so that each gets its own uid and Firebase app name: the first is
    // contractUser1 with the app contract-contractUser1.
    let users = 0;
    // Each user needs a separate Firebase app, since the identity belongs to the app's Firestore
    // instance. The token given to the emulator names the uid that the rules compare with an
    // event's owner.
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
        // The adapter is opened while the network is still there and cut off afterwards, so the
        // tests meet a lost connection and not a failed opening.
        await database.open();
        const firestore = getFirestore(await connection.app());
        await disableNetwork(firestore);
        const goOnline = async () => {
          await enableNetwork(firestore);
          // A new adapter on the same connection: it shares the Firestore instance and its queued
          // writes but has the default confirmation limit.
          const same = new FirebaseDocumentDatabase(connection);
          await same.open();
          return same;
        };
        return { uid, database, goOnline };
      },
      seedCode: (id, code, active) => emulator.putAsAdmin(APPROVAL_CODES, id, { code, active }),
      // Asks Firestore directly, under a new user, so the query forms are judged by the rules
      // alone and not by what the adapter would send.
      async lookUpCodes(codes, form, limit) {
        const { connection } = connect();
        await new FirebaseDocumentDatabase(connection).open();
        const db = getFirestore(await connection.app());
        const codesOf = collection(db, APPROVAL_CODES);
        // Spread into the query below; an empty list leaves it without a limit, the form the rules
        // must refuse.
        const limits = limit === undefined ? [] : [limitTo(limit)];
        const asked =
          form === "in"
            ? query(codesOf, where("code", "in", codes), ...limits)
            : query(codesOf, or(...codes.map((c) => where("code", "==", c))), ...limits);
        return (await getDocs(asked)).size;
      },
      // One field of plain text and three of Firestore's own kinds: a place, raw bytes and a
      // reference to a document. Those three are given in the typed form that names the kind
      // beside the value.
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
        // Covers every app the suite made, including those of lookUpCodes, which nobody else
        // holds. Firestore is shut down before its app is deleted, and the emulator stops last,
        // when no client is left to reconnect to it.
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
