// What subscribers rely on of the calendar feed, run against both backends: the local backend's
// /calendar.ics, and the calendarFeed function over the Firestore emulator, where the machine has
// one. Both files are read back with ical.js.
import { join } from "node:path";

import ICAL from "ical.js";

import { onEmulator, startEmulator } from "../../../server/firestore_emulator";
import { addEvent, signIn, startTestBackend } from "../../../server/testing";
import { COLLECTIONS } from "../../shared/collections";

/**
 * An event in the terms both backends can store: start is in milliseconds since the epoch, rule is
 * a recurrence rule without its "RRULE:" prefix, and zone is an IANA name. Each harness turns it
 * into its own stored form, one hour long.
 */
interface Seeded {
  approved: boolean;
  category: string;
  start: number;
  rule?: string;
  zone?: string;
}

/**
 * All that the suite knows of a backend. The tests pick events by their position in the answered
 * ids, so put must keep the order it was given.
 */
interface Harness {
  /** Stores the events as the backend would; answers their ids, in order. */
  put(events: Seeded[]): Promise<string[]>;
  /**
   * The query is empty or starts with "?". Both harnesses expect status 200 here, so a query that
   * should be refused has to go through status instead.
   */
  feed(query: string): Promise<string>;
  /** The status the feed answers the query with. */
  status(query: string): Promise<number>;
  close(): Promise<void>;
}

// Thursday 25 March 2027, 18:00 in Berlin; summer time begins three days later.
const START = Date.UTC(2027, 2, 25, 17);
const HOUR = 3_600_000;

/**
 * Takes a function that makes the harness, not a harness, so that no backend starts until
 * beforeAll runs.
 */
function contractSuite(name: string, makeHarness: () => Promise<Harness>) {
  describe(name, () => {
    let h: Harness;
    let ids: string[];
    beforeAll(async () => {
      h = await makeHarness();
      // The order matters below: ids[0] is the single AMA, ids[1] the weekly Meetup, ids[2] the
      // proposal and ids[3] the New York event.
      ids = await h.put([
        { approved: true, category: "AMA", start: START },
        {
          approved: true,
          category: "Meetup",
          start: START,
          rule: "FREQ=WEEKLY;INTERVAL=1;COUNT=3;BYDAY=TH",
        },
        { approved: false, category: "AMA", start: START },
        { approved: true, category: "Meetup", start: START, zone: "America/New_York" },
      ]);
    }, 60_000);
    // Jest runs this even when beforeAll failed, and h is then still undefined.
    afterAll(() => h?.close());

    const uids = async (query: string) =>
      new ICAL.Component(ICAL.parse(await h.feed(query)))
        .getAllSubcomponents("vevent")
        .map((v) => String(v.getFirstPropertyValue("uid")));

    it("lists every approved event under a stable UID and never a proposal", async () => {
      const [ama, meetup, proposal] = ids;
      const all = await uids("");
      expect(all).toEqual(
        expect.arrayContaining([`${ama}@hub.orvanta.org`, `${meetup}@hub.orvanta.org`]),
      );
      expect(all).not.toContain(`${proposal}@hub.orvanta.org`);
      // A proposal is no event of the feed: its own file is not found, as a missing one is.
      expect(await h.status(`?event=${proposal}`)).toBe(404);
    });

    it("gives the chosen categories only", async () => {
      const [ama, meetup] = ids;
      const some = await uids("?categories=Meetup");
      expect(some).toContain(`${meetup}@hub.orvanta.org`);
      expect(some).not.toContain(`${ama}@hub.orvanta.org`);
    });

    it("keeps a weekly 18:00 at 18:00 in the subscriber's zone across the clock change", async () => {
      const text = await h.feed(`?event=${ids[1]}&tz=Europe/Berlin`);
      const calendar = new ICAL.Component(ICAL.parse(text));
      // ical.js needs the file's own zone registered before it can turn the local times into UTC;
      // without it the hours would depend on the machine's zone.
      ICAL.TimezoneService.register(new ICAL.Timezone(calendar.getFirstSubcomponent("vtimezone")!));
      const it = new ICAL.Event(calendar.getFirstSubcomponent("vevent")!).iterator();
      const hours: number[] = [];
      // The rule's COUNT=3 ends this loop.
      for (let next = it.next(); next; next = it.next()) hours.push(next.toJSDate().getUTCHours());
      // The registry is global to ical.js, so the zone is cleared for the tests that follow.
      ICAL.TimezoneService.reset();
      // 18:00 in Berlin is 17:00 UTC on 25 March (UTC+1), then 16:00 UTC on 1 and 8 April (UTC+2).
      // A feed that repeated the UTC time would give 17 three times.
      expect(hours).toEqual([17, 16, 16]);
    });

    it("writes an event stored with its own zone in that zone, whatever the subscriber's", async () => {
      const text = await h.feed(`?event=${ids[3]}&tz=Europe/Berlin`);
      // 17:00 UTC is 13:00 in New York on 25 March 2027 (UTC-4).
      expect(text).toContain("DTSTART;TZID=America/New_York:20270325T130000\r\n");
      expect(text).not.toContain("TZID:Europe/Berlin");
    });
  });
}

