// Starting the local backend and building the web export, shared by `npm start`, the browser
// tests and the benchmarks.
import { type ChildProcess, spawn, type SpawnOptions } from "node:child_process";
import { join } from "node:path";

export const ROOT = join(__dirname, "..");
const bin = (name: string) => join(ROOT, "node_modules", ".bin", name);

/** Runs a command to its end; rejects on a non-zero exit. */
export function run(command: string, args: string[], options: SpawnOptions = {}): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: "inherit", ...options });
    child.once("error", fail);
    child.once("exit", (code) =>
      code === 0 ? ok() : fail(new Error(`${command} ${args.join(" ")} exited with ${code}`)),
    );
  });
}

/**
 * Starts the backend and resolves once it reports that it listens.
 * `stop()` ends it (and only it) by its PID.
 */
export interface Backend {
  child: ChildProcess;
  url: string;
  stop: () => Promise<void>;
}

export function startBackend({
  port = 8787,
  db,
  fresh = false,
  quiet = false,
}: { port?: number; db?: string; fresh?: boolean; quiet?: boolean } = {}): Promise<Backend> {
  // One Node process (no tsx wrapper), so the PID we hold is the server's own.
  const args = ["--import", "tsx", "server/main.ts", "--port", String(port)];
  if (db) args.push("--db", db);
  if (fresh) args.push("--fresh");
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] });
  return new Promise<Backend>((ok, fail) => {
    let seen = "";
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      fail(new Error(`backend did not start within 30 s:\n${seen}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      seen += text;
      if (!quiet) process.stdout.write(`[backend] ${text}`);
      if (/listening on (http:\/\/\S+)/.test(seen)) {
        clearTimeout(timer);
        child.stdout!.off("data", onData);
        if (!quiet) child.stdout!.on("data", (c: Buffer) => process.stdout.write(`[backend] ${c}`));
        ok({
          child,
          url: seen.match(/listening on (http:\/\/\S+)/)![1],
          stop: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null) return done();
              child.once("exit", () => done());
              child.kill("SIGTERM");
            }),
        });
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", (c: Buffer) => {
      seen += c.toString();
      process.stderr.write(`[backend] ${c}`);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`backend exited with ${code} before listening:\n${seen}`));
    });
  });
}

/** Builds the web export into `outDir`, talking to the backend at `backendUrl`. */
export function exportWeb(
  outDir: string,
  backendUrl: string,
  extraEnv: Record<string, string> = {},
): Promise<void> {
  // No --clear: Metro's cache keys carry the build's configuration (metro.config.js).
  return run(bin("expo"), ["export", "--platform", "web", "--output-dir", outDir], {
    env: { ...process.env, ORVANTA_LOCAL_BACKEND_URL: backendUrl, ...extraEnv },
  });
}
