// What the app relies on of the trusted event path, run against both backends: the local
// backend's event calls through the local adapter, and the Cloud Functions' callables (wrapped
// as the Functions runtime calls them) over the Firestore emulator, where the machine has one.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";

import { deleteApp, getApps } from "firebase/app";
import { RRule } from "rrule";

import { onEmulator, startEmulator } from "../../../server/firestore_emulator";
import { ACTIVE_CODE, RETIRED_CODE } from "../../../server/seed";
import { startTestBackend } from "../../../server/testing";
import { COLLECTIONS } from "../../shared/collections";
import { LIMITS } from "../../shared/event_write";
import { storedRecurrenceEnd } from "../../shared/recurrence_end";
import { eventDocument, eventInputOf } from "../../test_support/fixtures";
import { randomDocumentId } from "./document_database";
import { type EventWrites, EventWriteRefused } from "./event_writes";
import { FirebaseConnection } from "../firebase/firebase_connection";
import { FirebaseEventWrites, refusalOf } from "./firebase_event_writes";
import { LocalEventWrites } from "./local_event_writes";
import { LocalSession } from "../sign_in/local_session";
import { MemoryPreferences } from "../../test_support/doors";

/**
 * The contract tests reach a backend only through this. `stored` and the `put` methods go past the
 * event calls, so an assertion never depends on the calls it is checking.
 */
interface Harness {
  /** A door for a new signed-in user. */
  newUser(): Promise<{ uid: string; writes: EventWrites }>;
  /** The stored event as the backend keeps it (dates in milliseconds), or undefined. */
  stored(id: string): Promise<Record<string, unknown> | undefined>;
  /** Puts documents in place as an administrator would. */
  putCode(code: string, active: boolean): Promise<void>;
  /**
   * Stores `count` unapproved events owned by `uid`. They do not pass through saveEvent, so they
   * use up none of the user's writes a minute.
   */
  putProposals(uid: string, count: number): Promise<void>;
  close(): Promise<void>;
}

const EVENTS = COLLECTIONS.events;
/**
 * `over` replaces fields of the stored-form document before eventInputOf makes the client's input
 * of it. Date.UTC counts months from zero, so the time is 3 March 2031, 18:00 UTC.
 */
const input = (over: Record<string, unknown> = {}) =>
  eventInputOf(eventDocument(Date.UTC(2031, 2, 3, 18), { title: "Contract", ...over }));

/**
 * Turns an expected refusal into a value to inspect. A promise that succeeds becomes a plain
 * Error, which is no EventWriteRefused and is thrown, so a test cannot pass because nothing was
 * refused; any other failure is thrown on unchanged.
 */
async function refusal(promise: Promise<unknown>): Promise<EventWriteRefused> {
  const error = await promise.then(
    () => new Error("was not refused"),
    (e: unknown) => e,
  );
  if (!(error instanceof EventWriteRefused)) throw error;
  return error;
}

/**
 * Registers the same tests for one backend. `start` runs once and the tests share its data, so
 * they stay apart by taking new users, whose limits are counted separately, and random event ids.
 */
