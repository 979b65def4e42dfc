// "Add to calendar" on the details page: the phone's new-event screen with its recurrence object,
// the calendar file where the phone's calendar cannot repeat the event or there is no such screen.
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import ICAL from "ical.js";
import * as rrule from "rrule";

import { CalendarEvent } from "../../models/calendar_event";
import { COLLECTIONS } from "../../shared/collections";
import { EventService } from "../../services/events_service";
import { FirebaseAuthService } from "../../services/firebase_auth_service";
import {
  eventServiceDoors,
  installTestDoors,
  RecordingDeviceCalendar,
  type TestDoors,
} from "../../test_support/doors";
import { CALENDAR_ADD_NOTES } from "./calendar_add";
import * as calendarExport from "../../utilities/calendar_export";
import { _EventDetailsScreenState } from "./event_details_state";
import { EventDetailsView } from "./event_details_view";

jest.setTimeout(20_000);

const FEED = "http://127.0.0.1:8787/calendar.ics";
let d: TestDoors;

/**
 * An approved weekly event of another user, which is what the button is offered for. 15 October
 * 2026 is a Thursday, so the start agrees with BYDAY=TH; the given fields override the defaults.
 */
function approved(fields: Partial<CalendarEvent> = {}) {
  return new CalendarEvent({
    docId: "ev1",
    eventTitle: "Weekly AMA",
    details: "",
    eventNotes: "Ask us anything",
    userId: "someone-else",
    // Thursday 15 October 2026, 18:00 to 19:00 local.
    from: new Date(2026, 9, 15, 18, 0),
    to: new Date(2026, 9, 15, 19, 0),
    color: "green",
    category: "AMA",
    isAllDay: false,
    approved: true,
    recurrent: true,
    recurrenceRule: "FREQ=WEEKLY;INTERVAL=1;COUNT=5;BYDAY=TH",
    recurrenceType: "Weekly",
    ...fields,
  });
}

/**
 * Draws the page over the real event and sign-in services on test doors, then lets pending
 * promises settle. `alarmMinutesFor` is undefined by default, in which case the written file gets
 * no alarm.
 */
async function show(
  event: CalendarEvent,
  newEvent = false,
  alarmMinutesFor?: (eventId: string) => Promise<number | null>,
) {
  const { log, signIn, urlLauncher } = d;
  const newAuthService = () => new FirebaseAuthService(signIn, log);
  const state = new _EventDetailsScreenState({
    eventService: new EventService(COLLECTIONS.events, { ...eventServiceDoors(d), newAuthService }),
    newAuthService,
    log,
    urlLauncher,
    dismissKeyboard: () => {},
    calendarAdd: {
      deviceCalendar: d.deviceCalendar,
      feedAddress: () => FEED,
      log,
      now: () => new Date(Date.UTC(2026, 11, 21, 9)),
      timeZone: () => "Europe/Berlin",
      uidHost: "hub.example.org",
      // Hands over the export code and the rule library already imported, so a tap needs no
      // dynamic import but still runs the real writer.
      load: async () => ({ ...calendarExport, rules: async () => rrule }),
      alarmMinutesFor,
    },
    shareSheet: d.shareSheet,
    linkHost: "hub.example.org",
    calendarEvent: event,
    newEvent,
    leave: () => {},
  });
  await render(
    <ThemeProvider value={DefaultTheme}>
      <EventDetailsView create={() => state} />
    </ThemeProvider>,
  );
  await act(async () => {});
  return state;
}

async function tapAdd() {
  await fireEvent.press(screen.getByRole("button", { name: "Add to calendar" }));
  await act(async () => {});
}

/**
 * Answers undefined both when the line is not drawn and when it is empty, which the silent
 * outcomes below rely on.
 */
const note = () => screen.queryByTestId("calendar-add-note")?.props.children;

