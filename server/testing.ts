// Helpers for the backend's tests: a backend in this process on a temporary database, or the real
// server as a child process (for restarts and kill -9).
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import WebSocket from "ws";

import { type BackendOptions, type RunningBackend, startBackend } from "./backend";
import { recurrenceEndOf } from "./recurrence_backfill";
import { ACTIVE_CODE } from "./seed";
import { newDocumentId } from "./storage";
import type { StoredData } from "./values";

const ROOT = join(__dirname, "..");

export function tempDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), "hub-backend-"));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export type TestBackend = RunningBackend & { removeDb(): void };

export async function startTestBackend(
  db?: string,
  port = 0,
  options: Partial<BackendOptions> = {},
): Promise<TestBackend> {
  const temp = db ? undefined : tempDir();
  const backend = await startBackend({
    db: db ?? join(temp!.dir, "hub.sqlite"),
    port,
    host: "127.0.0.1",
    ...options,
  });
  return Object.assign(backend, { removeDb: () => temp?.remove() });
}

/**
 * A backend for the tests of the file or `describe` block this is called in: started before the
 * first, closed and its database removed after the last. Read it inside the tests.
 */
export function backendForTests(options: Partial<BackendOptions> = {}): () => TestBackend {
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    backend = await startTestBackend(undefined, 0, options);
  });
  afterAll(async () => {
    await backend?.close();
    backend?.removeDb();
  });
  return () => {
    if (!backend) throw new Error("the test backend is not running");
    return backend;
  };
}

/**
 * Runs a file of server/ in one Node process with tsx as its loader (no wrapper process), so a
 * signal sent to the child's PID reaches the program itself.
 */
function spawnTs(file: string, args: string[]): ChildProcess {
  return spawn(process.execPath, ["--import", "tsx", join(ROOT, "server", file), ...args], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "pipe"],
  });
}

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  output: () => string;
}

/** Starts `server/main.ts` with the given flags and resolves when it reports its address. */
export function spawnServer(args: string[]): Promise<ServerProcess> {
  const child = spawnTs("main.ts", args);
  let seen = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`server did not start:\n${seen}`));
    }, 20_000);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /local backend listening on (http:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1], output: () => seen });
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${String(code)}:\n${seen}`));
    });
  });
}

export function stopProcess(
  child: ChildProcess,
  signal: NodeJS.Signals = "SIGTERM",
): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill(signal);
  });
}

/** Runs the admin command to its end and answers its exit code and output. */
export function runAdmin(
  db: string,
  args: string[],
): Promise<{ code: number; out: string; err: string }> {
  const child = spawnTs("admin.ts", ["--db", db, ...args]);
  let out = "";
  let err = "";
  child.stdout!.on("data", (c: Buffer) => (out += c.toString()));
  child.stderr!.on("data", (c: Buffer) => (err += c.toString()));
  return new Promise((resolve) =>
    child.once("exit", (code) => resolve({ code: code ?? -1, out, err })),
  );
}

export interface Json {
  status: number;
  body: any;
}

export async function request(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Json> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers["Content-Type"] = "application/json";
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

export async function signIn(
  base: string,
  token?: string,
): Promise<{ uid: string; token: string }> {
  const answer = await request(base, "POST", "/auth/anonymous", token ? { token } : {});
  if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** A WebSocket follower that collects snapshots per tag. */
export class Follower {
  readonly messages: any[] = [];
  private waiters: (() => void)[] = [];
  private constructor(readonly socket: WebSocket) {
    socket.on("message", (raw) => {
      this.messages.push(JSON.parse(raw.toString()));
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async connect(base: string): Promise<Follower> {
    const socket = new WebSocket(base.replace(/^http/, "ws") + "/listen");
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    return new Follower(socket);
  }

  send(message: unknown): void {
    this.socket.send(JSON.stringify(message));
  }

  /** Waits for a message matching `test` among those not yet taken. */
  async next(test: (m: any) => boolean, timeoutMs = 5000): Promise<any> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.messages.findIndex(test);
      if (index >= 0) return this.messages.splice(index, 1)[0];
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching message; got ${JSON.stringify(this.messages)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): void {
    this.socket.close();
  }
}

/** Calls one of the event calls (`/calls/<name>`) as `user`; the answer's body is the result. */
export async function call(
  url: string,
  name: string,
  data: unknown,
  user?: { token: string },
): Promise<Json> {
  const answer = await request(url, "POST", `/calls/${name}`, { data }, user?.token);
  return answer.status === 200 ? { status: 200, body: answer.body.result } : answer;
}

/** The fields a save sends for the stored document `body` (dates in milliseconds). */
export function eventInput(body: Record<string, unknown>): Record<string, unknown> {
  const { userId: _uid, approved: _approved, recurrence_end: _end, ...fields } = body;
  const millis = (value: unknown) =>
    typeof value === "object" && value !== null && "$timestamp" in value
      ? (value as { $timestamp: unknown }).$timestamp
      : value;
  return { ...fields, start_date: millis(fields.start_date), end_date: millis(fields.end_date) };
}

/**
 * Adds the test event (with `overrides`) as `user`, the way the app adds one: through saveEvent at
 * a fresh id, with the seed's active code when `overrides.approved` is true. Answers {id, approved}.
 */
export function addEvent(
  url: string,
  user: { uid: string; token: string },
  overrides: Record<string, unknown> = {},
) {
  const body = eventBody(user.uid, overrides);
  return call(
    url,
    "saveEvent",
    {
      id: newDocumentId(),
      event: eventInput(body),
      code: body.approved === true ? ACTIVE_CODE : "",
    },
    user,
  );
}

export function eventBody(
  uid: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    title: "Test event",
    details: "",
    notes: "notes",
    userId: uid,
    start_date: { $timestamp: Date.UTC(2030, 0, 10, 12, 0, 0, 123) },
    end_date: { $timestamp: Date.UTC(2030, 0, 10, 13, 0, 0, 456) },
    color: "green",
    category: "AMA",
    isAllDay: false,
    approved: false,
    recurrent: false,
    recurrence_type: "None",
    recurrence_rule: "",
    ...overrides,
  };
  // The end the backend stores beside the thirteen fields, unless the test gives its own.
  if (!("recurrence_end" in overrides)) {
    const end = recurrenceEndOf(body as StoredData);
    if (end) body.recurrence_end = end;
  }
  return body;
}
