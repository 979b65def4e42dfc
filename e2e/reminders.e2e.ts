// Event reminders in the browser: chosen on an approved event's page, kept on the device across a
// reload, and shown by the open page with the Notification API when they fall due. The page's
// clock is Playwright's, so the walk moves time on instead of waiting; the page's Notification is
// wrapped to record what it shows.
import { readFile } from "node:fs/promises";

import { type BrowserContext, expect, type Page, test } from "@playwright/test";

import { ACTIVE_CODE, noonToday } from "./helpers";

const RECORDER = `(() => {
  const Real = window.Notification;
  const shown = [];
  class Recorded {
    // A test may stand in for the user's answer to the browser's question.
    static get permission() { return window.__permission ?? Real.permission; }
    static requestPermission() {
      window.__asked = (window.__asked ?? 0) + 1;
      if (!window.__userAnswer) return Real.requestPermission();
      window.__permission = window.__userAnswer;
      return Promise.resolve(window.__userAnswer);
    }
    constructor(title, options = {}) {
      shown.push({ title, body: options.body, tag: options.tag });
    }
    close() {}
  }
  window.Notification = Recorded;
  window.__shown = shown;
})();`;

type Recording = Window & {
  __shown: { title: string; body: string; tag: string }[];
  __asked?: number;
  __permission?: NotificationPermission;
  __userAnswer?: NotificationPermission;
};

/** The reminders the page has shown; the new event's own announcement may come too, and is not one. */
const shown = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as Recording).__shown.filter((n) => String(n.tag).startsWith("reminder:")),
  );

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const agendaEntry = (page: Page, title: string) =>
  page.getByRole("button", { name: new RegExp(`^${escapeRegExp(title)}, `) });

async function openCalendar(page: Page) {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Add event" })).toBeVisible();
  await expect(page.getByLabel("Loading events")).toHaveCount(0);
}

/** Saves an approved event today at 13:00 through the form; answers its title. */
async function addApprovedEventAtOne(page: Page): Promise<string> {
  const title = `Reminded AMA ${Date.now()}`;
  await page.getByRole("button", { name: "Add event" }).click();
  await page.getByLabel("Event Title").fill(title);
  await page.getByLabel("Event Notes").fill("Bring your questions");
  await page.getByRole("button", { name: /^Start(, |$)/ }).click();
  await page.getByLabel("Hour", { exact: true }).selectOption("13");
  await page.getByLabel("Minute", { exact: true }).selectOption("00");
  await page.getByRole("button", { name: "Confirm" }).click();
  await page.getByLabel("Approval Code").fill(ACTIVE_CODE);
  await page.getByRole("button", { name: "Save", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Success!", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Ok" }).click();
  await expect(agendaEntry(page, title)).toBeVisible();
  return title;
}

async function start(context: BrowserContext, page: Page, grant: boolean) {
  if (grant)
    await context.grantPermissions(["notifications"], {
      origin: new URL(test.info().project.use.baseURL!).origin,
    });
  await page.addInitScript({ content: RECORDER });
  // Today 12:07 in the browser's zone (UTC); the clock runs on from there.
  await page.clock.install({ time: noonToday() });
  await openCalendar(page);
}

const today = () => noonToday().toISOString().slice(0, 10);

test.describe("event reminders", () => {
  test("a reminder chosen on the page is kept after a reload and shown on time", async ({
    context,
    page,
  }) => {
    await start(context, page, true);
    const title = await addApprovedEventAtOne(page);
    await agendaEntry(page, title).click();
    const group = page.getByRole("radiogroup", { name: "Reminder" });
    await expect(group.getByRole("radio", { name: "No reminder" })).toBeChecked();
    await group.getByRole("radio", { name: "15 minutes before" }).click();
    await expect(
      page.getByText(`Reminder at 12:45 on ${today()} while this page is open.`),
    ).toBeVisible();

    await page.reload();
    await expect(page.getByLabel("Loading events")).toHaveCount(0);
    await agendaEntry(page, title).click();
    await expect(group.getByRole("radio", { name: "15 minutes before" })).toBeChecked();
    await expect(
      page.getByText(`Reminder at 12:45 on ${today()} while this page is open.`),
    ).toBeVisible();
    // The event's calendar file carries the reminder as its alarm.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Add to calendar" }).click();
    const file = await readFile((await (await download).path())!, "utf8");
    expect(file).toMatch(/BEGIN:VALARM\r\n(.*\r\n)*?TRIGGER:-PT15M\r\n/);
    await page.getByRole("button", { name: "Close" }).click();

    // Not before its time; then once, as the event's reminder.
    await page.clock.fastForward("30:00");
    expect(await shown(page)).toEqual([]);
    await page.clock.fastForward("10:00");
    await expect.poll(() => shown(page)).toHaveLength(1);
    const [reminder] = await shown(page);
    const startMs = Date.parse(`${today()}T13:00:00Z`);
    expect(reminder).toEqual({
      title,
      body: `Starts in 15 minutes, at 13:00 on ${today()}.`,
      tag: expect.stringMatching(new RegExp(`^reminder:[A-Za-z0-9]+:${startMs}:15$`)),
    });
    await page.clock.fastForward("30:00");
    expect(await shown(page)).toHaveLength(1);
  });

  test("a refused permission is answered plainly, and the choice is still kept", async ({
    context,
    page,
  }) => {
    await start(context, page, false);
    const title = await addApprovedEventAtOne(page);
    await agendaEntry(page, title).click();
    // Not asked yet; the user will answer the browser's question with "Block".
    await page.evaluate(() => {
      const w = window as unknown as Recording;
      w.__permission = "default";
      w.__userAnswer = "denied";
      w.__asked = 0;
    });
    await page.getByRole("radio", { name: "1 hour before" }).click();
    await expect(
      page.getByText(
        "This browser blocks notifications from this page, so the reminder will not show. Allow notifications for this site to get it.",
      ),
    ).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as Recording).__asked)).toBe(1);
    await page.getByRole("button", { name: "Close" }).click();
    await agendaEntry(page, title).click();
    await expect(page.getByRole("radio", { name: "1 hour before" })).toBeChecked();
    // Space takes a choice, as on a radio button.
    await page.getByRole("radio", { name: "No reminder" }).focus();
    await page.keyboard.press(" ");
    await expect(page.getByText("No reminder.", { exact: true })).toBeVisible();
    await expect(page.getByRole("radio", { name: "No reminder" })).toBeChecked();
  });
});