function contractSuite(name: string, start: () => Promise<Harness>, timeoutMs: number) {
  describe(name, () => {
    let harness: Harness;
    beforeAll(async () => {
      harness = await start();
    }, 120_000);
    // This runs even when `start` failed and `harness` was never set; without the `?.` a second
    // error would join the first.
    afterAll(() => harness?.close(), 60_000);

    it(
      "decides approval from the active codes, whatever the client claims",
      async () => {
        const { uid, writes } = await harness.newUser();
        // Only the exact active code approves. The lower-case row shows that the comparison
        // respects case, and the refused codes still store the event, as a proposal with
        // `approved: false`.
        for (const [code, approved] of [
          [ACTIVE_CODE, true],
          [RETIRED_CODE, false],
          ["", false],
          [ACTIVE_CODE.toLowerCase(), false],
        ] as const) {
          const id = randomDocumentId();
          expect(await writes.saveEvent({ id, event: input(), code })).toEqual({ id, approved });
          expect(await harness.stored(id)).toMatchObject({ userId: uid, approved });
        }
        // The cast gets a field past the compiler that the input type does not have. The backend
        // has to refuse such a request outright, not drop the field and store the rest.
        const forged = { ...input(), approved: true } as never;
        const refused = await refusal(
          writes.saveEvent({ id: randomDocumentId(), event: forged, code: "" }),
        );
        expect(refused.kind).toBe("invalid-argument");
        expect(await writes.checkApprovalCode(ACTIVE_CODE)).toBe(true);
        expect(await writes.checkApprovalCode(RETIRED_CODE)).toBe(false);
      },
      timeoutMs,
    );

    it(
      "stores the end of the saved rule, decided by the backend",
      async () => {
        const { writes } = await harness.newUser();
        // The harnesses convert only `start_date`, so `recurrence_end` arrives in the backend's
        // own form: `{ $timestamp }` from the local store, an object with toMillis() from
        // Firestore. A missing value gives NaN, which equals no real time and so fails the
        // comparison.
        const millisOf = (v: unknown): number => {
          const t = v as { $timestamp?: number; toMillis?: () => number; millis?: number };
          if (typeof t?.$timestamp === "number") return t.$timestamp;
          if (typeof t?.toMillis === "function") return t.toMillis();
          return typeof t?.millis === "number" ? t.millis : NaN;
        };
        // A rule that ends after three occurrences, one without an end, and no rule at all.
        for (const rule of ["FREQ=DAILY;INTERVAL=1;COUNT=3", "FREQ=WEEKLY;BYDAY=MO", ""]) {
          const id = randomDocumentId();
          const event = input({ recurrent: rule !== "", recurrence_rule: rule });
          await writes.saveEvent({ id, event, code: "" });
          // The expectation comes from the shared function, fed with the dates that were sent. The
          // test therefore proves that the backend agrees with that calculation to the
          // millisecond, not that the calculation itself is right.
          const expected = storedRecurrenceEnd(
            { RRule },
            rule,
            new Date(event.start_date),
            new Date(event.end_date),
          );
          expect(millisOf((await harness.stored(id))?.recurrence_end)).toBe(expected.getTime());
        }
      },
      timeoutMs,
    );

    it(
      "stores the proposer's time zone, keeps it through a change without one, refuses a bad one",
      async () => {
        const { writes } = await harness.newUser();
        const id = randomDocumentId();
        await writes.saveEvent({
          id,
          event: { ...input(), time_zone: "America/New_York" },
          code: "",
        });
        expect(await harness.stored(id)).toMatchObject({ time_zone: "America/New_York" });
        // This input has no `time_zone` key. The new title proves that the second save was
        // written, so the zone below was kept through a real change.
        await writes.saveEvent({ id, event: input({ title: "Moved" }), code: "" });
        expect(await harness.stored(id)).toMatchObject({
          title: "Moved",
          time_zone: "America/New_York",
        });
        const plain = randomDocumentId();
        await writes.saveEvent({ id: plain, event: input(), code: "" });
        // Without an earlier zone to keep, the field is absent altogether, not stored as null or
        // an empty text.
        expect(await harness.stored(plain)).not.toHaveProperty("time_zone");
        const bad = { ...input(), time_zone: "Nowhere/At_All" };
        const refused = await refusal(
          writes.saveEvent({ id: randomDocumentId(), event: bad, code: "" }),
        );
        expect(refused.kind).toBe("invalid-argument");
      },
      timeoutMs,
    );

    it(
      "stores a retried save once, and lets only the owner change or delete it",
      async () => {
        const alice = await harness.newUser();
        const bob = await harness.newUser();
        const id = randomDocumentId();
        await alice.writes.saveEvent({ id, event: input(), code: "" });
        // The same id without `change`, as a client sends after losing the first answer: the
        // document is overwritten, and the later content wins.
        await alice.writes.saveEvent({ id, event: input({ title: "Retried" }), code: "" });
        expect(await harness.stored(id)).toMatchObject({ title: "Retried", userId: alice.uid });
        // Bob sends an active code on purpose: a code approves an event but gives no right to
        // somebody else's.
        const taken = await refusal(
          bob.writes.saveEvent({ id, event: input({ title: "Taken" }), code: ACTIVE_CODE }),
        );
        expect(taken.kind).toBe("permission-denied");
        expect((await refusal(bob.writes.deleteEvent(id))).kind).toBe("permission-denied");
        // The owner's delete comes after Bob's attempts, which need an existing event to be
        // refused for its owner. Once it is gone, even the owner gets "not-found".
        await alice.writes.deleteEvent(id);
        expect(await harness.stored(id)).toBeUndefined();
        expect((await refusal(alice.writes.deleteEvent(id))).kind).toBe("not-found");
      },
      timeoutMs,
    );

    it(
      "refuses a change of an event deleted meanwhile instead of storing it again",
      async () => {
        const { writes } = await harness.newUser();
        const id = randomDocumentId();
        await writes.saveEvent({ id, event: input(), code: "" });
        // `change: true` says that the caller expects the event to exist; while it does, the save
        // works like any other.
        await writes.saveEvent({ id, event: input({ title: "Changed" }), code: "", change: true });
        expect(await harness.stored(id)).toMatchObject({ title: "Changed" });
        await writes.deleteEvent(id);
        // The active code rules out a refusal for lack of approval: only the missing document can
        // be the reason here.
        const gone = await refusal(
          writes.saveEvent({
            id,
            event: input({ title: "Back" }),
            code: ACTIVE_CODE,
            change: true,
          }),
        );
        expect(gone.kind).toBe("not-found");
        expect(await harness.stored(id)).toBeUndefined();
        // A save that is no change may still store at its id (a new event, or its retry).
        await writes.saveEvent({ id, event: input({ title: "New" }), code: "" });
        expect(await harness.stored(id)).toMatchObject({ title: "New" });
      },
      timeoutMs,
    );

    it(
      "refuses texts past their bounds, counted in whole characters",
      async () => {
        const { writes } = await harness.newUser();
        const emoji = randomDocumentId();
        // Each emoji takes two UTF-16 units, so this title has a `length` of 2000 but 1000
        // characters. A bound checked with `length` would refuse it.
        await writes.saveEvent({ id: emoji, event: input({ title: "😀".repeat(1000) }), code: "" });
        expect((await harness.stored(emoji))?.title).toBe("😀".repeat(1000));
        // The first title is one character past the 1000 just accepted, and the notes have 501.
        // Each case goes over one bound only, so each refusal belongs to that field.
        for (const over of [{ title: "x".repeat(1001) }, { notes: "n".repeat(501) }]) {
          const id = randomDocumentId();
          const refused = await refusal(writes.saveEvent({ id, event: input(over), code: "" }));
          expect(refused.kind).toBe("invalid-argument");
          expect(await harness.stored(id)).toBeUndefined();
        }
      },
      timeoutMs,
    );

    it(
      `takes ${LIMITS.eventWritesPerMinute} writes and ${LIMITS.codeChecksPerMinute} code checks a minute per user`,
      async () => {
        const { writes } = await harness.newUser();
        // The writes run one after another and use up the whole allowance, so the next one is over
        // it. They have to finish within the minute that the limit covers.
        for (let i = 0; i < LIMITS.eventWritesPerMinute; i++)
          await writes.saveEvent({ id: randomDocumentId(), event: input(), code: "" });
        const id = randomDocumentId();
        const refused = await refusal(writes.saveEvent({ id, event: input(), code: "" }));
        expect(refused.kind).toBe("resource-exhausted");
        // The pattern spells out 20 while the loop reads LIMITS, so a new limit has to be entered
        // here as well.
        expect(refused.message).toMatch(/too many event writes \(at most 20 a minute\)/);
        expect(await harness.stored(id)).toBeUndefined();

        // A second user, so that the code checks are counted from zero and not after the writes
        // above.
        const checker = await harness.newUser();
        for (let i = 0; i < LIMITS.codeChecksPerMinute; i++)
          await checker.writes.checkApprovalCode(`guess ${i}`);
        // Wrong guesses count too, and past the limit even the right code gets a refusal instead
        // of `true`.
        const guessed = await refusal(checker.writes.checkApprovalCode(ACTIVE_CODE));
        expect(guessed.kind).toBe("resource-exhausted");
      },
      timeoutMs,
    );

    it(
      `keeps at most ${LIMITS.proposalsPerUser} proposals per user`,
      async () => {
        const { uid, writes } = await harness.newUser();
        // Fills the allowance exactly, so the next proposal is the first one too many. This user
        // makes just two saves, so the refusal cannot come from the limit on writes a minute,
        // which has the same kind.
        await harness.putProposals(uid, LIMITS.proposalsPerUser);
        const id = randomDocumentId();
        const refused = await refusal(writes.saveEvent({ id, event: input(), code: "" }));
        expect(refused.kind).toBe("resource-exhausted");
        expect(await harness.stored(id)).toBeUndefined();
        // An approved event is no proposal.
        expect((await writes.saveEvent({ id, event: input(), code: ACTIVE_CODE })).approved).toBe(
          true,
        );
      },
      timeoutMs,
    );
  });
}

