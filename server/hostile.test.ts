// Clients and conditions the backend has to stand: failing storage, floods of sign-ins, clients
// that give up half-way, and other local users.
import { chmodSync, statSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import { join } from "node:path";

import { COLLECTIONS } from "../src/shared/collections";
import { addEvent, request, signIn, startTestBackend, tempDir } from "./testing";

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

// Both cases share one backend and one log array, so each has to leave the store writable and
// start with an empty log.
describe("failing storage", () => {
  let backend: Backend;
  let me: { uid: string; token: string };
  const logged: string[] = [];
  beforeAll(async () => {
    backend = await startTestBackend(undefined, 0, { log: (line) => logged.push(line) });
    me = await signIn(backend.url);
  });
  afterAll(async () => {
    await backend.close();
    backend.removeDb();
  });

  const add = (notes = "") => addEvent(backend.url, me, { notes });

  it.each([
    ["read-only", "query_only = 1", "query_only = 0", "storage is read-only"],
    ["full", "max_page_count = 1", "max_page_count = 1073741823", "storage is full"],
  ])(
    "answers a %s store with a 503 the client can act on, logged once",
    async (_kind, fail, mend, reason) => {
      // Emptied in place because the log callback pushes into this very array.
      logged.length = 0;
      // query_only and max_page_count act on a single connection, so they have to be set on the
      // backend's own store, not on a second handle.
      backend.store.pragma(fail);
      try {
        const answers = [];
        // 500 characters of notes make the row too big to slip into space left in existing pages.
        // The writes run one after another, giving three failures for the single log line expected
        // below.
        for (const filler of ["x", "y", "z"]) answers.push(await add(filler.repeat(500)));
        for (const answer of answers)
          expect(answer).toEqual({ status: 503, body: { error: reason } });
        // Reads still work.
        expect((await request(backend.url, "GET", `/documents/${COLLECTIONS.events}`)).status).toBe(
          200,
        );
      } finally {
        // Restored even when an expectation fails; otherwise the next case would meet this case's
        // fault and report the wrong reason.
        backend.store.pragma(mend);
      }
      expect(logged).toHaveLength(1);
      expect(logged[0]).toContain(reason);
      // The log carries SQLite's own code, while the client's answer holds the plain reason alone.
      expect(logged[0]).toMatch(/SQLITE_(READONLY|FULL)/);
      expect((await add()).status).toBe(200);
    },
  );
});

describe("new installations", () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startTestBackend(undefined, 0, { installationsPerMinute: 3 });
  });
  afterAll(async () => {
    await backend.close();
    backend.removeDb();
  });

  /** A sign-in sent from the given loopback address. */
  const signInFrom = (localAddress: string, token?: string) =>
    new Promise<{ status: number; retryAfter?: string; body: any }>((resolve, reject) => {
      // Built on node:http because the test has to choose the source address and read the
      // Retry-After header.
      const { port } = new URL(backend.url);
      const req = httpRequest(
        {
          host: "127.0.0.1",
          port,
          method: "POST",
          path: "/auth/anonymous",
          localAddress,
          headers: { "Content-Type": "application/json" },
        },
        (res) => {
          let text = "";
          res.on("data", (c: Buffer) => (text += c.toString()));
          res.on("end", () =>
            resolve({
              status: res.statusCode ?? 0,
              retryAfter: res.headers["retry-after"],
              body: JSON.parse(text),
            }),
          );
        },
      );
      req.on("error", reject);
      req.end(JSON.stringify(token ? { token } : {}));
    });

  it("are limited per address and minute, while known installations sign in as before", async () => {
    const first = await signInFrom("127.0.0.1");
    // With the first sign-in this makes three, the whole allowance; the next one, still within the
    // minute, is the fourth and gets 429.
    for (let i = 0; i < 2; i++) expect((await signInFrom("127.0.0.1")).status).toBe(200);
    const refused = await signInFrom("127.0.0.1");
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(
      /^too many new sign-ins from this address \(at most 3 a minute\)/,
    );
    // A missing header fails here too, since Number(undefined) is NaN.
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    // The installation made before signs in again; another address still gets a new one.
    expect((await signInFrom("127.0.0.1", first.body.token)).body.uid).toBe(first.body.uid);
    expect((await signInFrom("127.0.0.2")).status).toBe(200);
  });
});

