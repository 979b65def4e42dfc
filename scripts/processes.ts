// Starting the local backend and building the web export, shared by `npm start`, the browser
// tests and the benchmarks.
import { type ChildProcess, spawn, type SpawnOptions } from "node:child_process";
import { join, resolve } from "node:path";

import { writeWellKnown } from "../app.config";

export const ROOT = join(__dirname, "..");
const bin = (name: string) => join(ROOT, "node_modules", ".bin", name);

/** Preload that ends a process once the process that started it is gone (see the file). */
export const EXIT_WITH_PARENT = join(ROOT, "scripts", "exit_with_parent.cjs");

/** `env` with the preload for every Node process started with it, and their own children. */
export function followingParent(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const preload = `--require ${JSON.stringify(EXIT_WITH_PARENT)}`;
  const options = env.NODE_OPTIONS ?? "";
  return {
    ...env,
    NODE_OPTIONS: options.includes(preload) ? options : `${options} ${preload}`.trim(),
  };
}

const running = new Set<ChildProcess>();

/** Runs a command to its end; rejects on a non-zero exit. */
export function run(command: string, args: string[], options: SpawnOptions = {}): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: "inherit",
      ...options,
      env: followingParent(options.env),
    });
    running.add(child);
    child.once("error", fail);
    child.once("exit", (code, signal) => {
      running.delete(child);
      if (code === 0) ok();
      else fail(new Error(`${command} ${args.join(" ")} exited with ${code ?? signal}`));
    });
  });
}

/** Ends the commands `run` has started and not seen end, and waits for them. */
export function stopRunning(): Promise<void> {
  return Promise.all([...running].map((child) => stopChild(child))).then(() => undefined);
}

/** Sends SIGTERM (SIGKILL after `graceMs`) and resolves once the child has exited. */
export function stopChild(child: ChildProcess, graceMs = 10_000): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    const timer = setTimeout(() => child.kill("SIGKILL"), graceMs);
    child.once("exit", () => {
      clearTimeout(timer);
      done();
    });
    child.kill("SIGTERM");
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
  const args = [
    "--require",
    EXIT_WITH_PARENT,
    "--import",
    "tsx",
    "server/main.ts",
    "--port",
    String(port),
  ];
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
          stop: () => stopChild(child),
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

/** Builds the web export into `outDir`, talking to the backend at `backendUrl`, with the start
 * shell drawn into its page. */
export async function exportWeb(
  outDir: string,
  backendUrl: string,
  extraEnv: Record<string, string> = {},
): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ORVANTA_LOCAL_BACKEND_URL: backendUrl,
    ...extraEnv,
  };
  await run(bin("expo"), ["export", "--platform", "web", "--output-dir", outDir], { env });
  // The web host vouches for the phone apps, so its shared links open in them.
  for (const line of await writeWellKnown(resolve(ROOT, outDir), env))
    if (!env.CI && !env.E2E_DB) console.log(`note: ${line}`);
  await drawStartShell(outDir, env);
}

/** Draws the start shell into the page of the web export in `outDir` (scripts/start_shell.ts),
 * built with the same environment as the export. */
export function drawStartShell(
  outDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  return run(
    process.execPath,
    ["--import", "tsx", join(ROOT, "scripts", "start_shell.ts"), outDir],
    { env },
  );
}
