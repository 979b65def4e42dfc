/*
 * Runs EventService against in-memory doors: a database, a sign-in and a backend for writes, each
 * of which can be made to fail. Every test starts with new doors in `d` and a new service in
 * `store`; it seeds documents, calls the service, then checks the answer together with what the
 * doors recorded. Reads go to the database directly, while saves, deletes and code checks go
 * through `d.eventWrites`, whose calls show exactly what was sent. Three outcomes are kept apart
 * throughout: a result, a quiet undefined or false when the service declines to act, and a
 * rejection when a door fails.
 */
import { CalendarEvent, withChanges } from "../models/calendar_event";
import { COLLECTIONS } from "../shared/collections";
import { type DocumentData, ReadRefused, Timestamp } from "../platform/events/document_database";
import { eventServiceDoors, installTestDoors, type TestDoors } from "../test_support/doors";
import { eventDocument } from "../test_support/fixtures";
import { deviceTimeZone } from "../utilities/zoned_time_loading";
import { EventService } from "./events_service";

const COL = COLLECTIONS.events;
/**
 * Months count from 1 here, so ts(2024, 5, 2) is 2 May. The plain `new Date(2024, 4, ...)` calls
 * in these tests count from 0 and mean May as well.
 */
const ts = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  Timestamp.fromDate(new Date(y, mo - 1, d, h, mi, s, ms));

/**
 * By default an approved event of 10 May 2024 at 18:00, inside START to END, so a test names only
 * the fields it cares about. A key in `over` replaces the default, even with null.
 */
function doc(over: Partial<Record<string, unknown>> = {}): DocumentData {
  return eventDocument(new Date(2024, 4, 10, 18), { notes: "Ask anything", ...over });
}

const START = new Date(2024, 3, 28); // first visible day of May 2024
const END = new Date(2024, 5, 8, 23, 59, 59, 999); // end of the last visible day
/**
 * One timer turn: promise callbacks already queued, and those they queue in turn, run before it
 * resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let d: TestDoors;
let store: EventService;
beforeEach(() => {
  d = installTestDoors();
  store = new EventService(COL, eventServiceDoors(d));
});

/** A load of the range in view that has answered. */
async function loadRange(): Promise<CalendarEvent[]> {
  // Undefined means the load was overtaken or had no user. Throwing here stops a test at the cause
  // instead of at a later check of the list.
  const list = await store.loadCalendarEvents(START, END);
  if (!list) throw new Error("the load did not answer");
  return list;
}

