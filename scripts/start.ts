// `npm start`: the local backend plus the app in a browser, all on 127.0.0.1.
//   --dev   run Expo's development server (live reload) instead of a built web export
import { spawn } from "node:child_process";
import { join } from "node:path";

import { exportWeb, ROOT, startBackend } from "./processes";
import { serveStatic } from "./serve_static";

const backendPort = Number(process.env.ORVANTA_BACKEND_PORT ?? 8787);
const webPort = Number(process.env.ORVANTA_WEB_PORT ?? 8080);
const dev = process.argv.includes("--dev");

async function start(): Promise<void> {
  const backend = await startBackend({ port: backendPort });
  const stops: (() => Promise<void>)[] = [backend.stop];
  const stopAll = async () => {
    await Promise.all(stops.map((stop) => stop()));
    process.exit(0);
  };
  process.on("SIGINT", stopAll);
  process.on("SIGTERM", stopAll);

  if (dev) {
    const expo = spawn(
      join(ROOT, "node_modules", ".bin", "expo"),
      ["start", "--web", "--port", String(webPort), "--host", "localhost"],
      {
        cwd: ROOT,
        stdio: "inherit",
        env: { ...process.env, ORVANTA_LOCAL_BACKEND_URL: backend.url },
      },
    );
    stops.push(async () => void expo.kill("SIGTERM"));
  } else {
    await exportWeb(join(ROOT, "dist"), backend.url);
    const { server, url } = await serveStatic(join(ROOT, "dist"), webPort);
    stops.push(() => new Promise((done) => server.close(() => done())));
    console.log(`\nOrvanta (TAV) Hub is running: open ${url} in a browser (Ctrl+C stops it).`);
  }
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
