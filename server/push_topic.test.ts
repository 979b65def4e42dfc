/*
 * Runs real backends on temporary SQLite files and watches, through a socket subscriber, what
 * reaches the new-event topic. The first group shares one backend, database and subscriber, so
 * each test must read the messages it causes or the next one would find them. Events arrive by
 * HTTP, straight through the store or by the admin command, and must be announced at most once by
 * any of these ways. The later groups use databases of their own to check the upgrade of an older
 * file and the cost of a write.
 */
import { join } from "node:path";

import Database from "better-sqlite3";

import { COLLECTIONS } from "../src/shared/collections";
import { PUSH_OUTBOX } from "./push_topic";
import { DocumentStore } from "./storage";
import type { StoredData } from "./values";
import {
  addEvent,
  eventBody,
  Follower,
  runAdmin,
  signIn,
  startTestBackend,
  tempDir,
} from "./testing";

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
/**
 * Spelled out instead of imported, so a change to the shared topic name makes these tests fail.
 */
const TOPIC = "calenderEventPushNotifications";
const temp = tempDir();
const db = join(temp.dir, "hub.sqlite");
let backend: Backend;
let subscriber: Follower;

beforeAll(async () => {
  backend = await startTestBackend(db);
  subscriber = await Follower.connect(backend.url);
  subscriber.send({ op: "subscribe", tag: "t", topic: TOPIC });
  // The subscription is in place once a later message on the same socket has been answered.
  subscriber.send({ op: "follow", tag: "sync", collection: COLLECTIONS.events });
  await subscriber.next((m) => m.tag === "sync");
});
// The directory goes last, after the backend using the database in it has closed.
afterAll(async () => {
  subscriber.close();
  await backend.close();
  temp.remove();
});

/**
 * Holds only messages not yet taken by `nextPublished`; the empty checks below depend on that,
 * since the expected message has been read by then.
 */
const published = () => subscriber.messages.filter((m) => m.op === "message");
const nextPublished = () => subscriber.next((m) => m.op === "message" && m.topic === TOPIC);

describe("the new-event topic", () => {
  it("carries an event added approved, and nothing for a proposal", async () => {
    const user = await signIn(backend.url);
    const proposal = await addEvent(backend.url, user, { title: "Proposal" });
    expect(proposal.status).toBe(200);
    const added = await addEvent(backend.url, user, { title: "Approved one", approved: true });
    expect(added.body.approved).toBe(true);
    const message = await nextPublished();
    expect(message.message).toEqual({
      messageId: expect.any(String),
      data: { eventId: added.body.id },
      notification: {
        title: "New Event is Added!",
        body: "A new event was added to the OrvantaHUB calendar!!! Open the app to check it out!",
      },
    });
    // Silence can only be shown by waiting. The proposal was written first, so had it been
    // announced, its id would already have failed the check above.
    await new Promise((r) => setTimeout(r, 300));
    expect(published()).toEqual([]);
  });

  it("carries an approval made by the admin command in its own process", async () => {
    const proposal = await addEvent(backend.url, await signIn(backend.url), { title: "Waiting" });
    const approved = await runAdmin(db, ["approve", proposal.body.id]);
    expect(approved.code).toBe(0);
    const message = await nextPublished();
    expect(message.message.data).toEqual({ eventId: proposal.body.id });
    // Approving it again announces nothing new.
    expect((await runAdmin(db, ["approve", proposal.body.id])).code).toBe(0);
    // The second approval finds the marker already set, so nothing is sent although the command
    // succeeds again.
    await new Promise((r) => setTimeout(r, 500));
    expect(published()).toEqual([]);
  });

  it("announces an event once, whatever is done to it later, also after a restart", async () => {
    const events = backend.store;
    // Written straight to the store, so the announcement must come from the store's change notice
    // and not from the HTTP route.
    const id = events.insert(
      COLLECTIONS.events,
      eventBody("owner", { title: "Free crypto at evil.example", approved: true }) as StoredData,
    );
    const message = await nextPublished();
    expect(message.message.data).toEqual({ eventId: id });
    // Every subscriber gets this message, so it carries fixed wording and the event's id, never a
    // title its owner typed.
    expect(JSON.stringify(message)).not.toContain("evil.example");
    // The owner's toggling, a second approval by an administrator.
    const toggle = (approved: boolean) =>
      events.put(COLLECTIONS.events, id, { ...events.get(COLLECTIONS.events, id)!, approved });
    // Yielding after each toggle lets pending work run in between instead of after all four. The
    // last value leaves the event approved, so the command below is a repeat approval.
    for (const approved of [false, true, false, true]) {
      toggle(approved);
      await new Promise((r) => setImmediate(r));
    }
    expect((await runAdmin(db, ["approve", id])).code).toBe(0);
    await new Promise((r) => setTimeout(r, 500));
    expect(published()).toEqual([]);

    // Another backend on the same file, after the event was taken back and approved again.
    toggle(false);
    // Starting while the event is unapproved means the second backend first meets it as approved
    // through a later change. Its memory holds nothing about the event, so only the marker in the
    // database can keep it quiet.
    const second = await startTestBackend(db);
    const listener = await Follower.connect(second.url);
    try {
      listener.send({ op: "subscribe", tag: "t", topic: TOPIC });
      toggle(true);
      expect((await runAdmin(db, ["approve", id])).code).toBe(0);
      await new Promise((r) => setTimeout(r, 500));
      expect(listener.messages.filter((m) => m.op === "message")).toEqual([]);
      expect(published()).toEqual([]);
    } finally {
      listener.close();
      await second.close();
    }
  });

  it("publishes an announcement by hand, and says so only when a backend took it", async () => {
    const announced = await runAdmin(db, ["announce", "Town hall on Friday"]);
    expect(announced).toMatchObject({ code: 0 });
    const message = await nextPublished();
    expect(message.message.notification.body).toBe("Town hall on Friday");

    const idle = tempDir();
    const idleDb = join(idle.dir, "hub.sqlite");
    // Starting and closing a backend leaves a usable database that nobody is serving, so the
    // announcement has no taker.
    const stopped = await startTestBackend(idleDb);
    await stopped.close();
    const unheard = await runAdmin(idleDb, ["announce"]);
    expect(unheard.code).toBe(1);
    expect(unheard.err).toContain("no running backend took the announcement");
    const store = DocumentStore.open(idleDb, { mustExist: true });
    // The failed command must take its row back: a backend started within the 10 seconds of
    // `OUTBOX_STALE_MS` would still publish it.
    expect(store.list(PUSH_OUTBOX)).toEqual([]);
    store.close();
    idle.remove();
  });
});

