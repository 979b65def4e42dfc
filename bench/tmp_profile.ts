// temporary: profile month moves at 20k (not committed)
import { join } from "node:path";
import { writeFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { CHROMIUM_FLAGS, chromiumPath } from "../scripts/chromium";
import { run } from "../scripts/processes";
import { serveStatic } from "../scripts/serve_static";
import { withRecurrenceEnd } from "../server/recurrence_backfill";
import { EVENTS } from "../server/rules";
import { seedDatabase } from "../server/seed";
import { DocumentStore, newDocumentId } from "../server/storage";
import { spawnServer, stopProcess, tempDir } from "../server/testing";
import { SCALE_EVENTS, scaleEvent } from "./scale_events";

/**
 * The order of steps matters: the database is filled and closed first, the server then opens it,
 * and the web export is built last of the three because it needs that server's URL.
 */
async function main() {
  const temp = tempDir();
  const file = join(temp.dir, "20k.sqlite");
  const store = DocumentStore.open(file, { onCreate: (s) => seedDatabase(s) });
  // One transaction holds the whole loop, so the events are committed together and not one at a
  // time.
  store.transaction(() => {
    // The remainder spreads the events over ten names, bench0 to bench9: event 23 goes to bench3.
    for (let i = 0; i < SCALE_EVENTS; i++)
      store.put(EVENTS, newDocumentId(), withRecurrenceEnd(EVENTS, scaleEvent(i, `bench${i % 10}`)));
  });
  store.close();
  // Port 0 lets the system pick a free port, so the address is known only from server.url.
  const server = await spawnServer(["--port", "0", "--db", file]);
  const out = "/tmp/mmprof/out";
  await run(join(__dirname, "..", "node_modules", ".bin", "expo"), ["export", "--platform", "web", "--output-dir", out], {
    env: { ...process.env, ORVANTA_LOCAL_BACKEND_URL: server.url },
  });
  const { server: web, url } = await serveStatic(out);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(url);
  const ARROW = '[data-testid="calendar.header.rightArrow"]';
  await page.waitForSelector(ARROW);
  await page.waitForTimeout(2000);
  // Three moves happen before tracing starts, so the recording leaves out the page's load and its
  // first month changes.
  for (let i = 0; i < 3; i++) { await page.click(ARROW); await page.waitForTimeout(1500); }
  await browser.startTracing(page, { path: "/tmp/mmprof/trace.json", categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute", "disabled-by-default-v8.cpu_profiler"] });
  // Eight moves with 1.5 seconds after each give at least 12 seconds of recording, and the pause
  // keeps one move's work apart from the next.
  for (let i = 0; i < 8; i++) { await page.evaluate("performance.mark('click')"); await page.click(ARROW); await page.waitForTimeout(1500); }
  await browser.stopTracing();
  await browser.close();
  web.close();
  // The server has the database file open, so it is stopped before the directory that holds the
  // file is removed.
  await stopProcess(server.child);
  temp.remove();
}
main().catch((e) => { console.error(e); process.exit(1); });
