// Browser test of times across zones: an event proposed from New York, read on a page in Berlin,
// shows the local time with its offset and beside it the time where it was proposed.
import { type Browser, expect, test } from "@playwright/test";

import { E2E_WEB_PORT } from "../playwright.config";
import { ACTIVE_CODE } from "./helpers";

// Thursday 14 January 2027, 11:55 in New York and 17:55 in Berlin: a new event starts at 12:00
// New York time that day, and both pages show that day's agenda.
const NOW = new Date(Date.UTC(2027, 0, 14, 16, 55));

async function pageIn(browser: Browser, timezoneId: string) {
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${E2E_WEB_PORT}`,
    viewport: { width: 412, height: 860 },
    locale: "en-US",
    timezoneId,
  });
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Add event" })).toBeVisible();
  await expect(page.getByLabel("Loading events")).toHaveCount(0);
  return { page, context };
}

test("a Berlin page shows an event proposed in New York in both zones' times", async ({
  browser,
}) => {
  const title = `Zones ${Date.now()}`;
  const york = await pageIn(browser, "America/New_York");
  await york.page.getByRole("button", { name: "Add event" }).click();
  await york.page.getByLabel("Event Title").fill(title);
  await york.page.getByLabel("Event Notes").fill("Across the ocean");
  await york.page.getByLabel("Approval Code").fill(ACTIVE_CODE);
  // Its own zone shows no second time.
  await expect(york.page.getByRole("button", { name: "Start" })).toContainText("12 - 00 GMT-5");
  await york.page.getByRole("button", { name: "Save", exact: true }).click();
  await expect(york.page.getByText("New event is added successfully!")).toBeVisible();
  await york.page.getByRole("button", { name: "Ok" }).click();
  const there = york.page.getByRole("button", { name: new RegExp(`^${title}, `) });
  await expect(there).toHaveAccessibleName(`${title}, 12:00 - 12:30 GMT-5`);
  await york.context.close();

  const berlin = await pageIn(browser, "Europe/Berlin");
  const entry = berlin.page.getByRole("button", { name: new RegExp(`^${title}, `) });
  await expect(entry).toHaveAccessibleName(
    `${title}, 18:00 - 18:30 GMT+1, New York: 12:00 - 12:30 GMT-5`,
  );
  await expect(entry).toContainText("New York: 12:00 - 12:30 GMT-5");
  await entry.click();
  await expect(berlin.page.getByRole("button", { name: "Start" })).toContainText("18 - 00 GMT+1");
  await expect(berlin.page.getByRole("button", { name: "End" })).toContainText("18 - 30 GMT+1");
  await expect(
    berlin.page.getByText("Proposed in New York: 12:00 - 12:30 GMT-5", { exact: true }),
  ).toBeVisible();
  await berlin.context.close();
});
