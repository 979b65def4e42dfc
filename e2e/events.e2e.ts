/*
 * Walks the calendar and its event form against a running backend: the month grid, adding,
 * approving, changing and deleting events, and the messages for a form that cannot be saved. Most
 * tests start with openCalendar, which sets the browser to noon today and waits for the events,
 * then go on through fillNewEvent and expectDialog, which also closes the dialog so that the page
 * behind it can be used. Events that are looked up again after being created carry the current
 * milliseconds in their title, which keeps them apart from those of other runs. Steps outside the
 * browser go through the admin command, and the page learns of them by Refresh.
 */
import { expect, type Page, test } from "@playwright/test";

import { ACTIVE_CODE, admin, noonToday, storedEvent } from "./helpers";

async function openCalendar(page: Page) {
  // Noon leaves room on both sides: an event a few hours later is still today, and a day earlier
  // is plainly the past. It must be set before the page loads.
  await page.clock.setFixedTime(noonToday());
  await page.goto("/");
  // The button is awaited before the loading label is checked, because a page that has not
  // rendered yet has no such label either.
  await expect(page.getByRole("button", { name: "Add event" })).toBeVisible();
  await expect(page.getByLabel("Loading events")).toHaveCount(0);
}

/**
 * Titles go into a regular expression, and one below contains "(moved)": unescaped, the brackets
 * would form a group and the literal text would not be found.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The comma after the title ends the match, so the entry of "Own event 17" is not confused with
 * that of "Own event 17 (moved)". The check after the renaming relies on this.
 */
const agendaEntry = (page: Page, title: string) =>
  page.getByRole("button", { name: new RegExp(`^${escapeRegExp(title)}, `) });

async function fillNewEvent(page: Page, fields: { title?: string; notes?: string; code?: string }) {
  await page.getByRole("button", { name: "Add event" }).click();
  await expect(page.getByTestId("title-bar").last()).toContainText("Add New Event");
  // A field that is left out stays as the form opened it, while an empty string would be typed in.
  // Tests use this to leave a required field blank.
  if (fields.title !== undefined) await page.getByLabel("Event Title").fill(fields.title);
  if (fields.notes !== undefined) await page.getByLabel("Event Notes").fill(fields.notes);
  if (fields.code !== undefined) await page.getByLabel("Approval Code").fill(fields.code);
}

async function expectDialog(page: Page, title: string, message: string) {
  await expect(page.getByRole("heading", { name: title, exact: true })).toBeVisible();
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  // Closing the dialog is part of the check: callers go straight on to the page behind it.
  await page.getByRole("button", { name: "Ok" }).click();
}

test.describe("the month grid", () => {
  test("the header's arrows are named and February 2026 shows six weeks", async ({ page }) => {
    await page.clock.setFixedTime(new Date(Date.UTC(2026, 3, 10, 12)));
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "April 2026" })).toBeVisible();
    await page.getByRole("button", { name: "Previous month, March 2026" }).click();
    await page.getByRole("button", { name: "Previous month, February 2026" }).click();
    await expect(page.getByRole("heading", { name: "February 2026" })).toBeVisible();
    const cells = page.getByTestId(/^calendar\.day_/);
    // Six weeks of seven days. February 2026 begins on a Sunday and has 28 days, so four rows
    // would hold it exactly; the grid still goes on for two weeks, to 14 March.
    await expect(cells).toHaveCount(42);
    await expect(cells.first()).toHaveAttribute("data-testid", "calendar.day_2026-02-01");
    await expect(cells.last()).toHaveAttribute("data-testid", "calendar.day_2026-03-14");
    // Days of the following month are real buttons with a full date as their name, not blank
    // filler.
    await expect(page.getByRole("button", { name: /^Saturday 14 March 2026, / })).toBeVisible();
    await page.getByRole("button", { name: "Next month, March 2026" }).click();
    await expect(page.getByRole("heading", { name: "March 2026" })).toBeVisible();
  });
});

