// Weight and start of the app's web build beside a blank Expo app built the same way, the app
// talking to a backend of its own: every script fetched before the first text (gzipped), the time
// from navigation to the first drawn Calendar title (for the blank app, to its one text) and to
// the calendar taking a tap, in headless Chromium; then the Android Hermes bundle of each. Prints
// the ratios. BENCH_ANDROID=0 skips the Android exports.
import { readdirSync, readFileSync, statSync } from "node:fs";
import type { Server } from "node:http";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import { chromium, type Browser } from "playwright-core";

import {
  androidBundleBytes,
  BLANK,
  BLANK_TEXT,
  exportApp,
  OUT,
  ROOT,
  writeBlankApp,
} from "./blank_app";
import { CHROMIUM_FLAGS, chromiumPath } from "../scripts/chromium";
import { drawStartShell } from "../scripts/processes";
import { serveStatic } from "../scripts/serve_static";
import { spawnServer, stopProcess, tempDir } from "../server/testing";

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const ANDROID = process.env.BENCH_ANDROID !== "0";
const AIM_SIZE = 2;
const AIM_START = 1.3;
const AIM_FIRST_TEXT = 0.5;
const AIM_ANDROID = 2;

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".js"))
    .map((f) => join(dir, f));
}

interface Weight {
  /** The page itself (the app's carries its start shell). */
  pageGz: number;
  /** The scripts written in the page itself (the start shell's), gzipped together. */
  inlineGz: number;
  startGz: number;
  allGz: number;
  startFiles: string[];
}

