// Browser tests: every screen, dialog and notice, in both colour schemes, read as a screen reader
// reads it (axe, and names and roles for whatever the keyboard reaches).
import { expect, type Page, test } from "@playwright/test";

import { expectAccessible } from "./a11y_checks";
import { noonToday, openTab, standInFor } from "./helpers";

/**
 * These names are both what openTab is given and what a failure message shows; the tabs are
 * visited in this order.
 */
const TABS = ["Calendar", "Social", "Articles", "Videos", "Forum", "Info"];

async function openApp(page: Page) {
  await standInFor(page, /^https:\/\/(?!127\.0\.0\.1)/, "<title>outside</title><p>outside</p>");
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Add event" })).toBeVisible();
  await expect(page.getByLabel("Loading events")).toHaveCount(0);
}

/** A picker row: its name, then what it shows. */
const pickerRow = (page: Page, name: string) =>
  page.getByRole("button", { name: new RegExp(`^${name}(, |$)`) });

// The loop runs while the file is loaded and registers each test twice, once per scheme, with the
// scheme in the group's title.
for (const scheme of ["light", "dark"] as const) {
  test.describe(`in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });
    // Contrast is checked in the dark scheme alone, and there just for text on dark surfaces; the
    // light scheme leaves that one rule out and keeps the others.
    const contrast = scheme === "dark" ? "dark surfaces" : "off";

    test("every tab, loaded", async ({ page }) => {
      await openApp(page);
      for (const name of TABS) {
        await openTab(page, name);
        // These three tabs fill a list after they open. Waiting for a first row keeps the check
        // from reading a tab that is still loading.
        if (["Social", "Articles", "Videos"].includes(name))
          await expect(page.getByTestId("list-row").first()).toBeVisible();
        // The checks inside are soft expectations, so a finding on one tab fails the test but the
        // loop still goes on to the remaining tabs.
        await expectAccessible(page, `the ${name} tab`, { contrast });
      }
    });

    // One promise holds back both the feeds and the calendar query, which keeps the loading signs
    // on screen for as long as the checks take. Letting it go then turns the held feed requests
    // into failures, while the calendar query goes through.
    test("the loading signs and the failure lines", async ({ page }) => {
      // The empty function is a placeholder: the promise's callback runs at once and replaces it
      // with the resolver on the next line.
      let release = () => {};
      const held = new Promise<void>((done) => (release = done));
      let failing = false;
      await page.route("**/feeds/**", async (route) => {
        await held;
        // The flag is read after the wait, not when the request arrives. A feed request made while
        // it was still false is therefore aborted if the flag has been set by the time it is let
        // go.
        return failing ? route.abort("connectionrefused") : route.continue();
      });
      await page.route("**/query/calendar_events**", async (route) => {
        await held;
        return route.continue();
      });
      await standInFor(page, /^https:\/\/(?!127\.0\.0\.1)/, "<title>outside</title>");
      await page.goto("/");
      await expect(page.getByLabel("Loading events")).toBeVisible();
      await expectAccessible(page, "the calendar while it loads", { contrast });
      await openTab(page, "Social");
      // The exact match is needed because a plain "Loading" would also match the calendar's
      // "Loading events" label.
      await expect(page.getByLabel("Loading", { exact: true })).toBeVisible();
      await expectAccessible(page, "the Social tab while it loads", { contrast });
      failing = true;
      // Resolving wakes the requests already waiting; feed requests made later find the promise
      // resolved and are aborted straight away.
      release();
      for (const name of ["Social", "Articles", "Videos"]) {
        await openTab(page, name);
        await expect(page.getByRole("alert")).toBeVisible();
        await expectAccessible(page, `the ${name} tab after a failed load`, { contrast });
      }
    });

    test("the details page and its dialogs", async ({ page }) => {
      // Noon, so a new event's times are the same on every run.
      await page.clock.setFixedTime(noonToday());
      await openApp(page);
      await page.getByRole("button", { name: "Add event" }).click();
      await expect(page.getByTestId("title-bar").last()).toContainText("Add New Event");
      await expectAccessible(page, "a new event's page", { contrast });

      // The row's accessible name may carry its value after a comma, so "Category" matches
      // "Category" and "Category, AMA" but not "Category filter".
      await pickerRow(page, "Category").click();
      await expect(page.getByRole("dialog", { name: "Select Category" })).toBeVisible();
      await expectAccessible(page, "the category wheel", { contrast });
      await page.getByRole("button", { name: "Done" }).click();
      // Each dialog must be gone before the next one opens, or the next wait for a dialog could be
      // met by the one still closing.
      await expect(page.getByRole("dialog")).toHaveCount(0);

      await pickerRow(page, "Repeat").click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await expectAccessible(page, "the repeat wheel", { contrast });
      await page.getByRole("button", { name: "Done" }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);

      for (const row of ["Date", "Start"]) {
        await pickerRow(page, row).click();
        await expect(page.getByRole("dialog")).toBeVisible();
        await expectAccessible(page, `the ${row} sheet`, { contrast });
        await page.getByRole("button", { name: "Cancel" }).click();
        await expect(page.getByRole("dialog")).toHaveCount(0);
      }

      // Saved without a title: the check's message.
      await page.getByRole("button", { name: "Save", exact: true }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await expectAccessible(page, "the check's message", { contrast });
      await page.getByRole("button", { name: "Ok" }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);

      await page.getByLabel("Event Title").fill("Walked through");
      await page.getByLabel("Event Notes").fill("by a screen reader");
      await page.getByRole("button", { name: "Save", exact: true }).click();
      // The check's message is a dialog too, so the name is what shows that this save went
      // through.
      await expect(page.getByRole("dialog", { name: "Success!" })).toBeVisible();
      await expectAccessible(page, "the result's message", { contrast });
      await page.getByRole("button", { name: "Ok" }).click();

      // The name is matched up to its comma, which leaves the rest of the label, whatever it says,
      // out of the test.
      await page.getByRole("button", { name: /^Community AMA with the core team, / }).click();
      await expect(page.getByTestId("read-only-notes")).toBeVisible();
      await expectAccessible(page, "someone else's event", { contrast });
    });

    test("the calendar's category filter and Subscribe sheets", async ({ page }) => {
      await openApp(page);
      await page.getByRole("button", { name: "Filter categories" }).click();
      await expect(page.getByRole("checkbox", { name: "Meetup" })).toBeChecked();
      await page.getByRole("checkbox", { name: "Meetup" }).click();
      await expect(page.getByRole("checkbox", { name: "Meetup" })).not.toBeChecked();
      // The sheet is expected to stay open after the box is cleared, so the check reads it with
      // one category off.
      await expect(page.getByRole("dialog", { name: "Show categories" })).toBeVisible();
      await expectAccessible(page, "the category filter", { contrast });
      await page.getByRole("button", { name: "Done" }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);

      await page.getByRole("button", { name: "Subscribe" }).click();
      await expect(page.getByTestId("feed-address")).toBeVisible();
      // Copying comes before the check so that the note it brings up is on screen when the sheet
      // is read.
      await page.getByRole("button", { name: "Copy address" }).click();
      await expect(page.getByTestId("subscribe-note")).toBeVisible();
      await expect(page.getByRole("dialog")).toBeVisible();
      await expectAccessible(page, "the Subscribe sheet", { contrast });
    });

    test("the filter page and an in-app page", async ({ page }) => {
      await openApp(page);
      await openTab(page, "Social");
      await page.getByRole("button", { name: "Filter" }).click();
      await expect(page.getByRole("checkbox").first()).toBeVisible();
      await expectAccessible(page, "the filter page", { contrast });
      await page.getByRole("button", { name: "Back" }).click();

      // A tweet's page opens in a tab of its own; the in-app page says where it went.
      const popup = page.waitForEvent("popup");
      await page.getByRole("list", { name: "Tweets" }).getByRole("button").first().click();
      // The popup is waited for and closed, and the checks go on in the first page, which now
      // shows the address.
      await (await popup).close();
      await expect(page.getByTestId("web-page-address")).toBeVisible();
      await expectAccessible(page, "a page opened elsewhere", { contrast });
      await page.getByRole("button", { name: "Back" }).click();

      await openTab(page, "Info");
      await page.getByRole("link", { name: "Documentation" }).click();
      // Earlier pages can leave their title bars in the document, so the last one is taken as that
      // of the page just opened.
      await expect(page.getByTestId("title-bar").last()).toContainText("Documentation");
      await expectAccessible(page, "an in-app page", { contrast });
    });
  });
}
