/*
 * Runs one backend for the whole run and talks to it as its clients do, over fetch, raw node:http
 * requests and WebSockets, checking statuses, headers, bodies and what is left in the store. The
 * backend and one signed-in installation are shared by the tests, so an event that one test writes
 * is still there for the next unless it is deleted. Host, origin and Accept-Encoding decisions are
 * also checked by calling their functions directly, which allows addresses that the test machine
 * does not have. Expectations therefore compare with a state taken just before, or pick out their
 * own documents by id or title.
 */
import { get as httpGet, type IncomingHttpHeaders, request as httpRequest } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import WebSocket from "ws";

import { COLLECTIONS } from "../src/shared/collections";
import { acceptsBrotli, acceptsGzip, upgradeRefusal } from "./http";
import { MAX_BODY_BYTES } from "./http_request";
import { ownHostCheck } from "./own_host";
import type { StoredData } from "./values";
import { addEvent, call, eventBody, Follower, request, signIn, startTestBackend } from "./testing";

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
/**
 * Assigned in beforeAll, which runs after the describe blocks have built their tables. Code at
 * table level must not read `backend` or `me` directly, only inside a function that a test calls
 * later.
 */
let backend: Backend;
let me: { uid: string; token: string };

// The order matters: signing in needs the URL of a backend that is already listening.
beforeAll(async () => {
  backend = await startTestBackend();
  me = await signIn(backend.url);
});
// The backend is closed before its database is removed, so that nothing is still using the files.
afterAll(async () => {
  await backend.close();
  backend.removeDb();
});

/**
 * Sends the body as the text given, not as a value to be stringified, so malformed JSON can reach
 * the server. An empty body becomes undefined because fetch throws on a GET that has one. The
 * default token is evaluated at each call, by which time `me` is set.
 */
async function rawRequest(method: string, path: string, body: string, token = me.token) {
  const response = await fetch(backend.url + path, {
    method,
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: body === "" ? undefined : body,
  });
  return { status: response.status, text: await response.text() };
}

/**
 * A function because `me` is still undefined while the table below is built. The body is a valid
 * event, so the rows using it are refused for their path or method, not for their data.
 */
const event = () => JSON.stringify({ data: eventBody(me.uid) });

