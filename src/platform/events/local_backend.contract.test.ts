// The local adapters' own promises: one account per installation, and live following that
// survives a restart of the backend.
import { createServer } from "node:net";
import { join } from "node:path";

import WebSocket from "ws";

import { backendForTests, startTestBackend, tempDir } from "../../../server/testing";
import { COLLECTIONS } from "../../shared/collections";
import { ACTIVE_CODE } from "../../../server/seed";
import { eventDocument, eventInputOf } from "../../test_support/fixtures";
import { type DocumentSnapshot, Timestamp } from "./document_database";
import { LocalEventWrites } from "./local_event_writes";
import { LocalDocumentDatabase } from "./local_document_database";
import { LOCAL_TOKEN_KEY, LocalSession } from "../sign_in/local_session";
import { LocalSignIn } from "../sign_in/local_sign_in";
import { MemoryPreferences } from "../../test_support/doors";

/**
 * The cast goes through unknown because the ws class is not declared as the DOM type.
 * ListenConnection needs only readyState, send, close and the on... handlers, which ws has too.
 */
const socket = (url: string) => new WebSocket(url) as unknown as globalThis.WebSocket;

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the promise
 * resolves, so nothing of its own still listens there: one test needs a dead address, another
 * starts its backend on the number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

describe("local sign-in", () => {
  const backend = backendForTests();

  it("gives one installation the same user id on every call, also after a restart of the app", async () => {
    const prefs = new MemoryPreferences();
    const signIn = new LocalSignIn(new LocalSession(backend().url, prefs));
    // The second call starts without waiting for the first, so equal ids mean that overlapping
    // sign-ins end in one account rather than two.
    const overlapping = await Promise.all([signIn.signInAnonymously(), signIn.signInAnonymously()]);
    const uid = overlapping[0].user!.uid;
    expect(overlapping[1].user!.uid).toBe(uid);
    expect(prefs.values.get(LOCAL_TOKEN_KEY)).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // New session and sign-in objects over the same preferences act as an app restart: the uid can
    // come back only through the token stored there.
    const restarted = new LocalSignIn(new LocalSession(backend().url, prefs));
    expect((await restarted.signInAnonymously()).user!.uid).toBe(uid);

    const otherInstallation = new LocalSignIn(
      new LocalSession(backend().url, new MemoryPreferences()),
    );
    expect((await otherInstallation.signInAnonymously()).user!.uid).not.toBe(uid);
  });

  it("keeps the account for the run when the device refuses to keep its token", async () => {
    const prefs = new MemoryPreferences();
    // Storing now fails on each attempt. Sign-in must still succeed, and the second call must
    // reuse what the session holds in memory, since the preferences stay empty.
    prefs.setString = () => Promise.reject(new Error("QuotaExceededError"));
    const signIn = new LocalSignIn(new LocalSession(backend().url, prefs));
    const first = (await signIn.signInAnonymously()).user!.uid;
    expect((await signIn.signInAnonymously()).user!.uid).toBe(first);
    expect(prefs.values.size).toBe(0);
  });

  it("rejects when the backend cannot be reached, and so does open()", async () => {
    const url = `http://127.0.0.1:${await freePort()}`;
    const session = new LocalSession(url, new MemoryPreferences(), { timeoutMs: 2000 });
    await expect(new LocalSignIn(session).signInAnonymously()).rejects.toThrow(/not reachable/);
    const database = new LocalDocumentDatabase(session, { webSocket: socket });
    // open() sets its flag only after /health has answered, so a failed attempt leaves the
    // database closed.
    await expect(database.open()).rejects.toThrow(/not reachable/);
    expect(database.isOpen()).toBe(false);
  });

  it("passes the backend's reason on when it refuses a write", async () => {
    const session = new LocalSession(backend().url, new MemoryPreferences());
    const database = new LocalDocumentDatabase(session, { webSocket: socket });
    await database.open();
    // create() fetches a write token first, so the refusal is about the account's rights, not a
    // missing sign-in. The error must carry both the status and the backend's reason.
    await expect(
      database.create(COLLECTIONS.approvalCodes, "codeX", { code: "X", active: true }),
    ).rejects.toThrow(/403.*administrators/);
  });
});