contractSuite(
  "local backend's event calls",
  async () => {
    const backend = await startTestBackend();
    // Unwraps the local store's form of a date, `{ $timestamp: 5 }` to 5, and passes anything else
    // through.
    const millis = (v: unknown) =>
      typeof v === "object" && v !== null && "$timestamp" in v ? v.$timestamp : v;
    return {
      async newUser() {
        // Each user gets a session with preferences of its own, so no sign-in state is shared
        // between them.
        const session = new LocalSession(backend.url, new MemoryPreferences());
        const { uid } = await session.signIn();
        return { uid, writes: new LocalEventWrites(session) };
      },
      async stored(id) {
        const data = backend.store.get(EVENTS, id);
        // The `data &&` keeps a missing event undefined. Spreading undefined would give an object,
        // and the tests for deleted events would fail.
        return data && { ...data, start_date: millis(data.start_date) };
      },
      async putCode(code, active) {
        backend.store.insert(COLLECTIONS.approvalCodes, { code, active });
      },
      async putProposals(uid, count) {
        backend.store.transaction(() => {
          for (let i = 0; i < count; i++)
            backend.store.insert(EVENTS, {
              ...eventInputOf(eventDocument(Date.UTC(2031, 0, 1))),
              start_date: { $timestamp: 0 },
              end_date: { $timestamp: 1 },
              userId: uid,
              approved: false,
            });
        });
      },
      async close() {
        // The backend is closed before its database is removed, so it is not still using the
        // files.
        await backend.close();
        backend.removeDb();
      },
    };
  },
  15_000,
);

