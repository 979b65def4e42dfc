/*
 * Renders the Calendar tab over test doors and checks it by what a user meets: labels, roles,
 * colours and the queries a press causes. Each test seeds events or sets failures on the doors
 * first and then draws the screen, because the first load starts with the drawing; what changes
 * later shows after a refresh, a left details page or the signal that events changed. The doors
 * sit in one variable that is replaced before each test. Expected names and ranges are computed
 * from the current day, except where a test passes its own clock.
 */
import { DefaultTheme, NavigationContainer, ThemeProvider } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, StyleSheet, Text } from "react-native";

import { PagerGestureLockContext } from "../components/shell/tab_pager";
import type { CalendarEvent } from "../models/calendar_event";
import { COLLECTIONS } from "../shared/collections";
import { Timestamp } from "../platform/events/document_database";
import { installTestDoors, type TestDoors } from "../test_support/doors";
import { eventDocument } from "../test_support/fixtures";
import { monthTitle } from "../utilities/calendar_locale";
import { dayKey, endOfDay, sixWeekGrid } from "../utilities/event_occurrences";
import { CalendarScreen } from "./calendar_screen";
import { calendarServices } from "./defaults";
import { offsetLabel } from "../utilities/zoned_time";
import {
  completePage,
  type EventDetailsAnswer,
  eventsChanged,
  type RootScreenProps,
  type RootStackParamList,
} from "../navigation/routes";

const COL = COLLECTIONS.events;
/**
 * Taken once when the module loads, so the expected keys, labels and query bounds agree with each
 * other.
 */
const today = new Date();
/**
 * Local time on the given day: on(today, 23, 15) is 23:15 today.
 */
const on = (day: Date, h: number, mi = 0) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, mi);
/**
 * 42 days starting on a Sunday: grid[0] and grid[41] are the first and last cells and may belong
 * to the neighbouring months.
 */
const grid = sixWeekGrid(today);

/**
 * Each seeded event lasts 30 minutes, so one at 23:15 is named "23:15 - 23:45". Seeding tells the
 * screen nothing: do it before drawing, or cause a reload afterwards.
 */
function seed(id: string, title: string, from: Date, color = "purple") {
  d.database.seed(COL, id, eventDocument(from, { title, color, minutes: 30 }));
}

let d: TestDoors;
beforeEach(() => {
  d = installTestDoors();
});

/**
 * The default opener settles at once, so for the state the details page is left as soon as it is
 * opened. The mock is returned so that a test can read what was opened.
 */
async function renderCalendar(
  openDetails = jest.fn((_e: CalendarEvent, _n: boolean) =>
    Promise.resolve<EventDetailsAnswer>({ outcome: "nothing" }),
  ),
) {
  await render(
    <ThemeProvider value={DefaultTheme}>
      <CalendarScreen openDetails={openDetails} />
    </ThemeProvider>,
  );
  return openDetails;
}