describe("a query asked again", () => {
  const backend = backendForTests();

  it("is answered by the backend's 304 with the very list held, and whole once it changed", async () => {
    const session = new LocalSession(backend().url, new MemoryPreferences());
    const database = new LocalDocumentDatabase(session, { webSocket: socket });
    const writes = new LocalEventWrites(session);
    // Without an id each call makes a new event; passing the id of an earlier save writes over
    // that event, which is how the list changes below.
    const save = (title: string, id = database.newId()) =>
      writes.saveEvent({
        id,
        event: eventInputOf(eventDocument(new Date(2032, 2, 10, 18), { title })),
        code: ACTIVE_CODE,
      });
    await database.open();
    const { id } = await save("March");
    // Months count from 0, so this asks for approved events that start by 10 April 2032 and end on
    // or after 29 February. The event saved above starts on 10 March and falls inside.
    const march = [
      { field: "start_date", op: "<=" as const, value: Timestamp.fromDate(new Date(2032, 3, 10)) },
      { field: "end_date", op: ">=" as const, value: Timestamp.fromDate(new Date(2032, 1, 29)) },
      { field: "approved", op: "==" as const, value: true },
    ];
    // Asked before the spy is in place, so its status is not recorded. It fills the database's
    // kept answers with this list and its tag.
    const first = await database.query(COLLECTIONS.events, march);
    const statuses: number[] = [];
    const fetched = globalThis.fetch;
    // The real fetch was taken beforehand, since calling globalThis.fetch in here would call the
    // spy again. Only query requests are recorded, because saves pass through fetch as well.
    const spy = jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const answer = await fetched(input, init);
      if (String(input).includes("/query/")) statuses.push(answer.status);
      return answer;
    });
    try {
      // toBe compares identity: on an unchanged answer query() returns the kept array itself, not
      // an equal copy.
      expect(await database.query(COLLECTIONS.events, march)).toBe(first);
      // Another query is asked whole; so is this one once a save changed it.
      await database.query(COLLECTIONS.events, march.slice(0, 2));
      await save("March, moved", id);
      const changed = await database.query(COLLECTIONS.events, march);
      // 304 for the repeat, 200 for the two-condition query, whose different body gives a
      // different key, and 200 for the first query once the save had outdated its tag.
      expect(statuses).toEqual([304, 200, 200]);
      expect(changed).not.toBe(first);
      expect(changed.map((doc) => doc.data?.title)).toEqual(["March, moved"]);
    } finally {
      spy.mockRestore();
    }
  });
});

describe("local live following", () => {
  const temp = tempDir();
  afterAll(() => temp.remove());

  it("picks up again after the backend restarts", async () => {
    const db = join(temp.dir, "hub.sqlite");
    // The port is chosen once and used for both starts, because the session and the live
    // connection keep the address they were given.
    const port = await freePort();
    let backend = await startTestBackend(db, port);
    const session = new LocalSession(backend.url, new MemoryPreferences());
    const database = new LocalDocumentDatabase(session, { webSocket: socket });
    await database.open();
    const seen: DocumentSnapshot[][] = [];
    const errors: Error[] = [];
    const stop = database.follow(
      COLLECTIONS.events,
      (docs) => seen.push(docs),
      (e) => errors.push(e),
    );
    // Polls up to 200 times at 50 ms, about 10 seconds, over all snapshots seen so far, so one
    // that arrived before the call counts too. The final expect turns running out of time into a
    // failure.
    const waitFor = async (test: (docs: DocumentSnapshot[]) => boolean) => {
      for (let i = 0; i < 200 && !seen.some(test); i++) await new Promise((r) => setTimeout(r, 50));
      expect(seen.some(test)).toBe(true);
    };
    try {
      // The seed's approved events (its proposal is its owner's only).
      await waitFor((docs) => docs.length === 4);
      await backend.close();
      // Let the client notice its closed keep-alive connections before the next request.
      await new Promise((r) => setTimeout(r, 100));
      // The same file and port as before: stored events survive, and the client's retries find the
      // backend at the old address.
      backend = await startTestBackend(db, port);

      const { id } = await new LocalEventWrites(session).saveEvent({
        id: database.newId(),
        event: eventInputOf(eventDocument(Date.UTC(2031, 5, 1), { title: "After the restart" })),
        code: ACTIVE_CODE,
      });
      // The save goes over HTTP and may finish before the socket is back. Either order works, as
      // reopening sends the follow again and a fresh snapshot then includes the event.
      await waitFor((docs) => docs.some((d) => d.id === id));
      expect(errors).toEqual([]);
    } finally {
      // Stopping first removes the connection's last user, which closes the socket and cancels
      // retries before the backend goes away.
      stop();
      await backend.close();
    }
  }, 30_000);
});