/**
 * `jar` is unset on a machine without the emulator; the sender's test at the end skips itself by
 * the same value.
 */
const { jar, suite: emulatorSuite } = onEmulator("the functions' contract suite", contractSuite);

/** One emulator for the file; the Admin SDK finds it and the project from the environment. */
let emulatorStarted: Promise<Awaited<ReturnType<typeof startEmulator>>> | undefined;
async function adminFirestore() {
  // The promise is kept, not its result, so callers that arrive while the emulator is still
  // starting share that start.
  emulatorStarted ??= startEmulator(jar!, join(__dirname, "..", "..", "..", "firestore.rules"));
  const emulator = await emulatorStarted;
  // Both variables have to be set before the import below, because the Admin SDK takes its host
  // and project from them.
  process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
  process.env.GCLOUD_PROJECT = "demo-hub";
  return (await import("../../../functions/src/admin")).firestore();
}

/** What both Firebase harnesses read and put in place through the Admin SDK. */
function adminDocuments(
  db: Awaited<ReturnType<typeof adminFirestore>>,
): Pick<Harness, "stored" | "putCode" | "putProposals"> {
  return {
    async stored(id: string) {
      // data() is undefined for a missing document, and the `data &&` below passes that on. Only
      // `start_date` becomes milliseconds; other dates stay Firestore Timestamps.
      const data = (await db.collection(EVENTS).doc(id).get()).data();
      return (
        data && { ...data, start_date: (data.start_date as { toMillis(): number }).toMillis() }
      );
    },
    async putCode(code: string, active: boolean) {
      await db.collection(COLLECTIONS.approvalCodes).add({ code, active });
    },
    async putProposals(uid: string, count: number) {
      // A batch lands whole or not at all, so the user has exactly `count` proposals once this
      // returns.
      const batch = db.batch();
      for (let i = 0; i < count; i++)
        batch.set(db.collection(EVENTS).doc(), {
          ...eventInputOf(eventDocument(Date.UTC(2031, 0, 1))),
          start_date: new Date(0),
          end_date: new Date(1),
          userId: uid,
          approved: false,
        });
      await batch.commit();
    },
  };
}