describe("loadCalendarEvents", () => {
  it("opens the connection, loads approved range events then approved repeating ones", async () => {
    d.database.seed(COL, "a", doc({ title: "first" }));
    d.database.seed(COL, "hidden", doc({ approved: false }));
    d.database.seed(
      COL,
      "rep-in",
      doc({ title: "weekly", recurrent: true, recurrence_rule: "FREQ=WEEKLY" }),
    );
    // A hundred Thursdays from 5 January 2023 reach 28 November 2024, so this rule still runs in
    // May 2024 although its first event is long past.
    d.database.seed(
      COL,
      "old-rep",
      doc({
        start_date: ts(2023, 1, 5, 9),
        end_date: ts(2023, 1, 5, 10),
        recurrent: true,
        recurrence_rule: "FREQ=WEEKLY;INTERVAL=1;COUNT=100;BYDAY=TH",
      }),
    );
    // Its ten weeks ended long before May 2024.
    d.database.seed(
      COL,
      "ended-rep",
      doc({
        start_date: ts(2023, 1, 5, 9),
        end_date: ts(2023, 1, 5, 10),
        recurrent: true,
        recurrence_rule: "FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=TH",
      }),
    );
    // Begins on 1 July, after the range ends on 8 June: a rule that has not begun yet has nothing
    // to show, whatever it repeats.
    d.database.seed(
      COL,
      "later-rep",
      doc({ start_date: ts(2024, 7, 1), end_date: ts(2024, 7, 1, 1), recurrent: true }),
    );
    d.database.seed(
      COL,
      "old-rep-hidden",
      doc({ start_date: ts(2023, 1, 5), recurrent: true, approved: false }),
    );
    d.database.seed(COL, "later", doc({ start_date: ts(2024, 7, 1), end_date: ts(2024, 7, 1, 1) }));

    const list = await loadRange();

    expect(d.database.opened).toBe(true);
    // The order is part of the result: "rep-in" repeats but begins inside the range, so it stands
    // with the range's events, and "old-rep" follows from the second query.
    expect(list.map((e) => e.docId)).toEqual(["a", "rep-in", "old-rep"]);
  });

  it("builds every field, dates as local dates with milliseconds", async () => {
    d.database.seed(
      COL,
      "x",
      doc({
        title: "T",
        details: "D",
        notes: "N",
        userId: "someone",
        color: "purple",
        category: "Meetup",
        isAllDay: true,
        recurrent: true,
        recurrence_type: "Weekly",
        recurrence_rule: "FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=TH",
        start_date: ts(2024, 5, 2, 9, 30, 0, 123),
        end_date: ts(2024, 5, 2, 10, 0, 0, 456),
      }),
    );
    const [e] = await loadRange();
    // toEqual passes over undefined fields, so the time zone this document lacks needs no entry
    // here.
    expect({ ...e }).toEqual({
      docId: "x",
      eventTitle: "T",
      details: "D",
      eventNotes: "N",
      userId: "someone",
      from: new Date(2024, 4, 2, 9, 30, 0, 123),
      to: new Date(2024, 4, 2, 10, 0, 0, 456),
      color: "purple",
      isAllDay: true,
      approved: true,
      category: "Meetup",
      recurrent: true,
      recurrenceRule: "FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=TH",
      recurrenceType: "Weekly",
    });
    // Checked on the record itself, because the spread above makes a plain object that has lost
    // its class.
    expect(e).toBeInstanceOf(CalendarEvent);
    expect(e.from?.getHours()).toBe(9);
  });

  // Both ends of the range are inclusive to the millisecond. The last case guards against an end
  // taken as the midnight that begins 8 June, which would lose that day's evening events.
  it.each([
    ["at the start exactly", START, true],
    ["at the end exactly", END, true],
    ["a millisecond before the start", new Date(START.getTime() - 1), false],
    ["a millisecond after the end", new Date(END.getTime() + 1), false],
    ["late on the last visible day", new Date(2024, 5, 8, 21, 0), true],
  ])("an event starting %s is loaded: %s", async (_, at, loaded) => {
    d.database.seed(
      COL,
      "e",
      doc({ start_date: Timestamp.fromDate(at), end_date: Timestamp.fromDate(at) }),
    );
    expect((await loadRange()).length).toBe(loaded ? 1 : 0);
  });

  it("sends two queries per load, the second for the rules begun before the range and still running", async () => {
    // A spy without an implementation still calls the real query, so the load runs as usual while
    // its arguments are recorded.
    const query = jest.spyOn(d.database, "query");
    await loadRange();
    expect(query).toHaveBeenCalledTimes(2);
    // The start must be strictly before the range, so a repeating event that begins within it,
    // even at its first instant, can only come from the first query. The recurrence_end condition
    // leaves out rules that are over before the range begins.
    expect(query.mock.calls[1][1]).toEqual([
      { field: "recurrent", op: "==", value: true },
      { field: "recurrence_end", op: ">=", value: Timestamp.fromDate(START) },
      { field: "start_date", op: "<", value: Timestamp.fromDate(START) },
      { field: "approved", op: "==", value: true },
    ]);
    expect(query.mock.calls[0][1]).toContainEqual({ field: "approved", op: "==", value: true });
  });

  it("asks only for approved events: an unapproved or unreadable flag is never loaded", async () => {
    d.database.seed(COL, "no-value", doc({ approved: null }));
    d.database.seed(COL, "as-text", doc({ approved: "true", recurrent: true }));
    d.database.seed(COL, "ok", doc());
    expect((await loadRange()).map((e) => e.docId)).toEqual(["ok"]);
    // An empty log shows that the query itself left these documents out. Had they been fetched and
    // then found unreadable, each would have logged a line, as the malformed documents below do.
    expect(d.log.lines).toEqual([]);
  });

  // Undefined, not an empty list: a caller can tell "no answer" from "no events in this range".
  it("without a user id answers nothing and queries nothing", async () => {
    d.database.seed(COL, "a", doc());
    d.signIn.uid = null;
    const query = jest.spyOn(d.database, "query");
    expect(await store.loadCalendarEvents(START, END)).toBeUndefined();
    expect(query).not.toHaveBeenCalled();
  });

  it("passes a database error to the caller", async () => {
    d.database.failing.add("query");
    await expect(store.loadCalendarEvents(START, END)).rejects.toThrow("query failed");
  });

  // Each row spoils one field of an otherwise good document in place; the last column is the part
  // of the log line that must name the field and what is wrong with it.
  it.each([
    ["a missing field", (x: DocumentData) => delete x["category"], 'missing "category"'],
    [
      "a date as text",
      (x: DocumentData) => (x["end_date"] = "2024-05-10"),
      '"end_date" is not a timestamp',
    ],
    [
      "a date as number",
      (x: DocumentData) => (x["end_date"] = 1715356800000),
      '"end_date" is not a timestamp',
    ],
    ["a title of the wrong kind", (x: DocumentData) => (x["title"] = 7), '"title" is not a text'],
    [
      "a flag of the wrong kind",
      (x: DocumentData) => (x["recurrent"] = "no"),
      '"recurrent" is not a boolean',
    ],
  ])("skips one document with %s, logs one line, loads the rest", async (_, spoil, logged) => {
    // Begun before the range, so the repeating answer holds it whatever its end date.
    const bad = doc({ title: "bad", recurrent: true, start_date: ts(2024, 1, 1) });
    spoil(bad);
    d.database.seed(COL, "good1", doc({ title: "good1" }));
    d.database.seed(COL, "bad", bad);
    // Begun in 2022, so it arrives with the repeating events, as the bad document can. Its
    // presence in the result shows that reading goes on past a document that was skipped.
    d.database.seed(
      COL,
      "good2",
      doc({ title: "good2", start_date: ts(2022, 1, 1), recurrent: true }),
    );
    const list = await loadRange();
    expect(list.map((e) => e.docId)).toEqual(["good1", "good2"]);
    expect(d.log.lines).toHaveLength(1);
    expect(d.log.lines[0]).toContain("bad");
    expect(d.log.lines[0]).toContain(logged);
  });

  // Null counts as "no value" for a text and reads back as undefined, whereas a value of the wrong
  // kind, such as the title 7 above, costs the whole document.
  it("loads a document whose texts hold no value (such as a missing owner)", async () => {
    d.database.seed(COL, "n", doc({ userId: null, notes: null }));
    const [e] = await loadRange();
    expect(e.userId).toBeUndefined();
    expect(e.eventNotes).toBeUndefined();
  });

  it("lets the load started last win when loads overlap", async () => {
    d.database.seed(COL, "may", doc({ title: "may" }));
    d.database.seed(
      COL,
      "june",
      doc({ title: "june", start_date: ts(2024, 6, 20), end_date: ts(2024, 6, 20, 1) }),
    );
    // The first load's range query is held until the second load has finished.
    const realQuery = d.database.query.bind(d.database);
    // A promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let calls = 0;
    jest.spyOn(d.database, "query").mockImplementation(async (c, conds) => {
      const answer = await realQuery(c, conds);
      // Counted after the real answer is in, so exactly one answer, the first to arrive, waits for
      // `release`. All later queries, including those of the second load, pass straight through.
      if (calls++ === 0) await held;
      return answer;
    });

    const first = store.loadCalendarEvents(START, END);
    // Gives the first load time to reach its queries. Without this turn the second load could take
    // the held place, and waiting for it below would never end.
    await settle();
    // A second service on the same doors, so overtaking has to work across instances and not just
    // within one.
    const second = await new EventService(COL, eventServiceDoors(d)).loadCalendarEvents(
      new Date(2024, 5, 1),
      new Date(2024, 6, 1),
    );
    expect(second?.map((e) => e.docId)).toEqual(["june"]);
    // Let go only after the newer load has answered, which makes the older one finish last: the
    // order in which a stale list could replace the newer one.
    release();
    // The overtaken load answers nothing rather than an older list.
    expect(await first).toBeUndefined();
  });
});

