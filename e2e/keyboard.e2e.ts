// Browser tests: the app by keyboard alone. Tab reaches the controls in reading order, Enter and
// Space act, Escape closes what a tap outside closes, and the focus goes into a dialog and back.
import { expect, type Page, test } from "@playwright/test";

import { openTab } from "./helpers";

/** The focused element's name, and whether it lies within the window. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // If nothing has taken the focus, the active element is usually the body, so the name would be
    // the text of the whole page and match no control.
    const el = document.activeElement as HTMLElement | null;
    const box = el?.getBoundingClientRect();
    // An aria-label wins over the text, even an empty one. A box partly in view counts as inside:
    // in a window 400 wide, a control from 390 to 450 passes and one starting at 400 does not.
    return {
      name: el?.getAttribute("aria-label") ?? el?.textContent ?? "",
      inWindow:
        box !== undefined &&
        box.right > 0 &&
        box.bottom > 0 &&
        box.left < window.innerWidth &&
        box.top < window.innerHeight,
    };
  });

/** Names of the controls Tab passes from the page's start until `last`, at most `limit`. */
async function tabUntil(page: Page, last: string, limit = 120) {
  // The walk starts from whatever holds the focus at the call, so a caller that focuses Filter
  // first gets the names after it. The list includes `last` itself.
  const names: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    // Checked at each stop, so a control that takes the focus while off screen fails here under
    // its own name, not later as a wrong order.
    expect(now.inWindow, `${now.name} is in the window`).toBe(true);
    names.push(now.name);
    if (now.name === last) return names;
  }
  // The limit turns a walk that would circle forever into a failure that lists the names it
  // passed.
  throw new Error(`Tab never reached ${last}: ${names.join(" | ")}`);
}

/**
 * The button is awaited first: a count of zero loading marks would also hold on a page that has
 * drawn nothing yet.
 */
async function openCalendar(page: Page) {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Add event" })).toBeVisible();
  await expect(page.getByLabel("Loading events")).toHaveCount(0);
}

