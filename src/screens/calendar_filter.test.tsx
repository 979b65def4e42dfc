// The calendar's category filter and its Subscribe sheet, drawn over the test doors.
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";

import type { CalendarEvent } from "../models/calendar_event";
import { COLLECTIONS } from "../shared/collections";
import { installTestDoors, type TestDoors } from "../test_support/doors";
import { eventDocument } from "../test_support/fixtures";
import { HIDDEN_CATEGORIES_KEY } from "../utilities/category_filter";
import { dayKey } from "../utilities/event_occurrences";
import { CalendarScreen } from "./calendar_screen";
import type { CalendarServices } from "./calendar_services";
import { calendarServices } from "./defaults";
import { defaultFeedSubscriptionServices, SUBSCRIBE_NOTES } from "./feed_subscription";
import type { EventDetailsAnswer } from "../navigation/routes";

// Raises Jest's default limit of five seconds, as these tests draw the whole calendar screen.
jest.setTimeout(20_000);

const today = new Date();
/**
 * Built from local date parts, so both events fall on the viewer's own today, the day whose label
 * dayLabel reads.
 */
const on = (h: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), h);
const FEED = "http://127.0.0.1:8787/calendar.ics";

let d: TestDoors;
beforeEach(() => {
  d = installTestDoors();
  d.database.seed(
    COLLECTIONS.events,
    "ama",
    eventDocument(on(10), { title: "Ask anything", category: "AMA", color: "green" }),
  );
  d.database.seed(
    COLLECTIONS.events,
    "meet",
    eventDocument(on(12), { title: "Berlin meetup", category: "Meetup", color: "purple" }),
  );
});

/**
 * `more` is spread last and replaces whole services. A test that passes its own subscription would
 * therefore lose the fixed address and time zone set here.
 */
async function renderCalendar(more: Partial<CalendarServices> = {}) {
  const openDetails = jest.fn((_e: CalendarEvent, _n: boolean) =>
    Promise.resolve<EventDetailsAnswer>({ outcome: "nothing" }),
  );
  const base = calendarServices();
  await render(
    <ThemeProvider value={DefaultTheme}>
      <CalendarScreen
        openDetails={openDetails}
        services={{
          ...base,
          subscription: {
            ...defaultFeedSubscriptionServices(),
            feedAddress: () => FEED,
            // Fixed, so the expected addresses don't depend on the machine's time zone.
            timeZone: () => "UTC",
          },
          ...more,
        }}
      />
    </ThemeProvider>,
  );
  await act(async () => {});
  return openDetails;
}

/**
 * Picks the agenda rows out of all buttons by the start of their label and keeps the part before
 * the first comma, in screen order. Other buttons give an empty list, which flatMap drops, and
 * with no rows at all the answer is an empty list, not an error.
 */
const agendaTitles = () =>
  screen.queryAllByRole("button").flatMap((b) => {
    const label = String(b.props.accessibilityLabel ?? "");
    return /^(Ask anything|Berlin meetup),/.test(label) ? [label.split(",")[0]] : [];
  });

const dayLabel = () =>
  String(screen.getByTestId(`calendar.day_${dayKey(today)}`).props.accessibilityLabel);

async function openFilter() {
  // Matched by its beginning, because the name gains a count such as ", 1 hidden" once a category
  // is hidden.
  await fireEvent.press(screen.getByRole("button", { name: /^Filter categories/ }));
  await act(async () => {});
  // Limits later queries to the sheet, so the calendar behind it cannot match them.
  return within(screen.getByTestId("category-filter"));
}

