// What several browser tests do alike: open a tab, stand in for outside pages, run the admin
// command on the test database, fix the clock at noon.
import { execFileSync } from "node:child_process";
import { join } from "node:path";

import { expect, type Page } from "@playwright/test";

const ROOT = join(__dirname, "..");

/** The approval code the test database's seed holds as active. */
export const ACTIVE_CODE = "TAV-COMMUNITY-2026";

/** An event's stored fields as a save sends them: a single timed AMA, with `fields` over it. */
export function storedEvent(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    title: "Event",
    details: "",
    notes: "n",
    color: "green",
    category: "AMA",
    isAllDay: false,
    recurrent: false,
    recurrence_type: "None",
    recurrence_rule: "",
    ...fields,
  };
}

/** Runs server/admin.ts on the browser tests' database and answers what it printed. */
export function admin(...args: string[]): string {
  return execFileSync(
    process.execPath,
    ["--import", "tsx", "server/admin.ts", "--db", process.env.E2E_DB!, ...args],
    { cwd: ROOT, encoding: "utf8" },
  );
}

/** Today at 12:07 in the browser's zone (UTC), so a new event's start is 12:00 today. */
export function noonToday(): Date {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 12, 7));
}

/**
 * Answers the outside pages matching `url` with a small page of `html` (this machine is
 * offline) and answers the list of addresses asked for, filled as the page asks.
 */
export async function standInFor(page: Page, url: string | RegExp, html: string) {
  const asked: string[] = [];
  await page.context().route(url, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: "text/html", body: html });
  });
  return asked;
}

/** Taps the bottom bar's tab `name` and waits until it reads as selected. */
export async function openTab(page: Page, name: string) {
  const tab = page.getByRole("tab", { name, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute("aria-selected", "true");
  // The bar item is selected once the pager passes its page, before the animation ends; a
  // layout read before the pager rests on a whole page sees the page still sliding in.
  await expect
    .poll(() =>
      page.getByTestId("tab-pager-scroll").evaluate((el) => {
        const w = el.clientWidth;
        return w > 0 && Math.abs(el.scrollLeft - Math.round(el.scrollLeft / w) * w) < 1;
      }),
    )
    .toBe(true);
}
