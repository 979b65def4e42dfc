// Browser walks of the calendar leaving the app: an event's calendar file, the feed to subscribe
// to, and the category filter kept across a reload. Files and feeds are read back with ical.js.
import { readFile } from "node:fs/promises";

import { expect, type Page, test } from "@playwright/test";
import ICAL from "ical.js";

import { ACTIVE_CODE, storedEvent } from "./helpers";

/**
 * A function, so the variable is read at each call and not while the module loads.
 */
const BACKEND = () => process.env.E2E_BACKEND_URL!;

/** Saves an event through the trusted path as a fresh installation; approved with the code. */
async function saveEvent(fields: Record<string, unknown>, approved: boolean): Promise<string> {
  // The empty body sends no earlier token, so the event belongs to a user other than the one in
  // the page. That is why the page later opens it as "Event Details" and not as an event of its
  // own.
  const auth = (await fetch(`${BACKEND()}/auth/anonymous`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: "{}",
  }).then((r) => r.json())) as { token: string };
  // The random part keeps two saves within the same millisecond apart. The id is returned because
  // the calendar file and the feed build their uid from it.
  const id = `e2eIcs${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  const event = storedEvent(fields);
  const r = await fetch(`${BACKEND()}/calls/saveEvent`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${auth.token}` },
    body: JSON.stringify({ data: { id, event, code: approved ? ACTIVE_CODE : "" } }),
  });
  // A refused save stops the test here, instead of showing up later as an event missing from the
  // page.
  expect(r.status).toBe(200);
  return id;
}

/**
 * In the replacement, $& puts the matched character back behind a backslash, so "a.b" becomes
 * "a\.b" and the title is matched literally.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/**
 * The pattern is tied to the start of the name and to the comma after the title, so "Meetup 17"
 * does not find an entry for "Meetup 170".
 */
const agendaEntry = (page: Page, title: string) =>
  page.getByRole("button", { name: new RegExp(`^${escapeRegExp(title)}, `) });

async function openCalendarAt(page: Page, now: Date) {
  // The clock has to be fixed before the page loads, so that the first date the app reads is
  // already the wanted one.
  await page.clock.setFixedTime(now);
  await page.goto("/");
  // The button is awaited first because a page that has not rendered yet has no "Loading events"
  // label either, and the next check would pass too early.
  await expect(page.getByRole("button", { name: "Add event" })).toBeVisible();
  await expect(page.getByLabel("Loading events")).toHaveCount(0);
}

function uidsOf(text: string): string[] {
  return new ICAL.Component(ICAL.parse(text))
    .getAllSubcomponents("vevent")
    .map((v) => String(v.getFirstPropertyValue("uid")));
}

