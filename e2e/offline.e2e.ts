// The last content without the backend: a walk with a backend of its own, which it stops and
// starts again. The page keeps talking to the address its build knows; the walk forwards that
// address to its own backend, so stopping it refuses the page's requests as a stopped server does.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import WebSocket from "ws";

import { type Backend, startBackend } from "../scripts/processes";
import { openTab } from "./helpers";

const WALK_PORT = Number(
  process.env.E2E_OFFLINE_BACKEND_PORT ?? Number(process.env.E2E_BACKEND_PORT ?? 18787) + 2,
);
const SAVED_LINE = /^Saved .+ · offline$/;
const AMA = "Community AMA with the core team";
const TWEET = "Mainnet upgrade v2.4 is live.";
const ARTICLE = "Meetup recap: Lisbon";
const VIDEO = "Orvanta TAV Weekly Update #42";

let dir: string;
let db: string;
let backend: Backend | undefined;

async function startWalkBackend(fresh = false) {
  backend = await startBackend({ port: WALK_PORT, db, fresh, quiet: true });
}

async function stopWalkBackend() {
  await backend?.stop();
  backend = undefined;
}

/** Sends the page's backend traffic, HTTP and the listen socket, to the walk's own backend. */
async function forwardToWalkBackend(context: BrowserContext) {
  const built = new URL(process.env.E2E_BACKEND_URL!);
  const own = `127.0.0.1:${WALK_PORT}`;
  await context.route(
    (url) => url.host === built.host,
    async (route) => {
      const url = new URL(route.request().url());
      url.host = own;
      try {
        await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
      } catch {
        await route.abort("connectionrefused").catch(() => {});
      }
    },
  );
  await context.routeWebSocket(
    (url) => url.host === built.host,
    (socket) => {
      const url = new URL(socket.url());
      url.host = own;
      const upstream = new WebSocket(url.toString());
      const waiting: (string | Buffer)[] = [];
      upstream.on("open", () => waiting.splice(0).forEach((m) => upstream.send(m)));
      upstream.on("message", (data, binary) =>
        socket.send(binary ? (data as Buffer) : data.toString()),
      );
      const drop = () => void socket.close().catch(() => {});
      upstream.on("close", drop);
      upstream.on("error", drop);
      socket.onMessage((m) =>
        upstream.readyState === WebSocket.OPEN ? upstream.send(m) : waiting.push(m),
      );
      socket.onClose(() => upstream.terminate());
    },
  );
}

const keptKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((k) => k.startsWith("snapshot:"))
      .sort(),
  );

function monthKey(): string {
  const now = new Date();
  return `snapshot:month:${now.getUTCFullYear()}-${String(now.getUTCMonth() + 1).padStart(2, "0")}`;
}

/** The page in view: the saved line over the kept rows; once the backend is back, the rows of a
 * fresh answer without the line, with no touch in between. */
async function expectKeptThenRefilled(page: Page, shown: () => Promise<void>) {
  await shown();
  await expect(page.getByTestId("saved-notice")).toHaveText(SAVED_LINE);
  await startWalkBackend();
  await expect(page.getByTestId("saved-notice")).toHaveCount(0, { timeout: 30_000 });
  await shown();
  await stopWalkBackend();
}

test.describe("without the backend", () => {
  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "hub-e2e-offline-"));
    db = join(dir, "hub.sqlite");
    await startWalkBackend(true);
  });
  test.afterAll(async () => {
    await stopWalkBackend();
    rmSync(dir, { recursive: true, force: true });
  });

  test("a reload shows the kept month and feeds with the saved line; the backend's return refills them", async ({
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    await forwardToWalkBackend(context);
    const agendaEntry = page.getByRole("button", { name: new RegExp(`^${AMA}, `) });
    const row = (list: string, text: string) =>
      page.getByRole("list", { name: list }).getByTestId("list-row").filter({ hasText: text });

    // One visit with the backend up: every page's answer is kept.
    await page.goto("/");
    await expect(agendaEntry).toBeVisible();
    for (const [tab, list, text] of [
      ["Social", "Tweets", TWEET],
      ["Articles", "Articles", ARTICLE],
      ["Videos", "Videos", VIDEO],
    ] as const) {
      await openTab(page, tab);
      await expect(row(list, text)).toBeVisible();
    }
    await expect
      .poll(() => keptKeys(page))
      .toEqual([
        "snapshot:feed:articles",
        "snapshot:feed:tweets",
        "snapshot:feed:videos",
        monthKey(),
      ]);

    await stopWalkBackend();
    await page.reload();
    await expectKeptThenRefilled(page, () => expect(agendaEntry).toBeVisible());
    for (const [tab, list, text] of [
      ["Social", "Tweets", TWEET],
      ["Articles", "Articles", ARTICLE],
      ["Videos", "Videos", VIDEO],
    ] as const) {
      await openTab(page, tab);
      await expectKeptThenRefilled(page, () => expect(row(list, text)).toBeVisible());
    }
  });
});
