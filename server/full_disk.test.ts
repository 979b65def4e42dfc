// The backend on a disk that fills up. The server runs in a mount namespace of its own on a small
// tmpfs, so no disk of the machine fills; where the machine allows no such mount, this is skipped.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { request, startTestBackend, stopProcess, tempDir } from "./testing";

const ROOT = join(__dirname, "..");
const temp = tempDir();
const small = join(temp.dir, "small");
mkdirSync(small);
const canMount =
  spawnSync("unshare", ["-m", "sh", "-c", `mount -t tmpfs -o size=1m tmpfs '${small}'`]).status ===
  0;
if (!canMount) console.warn("full-disk tests skipped: no mount namespace with tmpfs here");
const describeWithMount = canMount ? describe : describe.skip;

afterAll(() => temp.remove());

/**
 * Starts the server on a copy of `db` on a 1 MiB tmpfs, after `before` (shell) ran there, and
 * answers its process, its address once listening, or its exit code and output.
 */
function serverOnSmallDisk(db: string, before: string, env: Record<string, string> = {}) {
  const script =
    `mount -t tmpfs -o size=1m tmpfs '${small}' && cp '${db}' '${small}/hub.sqlite' && ` +
    `${before} exec '${process.execPath}' --import tsx server/main.ts --port 0 ` +
    `--db '${small}/hub.sqlite'`;
  const child: ChildProcess = spawn("unshare", ["-m", "sh", "-c", script], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const started = new Promise<{ url?: string; code?: number; output: string }>((resolve) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /local backend listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ url: match[1], output });
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    child.once("exit", (code) => resolve({ code: code ?? -1, output }));
  });
  return { child, started };
}

/** A prepared database, as a backend that ran once leaves it. */
async function preparedDatabase(name: string): Promise<string> {
  const db = join(temp.dir, name);
  await (await startTestBackend(db, 0, { log: () => undefined })).close();
  return db;
}

/** Fills the server's disk (seen through its own root) to the last byte. */
function fill(child: ChildProcess): string {
  const filler = `/proc/${child.pid}/root${small}/filler`;
  try {
    writeFileSync(filler, Buffer.alloc(4 * 1024 * 1024));
  } catch (error) {
    if ((error as { code?: string }).code !== "ENOSPC") throw error;
  }
  return filler;
}

describeWithMount("a full disk", () => {
  it("stops a restart with the reason, storage is full", async () => {
    const db = await preparedDatabase("restart.sqlite");
    const { started } = serverOnSmallDisk(
      db,
      `(dd if=/dev/zero of='${small}/filler' bs=16k 2>/dev/null || true) &&`,
    );
    const result = await started;
    expect(result.code).toBe(1);
    expect(result.output).toBe("local backend failed to start: storage is full\n");
  }, 30_000);

  it("answers sign-ins 503 without using up the address's allowance", async () => {
    const db = await preparedDatabase("sign-in.sqlite");
    const { child, started } = serverOnSmallDisk(db, "", {
      ORVANTA_INSTALLATIONS_PER_MINUTE: "2",
    });
    try {
      const { url } = await started;
      expect(url).toBeDefined();
      const filler = fill(child);
      const full = { status: 503, body: { error: "storage is full" } };
      for (let i = 0; i < 4; i++)
        expect(await request(url!, "POST", "/auth/anonymous", {})).toEqual(full);
      rmSync(filler);
      for (let i = 0; i < 2; i++)
        expect((await request(url!, "POST", "/auth/anonymous", {})).status).toBe(200);
      expect((await request(url!, "POST", "/auth/anonymous", {})).status).toBe(429);
    } finally {
      await stopProcess(child);
    }
  }, 30_000);
});
