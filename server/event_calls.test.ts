// The trusted event path over HTTP: approval decided by the backend, ownership, retries, field
// bounds and the per-user limits (with a clock of the test's own).
import { COLLECTIONS } from "../src/shared/collections";
import { LIMITS } from "../src/shared/event_write";
import { ACTIVE_CODE, RETIRED_CODE } from "./seed";
import { backendForTests, call, eventBody, eventInput, request, signIn } from "./testing";

/**
 * The backend reads this variable through the closure below on each call, so a test moves the
 * server's time simply by adding to it. Time stands still between such steps.
 */
let clock = Date.UTC(2030, 0, 1);
const backend = backendForTests({ eventCalls: { now: () => clock } });
let me: { uid: string; token: string };
let other: { uid: string; token: string };
/**
 * Never reset, because all tests share one backend: ids made from it stay unique over the whole
 * file.
 */
let counter = 0;

beforeEach(async () => {
  // A new user per test, and a clock past every earlier minute: each test starts with its limits.
  clock += 3_600_000;
  me = await signIn(backend().url);
  other = await signIn(backend().url);
});

/**
 * The first id is "event" followed by 000000000000001, 20 characters in all. The caller chooses
 * the id, which is what lets a repeated save hit the same document.
 */
const newId = () => `event${String(++counter).padStart(15, "0")}`;
/**
 * The user id given here never becomes the owner: the stored event carries the uid of the token
 * that saved it, as the first test checks.
 */
const event = (overrides: Record<string, unknown> = {}) =>
  eventInput(eventBody("ignored", overrides));
const save = (user: { token: string }, id: string, code = "", overrides = {}) =>
  call(backend().url, "saveEvent", { id, event: event(overrides), code }, user);
/**
 * Reads the database directly, past the HTTP answer, so a test can tell what was really written.
 * It gives undefined when there is no such event.
 */
const stored = (id: string) => backend().store.get(COLLECTIONS.events, id);

