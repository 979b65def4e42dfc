// The backend under load: another process holding the write lock, many followers of a large
// collection, followers that stop reading, and queries served from indexes.
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";

import Database from "better-sqlite3";
import WebSocket from "ws";

import { COLLECTIONS } from "../src/shared/collections";
import { DROPS_PER_TURN, SEND_BYTES_PER_TURN } from "./live";
import { newDocumentId } from "./storage";
import type { StoredData } from "./values";
import {
  addEvent,
  eventBody,
  Follower,
  request,
  signIn,
  startTestBackend,
  tempDir,
} from "./testing";

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

/**
 * The clock starts when this is called, not when its result is awaited, so work started early and
 * awaited later is measured in full.
 */
const timed = async <T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> => {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
};

/** Puts `count` events of about `bytes` each straight into the store. */
function fill(backend: Backend, count: number, bytes: number): void {
  // Event i starts i hours after the beginning of 2030, in UTC. The query tests below count on
  // this spacing. The notes alone take `bytes` characters, so an event is somewhat larger than
  // that.
  backend.store.transaction(() => {
    for (let i = 0; i < count; i++)
      backend.store.put(
        COLLECTIONS.events,
        newDocumentId(),
        eventBody("filler", {
          approved: true,
          notes: "n".repeat(bytes),
          start_date: { $timestamp: Date.UTC(2030, 0, 1) + i * 3_600_000 },
        }) as StoredData,
      );
  });
}

describe("a write lock held by another process", () => {
  const temp = tempDir();
  afterAll(() => temp.remove());

  it("leaves reads and /health answering, fails the write with a 503 and takes writes again after", async () => {
    const db = join(temp.dir, "hub.sqlite");
    const backend = await startTestBackend(db);
    const me = await signIn(backend.url);
    const other = new Database(db);
    try {
      // IMMEDIATE takes SQLite's write lock at once instead of at the first write. This second
      // connection plays the part of the other process.
      other.exec("BEGIN IMMEDIATE");
      other.prepare("INSERT INTO installations VALUES ('held', 'held', 0)").run();

      // Deliberately not awaited: the write has to be pending while the two requests below are
      // timed.
      const write = timed(() => addEvent(backend.url, me));
      // Gives the write time to reach the backend and meet the lock before the reads are sent.
      await new Promise((r) => setTimeout(r, 50));
      const health = await timed(() => request(backend.url, "GET", "/health"));
      const read = await timed(() =>
        request(backend.url, "GET", `/documents/${COLLECTIONS.events}`),
      );
      expect(health.value.status).toBe(200);
      expect(read.value.status).toBe(200);
      // The backend shares this process and its event loop, so a write that waited for the lock by
      // blocking the thread would hold up these answers as well.
      expect(health.ms).toBeLessThan(300);
      expect(read.ms).toBeLessThan(300);

      const refused = await write;
      expect(refused.value.status).toBe(503);
      expect(refused.value.body.error).toMatch(/^storage is busy: another process holds/);
      expect(refused.ms).toBeLessThan(3000);
    } finally {
      // In the finally block so that the lock is released even when an expectation fails. The
      // rollback also discards the inserted row.
      other.exec("ROLLBACK");
      other.close();
    }
    // With the lock gone, the same call succeeds on the same backend, so the refusal had no
    // lasting effect.
    const after = await addEvent(backend.url, me);
    expect(after.status).toBe(200);
    await backend.close();
  });

  it("serves a write that waits for a lock held briefly", async () => {
    const db = join(temp.dir, "brief.sqlite");
    const backend = await startTestBackend(db);
    const me = await signIn(backend.url);
    const other = new Database(db);
    other.exec("BEGIN IMMEDIATE");
    // This timer runs on the backend's own event loop. The lock can only be released if the
    // waiting write leaves that loop free to turn.
    setTimeout(() => other.exec("COMMIT"), 200);
    const answer = await addEvent(backend.url, me);
    other.close();
    expect(answer.status).toBe(200);
    await backend.close();
  });
});

