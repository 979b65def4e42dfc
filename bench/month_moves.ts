// Month moves on the Calendar tab of a web export in Chromium: for each tap on the next-month
// arrow, the time until the page stops changing after the month's answers came, the bytes the
// page downloaded from the backend meanwhile (as sent, compressed or not), and the longest task;
// then the JS heap after the moves, collected first.
import type { Browser, CDPSession, Page } from "playwright-core";

export interface MonthMove {
  ms: number;
  bytes: number;
  longestTaskMs: number;
  requests: number;
}

export interface MonthMoves {
  moves: MonthMove[];
  heapBytes: number;
}

// Runs in the page before its scripts: the time of the last change of the page's body, the tasks
// over 50 ms, and the moment of the last pointer press.
const WATCH = `(() => {
  window.__lastChange = 0;
  window.__tasks = [];
  window.__pressedAt = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  addEventListener("pointerdown", () => { window.__pressedAt = performance.now(); }, true);
  // The page's head is not what the user sees change (the navigation library sets the title again
  // now and then).
  const start = () => new MutationObserver((records) => {
    if (records.some((r) => !(document.head && document.head.contains(r.target))))
      window.__lastChange = performance.now();
  })
    .observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  if (document.documentElement) start(); else addEventListener("DOMContentLoaded", start);
})();`;

const QUIET_MS = 300;
const ARROW = '[data-testid="calendar.header.rightArrow"]';

/** Follows the page's requests to `origin`: the bytes received and what is still in flight. */
async function trafficTo(page: Page, origin: string) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const inFlight = new Set<string>();
  const counter = { bytes: 0, finished: 0 };
  cdp.on("Network.requestWillBeSent", (e) => {
    if (e.request.url.startsWith(origin) && e.request.method !== "OPTIONS")
      inFlight.add(e.requestId);
  });
  cdp.on("Network.loadingFinished", (e) => {
    if (!inFlight.delete(e.requestId)) return;
    counter.bytes += e.encodedDataLength;
    counter.finished++;
  });
  cdp.on("Network.loadingFailed", (e) => {
    if (inFlight.delete(e.requestId)) counter.finished++;
  });
  return { cdp, inFlight, counter };
}

/** Waits until nothing is in flight to the backend and the page has not changed for a while. */
async function settled(page: Page, inFlight: Set<string>, finishedAtLeast: () => boolean) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (Date.now() > deadline) throw new Error("the calendar did not settle within 30 s");
    if (inFlight.size === 0 && finishedAtLeast()) {
      const quietFor = (await page.evaluate(
        "performance.now() - Math.max(window.__lastChange, window.__pressedAt)",
      )) as number;
      if (quietFor >= QUIET_MS) return;
    }
    await page.waitForTimeout(50);
  }
}

/**
 * Opens `url`, waits for the first month to settle, then moves `count` months on. `origin` is
 * the backend's address, whose downloads are counted.
 */
export async function measureMonthMoves(
  browser: Browser,
  url: string,
  origin: string,
  count = 12,
): Promise<MonthMoves> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH });
    const { cdp, inFlight, counter } = await trafficTo(page, origin);
    await page.goto(url);
    await page.waitForSelector(ARROW);
    // The first load: sign-in, the month's two queries.
    await settled(page, inFlight, () => counter.finished >= 2);
    const moves: MonthMove[] = [];
    for (let i = 0; i < count; i++) {
      counter.bytes = 0;
      counter.finished = 0;
      await page.click(ARROW);
      await settled(page, inFlight, () => counter.finished >= 2);
      const [pressedAt, lastChange, tasks] = (await page.evaluate(
        "[window.__pressedAt, window.__lastChange, window.__tasks]",
      )) as [number, number, [number, number][]];
      const longest = tasks
        .filter(([start]) => start >= pressedAt)
        .reduce((m, [, duration]) => Math.max(m, duration), 0);
      moves.push({
        ms: lastChange - pressedAt,
        bytes: counter.bytes,
        longestTaskMs: longest,
        requests: counter.finished,
      });
    }
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    return { moves, heapBytes: heap.usedSize };
  } finally {
    await context.close();
  }
}
