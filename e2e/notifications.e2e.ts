// New-event notifications in the browser: the page listens on the local backend's topic and shows
// each message with the Notification API. The page's Notification is wrapped to record what it
// shows and to read as not yet asked until the page asks (the browser's own permission answers);
// the page can be made to read as hidden.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";

import { ACTIVE_CODE, admin, noonToday, openTab } from "./helpers";

/**
 * Compared exactly with what the page shows, so a change to the app's wording has to be made here
 * too.
 */
const TITLE = "New Event is Added!";
const BODY = "A new event was added to the OrvantaHUB calendar!!! Open the app to check it out!";

/**
 * Kept as text because it runs inside the page. No real notification is created: each one is only
 * recorded. `__shown` grows with every message, while `__tray` holds one entry per tag, so a later
 * message with the same tag replaces the earlier one. For that reason `close()` removes an entry
 * only if it still belongs to the notification being closed.
 */
const RECORDER = `(() => {
  const Real = window.Notification;
  const shown = [];
  const tray = new Map();
  let hidden = false;
  class Recorded {
    // Reads as a first visit until the page asks; the context's grant is the user's answer.
    static get permission() {
      if (!Real) return "denied";
      return window.__permissionAsked ? Real.permission : "default";
    }
    static requestPermission() {
      window.__permissionAsked = true;
      return Real.requestPermission();
    }
    constructor(title, options = {}) {
      this.title = title;
      this.body = options.body;
      this.tag = options.tag;
      this.onclick = null;
      this.whileHidden = hidden;
      shown.push(this);
      tray.set(this.tag, this);
    }
    close() { if (tray.get(this.tag) === this) tray.delete(this.tag); }
  }
  window.Notification = Recorded;
  window.__shown = shown;
  window.__tray = tray;
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  window.__setHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event("visibilitychange"));
  };
})();`;

interface Shown {
  title: string;
  body: string;
  tag: string;
}

/**
 * Types the globals that RECORDER sets in the page. `onclick` stays null until the page assigns
 * it, and `__permissionAsked` is undefined until the page asks.
 */
type Recording = Window & {
  __shown: (Shown & { onclick: (() => void) | null; whileHidden: boolean })[];
  __tray: Map<string, Shown>;
  __permissionAsked?: boolean;
  __setHidden(hidden: boolean): void;
};

async function openApp(
  context: BrowserContext,
  page: Page,
  { logs = [], noon = false }: { logs?: string[]; noon?: boolean } = {},
) {
  // Permissions are granted per origin, so any path in the base URL is dropped.
  await context.grantPermissions(["notifications"], {
    origin: new URL(test.info().project.use.baseURL!).origin,
  });
  // Init scripts apply to later page loads only, so this, the console listener and the clock must
  // all come before the goto. The page's own scripts then find the recorder in place.
  await page.addInitScript({ content: RECORDER });
  // Pushes into the caller's own array, so a test that passes `logs` can read it while messages
  // are still arriving.
  page.on("console", (message) => logs.push(message.text()));
  if (noon) {
    // Noon today in the browser's zone (UTC), so a new event's start is a plain time of today.
    // (A fixed clock also holds the tab pager's animation still: only for tests that stay put.)
    await page.clock.setFixedTime(noonToday());
  }
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Add event" })).toBeVisible();
  // The browser is asked for the permission at the first tap, not before: the tab shown already.
  await page.waitForTimeout(300);
  // That something did not happen cannot be polled for: the check would pass at once. The pause
  // before it gives a request made too early time to show.
  expect(await permissionAsked(page)).toBe(false);
  await page.getByRole("tab", { name: "Calendar", exact: true }).click();
  await expect.poll(() => permissionAsked(page)).toBe(true);
}

const permissionAsked = (page: Page) =>
  page.evaluate(() => (window as unknown as Recording).__permissionAsked === true);

/**
 * Entries are only ever added within one page load, so a test can note the count, act, and wait
 * for it to rise.
 */
const shownCount = (page: Page) =>
  page.evaluate(() => (window as unknown as Recording).__shown.length);

const lastShown = (page: Page) =>
  page.evaluate(() => {
    // Needs at least one entry, so tests wait for the count to rise first. Only the three compared
    // fields are returned, leaving out the handler and the hidden flag.
    const all = (window as unknown as Recording).__shown;
    const { title, body, tag } = all[all.length - 1];
    return { title, body, tag };
  });

const tray = (page: Page) =>
  page.evaluate(() =>
    [...(window as unknown as Recording).__tray.values()].map(({ title, tag }) => ({ title, tag })),
  );

/** Adds an event through the app's form; answers the admin listing's id for a proposal. */
async function addEvent(page: Page, title: string, code?: string) {
  await page.getByRole("button", { name: "Add event" }).click();
  await page.getByLabel("Event Title").fill(title);
  await page.getByLabel("Event Notes").fill("From the notification tests");
  // Without a code the event becomes a proposal waiting for approval; with the active one it is
  // announced at once.
  if (code) await page.getByLabel("Approval Code").fill(code);
  await page.getByRole("button", { name: "Save", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Success!", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Ok" }).click();
  // The button's return shows that the form has closed, so a caller can add another event straight
  // away.
  await expect(page.getByRole("button", { name: "Add event" })).toBeVisible();
}

