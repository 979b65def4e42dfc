/*
 * Tests the event details page, from its state's checks to the drawn screen and the route around
 * it. Fixtures build an event, `make` puts a state over the test doors and `show` draws it, so a
 * tap runs through the real state and services down to the doubles, where stored records and calls
 * are read. The doors and the picker mock are module variables, set afresh before each test. Tests
 * that skip drawing call `initState` themselves when they need what it fills in. The route tests
 * go one layer out and follow the answer handed back on leaving.
 */
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { StrictMode } from "react";
import { Keyboard, StyleSheet } from "react-native";
import { create } from "react-test-renderer";

import { darkTheme, lightTheme } from "../../components/shell/themes";
import { CalendarEvent, newEventOn, withChanges } from "../../models/calendar_event";
import { CATEGORY_ITEMS } from "../../models/category_item";
import { COLLECTIONS } from "../../shared/collections";
import { Timestamp } from "../../platform/events/document_database";
import { eventServiceDoors, installTestDoors, type TestDoors } from "../../test_support/doors";
import { EventService } from "../../services/events_service";
import { FirebaseAuthService } from "../../services/firebase_auth_service";
import { splitNoteLinks } from "../../utilities/note_links";
import * as rrule from "rrule";
import * as calendarExport from "../../utilities/calendar_export";
import {
  _EventDetailsScreenState,
  type EventDetailsServices,
  EventDetailsScreen,
  EventDetailsView,
} from "./event_details_screen";
import {
  awaitPageResult,
  type EventDetailsAnswer,
  type RootScreenProps,
} from "../../navigation/routes";

// The phone's picker sheet is replaced by one button that confirms what the test chose.
let mockPick: (props: { date: Date; mode: string }) => Date = (p) => p.date;
/**
 * Collects the props of the open sheets as they are drawn. A redraw adds another entry, so tests
 * read the last one or check for emptiness and do not count openings.
 */
const mockSheets: { date: Date; mode: string; minimumDate?: Date; maximumDate?: Date }[] = [];
// The factory runs before this file's imports are ready, so it fetches React and React Native
// itself through `requireActual`.
jest.mock("react-native-modal-datetime-picker", () => {
  const { Pressable } = jest.requireActual("react-native");
  const React = jest.requireActual("react");
  return {
    __esModule: true,
    default: (props: {
      isVisible: boolean;
      date: Date;
      mode: string;
      onConfirm: (d: Date) => void;
    }) => {
      if (!props.isVisible) return null;
      mockSheets.push(props);
      return React.createElement(Pressable, {
        accessibilityLabel: "Confirm pick",
        // `mockPick` is called at the press, not at drawing, so a test may set its choice before
        // or after the sheet opens.
        onPress: () => props.onConfirm(mockPick(props)),
      });
    },
  };
});

const EVENTS = COLLECTIONS.events;
/**
 * Builds a local time with the month counted from 1, unlike `Date`: at(2021, 3, 5) is 5 March
 * 2021.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);
const MIN = 60_000;
/**
 * The odd minutes and seconds make rounding visible: a new event must start at 14:00, not at
 * 14:07:33.
 */
const NOW = at(2021, 3, 5, 14, 7, 33);
/**
 * An empty async `act` lets settled promises, such as the sign-in or a store's answer, reach the
 * state and be drawn before the next check.
 */
const flush = () => act(async () => {});
// The first drawing loads the icon and font modules, which takes a few seconds cold.
jest.setTimeout(20_000);

let d: TestDoors;
beforeEach(() => {
  d = installTestDoors();
  // Cleared in place because the mock holds on to this one array.
  mockSheets.length = 0;
  mockPick = (p) => p.date;
});

/**
 * A stored, approved event of user-1, the id the test sign-in gives, so by default it is the
 * user's own. 10 March 2021 is a Wednesday and matches BYDAY=WE. It lies after NOW, so the check
 * for past events lets it through.
 */
function existing(fields: Partial<CalendarEvent> = {}) {
  return new CalendarEvent({
    docId: "ev1",
    eventTitle: "Weekly AMA",
    details: "",
    eventNotes: "Ask us anything",
    userId: "user-1",
    from: at(2021, 3, 10, 18, 0),
    to: at(2021, 3, 10, 19, 0),
    color: "orange",
    category: "Panel",
    isAllDay: false,
    approved: true,
    recurrent: true,
    recurrenceRule: "FREQ=WEEKLY;INTERVAL=1;COUNT=5;BYDAY=WE",
    recurrenceType: "Weekly",
    ...fields,
  });
}

/** What the add button opens on `day`. */
const fresh = (day = at(2021, 3, 5, 9, 0)) => newEventOn(day);

/** The state's services over the test doors; the keyboard is a spy. */
function services(): EventDetailsServices & { dismissKeyboard: jest.Mock } {
  // Reads `d` at the call, so the services stand on the doors of the running test.
  const { log, signIn, urlLauncher } = d;
  const newAuthService = () => new FirebaseAuthService(signIn, log);
  return {
    eventService: new EventService(EVENTS, { ...eventServiceDoors(d), newAuthService }),
    newAuthService,
    log,
    urlLauncher,
    dismissKeyboard: jest.fn(),
    calendarAdd: {
      deviceCalendar: d.deviceCalendar,
      feedAddress: () => "http://127.0.0.1:8787/calendar.ics",
      log,
      now: () => NOW,
      timeZone: () => "Europe/Berlin",
      uidHost: "hub.example.org",
      // The export code and rule library come from this file's imports, which spares the test a
      // dynamic load.
      load: async () => ({ ...calendarExport, rules: async () => rrule }),
    },
    shareSheet: d.shareSheet,
    linkHost: "hub.example.org",
  };
}

/**
 * Builds a state without drawing it or calling `initState`. `leave` is a spy, so tests can tell a
 * closed dialog from a page that was really left.
 */
function make(event: CalendarEvent, newEvent = false, now = NOW) {
  const leave = jest.fn();
  const given = services();
  const state = new _EventDetailsScreenState({
    ...given,
    calendarEvent: event,
    newEvent,
    leave,
    now: () => now,
  });
  // Hands out the same keyboard spy that the state was given; a second `services()` call would
  // make another one that records nothing.
  return { state, leave, dismissKeyboard: given.dismissKeyboard };
}

