// The reminder on the event page: offered for stored, approved events only, kept on the device,
// and a line that tells what the choice came to.
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { RRule } from "rrule";

import { CalendarEvent } from "../../models/calendar_event";
import { COLLECTIONS } from "../../shared/collections";
import { EventService } from "../../services/events_service";
import { FirebaseAuthService } from "../../services/firebase_auth_service";
import { approvedEvents } from "../../services/reminders/approved_events";
import { Reminders } from "../../services/reminders/reminders";
import { eventServiceDoors, installTestDoors, type TestDoors } from "../../test_support/doors";
import { eventDocument } from "../../test_support/fixtures";
import { _EventDetailsScreenState, EventDetailsView } from "./event_details_screen";
import { REMINDER_OVER_TEXT } from "./event_reminder";

/**
 * Month index 2 is March, so the page is read at 09:00 local time for an event at 18:00 the same
 * day. From there 15 minutes before is 17:45 and 1 hour before is 17:00, both still ahead, while 1
 * day before is 18:00 on 9 March and already past.
 */
const NOW = new Date(2021, 2, 10, 9, 0);
const START = new Date(2021, 2, 10, 18, 0);
/**
 * The page starts its reads and changes without awaiting them. An empty async act lets those
 * promises settle and the page redraw before a test looks at it.
 */
const flush = () => act(async () => {});
jest.setTimeout(20_000);

let d: TestDoors;
// The doors are installed anew for each test but stay the same within one, which is what lets a
// test open the page twice and find its earlier choice.
beforeEach(() => {
  d = installTestDoors();
  d.database.seed(COLLECTIONS.events, "ev1", eventDocument(START, { userId: "someone-else" }));
});

/**
 * The overrides are spread last, so a field passed as undefined really clears the default: `docId:
 * undefined` gives an event without an id.
 */
const approved = (fields: Partial<CalendarEvent> = {}) =>
  new CalendarEvent({
    docId: "ev1",
    eventTitle: "Weekly AMA",
    eventNotes: "Ask us anything",
    userId: "someone-else",
    from: START,
    to: new Date(START.getTime() + 3_600_000),
    category: "AMA",
    color: "green",
    approved: true,
    recurrent: false,
    recurrenceRule: "",
    recurrenceType: "None",
    ...fields,
  });

/**
 * Each call builds a new instance over the current doors. Two instances in one test share nothing
 * but those doors, so a choice the second one finds was kept there and not in memory.
 */
function reminders(): Reminders {
  return new Reminders({
    scheduler: d.reminderDevice,
    preferences: d.preferences,
    log: d.log,
    events: approvedEvents(COLLECTIONS.events, eventServiceDoors(d)),
    // Nothing has to load, as `rules` hands over the imported RRule directly.
    loadRules: async () => {},
    rules: () => ({ RRule }),
    now: () => NOW,
  });
}

/**
 * The default keeper is made anew on each call. The state gets the same promise every time it
 * asks, so a test that passes a rejected one makes each use of the reminders fail. The flush at
 * the end waits for the first read, so callers see the kept choice already drawn.
 */
async function show(
  event: CalendarEvent,
  { newEvent = false, inBrowser = false, keeper = Promise.resolve(reminders()) } = {},
) {
  const { log, signIn, urlLauncher } = d;
  const newAuthService = () => new FirebaseAuthService(signIn, log);
  const state = new _EventDetailsScreenState({
    eventService: new EventService(COLLECTIONS.events, eventServiceDoors(d)),
    newAuthService,
    log,
    urlLauncher,
    dismissKeyboard: () => {},
    shareSheet: d.shareSheet,
    linkHost: "hub.example.org",
    reminder: { reminders: () => keeper, inBrowser, log },
    calendarEvent: event,
    newEvent,
    leave: () => {},
    now: () => NOW,
  });
  const view = await render(<EventDetailsView create={() => state} />);
  await flush();
  return view;
}

const choice = (name: string) => screen.getByRole("radio", { name });
/**
 * Returns a list, so comparing it with one name also proves that no second choice is checked.
 */
const checked = () =>
  screen
    .getAllByRole("radio")
    .filter((r) => r.props.accessibilityState?.checked)
    .map((r) => r.props.accessibilityLabel);

