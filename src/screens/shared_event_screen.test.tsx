/*
 * Tests the page that a shared link opens, from reading the event to what the calendar is told
 * after leaving. `open` builds the page's state from real services over the test doors, renders it
 * and returns the `leave` and `changed` spies. Events are seeded and failures switched on before
 * `open`, because it lets the load settle before returning. The test of a second link renders
 * SharedEventScreen itself, since there the id has to change through the route.
 */
import * as rrule from "rrule";
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import type { RootScreenProps } from "../navigation/routes";
import { COLLECTIONS } from "../shared/collections";
import { eventServiceDoors, installTestDoors, type TestDoors } from "../test_support/doors";
import { eventDocument } from "../test_support/fixtures";
import { EventService } from "../services/events_service";
import { FirebaseAuthService } from "../services/firebase_auth_service";
import {
  _SharedEventScreenState,
  FAILED_TEXT,
  MISSING_TEXT,
  SharedEventScreen,
  SharedEventView,
  WAITING_TEXT,
} from "./shared_event_screen";

const EVENTS = COLLECTIONS.events;
// Raises the limit for every test in the file from Jest's default of 5 seconds.
jest.setTimeout(20_000);

let d: TestDoors;
beforeEach(() => {
  d = installTestDoors();
});

/**
 * The state is built outside the view, so `create` hands over this one object with the spies
 * already in it.
 */
async function open(id: string) {
  const leave = jest.fn();
  const changed = jest.fn();
  const newAuthService = () => new FirebaseAuthService(d.signIn, d.log);
  const state = new _SharedEventScreenState({
    id,
    leave,
    changed,
    services: {
      eventService: new EventService(EVENTS, eventServiceDoors(d)),
      newAuthService,
      log: d.log,
      urlLauncher: d.urlLauncher,
      dismissKeyboard: () => {},
      shareSheet: d.shareSheet,
      linkHost: "hub.example.org",
      calendarAdd: {
        deviceCalendar: d.deviceCalendar,
        feedAddress: () => "",
        log: d.log,
        now: () => new Date(),
        timeZone: () => "UTC",
        uidHost: "hub.example.org",
        // Keeps the real export module but replaces its `rules` with the rrule library imported
        // above. The spread has to come first, or the module's own `rules` would win.
        load: () =>
          import("../utilities/calendar_export").then((m) => ({ ...m, rules: async () => rrule })),
      },
    },
  });
  await render(
    <ThemeProvider value={DefaultTheme}>
      <SharedEventView create={() => state} />
    </ThemeProvider>,
  );
  // An empty `act` gives the pending read time to finish and redraw, so tests can look at the page
  // at once.
  await act(async () => {});
  return { leave, changed };
}

/**
 * Starts on 10 January 2030 at 18:00 local time, as months count from 0. The owner is "someone"
 * unless `over` replaces it; the tests of the owner's view pass "user-1".
 */
const stored = (over: Record<string, unknown> = {}) =>
  eventDocument(new Date(2030, 0, 10, 18), { title: "Weekly AMA", userId: "someone", ...over });

describe("a shared link's page", () => {
  it("shows the event it names as the details page does, with its link to share again", async () => {
    d.database.seed(EVENTS, "ev1", stored());
    await open("ev1");
    expect(screen.getByText("Event Details")).toBeOnTheScreen();
    expect(screen.getByLabelText("Event Title").props.value).toBe("Weekly AMA");
    expect(screen.getByRole("button", { name: "Share" })).toBeOnTheScreen();
    expect(screen.queryByText(WAITING_TEXT)).toBeNull();
  });

  it("shows its owner an event still waiting for approval, saying others cannot open it", async () => {
    d.database.seed(EVENTS, "mine", stored({ approved: false, userId: "user-1" }));
    await open("mine");
    // `findByText` keeps looking for a while, so the owner's form may appear after `open` has
    // returned.
    expect(await screen.findByText("Update Details")).toBeOnTheScreen();
    expect(screen.getByText(WAITING_TEXT)).toBeOnTheScreen();
    // Nobody else could open the link yet, so it is not offered for sharing.
    expect(screen.queryByRole("button", { name: "Share" })).toBeNull();
  });

  it("says there is nothing to see for an unknown id, and leaves to the calendar", async () => {
    // Nothing is seeded, so the read succeeds and finds no event. That must give the missing text,
    // not the failed one.
    const { leave } = await open("gone");
    expect(screen.getByRole("alert")).toHaveTextContent(MISSING_TEXT);
    await fireEvent.press(screen.getByRole("button", { name: "Open the calendar" }));
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it("says it could not be loaded when offline, and loads on a try once back", async () => {
    d.database.seed(EVENTS, "ev1", stored());
    // The event exists but reading it fails, so the page has to offer another try and not claim
    // that there is nothing to see.
    d.database.failing.add("get");
    await open("ev1");
    expect(screen.getByRole("alert")).toHaveTextContent(FAILED_TEXT);
    expect(d.log.lines.some((l) => l.includes("Loading the event ev1 failed"))).toBe(true);
    d.database.failing.delete("get");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Try again" })));
    expect(screen.getByLabelText("Event Title").props.value).toBe("Weekly AMA");
  });

  it("shows the event of a second link that arrives while it shows the first", async () => {
    d.database.seed(EVENTS, "ev1", stored());
    d.database.seed(EVENTS, "ev2", stored({ title: "Validator meetup" }));
    // A link that opens while this page is up navigates to it again, with the new id.
    const navigation = { canGoBack: () => true, goBack: jest.fn(), replace: jest.fn() };
    // Both ids give the same element tree, so `rerender` passes the new id to the screen already
    // mounted, as a second link does.
    const page = (id: string, props = { navigation, route: { params: { id } } }) => (
      <ThemeProvider value={DefaultTheme}>
        <SharedEventScreen {...(props as unknown as RootScreenProps<"SharedEvent">)} />
      </ThemeProvider>
    );
    const view = await render(page("ev1"));
    expect((await screen.findByLabelText("Event Title")).props.value).toBe("Weekly AMA");
    await view.rerender(page("ev2"));
    await act(async () => {});
    expect((await screen.findByLabelText("Event Title")).props.value).toBe("Validator meetup");
  });

  // The calendar under the page drew the event as it was; it hears of a change to load again.
  it.each([
    ["deleted", "Delete", true],
    ["updated", "Update", true],
    ["only looked at", "Close", false],
  ])(
    "tells the calendar when its owner's event was %s and the page left",
    async (_n, tap, told) => {
      d.database.opened = true;
      d.database.seed(EVENTS, "mine", stored({ userId: "user-1", notes: "Bring questions" }));
      const { leave, changed } = await open("mine");
      await screen.findByText("Update Details");
      await act(async () => fireEvent.press(screen.getByRole("button", { name: tap })));
      // Deleting and updating first show a "Success!" message, and the page is left on its "Ok";
      // Close leaves directly.
      if (tap !== "Close") {
        expect(await screen.findByText("Success!")).toBeOnTheScreen();
        await act(async () => fireEvent.press(screen.getByRole("button", { name: "Ok" })));
      }
      expect(leave).toHaveBeenCalledTimes(1);
      // Leaving alone tells the calendar nothing yet; the call is expected once the page has been
      // unmounted.
      expect(changed).not.toHaveBeenCalled();
      await act(async () => screen.unmount());
      // Lets work queued by the unmount run before the calls are counted, which also makes the
      // zero for Close meaningful.
      await act(async () => {});
      expect(changed).toHaveBeenCalledTimes(told ? 1 : 0);
    },
  );
});