function proposalId(title: string): string {
  // The id is the first word of the first line holding the title: "  17  Notified once" gives
  // "17". The trim matters, as leading spaces would make the first piece empty. Titles therefore
  // have to be unique, which the tests ensure with a timestamp.
  const line = admin("list-proposals")
    .split("\n")
    .find((l) => l.includes(title));
  if (!line) throw new Error(`no proposal ${title}`);
  return line.trim().split(/\s+/)[0];
}

test.describe("new-event notifications", () => {
  // The tests run in order in one worker, and a failure skips those after it.
  test.describe.configure({ mode: "serial" });

  test("an approval by the admin command notifies; a second one replaces it", async ({
    context,
    page,
  }) => {
    await openApp(context, page, { noon: true });
    const before = await shownCount(page);
    // The timestamp comes from the test process, not from the page, so the page's fixed clock does
    // not make titles repeat.
    const first = `Notified once ${Date.now()}`;
    await addEvent(page, first);
    admin("approve", proposalId(first));
    // Greater than, not exactly one more, because other suites' events can reach this page too.
    await expect.poll(() => shownCount(page)).toBeGreaterThan(before);
    expect(await lastShown(page)).toEqual({ title: TITLE, body: BODY, tag: "1234" });

    const second = `Notified twice ${Date.now()}`;
    await addEvent(page, second);
    // Counted after the second proposal is saved, so that only messages from here on, when the
    // approval is run, end the wait.
    const afterFirst = await shownCount(page);
    admin("approve", proposalId(second));
    await expect.poll(() => shownCount(page)).toBeGreaterThan(afterFirst);
    // Two or more were shown, yet the tray holds a single entry, because they share the tag.
    expect(await tray(page)).toEqual([{ title: TITLE, tag: "1234" }]);
  });

  test("an event added with the active code notifies; a proposal without one does not", async ({
    context,
    page,
  }) => {
    const logs: string[] = [];
    await openApp(context, page, { logs, noon: true });
    const before = await shownCount(page);
    await addEvent(page, `With the code ${Date.now()}`, ACTIVE_CODE);
    await expect.poll(() => shownCount(page)).toBeGreaterThan(before);
    expect(await lastShown(page)).toEqual({ title: TITLE, body: BODY, tag: "1234" });

    const title = `Nobody approved ${Date.now()}`;
    await addEvent(page, title);
    const id = proposalId(title);
    // Other suites may approve their own events meanwhile: look for this event's message.
    await page.waitForTimeout(1500);
    // Searched by id in the page's console output, since a count of notifications could rise
    // through another suite's event.
    expect(logs.filter((l) => l.includes(id))).toEqual([]);
    admin("approve", id);
    // Approving the same proposal must log its id exactly once. This also proves that the empty
    // result above was not just a page that logs nothing.
    await expect.poll(() => logs.filter((l) => l.includes(`eventId: ${id}`)).length).toBe(1);
  });

  test("clicking a notification shown while hidden opens a second shell; back shows the first", async ({
    context,
    page,
  }) => {
    // Runs on the real clock: openTab waits for the pager to come to rest, which a fixed clock
    // would prevent.
    await openApp(context, page);
    // The first shell on Info, so the fresh one (on Calendar) tells itself apart.
    await openTab(page, "Info");
    await page.evaluate(() => (window as unknown as Recording).__setHidden(true));
    const before = await shownCount(page);
    admin("announce", "While you were away");
    await expect.poll(() => shownCount(page)).toBeGreaterThan(before);
    // The page is made visible before the click, as when a user returns to it. The notification is
    // picked by its own record of having been shown while hidden, so one arriving in between is
    // not clicked by mistake.
    await page.evaluate(() => {
      const w = window as unknown as Recording;
      w.__setHidden(false);
      const hiddenOne = w.__shown.filter((n) => n.whileHidden).pop()!;
      hiddenOne.onclick?.();
    });
    const calendarTab = page.getByRole("tab", { name: "Calendar", exact: true });
    await expect(calendarTab).toHaveAttribute("aria-selected", "true");
    // Role queries skip hidden elements, so one tab list means the first shell is not exposed
    // beneath the second.
    await expect(page.getByRole("tablist")).toHaveCount(1);
    await expect(page.getByRole("button", { name: "Add event" })).toBeVisible();

    // Info being selected identifies the first shell, left as it was; the fresh one had Calendar
    // selected.
    await page.goBack();
    await expect(page.getByRole("tab", { name: "Info", exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await expect(page.getByRole("link", { name: "Discord" })).toBeVisible();
  });

  test("a notification clicked while the page is in front opens no shell", async ({
    context,
    page,
  }) => {
    await openApp(context, page);
    await page.getByRole("tab", { name: "Info", exact: true }).click();
    const before = await shownCount(page);
    admin("announce");
    await expect.poll(() => shownCount(page)).toBeGreaterThan(before);
    await page.evaluate(() => (window as unknown as Recording).__shown.at(-1)!.onclick?.());
    // A new shell would need a moment to appear and would select Calendar, so the test waits
    // before checking that Info is still selected.
    await page.waitForTimeout(500);
    await expect(page.getByRole("tab", { name: "Info", exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
  });
});