describe("CalendarScreen", () => {
  it("shows the month with its header, the day's agenda, and opens a tapped entry", async () => {
    seed("e1", "Community AMA", on(today, 23, 15));
    const openDetails = await renderCalendar();
    expect(screen.getByText("Calendar")).toBeOnTheScreen();
    // findByRole waits here because the first load answers after the first drawing.
    const row = await screen.findByRole("button", {
      name: `Community AMA, 23:15 - 23:45 ${offsetLabel(on(today, 23, 15))}`,
    });
    expect(row).toHaveStyle({ backgroundColor: "#9C27B0FF" });
    expect(screen.getByText("Community AMA")).toHaveStyle({
      fontSize: 12,
      letterSpacing: 1,
      fontFamily: "Nunito_700Bold",
    });
    const day = screen.getByTestId(`calendar.day_${dayKey(today)}`);
    // Today is the selected day from the start, without a tap.
    expect(day.props.accessibilityLabel).toContain("selected, 1 event");
    expect(day).toHaveStyle({ backgroundColor: "#00AEE9FF" });
    // The dots are recognised by their width of 4, so a new dot size in the grid needs a change
    // here too.
    const dots = day.queryAll(
      (n) => n.type === "View" && StyleSheet.flatten(n.props.style)?.width === 4,
    );
    expect(dots.map((n) => StyleSheet.flatten(n.props.style).backgroundColor)).toEqual([
      "#9C27B0FF",
    ]);

    // The option lets the query reach an element that is hidden from accessibility.
    const title = screen.getByTestId("calendar.header.title", { includeHiddenElements: true });
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      fontSize: 25,
      letterSpacing: 1,
      color: "#F5EAEAFF",
      fontFamily: "Nunito_500Medium",
      textAlign: "center",
    });
    const names = screen.getByTestId("calendar.header.dayNames", { includeHiddenElements: true });
    // A child may be plain text or an element holding it; both are reduced to their text before
    // the comparison.
    expect(names.children.map((t) => (typeof t === "string" ? t : t.props.children))).toEqual([
      "S",
      "M",
      "T",
      "W",
      "T",
      "F",
      "S",
    ]);
    // All six weeks, with the neighbouring months' days.
    expect(screen.getByTestId(`calendar.day_${dayKey(grid[0])}`)).toBeOnTheScreen();
    expect(screen.getByTestId(`calendar.day_${dayKey(grid[41])}`)).toBeOnTheScreen();

    // The spy goes in after the first load, so it sees just the queries made from the press on.
    const loads = jest.spyOn(d.database, "query");
    await act(async () => fireEvent.press(row));
    // The false says that the event exists already and is not a new one.
    expect(openDetails).toHaveBeenCalledWith(expect.objectContaining({ docId: "e1" }), false);
    // Left again: the range in view is loaded anew (two queries; the neighbours load ahead).
    const inView = loads.mock.calls.filter(([, conditions]) =>
      conditions.some((c) => c.value instanceof Timestamp && c.value.millis === grid[0].getTime()),
    );
    expect(inView).toHaveLength(2);
  });

  it("holds the shell's pager still while a finger is on the month grid, and lets go on leaving", async () => {
    const lock = { setLocked: jest.fn() };
    await render(
      <ThemeProvider value={DefaultTheme}>
        <PagerGestureLockContext.Provider value={lock}>
          <CalendarScreen openDetails={jest.fn()} />
        </PagerGestureLockContext.Provider>
      </ThemeProvider>,
    );
    const area = screen.getByTestId("calendar-touch-area");
    await fireEvent(area, "touchStart");
    expect(lock.setLocked).toHaveBeenLastCalledWith(true);
    await fireEvent(area, "touchEnd");
    expect(lock.setLocked).toHaveBeenLastCalledWith(false);
    // This touch never ends, so the unlock expected after the unmount can come only from the
    // page's cleanup effect.
    await fireEvent(area, "touchStart");
    await screen.unmount();
    expect(lock.setLocked).toHaveBeenLastCalledWith(false);
  });

  it("names an entry whose title is empty or only spaces '(no title)'", async () => {
    // The two events differ in their hour, which keeps their otherwise equal names apart: 23:00 -
    // 23:30 and 22:00 - 22:30.
    seed("e1", "   ", on(today, 23, 0));
    seed("e2", "", on(today, 22, 0));
    await renderCalendar();
    // Each time is shown with the zone offset it has on the event's date.
    const name = (h: number) => `(no title), ${h}:00 - ${h}:30 ${offsetLabel(on(today, h, 0))}`;
    expect(await screen.findByRole("button", { name: name(23) })).toBeTruthy();
    // No wait is needed: the load that brought the first row brought this one as well.
    expect(screen.getByRole("button", { name: name(22) })).toBeTruthy();
  });

  it("says so when the day has no events, and adds one on a tapped day", async () => {
    const openDetails = await renderCalendar();
    expect(await screen.findByText("No events")).toBeOnTheScreen();
    // Any day but today. The first of the month lies in cells 0 to 6, so cell 20 is a day from the
    // 15th to the 21st and cell 21 the one after it: both are in today's month, comparing the day
    // number is enough, and the tap changes no month.
    const other = grid[20].getDate() === today.getDate() ? grid[21] : grid[20];
    await act(async () => fireEvent.press(screen.getByTestId(`calendar.day_${dayKey(other)}`)));
    expect(openDetails).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Add event" })));
    const [event, newEvent] = openDetails.mock.calls[0];
    // The new event starts at the tapped day's midnight and ends 30 * 60_000 ms later, at 00:30.
    expect([event.from, event.to, newEvent]).toEqual([
      other,
      new Date(other.getTime() + 30 * 60_000),
      true,
    ]);
  });

  it("reloads on refresh and loads the next month's range after a month change", async () => {
    await renderCalendar();
    await screen.findByText("No events");
    const load = jest.spyOn(d.database, "query");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Refresh" })));
    // Loading one range takes two queries, so the first query after the month change below is
    // calls[2].
    expect(load).toHaveBeenCalledTimes(2);
    // In calls[0][1][1] the first 1 picks the query's conditions and the second the end_date
    // bound, which is the first visible day.
    expect(load.mock.calls[0][1][1].value).toEqual(Timestamp.fromDate(grid[0]));

    // Month 12 rolls over to January of the next year, so this holds in December too.
    const nextMonth = new Date(today.getFullYear(), today.getMonth() + 1, 1);
    await act(async () =>
      fireEvent.press(screen.getByRole("button", { name: `Next month, ${monthTitle(nextMonth)}` })),
    );
    const next = sixWeekGrid(nextMonth);
    // The bounds cross on purpose: starting by the end of the last day and ending no earlier than
    // the first day means overlapping the range, so an event begun before the grid is found as
    // well.
    expect(load.mock.calls[2][1]).toEqual([
      { field: "start_date", op: "<=", value: Timestamp.fromDate(endOfDay(next[41])) },
      { field: "end_date", op: ">=", value: Timestamp.fromDate(next[0]) },
      { field: "approved", op: "==", value: true },
    ]);
    expect(screen.getByRole("header", { name: monthTitle(nextMonth) })).toBeOnTheScreen();
    await act(async () =>
      fireEvent.press(screen.getByRole("button", { name: `Previous month, ${monthTitle(today)}` })),
    );
    expect(screen.getByRole("header", { name: monthTitle(today) })).toBeOnTheScreen();
  });
});