describe("on a phone", () => {
  beforeEach(() => {
    d = installTestDoors({ platformKind: "android" });
  });

  it("opens the new-event screen with the repeat as the phone's own object", async () => {
    await show(approved());
    await tapAdd();
    // The rule's COUNT=5 becomes `occurrence: 5`, and the zone is the device's because the event
    // has none of its own.
    expect(d.deviceCalendar.entries).toEqual([
      {
        title: "Weekly AMA",
        notes: "Ask us anything",
        startDate: new Date(2026, 9, 15, 18, 0),
        endDate: new Date(2026, 9, 15, 19, 0),
        allDay: false,
        timeZone: "Europe/Berlin",
        recurrence: { frequency: "weekly", interval: 1, occurrence: 5 },
      },
    ]);
    expect(d.deviceCalendar.files).toEqual([]);
    expect(note()).toBe(CALENDAR_ADD_NOTES.added);
  });

  it("adds the event as stored, not its owner's unsaved changes", async () => {
    const state = await show(approved({ userId: "user-1" }));
    expect(state.isOwnEvent).toBe(true);
    // Moves the open form to 22 October and sets its repeat to None, without saving. The entry
    // must still read 15 October with five weekly repeats, since that is the event others see.
    await act(async () => {
      state.dateConfirmed(new Date(2026, 9, 22));
      state.repeatCentred(0);
    });
    await tapAdd();
    expect(d.deviceCalendar.entries).toMatchObject([
      {
        startDate: new Date(2026, 9, 15, 18, 0),
        endDate: new Date(2026, 9, 15, 19, 0),
        recurrence: { frequency: "weekly", interval: 1, occurrence: 5 },
      },
    ]);
  });

  it("opens the event's file instead when the phone's calendar cannot keep the repeat", async () => {
    // Two weekdays in one rule give no device entry, so `openNewEvent` is skipped and the file's
    // address is opened, with the zone's slash encoded as %2F.
    await show(approved({ recurrenceRule: "FREQ=WEEKLY;INTERVAL=1;COUNT=6;BYDAY=TU,TH" }));
    await tapAdd();
    expect(d.deviceCalendar.entries).toEqual([]);
    expect(d.deviceCalendar.files.map((f) => f.address)).toEqual([
      `${FEED}?event=ev1&tz=Europe%2FBerlin`,
    ]);
    expect(note()).toBe(CALENDAR_ADD_NOTES.fileInstead);
  });

  it("opens the event's file instead when the app may not use the calendar", async () => {
    // Here an entry is built and offered, but the refusal sends the tap on to the file. The note
    // differs from the case above because the cause is access, not the repeat.
    d.deviceCalendar.outcome = "refused";
    await show(approved());
    await tapAdd();
    expect(d.deviceCalendar.files.map((f) => f.address)).toEqual([
      `${FEED}?event=ev1&tz=Europe%2FBerlin`,
    ]);
    expect(note()).toBe(CALENDAR_ADD_NOTES.fileWithoutAccess);
  });

  it.each([
    ["canceled", undefined],
    ["done", undefined],
  ] as const)("says nothing when the screen answers %s", async (outcome, expected) => {
    // Neither answer proves that the event was kept, so no note may claim it; only "saved" gives
    // the added note.
    d.deviceCalendar.outcome = outcome;
    await show(approved());
    await tapAdd();
    expect(note()).toBe(expected);
  });

  it("says so when the calendar could not be reached, and logs why", async () => {
    d.deviceCalendar.failing = true;
    await show(approved());
    await tapAdd();
    expect(note()).toBe(CALENDAR_ADD_NOTES.failed);
    expect(d.log.lines.join("\n")).toMatch(/Adding the event to the calendar failed/);
    expect(screen.getByRole("button", { name: "Add to calendar" })).toBeTruthy();
  });

  // The new event has neither an id nor an approval. The proposal has an id and is no new event,
  // so its `approved: false` alone keeps the button away.
  it.each([
    ["a new event", approved({ docId: undefined, approved: undefined }), true],
    ["a proposal", approved({ approved: false }), false],
  ])("is not offered for %s", async (_, event, newEvent) => {
    await show(event, newEvent);
    expect(screen.queryByRole("button", { name: "Add to calendar" })).toBeNull();
  });
});

describe("in the browser", () => {
  beforeEach(() => {
    d = installTestDoors({ platformKind: "web" });
  });

  it("downloads the event's file, its times kept on the event's wall clock", async () => {
    expect(d.deviceCalendar).toBeInstanceOf(RecordingDeviceCalendar);
    await show(approved());
    await tapAdd();
    // `text` is a function, so the file's content is written when it is called, not when the file
    // is offered.
    const [file] = d.deviceCalendar.files;
    expect(file.name).toBe("weekly-ama.ics");
    const vevent = new ICAL.Component(ICAL.parse(file.text())).getFirstSubcomponent("vevent")!;
    expect(vevent.getFirstPropertyValue("uid")).toBe("ev1@hub.example.org");
    expect(vevent.getFirstProperty("dtstart")!.getParameter("tzid")).toBe("Europe/Berlin");
    // iCalendar ends its lines with CRLF, so the match also shows that nothing follows BYDAY=TH.
    expect(file.text()).toContain("RRULE:FREQ=WEEKLY;INTERVAL=1;COUNT=5;BYDAY=TH\r\n");
    expect(note()).toBe(CALENDAR_ADD_NOTES.downloaded);
  });

  // An hour is 60 minutes, written as -PT1H. A null and a failed read both leave the alarm out,
  // and the failed read must not spoil the download: its error is caught apart from the one that
  // gives the failed note.
  it.each([
    ["an hour", async () => 60, "TRIGGER:-PT1H\r\n"],
    ["no", async () => null, undefined],
    [
      "an unreadable",
      async () => {
        throw new Error("storage gone");
      },
      undefined,
    ],
  ])("writes %s kept reminder as the file's alarm", async (_, alarmMinutesFor, trigger) => {
    await show(approved(), false, alarmMinutesFor);
    await tapAdd();
    const text = d.deviceCalendar.files[0].text();
    // Other lines may stand between BEGIN:VALARM and its TRIGGER, so the pattern does not fix the
    // order of the alarm's properties.
    if (trigger) expect(text).toMatch(new RegExp(`BEGIN:VALARM\\r\\n(.*\\r\\n)*${trigger}`));
    else expect(text).not.toContain("BEGIN:VALARM");
    expect(note()).toBe(CALENDAR_ADD_NOTES.downloaded);
  });

  it("writes an event in the zone it was proposed in, where it has one", async () => {
    // 18:00 in New York on 15 October 2026 (UTC-4).
    const from = new Date(Date.UTC(2026, 9, 15, 22));
    await show(
      approved({ timeZone: "America/New_York", from, to: new Date(from.getTime() + 3_600_000) }),
    );
    await tapAdd();
    const text = d.deviceCalendar.files[0].text();
    // In the device's Berlin zone this start would read 00:00 on 16 October. The event's own zone
    // wins, and the file carries that zone's VTIMEZONE for the TZID to refer to.
    expect(text).toContain("DTSTART;TZID=America/New_York:20261015T180000\r\n");
    expect(text).toContain("BEGIN:VTIMEZONE\r\nTZID:America/New_York\r\n");
  });
});
