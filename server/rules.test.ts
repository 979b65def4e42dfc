/*
 * Runs a test backend and sends it real requests to check who may read and write which documents.
 * Two accounts are signed in once, and each adds an unapproved event; the tests share these
 * accounts and event ids, so the setup must finish before any path or token is read. Writes are
 * checked for their refusal and for leaving the stored events alone. Reads are checked through
 * lists, single documents, queries and a follower's snapshot, since proposals must stay hidden on
 * each of these ways. The last group covers the accounts themselves and how their tokens are
 * stored.
 */
import { COLLECTIONS, SETTINGS_DOCUMENT_ID } from "../src/shared/collections";
import { ACTIVE_CODE } from "./seed";
import { addEvent, eventBody, Follower, request, signIn, startTestBackend } from "./testing";

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
/**
 * These are empty until beforeAll has run, while the describe bodies and their case tables run
 * earlier. Anything in a table that depends on them therefore has to be wrapped in a function.
 */
let backend: Backend;
let me: { uid: string; token: string };
let other: { uid: string; token: string };
/**
 * Ids of the two unapproved events, one per account. The read tests depend on them staying
 * unapproved.
 */
let mine: string;
let theirs: string;

const EVENTS = `/documents/${COLLECTIONS.events}`;

// Both sign-ins come before the events, because adding an event needs the account that will own
// it.
beforeAll(async () => {
  backend = await startTestBackend();
  me = await signIn(backend.url);
  other = await signIn(backend.url);
  mine = (await addEvent(backend.url, me)).body.id;
  theirs = (await addEvent(backend.url, other)).body.id;
});
afterAll(async () => {
  // The backend is closed first, so the database is no longer in use when it is removed.
  await backend.close();
  backend.removeDb();
});

describe("document writes", () => {
  // Takes a function rather than an id: at(() => mine) is evaluated while the table is built, when
  // "mine" is still undefined, and the id is read when the returned function is called inside the
  // test.
  const at = (id: () => string) => () => `${EVENTS}/${id()}`;
  // Each row holds name, method, path, body, token and expected status. The user check comes
  // before the collection's own refusal, so a missing or unknown token gives 401, while a valid
  // one gives 403 whatever the collection. The rows include a user's own event, because owning a
  // document gives no right to write it directly.
  const cases: [string, string, () => string, () => unknown, () => string | undefined, number][] = [
    [
      "add an event approved by the client",
      "POST",
      () => EVENTS,
      () => ({ data: eventBody(me.uid, { approved: true }) }),
      () => me.token,
      403,
    ],
    [
      "create an approved event at an id",
      "PUT",
      () => `${EVENTS}/forgedApproval000000`,
      () => ({ data: eventBody(me.uid, { approved: true }) }),
      () => me.token,
      403,
    ],
    [
      "approve an own proposal",
      "PATCH",
      at(() => mine),
      () => ({ data: { approved: true } }),
      () => me.token,
      403,
    ],
    ["delete an own event", "DELETE", at(() => mine), () => undefined, () => me.token, 403],
    [
      "delete another user's event",
      "DELETE",
      at(() => theirs),
      () => undefined,
      () => me.token,
      403,
    ],
    [
      "add without a token",
      "POST",
      () => EVENTS,
      () => ({ data: eventBody(me.uid) }),
      () => undefined,
      401,
    ],
    [
      "add with a made-up token",
      "POST",
      () => EVENTS,
      () => ({ data: eventBody(me.uid) }),
      () => "x".repeat(43),
      401,
    ],
    [
      "add an approval code",
      "POST",
      () => `/documents/${COLLECTIONS.approvalCodes}`,
      () => ({ data: { code: "MINE", active: true } }),
      () => me.token,
      403,
    ],
    [
      "add settings",
      "POST",
      () => `/documents/${COLLECTIONS.initializers}`,
      () => ({ data: { forum_url: "x" } }),
      () => me.token,
      403,
    ],
    [
      "add a twitter account",
      "POST",
      () => `/documents/${COLLECTIONS.twitterAccounts}`,
      () => ({ data: { handle: "x", name: "y" } }),
      () => me.token,
      403,
    ],
    [
      "add a medium account",
      "POST",
      () => `/documents/${COLLECTIONS.mediumAccounts}`,
      () => ({ data: { handle: "x" } }),
      () => me.token,
      403,
    ],
    [
      "change the settings",
      "PATCH",
      () => `/documents/${COLLECTIONS.initializers}/${SETTINGS_DOCUMENT_ID}`,
      () => ({ data: { forum_url: "https://evil.example" } }),
      () => me.token,
      403,
    ],
    [
      "delete the settings",
      "DELETE",
      () => `/documents/${COLLECTIONS.initializers}/${SETTINGS_DOCUMENT_ID}`,
      () => undefined,
      () => me.token,
      403,
    ],
  ];

  it.each(cases)("%s (%s) is refused", async (_name, method, path, body, token, status) => {
    // Taken before the request and compared whole afterwards, so a write that was answered with a
    // refusal but still carried out would be noticed.
    const before = backend.store.list(COLLECTIONS.events);
    const answer = await request(backend.url, method, path(), body(), token());
    expect(answer.status).toBe(status);
    // The reason has to be a single line that is not empty.
    expect(answer.body.error).toMatch(/^[^\n]+$/);
    expect(backend.store.list(COLLECTIONS.events)).toEqual(before);
  });

  // The event here makes no claim to be approved, so the refusal is about the route and not the
  // content. The exact text is checked because it tells a client which calls to use instead.
  it("names the trusted path in the refusal of an event write", async () => {
    const answer = await request(
      backend.url,
      "POST",
      EVENTS,
      { data: eventBody(me.uid) },
      me.token,
    );
    expect(answer.body.error).toBe(
      "events are written with POST /calls/saveEvent and /calls/deleteEvent only",
    );
  });
});

