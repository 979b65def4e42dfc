// Browser tests of shared event links: a cold start on a link opens the event's page, an id with
// nothing to see is answered, an offline page offers to try again, and the web export serves the
// files that let the phone apps open the links.
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";

import { E2E_WEB_PORT } from "../playwright.config";
import { expectAccessible } from "./a11y_checks";
import { ACTIVE_CODE, noonToday, storedEvent } from "./helpers";

/**
 * Read at each call rather than at import, so the variable need only be set by the time a test
 * runs. The `!` checks nothing: unset, it would put the word "undefined" at the start of each
 * address.
 */
const BACKEND = () => process.env.E2E_BACKEND_URL!;

/** A new member's sign-in token. */
async function signIn(request: APIRequestContext): Promise<string> {
  const answer = await request.post(`${BACKEND()}/auth/anonymous`, { data: {} });
  return ((await answer.json()) as { token: string }).token;
}

/** Stores an event as a member of its own would, through the backend's event call. */
async function storeEvent(
  request: APIRequestContext,
  fields: Record<string, unknown>,
  code = ACTIVE_CODE,
  token?: string,
): Promise<string> {
  // Without a token the event gets a newly signed-in member as its owner. A caller that must act
  // as the owner afterwards, as the deletion below does, signs in itself and passes the token.
  token ??= await signIn(request);
  // The time plus a random number below a million makes a clash between tests running side by side
  // unlikely. Letters and digits alone let the id stand unescaped in a path and in a RegExp.
  const id = `walk${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  // Months count from 0, so 4 is May: the event starts on 14 May 2030 at 17:00 UTC and ends
  // 1,800,000 ms later, at 17:30. The caller's fields are spread last and win over these defaults.
  const start = Date.UTC(2030, 4, 14, 17);
  const event = storedEvent({
    title: "Shared walk",
    notes: "See you there",
    start_date: start,
    end_date: start + 30 * 60_000,
    ...fields,
  });
  // The outer `data` is Playwright's name for the request body; the inner one is a field of the
  // JSON that is sent.
  const saved = await request.post(`${BACKEND()}/calls/saveEvent`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { data: { id, event, code } },
  });
  // A refused save must stop the test here: the test of links with nothing to see would otherwise
  // pass for an event that was never stored.
  expect(saved.ok()).toBe(true);
  return id;
}

const title = (page: Page) => page.getByTestId("title-bar").last();
/**
 * A regular expression need only match part of the text, so the rest of the message may change
 * without breaking the tests.
 */
const MISSING = /This event cannot be shown\. It may have been deleted, or it is still waiting/;

test.describe("shared event links", () => {
  test("a cold start on a link opens the event's page over the calendar", async ({
    page,
    context,
    request,
  }) => {
    const id = await storeEvent(request, { title: "Linked AMA" });
    // Permissions are held per origin. The test itself needs the read permission, to look at what
    // the page copied.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: `http://127.0.0.1:${E2E_WEB_PORT}`,
    });
    await page.goto(`/event/${id}`);
    await expect(title(page)).toContainText("Event Details");
    await expect(page.getByLabel("Event Title")).toHaveValue("Linked AMA");

    // This browser has no share sheet: the link is copied, and the page says so.
    await page.getByRole("button", { name: "Share" }).click();
    const link = `https://hub.orvanta.org/event/${id}`;
    await expect(page.getByText(`Link copied: ${link}`)).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await expectAccessible(page, "a link's event page", { contrast: "off" });

    // Leaving shows the calendar at the site's root; Back and Forward move between the two.
    await page.getByRole("button", { name: "Close" }).click();
    await expect(page.getByRole("button", { name: "Add event" })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // Forward has somewhere to go only if Close stepped back in the history; pushing a new entry
    // for the root would have dropped the event's page from it.
    await page.goForward();
    await expect(page.getByLabel("Event Title")).toHaveValue("Linked AMA");
    await expect(page).toHaveURL(new RegExp(`/event/${id}$`));
  });

  test("an unknown id, a deleted event and someone else's proposal say there is nothing to see", async ({
    page,
    request,
  }) => {
    // A default parameter applies only to undefined, so the empty code is sent as it is and the
    // event stays a proposal. Its owner is a member signed in for this call, not the page's
    // visitor.
    const proposal = await storeEvent(request, { title: "Not yet approved" }, "");
    const token = await signIn(request);
    const deleted = await storeEvent(request, { title: "Deleted since" }, ACTIVE_CODE, token);
    const gone = await request.post(`${BACKEND()}/calls/deleteEvent`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { data: { id: deleted } },
    });
    expect(gone.ok()).toBe(true);
    for (const id of ["noSuchEvent123", deleted, proposal]) {
      await page.goto(`/event/${id}`);
      await expect(page.getByRole("alert")).toHaveText(MISSING);
      // A count of 0 holds on a blank page too, so this comes after the wait for the alert. It
      // makes sure that the answer does not give away the title of the proposal or the deleted
      // event.
      await expect(page.getByText(/Not yet approved|Deleted since/)).toHaveCount(0);
    }
    await expectAccessible(page, "a link with nothing to see", { contrast: "off" });
    await page.getByRole("button", { name: "Open the calendar" }).click();
    await expect(page.getByRole("button", { name: "Add event" })).toBeVisible();
  });

  test("offline, the page says it could not be loaded and loads on a try once back", async ({
    page,
    request,
  }) => {
    const id = await storeEvent(request, { title: "Back online" });
    const backend = `${BACKEND()}/**`;
    // Only calls to the backend are cut off; the app's own files still load, so it can start and
    // show its message. The route must stand before the page is opened.
    await page.route(backend, (route) => route.abort("internetdisconnected"));
    await page.goto(`/event/${id}`);
    await expect(page.getByRole("alert")).toHaveText(
      "The event could not be loaded. Check the connection and try again.",
    );
    await expectAccessible(page, "a link's page offline", { contrast: "off" });
    await page.unroute(backend);
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(page.getByLabel("Event Title")).toHaveValue("Back online");
  });

  test("an owner who deletes the event on its link's page no longer sees it on the calendar", async ({
    page,
  }) => {
    const name = `Linked and deleted ${Date.now()}`;
    const entry = page.getByRole("button", { name: new RegExp(`^${name}, `) });
    // This pins the date the page reads while its timers keep running. The title above takes its
    // number from the test's own clock, which still moves, so it differs between runs.
    await page.clock.setFixedTime(noonToday());
    await page.goto("/");
    await expect(page.getByLabel("Loading events")).toHaveCount(0);
    await page.getByRole("button", { name: "Add event" }).click();
    await page.getByLabel("Event Title").fill(name);
    await page.getByLabel("Event Notes").fill("Gone soon");
    await page.getByLabel("Approval Code").fill(ACTIVE_CODE);
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByRole("button", { name: "Ok" }).click();
    await entry.click();
    await page.getByRole("button", { name: "Share" }).click();
    // The app chose this event's id, so the test learns it from the note: a text ending in
    // "/event/abc" gives "abc".
    const note = await page.getByText(/\/event\//).innerText();
    const id = /\/event\/(\S+)/.exec(note)![1];

    // A cold start on the link: the calendar under the page draws the event as it was.
    await page.goto(`/event/${id}`);
    await expect(page.getByLabel("Event Title")).toHaveValue(name);
    await page.getByRole("button", { name: "Delete" }).click();
    await page.getByRole("button", { name: "Ok" }).click();
    // Wait for the calendar before counting: the entry would also be absent while the page is
    // still changing.
    await expect(page.getByRole("button", { name: "Add event" })).toBeVisible();
    await expect(entry).toHaveCount(0);
  });

  test("the web export vouches for the phone apps at /.well-known/", async ({ request }) => {
    const web = `http://127.0.0.1:${E2E_WEB_PORT}/.well-known`;
    const links = await request.get(`${web}/assetlinks.json`);
    expect(links.headers()["content-type"]).toContain("application/json");
    expect((await links.json())[0].target.package_name).toBe("org.orvanta.hub");
    // This file's name has no extension to tell a server its type, so the JSON content type is
    // worth checking by itself.
    const apple = await request.get(`${web}/apple-app-site-association`);
    expect(apple.headers()["content-type"]).toContain("application/json");
    expect(await apple.json()).toHaveProperty("applinks.details");
  });
});
