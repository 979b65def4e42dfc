// An event for the phone's own calendar (its recurrence object from the stored rule, with rrule)
// or as a file; and the feed's addresses.
import * as rrule from "rrule";

import { CalendarEvent } from "../models/calendar_event";
import {
  deviceEntryOf,
  deviceRecurrenceOf,
  eventFileAddress,
  eventIcs,
  icsFileName,
} from "./calendar_export";
import { feedLinks } from "./feed_links";

// Thursday 15 October 2026, 18:00 local.
const START = new Date(2026, 9, 15, 18, 0);

// Two empty answers must stay apart: null means the event does not repeat, undefined means it
// repeats in a way the phone cannot keep. deviceEntryOf still builds an entry for the first and
// gives none for the second.
describe("the phone's recurrence object", () => {
  it.each([
    ["", null],
    ["FREQ=DAILY;INTERVAL=1;COUNT=10", { frequency: "daily", interval: 1, occurrence: 10 }],
    [
      "FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=TH",
      { frequency: "weekly", interval: 1, occurrence: 10 },
    ],
    [
      "FREQ=MONTHLY;INTERVAL=2;COUNT=3;BYMONTHDAY=15",
      { frequency: "monthly", interval: 2, occurrence: 3 },
    ],
    ["FREQ=YEARLY;BYMONTH=10;BYMONTHDAY=15", { frequency: "yearly", interval: 1 }],
    [
      "FREQ=WEEKLY;UNTIL=20261231T000000Z",
      { frequency: "weekly", interval: 1, endDate: new Date(Date.UTC(2026, 11, 31)) },
    ],
    // A wall-clock end is the zone's time: 18:00 in Berlin is 17:00 UTC, the last start kept.
    [
      "FREQ=WEEKLY;UNTIL=20261029T180000",
      { frequency: "weekly", interval: 1, endDate: new Date(Date.UTC(2026, 9, 29, 17)) },
    ],
    // Unreadable, or a rule the calendar refuses: it draws the event at its own dates only, and
    // so does the copy.
    ["COUNT=3", null],
    ["FREQ=DAILY;INTERVAL=0", null],
    ["FREQ=DAILY;COUNT=0", null],
    ["FREQ=WEEKLY;INTERVAL=-2", null],
    ["FREQ=HOURLY;COUNT=3", null],
  ])("%j fits as %j", (rule, expected) => {
    // BYDAY=TH and BYMONTHDAY=15 disappear because the start, Thursday the 15th, already implies
    // them. A rule without INTERVAL comes back with 1. The wall-clock UNTIL takes the offset of
    // its own date: Berlin leaves summer time on 25 October, so the start's two hours would
    // wrongly give 16:00 UTC.
    expect(deviceRecurrenceOf(rrule, rule, START, "Europe/Berlin")).toEqual(expected);
  });

  it.each([
    "FREQ=WEEKLY;BYDAY=MO,TH",
    "FREQ=WEEKLY;BYDAY=FR",
    "FREQ=MONTHLY;BYDAY=2TH",
    "FREQ=MONTHLY;BYMONTHDAY=-1",
    "FREQ=MONTHLY;BYSETPOS=1;BYDAY=TH",
    "FREQ=YEARLY;BYWEEKNO=20",
    "FREQ=DAILY;COUNT=3;UNTIL=20261231T000000Z",
  ])("%j does not fit", (rule) => {
    // Each rule asks for something the recurrence object has no place for: a second weekday, a day
    // other than the start's, a position such as the second Thursday, a week number, or a count
    // together with an end date.
    expect(deviceRecurrenceOf(rrule, rule, START, "Europe/Berlin")).toBeUndefined();
  });

  // The start's day is read in the event's zone, as the file is: Thursday 28 January 21:00 in
  // New York is already Friday 29 January on a phone in UTC or Berlin.
  it.each([
    [
      "FREQ=WEEKLY;INTERVAL=1;COUNT=4;BYDAY=TH",
      { frequency: "weekly", interval: 1, occurrence: 4 },
    ],
    [
      "FREQ=MONTHLY;INTERVAL=1;COUNT=4;BYMONTHDAY=28",
      { frequency: "monthly", interval: 1, occurrence: 4 },
    ],
    ["FREQ=YEARLY;BYMONTH=1;BYMONTHDAY=28", { frequency: "yearly", interval: 1 }],
    ["FREQ=WEEKLY;INTERVAL=1;COUNT=4;BYDAY=FR", undefined],
    ["FREQ=MONTHLY;INTERVAL=1;COUNT=4;BYMONTHDAY=29", undefined],
  ])("%j of an event held in another zone fits as %j", (rule, expected) => {
    const start = new Date(Date.UTC(2021, 0, 29, 2, 0));
    // New York is five hours behind UTC here, so the wall clock reads the 28th. Taking the day
    // from the start's UTC date, the 29th, would turn all five expectations round.
    expect(deviceRecurrenceOf(rrule, rule, start, "America/New_York")).toEqual(expected);
  });

  it("gives the new-event screen its fields, or nothing when the rule does not fit", () => {
    const event = new CalendarEvent({
      docId: "e1",
      eventTitle: "Weekly call",
      eventNotes: "notes",
      from: START,
      to: new Date(2026, 9, 15, 19, 0),
      recurrenceRule: "FREQ=WEEKLY;INTERVAL=1;COUNT=4;BYDAY=TH",
    });
    // The start goes out as the unshifted instant with the zone beside it; the zone's wall clock
    // serves only to judge the rule.
    expect(deviceEntryOf(rrule, event, "Europe/Berlin")).toEqual({
      title: "Weekly call",
      notes: "notes",
      startDate: START,
      endDate: new Date(2026, 9, 15, 19, 0),
      allDay: false,
      timeZone: "Europe/Berlin",
      recurrence: { frequency: "weekly", interval: 1, occurrence: 4 },
    });
    const twice = new CalendarEvent({ ...event, recurrenceRule: "FREQ=WEEKLY;BYDAY=TU,TH" });
    // The whole entry is withheld, not just its recurrence, since an entry without it would show a
    // repeating event as a single one.
    expect(deviceEntryOf(rrule, twice, "Europe/Berlin")).toBeUndefined();
  });
});