describe("bad requests", () => {
  // The fourth column makes the body when the test runs. The oversized row puts MAX_BODY_BYTES
  // characters into `notes` alone, so the JSON around them takes it over the limit. The late
  // timestamp, 1e15 ms, falls around the year 33658, while the year 9999 ends near 2.5e14 ms.
  it.each([
    ["malformed JSON", "POST", `/documents/${COLLECTIONS.events}`, () => '{"data": {', 400],
    [
      "a body that is not an object",
      "POST",
      `/documents/${COLLECTIONS.events}`,
      () => "[1, 2]",
      400,
    ],
    [
      "data that is not an object",
      "POST",
      `/documents/${COLLECTIONS.events}`,
      () => '{"data": "x"}',
      400,
    ],
    ["an unknown collection", "POST", "/documents/users", event, 404],
    ["an unknown collection read", "GET", "/documents/users", () => "", 404],
    ["a nested path", "GET", `/documents/${COLLECTIONS.events}/a/b`, () => "", 404],
    ["an unknown route", "GET", "/admin", () => "", 404],
    [
      "a bad document id",
      "PATCH",
      `/documents/${COLLECTIONS.events}/a%20b`,
      () => '{"data":{}}',
      400,
    ],
    [
      "a tagged value that is not stored",
      "POST",
      `/documents/${COLLECTIONS.events}`,
      () => JSON.stringify({ data: eventBody(me.uid, { notes: { $bytes: "AA==" } }) }),
      400,
    ],
    [
      "a timestamp with a fraction of a millisecond",
      "POST",
      `/documents/${COLLECTIONS.events}`,
      () => JSON.stringify({ data: eventBody(me.uid, { start_date: { $timestamp: 1.5 } }) }),
      400,
    ],
    [
      "a timestamp beyond year 9999",
      "POST",
      `/documents/${COLLECTIONS.events}`,
      () => JSON.stringify({ data: eventBody(me.uid, { start_date: { $timestamp: 1e15 } }) }),
      400,
    ],
    [
      "a timestamp with other keys",
      "POST",
      `/documents/${COLLECTIONS.events}`,
      () => JSON.stringify({ data: eventBody(me.uid, { start_date: { $timestamp: 1, x: 2 } }) }),
      400,
    ],
    [
      "an oversized body",
      "POST",
      `/documents/${COLLECTIONS.events}`,
      () => JSON.stringify({ data: eventBody(me.uid, { notes: "x".repeat(MAX_BODY_BYTES) }) }),
      413,
    ],
    ["a wrong method", "PUT", `/documents/${COLLECTIONS.events}`, event, 405],
    [
      "a query with an unknown operator",
      "POST",
      `/query/${COLLECTIONS.events}`,
      () => '{"conditions":[{"field":"title","op":"!=","value":"x"}]}',
      400,
    ],
    [
      "a query on a field name with quotes",
      "POST",
      `/query/${COLLECTIONS.events}`,
      () => JSON.stringify({ conditions: [{ field: 'title") OR 1=1 --', op: "==", value: "x" }] }),
      400,
    ],
    [
      "a query on a map value",
      "POST",
      `/query/${COLLECTIONS.events}`,
      () => '{"conditions":[{"field":"title","op":"==","value":{"a":1}}]}',
      400,
    ],
    [
      "a range query on null",
      "POST",
      `/query/${COLLECTIONS.events}`,
      () => '{"conditions":[{"field":"title","op":"<","value":null}]}',
      400,
    ],
    [
      "conditions that are not a list",
      "POST",
      `/query/${COLLECTIONS.events}`,
      () => '{"conditions":{}}',
      400,
    ],
  ])("%s", async (_name, method, path, body, status) => {
    // Taken before the request, so a body that was stored and then refused would show as a
    // difference below.
    const before = backend.store.list(COLLECTIONS.events);
    const answer = await rawRequest(method, path, body());
    expect(answer.status).toBe(status);
    // One line of JSON with the reason.
    expect(answer.text).not.toContain("\n");
    expect(typeof JSON.parse(answer.text).error).toBe("string");
    // Compares the contents, not just the count, so a change to an existing event would be noticed
    // as well.
    expect(backend.store.list(COLLECTIONS.events)).toEqual(before);
    // The backend must go on serving after every refusal, including the 413, which closes its own
    // connection.
    expect((await request(backend.url, "GET", "/health")).status).toBe(200);
  });
});

