// Repeating events stored before "recurrence_end" get it at the backend's start, and then the
// month's load finds them; events that have it keep theirs.
import { join } from "node:path";

import { COLLECTIONS } from "../src/shared/collections";
import { startBackend } from "./backend";
import { backfillRecurrenceEnds } from "./recurrence_backfill";
import { DocumentStore } from "./storage";
import { call, eventInput, signIn, tempDir } from "./testing";
import type { StoredData } from "./values";

const EVENTS = COLLECTIONS.events;
/**
 * Months are given from 1 and in the server's local time. Day 0 rolls back to the last day of the
 * month before, so ts(2024, 3, 0) is midnight at the start of 29 February 2024; the month query
 * below relies on that.
 */
const ts = (y: number, mo: number, d: number, h = 0) => ({
  $timestamp: new Date(y, mo - 1, d, h).getTime(),
});

/**
 * Builds an event in the old stored shape, with no "recurrence_end". 4 January 2024 is a Thursday,
 * so the BYDAY=TH rules have their first occurrence on the start date itself.
 */
const legacy = (rule: string, recurrent = true): StoredData => ({
  title: "old",
  details: "",
  notes: "",
  userId: "u1",
  start_date: ts(2024, 1, 4, 19),
  end_date: ts(2024, 1, 4, 20),
  color: "blue",
  category: "AMA",
  isAllDay: false,
  approved: true,
  recurrent,
  recurrence_type: "Weekly",
  recurrence_rule: rule,
});

describe("backfillRecurrenceEnds", () => {
  const temp = tempDir();
  afterAll(() => temp.remove());

  it("gives each repeating event without one its end, once, and the backend does it at start", async () => {
    const file = join(temp.dir, "legacy.sqlite");
    const store = DocumentStore.open(file);
    store.put(EVENTS, "ten", legacy("FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=TH"));
    store.put(EVENTS, "forever", legacy("FREQ=WEEKLY;BYDAY=TH"));
    store.put(EVENTS, "single", legacy("", false));
    // Two daily occurrences would end in January 2024. The stored 2031 is far from anything the
    // rule could give, so a recomputed end would show up in the assertion.
    store.put(EVENTS, "kept", { ...legacy("FREQ=DAILY;COUNT=2"), recurrence_end: ts(2031, 1, 1) });
    // The file is closed here so that the backend below opens it as an existing database, as it
    // would after an upgrade.
    store.close();

    const backend = await startBackend({ db: file, port: 0, host: "127.0.0.1" });
    try {
      const get = (id: string) => backend.store.get(EVENTS, id)!.recurrence_end;
      // Ten Thursdays from 4 January end on 7 March; the bound is a week and two days later.
      expect(get("ten")).toEqual({ $timestamp: new Date(2024, 2, 16, 20).getTime() });
      // A weekly rule with neither COUNT nor UNTIL has no last occurrence, so a fixed bound is
      // stored in its place.
      expect(get("forever")).toEqual({ $timestamp: 253402300799999 });
      // The backfill queries for recurrent == true, so this event is never picked up and stays
      // without the field.
      expect(get("single")).toBeUndefined();
      expect(get("kept")).toEqual(ts(2031, 1, 1));
      // The start already filled the gaps, and documents that own the field are filtered out, so a
      // second run writes nothing.
      expect(backfillRecurrenceEnds(backend.store)).toBe(0);

      // Finds rules that overlap a month: started by its last day and not ended before its first.
      const running = (y: number, mo: number) =>
        backend.store
          .query(EVENTS, [
            { field: "recurrent", op: "==", value: true },
            { field: "recurrence_end", op: ">=", value: ts(y, mo, 1) },
            { field: "start_date", op: "<=", value: ts(y, mo + 1, 0) },
          ])
          .map((d) => d.id)
          .sort();
      expect(running(2024, 2)).toEqual(["forever", "kept", "ten"]);
      // The bound of "ten" is 16 March, which is past 1 February but before 1 June, so it drops
      // out here. "kept" stays because of its stored 2031 end, whatever its rule says.
      expect(running(2024, 6)).toEqual(["forever", "kept"]);
    } finally {
      await backend.close();
    }
  });
});

describe("event saves", () => {
  const temp = tempDir();
  afterAll(() => temp.remove());

  it("store the end the backend makes from the rule and dates", async () => {
    const backend = await startBackend({
      db: join(temp.dir, "writes.sqlite"),
      port: 0,
      host: "127.0.0.1",
    });
    try {
      const me = await signIn(backend.url);
      // Saves through the real call as the signed-in user, whose uid replaces the fixture's "u1".
      const save = (id: string, rule: string) =>
        call(
          backend.url,
          "saveEvent",
          { id, event: eventInput({ ...legacy(rule), userId: me.uid }), code: "" },
          me,
        );
      const end = (id: string) => backend.store.get(EVENTS, id)!.recurrence_end;
      await save("tenThursdays00000000", "FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=TH");
      // Ten Thursdays from 4 January end on 7 March; the bound is a week and two days later.
      expect(end("tenThursdays00000000")).toEqual({
        $timestamp: new Date(2024, 2, 16, 20).getTime(),
      });
      // Saved again without an end: the stored end moves with the rule.
      await save("tenThursdays00000000", "FREQ=WEEKLY;INTERVAL=1;BYDAY=TH");
      expect(end("tenThursdays00000000")).toEqual({ $timestamp: 253402300799999 });
      await save("single00000000000000", "");
      // The expected end is the event's own end at 20:00, with no margin added as there was for
      // the counted rule.
      expect(end("single00000000000000")).toEqual(ts(2024, 1, 4, 20));
    } finally {
      await backend.close();
    }
  });
});
