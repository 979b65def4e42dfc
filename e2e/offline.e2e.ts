// The last content without the backend. The walk cuts the page off from the backend it was built
// against and joins it again: while cut off, every request is refused as a stopped server refuses
// it and the listen socket is dropped, while the backend, which the other walks share, runs on.
import {
  type BrowserContext,
  expect,
  type Page,
  test,
  type WebSocketRoute,
} from "@playwright/test";

import { expectAccessible } from "./a11y_checks";
import { openTab } from "./helpers";

const SAVED_LINE = /^Saved .+ · offline$/;
const AMA = "Community AMA with the core team";
const TWEET = "Mainnet upgrade v2.4 is live.";
const ARTICLE = "Meetup recap: Lisbon";
const VIDEO = "Orvanta TAV Weekly Update #42";

/** Stands between the page and its backend: `stop()` refuses the page's traffic, `start()` lets
 * it through again. */
async function backendSwitch(context: BrowserContext) {
  const backend = new URL(process.env.E2E_BACKEND_URL!).host;
  let up = true;
  const sockets = new Set<WebSocketRoute>();
  await context.route(
    (url) => url.host === backend,
    (route) => (up ? route.fallback() : route.abort("connectionrefused")),
  );
  await context.routeWebSocket(
    (url) => url.host === backend,
    (socket) => {
      if (!up) return void socket.close({ code: 1011, reason: "backend stopped" });
      socket.connectToServer();
      sockets.add(socket);
      socket.onClose(() => sockets.delete(socket));
    },
  );
  return {
    stop: async () => {
      up = false;
      await Promise.all(
        [...sockets].map((s) => s.close({ code: 1011, reason: "backend stopped" })),
      );
    },
    start: () => void (up = true),
  };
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

/** The page in view: the saved line, in a polite live region, over the kept rows, all of it
 * named for a screen reader; once the backend is back, the rows of a fresh answer without the
 * line, with no touch in between. */
async function expectKeptThenRefilled(
  page: Page,
  backend: Awaited<ReturnType<typeof backendSwitch>>,
  where: string,
  shown: () => Promise<void>,
) {
  await shown();
  const saved = page.getByTestId("saved-notice");
  await expect(saved).toHaveText(SAVED_LINE);
  await expect(page.locator('[aria-live="polite"]').filter({ has: saved })).toBeVisible();
  await expectAccessible(page, `${where} offline`, { contrast: "off" });
  backend.start();
  await expect(saved).toHaveCount(0, { timeout: 30_000 });
  await shown();
  await backend.stop();
}

test.describe("without the backend", () => {
  test("a reload shows the kept month and feeds with the saved line; the backend's return refills them", async ({
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    const backend = await backendSwitch(context);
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

    await backend.stop();
    await page.reload();
    await expectKeptThenRefilled(page, backend, "the calendar", () =>
      expect(agendaEntry).toBeVisible(),
    );
    for (const [tab, list, text] of [
      ["Social", "Tweets", TWEET],
      ["Articles", "Articles", ARTICLE],
      ["Videos", "Videos", VIDEO],
    ] as const) {
      await openTab(page, tab);
      await expectKeptThenRefilled(page, backend, `the ${tab} tab`, () =>
        expect(row(list, text)).toBeVisible(),
      );
    }
  });
});
