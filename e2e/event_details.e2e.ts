/*
 * Drives the form for a new event in a real browser: its time sheet, notes limit, saving and
 * category wheel. Each test enters through openNewEvent, which fixes the browser's clock at a
 * chosen hour of today, loads the calendar, waits for the events and opens an empty form. What
 * must hold from the start, such as an intercepted request or a phone-sized window, is therefore
 * set up before that call. pickerRow then finds a form row by its name alone or by its name
 * followed by a comma and the value shown.
 */
import { expect, type Page, test } from "@playwright/test";

/** Today at `hour`:07 in the browser's zone (UTC). */
function todayAt(hour: number): Date {
  // The day comes from the machine's real clock and the hour from the caller, so the tests do not
  // depend on a fixed date.
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), hour, 7));
}

async function openNewEvent(page: Page, hour: number) {
  // Fixed before the load, because the form takes its first start time from the browser's clock.
  await page.clock.setFixedTime(todayAt(hour));
  await page.goto("/");
  await expect(page.getByLabel("Loading events")).toHaveCount(0);
  await page.getByRole("button", { name: "Add event" }).click();
  await expect(page.getByTestId("title-bar").last()).toContainText("Add New Event");
}

/** A picker row: its name, then what it shows. */
const pickerRow = (page: Page, name: string) =>
  page.getByRole("button", { name: new RegExp(`^${name}(, |$)`) });