describe("saveEvent", () => {
  it("stores approved only with an active code, whatever the client claims", async () => {
    const cases: [string, unknown, boolean][] = [
      ["active", ACTIVE_CODE, true],
      ["retired", RETIRED_CODE, false],
      ["none", "", false],
      ["unknown", "tav-community-2026", false],
    ];
    // A retired, missing or unknown code does not fail the save. The answer is still 200 and the
    // event is stored as a proposal, so only the approved flag tells the cases apart.
    for (const [, code, approved] of cases) {
      const id = newId();
      const answer = await save(me, id, code as string);
      expect(answer).toEqual({ status: 200, body: { id, approved } });
      expect(stored(id)).toMatchObject({ approved, userId: me.uid });
    }
    // A client that sends approved itself is refused outright; the field is not silently dropped.
    const forged = await call(
      backend().url,
      "saveEvent",
      { id: newId(), event: { ...event(), approved: true }, code: "" },
      me,
    );
    expect(forged.status).toBe(400);
    expect(forged.body.error).toBe('"approved" is decided by the backend');
  });

  it("stores a retried save once and lets only the owner change it", async () => {
    const id = newId();
    await save(me, id);
    // The same id with an active code replaces the first save, which had none, and the event turns
    // from proposal to approved.
    expect((await save(me, id, ACTIVE_CODE, { title: "Retried" })).body).toEqual({
      id,
      approved: true,
    });
    expect(
      backend().store.query(COLLECTIONS.events, [{ field: "title", op: "==", value: "Retried" }]),
    ).toHaveLength(1);
    // The other user holds an active code, so the 403 can only come from ownership. The stored
    // event is read afterwards to show that the refused save changed nothing.
    const takeover = await save(other, id, ACTIVE_CODE, { title: "Mine now" });
    expect(takeover.status).toBe(403);
    expect(stored(id)).toMatchObject({ title: "Retried", userId: me.uid });
    // An edit without a code stores the answer for no code: the event waits for approval again.
    expect((await save(me, id, "", { title: "Edited" })).body.approved).toBe(false);
  });

  it("answers the unapproved outcome when a code was retired after it was checked", async () => {
    // The counter keeps the code distinct from others in the shared database, so the query below
    // finds this one document.
    const code = `SHORT-LIVED-${counter}`;
    backend().store.insert(COLLECTIONS.approvalCodes, { code, active: true });
    const checked = await call(backend().url, "checkApprovalCode", { code }, me);
    expect(checked.body).toEqual({ valid: true });
    const [doc] = backend().store.query(COLLECTIONS.approvalCodes, [
      { field: "code", op: "==", value: code },
    ]);
    // Retired between the check and the save. The save must judge the code afresh at that moment
    // and not rely on the earlier "valid" answer.
    backend().store.put(COLLECTIONS.approvalCodes, doc.id, { code, active: false });
    expect((await save(me, newId(), code)).body.approved).toBe(false);
  });

  // Lengths are counted in characters as a reader sees them: 1,000 emoji have a length of 2,000 in
  // JavaScript and are still taken, while 1,001 letters are refused.
  it.each([
    ["a title of 1,000 characters", { title: "é".repeat(1000) }, 200],
    ["a title of 1,000 emoji (2,000 UTF-16 units)", { title: "😀".repeat(1000) }, 200],
    ["a title of 1,001 characters", { title: "x".repeat(1001) }, 400],
    ["details of 1,001 characters", { details: "x".repeat(1001) }, 400],
    ["notes of 500 characters", { notes: "n".repeat(500) }, 200],
    ["notes of 501 characters", { notes: "n".repeat(501) }, 400],
    ["a category of 101 characters", { category: "c".repeat(101) }, 400],
    ["a rule of 100 characters", { recurrence_rule: "r".repeat(100) }, 200],
    ["a 200 KiB title", { title: "x".repeat(200 * 1024) }, 400],
  ])("%s", async (_name, overrides, status) => {
    const id = newId();
    const answer = await save(me, id, "", overrides);
    expect(answer.status).toBe(status);
    // A refused save must leave no document behind, so the store is checked along with the status.
    expect(stored(id) !== undefined).toBe(status === 200);
    if (status === 400) expect(answer.body.error).toMatch(/may hold at most \d+ characters$/);
  });

  it.each([
    ["no sign-in", undefined, { id: "a1", event: {}, code: "" }, 401],
    ["no event", "me", { id: "a2", code: "" }, 400],
    ["a bad id", "me", { id: "a/b", event: "E", code: "" }, 400],
    ["a code longer than 100", "me", { id: "a3", event: "E", code: "c".repeat(101) }, 400],
    ["a date as text", "me", { id: "a4", event: { start_date: "2030-01-01" }, code: "" }, 400],
  ])("refuses %s", async (_name, who, data: Record<string, unknown>, status) => {
    // "E" stands for a valid event, so in those rows the id or the code is the only fault. An
    // object is laid over a valid event: {} changes nothing and leaves the missing sign-in as the
    // fault, while the date row spoils start_date alone. The row without an event is sent as it
    // is.
    const body =
      data.event === "E"
        ? { ...data, event: event() }
        : data.event && typeof data.event === "object"
          ? { ...data, event: { ...event(), ...data.event } }
          : data;
    // The table is built before any sign-in has happened, so its rows can only say whether a user
    // is wanted; the real one is filled in here.
    const answer = await call(backend().url, "saveEvent", body, who ? me : undefined);
    expect(answer.status).toBe(status);
    // The error must be a single line that is not empty, which rules out a stack trace.
    expect(answer.body.error).toMatch(/^[^\n]+$/);
  });
});

describe("deleteEvent", () => {
  it("deletes the owner's event only", async () => {
    const id = newId();
    await save(me, id);
    // The two refusals come before the owner's call, while the event still exists; after it, the
    // same id answers 404 even to its owner.
    expect((await call(backend().url, "deleteEvent", { id }, other)).status).toBe(403);
    expect((await call(backend().url, "deleteEvent", { id }, undefined)).status).toBe(401);
    expect((await call(backend().url, "deleteEvent", { id }, me)).body).toEqual({ id });
    expect(stored(id)).toBeUndefined();
    expect((await call(backend().url, "deleteEvent", { id }, me)).status).toBe(404);
  });
});