test.describe("community events", () => {
  test("an event saved with the active code shows on its day at once", async ({ page }) => {
    const title = `Approved AMA ${Date.now()}`;
    await openCalendar(page);
    // A later day of this month (today on the month's last day), so the start is not past.
    const today = noonToday();
    const next = new Date(today.getTime() + 86_400_000);
    // On the 29th of a month of 30 days this gives the 30th; on the 30th tomorrow falls in the
    // next month, so today is used. The day therefore has a cell in the month that is open, and
    // the first ten characters of the ISO form are its date as the test id writes it.
    const day = (next.getUTCMonth() === today.getUTCMonth() ? next : today)
      .toISOString()
      .slice(0, 10);
    const cell = page.getByTestId(`calendar.day_${day}`);
    await cell.click();
    // Reads the number from the cell's label: "3 events" gives 3, "1 event" gives 1, and a label
    // without a number, or no label, gives 0.
    const count = async () =>
      Number(/(\d+) events?/.exec((await cell.getAttribute("aria-label")) ?? "")?.[1] ?? 0);
    // Waits until the click has taken effect, since the new form is expected to open with the
    // selected day.
    await expect(cell).toHaveAttribute("aria-label", /selected/);
    // Other events may already lie on this day, so the test compares with the count before saving
    // instead of expecting a fixed number.
    const before = await count();

    await fillNewEvent(page, {
      title,
      notes: "Ask the team https://orvanta.org",
      code: ACTIVE_CODE,
    });
    // The form writes the date without leading zeros, so 2026-04-05 is expected as 2026 - 4 - 5;
    // Number drops the zeros from each part.
    await expect(
      page.getByText(
        `  ${Number(day.slice(0, 4))} - ${Number(day.slice(5, 7))} - ${Number(day.slice(8))}`,
      ),
    ).toBeVisible();
    await expect(page.getByText("  12 - 00")).toBeVisible();
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await expectDialog(page, "Success!", "New event is added successfully!");
    await expect(page.getByTestId("title-bar").last()).toContainText("Calendar");
    await expect(agendaEntry(page, title)).toBeVisible();
    // Polled because the cell's label may be updated a moment after the agenda.
    await expect.poll(count).toBe(before + 1);
  });

  test("a proposal without a code shows only after an administrator approves it", async ({
    page,
  }) => {
    const title = `Proposal ${Date.now()}`;
    await openCalendar(page);
    // No code is given, which makes the save a proposal and changes the success message below.
    await fillNewEvent(page, { title, notes: "Please approve" });
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await expectDialog(
      page,
      "Success!",
      "New event is added successfully!, it will appear when an admin approves it.",
    );
    await expect(page.getByRole("button", { name: "Add event" })).toBeVisible();
    // The absence that follows means something once loading is over; before that, an approved
    // event would be missing too.
    await expect(page.getByLabel("Loading events")).toHaveCount(0);
    await expect(agendaEntry(page, title)).toHaveCount(0);

    // The command prints one proposal per line. The title picks the line, and its first word is
    // the id that the approval needs.
    const line = admin("list-proposals")
      .split("\n")
      .find((l) => l.includes(title));
    expect(line).toBeTruthy();
    admin("approve", line!.trim().split(/\s+/)[0]);

    // The approval happened outside the browser, so the page is made to read the events again.
    await page.getByRole("button", { name: "Refresh" }).click();
    await expect(agendaEntry(page, title)).toBeVisible();
  });

  test("someone else's event opens read-only", async ({ page }) => {
    await openCalendar(page);
    // This event was not created by the test; it has to be there already and belong to another
    // user.
    await agendaEntry(page, "Community AMA with the core team").click();
    await expect(page.getByTestId("title-bar").last()).toContainText("Event Details");
    await expect(page.getByTestId("read-only-notes")).toBeVisible();
    // The names are matched exactly, so a longer button name that merely contains one of these
    // words does not count.
    for (const name of ["Update", "Delete", "Save"]) {
      await expect(page.getByRole("button", { name, exact: true })).toHaveCount(0);
    }
    await expect(page.getByLabel("Approval Code")).toHaveCount(0);
    await page.getByRole("button", { name: "Close" }).click();
    await expect(page.getByRole("button", { name: "Add event" })).toBeVisible();
  });

  test("the owner changes and then deletes an own event", async ({ page }) => {
    const title = `Own event ${Date.now()}`;
    await openCalendar(page);
    // Saved with the code, so the event is in the agenda at once and can be opened without an
    // approval in between.
    await fillNewEvent(page, { title, notes: "Mine", code: ACTIVE_CODE });
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await expectDialog(page, "Success!", "New event is added successfully!");

    await agendaEntry(page, title).click();
    // The title "Update Details" and the Delete button mark an event of one's own; someone else's
    // opens as "Event Details" without them.
    await expect(page.getByTestId("title-bar").last()).toContainText("Update Details");
    await expect(page.getByRole("button", { name: "Delete", exact: true })).toBeVisible();
    const renamed = `${title} (moved)`;
    await page.getByLabel("Event Title").fill(renamed);
    // The code is entered again for the change; the field is not expected to remember it from the
    // first save.
    await page.getByLabel("Approval Code").fill(ACTIVE_CODE);
    await page.getByRole("button", { name: "Update", exact: true }).click();
    await expectDialog(page, "Success!", "New event is updated successfully!");
    await expect(agendaEntry(page, renamed)).toBeVisible();
    // The new title begins with the old one, so this would fail if the entry were looked up by a
    // loose match.
    await expect(agendaEntry(page, title)).toHaveCount(0);

    await agendaEntry(page, renamed).click();
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await expectDialog(page, "Success!", "Event is deleted successfully!");
    await expect(page.getByRole("button", { name: "Add event" })).toBeVisible();
    await expect(page.getByLabel("Loading events")).toHaveCount(0);
    await expect(agendaEntry(page, renamed)).toHaveCount(0);
  });

  test.describe("the form's checks", () => {
    // Each case holds a name, the fields to fill and the message expected, with one required field
    // left out. A further required field can be covered by adding a row.
    const cases: [string, { title?: string; notes?: string }, string][] = [
      ["no title", { notes: "n" }, "Please enter event title."],
      ["no notes", { title: "t" }, "Please enter event notes."],
    ];
    for (const [name, fields, message] of cases) {
      // The loop registers a separate test for each case while the module loads, so one failing
      // does not hide the other.
      test(`${name}: "${message}"`, async ({ page }) => {
        await openCalendar(page);
        await fillNewEvent(page, fields);
        await page.getByRole("button", { name: "Save", exact: true }).click();
        // For these checks the dialog is headed "Add New Event", as the form is, and not
        // "Success!".
        await expectDialog(page, "Add New Event", message);
        // Nothing was written and the form is still filled.
        await expect(page.getByTestId("title-bar").last()).toContainText("Add New Event");
      });
    }

    test('a start in the past: "Event cannnot be in past."', async ({ page }) => {
      await openCalendar(page);
      await fillNewEvent(page, { title: "Late", notes: "n" });
      await page.getByRole("button", { name: "Date" }).click();
      // Noon minus 86,400,000 ms is noon of the day before, and the ISO form cut to ten characters
      // is what a date field accepts.
      const yesterday = new Date(noonToday().getTime() - 86_400_000).toISOString().slice(0, 10);
      await page.getByTestId("date-input").fill(yesterday);
      await page.getByRole("button", { name: "Confirm" }).click();
      await page.getByRole("button", { name: "Save", exact: true }).click();
      await expectDialog(page, "Add New Event", "Event cannnot be in past.");
    });

    test('an own event with equal start and end: "Please select end time greater start time."', async ({
      page,
    }) => {
      await openCalendar(page);
      const title = `Zero length ${Date.now()}`;
      // Three hours after the fixed noon, so 15:00 today: the start is not in the past, and the
      // equal times are what is left for the form to object to.
      const at = noonToday().getTime() + 3 * 3600_000;
      // Written straight to the backend as this browser's own user, as another client could.
      const status = await page.evaluate(
        async ({ backend, event, code }) => {
          // Signing in with the token the page already stores is meant to yield the same user, so
          // the event counts as this browser's own. The token in the answer then authorises the
          // save.
          const token = localStorage.getItem("ORVANTA_LOCAL_INSTALLATION_TOKEN");
          const auth = await fetch(`${backend}/auth/anonymous`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ token }),
          }).then((r) => r.json());
          // Saved through the trusted path with the seed's code, so it is shown to everybody.
          const r = await fetch(`${backend}/calls/saveEvent`, {
            method: "POST",
            headers: { "content-type": "application/json", authorization: `Bearer ${auth.token}` },
            body: JSON.stringify({
              data: { id: `e2eEqual${Date.now()}`, event, code },
            }),
          });
          // Just the number is handed back, because a Response object cannot be carried from the
          // page to the test.
          return r.status;
        },
        {
          backend: process.env.E2E_BACKEND_URL!,
          event: storedEvent({ title, start_date: at, end_date: at }),
          code: ACTIVE_CODE,
        },
      );
      expect(status).toBe(200);
      // The event was written past the app, which therefore has to load the events again before it
      // can show it.
      await page.getByRole("button", { name: "Refresh" }).click();
      await agendaEntry(page, title).click();
      // Also proves that the save was credited to this browser's user; otherwise the form would
      // open read-only and have no Update button.
      await expect(page.getByTestId("title-bar").last()).toContainText("Update Details");
      // Pressed without changing anything: the stored times alone must bring up the message.
      await page.getByRole("button", { name: "Update", exact: true }).click();
      await expectDialog(page, "Add New Event", "Please select end time greater start time.");
    });

    test('a repeating event without a count: "Please how many time ..."', async ({ page }) => {
      await openCalendar(page);
      await fillNewEvent(page, { title: "Weekly", notes: "n" });
      await page.getByRole("button", { name: "Repeat" }).click();
      await expect(page.getByText("Recurrance", { exact: true })).toBeVisible();
      await page.getByRole("button", { name: "Weekly" }).click();
      await page.getByRole("button", { name: "Done" }).click();
      // The closing wheel keeps the focus inside it until it is gone, which would swallow the fill.
      await expect(page.getByText("Recurrance", { exact: true })).toBeHidden();
      // Emptied on purpose, so the test does not depend on what the field holds when a repetition
      // has just been chosen.
      await page.getByLabel("Repeat for how many times").fill("");
      await page.getByRole("button", { name: "Save", exact: true }).click();
      await expectDialog(
        page,
        "Add New Event",
        "Please how many time you would like to repleat this event.",
      );
    });
  });
});