// Registered outside the suites, so it runs after all that share the emulator. The early return
// matters: adminFirestore() would otherwise start an emulator just to stop it. The client is
// terminated first, while its server still answers.
afterAll(async () => {
  if (!emulatorStarted) return;
  const emulator = await emulatorStarted;
  await (await adminFirestore()).terminate();
  await emulator.stop();
}, 60_000);
emulatorSuite(
  "Cloud Functions' callables on the Firestore emulator",
  async () => {
    const db = await adminFirestore();
    const callables = await import("../../../functions/src/index");
    // The emulator starts without codes. The adapter suite below uses the same database and adds
    // none itself, so it relies on this suite having started before it.
    for (const code of [ACTIVE_CODE, RETIRED_CODE])
      await db.collection(COLLECTIONS.approvalCodes).add({ code, active: code === ACTIVE_CODE });
    let users = 0;
    const door = (uid: string): EventWrites => {
      // As the Functions runtime runs a callable for a signed-in caller.
      const call = async (fn: { run(request: unknown): unknown }, data: unknown) => {
        try {
          // The `await` is needed: returning the bare promise would let a rejection leave the
          // `try` without passing through refusalOf. The caller's identity is simply stated in
          // `auth`; no token is checked here.
          return await fn.run({ data, auth: { uid, token: {} }, acceptsStreaming: false });
        } catch (error) {
          // The answer the app's adapter makes of a callable's error.
          throw refusalOf(error);
        }
      };
      return {
        saveEvent: (request) => call(callables.saveEvent, request) as never,
        deleteEvent: async (id) => {
          await call(callables.deleteEvent, { id });
        },
        checkApprovalCode: async (code) =>
          ((await call(callables.checkApprovalCode, { code })) as { valid: boolean }).valid,
      };
    };
    return {
      async newUser() {
        const uid = `contractCaller${++users}${randomDocumentId().slice(0, 6)}`;
        return { uid, writes: door(uid) };
      },
      ...adminDocuments(db),
      // Nothing to release: the emulator and the Admin client are shared, and the afterAll above
      // ends them.
      async close() {},
    };
  },
  60_000,
);

/**
 * The app's Firebase adapter itself (httpsCallable, loaded lazily) against the callables: a small
 * server speaks the callable protocol to it, as the Functions runtime would, and runs the real
 * functions for the caller named in the address (a region per caller, since the test has no Auth).
 */
