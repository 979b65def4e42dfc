// `npm start` ends with everything it started, whichever way npm's process is ended.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer, connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { ROOT } from "./processes";

/** Parent of every live process, read from /proc. */
function parents(): Map<number, number> {
  const out = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // For `123 (npm start) S 45 ...`, slicing two characters past the last ")" leaves `S 45
      // ...`, so index 1 is the parent, 45.
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The name in parentheses may hold spaces; the fields after it are fixed.
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      out.set(Number(name), ppid);
    } catch {
      // ended while we looked
    }
  }
  return out;
}

/**
 * Walks one snapshot of the process table level by level, leaving out the root itself. If 10
 * started 11 and 11 started 12, the frontier goes [10], [11], [12], [] and the result is [11, 12].
 */
function descendants(root: number): number[] {
  const map = parents();
  const found: number[] = [];
  let frontier = [root];
  while (frontier.length > 0) {
    frontier = [...map].filter(([, ppid]) => frontier.includes(ppid)).map(([pid]) => pid);
    found.push(...frontier);
  }
  return found;
}

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; `kill` throws
 * once the PID is gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * The kernel separates arguments with NUL bytes; joining them with spaces lets one pattern match
 * across several arguments. A process that has already ended gives "".
 */
const commandOf = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ");
  } catch {
    return "";
  }
};

/**
 * Port 0 lets the system choose. The probe is closed before the number is handed out, so the
 * process under test can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => ok(port));
    });
  });
}

/**
 * A refused connection resolves to false instead of rejecting, so this serves both for polling and
 * for asserting that a port is closed.
 */
const listening = (port: number, host = "127.0.0.1") =>
  new Promise<boolean>((ok) => {
    const socket = connect(port, host);
    socket.once("connect", () => (socket.destroy(), ok(true)));
    socket.once("error", () => ok(false));
  });

/**
 * The check runs at least once, and the deadline is looked at only after it has failed, so a slow
 * check can overrun `ms`.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms: number) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe("npm start", () => {
  const work = mkdtempSync(join(tmpdir(), "orvanta-start-"));
  let npm: ChildProcess | undefined;
  let started: number[] = [];
  afterEach(() => {
    // A failed case must not leave its processes behind either (they hold npm's output open).
    for (const pid of started) if (alive(pid)) process.kill(pid, "SIGKILL");
    if (npm && npm.exitCode === null) npm.kill("SIGKILL");
    started = [];
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it.each([
    ["SIGTERM", "while the bundler exports"],
    ["SIGTERM", "while it serves"],
    ["SIGHUP", "while it serves"],
    ["SIGINT", "while it serves"],
    ["SIGKILL", "while it serves"],
    ["SIGTERM", "while the development server runs"],
  ] as const)(
    "%s to npm %s stops the backend and the bundler",
    async (signal, moment) => {
      const [backendPort, webPort] = [await freePort(), await freePort()];
      let output = "";
      const dev = moment === "while the development server runs";
      // The development server listens on localhost, which may be either address family.
      const webHost = dev ? "localhost" : "127.0.0.1";
      // As from a shell: without the test runner's own marks (Expo's server refuses to start
      // when it thinks it runs under jest).
      const shell = Object.fromEntries(
        Object.entries(process.env).filter(
          ([name]) => name !== "NODE_ENV" && name !== "JEST_WORKER_ID",
        ),
      );
      const env: Record<string, string | undefined> = {
        ...shell,
        ORVANTA_BACKEND_PORT: String(backendPort),
        ORVANTA_WEB_PORT: String(webPort),
        ORVANTA_WEB_OUT_DIR: join(work, "web"),
        ORVANTA_BACKEND_DB: join(work, `${signal}.sqlite`),
      };
      npm = spawn("npm", dev ? ["start", "--", "--dev"] : ["start"], {
        cwd: ROOT,
        stdio: ["ignore", "pipe", "pipe"],
        env: env as NodeJS.ProcessEnv,
      });
      // Reading both pipes keeps npm from blocking on a full one, and the text explains a start
      // that times out.
      npm.stdout!.on("data", (c: Buffer) => (output += c.toString()));
      npm.stderr!.on("data", (c: Buffer) => (output += c.toString()));
      const pid = npm.pid!;

      // During the export the web port can't mark the moment, so the bundler is recognised by its
      // command line among npm's descendants.
      if (moment === "while the bundler exports") {
        await until(
          "the export",
          () => descendants(pid).some((p) => / export --platform web/.test(commandOf(p))),
          60_000,
        );
      } else {
        await until("the app served", () => listening(webPort, webHost), 120_000).catch(
          (error: Error) => {
            throw new Error(`${error.message}; npm said:\n${output.slice(-2000)}`);
          },
        );
      }
      // Without this, the closed backend port at the end would also pass if the backend had never
      // started.
      expect(await listening(backendPort)).toBe(true);
      // Taken before the signal: once npm dies its orphans get another parent, and a walk from its
      // PID would no longer reach them.
      started = descendants(pid);
      expect(started.length).toBeGreaterThan(1);

      // The signal goes to npm's PID alone, so the others must notice its end by themselves. The
      // 20 s leave room for the preload's 250 ms polls and its forced exit after 10 s.
      npm.kill(signal);
      await until("every process to end", () => started.every((p) => !alive(p)), 20_000).catch(
        (error: Error) => {
          throw new Error(
            `${error.message}; left:\n${started.filter(alive).map(commandOf).join("\n")}`,
          );
        },
      );
      // The ports are tested as well as the PIDs, which also catches a listener started after the
      // list was taken.
      expect(await listening(backendPort)).toBe(false);
      expect(await listening(webPort, webHost)).toBe(false);
    },
    180_000,
  );
});
