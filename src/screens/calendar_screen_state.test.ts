/*
 * Drives the calendar's state without drawing anything: the tests report views, move months and
 * tap days, then read its public fields or the calls it made. A real EventService works over test
 * doors, and the clock stands still at NOW. No load starts before the first view change, so most
 * steps begin with showMay and wait for the answer with settle. A details page opened by the state
 * stays open until the test calls leave, which is what sets off the reload.
 */
import { CalendarEvent } from "../models/calendar_event";
import { COLLECTIONS } from "../shared/collections";
import { EventService } from "../services/events_service";
import { keptMonth } from "../services/kept_content";
import { ReloadWhenBack } from "../services/reload_when_back";
import { eventServiceDoors, installTestDoors, type TestDoors } from "../test_support/doors";
import { eventDocument } from "../test_support/fixtures";
import { loadRecurrence, sixWeekGrid } from "../utilities/event_occurrences";
import { categoryFilterIn } from "../utilities/category_filter";
import { _CalenderScreenState } from "./calendar_screen_state";
import type { CalendarServices } from "./calendar_services";
import { MeetingDataSource } from "./meeting_data_source";
import type { EventDetailsAnswer } from "../navigation/routes";

const COL = COLLECTIONS.events;
/**
 * Takes the month from 1, unlike Date: at(2024, 5, 15) is 15 May. Expectations that call new Date
 * directly count from 0, so 5 is June there.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * The odd time of day lets a test tell a selection that kept its time from one set to midnight.
 */
const NOW = at(2024, 5, 15, 10, 7);
const MAY = sixWeekGrid(NOW); // 28 Apr .. 8 Jun
/**
 * Waits one timer turn, by which the promise callbacks already queued have run. Under fake timers
 * it would hang until they are advanced, so the tests that install them do not use it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The id doubles as the title unless more names another, since more is spread last.
 */
function seed(id: string, from: Date, minutes = 60, more: Record<string, unknown> = {}) {
  d.database.seed(COL, id, eventDocument(from, { title: id, minutes, ...more }));
}

let d: TestDoors;
let open: jest.Mock<Promise<EventDetailsAnswer>, [CalendarEvent, boolean]>;
/**
 * Set each time open runs, so it closes the page opened last; call it only after something was
 * opened.
 */
let leave: () => void;
let state: _CalenderScreenState;

/**
 * Overrides in more win because they are spread last. No keptMonth or reloadWhenBack is given
 * here, so these states have no months kept on the device; the tests without the network pass
 * both.
 */
function servicesOver(d: TestDoors, more: Partial<CalendarServices> = {}): CalendarServices {
  return {
    eventService: new EventService(COL, eventServiceDoors(d)),
    log: d.log,
    loadRules: loadRecurrence,
    now: () => NOW,
    categoryFilter: categoryFilterIn(d.preferences),
    subscription: {
      feedAddress: () => "",
      clipboard: d.clipboard,
      urlLauncher: d.urlLauncher,
      timeZone: () => "UTC",
      log: d.log,
    },
    ...more,
  };
}

beforeEach(async () => {
  d = installTestDoors();
  // The promise stays pending until leave is called, as a details page does while the user is on
  // it.
  open = jest.fn(
    (_event: CalendarEvent, _newEvent: boolean) =>
      new Promise<EventDetailsAnswer>((resolve) => (leave = () => resolve({ outcome: "nothing" }))),
  );
  state = new _CalenderScreenState(open, servicesOver(d));
  // The kept category choice is read before the first query.
  await settle();
});
// Some tests dispose the state themselves, so dispose must bear being called twice.
afterEach(() => state.dispose());

async function showMay() {
  state.onViewChanged(MAY);
  await settle();
}