describe("CalendarScreen in the app's stack", () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  // Stands in for the details page and shows the params it was pushed with, so the test can read
  // them as text.
  function FakeDetails({ route, navigation }: RootScreenProps<"EventDetails">) {
    const { calendarEvent, newEvent, resultKey } = route.params;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Leave details"
        onPress={() => {
          // Settles the promise the calendar got when it pushed the route; the reload waits for
          // that, not for the navigation itself.
          completePage<EventDetailsAnswer>(resultKey, { outcome: "nothing" });
          navigation.goBack();
        }}
      >
        <Text>{`details of ${calendarEvent.eventTitle ?? ""} new=${String(newEvent)}`}</Text>
      </Pressable>
    );
  }

  it("pushes the details route and reloads once it is left", async () => {
    seed("e1", "Launch party", on(today, 23, 30), "blue");
    await render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={CalendarScreen} />
          <Stack.Screen name="EventDetails" component={FakeDetails} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () =>
      fireEvent.press(await screen.findByRole("button", { name: /^Launch party/ })),
    );
    expect(await screen.findByText("details of Launch party new=false")).toBeOnTheScreen();
    // Seeded while the details page covers the calendar, so the row can appear only through a
    // reload. The event ends at 00:15 the next day, which is why just the start of its name is
    // matched.
    seed("e2", "Second", on(today, 23, 45));
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Leave details" })));
    expect(await screen.findByRole("button", { name: /^Second, / })).toBeOnTheScreen();
  });

  it("loads again when a page it did not open (a shared link's) saved or deleted an event", async () => {
    seed("e1", "Launch party", on(today, 23, 30));
    await renderCalendar();
    expect(await screen.findByRole("button", { name: /^Launch party, / })).toBeOnTheScreen();
    // Removed straight from the store, so the screen learns of it only by the signal sent below.
    d.database.collections.get(COL)!.delete("e1");
    seed("e2", "Second", on(today, 23, 45));
    await act(async () => eventsChanged());
    expect(await screen.findByRole("button", { name: /^Second, / })).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: /^Launch party, / })).toBeNull();
  });
});