emulatorSuite(
  "the Firebase adapter through the callable protocol",
  async () => {
    const db = await adminFirestore();
    const callables = (await import("../../../functions/src/index")) as unknown as Record<
      string,
      { run(request: unknown): Promise<unknown> }
    >;
    const server = createServer((req, res) => {
      // The address has the form /project/region/name.
      // "/demo-hub/caller-adapterCaller1abc/saveEvent" splits into "", "demo-hub",
      // "caller-adapterCaller1abc" and "saveEvent"; the first two are skipped, and cutting
      // "caller-" off the region leaves the uid.
      const [, , region, name] = (req.url ?? "").split("/");
      const uid = decodeURIComponent(region).slice("caller-".length);
      let body = "";
      req.on("data", (chunk: Buffer) => (body += chunk.toString()));
      req.on("end", () => {
        const answer = (status: number, json: unknown) => {
          res.writeHead(status, { "Content-Type": "application/json" });
          res.end(JSON.stringify(json));
        };
        const fn = callables[name];
        if (!fn) return answer(404, { error: { status: "NOT_FOUND", message: name } });
        // The protocol wraps the argument in `data` and the answer in `result`. An error that
        // brings its own status and JSON is sent with them; any other becomes a 500 "INTERNAL"
        // that does not carry its message.
        fn.run({ data: JSON.parse(body).data, auth: { uid, token: {} }, acceptsStreaming: false })
          .then((result) => answer(200, { result }))
          .catch((error: { httpErrorCode?: { status: number }; toJSON?: () => unknown }) =>
            answer(error.httpErrorCode?.status ?? 500, {
              error: error.toJSON?.() ?? { status: "INTERNAL", message: "internal" },
            }),
          );
      });
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const port = (server.address() as AddressInfo).port;
    let users = 0;
    return {
      async newUser() {
        const uid = `adapterCaller${++users}${randomDocumentId().slice(0, 6)}`;
        // A Firebase app per user, told apart by `appName`, so the users do not share one
        // connection.
        const connection = new FirebaseConnection({
          options: { projectId: "demo-hub", apiKey: "demo-key", appId: "demo-app" },
          appName: `writes-${uid}`,
        });
        // The region is the only way the uid reaches the server above, which expects exactly this
        // "caller-" prefix.
        const writes = new FirebaseEventWrites(connection, {
          region: `caller-${uid}`,
          emulator: { host: "127.0.0.1", port },
        });
        return { uid, writes };
      },
      ...adminDocuments(db),
      async close() {
        // The apps were opened lazily inside the connections, so they are found through the SDK's
        // own list. They go before the server, whose close waits for open connections to end.
        for (const app of getApps()) await deleteApp(app);
        await new Promise((resolve) => server.close(resolve));
      },
    };
  },
  60_000,
);

// The sender's markers on the real store: one announcement per event, however often it is approved.
(jar ? describe : describe.skip)("the sender's markers on the Firestore emulator", () => {
  it("announces an event once across re-approvals and retried triggers", async () => {
    const db = await adminFirestore();
    const { announceIfApproved } = await import("../../../functions/src/announce");
    const { firestoreMarks } = await import("../../../functions/src/announced_marks");
    const sent: string[] = [];
    const send = async (message: { data: Record<string, string> }) => {
      sent.push(message.data.eventId);
      return "message";
    };
    const marks = firestoreMarks(db);
    // Pairs of the event before and after a write: created approved, approval withdrawn, approved
    // again, and the first trigger delivered once more. Only the first may send; the third and
    // fourth find the marker already set.
    const writes: [Record<string, unknown> | undefined, Record<string, unknown>][] = [
      [undefined, { approved: true }],
      [{ approved: true }, { approved: false }],
      [{ approved: false }, { approved: true }],
      [undefined, { approved: true }],
    ];
    for (const [before, after] of writes)
      await announceIfApproved("markedEvent", before, after, send, marks);
    // Two triggers at once: one sends.
    await Promise.all([
      announceIfApproved("racedEvent", undefined, { approved: true }, send, marks),
      announceIfApproved("racedEvent", undefined, { approved: true }, send, marks),
    ]);
    // The exact list checks both the count and the order: the loop has finished before the race
    // begins, so "markedEvent" comes first.
    expect(sent).toEqual(["markedEvent", "racedEvent"]);
  }, 60_000);
});

describe("a save without a connection", () => {
  it("fails at once as unavailable", async () => {
    const backend = await startTestBackend();
    const session = new LocalSession(backend.url, new MemoryPreferences());
    await session.signIn();
    const writes = new LocalEventWrites(session);
    // Closed only after the sign-in, which needs the backend. The session is then signed in, but
    // nothing answers at its address any more.
    await backend.close();
    const started = Date.now();
    const refused = await refusal(
      writes.saveEvent({ id: randomDocumentId(), event: input(), code: ACTIVE_CODE }),
    );
    expect(refused.kind).toBe("unavailable");
    // The bound separates a prompt failure from one that comes only after a long wait for an
    // answer.
    expect(Date.now() - started).toBeLessThan(5_000);
    backend.removeDb();
  });
});