describe("values", () => {
  it("stores values and millisecond timestamps as they were sent", async () => {
    // -1 is one millisecond before 1970, and the other value ends in 999 ms. Storage that dropped
    // the sign or rounded to seconds would fail the comparison.
    const data = eventBody(me.uid, {
      start_date: { $timestamp: -1 },
      end_date: { $timestamp: 1_700_000_000_999 },
    });
    const { body } = await addEvent(backend.url, me, data);
    expect(body.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // Read with the token that made the event, since an event waiting for approval is answered to
    // its owner and refused to others with 403.
    const read = await request(
      backend.url,
      "GET",
      `/documents/${COLLECTIONS.events}/${body.id}`,
      undefined,
      me.token,
    );
    expect(read.body).toEqual({ id: body.id, exists: true, data });
  });

  it("answers a missing document as not existing", async () => {
    // The ownership check applies to an event that was found. A missing id is therefore answered
    // with 200 and `exists: false`, even though no token is passed here.
    const read = await request(backend.url, "GET", `/documents/${COLLECTIONS.events}/nothingHere`);
    expect(read.body).toEqual({ id: "nothingHere", exists: false, data: null });
  });

  it("compares each kind only with its own kind", async () => {
    // The events here hold `start_date` as a `$timestamp` value. A bare 0 is a valid operand but
    // of another kind, so the query succeeds and matches nothing instead of being refused.
    const numbers = await request(backend.url, "POST", `/query/${COLLECTIONS.events}`, {
      conditions: [{ field: "start_date", op: ">=", value: 0 }],
    });
    expect(numbers.body.documents).toEqual([]);
  });
});

describe("cross-origin requests", () => {
  // Two of the refused origins begin with a loopback address and go on as another name, so a check
  // of the beginning alone would let them in. "null" is the text a browser sends for a page
  // without an origin of its own, such as a sandboxed frame.
  it.each([
    ["http://127.0.0.1:8081", true],
    ["http://localhost:19006", true],
    ["http://localhost", true],
    ["http://[::1]:3000", true],
    ["https://example.com", false],
    ["http://127.0.0.1.example.com", false],
    ["http://localhost:8081.evil.test", false],
    ["http://192.168.1.20:8081", false],
    ["null", false],
  ])("%s is allowed: %s", async (origin, allowed) => {
    const preflight = await fetch(backend.url + `/documents/${COLLECTIONS.events}`, {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
    });
    const read = await fetch(backend.url + "/health", { headers: { Origin: origin } });
    // A text/plain POST is one that browsers send without a preflight. Refusing the OPTIONS
    // request would not stop it, so the POST itself has to be refused before it signs anybody in.
    const signIn = await fetch(backend.url + "/auth/anonymous", {
      method: "POST",
      headers: { Origin: origin, "Content-Type": "text/plain" },
      body: "{}",
    });
    // Browsers do not apply CORS to WebSockets, so the upgrade has to check the origin itself. The
    // replace changes just the first "http", which turns the scheme into ws.
    const socket = new WebSocket(backend.url.replace("http", "ws") + "/listen", { origin });
    // A refused upgrade arrives as "error", so the promise settles either way and the test does
    // not hang.
    const opened = await new Promise<boolean>((resolve) => {
      socket.once("open", () => resolve(true));
      socket.once("error", () => resolve(false));
    });
    // Drops the connection without a closing handshake, so the allowed rows leave no socket open.
    socket.terminate();
    expect(opened).toBe(allowed);
    // The header repeats the caller's origin, not "*". `get` returns null when it is absent, which
    // is what a refused page must see.
    for (const response of [preflight, read, signIn])
      expect(response.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    if (allowed) {
      expect(preflight.status).toBe(204);
      // The app's token travels in Authorization, which a browser sends cross-origin only if the
      // preflight names it.
      expect(preflight.headers.get("access-control-allow-headers")).toContain("Authorization");
      expect([read.status, signIn.status]).toEqual([200, 200]);
    } else {
      // Refused before anything is done: no installation is made for a foreign page.
      expect([preflight.status, read.status, signIn.status]).toEqual([403, 403, 403]);
      expect((await signIn.json()).error).toMatch(/only for pages served from this machine/);
    }
  });

  /** The status of a socket upgrade, 101 when it opened. */
  const upgradeStatus = (headers: Record<string, string>) =>
    new Promise<number>((resolve) => {
      // The headers are passed whole so that a test can set Host as well as Origin.
      const socket = new WebSocket(backend.url.replace("http", "ws") + "/listen", { headers });
      socket.once("open", () => {
        socket.terminate();
        resolve(101);
      });
      // With this listener ws hands over the HTTP answer that came instead of 101, which gives the
      // real status. `resume` discards the body so that the response can end.
      socket.once("unexpected-response", (_req, res) => {
        resolve(res.statusCode ?? 0);
        res.resume();
      });
      // 0 stands for a failure without an HTTP answer. After an earlier resolve this has no
      // effect.
      socket.once("error", () => resolve(0));
    });

  it("refuses a socket from a foreign page with 403", async () => {
    expect(await upgradeStatus({ Origin: "https://example.com" })).toBe(403);
    expect(await upgradeStatus({ Origin: "http://127.0.0.1:8081" })).toBe(101);
  });

  it("answers nothing to a page on another name that resolves here (DNS rebinding)", async () => {
    // After rebinding, the browser takes the page and the backend for one origin, so Host and
    // Origin agree, port included. Comparing the two would accept the page; what gives it away is
    // that the Host name is not one of the backend's own.
    const port = new URL(backend.url).port;
    const evil = `evil.example:${port}`;
    const answers = await Promise.all(
      [
        ["GET", "/health"],
        ["GET", `/documents/${COLLECTIONS.events}`],
        ["POST", "/auth/anonymous"],
      ].map(
        ([method, path]) =>
          new Promise<{ status: number; text: string }>((resolve, reject) => {
            const req = httpRequest(
              {
                host: "127.0.0.1",
                port,
                method,
                path,
                headers: { Host: evil, Origin: `http://${evil}` },
              },
              (res) => {
                let text = "";
                res.on("data", (c: Buffer) => (text += c.toString()));
                res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
              },
            );
            req.on("error", reject);
            req.end(method === "POST" ? "{}" : undefined);
          }),
      ),
    );
    for (const answer of answers) {
      expect(answer.status).toBe(403);
      expect(JSON.parse(answer.text).error).toMatch(/only at this backend's own address/);
    }
    // Here the origin equals the host and would pass as the backend's own, so this 403 depends on
    // upgradeRefusal testing the host first.
    expect(await upgradeStatus({ Host: evil, Origin: `http://${evil}` })).toBe(403);
    expect(await upgradeStatus({ Host: `localhost:${port}` })).toBe(101);
  });

  // The machine's addresses are given as a fixed list, so the result does not depend on the
  // network of the computer running the tests. IPv6 addresses are in brackets, as in a Host
  // header.
  const lan = ownHostCheck("0.0.0.0", () => ["192.168.1.20", "[fe80::1]"]);
  it.each([
    [
      "the backend's LAN address, its own origin",
      "192.168.1.20:8787",
      "http://192.168.1.20:8787",
      true,
    ],
    [
      "the LAN address, another port's page",
      "192.168.1.20:8787",
      "http://192.168.1.20:8081",
      false,
    ],
    ["an IPv6 address of the machine", "[fe80::1]:8787", undefined, true],
    ["a name that is not the machine's", "evil.example:8787", "http://evil.example:8787", false],
    ["another address", "10.0.0.9:8787", undefined, false],
    ["loopback", "LOCALHOST:8787", undefined, true],
  ])("listening everywhere, lets a socket in at %s: %s", (_name, host, origin, allowed) => {
    expect(upgradeRefusal(host, origin, lan) === undefined).toBe(allowed);
  });

  it.each([
    [
      "127.0.0.1",
      ["127.0.0.1:8787", "localhost", "[::1]:1"],
      ["192.168.1.20:8787", "a@localhost", "evil.example"],
    ],
    ["192.168.1.5", ["192.168.1.5:8787", "127.0.0.1:8787"], ["192.168.1.6:8787"]],
    ["::1", ["[::1]:8787"], ["[::2]:8787"]],
  ])("listening on %s, answers its own names only", (listen, own, foreign) => {
    const check = ownHostCheck(listen, () => ["192.168.1.20"]);
    // The host is compared together with the result so that a failure names the one that went
    // wrong.
    for (const host of own) expect([host, check(host)]).toEqual([host, true]);
    for (const host of foreign) expect([host, check(host)]).toEqual([host, false]);
  });

  it("answers clients that send no origin (the phone app, scripts) without cross-origin headers", async () => {
    const response = await fetch(backend.url + "/health");
    expect(response.status).toBe(200);
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("live following", () => {
  it("sends the collection now and after each change, until unfollowed", async () => {
    const follower = await Follower.connect(backend.url);
    follower.send({ op: "follow", tag: "t1", collection: COLLECTIONS.twitterAccounts });
    const first = await follower.next((m) => m.tag === "t1");
    expect(first.op).toBe("snapshot");
    expect(first.documents.length).toBeGreaterThan(0);

    // The first "ev" snapshot is awaited before the event is added. Otherwise the next one read
    // could be the initial state and not the change.
    follower.send({ op: "follow", tag: "ev", collection: COLLECTIONS.events });
    await follower.next((m) => m.tag === "ev");
    const { body } = await addEvent(backend.url, me, { approved: true });
    const changed = await follower.next((m) => m.tag === "ev");
    expect(changed.documents.map((d: any) => d.id)).toContain(body.id);

    follower.send({ op: "unfollow", tag: "ev" });
    // The unfollow goes over the socket and the delete over HTTP, so their order is not
    // guaranteed. The pause lets the unfollow be handled first.
    await new Promise((r) => setTimeout(r, 100));
    await call(backend.url, "deleteEvent", { id: body.id }, me);
    // A message that must not come cannot be awaited, so the test allows time for a late snapshot
    // before looking.
    await new Promise((r) => setTimeout(r, 300));
    // Two "ev" snapshots did arrive above, so this relies on `next` taking the messages it returns
    // out of the list.
    expect(follower.messages.filter((m) => m.tag === "ev")).toEqual([]);
    follower.close();
  });

  it.each([
    ["approval codes", { op: "follow", tag: "a", collection: COLLECTIONS.approvalCodes }],
    ["an unknown collection", { op: "follow", tag: "b", collection: "users" }],
    ["a message without a tag", { op: "follow", collection: COLLECTIONS.events }],
  ])("refuses to follow %s and keeps the socket", async (_name, message) => {
    const follower = await Follower.connect(backend.url);
    follower.send(message);
    expect((await follower.next(() => true)).op).toBe("error");
    // Sent on the raw socket because the text must not be valid JSON.
    follower.socket.send("not json");
    expect((await follower.next(() => true)).op).toBe("error");
    // A valid follow on the same socket shows that neither error closed it.
    follower.send({ op: "follow", tag: "ok", collection: COLLECTIONS.mediumAccounts });
    expect((await follower.next((m) => m.tag === "ok")).op).toBe("snapshot");
    follower.close();
  });
});

describe("compressed answers", () => {
  // For "br;q=1.0, gzip;q=0.8" the second part gives the name gzip and a q of 0.8, which is above
  // 0, so gzip is taken. A q of 0 refuses the coding although it is named.
  it.each([
    ["gzip", true],
    ["gzip, deflate, br", true],
    ["br;q=1.0, gzip;q=0.8", true],
    ["gzip;q=0", false],
    ["deflate", false],
    [undefined, false],
  ])("Accept-Encoding %s takes gzip: %s", (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });

  it.each([
    ["gzip, deflate, br, zstd", true],
    ["br;q=0, gzip", false],
    ["gzip", false],
  ])("Accept-Encoding %s takes Brotli: %s", (header, takes) => {
    expect(acceptsBrotli(header)).toBe(takes);
  });

  it("gzips a long listed answer for a client that takes it, and only then", async () => {
    // Twenty events take the answer past the 1024 bytes from which it is compressed. They are put
    // straight into the store, which skips the rules for creating events, and are approved so that
    // a caller without a token is shown them.
    for (let i = 0; i < 20; i++)
      backend.store.put(COLLECTIONS.events, `compressed${i}`, {
        ...eventBody(me.uid, { title: `Compressed ${i}`, approved: true }),
      } as StoredData);
    // node:http leaves the body as it was received, where fetch would unpack it. No Authorization
    // is sent, because the event list for a signed-in caller is answered without compression or a
    // tag.
    const get = (encoding?: string) =>
      new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        httpGet(
          `${backend.url}/documents/${COLLECTIONS.events}`,
          { headers: encoding ? { "Accept-Encoding": encoding } : {} },
          (res) => {
            const chunks: Buffer[] = [];
            res.on("data", (c: Buffer) => chunks.push(c));
            res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          },
        ).on("error", reject);
      });
    const plain = await get();
    const packed = await get("gzip, deflate");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(packed.headers["content-encoding"]).toBe("gzip");
    expect(packed.headers.vary).toContain("Accept-Encoding");
    // The length must be that of the compressed bytes; the plain length would leave the client
    // waiting for more.
    expect(Number(packed.headers["content-length"])).toBe(packed.body.length);
    expect(packed.body.length).toBeLessThan(plain.body.length / 3);
    expect(gunzipSync(packed.body).equals(plain.body)).toBe(true);
    expect(JSON.parse(plain.body.toString()).documents.length).toBeGreaterThanOrEqual(20);
    // A browser takes Brotli too, which it gets first; the answer's tag is that of the plain body.
    const browser = await get("gzip, deflate, br, zstd");
    expect(browser.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(browser.body).equals(plain.body)).toBe(true);
    expect(browser.body.length).toBeLessThan(packed.body.length);
    // The tag is computed before compression, so a kept answer can be checked again whichever
    // coding it came in.
    expect(browser.headers.etag).toBe(plain.headers.etag);
  });
});

describe("answers checked again", () => {
  // The title is used by this group alone, so the query matches one document whatever other tests
  // have stored.
  const month = {
    conditions: [
      { field: "approved", op: "==", value: true },
      { field: "title", op: "==", value: "Kept month" },
    ],
  };
  // Leaves If-None-Match out altogether when there is no tag, which makes it a plain first
  // request.
  const ask = (tag?: string, token = me.token) =>
    fetch(`${backend.url}/query/${COLLECTIONS.events}`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        Authorization: `Bearer ${token}`,
        ...(tag ? { "If-None-Match": tag } : {}),
      },
      body: JSON.stringify(month),
    });

  it("answers 304 without a body while the answer is the same, and the new answer once it changed", async () => {
    backend.store.put(COLLECTIONS.events, "kept1", {
      ...eventBody(me.uid, { title: "Kept month", approved: true }),
    } as StoredData);
    const first = await ask();
    const tag = first.headers.get("etag")!;
    expect(first.status).toBe(200);
    // The tag is a quoted base64url digest, whose characters are letters, digits, "-" and "_".
    expect(tag).toMatch(/^"[\w-]+"$/);
    expect((await first.json()).documents).toHaveLength(1);

    const again = await ask(tag);
    expect(again.status).toBe(304);
    expect(await again.text()).toBe("");
    expect(again.headers.get("etag")).toBe(tag);
    // A weak form of the same tag, or a list naming it, matches too; another tag does not.
    expect((await ask(`"other", W/${tag}`)).status).toBe(304);
    expect((await ask('"other"')).status).toBe(200);

    // The same id replaces the event. It still matches the query, so the answer again holds one
    // document but different bytes, and the old tag no longer fits.
    backend.store.put(COLLECTIONS.events, "kept1", {
      ...eventBody(me.uid, { title: "Kept month", notes: "changed", approved: true }),
    } as StoredData);
    const changed = await ask(tag);
    expect(changed.status).toBe(200);
    expect(changed.headers.get("etag")).not.toBe(tag);
    expect((await changed.json()).documents[0].data.notes).toBe("changed");
  });

  it("lets a page of this machine send the tag and read the answer's", async () => {
    // If-None-Match is not among the headers a page may send freely to another origin, so the
    // browser asks first and needs it named in the answer.
    const preflight = await fetch(`${backend.url}/query/${COLLECTIONS.events}`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:8080",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "if-none-match, content-type",
      },
    });
    expect(preflight.headers.get("access-control-allow-headers")).toMatch(/If-None-Match/);
    const answer = await ask();
    // Without this header a cross-origin script cannot read the ETag and would have nothing to
    // send back.
    expect(answer.headers.get("access-control-expose-headers")).toBe("ETag");
  });
});