it("claims no empty day and keeps no spinner when the first load fails", async () => {
  d = installTestDoors();
  d.database.failing.add("query");
  await renderCalendar();
  // An empty act lets the failed load settle; without it the spinner could still be up for a good
  // reason.
  await act(async () => {});
  expect(screen.queryByLabelText("Loading events")).not.toBeOnTheScreen();
  expect(screen.queryByText("No events")).not.toBeOnTheScreen();
  d.database.failing.clear();
  // A successful answer with no events is what allows the page to say that the day is empty.
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Refresh" })));
  expect(screen.getByText("No events")).toBeOnTheScreen();
});

describe("the month grid", () => {
  it("always draws six weeks: February 2026 starts on a Sunday and has 28 days", async () => {
    // 28 days from a Sunday fill exactly four weeks, so the last two rows, 1 to 14 March, come
    // from the next month.
    const feb = new Date(2026, 1, 10, 9);
    await render(
      <ThemeProvider value={DefaultTheme}>
        <CalendarScreen
          openDetails={jest.fn()}
          services={{ ...calendarServices(), now: () => feb }}
        />
      </ThemeProvider>,
    );
    const cells = screen.getAllByTestId(/^calendar\.day_/);
    expect(cells).toHaveLength(42);
    expect([cells[0].props.testID, cells[41].props.testID]).toEqual([
      "calendar.day_2026-02-01",
      "calendar.day_2026-03-14",
    ]);
    expect(screen.getByLabelText("Sunday 1 February 2026, no events")).toBeOnTheScreen();
    // Only today's cell says so; the day selected at start is today.
    expect(screen.getAllByRole("button", { name: /Today/ }).map((c) => c.props.testID)).toEqual([
      "calendar.day_2026-02-10",
    ]);
    expect(
      screen.getByRole("button", { name: "Tuesday 10 February 2026, Today, selected, no events" }),
    ).toBeOnTheScreen();
  });

  it("moves the today mark to the new day at midnight while the page stays open", async () => {
    // The services read this variable on each call of now, so the test moves the date by assigning
    // to it.
    let clock = new Date(2026, 1, 10, 23, 59, 30);
    jest.useFakeTimers({ now: clock });
    try {
      await render(
        <ThemeProvider value={DefaultTheme}>
          <CalendarScreen
            openDetails={jest.fn()}
            services={{ ...calendarServices(), now: () => clock }}
          />
        </ThemeProvider>,
      );
      const marked = () =>
        screen.getAllByRole("button", { name: /Today/ }).map((c) => c.props.testID);
      expect(marked()).toEqual(["calendar.day_2026-02-10"]);
      // Set before the timers run, so that a callback fired by them already reads the new day. 61
      // seconds after 23:59:30 is 00:00:31, past midnight.
      clock = new Date(2026, 1, 11, 0, 0, 31);
      await act(async () => jest.advanceTimersByTime(61_000));
      expect(marked()).toEqual(["calendar.day_2026-02-11"]);
    } finally {
      // Restored even when an expectation fails, or the next tests would wait on timers that
      // nobody advances.
      jest.useRealTimers();
    }
  });

  it("says nothing of the day while sign-in fails, and 'No events' once a load has answered", async () => {
    seed("e1", "Somewhere", on(today, 23, 0));
    // Without a user id the load fails, although an event is there: "No events" would be untrue.
    d.signIn.uid = null;
    await renderCalendar();
    await act(async () => {});
    expect(screen.queryByText("No events")).not.toBeOnTheScreen();
    expect(screen.queryByLabelText("Loading events")).not.toBeOnTheScreen();
    d.signIn.uid = "user-1";
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Refresh" })));
    expect(screen.getByRole("button", { name: /^Somewhere, 23:00 - 23:30 GMT/ })).toBeOnTheScreen();
    // Now the store really is empty, so the same refresh that showed a row must end in "No
    // events".
    d.database.collections.get(COL)!.clear();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Refresh" })));
    expect(screen.getByText("No events")).toBeOnTheScreen();
  });
});