describe("the category filter", () => {
  it("hides a category's events from the agenda and the marks, and keeps the choice", async () => {
    const openDetails = await renderCalendar();
    // Waits for the loaded events to be drawn; agendaTitles looks once and does not wait.
    await screen.findByRole("button", { name: /^Berlin meetup,/ });
    expect(agendaTitles()).toEqual(["Ask anything", "Berlin meetup"]);

    const sheet = await openFilter();
    // One box per category: AMA and the seven named in the feed address further down.
    expect(sheet.getAllByRole("checkbox")).toHaveLength(8);
    const meetup = sheet.getByRole("checkbox", { name: "Meetup" });
    expect(meetup.props.accessibilityState).toMatchObject({ checked: true });
    await fireEvent.press(meetup);
    // Looked up again, so the check reads the box as it is drawn after the press.
    expect(sheet.getByRole("checkbox", { name: "Meetup" }).props.accessibilityState).toMatchObject({
      checked: false,
    });
    await fireEvent.press(screen.getByRole("button", { name: "Done" }));

    expect(agendaTitles()).toEqual(["Ask anything"]);
    // Two events were seeded for today; with Meetup hidden, the day's label counts only the other
    // one.
    expect(dayLabel()).toContain("1 event");
    expect(screen.getByRole("button", { name: "Filter categories, 1 hidden" })).toBeTruthy();
    // The stored text names the hidden categories, not the shown ones.
    expect(await d.preferences.getString(HIDDEN_CATEGORIES_KEY)).toBe(
      '{"version":1,"hidden":["Meetup"]}',
    );

    // The add button still opens a new event of the default category.
    await fireEvent.press(screen.getByRole("button", { name: "Add event" }));
    // The second argument of the first call is the flag for a new event.
    expect(openDetails.mock.calls[0][1]).toBe(true);
  });

  it("applies the kept choice before the first month's query", async () => {
    await d.preferences.setString(HIDDEN_CATEGORIES_KEY, '{"version":1,"hidden":["AMA"]}');
    // Does nothing until the filter's load is called; from then on it settles that load when the
    // test chooses.
    let release: () => void = () => {};
    const base = calendarServices();
    const calls: string[] = [];
    // Bound because it is called below apart from its service and would otherwise lose its `this`.
    const load = base.eventService.loadCalendarEvents.bind(base.eventService);
    await renderCalendar({
      eventService: {
        loadCalendarEvents: (start, end) => {
          calls.push("query");
          return load(start, end);
        },
      },
      categoryFilter: {
        load: () =>
          new Promise((resolve) => {
            calls.push("restore");
            release = () => resolve(new Set(["AMA"]));
          }),
        save: async () => {},
      },
    });
    // The restore is still pending, so a query sent without waiting for it would already be in
    // this list.
    expect(calls).toEqual(["restore"]);
    await act(async () => release());
    await screen.findByRole("button", { name: /^Berlin meetup,/ });
    // Restored once, before any query (the months beside it load too).
    expect(calls[0]).toBe("restore");
    // The first entry is cut off, so what remains must hold a query and no second restore.
    expect(calls.slice(1)).toContain("query");
    expect(calls.slice(1)).not.toContain("restore");
    expect(agendaTitles()).toEqual(["Berlin meetup"]);
  });

  it("shows everything when the kept choice cannot be read", async () => {
    // Text that cannot be parsed counts as no choice, so nothing is hidden.
    await d.preferences.setString(HIDDEN_CATEGORIES_KEY, "{not json");
    await renderCalendar();
    await screen.findByRole("button", { name: /^Berlin meetup,/ });
    expect(agendaTitles()).toEqual(["Ask anything", "Berlin meetup"]);
  });
});

describe("Subscribe", () => {
  async function openSubscribe() {
    await fireEvent.press(screen.getByRole("button", { name: "Subscribe" }));
    await act(async () => {});
  }

  it("offers the feed of the shown categories as a webcal link and an address to copy", async () => {
    // Kept before the screen is drawn, because the choice is read at its start.
    await d.preferences.setString(HIDDEN_CATEGORIES_KEY, '{"version":1,"hidden":["AMA"]}');
    await renderCalendar();
    await openSubscribe();
    // The shown categories are joined by commas and encoded as one value: a space becomes %20 and
    // a comma %2C, and the hidden AMA is missing.
    const plain =
      `${FEED}?categories=Video%20Call%2CTelegram%20Party%2CPanel%2CMeetup%2CConference` +
      "%2CAnnouncements%2COther&tz=UTC";
    expect(screen.getByTestId("feed-address").props.children).toBe(plain);

    await fireEvent.press(screen.getByRole("button", { name: "Open in calendar app" }));
    // Only the scheme differs, which is what hands the feed to a calendar app; the copied address
    // below keeps http.
    expect(d.urlLauncher.opened).toEqual([plain.replace("http://", "webcal://")]);

    await fireEvent.press(screen.getByRole("button", { name: "Copy address" }));
    await act(async () => {});
    expect(d.clipboard.copied).toEqual([plain]);
    expect(screen.getByTestId("subscribe-note").props.children).toBe(SUBSCRIBE_NOTES.copied);
  });

  it("says so when the address could not be copied", async () => {
    d.clipboard.works = false;
    await renderCalendar();
    await openSubscribe();
    // With nothing hidden the categories parameter is left out altogether, and the time zone
    // becomes the first parameter.
    expect(screen.getByTestId("feed-address").props.children).toBe(`${FEED}?tz=UTC`);
    await fireEvent.press(screen.getByRole("button", { name: "Copy address" }));
    await act(async () => {});
    expect(screen.getByTestId("subscribe-note").props.children).toBe(SUBSCRIBE_NOTES.notCopied);
  });
});