describe("many followers of a large collection", () => {
  let backend: Backend;
  let me: { uid: string; token: string };
  const followers: Follower[] = [];

  beforeAll(async () => {
    backend = await startTestBackend();
    me = await signIn(backend.url);
    // The notes alone come to 200 × 2000 = 400,000 bytes, so every snapshot of this collection is
    // larger than that.
    fill(backend, 200, 2000);
  });
  afterAll(async () => {
    for (const f of followers) f.close();
    await backend.close();
    backend.removeDb();
  });

  it("answers the write first, then builds one snapshot and sends it to every follower", async () => {
    // Ten sockets with 20 follows each make 200 follows of one collection. Tags belong to a
    // socket, so t0 to t19 can be used again on each, and 20 stays below the limit of 100 follows
    // per socket.
    for (let i = 0; i < 10; i++) {
      const follower = await Follower.connect(backend.url);
      for (let t = 0; t < 20; t++)
        follower.send({ op: "follow", tag: `t${t}`, collection: COLLECTIONS.events });
      followers.push(follower);
    }
    // Every follow must have its first snapshot before the write, so that what is built afterwards
    // comes from the change alone.
    for (const f of followers)
      for (let t = 0; t < 20; t++) await f.next((m) => m.tag === `t${t}`, 10_000);

    // Whether the write's answer had been sent each time a snapshot was built.
    const writes: ServerResponse[] = [];
    const onRequest = (req: IncomingMessage, res: ServerResponse) => {
      if (req.method === "POST") writes.push(res);
    };
    // Put before the server's own handler, so a response is on the list before anything can be
    // written to it.
    backend.server.prependListener("request", onRequest);
    const builds: boolean[] = [];
    // Followers see the approved events: one query builds their snapshot.
    const queryJson = backend.store.queryJson.bind(backend.store);
    const list = jest.spyOn(backend.store, "list");
    // The original was bound before this spy replaced it; calling the store's method from in here
    // would end in endless recursion. Each build notes whether a POST had arrived and all recorded
    // responses had been ended by then.
    const spy = jest.spyOn(backend.store, "queryJson").mockImplementation((...args) => {
      builds.push(writes.length > 0 && writes.every((res) => res.writableEnded));
      return queryJson(...args);
    });
    try {
      const { body } = await addEvent(backend.url, me, { title: "Seen by all", approved: true });
      const snapshots = [];
      // Waiting for the new event's id, not just for any snapshot with the tag, ties each message
      // to this write.
      for (const f of followers)
        for (let t = 0; t < 20; t++)
          snapshots.push(
            await f.next(
              (m) => m.tag === `t${t}` && m.documents.some((d: any) => d.id === body.id),
              10_000,
            ),
          );
      // One entry means one build served all 200 follows, and true means that the writer's answer
      // had been ended before it.
      expect(builds).toEqual([true]);
      expect(list).not.toHaveBeenCalled();
      const documents = JSON.stringify(snapshots[0].documents);
      expect(snapshots.every((s) => JSON.stringify(s.documents) === documents)).toBe(true);
      // The filled events, the new one and the seed's four approved ones (not its proposal).
      expect(snapshots[0].documents).toHaveLength(201 + 4);
    } finally {
      // The backend is shared with the next test, so the spies and the request listener must not
      // outlive this one.
      spy.mockRestore();
      list.mockRestore();
      backend.server.off("request", onRequest);
    }
  }, 60_000);

  it("sends nothing to a follower whose collection did not change", async () => {
    const follower = await Follower.connect(backend.url);
    // The write below changes the events, and a change marks only the feed of its own collection
    // as dirty, so this follow should be owed nothing.
    follower.send({ op: "follow", tag: "m", collection: COLLECTIONS.mediumAccounts });
    await follower.next((m) => m.tag === "m");
    await addEvent(backend.url, me);
    // Silence can only be shown by waiting: an unwanted snapshot gets this long to arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(follower.messages).toEqual([]);
    follower.close();
  });
});

