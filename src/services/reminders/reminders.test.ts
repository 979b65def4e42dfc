// The reminder reconcile over a phone's door double: ids and times, moves, deletions, refusals,
// repeats, the 60 cap and what is kept on the device.
import { RRule } from "rrule";

import { COLLECTIONS } from "../../shared/collections";
import {
  installTestDoors,
  eventServiceDoors,
  RecordingReminders,
  type TestDoors,
} from "../../test_support/doors";
import { eventDocument } from "../../test_support/fixtures";
import { ReadRefused } from "../../platform/events/document_database";
import { readChoices, REMINDERS_KEY, writeChoices } from "./reminder_choices";
import { type ApprovedEvents, approvedEvents } from "./approved_events";
import { Reminders } from "./reminders";

const EVENTS = COLLECTIONS.events;
// Times are the phone's own (the suite runs in any zone).
const local = (d: number, h: number, m = 0) => new Date(2026, 11, d, h, m);
/**
 * The same local time as UTC text, the form in which the scheduler double lists its times.
 */
const iso = (d: number, h: number, m = 0) => local(d, h, m).toISOString();
/**
 * Monday 21 December 2026, 09:00; the weekly test relies on the weekday.
 */
const NOW = local(21, 9);
const HOUR = 3_600_000;
/**
 * Counts from the fixed NOW, not from the movable `now`, so event times stay put when a test moves
 * the clock.
 */
const at = (ms: number) => new Date(NOW.getTime() + ms);

let d: TestDoors;
let scheduler: RecordingReminders;
let service: ApprovedEvents;
/**
 * Read through a closure at each call, so assigning it moves the clock of a Reminders object that
 * already exists.
 */
let now: Date;

function reminders(): Reminders {
  return new Reminders({
    scheduler,
    preferences: d.preferences,
    events: service,
    // Nothing to load here: RRule is imported directly and handed over by `rules` below.
    loadRules: async () => {},
    rules: () => ({ RRule }),
    log: d.log,
    now: () => now,
  });
}

/**
 * Goes through the real approved-event read, so tests choose events in the shape the app would
 * have. "gone", "unapproved" and undefined are not objects and throw here, which points at a bad
 * fixture instead of a later, vaguer failure.
 */
async function stored(id: string) {
  const found = await service.loadApprovedEvent(id);
  if (typeof found !== "object") throw new Error(`event ${id} is ${found}`);
  return found;
}

// Fresh doors for each test keep choices, reminders and failures from leaking over. The service
// reads the same database double the tests seed, so a later seed or delete is what the next
// reconcile sees.
beforeEach(() => {
  d = installTestDoors();
  scheduler = d.reminderDevice;
  service = approvedEvents(EVENTS, eventServiceDoors(d));
  now = NOW;
  d.database.seed(EVENTS, "ama", eventDocument(at(3 * HOUR), { title: "Core team AMA" }));
});

describe("choosing a reminder", () => {
  it("sets one reminder named by event, start and offset, and keeps the choice on the device", async () => {
    const r = reminders();
    const answer = await r.choose(await stored("ama"), 15);
    // The event starts at 12:00, three hours after NOW, so 15 minutes before is 11:45.
    const start = at(3 * HOUR).getTime();
    expect(answer).toEqual({ permission: "granted", at: new Date(start - 15 * 60_000) });
    expect(scheduler.times()).toEqual([{ id: `reminder:ama:${start}:15`, at: iso(21, 11, 45) }]);
    expect(scheduler.scheduled[0]).toMatchObject({
      title: "Core team AMA",
      body: "Starts in 15 minutes, at 12:00 on 2026-12-21.",
    });
    // Reads the raw stored text rather than asking the object, which proves the choice reached the
    // preferences.
    expect(readChoices(d.preferences.values.get(REMINDERS_KEY) as string)).toEqual(
      new Map([["ama", 15]]),
    );

    // Another offset replaces it; none clears it.
    await r.choose(await stored("ama"), 60);
    // The offset is part of the id, so the new choice does not overwrite the old reminder; the
    // single entry shows that the 11:45 one was removed.
    expect(scheduler.times()).toEqual([{ id: `reminder:ama:${start}:60`, at: iso(21, 11) }]);
    await r.choose(await stored("ama"), null);
    expect(scheduler.times()).toEqual([]);
    expect(await r.chosenFor("ama")).toBeNull();
  });

  it("keeps a refused choice and says so; a start too close for the offset sets nothing", async () => {
    scheduler.permission = "denied";
    const r = reminders();
    expect((await r.choose(await stored("ama"), 15)).permission).toBe("denied");
    expect(await r.chosenFor("ama")).toBe(15);

    // Three hours ahead: a day before has passed already.
    expect(await r.choose(await stored("ama"), 1440)).toEqual({
      permission: "denied",
      at: undefined,
      over: false,
    });
    expect(scheduler.times()).toEqual([]);
  });

  it("refuses an event that is not stored and approved", async () => {
    const r = reminders();
    const event = await stored("ama");
    // The spread makes a plain copy with one field spoiled, and `as never` gets it past the type
    // check. The first copy lacks approval, the second an id to keep the choice under.
    await expect(r.choose({ ...event, approved: false } as never, 15)).rejects.toThrow();
    await expect(r.choose({ ...event, docId: undefined } as never, 15)).rejects.toThrow();
  });
});