describe("limits", () => {
  it(`takes ${LIMITS.eventWritesPerMinute} event writes a minute per user, then 429 with Retry-After`, async () => {
    for (let i = 0; i < LIMITS.eventWritesPerMinute; i++) {
      // One second passes before each save, so with 20 a minute the writes lie at seconds 1 to 20
      // and the next one, still at second 20, is refused.
      clock += 1000;
      expect((await save(me, newId())).status).toBe(200);
    }
    const id = newId();
    const refused = await request(
      backend().url,
      "POST",
      "/calls/saveEvent",
      { data: { id, event: event(), code: "" } },
      me.token,
    );
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/^too many event writes \(at most 20 a minute\)/);
    expect(stored(id)).toBeUndefined();
    // Someone else is not held up.
    expect((await save(other, newId())).status).toBe(200);
    // The first write leaves the window 60 s after it was made.
    clock += 41_000;
    // It is now second 61. The write of second 1 has left the window and those of seconds 2 to 20
    // remain, 19 in all, so one place is free. Had the refused write been counted, it would fill
    // that place and this save would fail.
    expect((await save(me, newId())).status).toBe(200);
  });

  it("says when to try again", async () => {
    // The clock does not move in this loop, so all the writes share one instant and leave the
    // window together.
    for (let i = 0; i < LIMITS.eventWritesPerMinute; i++) await save(me, newId());
    clock += 15_000;
    // Deleting draws on the same allowance as saving. No event has this id, yet the answer is 429
    // and not 404, so the limit is applied before the event is looked up.
    const response = await fetch(`${backend().url}/calls/deleteEvent`, {
      method: "POST",
      headers: { Authorization: `Bearer ${me.token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ data: { id: "whatever" } }),
    });
    // The window is 60 s and 15 s have passed, which leaves 45.
    expect([response.status, response.headers.get("retry-after")]).toEqual([429, "45"]);
  });

  it(`takes ${LIMITS.codeChecksPerMinute} code checks a minute, saves with a code included`, async () => {
    // Nine checks with wrong codes, then a save with a wrong code as the tenth. The clock stands
    // still, so all ten fall within the same minute.
    for (let i = 0; i < LIMITS.codeChecksPerMinute - 1; i++)
      expect(
        (await call(backend().url, "checkApprovalCode", { code: `guess${i}` }, me)).status,
      ).toBe(200);
    expect((await save(me, newId(), "guess-by-saving")).status).toBe(200);
    // The code is a valid one, so the refusal comes from the number of tries and not from the
    // code.
    const refused = await call(backend().url, "checkApprovalCode", { code: ACTIVE_CODE }, me);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/^too many approval code checks \(at most 10 a minute\)/);
    const id = newId();
    expect((await save(me, id, ACTIVE_CODE)).status).toBe(429);
    // A save over the limit is refused as a whole. It is not stored as a proposal with its code
    // left untried.
    expect(stored(id)).toBeUndefined();
    // A save without a code tries no code.
    expect((await save(me, newId())).status).toBe(200);
  });

  it(`keeps at most ${LIMITS.proposalsPerUser} proposals per user`, async () => {
    const store = backend().store;
    // Written straight into the store, since saves over HTTP would run into the per-minute limit
    // long before 199 proposals exist.
    for (let i = 0; i < LIMITS.proposalsPerUser - 1; i++)
      store.insert(COLLECTIONS.events, { ...eventBody(me.uid), title: `waiting ${i}` });
    const last = newId();
    // The 200th proposal is still taken; the one after it is the first refused.
    expect((await save(me, last)).status).toBe(200);
    const refused = await save(me, newId());
    expect(refused.status).toBe(429);
    // The status is 429 here as for the per-minute limits, so only the text shows which limit was
    // met.
    expect(refused.body.error).toBe("at most 200 events may wait for approval per user");
    // Changing a waiting proposal adds none, and an approved event is not a proposal.
    expect((await save(me, last, "", { title: "Changed" })).status).toBe(200);
    expect((await save(me, newId(), ACTIVE_CODE)).body.approved).toBe(true);
  });
});