describe("a follower that stops reading", () => {
  it("is dropped once its unsent snapshots pass the limit, and others keep following", async () => {
    // One user writes all of it: the per-user limits are raised for the measurement.
    const backend = await startTestBackend(undefined, 0, {
      maxBacklogBytes: 256 * 1024,
      eventCalls: { limits: { eventWritesPerMinute: 1000, codeChecksPerMinute: 1000 } },
    });
    const me = await signIn(backend.url);
    // A snapshot holds over 100 × 2000 = 200,000 bytes and the limit is 262,144, so two snapshots
    // replaced before the socket took them are enough to pass it.
    fill(backend, 100, 2000);
    const stalled = await Follower.connect(backend.url);
    const reading = await Follower.connect(backend.url);
    try {
      for (const f of [stalled, reading]) {
        f.send({ op: "follow", tag: "ev", collection: COLLECTIONS.events });
        await f.next((m) => m.tag === "ev");
      }
      expect(backend.live.connections()).toBe(2);
      // Stop reading from the socket: the server's unsent data piles up.
      (stalled.socket as any)._socket.pause();
      let last = "";
      // How many writes it takes depends on how much the connection's buffers swallow first, so
      // the loop ends as soon as a socket is gone, and after 120 writes at the latest.
      for (let i = 0; i < 120 && backend.live.connections() === 2; i++) {
        const { body } = await addEvent(backend.url, me, { approved: true });
        last = body.id;
        // Snapshots are built, sent and dropped in setImmediate callbacks; this lets a turn pass
        // between writes.
        await new Promise((r) => setImmediate(r));
      }
      expect(backend.live.connections()).toBe(1);
      // Only the newest event is looked for, because a follower may be sent the latest snapshot in
      // place of several earlier ones.
      await reading.next((m) => m.documents?.some((d: any) => d.id === last), 10_000);
    } finally {
      // The paused socket would not read the reply to a closing handshake, so it is cut off
      // instead of closed.
      stalled.socket.terminate();
      reading.close();
      await backend.close();
      backend.removeDb();
    }
  }, 60_000);
});

describe("followers that read what they are sent", () => {
  it.each([
    // One burst of snapshots many times the limit, to one socket.
    ["one collection followed 40 times", 40, 100, 3000],
    // Each snapshot alone is larger than the limit.
    ["a collection larger than the limit followed twice", 2, 1500, 4000],
  ])(
    "keep every snapshot: %s",
    async (_name, follows, events, bytes) => {
      // The first case sends over 40 × 100 × 3000 = 12,000,000 bytes and the second over 6,000,000
      // per snapshot, against a limit of 1,048,576. Neither may count as falling behind: only
      // snapshots replaced by newer ones are missed, and nothing changes after the fill.
      const backend = await startTestBackend(undefined, 0, { maxBacklogBytes: 1024 * 1024 });
      fill(backend, events, bytes);
      const follower = await Follower.connect(backend.url);
      try {
        for (let t = 0; t < follows; t++)
          follower.send({ op: "follow", tag: `t${t}`, collection: COLLECTIONS.events });
        for (let t = 0; t < follows; t++) {
          const snapshot = await follower.next((m) => m.tag === `t${t}`, 20_000);
          // The filled events and the seed's four approved ones (not its proposal).
          expect(snapshot.documents).toHaveLength(events + 4);
        }
        // Receiving all snapshots is not enough; the socket must also not have been dropped after
        // the last one.
        expect(backend.live.connections()).toBe(1);
      } finally {
        follower.close();
        await backend.close();
        backend.removeDb();
      }
    },
    60_000,
  );
});