describe("loads answered unchanged and loads ahead", () => {
  it("answers the list it made before when the database answers both queries with its lists of before", async () => {
    d.database.seed(COL, "a", doc({ title: "first" }));
    // A database that answers "unchanged" the way the local backend's adapter does: the same list.
    const held = new Map<string, Awaited<ReturnType<typeof d.database.query>>>();
    const realQuery = d.database.query.bind(d.database);
    jest.spyOn(d.database, "query").mockImplementation(async (c, conds) => {
      // The two queries of one load differ in their conditions, so each has its own remembered
      // list.
      const key = JSON.stringify(conds);
      const fresh = await realQuery(c, conds);
      const before = held.get(key);
      // Compared by content but answered by identity: equal documents give back the very array
      // handed out before.
      if (before && JSON.stringify(before) === JSON.stringify(fresh)) return before;
      held.set(key, fresh);
      return fresh;
    });
    const first = await loadRange();
    // toBe asks for the same array, not an equal one. CalendarMonths compares event lists by
    // identity to decide whether a grid already laid out still holds, so a new but equal list
    // would cost a fresh layout.
    expect(await loadRange()).toBe(first);
    d.database.seed(COL, "b", doc({ title: "second" }));
    const changed = await loadRange();
    expect(changed).not.toBe(first);
    // Sorted because only the contents matter here, not the order in which the database lists
    // them.
    expect(changed.map((e) => e.eventTitle).sort()).toEqual(["first", "second"]);
  });

  it("a load ahead neither drops the load in view nor is dropped by it", async () => {
    d.database.seed(COL, "a", doc({ title: "first" }));
    // None of the three loads is awaited before the next starts, so they all overlap. Only `later`
    // overtakes `inView`; the load ahead between them takes no part in that contest.
    const inView = store.loadCalendarEvents(START, END);
    const ahead = store.loadCalendarEvents(new Date(2024, 5, 1), new Date(2024, 6, 1), {
      ahead: true,
    });
    const later = store.loadCalendarEvents(START, END);
    // An empty list is a real answer: the event of 10 May lies outside June. Undefined would mean
    // this load had been dropped.
    expect(await ahead).toEqual([]);
    expect(await inView).toBeUndefined();
    expect((await later)?.map((e) => e.docId)).toEqual(["a"]);
  });
});