describe("reads of events", () => {
  // List and query answers share this shape, so both kinds of test use it.
  const ids = (answer: { body: { documents: { id: string }[] } }) =>
    answer.body.documents.map((d) => d.id);

  it("shows a proposal to its owner only; approved events to everybody", async () => {
    // Belongs to the other account and is approved, so the same owner has one visible and one
    // hidden event.
    const approved = (await addEvent(backend.url, other, { approved: true })).body.id;
    // Sent without a token, so the approved flag alone decides what comes back.
    const everybody = await request(backend.url, "GET", EVENTS);
    expect(ids(everybody)).toContain(approved);
    expect(ids(everybody)).not.toContain(mine);
    expect(ids(everybody)).not.toContain(theirs);
    const asMe = await request(backend.url, "GET", EVENTS, undefined, me.token);
    expect(ids(asMe)).toContain(mine);
    expect(ids(asMe)).not.toContain(theirs);

    // Asking for a hidden proposal by its id is refused outright, where the list simply leaves it
    // out.
    expect(
      (await request(backend.url, "GET", `${EVENTS}/${theirs}`, undefined, me.token)).status,
    ).toBe(403);
    const own = await request(backend.url, "GET", `${EVENTS}/${mine}`, undefined, me.token);
    expect([own.status, own.body.data.userId]).toEqual([200, me.uid]);
    expect((await request(backend.url, "GET", `${EVENTS}/${approved}`)).status).toBe(200);
  });

  it("narrows queries to approved events unless they ask for the caller's own", async () => {
    // Names neither "approved" nor the owner, so on its own it makes the backend add "approved ==
    // true".
    const range = { field: "recurrent", op: "==", value: false };
    const query = (conditions: unknown[], token?: string) =>
      request(backend.url, "POST", `/query/${COLLECTIONS.events}`, { conditions }, token);
    const open = ids(await query([range]));
    expect(open).not.toContain(mine);
    expect(open).not.toContain(theirs);
    // The userId condition equals the caller's uid, so the query stays as sent and may return
    // unapproved events. The result is exactly one id, as this account added one event.
    const own = ids(await query([range, { field: "userId", op: "==", value: me.uid }], me.token));
    expect(own).toEqual([mine]);
    // Naming someone else's id does not reach their proposals.
    const foreign = ids(
      await query([range, { field: "userId", op: "==", value: other.uid }], me.token),
    );
    // The uid asked for is not the caller's, so "approved == true" is added. The other account's
    // approved event may still appear, but not its proposal.
    expect(foreign).not.toContain(theirs);
    // The added "approved == true" contradicts the condition sent, so the answer is an empty list
    // and not an error.
    expect(ids(await query([{ field: "approved", op: "==", value: false }]))).toEqual([]);
  });

  it("follows the approved events only", async () => {
    const follower = await Follower.connect(backend.url);
    try {
      follower.send({ op: "follow", tag: "e", collection: COLLECTIONS.events });
      const snapshot = await follower.next((m) => m.op === "snapshot");
      const followed = snapshot.documents.map((d: { data: { approved: boolean } }) => d.data);
      // Without this check an empty snapshot would pass the next line, since every() is true for
      // an empty array.
      expect(followed.length).toBeGreaterThan(0);
      expect(followed.every((d: { approved: boolean }) => d.approved)).toBe(true);
    } finally {
      // Closes the connection even when an expectation above has failed.
      follower.close();
    }
  });
});