/** Gzipped size of the scripts index.html loads at start, and of all JavaScript in the export. */
function weigh(outDir: string): Weight {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  // The app's page preloads its start scripts and runs them once the shell is painted.
  const startFiles = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"|<link rel="preload" href="([^"]+)" as="script"/g),
  ]
    .map((m) => m[1] ?? m[2])
    .map((m) => join(outDir, m.replace(/^\//, "")));
  const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
  return {
    pageGz: gzipSync(html, { level: 9 }).length,
    inlineGz: gzipSync(
      [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join("\n"),
      { level: 9 },
    ).length,
    startGz: startFiles.reduce((sum, f) => sum + gz(f), 0),
    allGz: jsFiles(outDir).reduce((sum, f) => sum + gz(f), 0),
    startFiles,
  };
}

/** Which Firebase packages the scripts loaded at start hold, by their source maps. */
function firebaseAtStart(files: string[]): string[] {
  const found = new Set<string>();
  for (const f of files) {
    const map = JSON.parse(readFileSync(`${f}.map`, "utf8")) as { sources: string[] };
    for (const source of map.sources) {
      const m = /node_modules\/(@firebase\/[^/]+|firebase)\//.exec(source);
      if (m) found.add(m[1]);
    }
  }
  return [...found].sort();
}

// Runs in the page before its scripts: notes the first frame on which an element whose own text
// is the wanted text is laid out with a size. A plain text, so no build helper leaks into it.
// When `ready` is given, also notes the first frame on which an element it selects is drawn and
// takes a tap: it carries React's event props, or it lies in a start shell whose own script has
// taken over its taps (the shell keeps what was tapped for the app).
const watchScript = (wanted: string, within: string | null, ready: string | null) => `(() => {
  const wanted = ${JSON.stringify(wanted)};
  const within = ${JSON.stringify(within)};
  const ready = ${JSON.stringify(ready)};
  // "shell": the start shell's script answers it; "app": the app's own handlers are on it.
  const takesTaps = (by) => {
    const el = document.querySelector(ready);
    if (!el || el.getBoundingClientRect().width === 0) return false;
    if (by === "shell" && el.closest("[data-start-shell][data-takes-taps]")) return true;
    return Object.keys(el).some((k) => k.startsWith("__reactProps"));
  };
  const visible = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if ((n.textContent || "").trim() !== wanted || !n.parentElement) continue;
      if (within && !n.parentElement.closest(within)) continue;
      const box = n.parentElement.getBoundingClientRect();
      const style = getComputedStyle(n.parentElement);
      if (box.width > 0 && box.height > 0 && style.visibility !== "hidden" && style.opacity !== "0") return true;
    }
    return false;
  };
  const check = () => {
    if (window.__drawnAt === undefined && document.body && visible()) window.__drawnAt = performance.now();
    if (ready && window.__readyAt === undefined && document.body && takesTaps("shell")) window.__readyAt = performance.now();
    if (ready && window.__appReadyAt === undefined && document.body && takesTaps("app")) window.__appReadyAt = performance.now();
    if (window.__drawnAt === undefined || (ready && window.__appReadyAt === undefined)) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Target {
  text: string;
  /** CSS selector the text must sit inside, if any. */
  within: string | null;
  /** An element that takes a tap once the page is ready, if any. */
  ready: string | null;
}

// The Calendar page drawn: its own title bar shows "Calendar" (the bar label alone does not count);
// ready once a day of the month grid takes a tap.
const APP_TARGET: Target = {
  text: "Calendar",
  within: '[data-testid="title-bar"]',
  ready: '[data-testid^="calendar.day_"]',
};
const BLANK_TARGET: Target = { text: BLANK_TEXT, within: null, ready: null };

interface StartTimes {
  drawnAt: number;
  readyAt: number | undefined;
  /** The first frame on which the app's own grid takes a tap. */
  appReadyAt: number | undefined;
  /** Paths of the scripts whose download ended before the first text. */
  scriptsBefore: string[];
}

async function timeStart(browser: Browser, url: string, target: Target): Promise<StartTimes> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watchScript(target.text, target.within, target.ready) });
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(
      target.ready
        ? "window.__drawnAt !== undefined && window.__appReadyAt !== undefined"
        : "window.__drawnAt !== undefined",
      null,
      { timeout: 30_000, polling: 50 },
    );
    return (await page.evaluate(`(() => ({
      drawnAt: window.__drawnAt,
      readyAt: window.__readyAt,
      appReadyAt: window.__appReadyAt,
      scriptsBefore: performance.getEntriesByType("resource")
        .filter((e) => new URL(e.name).pathname.endsWith(".js") && e.responseEnd <= window.__drawnAt)
        .map((e) => new URL(e.name).pathname),
    }))()`)) as StartTimes;
  } finally {
    await context.close();
  }
}

/** Gzipped bytes of the export's files at these paths. */
function gzipOf(outDir: string, paths: string[]): number {
  return paths.reduce(
    (sum, p) =>
      sum + gzipSync(readFileSync(join(outDir, p.replace(/^\//, ""))), { level: 9 }).length,
    0,
  );
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const appOut = join(OUT, "app");
  const blankOut = join(OUT, "blank");
  // A backend of its own on a free port, so the app's start talks to a fresh seed and nothing
  // else on the machine (the default port may hold someone's backend, or nothing).
  const temp = tempDir();
  const backend = await spawnServer(["--port", "0", "--db", join(temp.dir, "hub.sqlite")]);
  const servers: Server[] = [];
  try {
    // The exports are built with this environment's configuration (Metro's cache keys carry it).
    console.log(
      `Building the web exports (backend: ${process.env.ORVANTA_BACKEND || "local"} at ${backend.url})`,
    );
    const appEnv = { ORVANTA_LOCAL_BACKEND_URL: backend.url };
    exportApp(ROOT, appOut, "web", appEnv);
    // The app's page carries its start shell, as every web export of it does.
    await drawStartShell(appOut, { ...process.env, ...appEnv });
    writeBlankApp();
    exportApp(BLANK, blankOut);
    if (!statSync(join(blankOut, "index.html")).isFile()) throw new Error("blank export missing");

    const app = weigh(appOut);
    const blank = weigh(blankOut);
    const firebase = firebaseAtStart(app.startFiles);

    const serve = async (dir: string) => {
      const { server, url } = await serveStatic(dir);
      servers.push(server);
      return url;
    };
    const appUrl = await serve(appOut);
    const blankUrl = await serve(blankOut);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_FLAGS,
    });
    const appRuns: StartTimes[] = [];
    const blankRuns: StartTimes[] = [];
    try {
      // One discarded warm-up each, then alternate so drift hits both alike.
      await timeStart(browser, appUrl, APP_TARGET);
      await timeStart(browser, blankUrl, BLANK_TARGET);
      for (let i = 0; i < RUNS; i++) {
        appRuns.push(await timeStart(browser, appUrl, APP_TARGET));
        blankRuns.push(await timeStart(browser, blankUrl, BLANK_TARGET));
      }
    } finally {
      await browser.close();
    }

    // Every script any run had fetched before its first text, weighed once each.
    const fetched = (runs: StartTimes[]) => [...new Set(runs.flatMap((r) => r.scriptsBefore))];
    const appFetched = fetched(appRuns);
    const blankFetched = fetched(blankRuns);
    const appBefore = gzipOf(appOut, appFetched);
    const blankBefore = gzipOf(blankOut, blankFetched);
    const appStart = median(appRuns.map((r) => r.drawnAt));
    const blankStart = median(blankRuns.map((r) => r.drawnAt));
    const appReady = median(appRuns.map((r) => r.readyAt!));
    const sizeRatio = appBefore / blankBefore;
    const startRatio = appStart / blankStart;
    const readyRatio = appReady / blankStart;
    const met = (ok: boolean) => (ok ? "met" : "missed");
    const list = (xs: number[]) => `[${xs.map((t) => t.toFixed(0)).join(", ")}]`;
    console.log("");
    console.log(
      "JavaScript fetched before the first text, gzipped (every script, lazy chunks too)",
    );
    console.log(
      `  app   ${kb(appBefore)} in ${appFetched.length} scripts  (index.html's own ${kb(app.startGz)}; all chunks ${kb(app.allGz)})`,
    );
    console.log(
      `  blank ${kb(blankBefore)} in ${blankFetched.length} scripts  (all chunks ${kb(blank.allGz)})`,
    );
    console.log(
      `  ratio ${sizeRatio.toFixed(2)}x  (aim <= ${AIM_SIZE}x: ${met(sizeRatio <= AIM_SIZE)})`,
    );
    console.log(
      `  the page itself: app ${kb(app.pageGz)} (with its start shell and ${kb(app.inlineGz)} of script), blank ${kb(blank.pageGz)} (${kb(blank.inlineGz)} of script)`,
    );
    console.log(`Navigation to the first drawn text, median of ${RUNS} runs`);
    console.log(`  app   ${appStart.toFixed(0)} ms  ${list(appRuns.map((r) => r.drawnAt))}`);
    console.log(`  blank ${blankStart.toFixed(0)} ms  ${list(blankRuns.map((r) => r.drawnAt))}`);
    console.log(
      `  ratio ${startRatio.toFixed(2)}x  (aim <= ${AIM_FIRST_TEXT}x: ${met(startRatio <= AIM_FIRST_TEXT)})`,
    );
    console.log(
      `Navigation to the calendar taking a tap (a day of the grid drawn with a handler: the start shell's, then the app's), median of ${RUNS} runs`,
    );
    console.log(`  app   ${appReady.toFixed(0)} ms  ${list(appRuns.map((r) => r.readyAt!))}`);
    console.log(
      `  ratio to the blank app's first text ${readyRatio.toFixed(2)}x  (aim <= ${AIM_START}x: ${met(readyRatio <= AIM_START)})`,
    );
    const appOwn = median(appRuns.map((r) => r.appReadyAt!));
    console.log(
      `  the app's own grid, once it has replaced the shell: ${appOwn.toFixed(0)} ms, ${(appOwn / blankStart).toFixed(2)}x  ${list(appRuns.map((r) => r.appReadyAt!))}`,
    );
    console.log(
      firebase.length === 0
        ? "Firebase at start: none"
        : `Firebase at start: ${firebase.join(", ")}`,
    );
  } finally {
    for (const s of servers) s.close();
    await stopProcess(backend.child);
    temp.remove();
  }
  if (ANDROID) androidFigures();
}

/** The Android Hermes bundle of the app beside the blank app's. */
function androidFigures(): void {
  const appOut = join(OUT, "app-android");
  const blankOut = join(OUT, "blank-android");
  console.log("");
  console.log("Building the Android exports");
  exportApp(ROOT, appOut, "android");
  exportApp(BLANK, blankOut, "android");
  const app = androidBundleBytes(appOut);
  const blank = androidBundleBytes(blankOut);
  const ratio = app / blank;
  const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
  console.log("Android Hermes bundle");
  console.log(`  app   ${mb(app)}`);
  console.log(`  blank ${mb(blank)}`);
  console.log(
    `  ratio ${ratio.toFixed(2)}x  (aim <= ${AIM_ANDROID}x: ${ratio <= AIM_ANDROID ? "met" : "missed"})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