describe("reconciling with the stored events", () => {
  it("moves a moved event's reminder, drops a deleted one's and cancels an unapproved one's", async () => {
    d.database.seed(EVENTS, "meetup", eventDocument(at(30 * HOUR), { title: "Meetup" }));
    d.database.seed(EVENTS, "party", eventDocument(at(50 * HOUR), { title: "Party" }));
    const r = reminders();
    for (const id of ["ama", "meetup", "party"]) await r.choose(await stored(id), 60);
    expect(scheduler.times()).toHaveLength(3);

    // From 12:00 to 14:00: a new start means a new id, so the old reminder has to be cancelled and
    // another scheduled for 13:00.
    const moved = at(5 * HOUR).getTime();
    d.database.seed(EVENTS, "ama", eventDocument(moved, { title: "Core team AMA" }));
    // Removed from the store itself, so the read finds no document and answers "gone", unlike the
    // party event, which still exists but reads as "unapproved".
    d.database.collections.get(EVENTS)!.delete("meetup");
    d.database.seed(EVENTS, "party", eventDocument(at(50 * HOUR), { approved: false }));
    await r.reconcile();

    expect(scheduler.times()).toEqual([
      { id: `reminder:ama:${moved}:60`, at: new Date(moved - HOUR).toISOString() },
    ]);
    // The order of the cancellations does not matter, only that the old id of each event is among
    // them.
    expect(scheduler.cancelled).toEqual(
      expect.arrayContaining([
        `reminder:ama:${at(3 * HOUR).getTime()}:60`,
        `reminder:meetup:${at(30 * HOUR).getTime()}:60`,
        `reminder:party:${at(50 * HOUR).getTime()}:60`,
      ]),
    );
    // The deleted event's choice is gone; the unapproved one's waits for a new approval.
    expect(await r.chosenFor("meetup")).toBeNull();
    expect(await r.chosenFor("party")).toBe(60);
  });

  it("leaves reminders as they are when the events cannot be read", async () => {
    const r = reminders();
    await r.choose(await stored("ama"), 15);
    const before = scheduler.times();
    // Makes the read fail with something other than a refusal, which loadApprovedEvent passes on
    // as an error. Such a failure says nothing about the event, so neither the reminder nor the
    // choice may be dropped.
    d.database.failing.add("get");
    await r.reconcile();
    expect(scheduler.times()).toEqual(before);
    expect(scheduler.cancelled).toEqual([]);
    expect(d.log.lines.some((l) => l.startsWith("Reminder of event ama left as it was"))).toBe(
      true,
    );
  });

  it("cancels the reminder of an event the rules no longer let this reader see", async () => {
    const r = reminders();
    await r.choose(await stored("ama"), 15);
    // Another member's event turned back into a proposal: the backend refuses the read.
    d.database.getDocument = async () => {
      // The class decides, not the text: only a ReadRefused is turned into "unapproved". A plain
      // Error would be passed on and leave the reminder standing, as in the test above.
      throw new ReadRefused("local backend answered 403");
    };
    await r.reconcile();
    expect(scheduler.times()).toEqual([]);
    // The choice outlives the cancelled reminder, so a new approval can bring it back without the
    // user choosing again.
    expect(await r.chosenFor("ama")).toBe(15);
  });

  it("takes a repeating event's next occurrence, and the one after once that one is near", async () => {
    // Weekly on Mondays at 18:00 since two weeks ago, ten times.
    const first = local(7, 18);
    // Occurrences fall on 7, 14, 21 and 28 December and on. At 09:00 on the 21st the first two are
    // past, so today's 18:00 is next and its reminder is due at 17:45.
    d.database.seed(
      EVENTS,
      "weekly",
      eventDocument(first, {
        title: "Weekly call",
        recurrent: true,
        recurrence_type: "Weekly",
        recurrence_rule: "FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=MO",
      }),
    );
    const r = reminders();
    await r.choose(await stored("weekly"), 15);
    const next = local(21, 18).getTime();
    expect(scheduler.times()).toEqual([{ id: `reminder:weekly:${next}:15`, at: iso(21, 17, 45) }]);
    // Once that reminder has shown, the next is the following Monday's.
    now = local(21, 17, 50);
    // Stands for the phone having shown the 17:45 reminder. At 17:50 a start must lie after 18:05
    // for offset 15, so today's 18:00 no longer counts and the 28th is taken.
    scheduler.waiting.clear();
    await r.reconcile();
    const following = local(28, 18).getTime();
    expect(scheduler.times()).toEqual([
      { id: `reminder:weekly:${following}:15`, at: iso(28, 17, 45) },
    ]);
    // A day before is past for today's: the following Monday's is the first a day ahead.
    await r.choose(await stored("weekly"), 1440);
    expect(scheduler.times()).toEqual([
      { id: `reminder:weekly:${following}:1440`, at: iso(27, 18) },
    ]);
  });

  it("keeps only the soonest 60 waiting", async () => {
    const r = reminders();
    const chosen = new Map<string, 15>();
    // Event e0 starts one hour after NOW and e69 seventy hours after, so the number in the name is
    // also the order of the reminders.
    for (let i = 0; i < 70; i++) {
      d.database.seed(EVENTS, `e${i}`, eventDocument(at((i + 1) * HOUR)));
      chosen.set(`e${i}`, 15);
    }
    // Saves all seventy choices in one write, leaving the single reconcile below to face the whole
    // set.
    await r.choices.change(chosen);
    await r.reconcile();
    const ids = scheduler.times().map((t) => t.id.split(":")[1]);
    expect(ids).toHaveLength(60);
    expect(ids[0]).toBe("e0");
    expect(ids[59]).toBe("e59");

    // The soonest pass; the later ones move up into the 60.
    now = at(10 * HOUR);
    // The clock is now ten hours on: e9 starts at this very moment and e10 in an hour. That leaves
    // e10 to e69, exactly 60, so nothing is cut off this time.
    await r.reconcile();
    const later = scheduler.times().map((t) => t.id.split(":")[1]);
    expect(later).toHaveLength(60);
    expect(later[0]).toBe("e10");
    expect(later[59]).toBe("e69");
  });

  it("runs one at a time, a call during a run running once more after it", async () => {
    const r = reminders();
    // Written straight to the choices, so no reminder is set and no read counted before the three
    // calls below.
    await r.choices.change(new Map([["ama", 15]]));
    let reads = 0;
    // The original is kept, bound to its database, because the counting wrapper replaces the
    // method and still has to call it.
    const get = d.database.getDocument.bind(d.database);
    d.database.getDocument = async (...args) => {
      reads++;
      return get(...args);
    };
    await Promise.all([r.reconcile(), r.reconcile(), r.reconcile()]);
    // One chosen event costs one read per run: the first call's run and a single further run
    // shared by the other two.
    expect(reads).toBe(2);
    // The second run finds the id already pending, so it schedules nothing again.
    expect(scheduler.scheduled).toHaveLength(1);
  });
});

describe("the kept choices", () => {
  // Each text stops at a different check in readChoices: null at once, "{" when parsing throws,
  // the others at the version or the reminders. The list is an object to typeof, but has no
  // version.
  it.each([
    ["nothing kept", null],
    ["not JSON", "{"],
    ["another version", JSON.stringify({ version: 2, reminders: { a: 15 } })],
    ["a list", JSON.stringify([["a", 15]])],
    ["no reminders", JSON.stringify({ version: 1 })],
  ])("read as no choice when %s", (_, raw) => {
    expect(readChoices(raw)).toEqual(new Map());
  });

  it("drops offsets it does not offer and keeps the rest", () => {
    // 30 is not an offered offset, and "60" is text, which the strict comparison in
    // isReminderOffset does not match with the number 60.
    const raw = JSON.stringify({ version: 1, reminders: { a: 15, b: 30, c: "60", d: 1440 } });
    expect(readChoices(raw)).toEqual(
      new Map([
        ["a", 15],
        ["d", 1440],
      ]),
    );
    // Writing what was read and reading it again must change nothing, so the dropped entries stay
    // dropped and the good ones survive.
    expect(readChoices(writeChoices(readChoices(raw)))).toEqual(readChoices(raw));
  });
});
