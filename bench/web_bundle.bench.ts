// Weight and start of the app's web build beside a blank Expo app built the same way: the
// JavaScript a browser loads at start (gzipped), and the time from navigation to the first drawn
// Calendar tab (for the blank app, to its one text) in headless Chromium; then the Android Hermes
// bundle of each. Prints the ratios. BENCH_ANDROID=0 skips the Android exports.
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
import { serveStatic } from "../scripts/serve_static";

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const ANDROID = process.env.BENCH_ANDROID !== "0";
const AIM_SIZE = 2;
const AIM_START = 1.3;
const AIM_ANDROID = 2;

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".js"))
    .map((f) => join(dir, f));
}

interface Weight {
  startGz: number;
  allGz: number;
  startFiles: string[];
}

/** Gzipped size of the scripts index.html loads at start, and of all JavaScript in the export. */
function weigh(outDir: string): Weight {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const startFiles = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) =>
    join(outDir, m[1].replace(/^\//, "")),
  );
  const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
  return {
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
const watchScript = (wanted: string, within: string | null) => `(() => {
  const wanted = ${JSON.stringify(wanted)};
  const within = ${JSON.stringify(within)};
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
    if (window.__drawnAt === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Target {
  text: string;
  /** CSS selector the text must sit inside, if any. */
  within: string | null;
}

// The Calendar page drawn: its own title bar shows "Calendar" (the bar label alone does not count).
const APP_TARGET: Target = { text: "Calendar", within: '[data-testid="title-bar"]' };
const BLANK_TARGET: Target = { text: BLANK_TEXT, within: null };

async function timeStart(browser: Browser, url: string, target: Target): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watchScript(target.text, target.within) });
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction("window.__drawnAt !== undefined", null, {
      timeout: 30_000,
      polling: 50,
    });
    return (await page.evaluate("window.__drawnAt")) as number;
  } finally {
    await context.close();
  }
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
  // The exports are built with this environment's configuration (Metro's cache keys carry it).
  console.log(`Building the web exports (backend: ${process.env.ORVANTA_BACKEND || "local"})`);
  exportApp(ROOT, appOut);
  writeBlankApp();
  exportApp(BLANK, blankOut);
  if (!statSync(join(blankOut, "index.html")).isFile()) throw new Error("blank export missing");

  const app = weigh(appOut);
  const blank = weigh(blankOut);
  const firebase = firebaseAtStart(app.startFiles);

  const servers: Server[] = [];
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
  const appTimes: number[] = [];
  const blankTimes: number[] = [];
  try {
    // One discarded warm-up each, then alternate so drift hits both alike.
    await timeStart(browser, appUrl, APP_TARGET);
    await timeStart(browser, blankUrl, BLANK_TARGET);
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await timeStart(browser, appUrl, APP_TARGET));
      blankTimes.push(await timeStart(browser, blankUrl, BLANK_TARGET));
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }

  const appStart = median(appTimes);
  const blankStart = median(blankTimes);
  const sizeRatio = app.startGz / blank.startGz;
  const startRatio = appStart / blankStart;
  console.log("");
  console.log("JavaScript loaded at start, gzipped");
  console.log(`  app   ${kb(app.startGz)}  (all chunks ${kb(app.allGz)})`);
  console.log(`  blank ${kb(blank.startGz)}  (all chunks ${kb(blank.allGz)})`);
  console.log(
    `  ratio ${sizeRatio.toFixed(2)}x  (aim <= ${AIM_SIZE}x: ${sizeRatio <= AIM_SIZE ? "met" : "missed"})`,
  );
  console.log(`Navigation to first drawn text, median of ${RUNS} runs`);
  console.log(
    `  app   ${appStart.toFixed(0)} ms  [${appTimes.map((t) => t.toFixed(0)).join(", ")}]`,
  );
  console.log(
    `  blank ${blankStart.toFixed(0)} ms  [${blankTimes.map((t) => t.toFixed(0)).join(", ")}]`,
  );
  console.log(
    `  ratio ${startRatio.toFixed(2)}x  (aim <= ${AIM_START}x: ${startRatio <= AIM_START ? "met" : "missed"})`,
  );
  console.log(
    firebase.length === 0 ? "Firebase at start: none" : `Firebase at start: ${firebase.join(", ")}`,
  );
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