contractSuite("the local backend's calendar feed", async () => {
  const backend = await startTestBackend();
  const me = await signIn(backend.url);
  return {
    async put(events) {
      const ids: string[] = [];
      for (const e of events) {
        const answer = await addEvent(backend.url, me, {
          approved: e.approved,
          category: e.category,
          start_date: { $timestamp: e.start },
          end_date: { $timestamp: e.start + HOUR },
          ...(e.rule
            ? { recurrent: true, recurrence_type: "Weekly", recurrence_rule: e.rule }
            : {}),
          ...(e.zone ? { time_zone: e.zone } : {}),
        });
        ids.push((answer.body as { id: string }).id);
      }
      return ids;
    },
    async feed(query) {
      const answer = await fetch(`${backend.url}/calendar.ics${query}`);
      expect(answer.status).toBe(200);
      return answer.text();
    },
    async status(query) {
      const answer = await fetch(`${backend.url}/calendar.ics${query}`);
      // Reads the body to its end though only the status is wanted, so no unread response holds
      // its connection.
      await answer.arrayBuffer();
      return answer.status;
    },
    async close() {
      // The server stops before its database is removed, so nothing is still using it.
      await backend.close();
      backend.removeDb();
    },
  };
});

const { jar, suite: emulatorSuite } = onEmulator(
  "the calendar feed function's suite",
  contractSuite,
);
emulatorSuite("the calendarFeed function over the Firestore emulator", async () => {
  const emulator = await startEmulator(jar!, join(__dirname, "..", "..", "..", "firestore.rules"));
  // These two are set before the admin module is imported, so that its Firestore client finds the
  // emulator. A static import would run ahead of them, which is why the modules are loaded here
  // with import().
  process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
  process.env.GCLOUD_PROJECT = "demo-hub";
  const db = (await import("../../../functions/src/admin")).firestore();
  const { approvedEvents, handleCalendarFeed } =
    await import("../../../functions/src/calendar_feed");
  // The function's own copy of the shared modules.
  const { FeedCache } = await import("../../../functions/src/shared/calendar_feed");
  const cache = new FeedCache();
  // Calls the feed's handler directly, with no HTTP server between, on the same path and query the
  // local backend is asked for.
  const answer = (query: string) =>
    handleCalendarFeed("GET", `/calendar.ics${query}`, {
      approved: () => approvedEvents(db),
      cache,
      zone: () => "UTC",
      // Must match the host in the UIDs the suite expects.
      uidHost: () => "hub.orvanta.org",
    });
  // Kept outside put, so that a second call would go on numbering and not overwrite the earlier
  // events.
  let n = 0;
  return {
    async put(events) {
      const ids: string[] = [];
      for (const e of events) {
        const id = `feedContract${++n}`;
        // Wraps a time as Firestore's typed timestamp: START becomes 2027-03-25T17:00:00.000Z.
        const at = (ms: number) => ({ timestampValue: new Date(ms).toISOString() });
        await emulator.putAsAdmin(COLLECTIONS.events, id, {
          title: `Event ${n}`,
          details: "",
          notes: "n",
          userId: "someone",
          start_date: at(e.start),
          end_date: at(e.start + HOUR),
          color: "green",
          category: e.category,
          isAllDay: false,
          approved: e.approved,
          recurrent: !!e.rule,
          recurrence_type: e.rule ? "Weekly" : "None",
          recurrence_rule: e.rule ?? "",
          ...(e.zone ? { time_zone: e.zone } : {}),
        });
        ids.push(id);
      }
      return ids;
    },
    async feed(query) {
      const reply = await answer(query);
      expect(reply.status).toBe(200);
      return reply.body;
    },
    async status(query) {
      return (await answer(query)).status;
    },
    async close() {
      await emulator.stop();
    },
  };
});
