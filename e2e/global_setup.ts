// Starts a fresh backend on its own database, builds the web export against it and serves it.
// The returned function ends both and removes the database's folder. Tests find the database for
// admin commands in E2E_DB.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { exportWeb, ROOT, startBackend } from "../scripts/processes";
import { serveStatic } from "../scripts/serve_static";

const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 18787);
const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 18080);

export default async function globalSetup() {
  const dir = mkdtempSync(join(tmpdir(), "hub-e2e-"));
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  // A run stopped by Ctrl+C never reaches the teardown; the folder goes with the process.
  process.once("exit", removeDir);
  const db = join(dir, "hub.sqlite");
  process.env.E2E_DB = db;
  let backend: Awaited<ReturnType<typeof startBackend>> | undefined;
  try {
    backend = await startBackend({ port: BACKEND_PORT, db, fresh: true, quiet: true });
    process.env.E2E_BACKEND_URL = backend.url;
    const out = join(ROOT, process.env.E2E_OUT_DIR ?? "dist-e2e");
    if (!process.env.E2E_SKIP_EXPORT) await exportWeb(out, backend.url);
    const { server } = await serveStatic(out, WEB_PORT);
    const started = backend;
    return async () => {
      await new Promise<void>((done) => server.close(() => done()));
      await started.stop();
      removeDir();
    };
  } catch (error) {
    await backend?.stop();
    removeDir();
    throw error;
  }
}