describe("reads of the rest", () => {
  // All of these are sent without a token: public collections need no sign-in, and approval codes
  // are refused as a whole.
  it.each([
    [
      "settings document",
      "GET",
      `/documents/${COLLECTIONS.initializers}/${SETTINGS_DOCUMENT_ID}`,
      200,
    ],
    ["whole twitter accounts", "GET", `/documents/${COLLECTIONS.twitterAccounts}`, 200],
    ["whole medium accounts", "GET", `/documents/${COLLECTIONS.mediumAccounts}`, 200],
    ["whole approval codes", "GET", `/documents/${COLLECTIONS.approvalCodes}`, 403],
  ])("%s (%s)", async (_name, method, path, status) => {
    expect((await request(backend.url, method, path)).status).toBe(status);
  });

  it("answers no approval code to any query or get: codes are checked by the backend", async () => {
    // Read straight from the store to get an id that exists, so the 403 below cannot come from a
    // missing document.
    const [code] = backend.store.list(COLLECTIONS.approvalCodes);
    const lookup = await request(backend.url, "POST", `/query/${COLLECTIONS.approvalCodes}`, {
      conditions: [{ field: "code", op: "==", value: ACTIVE_CODE }],
      limit: 1,
    });
    const byId = await request(
      backend.url,
      "GET",
      `/documents/${COLLECTIONS.approvalCodes}/${code.id}`,
    );
    // Both requests name a real code, one by value and one by id, and are refused alike. The
    // answer thus does not tell whether a guess was right.
    expect([lookup.status, byId.status]).toEqual([403, 403]);
    expect(lookup.body.error).toBe(
      "approval codes are checked with POST /calls/checkApprovalCode only",
    );
  });
});

describe("sign-in", () => {
  // A known token gives back the same account, uid and token alike. An unknown one is not adopted:
  // the new account gets a token made by the backend.
  it("answers the same uid for the same token and a new account for an unknown one", async () => {
    const again = await signIn(backend.url, me.token);
    expect(again).toEqual(me);
    const stranger = await signIn(backend.url, "A".repeat(43));
    expect(stranger.uid).not.toBe(me.uid);
    expect(stranger.token).not.toBe("A".repeat(43));
    expect(new Set([me.uid, other.uid, stranger.uid]).size).toBe(3);
  });

  it("keeps only a hash of the token", () => {
    // The cast reaches the store's inner database, so the test sees the rows as they are stored.
    const db = (backend.store as any).db;
    const rows = db.prepare("SELECT token_hash FROM installations").all() as {
      token_hash: string;
    }[];
    expect(rows.some((r) => r.token_hash === me.token)).toBe(false);
    // 64 hex digits are a 256-bit digest; the raw token must not appear in the column.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });
});