describe("the event page's reminder", () => {
  it("sets a reminder on the device and shows it chosen when the page opens again", async () => {
    const view = await show(approved());
    expect(checked()).toEqual(["No reminder"]);
    await fireEvent.press(choice("15 minutes before"));
    await flush();
    expect(screen.getByText("Reminder at 17:45 on 2021-03-10.")).toBeTruthy();
    // The id joins the event's id, its start in milliseconds and the offset in minutes; the time
    // is the start less 900,000 ms, which is 17:45 local.
    expect(d.reminderDevice.times()).toEqual([
      {
        id: `reminder:ev1:${START.getTime()}:15`,
        at: new Date(START.getTime() - 15 * 60_000).toISOString(),
      },
    ]);
    await view.unmount();

    await show(approved());
    expect(checked()).toEqual(["15 minutes before"]);
    expect(screen.getByText("Reminder at 17:45 on 2021-03-10.")).toBeTruthy();
    await fireEvent.press(choice("No reminder"));
    await flush();
    // This line follows a tap only; a page opened with nothing kept has an empty status.
    expect(screen.getByText("No reminder.")).toBeTruthy();
    expect(d.reminderDevice.times()).toEqual([]);
  });

  it.each([
    [
      "a phone",
      false,
      "Notifications are turned off for this app, so the reminder will not show. Allow them in the phone's settings to get it.",
    ],
    [
      "a browser",
      true,
      "This browser blocks notifications from this page, so the reminder will not show. Allow notifications for this site to get it.",
    ],
  ])(
    "on %s, says plainly that refused notifications keep it from showing",
    async (_, inBrowser, line) => {
      d.reminderDevice.permission = "denied";
      await show(approved(), { inBrowser });
      await fireEvent.press(choice("1 hour before"));
      await flush();
      expect(screen.getByText(line)).toBeTruthy();
      // A refused permission comes back as an answer, not an error, so the choice stays checked
      // and only the line changes.
      expect(checked()).toEqual(["1 hour before"]);
    },
  );

  it("tells a browser's user the page must stay open, and when a start is too close", async () => {
    await show(approved(), { inBrowser: true });
    await fireEvent.press(choice("1 hour before"));
    await flush();
    expect(
      screen.getByText("Reminder at 17:00 on 2021-03-10 while this page is open."),
    ).toBeTruthy();
    // One day before is 9 March at 18:00, earlier than NOW, yet the event itself is still to come.
    // That yields the "too soon" line and not the "already started" one.
    await fireEvent.press(choice("1 day before"));
    await flush();
    expect(screen.getByText("This event starts too soon for this reminder.")).toBeTruthy();
  });

  it.each([
    ["a single event", {}],
    ["a repeating event past its last repeat", { recurrenceRule: "FREQ=DAILY;INTERVAL=1;COUNT=2" }],
  ])("says that %s that has begun has nothing to remind of", async (_, fields) => {
    // Three days before NOW. Repeating daily with COUNT=2 gives 7 and 8 March, so the series is
    // over by 10 March as well.
    const from = new Date(2021, 2, 7, 8, 0);
    await show(approved({ from, to: new Date(2021, 2, 7, 9, 0), ...fields }));
    await fireEvent.press(choice("15 minutes before"));
    await flush();
    expect(screen.getByText(REMINDER_OVER_TEXT)).toBeTruthy();
  });

  // These rows are built while the tests are being collected, before beforeEach has run, so
  // `approved` must not touch `d`.
  it.each([
    ["a new event", approved({ docId: undefined, approved: undefined }), true],
    ["a proposal", approved({ approved: false }), false],
    ["an event without an id", approved({ docId: undefined }), false],
  ])("is not offered for %s", async (_, event, newEvent) => {
    await show(event, { newEvent });
    expect(screen.queryByRole("radiogroup", { name: "Reminder" })).toBeNull();
  });

  it("keeps the earlier choice and says so when a change fails", async () => {
    await show(approved());
    // Replaced only after the page has opened, so the first read succeeds and just the write
    // fails. The state then returns to the choice it had before the tap.
    d.preferences.setString = async () => {
      throw new Error("storage full");
    };
    await fireEvent.press(choice("15 minutes before"));
    await flush();
    expect(screen.getByText("The reminder could not be changed. Please try again.")).toBeTruthy();
    expect(checked()).toEqual(["No reminder"]);
  });

  it("says so when the device refuses the reminder", async () => {
    await show(approved());
    // Unlike the failed write above, this refusal reaches the page inside the answer, which has
    // its own line.
    d.reminderDevice.failing.add("schedule");
    await fireEvent.press(choice("15 minutes before"));
    await flush();
    expect(
      screen.getByText("This device did not take the reminder. Please try again."),
    ).toBeTruthy();
  });

  it("answers a choice that cannot be read with a line, not a hang", async () => {
    // The read ends with null in place of undefined, so the row leaves its unread state and shows
    // the failure.
    await show(approved(), { keeper: Promise.reject(new Error("chunk not loaded")) });
    expect(screen.getByText("The reminder could not be read.")).toBeTruthy();
    expect(d.log.lines).toContain("Reminder not read: chunk not loaded");
  });
});
