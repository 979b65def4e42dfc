/*
 * Runs the backend as real child processes and checks over HTTP what outlives them in the database
 * file. Each test starts one server on port 0, where the system picks a free port, and then a
 * second one on the same file or the same port. What the second server answers, or how it fails,
 * is the result. The tests share a temporary directory but no database file.
 */
import { join } from "node:path";

import { COLLECTIONS, SETTINGS_DOCUMENT_ID } from "../src/shared/collections";
import { ACTIVE_CODE } from "./seed";
import {
  addEvent,
  call,
  eventBody,
  eventInput,
  request,
  signIn,
  spawnServer,
  stopProcess,
  tempDir,
} from "./testing";

describe("durability", () => {
  const temp = tempDir();
  afterAll(() => temp.remove());

  it("keeps every acknowledged write through kill -9 and a restart", async () => {
    const db = join(temp.dir, "hub.sqlite");
    const first = await spawnServer(["--port", "0", "--db", db]);
    const me = await signIn(first.url);
    const ids: string[] = [];
    // Each write is awaited and its 200 checked before the next, so all ten are acknowledged by
    // the time the process is killed.
    for (let i = 0; i < 10; i++) {
      const answer = await addEvent(first.url, me, { title: `event ${i}` });
      expect(answer.status).toBe(200);
      ids.push(answer.body.id);
    }
    // Event 0 is saved again with an active code, so an edit must survive as well as the inserts.
    // It is the only one expected as approved after the restart.
    const changed = await call(
      first.url,
      "saveEvent",
      { id: ids[0], event: eventInput(eventBody(me.uid, { title: "event 0" })), code: ACTIVE_CODE },
      me,
    );
    expect(changed.body).toEqual({ id: ids[0], approved: true });
    // SIGKILL cannot be caught, so the backend's close() never runs. Whatever the second server
    // reads must have left the process before the answers were sent.
    await stopProcess(first.child, "SIGKILL");
    // The process that served is gone: nothing answers at its address any more.
    await expect(fetch(`${first.url}/health`)).rejects.toThrow();

    const second = await spawnServer(["--port", "0", "--db", db]);
    try {
      for (const [i, id] of ids.entries()) {
        const read = await request(
          second.url,
          "GET",
          `/documents/${COLLECTIONS.events}/${id}`,
          undefined,
          me.token,
        );
        expect(read.body.data).toEqual(
          eventBody(me.uid, { title: `event ${i}`, approved: i === 0 }),
        );
      }
      // The installation token survived as well.
      expect((await signIn(second.url, me.token)).uid).toBe(me.uid);
      // A restart does not seed again.
      const codes = await call(second.url, "checkApprovalCode", { code: ACTIVE_CODE }, me);
      expect(codes.body).toEqual({ valid: true });
    } finally {
      await stopProcess(second.child);
    }
  }, 60_000);

  it("starts from a new seeded database with --fresh", async () => {
    const db = join(temp.dir, "fresh.sqlite");
    const first = await spawnServer(["--port", "0", "--db", db]);
    const me = await signIn(first.url);
    const { body } = await addEvent(first.url, me);
    await stopProcess(first.child);

    const second = await spawnServer(["--port", "0", "--db", db, "--fresh"]);
    try {
      expect(
        (await request(second.url, "GET", `/documents/${COLLECTIONS.events}/${body.id}`)).body
          .exists,
      ).toBe(false);
      // The missing event alone would also fit an empty database. The settings document shows that
      // the new file was seeded.
      expect(
        (
          await request(
            second.url,
            "GET",
            `/documents/${COLLECTIONS.initializers}/${SETTINGS_DOCUMENT_ID}`,
          )
        ).body.exists,
      ).toBe(true);
      // Without the m flag the anchors span the whole output, so any further line, such as the one
      // about backfilled events, fails the test.
      expect(second.output()).toMatch(/^local backend listening on http:\/\/127\.0\.0\.1:\d+\n$/);
    } finally {
      await stopProcess(second.child);
    }
  }, 60_000);

  it("reports a port in use in one line and exits, leaving the running server serving", async () => {
    const first = await spawnServer(["--port", "0", "--db", join(temp.dir, "a.sqlite")]);
    try {
      const port = new URL(first.url).port;
      // It has a database file of its own, so the port is the only thing the two servers contend
      // for.
      const second = spawnServer(["--port", port, "--db", join(temp.dir, "b.sqlite")]);
      // Both outcomes become a string, so an unexpected start shows up as "started" in the failed
      // match below.
      const failure = await second.then(
        () => "started",
        (error: Error) => error.message,
      );
      // The dot does not match a line break, so a stack trace after the message would fail this.
      expect(failure).toMatch(/exited with 1:\nlocal backend failed to start: .*EADDRINUSE.*\n$/);
      expect((await request(first.url, "GET", "/health")).status).toBe(200);
    } finally {
      await stopProcess(first.child);
    }
  }, 60_000);
});