describe("loadEvent", () => {
  it("answers the event a link names, signed in first so an owner sees their own", async () => {
    d.database.seed(COL, "ev1", doc({ title: "Shared", time_zone: "America/New_York" }));
    const found = await store.loadEvent("ev1");
    expect(found).toMatchObject({
      outcome: "found",
      event: { docId: "ev1", eventTitle: "Shared", timeZone: "America/New_York" },
    });
    expect(d.database.opened).toBe(true);
    expect(d.signIn.calls).toBeGreaterThan(0);
  });

  // The last column is a function because the rows are built before beforeEach has set `d`; it
  // runs inside the test, when the doors exist. All four cases give one outcome, so a refused read
  // looks the same to the caller as an event that does not exist.
  it.each([
    ["an unknown id", "nope", () => {}],
    ["an id no backend makes", "a/b", () => {}],
    ["a read the rules refuse", "ev1", () => refuseReads()],
    ["a malformed document", "ev1", () => d.database.seed(COL, "ev1", doc({ start_date: "x" }))],
  ])("answers nothing to see for %s", async (_name, id, arrange) => {
    arrange();
    expect(await store.loadEvent(id)).toEqual({ outcome: "missing" });
  });

  it("tells an unreachable database from a missing event", async () => {
    // Any error other than a refusal may pass, so it is answered as "failed" with its reason
    // instead of being reported as a missing event.
    d.database.failing.add("get");
    expect(await store.loadEvent("ev1")).toEqual({ outcome: "failed", reason: "get failed" });
  });
});