async function show(
  event: CalendarEvent,
  newEvent = false,
  now = NOW,
  theme: ReactNavigation.Theme = DefaultTheme,
) {
  // The state is made outside the view, so the test can read and drive the very object the page
  // draws.
  const made = make(event, newEvent, now);
  await render(
    <ThemeProvider value={theme}>
      <EventDetailsView create={() => made.state} />
    </ThemeProvider>,
  );
  await flush();
  return made;
}

const button = (name: string) => screen.getByRole("button", { name });

describe("validateInput", () => {
  // In order: the test's name, changes to the event, typed texts, the expected answer, and the
  // expected message, null where no dialog may open.
  type Case = [string, Partial<CalendarEvent>, Record<string, string>, boolean, string | null];
  // The two cases around ten minutes fix the allowance for a start just gone: with NOW at 14:07:33
  // a start at 13:58:33 passes and one at 13:56:33 is refused. The count is asked for only when a
  // repeat is chosen, so an empty count passes with an empty type or None. "00" is refused as
  // zero, while "07" is a valid 7.
  const cases: Case[] = [
    ["empty title", {}, { title: "" }, false, "Please enter event title."],
    ["spaces pass", {}, { title: " ", notes: " " }, true, null],
    ["empty notes", {}, { notes: "" }, false, "Please enter event notes."],
    ["no start", { from: undefined }, {}, false, "Please select start time."],
    ["no end", { to: undefined }, {}, false, "Please select end time."],
    ["9 minutes ago passes", { from: new Date(NOW.getTime() - 9 * MIN) }, {}, true, null],
    [
      "11 minutes ago fails",
      { from: new Date(NOW.getTime() - 11 * MIN) },
      {},
      false,
      "Event cannnot be in past.",
    ],
    [
      "equal times",
      { from: at(2021, 4, 1, 10), to: at(2021, 4, 1, 10) },
      {},
      false,
      "Please select end time greater start time.",
    ],
    ["empty type skips the count", { recurrenceType: "" }, { count: "" }, true, null],
    ["None skips its hidden count", { recurrenceType: "None" }, { count: "" }, true, null],
    [
      "Weekly needs the count",
      { recurrenceType: "Weekly" },
      { count: "" },
      false,
      "Please how many time you would like to repleat this event.",
    ],
    [
      "a count of 0 is no count",
      { recurrenceType: "Daily" },
      { count: "00" },
      false,
      "Please how many time you would like to repleat this event.",
    ],
    ["a count with a leading 0 passes", { recurrenceType: "Daily" }, { count: "07" }, true, null],
  ];

  it.each(cases)("%s", (_name, fields, texts, answer, message) => {
    // The base event starts on 1 April 2021, well after NOW, so only the field a case changes can
    // make the check fail.
    const event = withChanges(fresh(at(2021, 4, 1, 10)), fields);
    const { state } = make(event, true);
    // `??` keeps an empty string from the case and fills in a default only where the text is
    // absent; `||` would turn the empty-title case into a valid one.
    state.titleController.text = texts.title ?? "Title";
    state.notesController.text = texts.notes ?? "Notes";
    state.repeatCountController.text = texts.count ?? "10";
    expect(state.validateInput()).toBe(answer);
    expect(state.dialog?.message ?? null).toBe(message);
    if (message) expect(state.dialog?.title).toBe("Add New Event");
  });

  // Both events start on 26 February, about a week before NOW, and differ only in their owner. An
  // owner must be able to correct an event that has already begun.
  it.each([
    ["the user's own event keeps a past start", "user-1", true],
    ["someone else's event may not", "user-2", false],
  ])("%s", (_name, owner, answer) => {
    const { state } = make(existing({ userId: owner, from: at(2021, 2, 26, 18) }));
    // Set by hand, as no sign-in has run on this undrawn state; ownership is decided by comparing
    // this id with the event's.
    state.userId = "user-1";
    state.titleController.text = "t";
    state.notesController.text = "n";
    state.repeatCountController.text = "10";
    expect(state.validateInput()).toBe(answer);
  });
});

