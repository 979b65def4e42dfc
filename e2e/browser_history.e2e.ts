// The browser's own Back and Forward on the app's pushed pages, and the calendar's agenda label
// across a month move, as a browser user meets them.
import { expect, type Page, test } from "@playwright/test";

import { openTab, standInFor } from "./helpers";

/**
 * The last match in document order is taken, so an assertion still has one element to look at when
 * a pushed page adds its bar to one already there; Playwright refuses an assertion on several
 * matches.
 */
const titleBar = (page: Page) => page.getByTestId("title-bar").last();

/**
 * The pattern takes https addresses unless the host begins with 127.0.0.1. Plain http does not
 * match it, so requests to a local http server are left alone.
 */
const outsideStandIns = (page: Page) =>
  standInFor(page, /^https:\/\/(?!127\.0\.0\.1)/, "<title>outside</title><p>outside</p>");

test.describe("the browser's Back and Forward", () => {
  test("close and reopen the filter page, and the app stays", async ({ page }) => {
    await outsideStandIns(page);
    await page.goto("/");
    await openTab(page, "Social");
    // The pager has come to rest on the page once its list is wholly in view.
    await expect(page.getByRole("list", { name: "Tweets" })).toBeInViewport({ ratio: 1 });
    await page.getByRole("button", { name: "Filter" }).click();
    await expect(titleBar(page)).toContainText("Filter");

    // The filter page's checkboxes serve as its mark: none left means Back removed the page
    // instead of covering it.
    await page.goBack();
    await expect(page.getByRole("checkbox")).toHaveCount(0);
    await expect(page.getByRole("tab", { name: "Social", exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    // A Back that went one entry too far would leave the app, for instance for the blank starting
    // page, whose address has no port. Comparing ports shows that the app's own address is still
    // loaded.
    expect(new URL(page.url()).port).toBe(new URL(test.info().project.use.baseURL!).port);

    await page.goForward();
    await expect(titleBar(page)).toContainText("Filter");
    await expect(page.getByRole("checkbox").first()).toBeVisible();
  });

  test("close and reopen an in-app page; after the in-app arrow, Forward reopens it", async ({
    page,
  }) => {
    await outsideStandIns(page);
    await page.goto("/");
    await openTab(page, "Info");
    await page.getByRole("link", { name: "Documentation" }).click();
    await expect(page.getByTestId("web-page")).toHaveAttribute("src", "https://docs.orvanta.org/");

    await page.goBack();
    await expect(page.getByTestId("web-page")).toHaveCount(0);
    await expect(page.getByRole("link", { name: "Discord" })).toBeVisible();
    await page.goForward();
    await expect(titleBar(page)).toContainText("Documentation");
    await expect(page.getByTestId("web-page")).toHaveAttribute("src", "https://docs.orvanta.org/");

    // This is the arrow inside the app, not the browser's Back. Forward can reopen the page
    // afterwards if the arrow steps back in the history; pushing a new entry instead would discard
    // the forward ones.
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("link", { name: "Discord" })).toBeVisible();
    await page.goForward();
    await expect(titleBar(page)).toContainText("Documentation");
  });

  test("close and reopen the event details page", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByLabel("Loading events")).toHaveCount(0);
    await page.getByRole("button", { name: "Add event" }).click();
    await expect(titleBar(page)).toContainText("Add New Event");
    await page.goBack();
    await expect(page.getByRole("button", { name: "Add event" })).toBeVisible();
    await expect(page.getByText("Add New Event")).toHaveCount(0);
    await page.goForward();
    await expect(titleBar(page)).toContainText("Add New Event");
  });
});

test("after a month move the agenda names the selected day of the month in view", async ({
  page,
}) => {
  // Tuesday 22 December 2026; 22 January 2027 is a Friday.
  await page.clock.setFixedTime(new Date(Date.UTC(2026, 11, 22, 12)));
  await page.goto("/");
  // Exact matching matters here: by default a label matches on part of its text, so "Friday 22
  // Jan" would also find a longer label that begins "Friday 22 January 2027".
  const label = (text: string) => page.getByLabel(text, { exact: true });
  await expect(label("Tuesday 22 Dec")).toBeVisible();
  await page.getByRole("button", { name: "Next month, January 2027" }).click();
  await expect(page.getByRole("heading", { name: "January 2027" })).toBeVisible();
  // The day number is kept and the weekday worked out anew: 22 January is 31 days after 22
  // December, four weeks and three days, so Tuesday becomes Friday.
  await expect(label("Friday 22 Jan")).toBeVisible();
  await expect(label("Friday 22 Jan")).toContainText("FRI");
  await expect(page.getByRole("button", { name: /^Friday 22 January 2027, / })).toBeVisible();
});