test.describe("by keyboard", () => {
  test("Tab goes through the calendar in reading order, then the bar, and nowhere hidden", async ({
    page,
  }) => {
    await openCalendar(page);
    const names = await tabUntil(page, "Info");
    // Gives the position of the first matching name, or -1 when Tab passed none.
    const at = (pattern: RegExp) => names.findIndex((n) => pattern.test(n));
    const order = [
      /^Previous month, /,
      /^Next month, /,
      /^Sunday /,
      /, Today, /,
      /^Add event$/,
      /^Calendar$/,
      /^Social$/,
      /^Info$/,
    ].map(at);
    // Missing names must be ruled out before the order is compared: positions such as -1, 3, 5 are
    // already ascending and would pass the next check.
    expect(order.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise change both sides. The
    // comparator keeps 9 before 10, which the default text order would reverse. Other controls may
    // stand between the listed ones.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // The day cells come in the grid's order.
    const days = names.filter((n) => /^\w+day \d+ /.test(n)).map((n) => n.split(",")[0]);
    // Six full weeks of seven cells, each a stop of its own for Tab.
    expect(days).toHaveLength(42);
  });

  test("on a feed tab Tab goes from the bar's action to the shown Refresh, the rows, the bar", async ({
    page,
  }) => {
    await openCalendar(page);
    await openTab(page, "Social");
    const rows = page.getByRole("list", { name: "Tweets" }).getByRole("button");
    await expect(rows.first()).toBeVisible();
    // evaluateAll reads what is there without waiting, which is why the first row must be visible
    // before the titles are collected.
    const titles = await rows.evaluateAll((all) => all.map((r) => r.getAttribute("aria-label")));
    await page.getByRole("button", { name: "Filter" }).focus();
    const names = await tabUntil(page, "Calendar");
    // The whole list is compared, not just the order, so one extra stop, such as a control on a
    // tab page out of view, fails the test.
    expect(names).toEqual(["Refresh", ...titles, "Calendar"]);

    // The Refresh button shows while it has the focus, and Enter reloads the list.
    await page.getByRole("button", { name: "Filter" }).focus();
    // The walk above ended on the Calendar tab, so the focus was put back on Filter, one step
    // before Refresh.
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "Refresh" })).toBeFocused();
    await expect(page.getByTestId("refresh-shown")).toBeVisible();
    // Stepping back to Filter takes the focus off Refresh, which must then hide again; the next
    // Tab brings it back for Enter.
    await page.keyboard.press("Shift+Tab");
    await expect(page.getByTestId("refresh-shown")).toHaveCount(0);
    await page.keyboard.press("Tab");
    // The wait is set up before the key press and awaited after it; begun later, it could miss a
    // request that had already gone out.
    const reloaded = page.waitForRequest((r) => r.url().includes("/search/tweets.json"));
    await page.keyboard.press("Enter");
    await reloaded;
    await expect(rows.first()).toBeVisible();
  });

  test("Tab goes down the details page's form in the order it is drawn", async ({ page }) => {
    await openCalendar(page);
    await page.getByRole("button", { name: "Add event" }).click();
    await expect(page.getByLabel("Event Title")).toBeVisible();
    const names = await tabUntil(page, "Save");
    const at = (pattern: RegExp) => names.findIndex((n) => pattern.test(n));
    const order = [
      /^Close$/,
      /^Event Title$/,
      /^Event Notes$/,
      /^Date, /,
      /^Start, /,
      /^End, /,
      /^Category, /,
      /^Repeat, /,
      /^Approval Code$/,
      /^Save$/,
    ].map(at);
    // Passing the walked names as the message makes a missing field readable in the failure.
    expect(
      order.every((i) => i >= 0),
      names.join(" | "),
    ).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  test("Enter and Space act on tabs, days and rows", async ({ page }) => {
    await openCalendar(page);
    const social = page.getByRole("tab", { name: "Social", exact: true });
    // The focus is set directly here, so this test depends on what the keys do and not on the Tab
    // order.
    await social.focus();
    await page.keyboard.press("Enter");
    await expect(social).toHaveAttribute("aria-selected", "true");

    const calendar = page.getByRole("tab", { name: "Calendar", exact: true });
    await calendar.focus();
    await page.keyboard.press("Space");
    await expect(calendar).toHaveAttribute("aria-selected", "true");

    const next = page.getByRole("button", { name: /^Next month, / });
    const title = page.getByTestId("calendar.header.title");
    // Kept from before the key press, because the test needs only a change of month and no
    // particular name.
    const before = await title.textContent();
    await next.focus();
    await page.keyboard.press("Space");
    await expect(title).not.toHaveText(before ?? "");
    // The index counts from zero, so this is the eleventh day cell of the month just moved to.
    const first = page.getByTestId(/^calendar\.day_/).nth(10);
    await first.focus();
    await page.keyboard.press("Enter");
    await expect(first).toHaveAttribute("aria-label", /selected/);

    await openTab(page, "Videos");
    const row = page.getByRole("list", { name: "Videos" }).getByRole("button").first();
    await row.focus();
    await page.keyboard.press("Enter");
    // The last title bar in the document is the one to read, as more than one page may have its
    // own. Once the row has opened, it no longer says Videos.
    await expect(page.getByTestId("title-bar").last()).not.toContainText("Videos");
    await page.getByRole("button", { name: "Back" }).focus();
    await page.keyboard.press("Space");
    await expect(row).toBeVisible();

    await openTab(page, "Social");
    await page.getByRole("button", { name: "Filter" }).focus();
    await page.keyboard.press("Enter");
    const box = page.getByRole("checkbox", { name: "$TAV, The TAV token" });
    // The starting state is pinned because both keys toggle: Space must check the box and Enter
    // must uncheck it.
    await expect(box).not.toBeChecked();
    await box.focus();
    await page.keyboard.press("Space");
    await expect(box).toBeChecked();
    await page.keyboard.press("Enter");
    await expect(box).not.toBeChecked();
  });

  test("a dialog takes the focus, Escape closes what a tap outside closes, the focus returns", async ({
    page,
  }) => {
    await openCalendar(page);
    await page.getByRole("button", { name: "Add event" }).focus();
    await page.keyboard.press("Enter");
    // Matches the bare label or the label with a value after a comma: "Category" and "Category,
    // AMA" fit, "Category list" does not.
    const category = page.getByRole("button", { name: /^Category(, |$)/ });
    await expect(category).toBeVisible();

    await category.focus();
    await page.keyboard.press("Enter");
    const wheel = page.getByRole("dialog", { name: "Select Category" });
    await expect(wheel).toBeVisible();
    // Polled, since the dialog can be visible a moment before the focus has moved into it.
    await expect.poll(() => wheel.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    // Tab stays inside the open dialog.
    for (let i = 0; i < 12; i++) {
      // Looked at after each press, so even one step outside the dialog fails, though a later
      // press might lead back in.
      await page.keyboard.press("Tab");
      expect(await wheel.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(wheel).toHaveCount(0);
    // The focus must return to the very control that opened the dialog, so a keyboard user goes on
    // from the same place.
    await expect(category).toBeFocused();

    const date = page.getByRole("button", { name: /^Date(, |$)/ });
    await date.focus();
    await page.keyboard.press("Space");
    const sheet = page.getByRole("dialog", { name: "Choose the date" });
    await expect(sheet).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    await expect(date).toBeFocused();
  });
});