/** The wall clock of `date` in Berlin, "HH:MM". */
const berlinTime = (date: Date) =>
  new Intl.DateTimeFormat("en-GB", {
    timeZone: "Europe/Berlin",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(date);

test.describe("in Berlin", () => {
  // The browser's zone is what the expected tzid and the feed's tz parameter come from. The zone
  // of the machine running the test plays no part in berlinTime, which names Berlin itself.
  test.use({ timezoneId: "Europe/Berlin" });

  test("Add to calendar downloads a file whose weekly 18:00 stays 18:00 across the clock change", async ({
    page,
  }) => {
    const title = `Weekly call ${Date.now()}`;
    // Thursday 18 March 2027, 18:00 in Berlin (UTC+1); summer time begins on 28 March.
    const start = Date.UTC(2027, 2, 18, 17, 0);
    // 17:00 UTC is 18:00 in Berlin on that day, and the event lasts 3,600,000 ms, one hour. Four
    // weekly Thursdays give 18 and 25 March, then 1 and 8 April, two on each side of the clock
    // change.
    const id = await saveEvent(
      {
        title,
        start_date: start,
        end_date: start + 3600_000,
        recurrent: true,
        recurrence_type: "Weekly",
        recurrence_rule: "FREQ=WEEKLY;INTERVAL=1;COUNT=4;BYDAY=TH",
      },
      true,
    );
    // 09:00 UTC on the day of the first call, so the agenda opens on the right day with the start
    // still ahead.
    await openCalendarAt(page, new Date(Date.UTC(2027, 2, 18, 9)));
    await agendaEntry(page, title).click();
    await expect(page.getByTestId("title-bar").last()).toContainText("Event Details");

    // The wait begins before the click, without await; begun after it, it could miss a download
    // that had already started.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Add to calendar" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^weekly-call-\d+\.ics$/);
    await expect(
      page.getByText("The calendar file was downloaded.", { exact: false }),
    ).toBeVisible();

    const text = await readFile((await file.path())!, "utf8");
    const calendar = new ICAL.Component(ICAL.parse(text));
    // Registering the zone carried by the file makes the conversions below follow the file's own
    // offsets and clock-change rules.
    ICAL.TimezoneService.register(new ICAL.Timezone(calendar.getFirstSubcomponent("vtimezone")!));
    const vevent = calendar.getFirstSubcomponent("vevent")!;
    expect(vevent.getFirstPropertyValue("uid")).toBe(`${id}@hub.orvanta.org`);
    expect(vevent.getFirstProperty("dtstart")!.getParameter("tzid")).toBe("Europe/Berlin");
    const it = new ICAL.Event(vevent).iterator();
    const starts: Date[] = [];
    // The loop ends because the rule has a COUNT; for a rule without an end the iterator would go
    // on forever.
    for (let next = it.next(); next; next = it.next()) starts.push(next.toJSDate());
    expect(starts.map(berlinTime)).toEqual(["18:00", "18:00", "18:00", "18:00"]);
    // The same four calls in UTC: 18:00 is 17:00 at UTC+1 in March and 16:00 at UTC+2 in April. A
    // file holding a fixed UTC time would give 17 four times and drift to 19:00 in Berlin.
    expect(starts.map((d) => d.getUTCHours())).toEqual([17, 17, 16, 16]);
    // The zone service is shared by whatever uses ical.js in this process, so the zone registered
    // above is removed again.
    ICAL.TimezoneService.reset();
  });

  test("Subscribe offers the feed, which holds the approved events and no proposal", async ({
    page,
  }) => {
    const at = Date.UTC(2027, 4, 6, 16);
    // Both events have the same start and end, so approval is what decides which of them the feed
    // holds.
    const shown = await saveEvent(
      { title: "Shown", start_date: at, end_date: at + 3600_000 },
      true,
    );
    const proposal = await saveEvent(
      { title: "Proposed", start_date: at, end_date: at + 3600_000 },
      false,
    );
    await openCalendarAt(page, new Date(at));
    await page.getByRole("button", { name: "Subscribe" }).click();
    const address = (await page.getByTestId("feed-address").textContent())!;
    expect(address).toBe(`${BACKEND()}/calendar.ics?tz=Europe%2FBerlin`);

    // Fetched from the test process without an authorization header, so the feed has to answer
    // somebody who is not signed in.
    const answer = await fetch(address);
    expect(answer.headers.get("content-type")).toBe("text/calendar; charset=utf-8");
    const uids = uidsOf(await answer.text());
    expect(uids).toContain(`${shown}@hub.orvanta.org`);
    expect(uids).not.toContain(`${proposal}@hub.orvanta.org`);
  });
});

test("the category filter is kept after a reload, and the feed follows it", async ({ page }) => {
  const at = Date.UTC(2027, 5, 9, 15);
  const suffix = Date.now();
  await saveEvent(
    {
      title: `Meetup ${suffix}`,
      category: "Meetup",
      color: "purple",
      start_date: at,
      end_date: at + 3600_000,
    },
    true,
  );
  await saveEvent({ title: `AMA ${suffix}`, start_date: at, end_date: at + 3600_000 }, true);
  // Three hours before the start, 12:00 UTC on the same day, so both events are in the agenda of
  // the day that opens.
  await openCalendarAt(page, new Date(at - 3 * 3600_000));
  await expect(agendaEntry(page, `Meetup ${suffix}`)).toBeVisible();

  await page.getByRole("button", { name: "Filter categories" }).click();
  // The click takes the tick away: a ticked category is shown, an unticked one hidden.
  await page.getByRole("checkbox", { name: "Meetup" }).click();
  await expect(page.getByRole("checkbox", { name: "Meetup" })).not.toBeChecked();
  await page.getByRole("button", { name: "Done" }).click();
  await expect(agendaEntry(page, `Meetup ${suffix}`)).toHaveCount(0);
  // The other event must still be there, which shows that the filter hid one category and did not
  // empty the agenda.
  await expect(agendaEntry(page, `AMA ${suffix}`)).toBeVisible();

  await page.reload();
  await expect(page.getByLabel("Loading events")).toHaveCount(0);
  // Checked before the absence below, since an agenda that is still blank after the reload would
  // also have no Meetup entry.
  await expect(agendaEntry(page, `AMA ${suffix}`)).toBeVisible();
  await expect(agendaEntry(page, `Meetup ${suffix}`)).toHaveCount(0);
  // The button's name now carries the number of hidden categories, so finding it by this name also
  // checks the count.
  await page.getByRole("button", { name: "Filter categories, 1 hidden" }).click();
  await expect(page.getByRole("checkbox", { name: "Meetup" })).not.toBeChecked();
  await expect(page.getByRole("checkbox", { name: "AMA" })).toBeChecked();
  await page.getByRole("button", { name: "Done" }).click();

  await page.getByRole("button", { name: "Subscribe" }).click();
  const address = (await page.getByTestId("feed-address").textContent())!;
  // The address lists the categories to include, separated by commas, so a hidden one shows by
  // being left out.
  expect(new URL(address).searchParams.get("categories")?.split(",")).not.toContain("Meetup");
  // The feed itself is read too: the parameter could be right in the address and still be ignored
  // by the backend.
  const titles = new ICAL.Component(ICAL.parse(await (await fetch(address)).text()))
    .getAllSubcomponents("vevent")
    .map((v) => String(v.getFirstPropertyValue("summary")));
  expect(titles).toContain(`AMA ${suffix}`);
  expect(titles).not.toContain(`Meetup ${suffix}`);
});
