import { COLLECTIONS, SETTINGS_DOCUMENT_ID } from "../src/models/collections";
import { ACTIVE_CODE, SEED_ORGANISER_UID } from "./seed";
import { addEvent, eventBody, request, signIn, startTestBackend } from "./testing";

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
let backend: Backend;
let me: { uid: string; token: string };
let other: { uid: string; token: string };
let mine: string;
let theirs: string;

beforeAll(async () => {
  backend = await startTestBackend();
  me = await signIn(backend.url);
  other = await signIn(backend.url);
});
afterAll(async () => {
  await backend.close();
  backend.removeDb();
});
beforeEach(async () => {
  mine = (await addEvent(backend.url, me)).body.id;
  theirs = (await addEvent(backend.url, other)).body.id;
});

const mineRef = () => `/documents/${COLLECTIONS.events}/${mine}`;
const theirsRef = () => `/documents/${COLLECTIONS.events}/${theirs}`;

describe("writes", () => {
  const cases: [string, string, () => string, () => unknown, () => string | undefined, number][] = [
    [
      "add an own event",
      "POST",
      () => `/documents/${COLLECTIONS.events}`,
      () => ({ data: eventBody(me.uid) }),
      () => me.token,
      201,
    ],
    [
      "add with text fields left empty (null)",
      "POST",
      () => `/documents/${COLLECTIONS.events}`,
      () => ({ data: eventBody(me.uid, { title: null, notes: null, recurrence_rule: null }) }),
      () => me.token,
      201,
    ],
    [
      "add without a token",
      "POST",
      () => `/documents/${COLLECTIONS.events}`,
      () => ({ data: eventBody(me.uid) }),
      () => undefined,
      401,
    ],
    [
      "add with a made-up token",
      "POST",
      () => `/documents/${COLLECTIONS.events}`,
      () => ({ data: eventBody(me.uid) }),
      () => "x".repeat(43),
      401,
    ],
    [
      "add in another user's name",
      "POST",
      () => `/documents/${COLLECTIONS.events}`,
      () => ({ data: eventBody(other.uid) }),
      () => me.token,
      403,
    ],
    [
      "add in the organiser's name",
      "POST",
      () => `/documents/${COLLECTIONS.events}`,
      () => ({ data: eventBody(SEED_ORGANISER_UID) }),
      () => me.token,
      403,
    ],
    [
      "add without a field",
      "POST",
      () => `/documents/${COLLECTIONS.events}`,
      () => {
        const { approved: _, ...rest } = eventBody(me.uid);
        return { data: rest };
      },
      () => me.token,
      400,
    ],
    [
      "add a date as text",
      "POST",
      () => `/documents/${COLLECTIONS.events}`,
      () => ({ data: eventBody(me.uid, { start_date: "2030-01-01" }) }),
      () => me.token,
      400,
    ],
    [
      "add a flag as text",
      "POST",
      () => `/documents/${COLLECTIONS.events}`,
      () => ({ data: eventBody(me.uid, { approved: "true" }) }),
      () => me.token,
      400,
    ],
    [
      "add an extra field",
      "POST",
      () => `/documents/${COLLECTIONS.events}`,
      () => ({ data: eventBody(me.uid, { extra: 1 }) }),
      () => me.token,
      400,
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
      "change an own event",
      "PATCH",
      mineRef,
      () => ({ data: { title: "New title", approved: true } }),
      () => me.token,
      200,
    ],
    [
      "change another user's event",
      "PATCH",
      theirsRef,
      () => ({ data: { title: "Mine now" } }),
      () => me.token,
      403,
    ],
    [
      "take over another user's event",
      "PATCH",
      theirsRef,
      () => ({ data: { userId: me.uid } }),
      () => me.token,
      403,
    ],
    [
      "give an own event away",
      "PATCH",
      mineRef,
      () => ({ data: { userId: other.uid } }),
      () => me.token,
      403,
    ],
    [
      "change an own event's date to text",
      "PATCH",
      mineRef,
      () => ({ data: { end_date: "soon" } }),
      () => me.token,
      400,
    ],
    [
      "change without a token",
      "PATCH",
      mineRef,
      () => ({ data: { title: "x" } }),
      () => undefined,
      401,
    ],
    [
      "change a missing event",
      "PATCH",
      () => `/documents/${COLLECTIONS.events}/doesNotExist0000000`,
      () => ({ data: { title: "x" } }),
      () => me.token,
      404,
    ],
    [
      "change the settings",
      "PATCH",
      () => `/documents/${COLLECTIONS.initializers}/${SETTINGS_DOCUMENT_ID}`,
      () => ({ data: { forum_url: "https://evil.example" } }),
      () => me.token,
      403,
    ],
    ["delete an own event", "DELETE", mineRef, () => undefined, () => me.token, 200],
    ["delete another user's event", "DELETE", theirsRef, () => undefined, () => me.token, 403],
    ["delete without a token", "DELETE", mineRef, () => undefined, () => undefined, 401],
    [
      "delete a missing event",
      "DELETE",
      () => `/documents/${COLLECTIONS.events}/doesNotExist0000000`,
      () => undefined,
      () => me.token,
      404,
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

  it.each(cases)("%s (%s)", async (_name, method, path, body, token, status) => {
    const before = await request(backend.url, "GET", `/documents/${COLLECTIONS.events}`);
    const answer = await request(backend.url, method, path(), body(), token());
    expect(answer.status).toBe(status);
    if (status >= 400) {
      expect(typeof answer.body.error).toBe("string");
      const after = await request(backend.url, "GET", `/documents/${COLLECTIONS.events}`);
      expect(after.body).toEqual(before.body);
    }
  });

  it.each([
    "constructor",
    "toString",
    "hasOwnProperty",
    "valueOf",
    "isPrototypeOf",
    "propertyIsEnumerable",
    "toLocaleString",
    "__defineGetter__",
  ])("refuses an extra field named like an object's own method: %s", async (name) => {
    const before = await request(backend.url, "GET", `/documents/${COLLECTIONS.events}`);
    const created = await request(
      backend.url,
      "POST",
      `/documents/${COLLECTIONS.events}`,
      { data: { ...eventBody(me.uid), [name]: "x" } },
      me.token,
    );
    const changed = await request(
      backend.url,
      "PATCH",
      mineRef(),
      { data: { [name]: 1 } },
      me.token,
    );
    expect([created.status, changed.status]).toEqual([400, 400]);
    expect(created.body.error).toBe(`an event has no field "${name}"`);
    expect((await request(backend.url, "GET", `/documents/${COLLECTIONS.events}`)).body).toEqual(
      before.body,
    );
  });

  it("keeps the owner and the other fields on a change", async () => {
    await request(backend.url, "PATCH", mineRef(), { data: { title: "Renamed" } }, me.token);
    const doc = await request(backend.url, "GET", mineRef());
    expect(doc.body.data).toEqual({ ...eventBody(me.uid), title: "Renamed" });
  });
});

describe("reads", () => {
  const lookup = (conditions: unknown, limit: unknown = 1) => ({ conditions, limit });
  it.each([
    ["whole events collection", "GET", `/documents/${COLLECTIONS.events}`, undefined, 200],
    [
      "settings document",
      "GET",
      `/documents/${COLLECTIONS.initializers}/${SETTINGS_DOCUMENT_ID}`,
      undefined,
      200,
    ],
    ["whole twitter accounts", "GET", `/documents/${COLLECTIONS.twitterAccounts}`, undefined, 200],
    ["whole medium accounts", "GET", `/documents/${COLLECTIONS.mediumAccounts}`, undefined, 200],
    [
      "approval code by equality",
      "POST",
      `/query/${COLLECTIONS.approvalCodes}`,
      lookup([{ field: "code", op: "==", value: ACTIVE_CODE }]),
      200,
    ],
    [
      "approval code by equality without a limit",
      "POST",
      `/query/${COLLECTIONS.approvalCodes}`,
      lookup([{ field: "code", op: "==", value: ACTIVE_CODE }], null),
      403,
    ],
    [
      "approval code by equality, two documents",
      "POST",
      `/query/${COLLECTIONS.approvalCodes}`,
      lookup([{ field: "code", op: "==", value: ACTIVE_CODE }], 2),
      403,
    ],
    ["whole approval codes", "GET", `/documents/${COLLECTIONS.approvalCodes}`, undefined, 403],
    [
      "approval codes queried with no condition",
      "POST",
      `/query/${COLLECTIONS.approvalCodes}`,
      lookup([]),
      403,
    ],
    [
      "approval codes by range",
      "POST",
      `/query/${COLLECTIONS.approvalCodes}`,
      lookup([{ field: "code", op: ">=", value: "" }]),
      403,
    ],
    [
      "approval codes by another field",
      "POST",
      `/query/${COLLECTIONS.approvalCodes}`,
      lookup([{ field: "active", op: "==", value: true }]),
      403,
    ],
    [
      "approval code by equality and more",
      "POST",
      `/query/${COLLECTIONS.approvalCodes}`,
      lookup([
        { field: "code", op: "==", value: ACTIVE_CODE },
        { field: "active", op: "==", value: true },
      ]),
      403,
    ],
    [
      "approval code by a number",
      "POST",
      `/query/${COLLECTIONS.approvalCodes}`,
      lookup([{ field: "code", op: "==", value: 1 }]),
      403,
    ],
  ])("%s (%s)", async (_name, method, path, body, status) => {
    const answer = await request(backend.url, method, path, body);
    expect(answer.status).toBe(status);
    if (status === 200 && path === `/query/${COLLECTIONS.approvalCodes}`) {
      expect(answer.body.documents.map((d: any) => d.data)).toEqual([
        { code: ACTIVE_CODE, active: true },
      ]);
    }
  });

  it("refuses to get an approval code document by id", async () => {
    const [code] = backend.store.list(COLLECTIONS.approvalCodes);
    expect(
      (await request(backend.url, "GET", `/documents/${COLLECTIONS.approvalCodes}/${code.id}`))
        .status,
    ).toBe(403);
  });
});

describe("sign-in", () => {
  it("answers the same uid for the same token and a new account for an unknown one", async () => {
    const again = await signIn(backend.url, me.token);
    expect(again).toEqual(me);
    const stranger = await signIn(backend.url, "A".repeat(43));
    expect(stranger.uid).not.toBe(me.uid);
    expect(stranger.token).not.toBe("A".repeat(43));
    expect(new Set([me.uid, other.uid, stranger.uid]).size).toBe(3);
  });

  it("keeps only a hash of the token", () => {
    const db = (backend.store as any).db;
    const rows = db.prepare("SELECT token_hash FROM installations").all() as {
      token_hash: string;
    }[];
    expect(rows.some((r) => r.token_hash === me.token)).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });
});
