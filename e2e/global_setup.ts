// Starts a fresh backend on its own database, builds the web export against it and serves it.
// The returned function ends both. Tests find the database for admin commands in E2E_DB.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { exportWeb, ROOT, startBackend } from "../scripts/processes";
import { serveStatic } from "../scripts/serve_static";

const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 18787);
const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 18080);

export default async function globalSetup() {
  const db = join(mkdtempSync(join(tmpdir(), "hub-e2e-")), "hub.sqlite");
  process.env.E2E_DB = db;
  const backend = await startBackend({ port: BACKEND_PORT, db, fresh: true, quiet: true });
  process.env.E2E_BACKEND_URL = backend.url;
  const out = join(ROOT, process.env.E2E_OUT_DIR ?? "dist-e2e");
  if (!process.env.E2E_SKIP_EXPORT) await exportWeb(out, backend.url);
  const { server } = await serveStatic(out, WEB_PORT);
  return async () => {
    await new Promise<void>((done) => server.close(() => done()));
    await backend.stop();
  };
}