describe("the event's file", () => {
  it("is one event with its UID and the device's zone", () => {
    // The stamp is passed in rather than read from the clock, and the final 15 is the alarm's
    // minutes before the start, which becomes -PT15M.
    const text = eventIcs(
      new CalendarEvent({ docId: "e1", eventTitle: "Call", from: START, to: START }),
      "Europe/Berlin",
      new Date(0),
      "hub.example.org",
      15,
    );
    // The CRLF in the expected text makes the match reach the end of the line, so a longer host
    // would fail.
    expect(text).toContain("UID:e1@hub.example.org\r\n");
    expect(text).toContain("TZID:Europe/Berlin\r\n");
    expect(text).toContain("TRIGGER:-PT15M\r\n");
  });

  it.each([
    ["Community AMA: Q&A!", "community-ama-q-a.ics"],
    ["Écoute ça", "ecoute-ca.ics"],
    ["🎉", "event.ics"],
  ])("of %j is named %j", (title, name) => {
    // Accents must go before other characters turn into dashes: NFKD splits "É" into "E" and a
    // mark, and a dash for the mark would give "e-coute-c-a". A title of only an emoji shrinks to
    // one dash, which is trimmed away, leaving the fallback "event".
    expect(icsFileName(new CalendarEvent({ eventTitle: title }))).toBe(name);
  });
});

describe("the feed's addresses", () => {
  const ALL = ["AMA", "Video Call", "Meetup"];

  it.each([
    [ALL, "https://h/calendar.ics?tz=Europe%2FBerlin"],
    [[], "https://h/calendar.ics?tz=Europe%2FBerlin"],
    [
      ["AMA", "Video Call"],
      "https://h/calendar.ics?categories=AMA%2CVideo%20Call&tz=Europe%2FBerlin",
    ],
  ])("with %j shown is %j, and its webcal twin", (shown, plain) => {
    // Showing all categories and showing none give the same address, without a categories
    // parameter; only a partial choice is listed.
    expect(feedLinks("https://h/calendar.ics", shown, ALL, "Europe/Berlin")).toEqual({
      plain,
      webcal: plain.replace("https://", "webcal://"),
    });
  });

  it("are none without an address", () => {
    expect(feedLinks("", ALL, ALL, "UTC")).toBeUndefined();
    // Without an http or https address the file's address is an empty text, where feedLinks gives
    // undefined, so callers test the two differently.
    expect(eventFileAddress("", "e1", "UTC")).toBe("");
    expect(eventFileAddress("http://h/calendar.ics", "e1", "UTC")).toBe(
      "http://h/calendar.ics?event=e1&tz=UTC",
    );
  });
});