describe("clients that give up", () => {
  it("are counted and logged in one line a period, not one line each", async () => {
    const logged: string[] = [];
    const backend = await startTestBackend(undefined, 0, {
      log: (line) => logged.push(line),
      logPeriodMs: 500,
    });
    try {
      const { port } = new URL(backend.url);
      await Promise.all(
        Array.from(
          { length: 20 },
          () =>
            new Promise<void>((resolve) => {
              const socket = connect(Number(port), "127.0.0.1", () => {
                // The headers promise 1000 bytes but one is sent, so the server is still waiting
                // for 999 when the socket is destroyed.
                socket.write(
                  `POST /documents/${COLLECTIONS.events} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
                    "Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{",
                );
                setTimeout(() => socket.destroy(), 50);
              });
              socket.on("close", () => resolve());
            }),
        ),
      );
      // Covers two full 500 ms log periods with 300 ms to spare, so the last summary is written
      // before the lines are counted.
      await new Promise((r) => setTimeout(r, 1300));
      expect(logged.every((line) => /^\d+ requests were aborted by their clients/.test(line))).toBe(
        true,
      );
      // The aborts may fall into two periods, so the leading numbers are summed: 20 alone or, say,
      // 5 and 15 both pass.
      const counted = logged.reduce((sum, line) => sum + Number(/^\d+/.exec(line)![0]), 0);
      expect(counted).toBe(20);
      expect(logged.length).toBeLessThanOrEqual(2);
      expect((await request(backend.url, "GET", "/health")).status).toBe(200);
    } finally {
      await backend.close();
      backend.removeDb();
    }
  });
});

describe("the database files", () => {
  it("stay read-only when their operator made them so: reads are served, writes get 503", async () => {
    const temp = tempDir();
    const db = join(temp.dir, "hub.sqlite");
    try {
      // The first run creates and fills the file while it is still writable; the later read
      // expects those documents.
      await (await startTestBackend(db)).close();
      chmodSync(db, 0o444);
      const backend = await startTestBackend(db, 0, { log: () => undefined });
      try {
        // Others lose their reading; nobody gains writing.
        expect(statSync(db).mode & 0o777).toBe(0o400);
        const read = await request(backend.url, "GET", `/documents/${COLLECTIONS.events}`);
        expect(read.status).toBe(200);
        expect(read.body.documents.length).toBeGreaterThan(0);
        const readOnly = { status: 503, body: { error: "storage is read-only" } };
        // A new sign-in has to store an installation, so it is refused like any other write.
        expect(await request(backend.url, "POST", "/auth/anonymous", {})).toEqual(readOnly);
      } finally {
        await backend.close();
      }
    } finally {
      temp.remove();
    }
  });

  it("are made for their owner only, with the folder", async () => {
    const temp = tempDir();
    const folder = join(temp.dir, "data");
    const db = join(folder, "hub.sqlite");
    const backend = await startTestBackend(db);
    try {
      const me = await signIn(backend.url);
      // A write while the backend is open makes sure the -wal and -shm files exist to be checked.
      await addEvent(backend.url, me);
      const mode = (path: string) => statSync(path).mode & 0o777;
      // Checked before close, because SQLite normally removes both side files when the last
      // connection closes.
      expect([mode(folder), mode(db), mode(`${db}-wal`), mode(`${db}-shm`)]).toEqual([
        0o700, 0o600, 0o600, 0o600,
      ]);
    } finally {
      await backend.close();
      temp.remove();
    }
  });
});