/**
 * ReadRefused is the error that loadEvent turns into "missing"; a plain error from the same call
 * gives "failed".
 */
function refuseReads() {
  jest.spyOn(d.database, "getDocument").mockRejectedValue(new ReadRefused("refused"));
}

describe("saveCalenderEvents", () => {
  // A record as a form would hand it over: no docId and no owner yet. It claims to be approved, so
  // a save that comes back unapproved shows that the claim had no effect.
  const fresh = () =>
    new CalendarEvent({
      eventTitle: "Launch",
      details: "",
      eventNotes: "notes",
      from: new Date(2024, 4, 10, 18, 0, 0, 250),
      to: new Date(2024, 4, 10, 18, 30),
      color: "green",
      category: "AMA",
      isAllDay: false,
      approved: true,
      recurrent: true,
      recurrenceRule: "FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=FR",
      recurrenceType: "Weekly",
    });
  // Works only once something is stored under this id. The `!` marks hide a missing collection
  // from the type checker, and the read would then throw.
  const stored = (id: string) => d.database.collections.get(COL)!.get(id)!;
  // The one active code, in a collection of its own. The events collection does not exist until a
  // test seeds or saves into it.
  beforeEach(() =>
    d.database.seed(COLLECTIONS.approvalCodes, "c", { code: "TAV-1", active: true }),
  );

  it("sends the form's fields and the code; the backend's answer sets docId and approved", async () => {
    const event = fresh();
    const saved = await store.saveCalenderEvents(event, undefined, "TAV-1");
    expect(saved).toEqual(
      new CalendarEvent({ ...event, docId: "doc1", approved: true, timeZone: deviceTimeZone() }),
    );
    // The given record stays as it was; the answer is the record as stored.
    expect(event.docId).toBeUndefined();
    // Dates travel as milliseconds since the epoch. The id is sent along with the event, so the
    // document's id is settled before the backend answers.
    expect(d.eventWrites.calls).toEqual([
      {
        call: "save",
        data: {
          id: "doc1",
          code: "TAV-1",
          event: {
            title: "Launch",
            details: "",
            notes: "notes",
            start_date: new Date(2024, 4, 10, 18, 0, 0, 250).getTime(),
            end_date: new Date(2024, 4, 10, 18, 30).getTime(),
            color: "green",
            category: "AMA",
            isAllDay: false,
            recurrent: true,
            recurrence_type: "Weekly",
            recurrence_rule: "FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=FR",
            // A new event carries the zone it was proposed in.
            time_zone: deviceTimeZone(),
          },
        },
      },
    ]);
    expect(stored("doc1")).toMatchObject({ userId: "user-1", approved: true });
    // The 250 milliseconds survive the trip from date to number to stored timestamp.
    expect(stored("doc1")["start_date"]).toEqual(
      new Timestamp(new Date(2024, 4, 10, 18, 0, 0, 250).getTime()),
    );

    // Saved again without a code: the same document, now waiting for approval.
    const moved = withChanges(saved!, { userId: "user-1", eventTitle: "Launch (moved)" });
    // `moved` names user-1 as its owner because the record answered by the first save carries
    // none, and an event with a docId but no owner is not sent. Approval is not carried over
    // either: without a code, a change to an approved event makes it wait again.
    const again = await store.saveCalenderEvents(moved);
    expect(again).toEqual(withChanges(moved, { approved: false }));
    expect(again?.approved).toBe(false);
    expect(d.database.collections.get(COL)!.size).toBe(1);
    expect(stored("doc1")).toMatchObject({ title: "Launch (moved)", approved: false });
  });

  it("sends a change of a stored event as a change: one deleted meanwhile is not stored again", async () => {
    const saved = await store.saveCalenderEvents(fresh(), "e7");
    const mine = withChanges(saved!, { userId: "user-1", eventTitle: "Launch (moved)" });
    await store.saveCalenderEvents(mine);
    // The first save has no docId on its record and sends no change flag, though an id is passed
    // beside it. The second has one and is marked as a change.
    expect(d.eventWrites.calls.map((c) => (c.data as { change?: boolean }).change)).toEqual([
      undefined,
      true,
    ]);
    // Deleted directly in the database, so `mine` still looks like a stored event. The change flag
    // lets the backend answer "not-found" where a plain save would bring the event back.
    await d.database.delete(COL, "e7");
    await expect(store.saveCalenderEvents(mine)).rejects.toMatchObject({ kind: "not-found" });
    expect(d.database.collections.get(COL)!.has("e7")).toBe(false);
  });

  it("never sends the record's own approved or userId: the backend decides them", async () => {
    // Another user than the default, so the stored owner can only have come from the sign-in, as
    // the record names none.
    d.signIn.uid = "user-2";
    const event = new CalendarEvent({ ...fresh(), approved: true, userId: undefined });
    const saved = await store.saveCalenderEvents(event, undefined, "not a code");
    const sent = (d.eventWrites.calls[0].data as { event: object }).event;
    expect(Object.keys(sent)).not.toContain("approved");
    expect(Object.keys(sent)).not.toContain("userId");
    expect(saved?.approved).toBe(false);
    expect(stored(saved!.docId!)).toMatchObject({ userId: "user-2", approved: false });
  });

  // `shape` alters the record and `arrange` the doors, so each row breaks a single precondition.
  // The two ownership rows carry a docId, because only an event already stored has an owner to
  // compare.
  it.each([
    ["there is no user id", (e: CalendarEvent) => e, () => (d.signIn.uid = null)],
    [
      "the event is someone else's",
      (e: CalendarEvent) => withChanges(e, { docId: "e1", userId: "other" }),
      () => {},
    ],
    [
      "the event has no owner",
      (e: CalendarEvent) => withChanges(e, { docId: "e1", userId: undefined }),
      () => {},
    ],
    ["the event has no start", (e: CalendarEvent) => withChanges(e, { from: undefined }), () => {}],
  ])("answers undefined and sends nothing when %s", async (_, shape, arrange) => {
    // Holds the id that the ownership rows aim at, so an overwrite would show in its title.
    d.database.seed(COL, "e1", doc({ userId: "other", title: "theirs" }));
    arrange();
    expect(await store.saveCalenderEvents(shape(fresh()))).toBeUndefined();
    expect(d.eventWrites.calls).toEqual([]);
    expect(stored("e1")["title"]).toBe("theirs");
  });

  it("keeps an event's zone: a change sends the stored one, or none for an older event", async () => {
    const mine = { userId: "user-1", docId: "old" };
    d.database.seed(COL, "old", { ...doc(), userId: "user-1" });
    const zoned = new CalendarEvent({ ...fresh(), ...mine, timeZone: "America/New_York" });
    await store.saveCalenderEvents(zoned);
    await store.saveCalenderEvents(new CalendarEvent({ ...fresh(), ...mine }));
    const sent = d.eventWrites.calls.map((c) => (c.data as { event: object }).event);
    expect(sent[0]).toMatchObject({ time_zone: "America/New_York" });
    // The key is absent, not null or the device's zone. Only a new event is given the device's
    // zone; adding one to an older event would claim a zone it was never proposed in.
    expect(sent[1]).not.toHaveProperty("time_zone");
  });

  // A zone that cannot be used reads as none and the event still loads, unlike a wrong date or
  // title, which drops the document.
  it.each([
    ["a known zone", "Europe/Berlin", "Europe/Berlin"],
    ["no zone, as documents stored before it", undefined, undefined],
    ["a zone this phone does not know", "Mars/Olympus", undefined],
    ["a zone of the wrong kind", 7, undefined],
  ])("reads back %s", async (_name, zone, timeZone) => {
    // Without a zone the key is left out altogether, as in an older document, instead of being set
    // to undefined.
    d.database.seed(COL, "z", zone === undefined ? doc() : doc({ time_zone: zone }));
    const [e] = await loadRange();
    expect(e.timeZone).toBe(timeZone);
    expect(e.eventTitle).toBeDefined();
  });

  it("a retry at the same id after a refused save stores one document", async () => {
    const event = fresh();
    // Taken before the first attempt and passed to both. If each attempt made its own id, a save
    // that landed although its answer was lost would be stored twice.
    const id = store.newEventId();
    d.eventWrites.failing.set("save", "unavailable");
    await expect(store.saveCalenderEvents(event, id)).rejects.toThrow("save refused");
    // A refused save leaves the caller's record without an id, so the form still holds an unsaved
    // event and can try again.
    expect(event.docId).toBeUndefined();
    d.eventWrites.failing.clear();
    const retried = withChanges(event, { eventTitle: "Launch (retried)" });
    expect((await store.saveCalenderEvents(retried, id))?.docId).toBe(id);
    expect([...d.database.collections.get(COL)!.keys()]).toEqual([id]);
    expect(stored(id)["title"]).toBe("Launch (retried)");
  });

  it.each(["unavailable", "resource-exhausted", "invalid-argument"] as const)(
    "passes a %s refusal to the caller at once and keeps nothing to send later",
    async (kind) => {
      d.eventWrites.failing.set("save", kind);
      await expect(store.saveCalenderEvents(fresh())).rejects.toMatchObject({ kind });
      d.eventWrites.failing.clear();
      // A turn for any resend waiting in the background to show itself; the single recorded call
      // then proves there was none.
      await settle();
      expect(d.eventWrites.calls).toHaveLength(1);
      // Nothing seeds an event in this test, so an undefined collection means that not even a
      // partial document was written.
      expect(d.database.collections.get(COL)).toBeUndefined();
    },
  );

  it("writes empty flags as false so every stored event reads back", async () => {
    // Only the dates are given, so all three flags are undefined. Stored that way they would be
    // missing or of the wrong kind, and the next load would skip the document.
    const event = new CalendarEvent({ from: new Date(2024, 4, 10), to: new Date(2024, 4, 10, 1) });
    const saved = stored((await store.saveCalenderEvents(event))!.docId!);
    expect([saved["approved"], saved["isAllDay"], saved["recurrent"]]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe("deleteCalenderEvents", () => {
  beforeEach(() => d.database.seed(COL, "e1", doc()));
  const stored = () => [...d.database.collections.get(COL)!.keys()];

  it("deletes the user's own saved event through the backend", async () => {
    expect(
      await store.deleteCalenderEvents(new CalendarEvent({ docId: "e1", userId: "user-1" })),
    ).toBe(true);
    expect(d.eventWrites.calls).toEqual([{ call: "delete", data: { id: "e1" } }]);
    expect(stored()).toEqual([]);
  });

  // A delete whose answer was lost may have landed: asked again, the event is gone already.
  it("answers true for the user's own event that is no longer stored", async () => {
    const gone = new CalendarEvent({ docId: "e1", userId: "user-1" });
    expect(await store.deleteCalenderEvents(gone)).toBe(true);
    expect(await store.deleteCalenderEvents(gone)).toBe(true);
    // The second call goes to the backend too: true rests on its answer that the event is gone,
    // not on anything the service remembers.
    expect(d.eventWrites.calls).toHaveLength(2);
  });

  // These rejections must stay apart from "already gone", which counts as success: here the event
  // is still stored, and answering true would hide that.
  it.each([
    ["refused", "permission-denied"],
    ["unreachable", "unavailable"],
    ["over its limit", "resource-exhausted"],
  ] as const)("fails when the backend is %s", async (_, kind) => {
    d.eventWrites.failing.set("delete", kind);
    await expect(
      store.deleteCalenderEvents(new CalendarEvent({ docId: "e1", userId: "user-1" })),
    ).rejects.toMatchObject({ kind });
    expect(stored()).toEqual(["e1"]);
  });

  // False is for requests that are never sent. The first row has no docId to delete by, and the
  // other two fail on ownership or sign-in.
  it.each([
    ["a record never saved", new CalendarEvent({ userId: "user-1" }), () => {}],
    ["someone else's event", new CalendarEvent({ docId: "e1", userId: "other" }), () => {}],
    [
      "no user id",
      new CalendarEvent({ docId: "e1", userId: "user-1" }),
      () => (d.signIn.uid = null),
    ],
  ])("answers false and touches nothing for %s", async (_, event, arrange) => {
    arrange();
    expect(await store.deleteCalenderEvents(event)).toBe(false);
    expect(d.eventWrites.calls).toEqual([]);
    expect(stored()).toEqual(["e1"]);
  });
});

describe("validateApprovalCode", () => {
  // Codes match exactly: "tav-1" and "TAV-1 " with a trailing space both miss "TAV-1". A matching
  // document counts only if its `active` is true, so one without that field is not valid.
  it.each([
    [
      "the first matching document decides",
      [
        ["a", { code: "TAV-1", active: true }],
        ["b", { code: "TAV-1", active: false }],
      ],
      "TAV-1",
      true,
    ],
    ["an inactive code", [["a", { code: "TAV-1", active: false }]], "TAV-1", false],
    ["no matching code", [["a", { code: "TAV-1", active: true }]], "tav-1", false],
    ["spaces count", [["a", { code: "TAV-1", active: true }]], "TAV-1 ", false],
    ["the empty code", [["a", { code: "TAV-1", active: true }]], "", false],
    ['a code without "active"', [["a", { code: "TAV-1" }]], "TAV-1", false],
  ])("%s", async (_, codes, entered, expected) => {
    // Seeded in the order listed, which is what makes "a" the first match in the row with two
    // documents.
    for (const [id, data] of codes as [string, DocumentData][])
      d.database.seed(COLLECTIONS.approvalCodes, id, data);
    expect(await store.validateApprovalCode(entered as string)).toBe(expected);
  });

  it("asks the backend, which alone reads the codes, about every code but none", async () => {
    await store.validateApprovalCode("TAV-1");
    // The backends approve nothing without a code; asking would spend a limited code check.
    expect(await store.validateApprovalCode("")).toBe(false);
    // Two codes were asked about but only one call was recorded, so the empty one was answered
    // without the backend.
    expect(d.eventWrites.calls).toEqual([{ call: "check", data: { code: "TAV-1" } }]);
  });

  it("counts every code as not valid without a user id", async () => {
    d.database.seed(COLLECTIONS.approvalCodes, "a", { code: "TAV-1", active: true });
    // The code itself is active, so the false answer comes from the missing user alone, and no
    // check is sent.
    d.signIn.uid = null;
    expect(await store.validateApprovalCode("TAV-1")).toBe(false);
    expect(d.eventWrites.calls).toEqual([]);
  });
});
