// `npm start`: the local backend plus the app in a browser, all on 127.0.0.1.
//   --dev   run Expo's development server (live reload) instead of a built web export
// However it ends (Ctrl+C, SIGTERM or SIGHUP to npm or to this process, or npm gone without a
// word), the backend and the bundler end with it: the signals are handled here, and every process
// started here is preloaded to end when its parent is gone (scripts/exit_with_parent.cjs).
import { type ChildProcess, spawn } from "node:child_process";
import type { Server } from "node:http";
import { join, resolve } from "node:path";

import {
  type Backend,
  exportWeb,
  followingParent,
  ROOT,
  startBackend,
  stopChild,
  stopRunning,
} from "./processes";
import { serveStatic } from "./serve_static";

const backendPort = Number(process.env.ORVANTA_BACKEND_PORT ?? 8787);
const webPort = Number(process.env.ORVANTA_WEB_PORT ?? 8080);
const outDir = resolve(ROOT, process.env.ORVANTA_WEB_OUT_DIR ?? "dist");
const dev = process.argv.includes("--dev");

const stops: (() => Promise<void>)[] = [];
let backendStarting: Promise<Backend> | undefined;
let stopping = false;

async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    await Promise.all([
      stopRunning(),
      backendStarting?.then((backend) => backend.stop()).catch(() => {}),
      ...stops.map((stop) => stop()),
    ]);
    process.exit(code);
  }
  return new Promise<never>(() => {});
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
  process.on(signal, () => void stopAll(0));
}

async function start(): Promise<void> {
  backendStarting = startBackend({ port: backendPort });
  const backend = await backendStarting;
  if (stopping) return;

  if (dev) {
    const expo: ChildProcess = spawn(
      join(ROOT, "node_modules", ".bin", "expo"),
      ["start", "--web", "--port", String(webPort), "--host", "localhost"],
      {
        cwd: ROOT,
        stdio: "inherit",
        env: followingParent({ ...process.env, ORVANTA_LOCAL_BACKEND_URL: backend.url }),
      },
    );
    stops.push(() => stopChild(expo));
    expo.once("exit", () => void stopAll(0));
  } else {
    await exportWeb(outDir, backend.url);
    if (stopping) return;
    const { server, url }: { server: Server; url: string } = await serveStatic(outDir, webPort);
    stops.push(() => new Promise((done) => server.close(() => done())));
    console.log(`\nOrvanta (TAV) Hub is running: open ${url} in a browser (Ctrl+C stops it).`);
  }
}

start().catch(async (error: unknown) => {
  if (stopping) return;
  console.error(error instanceof Error ? error.message : String(error));
  await stopAll(1);
});