describe("loading", () => {
  it("loads nothing until the first view change, then the range in view to the end of its last day", async () => {
    // 21:00 on the last visible day is inside the range, and midnight of 9 June is the first
    // moment outside it. A load that stopped at the midnight of 8 June would miss the first event.
    seed("late on the last day", at(2024, 6, 8, 21));
    seed("next month", at(2024, 6, 9, 0, 0));
    const load = jest.spyOn(state.eventService, "loadCalendarEvents");
    state.initState();
    await settle();
    expect(load).not.toHaveBeenCalled();

    await showMay();
    expect(state.visibleStart).toEqual(at(2024, 4, 28));
    // visibleEnd is the last day's midnight; the load stretches it to 23:59:59.999.
    expect(state.visibleEnd).toEqual(at(2024, 6, 8));
    expect(load).toHaveBeenCalledWith(at(2024, 4, 28), new Date(2024, 5, 8, 23, 59, 59, 999));
    expect(state.events.map((e) => e.docId)).toEqual(["late on the last day"]);
    expect(state.month?.marks["2024-06-08"].dots).toHaveLength(1);
  });

  it("shows the events when the rule library fails to load", async () => {
    seed("single", at(2024, 5, 20, 18));
    // The state being replaced is disposed here, because afterEach reaches only the one the
    // variable holds at the end.
    state.dispose();
    const loadRules = () => Promise.reject(new Error("chunk not loaded"));
    state = new _CalenderScreenState(open, servicesOver(d, { loadRules }));
    await showMay();
    expect(state.events.map((e) => e.docId)).toEqual(["single"]);
    expect(state.month?.marks["2024-05-20"].dots).toHaveLength(1);
    // The failure is logged and costs no more than the repeats: the events themselves are still
    // listed and marked.
    expect(d.log.lines).toContain("Repeating events not expanded: chunk not loaded");
  });

  it("loads and draws an event begun before the first visible day on every visible day it covers", async () => {
    // This grid starts on the first of the month, so no earlier day is in view and an event begun
    // on 31 January starts outside it.
    const feb2026 = sixWeekGrid(at(2026, 2, 1)); // 1 Feb .. 14 Mar
    seed("long", at(2026, 1, 31, 10), 3 * 24 * 60); // 31 Jan 10:00 .. 3 Feb 10:00
    seed("over", at(2026, 1, 20, 10), 10 * 24 * 60); // ended on 30 Jan
    state.onViewChanged(feb2026);
    await settle();
    expect(state.events.map((e) => e.docId)).toEqual(["long"]);
    for (const day of [1, 2, 3])
      expect(state.month?.agendaOf(at(2026, 2, day)).map((o) => o.event.docId)).toEqual(["long"]);
    // The event ended on 3 February at 10:00, so the fourth is the first day without it.
    expect(state.month?.agendaOf(at(2026, 2, 4))).toEqual([]);
  });

  it("reloads the range kept from before when the view reports no days", async () => {
    await showMay();
    const load = jest.spyOn(state.eventService, "loadCalendarEvents");
    // An empty report must not wipe the range: visibleStart and visibleEnd stay as the May view
    // set them. The load is asked for within the call, so no wait is needed.
    state.onViewChanged([]);
    expect(load).toHaveBeenCalledWith(at(2024, 4, 28), new Date(2024, 5, 8, 23, 59, 59, 999));
  });

  it("counts as loading from its first drawing until the first load is asked for, not after a failed one", async () => {
    d.database.failing.add("query");
    expect(state.firstLoadPending).toBe(true);
    state.onViewChanged(MAY);
    // The flag falls as soon as the load is asked for, in the same call, and loading takes over
    // from it.
    expect(state.firstLoadPending).toBe(false);
    await settle();
    // The screen shows its spinner while either flag is true, so both have to be false after a
    // failure or it would never stop.
    expect([state.loading, state.firstLoadPending]).toEqual([false, false]);
  });

  it("shows the loading state until a load has succeeded, and ends it when a load fails", async () => {
    d.database.failing.add("query");
    const shown: boolean[] = [];
    // Notes the value of loading at each notification, so the list checks the number of redraws as
    // well as their order.
    state.subscribe(() => shown.push(state.loading));
    state.onViewChanged(MAY);
    expect(state.loading).toBe(true);
    await settle();
    expect(state.loading).toBe(false);
    expect(d.log.lines.some((l) => l.includes("query failed"))).toBe(true);

    d.database.failing.clear();
    await state.getCalendarEvents(state.visibleStart, state.visibleEnd);
    await state.getCalendarEvents(state.visibleStart, state.visibleEnd);
    // The retry is again a first load; the one after it is not.
    expect(shown).toEqual([true, false, true, false, false]);
  });

  it("keeps what it showed when a later load fails", async () => {
    seed("a", at(2024, 5, 10, 9));
    await showMay();
    const redraws = jest.fn();
    state.subscribe(redraws);
    d.database.failing.add("query");
    await state.getCalendarEvents(state.visibleStart, state.visibleEnd);
    expect(state.events.map((e) => e.docId)).toEqual(["a"]);
    // The failed load changed nothing that is drawn, so subscribers are not told.
    expect(redraws).not.toHaveBeenCalled();
  });

  it("stops showing the indicator after a while when the first load never answers", async () => {
    jest.useFakeTimers();
    try {
      // Fake timers have to be in place before the view change, so that the limit's timer is a
      // fake one. This promise never settles, which leaves that timer as the only way for loading
      // to end.
      jest.spyOn(state.eventService, "loadCalendarEvents").mockReturnValue(new Promise(() => {}));
      state.onViewChanged(MAY);
      expect(state.loading).toBe(true);
      jest.advanceTimersByTime(_CalenderScreenState.LOADING_LIMIT_MS);
      expect(state.loading).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it("drops answers that arrive after the page left the view", async () => {
    seed("a", at(2024, 5, 10, 9));
    state.onViewChanged(MAY);
    // The query is still under way here; its answer comes during settle and must not reach a
    // disposed state.
    state.dispose();
    await settle();
    expect(state.events).toEqual([]);
  });
});

describe("months kept and loaded ahead", () => {
  const JUNE = at(2024, 6, 1);
  /** Lets the loads, the loads ahead and their slices run out. */
  const settleAll = async () => {
    // One turn is not enough: the loads ahead follow the load in view, and their work is spread
    // over further turns.
    for (let i = 0; i < 20; i++) await settle();
  };
  // A date with a time but no zone is read as local time, and noon keeps it on the day meant. The
  // bare key would be read as midnight UTC, which is still the day before in zones west of it.
  const titlesIn = (key: string) =>
    state.month?.agendaOf(new Date(`${key}T12:00`)).map((o) => o.event.eventTitle);

  beforeEach(async () => {
    // Both events lie outside the May grid of 28 April to 8 June, so the state can know them only
    // from loading the neighbouring months ahead.
    seed("june", at(2024, 6, 20, 18));
    seed("april", at(2024, 4, 10, 18));
    await showMay();
    await settleAll();
  });

  it("draws a neighbouring month at once from what was loaded ahead, laid out already", () => {
    // Nothing is awaited in this test, so all it reads after a month change comes from memory.
    const load = jest.spyOn(state.eventService, "loadCalendarEvents");
    state.showMonth(JUNE);
    // Before any answer: the month is there, and so are its marks.
    expect(state.events.map((e) => e.docId)).toEqual(["june"]);
    expect(state.month?.marks["2024-06-20"].dots).toHaveLength(1);
    expect(state.loading).toBe(false);
    // It is still asked for, to confirm it.
    expect(load).toHaveBeenCalledWith(sixWeekGrid(JUNE)[0], new Date(2024, 6, 6, 23, 59, 59, 999));
    state.showMonth(at(2024, 4, 1));
    expect(state.events.map((e) => e.docId)).toEqual(["april"]);
  });

  it("replaces a month drawn from memory with what its load brings, when the backend changed meanwhile", async () => {
    // Seeded after June was loaded ahead, so the copy in memory lacks it and the load for the
    // visible month has to bring it.
    seed("late", at(2024, 6, 21, 18), 60, { title: "late" });
    state.showMonth(JUNE);
    expect(titlesIn("2024-06-21")).toEqual([]);
    await settleAll();
    expect(titlesIn("2024-06-21")).toEqual(["late"]);
  });

  it("draws nothing it kept from before the details page was left: the neighbours load anew", async () => {
    // The same id replaces the document in the store, while the month in memory still has the old
    // title.
    seed("june", at(2024, 6, 20, 18), 60, { title: "changed" });
    state.onAddTapped();
    leave();
    await settleAll();
    // No wait follows, so the new title must already be in memory: leaving the page dropped the
    // old copy and the neighbours were loaded again.
    state.showMonth(JUNE);
    expect(titlesIn("2024-06-20")).toEqual(["changed"]);
  });
});

describe("taps", () => {
  beforeEach(async () => {
    seed("solo", at(2024, 5, 10, 9));
    seed("pair-1", at(2024, 5, 11, 9));
    seed("pair-2", at(2024, 5, 11, 12));
    // Ten Wednesdays from 1 May to 3 July; 22 May, tapped below, is the fourth. It has no document
    // of its own, so the tap has to find the event it repeats.
    seed("weekly", at(2024, 5, 1, 18), 30, {
      recurrent: true,
      recurrence_type: "Weekly",
      recurrence_rule: "FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=WE",
    });
    await showMay();
  });

  it.each([
    ["with exactly one event opens it", at(2024, 5, 10), "solo"],
    ["on an occurrence of a repeating event opens that event", at(2024, 5, 22), "weekly"],
    ["with two events opens nothing", at(2024, 5, 11), undefined],
    ["without events opens nothing", at(2024, 5, 12), undefined],
  ])("a tap on a day %s", (_, day, opened) => {
    // The tap comes at 05:00, yet the selection expected next is the day's midnight.
    state.onDayTapped(new Date(day.getTime() + 5 * 3600_000));
    expect(state.selectedDate).toEqual(day);
    if (opened) {
      expect(open).toHaveBeenCalledTimes(1);
      expect(open.mock.calls[0][0].docId).toBe(opened);
      expect(open.mock.calls[0][1]).toBe(false);
    } else expect(open).not.toHaveBeenCalled();
  });

  it("a tap on a day of the next month in view selects it and brings that month into view", async () => {
    const load = jest.spyOn(state.eventService, "loadCalendarEvents");
    // 3 June is already visible in the May grid, so it can be tapped without leaving May first.
    state.onDayTapped(at(2024, 6, 3, 14));
    expect(state.selectedDate).toEqual(at(2024, 6, 3));
    expect(state.shownMonth).toEqual(at(2024, 6, 1));
    const june = sixWeekGrid(at(2024, 6, 1));
    expect(load).toHaveBeenCalledWith(june[0], new Date(2024, 6, 6, 23, 59, 59, 999));
    // The view is June's own six weeks at once, 26 May to 6 July, before the grid reports them.
    expect(state.visibleDates).toEqual(june);
  });

  it.each([
    ["the same day of the next month", at(2024, 5, 22), at(2024, 6, 1), at(2024, 6, 22)],
    ["the month's last day when it is shorter", at(2024, 5, 31), at(2024, 6, 1), at(2024, 6, 30)],
    ["across a year", at(2024, 12, 22), at(2025, 1, 1), at(2025, 1, 22)],
    ["to a leap February", at(2024, 1, 30), at(2024, 2, 1), at(2024, 2, 29)],
  ])("a month move takes the selected day to %s", (_, selected, month, expected) => {
    // The tap also brings the selected day's month into view, so the move starts from there even
    // when it is not May.
    state.onDayTapped(selected);
    state.showMonth(month);
    expect(state.selectedDate).toEqual(expected);
    // A defined agenda means that the new selection lies in the month now shown.
    expect(state.agenda).toBeDefined();
  });

  it("a month move keeps the time of day of a selection that was never tapped", () => {
    expect(state.selectedDate).toEqual(NOW);
    state.showMonth(at(2024, 7, 1));
    // Moving from May to July keeps the 15th and its 10:07; a tap would have set midnight.
    expect(state.selectedDate).toEqual(at(2024, 7, 15, 10, 7));
  });

  it("opens on a day picked before it was made, in that day's month, and on today without one", async () => {
    const picked = new _CalenderScreenState(
      open,
      servicesOver(d, { startDay: () => at(2024, 7, 3) }),
    );
    const plain = new _CalenderScreenState(open, servicesOver(d, { startDay: () => undefined }));
    try {
      expect([picked.selectedDate, picked.shownMonth]).toEqual([at(2024, 7, 3), at(2024, 7, 1)]);
      expect([plain.selectedDate, plain.shownMonth]).toEqual([NOW, at(2024, 5, 1)]);
    } finally {
      // These two are not in the shared variable, so afterEach would not dispose them.
      picked.dispose();
      plain.dispose();
    }
  });

  it("opens one agenda entry of a busy day, and reloads the range after the page is left", async () => {
    state.onDayTapped(at(2024, 5, 11));
    expect(state.agenda?.map((o) => o.event.docId)).toEqual(["pair-1", "pair-2"]);
    const load = jest.spyOn(state.eventService, "loadCalendarEvents");
    state.onAgendaTapped(state.agenda![1]);
    // toBe asks for the very record of the list, not an equal copy.
    expect(open.mock.calls[0][0]).toBe(state.events.find((e) => e.docId === "pair-2"));
    await settle();
    // While the page is open nothing is reloaded; the load waits for leave.
    expect(load).not.toHaveBeenCalled();
    leave();
    await settle();
    expect(load).toHaveBeenCalledWith(at(2024, 4, 28), new Date(2024, 5, 8, 23, 59, 59, 999));
  });

  it("opens one details page at a time", async () => {
    state.onDayTapped(at(2024, 5, 10));
    state.onAddTapped();
    // This day has one event and would open it, as the first tap did, but a page is already open.
    // After three attempts there is one call.
    state.onDayTapped(at(2024, 5, 10));
    expect(open).toHaveBeenCalledTimes(1);
    leave();
    await settle();
    state.onAddTapped();
    expect(open).toHaveBeenCalledTimes(2);
  });

  it("reloads after the details page failed to open, and not once the calendar left the view", async () => {
    const spy = jest.spyOn(state.eventService, "loadCalendarEvents");
    // The loads of the range in view, not those of the months beside it.
    const loads = () => spy.mock.calls.filter(([, , options]) => !options?.ahead).length;
    // Only the first opening is rejected; the next one falls back to the pending promise from
    // beforeEach.
    open.mockRejectedValueOnce(new Error("no navigator"));
    state.onAddTapped();
    await settle();
    // An opening that failed counts as a page that was left, so it reloads once.
    expect(loads()).toBe(1);
    state.onAddTapped();
    state.dispose();
    leave();
    await settle();
    // The page was left after dispose, so the count has not moved.
    expect(loads()).toBe(1);
  });

  it("shows the agenda of the selected day only while that day is in view", () => {
    state.onDayTapped(at(2024, 5, 12));
    // An empty list says that the day is in view and has no events; undefined, below, says that
    // the day is not in view at all.
    expect(state.agenda).toEqual([]);
    state.onViewChanged(sixWeekGrid(at(2024, 8, 1)));
    expect(state.agenda).toBeUndefined();
  });
});

describe("the add button", () => {
  it.each([
    ["before any tap: now", undefined, NOW],
    ["after a tap on an empty day: that day's midnight", at(2024, 5, 12, 15), at(2024, 5, 12)],
  ])("opens a new event starting %s, 30 minutes long", async (_, tapped, from) => {
    await showMay();
    if (tapped) state.onDayTapped(tapped);
    state.onAddTapped();
    const [event, newEvent] = open.mock.calls[0];
    expect(newEvent).toBe(true);
    expect({ ...event }).toEqual({
      eventTitle: "",
      from,
      to: new Date(from.getTime() + 30 * 60_000),
      color: "green",
      category: "AMA",
      isAllDay: false,
      eventNotes: "",
      details: "",
      recurrent: false,
      recurrenceRule: "",
      recurrenceType: "None",
    });
    // The details page moves the event's start; the calendar's selection stays.
    event.from!.setHours(14);
    // setHours changes a Date in place, so the event needs a Date of its own, apart from the
    // selection's.
    expect(state.selectedDate).toEqual(from);
  });
});

describe("MeetingDataSource", () => {
  it("answers for appointment i from record i", () => {
    const source = new MeetingDataSource([
      new CalendarEvent({ eventTitle: "x", color: "nonsense" }),
      new CalendarEvent({
        eventTitle: "Meetup",
        from: at(2024, 5, 1, 9),
        to: at(2024, 5, 1, 10),
        color: "purple",
        isAllDay: true,
        recurrenceRule: "FREQ=DAILY;INTERVAL=1;COUNT=5",
      }),
    ]);
    // Record 1 is asked for, so a source that ignored the index and answered from the first record
    // would fail.
    expect([
      source.getStartTime(1),
      source.getEndTime(1),
      source.getSubject(1),
      source.getColor(1),
      source.isAllDay(1),
      source.getRecurrenceRule(1),
    ]).toEqual([
      at(2024, 5, 1, 9),
      at(2024, 5, 1, 10),
      "Meetup",
      "#9C27B0FF",
      true,
      "FREQ=DAILY;INTERVAL=1;COUNT=5",
    ]);
    // A colour name it does not know gives a fully transparent colour instead of an error.
    expect(source.getColor(0)).toBe("#00000000");
  });
});

describe("without the network", () => {
  // Earlier than NOW, so a saved time can be told from the time of a fresh load.
  const SAVED = at(2024, 5, 15, 9, 30);
  const MAY_1 = at(2024, 5, 1);
  const JUNE_1 = at(2024, 6, 1);
  const ids = () => state.events.map((e) => e.docId);
  const keptIds = (key: string) =>
    (d.snapshots.entries.get(key)?.value as { docId: string }[] | undefined)?.map((e) => e.docId);

  // Puts a month on the device as an earlier session would have, under its first day and with
  // SAVED as its time. The store behind the service is not touched, so the event can be shown only
  // from the kept copy.
  async function keep(first: Date, id: string, day: Date) {
    const event = new CalendarEvent({ docId: id, from: day, to: day, approved: true });
    await keptMonth(d.snapshots, first).save([event], SAVED);
  }

  beforeEach(() => {
    // The outer beforeEach made a state without these services; it is disposed before its place is
    // taken.
    state.dispose();
    state = new _CalenderScreenState(
      open,
      servicesOver(d, {
        keptMonth: (first) => keptMonth(d.snapshots, first),
        reloadWhenBack: new ReloadWhenBack(d.connectivity),
      }),
    );
  });

  it("draws the month kept on the device before any answer, then the answer, which it keeps", async () => {
    await keep(MAY_1, "kept", at(2024, 5, 20, 18));
    seed("fresh", at(2024, 5, 10, 9));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the spy replaces the method; taken afterwards it would be the mock and call
    // itself.
    const real = state.eventService.loadCalendarEvents.bind(state.eventService);
    jest.spyOn(state.eventService, "loadCalendarEvents").mockImplementation(async (a, b) => {
      await gate;
      return real(a, b);
    });
    await showMay();
    expect(ids()).toEqual(["kept"]);
    expect(state.month?.marks["2024-05-20"].dots).toHaveLength(1);
    // The kept month alone counts as loaded, so its empty days may say that they are empty.
    expect(state.hasLoaded).toBe(true);
    // No load has failed yet, so there is no reason to show the saved line.
    expect(state.savedNotice).toBeUndefined();

    release();
    await settle();
    expect(ids()).toEqual(["fresh"]);
    // The answer is drawn first and written to the device after that, so the check of the kept
    // copy waits one more turn.
    await settle();
    expect(keptIds("month:2024-05")).toEqual(["fresh"]);
    expect(d.snapshots.entries.get("month:2024-05")?.savedAt).toEqual(NOW);
  });

  it("keeps the kept month with the time it was saved when the load fails, and loads again when the connection returns", async () => {
    await keep(MAY_1, "kept", at(2024, 5, 20, 18));
    seed("fresh", at(2024, 5, 10, 9));
    d.database.failing.add("query");
    await showMay();
    expect(ids()).toEqual(["kept"]);
    // The time may be written in 12 or 24 hours, depending on the locale the test runs in.
    expect(state.savedNotice).toMatch(/^Saved (9:30\sAM|09:30) · offline$/);

    // The store has to work again before the connection is reported, because that report starts
    // the reload.
    d.database.failing.clear();
    d.connectivity.set(true);
    await settle();
    expect(ids()).toEqual(["fresh"]);
    expect(state.savedNotice).toBeUndefined();
  });

  it("draws a month's kept events when its load fails, and keeps what it showed for a month never kept", async () => {
    seed("may", at(2024, 5, 10, 9));
    await showMay();
    await keep(JUNE_1, "kept june", at(2024, 6, 12, 18));
    d.database.failing.add("query");

    state.showMonth(JUNE_1);
    await settle();
    expect(ids()).toEqual(["kept june"]);
    expect(state.savedNotice).toMatch(/offline$/);

    expect(state.hasLoaded).toBe(true);

    state.showMonth(at(2024, 7, 1));
    await settle();
    expect(ids()).toEqual(["kept june"]);
    // The line would date July's content, but what is still listed was kept for June.
    expect(state.savedNotice).toBeUndefined();
    // June's events say nothing of July's days: no day of it claims to have none.
    expect(state.hasLoaded).toBe(false);
  });

  it("clears the saved line when the load after a failure answers the very list shown", async () => {
    seed("may", at(2024, 5, 10, 9));
    await showMay();
    const shown = state.events;
    d.database.failing.add("query");
    await state.getCalendarEvents(state.visibleStart, state.visibleEnd);
    expect(state.savedNotice).toMatch(/offline$/);

    // An unchanged answer: the store hands back the records it made before.
    d.database.failing.clear();
    // Answers once with the same array, so a check for changes by identity finds none; the saved
    // line has to go all the same.
    jest.spyOn(state.eventService, "loadCalendarEvents").mockResolvedValueOnce(shown);
    await state.getCalendarEvents(state.visibleStart, state.visibleEnd);
    await settle();
    expect(state.events).toBe(shown);
    expect(state.savedNotice).toBeUndefined();
  });

  it("says nothing of a failed load when nothing was kept", async () => {
    d.database.failing.add("query");
    await showMay();
    expect(ids()).toEqual([]);
    // With nothing loaded and nothing kept, the page may not claim that a day is empty.
    expect(state.hasLoaded).toBe(false);
    expect(state.savedNotice).toBeUndefined();
  });
});