describe("start and pickers", () => {
  it("a new event at 14:07 starts at 14:00 on the chosen day; a start pick relabels with ' : '", async () => {
    // The day comes from the tapped calendar day and the time from the clock: 14:07 goes down to
    // 14:00, and the end is set half an hour later. The labels use " - " until a time is picked.
    await show(fresh(at(2021, 3, 5, 9, 0)), true);
    expect(screen.getByText("2021 - 3 - 5")).toBeTruthy();
    expect(screen.getByText("14 - 00")).toBeTruthy();
    expect(screen.getByText("14 - 30")).toBeTruthy();

    // The pick carries a wrong day on purpose. Only its 9:05 may be taken: the date row stays at 5
    // March 2021 and the end follows at 9:35.
    mockPick = () => at(1999, 1, 1, 9, 5);
    await fireEvent.press(button("Start"));
    expect(mockSheets.at(-1)).toMatchObject({ mode: "time", date: at(2021, 3, 5, 14, 0) });
    await fireEvent.press(screen.getByLabelText("Confirm pick"));
    expect(screen.getByText("9 : 05")).toBeTruthy();
    expect(screen.getByText("9 : 35")).toBeTruthy();
    expect(screen.getByText("2021 - 3 - 5")).toBeTruthy();
  });

  // The range hangs on the page's clock: opened in 2024, the last day is 31 December 2034.
  it("the date sheet runs from 1 January 2000 to the end of the tenth year ahead", async () => {
    await show(fresh(), true, at(2024, 6, 1, 12));
    await fireEvent.press(button("Date"));
    const sheet = mockSheets.at(-1)!;
    expect(sheet.mode).toBe("date");
    expect(sheet.minimumDate).toEqual(at(2000, 1, 1));
    // `at` has no milliseconds, so 999 are added to reach the last instant of that day.
    expect(sheet.maximumDate!.getTime()).toBe(at(2034, 12, 31, 23, 59, 59).getTime() + 999);
  });

  // Picking one end moves the other to keep 30 minutes between them, over midnight too: 23:45 plus
  // 30 minutes is 0:15 on the 6th, and 0:10 on the 6th less 30 minutes is 23:40 on the 5th. The
  // date row shows the start's day, the 5th in both cases.
  it.each([
    [
      "start 23:45 ends next day",
      "start",
      at(2021, 3, 5, 23, 45),
      at(2021, 3, 5, 23, 45),
      at(2021, 3, 6, 0, 15),
      "23 : 45",
      "0 : 15",
    ],
    [
      "end 00:10 starts the day before",
      "end",
      at(2021, 3, 6, 0, 10),
      at(2021, 3, 5, 23, 40),
      at(2021, 3, 6, 0, 10),
      "23 : 40",
      "0 : 10",
    ],
  ])("%s", (_n, which, picked, from, to, startText, endText) => {
    const { state } = make(fresh(), true);
    // Without drawing, nothing else sets the start and end that the confirmed time is applied to.
    state.initState();
    if (which === "start") state.startTimeConfirmed(picked);
    else state.endTimeConfirmed(picked);
    expect(state.calendarEvent.from).toEqual(from);
    expect(state.calendarEvent.to).toEqual(to);
    expect([state.dateText, state.startTimeText, state.endTimeText]).toEqual([
      "2021 - 3 - 5",
      startText,
      endText,
    ]);
  });

  // The start is the end less 30 minutes. An end at 0:40 on the 6th gives 0:10 on the 6th and
  // moves the date row; an end at 0:20 gives 23:50 on the 5th and leaves it.
  it.each([
    ["an end past midnight moves the event to the next day", at(2021, 3, 6, 0, 40), "2021 - 3 - 6"],
    ["an end just after midnight keeps it on its day", at(2021, 3, 6, 0, 20), "2021 - 3 - 5"],
  ])("the date row follows the start: %s", (_n, end, dateText) => {
    const { state } = make(fresh(), true);
    state.initState();
    // Puts the event across midnight first, so that the following end pick falls on the 6th.
    state.startTimeConfirmed(at(2021, 3, 5, 23, 45));
    // The end sheet opens on the end's own day, the day after the start.
    state.endTimeConfirmed(end);
    expect(state.calendarEvent.from).toEqual(new Date(end.getTime() - 30 * 60_000));
    expect(state.dateText).toBe(dateText);
  });

  it("a new date keeps the start's time and resets the end", () => {
    const { state } = make(existing({ from: at(2021, 3, 10, 18, 20), to: at(2021, 3, 10, 21, 0) }));
    state.initState();
    // The picked value's own time, 7:55:12, must be dropped: the start keeps 18:20. The end
    // becomes 18:50, half an hour on, and the former end at 21:00 is not carried over.
    state.dateConfirmed(at(2021, 4, 2, 7, 55, 12));
    expect(state.calendarEvent.from).toEqual(at(2021, 4, 2, 18, 20));
    expect(state.calendarEvent.to).toEqual(at(2021, 4, 2, 18, 50));
    expect([state.dateText, state.startTimeText, state.endTimeText]).toEqual([
      "2021 - 4 - 2",
      "18 : 20",
      "18 : 50",
    ]);
  });

  it("an existing weekly event with COUNT=5 opens with the count 10 and is saved with it", async () => {
    const { state } = await show(existing());
    // The count field opens with 10 here, not with the 5 of the stored rule; the update cases
    // further down expect COUNT=10 in what is stored.
    expect(screen.getByLabelText("Repeat for how many times").props.value).toBe("10");
    expect(state.repeatCountController.text).toBe("10");
  });

  it("the notes field refuses more than 500 characters and counts them", async () => {
    await show(fresh(), true);
    // Text beyond the limit is cut, not refused as a whole: 600 typed characters leave the first
    // 500, and the counter agrees with what is kept.
    await fireEvent.changeText(screen.getByLabelText("Event Notes"), "x".repeat(600));
    expect(screen.getByLabelText("Event Notes").props.value).toHaveLength(500);
    expect(screen.getByText("500/500")).toBeTruthy();
  });

  // The title's limit counts characters, not UTF-16 units: 1000 emoji are kept although they take
  // 2000 units. The code keeps 100 characters and the count 50.
  it.each([
    ["Event Title", "😀".repeat(1200), "😀".repeat(1000)],
    ["Approval Code", "c".repeat(150), "c".repeat(100)],
    ["Repeat for how many times", "9".repeat(80), "9".repeat(50)],
  ])("the %s field keeps within what the backend stores", async (label, typed, kept) => {
    const { state } = await show(fresh(), true);
    // Row 2 is Weekly. With the repeat at None the count field is not drawn, and the third case
    // could not find it.
    await act(async () => state.repeatCentred(2));
    await fireEvent.changeText(screen.getByLabelText(label), typed);
    expect(screen.getByLabelText(label).props.value).toBe(kept);
  });

  it("the notes limit counts an emoji as one character and never cuts one in half", async () => {
    await show(fresh(), true);
    const notes = () => screen.getByLabelText("Event Notes").props.value as string;
    // 498 letters and one emoji count as 499, where the string's length would be 500.
    await fireEvent.changeText(screen.getByLabelText("Event Notes"), `${"x".repeat(498)}😀`);
    expect(screen.getByText("499/500")).toBeTruthy();
    // The thumb with its skin tone is two code points but one character, so it takes the 500th
    // place whole and the next emoji is dropped. Counting code points would split the thumb from
    // its tone.
    await fireEvent.changeText(screen.getByLabelText("Event Notes"), `${"x".repeat(499)}👍🏽😀`);
    expect(notes()).toBe(`${"x".repeat(499)}👍🏽`);
    expect(screen.getByText("500/500")).toBeTruthy();
    // A `maxLength` on the native field would count UTF-16 units and cut before the page's own
    // rule is applied, so it must stay unset.
    expect(screen.getByLabelText("Event Notes").props.maxLength).toBeUndefined();
  });

  // An empty category becomes AMA without touching the red, and an empty colour becomes green
  // without touching Panel. Filling both together would overwrite a value the stored event does
  // have.
  it.each([
    ["category empty, colour red", "", "red", "AMA", "red"],
    ["category Panel, colour empty", "Panel", "", "Panel", "green"],
  ])("defaults apply independently: %s", (_n, category, color, wantCategory, wantColor) => {
    const { state } = make(existing({ category, color }));
    state.initState();
    expect([state.calendarEvent.category, state.calendarEvent.color]).toEqual([
      wantCategory,
      wantColor,
    ]);
    expect(state.categoryItems).toHaveLength(8);
  });
});