describe("many followers that never read", () => {
  it("are dropped a few a turn, and the sending to them is spread over turns", async () => {
    // One user writes all of it: the per-user limits are raised for the measurement.
    const backend = await startTestBackend(undefined, 0, {
      maxBacklogBytes: 512 * 1024,
      eventCalls: { limits: { eventWritesPerMinute: 1000, codeChecksPerMinute: 1000 } },
    });
    const me = await signIn(backend.url);
    // A snapshot exceeds 400,000 bytes, so the second one missed takes a socket over the limit of
    // 524,288.
    fill(backend, 200, 2000);
    const stalled: Follower[] = [];
    for (let i = 0; i < 60; i++) {
      const follower = await Follower.connect(backend.url);
      follower.send({ op: "follow", tag: "ev", collection: COLLECTIONS.events });
      // Each socket takes its first snapshot before it is paused, so all 60 start out as followers
      // that keep up.
      await follower.next((m) => m.tag === "ev");
      (follower.socket as any)._socket.pause();
      stalled.push(follower);
    }
    // Turns of the event loop, counted, and what the server does in each.
    let turn = 0;
    let ticking = true;
    // Reschedules itself once per turn for as long as `ticking` holds; the counter is the key
    // under which the two maps collect their figures.
    const tick = () => {
      turn++;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    const dropsPerTurn = new Map<number, number>();
    const sentPerTurn = new Map<number, number>();
    // The server's sockets are out of reach from here, so the methods are replaced on the
    // prototype they share. The real ones are kept, both to do the work and to be put back at the
    // end.
    const realTerminate = WebSocket.prototype.terminate;
    const realSend = WebSocket.prototype.send;
    WebSocket.prototype.terminate = function (this: WebSocket) {
      dropsPerTurn.set(turn, (dropsPerTurn.get(turn) ?? 0) + 1);
      realTerminate.call(this);
    };
    WebSocket.prototype.send = function (this: WebSocket, data: any, ...rest: any[]) {
      // The hub hands over Buffers, so length is a count of bytes. The head and the shared
      // documents of a snapshot are two calls and are added up under the same turn.
      sentPerTurn.set(turn, (sentPerTurn.get(turn) ?? 0) + (data?.length ?? 0));
      return (realSend as any).call(this, data, ...rest);
    } as typeof realSend;
    try {
      // The short pause after each write lets the snapshots go out and the sockets fall behind;
      // the loop ends early once no socket is left.
      for (let i = 0; i < 200 && backend.live.connections() > 0; i++) {
        // Approved, so the followed events change.
        await addEvent(backend.url, me, { approved: true });
        await new Promise((r) => setTimeout(r, 5));
      }
      // Sixty sockets at 4 a turn need at least 15 turns, so drops may still be queued after the
      // last write. They get up to 100 × 20 ms more.
      for (let i = 0; i < 100 && backend.live.connections() > 0; i++)
        await new Promise((r) => setTimeout(r, 20));
      expect(backend.live.connections()).toBe(0);
      const drops = [...dropsPerTurn.values()];
      // Exactly 60 shows that each socket was terminated once, not again by a later change while
      // it was waiting to be dropped.
      expect(drops.reduce((a, b) => a + b, 0)).toBe(60);
      // A turn of ours and one of the tick's may fall together.
      expect(Math.max(...drops)).toBeLessThanOrEqual(2 * DROPS_PER_TURN);
      // The bound is two turns' worth, 8 MiB, and 1 MiB on top: the budget is checked before a
      // message is sent, so the last one may overshoot it, here by a snapshot that starts at a
      // little over 400,000 bytes.
      expect(Math.max(...sentPerTurn.values())).toBeLessThanOrEqual(
        2 * SEND_BYTES_PER_TURN + 1024 * 1024,
      );
    } finally {
      // Without this the tick would reschedule itself for ever and keep the event loop busy after
      // the test.
      ticking = false;
      WebSocket.prototype.terminate = realTerminate;
      WebSocket.prototype.send = realSend;
      // Runs after the real methods are back, so this clean-up is not counted as drops.
      for (const f of stalled) f.socket.terminate();
      await backend.close();
      backend.removeDb();
    }
  }, 120_000);
});

describe("queries", () => {
  let backend: Backend;
  const temp = tempDir();
  const dbFolder = temp.dir;
  beforeAll(async () => {
    // A database in a known file, because a later test opens it through a second connection.
    backend = await startTestBackend(join(dbFolder, "hub.sqlite"));
    // Fifty events an hour apart: the first starts on 1 January 2030 at 00:00 and the last on 3
    // January at 01:00, in UTC.
    fill(backend, 50, 10);
  });
  afterAll(async () => {
    await backend.close();
    temp.remove();
  });

  // Both ends are inclusive and lie inside the filled events: 05:00 on the first day to 03:00 on
  // the next, that is hours 5 to 27 of the fill.
  const month = [
    { field: "start_date", op: ">=" as const, value: { $timestamp: Date.UTC(2030, 0, 1, 5) } },
    { field: "start_date", op: "<=" as const, value: { $timestamp: Date.UTC(2030, 0, 2, 3) } },
  ];

  // Each row gives a name, the conditions and the text expected in SQLite's query plan. Where the
  // text goes on in brackets, it also pins which columns of the index narrow the search: in the
  // last row the collection, the owner and the approval are all matched by equality.
  it.each([
    ["a month of events", month, "documents_by_start_date"],
    [
      "repeating events",
      [{ field: "recurrent", op: "==" as const, value: true }],
      "documents_by_recurrent",
    ],
    [
      "the repeating events still running in a month",
      [
        { field: "recurrent", op: "==" as const, value: true },
        { field: "recurrence_end", op: ">=" as const, value: { $timestamp: Date.UTC(2030, 0, 1) } },
        { field: "start_date", op: "<=" as const, value: { $timestamp: Date.UTC(2030, 1, 1) } },
      ],
      "documents_by_recurrent_recurrence_end (collection=? AND <expr>=? AND <expr>>?)",
    ],
    [
      "proposals",
      [{ field: "approved", op: "==" as const, value: false }],
      "documents_by_approved",
    ],
    ["an approval code", [{ field: "code", op: "==" as const, value: "X" }], "documents_by_code"],
    [
      "one owner's proposals",
      [
        { field: "userId", op: "==" as const, value: "u1" },
        { field: "approved", op: "==" as const, value: false },
      ],
      "documents_by_userId_approved (collection=? AND <expr>=? AND <expr>=?)",
    ],
  ])("reads %s from an index", (_name, conditions, index) => {
    expect(backend.store.explain(COLLECTIONS.events, conditions)).toContain(`USING INDEX ${index}`);
  });

  it("reads the events under way in a range from the start date's index, bounded at both ends", async () => {
    const from = Date.UTC(2030, 0, 1, 10);
    const to = Date.UTC(2030, 0, 1, 20);
    // An event is under way in the range when it starts no later than the range's end and ends no
    // earlier than its beginning; it may well have started long before.
    const underWay = [
      { field: "start_date", op: "<=" as const, value: { $timestamp: to } },
      { field: "end_date", op: ">=" as const, value: { $timestamp: from } },
    ];
    // The conditions bound the start date only from above, yet the plan must show a lower bound
    // too. The store has to supply that one itself, or the search would run through every earlier
    // event.
    const plan = backend.store.explain(COLLECTIONS.events, underWay);
    expect(plan).toContain(
      "USING INDEX documents_by_start_date (collection=? AND <expr>>? AND <expr><?)",
    );

    // A function, not a value, so the comparison after the inserts below works on fresh data. It
    // filters the full list in plain code, and both sides sort by id because only the set of
    // events matters here.
    const expected = () =>
      backend.store
        .list(COLLECTIONS.events)
        .filter((d) => {
          const start = (d.data.start_date as { $timestamp: number }).$timestamp;
          const end = (d.data.end_date as { $timestamp: number }).$timestamp;
          return start <= to && end >= from;
        })
        .map((d) => d.id)
        .sort();
    const answered = () =>
      backend.store
        .query(COLLECTIONS.events, underWay)
        .map((d) => d.id)
        .sort();
    expect(answered()).toEqual(expected());
    // A long event written later, here and by another process, is found all the same.
    const long = (days: number) =>
      eventBody("filler", {
        start_date: { $timestamp: from - days * 86_400_000 },
        end_date: { $timestamp: from + 1 },
      }) as StoredData;
    // Starts 30 days before the range and ends 1 ms into it. The next one, written past the store,
    // starts 400 days before, so a lower bound still based on shorter events would miss it.
    const here = backend.store.insert(COLLECTIONS.events, long(30));
    const other = new Database(join(dbFolder, "hub.sqlite"));
    other
      .prepare("INSERT INTO documents VALUES (?, 'fromAnotherProcess', ?)")
      .run(COLLECTIONS.events, JSON.stringify(long(400)));
    other.close();
    // At once: the span is read again as soon as another process has written.
    expect(answered()).toEqual(expected());
    // Equality alone would also hold if both sides lacked the two long events, so their ids are
    // asked for by name.
    expect(answered()).toEqual(expect.arrayContaining([here, "fromAnotherProcess"]));
  });

  it("answers what a scan of the collection answers", () => {
    const all = backend.store.list(COLLECTIONS.events);
    const millis = (d: (typeof all)[number]) =>
      (d.data.start_date as { $timestamp: number }).$timestamp;
    // The expected order is by start date, then by id where two events start together; the
    // comparisons below check order as well as content.
    const expected = all
      .filter((d) => millis(d) >= Date.UTC(2030, 0, 1, 5) && millis(d) <= Date.UTC(2030, 0, 2, 3))
      .sort((a, b) => millis(a) - millis(b) || (a.id < b.id ? -1 : 1));
    // Hours 5 to 27 inclusive are 23 events. The long ones added by the test before start earlier
    // than the range and do not count. The fixed number also keeps an empty result from passing as
    // a match.
    expect(expected).toHaveLength(23);
    expect(backend.store.query(COLLECTIONS.events, month)).toEqual(expected);
    expect(JSON.parse(backend.store.queryJson(COLLECTIONS.events, month).toString())).toEqual(
      expected,
    );
    expect(backend.store.count(COLLECTIONS.events, month)).toBe(23);
    // The third argument caps the count: 23 events match, but counting stops at 5.
    expect(backend.store.count(COLLECTIONS.events, month, 5)).toBe(5);
    // A timestamp field compared with a number matches nothing, from the index or not.
    expect(
      backend.store.query(COLLECTIONS.events, [{ field: "start_date", op: ">=", value: 0 }]),
    ).toEqual([]);
  });
});