describe("a database from before the announcement markers", () => {
  it("counts its approved events as announced and its proposals as not", () => {
    const old = tempDir();
    const file = join(old.dir, "v1.sqlite");
    const raw = new Database(file);
    // A version 1 layout with no place for markers; opening it through `DocumentStore` below has
    // to upgrade it to version 2.
    raw.exec(`
      CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
        PRIMARY KEY (collection, id)) WITHOUT ROWID;
      CREATE TABLE installations (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL UNIQUE,
        created_ms INTEGER NOT NULL);
      PRAGMA user_version = 1;`);
    const insert = raw.prepare("INSERT INTO documents VALUES (?, ?, ?)");
    insert.run(
      COLLECTIONS.events,
      "wasApproved",
      JSON.stringify(eventBody("u", { approved: true })),
    );
    insert.run(COLLECTIONS.events, "aProposal", JSON.stringify(eventBody("u")));
    raw.close();
    const store = DocumentStore.open(file);
    try {
      expect(store.pragma("user_version")).toBe(2);
      expect(store.wasAnnounced("wasApproved")).toBe(true);
      // Left unmarked so that approving the proposal later still announces it, while the event
      // approved before the upgrade stays quiet.
      expect(store.wasAnnounced("aProposal")).toBe(false);
      expect(store.unannouncedApprovedIds()).toEqual([]);
    } finally {
      store.close();
      old.remove();
    }
  });
});

describe("the cost of a write", () => {
  it("does not grow with the number of approved events", async () => {
    /** Documents parsed while one proposal is written and one event approved, on `target`. */
    const parsedPerWrite = async (target: Backend) => {
      const user = await signIn(target.url);
      // Lets work left over from starting and signing in finish before counting begins.
      await new Promise((r) => setTimeout(r, 300));
      // Calls are counted because, unlike time, they don't vary with the machine's load. The spy
      // sees the whole test process, including the client's own parsing, which is the same for
      // both backends.
      const parse = jest.spyOn(JSON, "parse");
      try {
        const added = await addEvent(target.url, user);
        const stored = target.store.get(COLLECTIONS.events, added.body.id)!;
        target.store.put(COLLECTIONS.events, added.body.id, { ...stored, approved: true });
        await new Promise((r) => setTimeout(r, 100));
        return parse.mock.calls.length;
      } finally {
        // `JSON.parse` is global, so it is restored even when a step fails.
        parse.mockRestore();
      }
    };
    const empty = await startTestBackend();
    const large = await startTestBackend();
    try {
      // One transaction spares 20,000 separate commits.
      large.store.transaction(() => {
        for (let i = 0; i < 20_000; i++)
          large.store.insert(
            COLLECTIONS.events,
            eventBody("community", { approved: true, title: `event ${i}` }) as StoredData,
          );
      });
      const few = await parsedPerWrite(empty);
      const many = await parsedPerWrite(large);
      expect(few).toBeLessThan(20);
      // Rereading the approved events on a write would add some 20,000 parses here; the limit of
      // 20 above keeps the baseline itself small.
      expect(many).toBe(few);
    } finally {
      await empty.close();
      empty.removeDb();
      await large.close();
      large.removeDb();
    }
  }, 60_000);
});