test.describe("event details form", () => {
  test("the time sheet is on the 24-hour clock", async ({ page }) => {
    await openNewEvent(page, 22);
    // The clock stands at 22:07 and the row shows 22 - 00: the proposed start drops the minutes.
    await expect(pickerRow(page, "Start")).toContainText("22 - 00");
    await pickerRow(page, "Start").click();
    const hour = page.getByLabel("Hour", { exact: true });
    await expect(hour).toHaveValue("22");
    // 24 options ending in 23 mean hours 0 to 23, with no morning or afternoon half to choose.
    await expect(hour.locator("option")).toHaveCount(24);
    await expect(hour.locator("option").last()).toHaveText("23");
    await hour.selectOption("23");
    await page.getByLabel("Minute", { exact: true }).selectOption("45");
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect(pickerRow(page, "Start")).toContainText("23 : 45");
    // The end follows the start by 30 minutes and passes midnight: 23:45 plus 0:30 is 0:15, with
    // the hour written without a leading zero.
    await expect(pickerRow(page, "End")).toContainText("0 : 15");
  });

  test("the notes limit keeps whole emoji", async ({ page }) => {
    await openNewEvent(page, 12);
    const notes = page.getByLabel("Event Notes");
    // 499 letters and two emoji are 501 characters, but 503 UTF-16 units, as each emoji takes two.
    // Cutting at 500 units would split the first emoji in half; counting whole characters keeps it
    // and drops the second, which is why the counter reads 500/500.
    await notes.fill(`${"x".repeat(499)}😀😀`);
    await expect(notes).toHaveValue(`${"x".repeat(499)}😀`);
    await expect(page.getByText("500/500")).toBeVisible();
  });

  test("a save whose answer was lost is stored once when retried", async ({ page }) => {
    const title = `Lost answer ${Date.now()}`;
    // Remembers that one answer has been dropped, so the retry passes through untouched.
    let lost = false;
    // The first write reaches the backend, but its answer never reaches the app.
    await page.route("**/calls/saveEvent", async (route) => {
      if (lost) return route.continue();
      lost = true;
      // The request has to be completed before the abort: the backend then holds the event while
      // the page sees a broken connection. Aborting alone would test a write that never arrived.
      await route.fetch();
      await route.abort("connectionreset");
    });
    await openNewEvent(page, 12);
    await page.getByLabel("Event Title").fill(title);
    await page.getByLabel("Event Notes").fill("Retried after a dropped answer");
    await page.getByRole("button", { name: "Save" }).click();
    await expect(page.getByText("Failed adding event!", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Ok" }).click();
    // Saved again without filling anything in, so the form must have kept its fields after the
    // failure.
    await page.getByRole("button", { name: "Save" }).click();
    await expect(page.getByRole("heading", { name: "Success!" })).toBeVisible();

    // A proposal: only its owner reads it, so read as the page's installation.
    const titles = await page.evaluate(async (backend) => {
      // The token is read inside the page because local storage belongs to the browser; the
      // backend's address is handed in as an argument, since page code cannot see the test's
      // variables.
      const token = localStorage.getItem("ORVANTA_LOCAL_INSTALLATION_TOKEN");
      const answer = await fetch(`${backend}/documents/calendar_events`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const { documents } = (await answer.json()) as { documents: { data: { title: string } }[] };
      return documents.map((d) => d.data.title);
    }, process.env.E2E_BACKEND_URL!);
    // Two matches would mean the retry was stored as a second event, none that neither write was
    // kept.
    expect(titles.filter((t) => t === title)).toHaveLength(1);
  });

  test("Save tapped again and again on a form that fails a check still shows the check, then saves", async ({
    page,
  }) => {
    // More taps than the backend's code checks a minute: without a code none is spent.
    await openNewEvent(page, 12);
    await page.getByLabel("Event Title").fill(`Forgot the notes ${Date.now()}`);
    // Each round waits for the message and closes it, so the check has to appear anew twelve
    // times.
    for (let tap = 0; tap < 12; tap++) {
      await page.getByRole("button", { name: "Save", exact: true }).click();
      await expect(page.getByText("Please enter event notes.", { exact: true })).toBeVisible();
      await page.getByRole("button", { name: "Ok" }).click();
    }
    await page.getByLabel("Event Notes").fill("Remembered");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Success!" })).toBeVisible();
  });

  test("the category wheel shows at least five rows around the chosen one on a phone", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openNewEvent(page, 12);

    /** The rows wholly inside the wheel's box, and how far the chosen one is from its middle. */
    const wheelView = (chosenName: string) =>
      page.getByTestId("wheel-box").evaluate((box, chosenName) => {
        // This function runs in the page, so the chosen name is passed in as an argument. All
        // boxes are measured in one go and can be compared even if the wheel is moving.
        const frame = box.getBoundingClientRect();
        const rows = [...box.querySelectorAll('[role="button"]')].map((row) => ({
          name: row.getAttribute("aria-label"),
          box: row.getBoundingClientRect(),
        }));
        // Half a pixel of tolerance keeps a row that touches the edge from being lost to
        // fractional layout.
        const inView = rows.filter(
          (r) => r.box.top >= frame.top - 0.5 && r.box.bottom <= frame.bottom + 0.5,
        );
        const chosen = rows.find((r) => r.name === chosenName);
        const middle = frame.top + frame.height / 2;
        // With a frame from 100 to 300 the middle is 200; a row from 180 to 220 is 0 off centre,
        // one from 190 to 230 is 10. A missing row gives NaN, which is not less than 1, so the
        // poll below goes on waiting.
        return {
          inView: inView.map((r) => r.name),
          chosen: chosen?.name,
          offCentre: chosen ? Math.abs(chosen.box.top + chosen.box.height / 2 - middle) : NaN,
        };
      }, chosenName);

    for (const [choice, expected] of [
      ["AMA", "AMA"],
      ["Panel", "Panel"],
      ["Other", "Other"],
    ]) {
      await pickerRow(page, "Category").click();
      await expect(page.getByRole("heading", { name: "Select Category" })).toBeVisible();
      const wheel = page.getByLabel("Categories");
      // AMA is what a new form already has, so the first round looks at the wheel as it opens,
      // without a click.
      if (choice !== "AMA") await wheel.getByRole("button", { name: choice }).click();
      // The wheel settles with the chosen row in the middle.
      await expect.poll(async () => (await wheelView(expected)).offCentre).toBeLessThan(1);
      // Measured again once the wheel has settled; rows counted during the movement could be cut
      // off at the edges.
      const view = await wheelView(expected);
      expect(view.chosen).toBe(expected);
      expect(view.inView.length).toBeGreaterThanOrEqual(5);
      if (choice === "Panel")
        await page.screenshot({ path: test.info().outputPath("category-wheel.png") });
      await page.getByRole("button", { name: "Done" }).click();
      await expect(pickerRow(page, "Category")).toContainText(expected);
    }
  });
});