describe("wheel dialogs", () => {
  it("the repeat wheel applies each centred row at once, also while moving, and Done just closes", async () => {
    const { state } = await show(fresh(), true);
    // A new event starts without a repeat, so there is no count to ask for yet.
    expect(screen.queryByLabelText("Repeat for how many times")).toBeNull();
    await fireEvent.press(button("Repeat"));
    expect(screen.getByText("Recurrance")).toBeTruthy();
    const wheel = screen.getByLabelText("Repeat options");
    // A plain scroll event, with no event for the end of the movement: the choice must be taken
    // while the wheel still turns. An offset of 31 centres the row after None, which is Daily.
    await fireEvent.scroll(wheel, { nativeEvent: { contentOffset: { x: 0, y: 31 } } });
    expect(state.calendarEvent).toMatchObject({ recurrenceType: "Daily", recurrent: true });
    await fireEvent.press(button("Weekly"));
    // The wheel sets the type and the flag but leaves the rule text empty; the tests that save
    // find the full rule in the stored record.
    expect(state.calendarEvent).toMatchObject({
      recurrenceType: "Weekly",
      recurrent: true,
      recurrenceRule: "",
    });
    expect(state.selectedRepeatIndex).toBe(2);
    expect(screen.getByLabelText("Repeat for how many times").props.value).toBe("10");
    // Going back to the top row must clear the `recurrent` flag as well as the type.
    await fireEvent.scroll(wheel, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(state.calendarEvent).toMatchObject({ recurrenceType: "None", recurrent: false });
    await fireEvent.press(button("Done"));
    expect(screen.queryByText("Recurrance")).toBeNull();
    // Done has nothing left to apply: what was centred last stays.
    expect(state.calendarEvent.recurrenceType).toBe("None");
  });

  it("the category wheel starts at AMA, Done alone changes nothing, one row down is Video Call", async () => {
    const { state } = await show(existing());
    await fireEvent.press(button("Category"));
    expect(screen.getByText("Select Category")).toBeTruthy();
    // The wheel opens on AMA though the event's category is Panel, so merely opening it and
    // pressing Done must not write the centred row into the event.
    expect(button("AMA").props.accessibilityState).toMatchObject({ selected: true });
    await fireEvent.press(button("Done"));
    expect(state.calendarEvent).toMatchObject({ category: "Panel", color: "orange" });

    await fireEvent.press(button("Category"));
    await fireEvent.scroll(screen.getByLabelText("Categories"), {
      nativeEvent: { contentOffset: { x: 0, y: 30 } },
    });
    // Category and colour change together: one row down gives Video Call and its red.
    expect(state.calendarEvent).toMatchObject({ category: "Video Call", color: "red" });
    await fireEvent.press(button("Done"));
    expect(screen.getByText("Video Call")).toBeTruthy();
    // The swatch is checked apart from the state, since the row has to translate the colour's name
    // into a drawable value.
    const swatch = StyleSheet.flatten(screen.getByTestId("category-row-swatch").props.style);
    expect(swatch).toMatchObject({ backgroundColor: "#F44336FF", width: 40 });
    // The second opening starts where the first one stopped.
    await fireEvent.press(button("Category"));
    // The row itself reads "Video Call" now, so the wheel's row is looked up inside the wheel.
    const wheelRow = within(screen.getByLabelText("Categories")).getByRole("button", {
      name: "Video Call",
    });
    expect(wheelRow.props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe("modes", () => {
  it("the user's own event reads 'Event Details' until the id arrives, then offers Update and Delete", async () => {
    // Holds the sign-in open until the test calls `arrive`, which makes the moment before the id
    // is known observable.
    let arrive: (uid: string) => void = () => {};
    d.signIn.signInAnonymously = () =>
      new Promise((resolve) => (arrive = (uid) => resolve({ user: { uid } })));
    const { state } = make(existing());
    await render(
      <ThemeProvider value={DefaultTheme}>
        <EventDetailsView create={() => state} />
      </ThemeProvider>,
    );
    // Until the id is known the page cannot tell whose event it is, so it stays read-only rather
    // than offer buttons it might have to take back.
    expect(screen.getByText("Event Details")).toBeTruthy();
    expect(screen.queryByLabelText("Update")).toBeNull();
    expect(screen.queryByLabelText("Approval Code")).toBeNull();
    arrive("user-1");
    await flush();
    expect(screen.getByText("Update Details")).toBeTruthy();
    expect(button("Update")).toBeTruthy();
    expect(button("Delete")).toBeTruthy();
    expect(screen.getByLabelText("Approval Code")).toBeTruthy();
  });

  it("someone else's event is read-only: no buttons, no code field, picker taps do nothing", async () => {
    const { state, dismissKeyboard: dismiss } = await show(existing({ userId: "user-2" }));
    expect(screen.getByText("Event Details")).toBeTruthy();
    for (const name of ["Save", "Update", "Delete"])
      expect(screen.queryByLabelText(name)).toBeNull();
    expect(screen.queryByLabelText("Approval Code")).toBeNull();
    // The notes are not a text field here but plain text with links, so no input carries this
    // label.
    expect(screen.queryByLabelText("Event Notes")).toBeNull();
    expect(screen.getByLabelText("Event Title").props.editable).toBe(false);
    expect(screen.getByLabelText("Repeat for how many times").props.editable).toBe(false);
    // The rows are still drawn as buttons, so each is pressed to show that the state ignores it:
    // no sheet, no wheel, and the keyboard is left alone.
    for (const name of ["Date", "Start", "End", "Category", "Repeat"])
      await fireEvent.press(button(name));
    expect(mockSheets).toHaveLength(0);
    expect(state.openWheel).toBeNull();
    expect(dismiss).not.toHaveBeenCalled();
  });

  it("without a user id an existing event stays read-only and a new one can be filled in", async () => {
    d.signIn.uid = null;
    await show(existing());
    expect(screen.getByText("Event Details")).toBeTruthy();
    // The second rendering becomes what `screen` reads. A new event has no owner to compare with,
    // so a missing id does not lock the form; the id is needed only when saving, where its absence
    // gives "Failed".
    await render(
      <ThemeProvider value={DefaultTheme}>
        <EventDetailsView create={() => make(fresh(), true).state} />
      </ThemeProvider>,
    );
    await flush();
    expect(screen.getByText("Add New Event")).toBeTruthy();
    expect(button("Save")).toBeTruthy();
    expect(screen.queryByLabelText("Delete")).toBeNull();
  });
});

describe("sharing", () => {
  it("hands an approved event's link to the share sheet and says when it was copied instead", async () => {
    await show(existing({ userId: "user-2" }));
    // The share sheet answers through a promise, so the press is wrapped in an async `act` to have
    // the answer drawn before the checks.
    await act(async () => fireEvent.press(button("Share")));
    // The link is built from `linkHost` and the event's id.
    expect(d.shareSheet.shared).toEqual([
      { title: "Weekly AMA", text: "Weekly AMA", url: "https://hub.example.org/event/ev1" },
    ]);
    // After a plain share the system's sheet has been seen already, so the page adds no line of
    // its own.
    expect(screen.queryByRole("alert")).toBeNull();
    // Both notes spell the link out, so it can still be copied by hand when sharing failed. The
    // second press also shows that a new note replaces the former one.
    for (const [answer, note] of [
      ["copied", "Link copied: https://hub.example.org/event/ev1"],
      ["failed", "Could not share the link. Copy it: https://hub.example.org/event/ev1"],
    ] as const) {
      d.shareSheet.answer = answer;
      await act(async () => fireEvent.press(button("Share")));
      expect(screen.getByRole("alert")).toHaveTextContent(note);
    }
  });

  // A link is for others to open, so it needs a stored event that is approved. Each case misses
  // this in its own way: not stored yet, not approved, or without an id.
  it.each([
    ["a new event", fresh(), true],
    ["an event waiting for approval", existing({ approved: false }), false],
    ["an event never stored", existing({ docId: undefined }), false],
  ])("offers no link for %s", async (_name, event, newEvent) => {
    await show(event, newEvent);
    expect(screen.queryByRole("button", { name: "Share" })).toBeNull();
  });
});

describe("time zones", () => {
  // New York is at UTC-5 on 10 March 2021, before its summer time begins that year, so 17:00 UTC
  // is 12:00 there.
  const noonInNewYork = new Date(Date.UTC(2021, 2, 10, 17, 0));
  const halfPast = new Date(noonInNewYork.getTime() + 30 * MIN);

  it("shows each time's offset and, for an event from another zone, its time there", async () => {
    await show(existing({ from: noonInNewYork, to: halfPast, timeZone: "America/New_York" }));
    // The hour depends on the zone the tests run in, so the pattern leaves it open. The minutes
    // hold in whole-hour zones, and an offset must follow.
    expect(button("Start").props.accessibilityValue.text).toMatch(/^\d+ - 00 GMT/);
    expect(button("End").props.accessibilityValue.text).toMatch(/^\d+ - 30 GMT/);
    // The line for the event's own zone gives both times there, with that zone's offset on this
    // very day.
    expect(screen.getByText("Proposed in New York: 12:00 - 12:30 GMT-5")).toBeOnTheScreen();
  });

  it.each([
    ["from this zone", Intl.DateTimeFormat().resolvedOptions().timeZone, false],
    ["stored before zones were kept", undefined, false],
    // Its days are the same days wherever it is read; it has no clock time of its own.
    ["lasting all day", "America/New_York", true],
  ])("says nothing more for an event %s", async (_name, timeZone, isAllDay) => {
    await show(existing({ from: noonInNewYork, to: halfPast, timeZone, isAllDay }));
    expect(screen.queryByText(/^Proposed in/)).toBeNull();
  });

  // The calendar file writes the event in its own zone with the stored rule, so the rule's day
  // is the start's day there, not the day on the phone that saves it (UTC or Berlin here).
  it.each([
    // Thursday 21:00 in New York: Friday on the phone.
    ["Weekly", new Date(Date.UTC(2021, 2, 5, 2, 0)), "FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=TH"],
    // 28 February 21:00 in New York: 1 March on the phone.
    [
      "Monthly",
      new Date(Date.UTC(2021, 2, 1, 2, 0)),
      "FREQ=MONTHLY;INTERVAL=1;COUNT=10;BYMONTHDAY=28",
    ],
  ])(
    "an owner's update of a %s event from another zone repeats on its day there",
    async (recurrenceType, from, rule) => {
      d.database.opened = true;
      d.database.seed(EVENTS, "ev1", { title: "old", userId: "user-1" });
      const to = new Date(from.getTime() + 30 * MIN);
      // Both starts lie before NOW, which only an owner's update may have, so the stored record
      // and the event both name user-1. The fixture's old rule for Wednesday has to be replaced by
      // one worked out from the start.
      await show(existing({ from, to, timeZone: "America/New_York", recurrenceType }));
      await fireEvent.press(button("Update"));
      await flush();
      expect(screen.getByText("Success!")).toBeTruthy();
      // The zone is stored unchanged: writing the phone's zone here would shift the day the rule
      // was just worked out for.
      expect(d.database.collections.get(EVENTS)!.get("ev1")).toMatchObject({
        recurrence_rule: rule,
        time_zone: "America/New_York",
      });
    },
  );
});

describe("look", () => {
  it.each([
    ["light", lightTheme, "#000000FF"],
    ["dark", darkTheme, darkTheme.colors.text],
  ])(
    "in the %s theme typed text is readable and field labels sit on the page's colour",
    async (_, theme, text) => {
      // The theme passed in reaches the page through the provider, so colours fixed in the page
      // instead of taken from the theme would fail the dark case.
      await show(fresh(), true, NOW, theme);
      expect(screen.getByLabelText("Event Title")).toHaveStyle({ color: text });
      expect(screen.getByText("Event Title")).toHaveStyle({
        backgroundColor: theme.colors.background,
      });
    },
  );
});

describe("saveEvent", () => {
  beforeEach(() => {
    d.database.opened = true;
    // The one active code. Typing "GOOD" gets an event approved at once; an empty field leaves it
    // waiting.
    d.database.seed(COLLECTIONS.approvalCodes, "c1", { code: "GOOD", active: true });
  });

  // Fills the form in and presses whichever button the mode offers: Save for a new event, Update
  // for the user's own. The flush at the end lets the code check and the write answer.
  async function fillAndSave(title: string, code: string) {
    await fireEvent.changeText(screen.getByLabelText("Event Title"), title);
    if (screen.queryByLabelText("Event Notes"))
      await fireEvent.changeText(screen.getByLabelText("Event Notes"), "Notes");
    await fireEvent.changeText(screen.getByLabelText("Approval Code"), code);
    await fireEvent.press(button(screen.queryByLabelText("Save") ? "Save" : "Update"));
    await flush();
  }

  it("asks about the approval code before the checks, even with an empty title", async () => {
    const { state } = await show(fresh(), true);
    // Spies on the service without replacing it, so the save still runs its real course.
    const lookup = jest.spyOn(state.eventService, "validateApprovalCode");
    await fillAndSave("", "");
    // The code lookup comes first and the form's checks after it, so it is called even though the
    // empty title then stops the save.
    expect(lookup).toHaveBeenCalledWith("");
    expect(screen.getByText("Please enter event title.")).toBeTruthy();
    // The check dialog carries the screen's add title.
    expect(screen.getAllByText("Add New Event")).toHaveLength(2);
    // The collection may not exist at all when nothing was written, hence the fallback to 0.
    expect(d.database.collections.get(EVENTS)?.size ?? 0).toBe(0);
  });

  it.each([
    [
      "new, no code",
      true,
      "",
      "New event is added successfully!, it will appear when an admin approves it.",
    ],
    ["new, valid code", true, "GOOD", "New event is added successfully!"],
    ["own, valid code", false, "GOOD", "New event is updated successfully!"],
    [
      "own, no code",
      false,
      "",
      "New event is update successfully!, it will appear when an admin approves it.",
    ],
  ])("%s", async (_n, isNew, code, message) => {
    // An update needs a stored record that belongs to the user; for the new events this one is
    // simply another entry, as they are saved under ids of their own.
    d.database.seed(EVENTS, "ev1", { title: "old", userId: "user-1" });
    // The new event is a day after NOW, as a past start would be refused. The own event starts on
    // 1 March, which is past but allowed for its owner.
    const event = isNew ? fresh(at(2021, 3, 6)) : existing({ from: at(2021, 3, 1, 9) });
    const { state, leave } = await show(event, isNew);
    await fillAndSave("Launch party", code);
    expect(screen.getByText("Success!")).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // The id is read from the state, because a new event has none until it is saved.
    const stored = d.database.collections.get(EVENTS)!.get(state.calendarEvent.docId!)!;
    expect(stored).toMatchObject({
      title: "Launch party",
      approved: code === "GOOD",
      isAllDay: false,
    });
    // 1 March 2021 is a Monday, so BYDAY turns from WE to MO, and COUNT is the field's 10. The
    // rule is built anew from the form, not copied from the stored event.
    if (!isNew) expect(stored.recurrence_rule).toBe("FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=MO");
    expect(stored.start_date).toEqual(Timestamp.fromDate(state.calendarEvent.from!));
    await fireEvent.press(button("Ok"));
    // The page is left on Ok, not at the moment of saving, so the user gets to read the message.
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it("words the result by what the backend stored: a code retired after its check", async () => {
    // Bound before the spy is installed, as the replacement calls the real check and would
    // otherwise call itself.
    const check = d.eventWrites.checkApprovalCode.bind(d.eventWrites);
    jest.spyOn(d.eventWrites, "checkApprovalCode").mockImplementation(async (code) => {
      const valid = await check(code);
      // An administrator retires the code between the check and the save.
      d.database.seed(COLLECTIONS.approvalCodes, "c1", { code: "GOOD", active: false });
      // Answers what was true when the check ran, so the page believes the code is valid while the
      // store no longer does.
      return valid;
    });
    const { state } = await show(fresh(at(2021, 3, 6)), true);
    await fillAndSave("Launch party", "GOOD");
    expect(screen.getByText("Success!")).toBeTruthy();
    // The wording follows the answer to the write. Going by the earlier check would promise an
    // event that is already visible, although it is stored with `approved: false`.
    expect(
      screen.getByText(
        "New event is added successfully!, it will appear when an admin approves it.",
      ),
    ).toBeTruthy();
    expect(d.database.collections.get(EVENTS)!.get(state.calendarEvent.docId!)!.approved).toBe(
      false,
    );
  });

  it("without a user id shows 'Failed', writes nothing and stays on the filled form", async () => {
    d.signIn.uid = null;
    const { leave } = await show(fresh(at(2021, 3, 6)), true);
    await fillAndSave("Launch party", "GOOD");
    // Title and text are those of any failed save, so the user's way on is the same: close the
    // dialog and try again from the kept form.
    expect(screen.getByText("Failed")).toBeTruthy();
    expect(screen.getByText("Failed adding event!")).toBeTruthy();
    expect(screen.queryByText("Success!")).toBeNull();
    await fireEvent.press(button("Ok"));
    // Ok after a failure closes the dialog only; leaving here would throw away what was typed.
    expect(leave).not.toHaveBeenCalled();
    expect(screen.queryByText("Failed")).toBeNull();
    expect(screen.getByLabelText("Event Title").props.value).toBe("Launch party");
    expect(d.database.collections.get(EVENTS)?.size ?? 0).toBe(0);
  });

  it("a save whose answer was lost lands once: the retry writes the same new event", async () => {
    await show(fresh(at(2021, 3, 6)), true);
    // The double carries the write out but loses its answer, so the page reports a failure for an
    // event that is in fact stored.
    d.eventWrites.lostAnswers.add("save");
    await fillAndSave("Launch party", "");
    expect(screen.getByText("Failed adding event!")).toBeTruthy();
    d.eventWrites.lostAnswers.clear();
    await fireEvent.press(button("Ok"));
    await fillAndSave("Launch party (again)", "");
    expect(screen.getByText("Success!")).toBeTruthy();
    const stored = [...d.database.collections.get(EVENTS)!.values()];
    // One record with the second title shows that the retry used the id of the first attempt. A
    // fresh id for each attempt would leave two events.
    expect(stored.map((e) => e["title"])).toEqual(["Launch party (again)"]);
  });

  it.each([
    ["the code check", "check"],
    ["the save", "save"],
    ["the save (no connection)", "save"],
  ] as const)("a refusal of %s shows 'Failed', logs it and enables Save again", async (_n, op) => {
    // The last two cases both make the save fail and differ in the error code, which is picked by
    // the word "connection" in the case's name; renaming that case would change what it tests.
    d.eventWrites.failing.set(op, _n.includes("connection") ? "unavailable" : "resource-exhausted");
    const { state } = await show(fresh(at(2021, 3, 6)), true);
    // Only a code is checked: none approves nothing, which the store knows.
    await fillAndSave("Launch party", op === "check" ? "GOOD" : "");
    expect(screen.getByText("Failed adding event!")).toBeTruthy();
    expect(d.log.lines.some((l) => l.includes(`${op} refused`))).toBe(true);
    // `busy` must be released on failure too, as a state that stays busy would ignore the retry
    // below.
    expect(state.busy).toBe(false);
    expect(screen.getByLabelText("Event Title").props.value).toBe("Launch party");
    // With the refusal lifted, the same form is saved without typing again, which shows that the
    // failure left it complete.
    d.eventWrites.failing.clear();
    await fireEvent.press(button("Ok"));
    await fireEvent.press(button("Save"));
    await flush();
    expect(screen.getByText("Success!")).toBeTruthy();
  });

  it.each([
    ["a check stops it", () => {}, "", "Please enter event notes."],
    [
      "the store refuses it",
      () => d.eventWrites.failing.set("save", "unavailable"),
      "Notes",
      "Failed adding event!",
    ],
  ])(
    "an update without a code that %s leaves the approved event's link and calendar button",
    async (_n, arrange, notes, message) => {
      // Arranged inside the test because the doors are made anew before it; the case's function
      // reads `d` only now.
      arrange();
      d.database.seed(EVENTS, "ev1", { title: "old", userId: "user-1" });
      const { state } = await show(existing());
      await fireEvent.changeText(screen.getByLabelText("Event Notes"), notes);
      // An update without a code sends the event back to wait for approval once it is stored.
      // Marking it so before the write has succeeded would take away the link and calendar button
      // of an event that others still see.
      await fireEvent.press(button("Update"));
      await flush();
      expect(screen.getByText(message)).toBeTruthy();
      await fireEvent.press(button("Ok"));
      // Nothing was stored: the event is still approved, as the page says.
      expect(state.calendarEvent.approved).toBe(true);
      expect(button("Share")).toBeTruthy();
      expect(button("Add to calendar")).toBeTruthy();
    },
  );

  it.each([
    ["left after a failed update", true],
    ["left after a saved update", false],
  ])("%s: the answer holds what is stored; the opened record stays", async (_n, fails) => {
    d.database.seed(EVENTS, "ev1", { title: "old", userId: "user-1" });
    if (fails) d.eventWrites.failing.set("save", "unavailable");
    // Kept in a variable so that the very object handed to the page can be compared after the
    // edits.
    const event = existing();
    const { state } = await show(event);
    await act(async () => {
      state.dateConfirmed(at(2021, 3, 12));
      // The row is looked up by name, so the test does not depend on the order of the categories.
      state.categoryCentred(CATEGORY_ITEMS.findIndex((c) => c.categoryName === "Meetup"));
    });
    await fillAndSave("Launch party", "");
    expect(screen.getByText(fails ? "Failed" : "Success!")).toBeTruthy();
    await fireEvent.press(button("Ok"));
    // After a failure the page is still open and has to be closed by hand; after a success Ok has
    // already left it.
    if (fails) await fireEvent.press(button("Close"));
    // The edits live in the state's own event. If they reached the opened record, the calendar
    // that passed it in would show changes that were never stored.
    expect([event.eventTitle, event.from, event.category]).toEqual([
      "Weekly AMA",
      at(2021, 3, 10, 18, 0),
      "Panel",
    ]);
    const answer = await state.finalAnswer();
    // A failed update answers "nothing" despite the edits on screen. A saved one carries the new
    // date with the kept time: 12 March, still at 18:00.
    if (fails) expect(answer).toEqual({ outcome: "nothing" });
    else
      expect(answer).toMatchObject({
        outcome: "saved",
        event: {
          docId: "ev1",
          eventTitle: "Launch party",
          from: at(2021, 3, 12, 18, 0),
          category: "Meetup",
        },
      });
  });

  it("a second tap while the store is answering is ignored", async () => {
    const { state } = await show(fresh(at(2021, 3, 6)), true);
    await fireEvent.changeText(screen.getByLabelText("Event Title"), "t");
    await fireEvent.changeText(screen.getByLabelText("Event Notes"), "n");
    const save = jest.spyOn(state.eventService, "saveCalenderEvents");
    // Both calls start in the same turn, before the first has an answer, so the second must be
    // stopped by a flag set at once and not by the button's redrawing.
    await act(async () => {
      const first = state.saveEvent();
      const second = state.saveEvent();
      await Promise.all([first, second]);
    });
    expect(save).toHaveBeenCalledTimes(1);
    expect(d.database.collections.get(EVENTS)!.size).toBe(1);
  });
});

describe("deleteEvent", () => {
  beforeEach(() => {
    d.database.opened = true;
    // Stored without an owner; the test that deletes successfully seeds the record again with
    // user-1 as its owner.
    d.database.seed(EVENTS, "ev1", { title: "old" });
  });

  it("deletes the user's own event, reports it and leaves on Ok", async () => {
    d.database.seed(EVENTS, "ev1", { title: "old", userId: "user-1" });
    const { state, leave } = await show(existing());
    await fireEvent.press(button("Delete"));
    await flush();
    // The answer is set as soon as the event is gone, before Ok, so leaving by another way would
    // report the deletion as well.
    expect(state.answer).toEqual({ outcome: "deleted", docId: "ev1" });
    expect(screen.getByText("Success!")).toBeTruthy();
    expect(screen.getByText("Event is deleted successfully!")).toBeTruthy();
    expect(d.database.collections.get(EVENTS)!.has("ev1")).toBe(false);
    // The deletion goes out as a single call that carries nothing but the id.
    expect(d.eventWrites.calls).toEqual([{ call: "delete", data: { id: "ev1" } }]);
    await fireEvent.press(button("Ok"));
    expect(leave).toHaveBeenCalledTimes(1);
  });

  // An empty id makes the store answer no, and the second case makes it throw. Both must end in
  // the same dialog, with the page open and the record kept.
  it.each([
    ["the store answers no", () => {}, { docId: "" }],
    ["the store fails", () => d.eventWrites.failing.set("delete", "unavailable"), {}],
  ])("%s: 'Failed delete event!' and the screen stays", async (_n, arrange, fields) => {
    arrange();
    const { state, leave } = make(existing(fields));
    state.initState();
    // Lets the sign-in started by `initState` finish, so that the deletion runs with a known user.
    await flush();
    await act(() => state.deleteEvent());
    expect(state.dialog).toMatchObject({ title: "Failed", message: "Failed delete event!" });
    // Presses the dialog's button through the state, as nothing is drawn in this test.
    state.dialog!.buttons[0].onPress();
    expect(leave).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
    expect(state.answer).toEqual({ outcome: "nothing" });
    expect(d.database.collections.get(EVENTS)!.has("ev1")).toBe(true);
  });
});

describe("links in read-only notes", () => {
  // A full stop that ends a sentence is not part of the link before it. Only http, https and mail
  // addresses count; a bare www, a leading // and ftp stay plain text.
  it.each([
    ["see https://a.org/x. Or http://b.org", ["https://a.org/x", "http://b.org"]],
    ["mail me@x.org.", ["me@x.org"]],
    ["www.no-scheme.org, //x.org and ftp://x.org are plain", []],
  ])("%s", (text, links) => {
    const pieces = splitNoteLinks(text);
    expect(pieces.filter((p) => p.url).map((p) => p.text)).toEqual(links);
    // The pieces must add up to the notes exactly, so cutting links out can neither lose nor
    // double a character.
    expect(pieces.map((p) => p.text).join("")).toBe(text);
  });

  it("opens links outside the app and logs what cannot be opened", async () => {
    // Refuses mail links only, so one note covers both a link that opens and one that does not.
    d.urlLauncher.openable = (url) => !url.startsWith("mailto:");
    await show(existing({ userId: "user-2", eventNotes: "Join https://meet.x.org. Or me@x.org." }));
    expect(screen.getByTestId("read-only-notes").props.selectable).toBe(true);
    const web = screen.getByRole("link", { name: "https://meet.x.org" });
    expect(StyleSheet.flatten(web.props.style)).toMatchObject({
      color: "#2196F3FF",
      textDecorationLine: "underline",
    });
    await fireEvent.press(web);
    await fireEvent.press(screen.getByRole("link", { name: "me@x.org" }));
    await flush();
    expect(d.urlLauncher.opened).toEqual(["https://meet.x.org"]);
    // The log names the text the user tapped, not the mailto address made from it.
    expect(d.log.lines).toContain("Could not launch me@x.org");
  });
});

describe("leaving", () => {
  /** Renders the stack route with a navigation double; answers what the page hands back. */
  async function renderRoute(
    calendarEvent: CalendarEvent,
    newEvent: boolean,
    addListener: (event: string, cb: () => void) => () => void,
  ) {
    // `left` settles when the page hands its answer back under `resultKey`, which is how the
    // opener of the route learns the outcome.
    const { resultKey, left } = awaitPageResult<EventDetailsAnswer>();
    const navigation = {
      addListener: jest.fn(addListener),
      canGoBack: () => true,
      goBack: jest.fn(),
    };
    // The cast stands in for the full navigation props; only the parts given here exist in these
    // tests.
    const props = {
      navigation,
      route: { key: "k", name: "EventDetails", params: { calendarEvent, newEvent, resultKey } },
    } as unknown as RootScreenProps<"EventDetails">;
    const page = (
      <ThemeProvider value={DefaultTheme}>
        <EventDetailsScreen {...props} />
      </ThemeProvider>
    );
    return { navigation, left, page };
  }

  it("under StrictMode's second run of its effects the page is not taken for left", async () => {
    let leaving = () => {};
    const { left, page } = await renderRoute(fresh(), true, (_e, cb) => {
      // Keeps the page's listener, so the test can play the removal of the route itself.
      leaving = cb;
      return () => {};
    });
    // A concurrent root, where StrictMode runs every effect twice (mount, unmount, mount).
    await act(async () => {
      create(<StrictMode>{page}</StrictMode>, { unstable_isConcurrent: true } as never);
    });
    let done: EventDetailsAnswer | undefined;
    void left.then((answer) => (done = answer));
    await flush();
    // The simulated unmount looks to the page like a real one. Had it completed the page there,
    // the opener would have its answer while the form is still in use.
    expect(done).toBeUndefined();
    await act(async () => leaving());
    expect(done).toEqual({ outcome: "nothing" });
  });

  it("close hides the keyboard, leaves once, and the route hands the answer back", async () => {
    // The route's screen makes its own services, so the keyboard is watched at React Native itself
    // and not through the spy from `services`.
    const dismiss = jest.spyOn(Keyboard, "dismiss");
    const { navigation, left, page } = await renderRoute(fresh(), true, () => () => {});
    await render(page);
    await flush();
    await fireEvent.press(button("Close"));
    // The second press stands for a quick double tap; going back twice would also close the screen
    // beneath.
    await fireEvent.press(button("Close"));
    expect(dismiss).toHaveBeenCalled();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    await expect(left).resolves.toEqual({ outcome: "nothing" });
  });

  it("a page left while its save waits for the store completes once the write has answered", async () => {
    d.database.opened = true;
    let answer: () => void = () => {};
    const create = d.eventWrites.saveEvent.bind(d.eventWrites);
    // The write does not begin until the test calls `answer`, so the page can be closed while the
    // save is still open.
    jest
      .spyOn(d.eventWrites, "saveEvent")
      .mockImplementation(
        (...args) => new Promise((resolve) => (answer = () => resolve(create(...args)))),
      );
    // The route's screen reads the real clock, so the event lies ahead of it.
    const { left, page } = await renderRoute(
      fresh(new Date(Date.now() + 2 * 86_400_000)),
      true,
      () => () => {},
    );
    await render(page);
    await flush();
    await fireEvent.changeText(screen.getByLabelText("Event Title"), "Launch party");
    await fireEvent.changeText(screen.getByLabelText("Event Notes"), "Notes");
    await fireEvent.press(button("Save"));
    await flush();
    let done: EventDetailsAnswer | undefined;
    void left.then((answer) => (done = answer));
    await fireEvent.press(button("Close"));
    await flush();
    // Completing now would report "nothing" for an event about to be stored, and the calendar
    // would not show it.
    expect(done).toBeUndefined();
    await act(async () => answer());
    await flush();
    // The answer comes after the page has closed and still carries the saved event, so leaving
    // early loses nothing.
    expect(done).toMatchObject({ outcome: "saved", event: { eventTitle: "Launch party" } });
    expect(d.database.collections.get(EVENTS)?.size).toBe(1);
  });

  it("the system back action (removal of the route) also completes the page", async () => {
    let beforeRemove: () => void = () => {};
    const { navigation, left, page } = await renderRoute(existing(), false, (_e, cb) => {
      beforeRemove = cb;
      return () => {};
    });
    await render(page);
    expect(navigation.addListener).toHaveBeenCalledWith("beforeRemove", expect.any(Function));
    // No Close button is involved: the listener alone has to complete the page, or its opener
    // would wait forever after a system back.
    beforeRemove();
    await expect(left).resolves.toEqual({ outcome: "nothing" });
  });
});
