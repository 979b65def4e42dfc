// The iCalendar writer, read back by an independent parser (ical.js): zones, rules, texts, alarms.
import ICAL from "ical.js";

import { escapeText, fileRule, foldLine, icsCalendar, type IcsEvent } from "./ics_calendar";
import { vtimezoneLines } from "./ics_zone";

/**
 * Months in Date.UTC count from 0, so 11 is December. A fixed stamp keeps DTSTAMP the same on
 * every run, and it is compared literally further down.
 */
const OPTIONS = { uidHost: "orvanta.org", stamp: new Date(Date.UTC(2026, 11, 21, 9, 30)) };

/**
 * The default is one hour on Thursday 15 October 2026, 16:00 UTC, which is 18:00 in Berlin.
 * Changes are spread last and win over the defaults; a test that moves `start` has to move `end`
 * too, or the end stays on that October day.
 */
function event(changes: Partial<IcsEvent> = {}): IcsEvent {
  return {
    id: "abc123",
    title: "Community call",
    notes: "Bring questions",
    category: "AMA",
    start: new Date(Date.UTC(2026, 9, 15, 16)),
    end: new Date(Date.UTC(2026, 9, 15, 17)),
    rule: "",
    timeZone: "Europe/Berlin",
    ...changes,
  };
}

function parse(text: string): ICAL.Component {
  return new ICAL.Component(ICAL.parse(text));
}

/**
 * ical.js keeps registered zones in one service shared by the whole process, so zones registered
 * here stay until the afterEach below resets it. Register them before expanding a rule, so that
 * local times turn into instants through the file's own zone block.
 */
function zonesOf(calendar: ICAL.Component): void {
  for (const vtz of calendar.getAllSubcomponents("vtimezone")) {
    ICAL.TimezoneService.register(new ICAL.Timezone(vtz));
  }
}

/** The wall clock of `date` in `zone`, as "YYYY-MM-DD HH:MM". */
function wallClock(date: Date, zone: string): string {
  // The h23 cycle makes midnight read as 00. Taking the parts by type leaves the locale's order
  // and punctuation out of the result.
  const p = Object.fromEntries(
    new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
    })
      .formatToParts(date)
      .map((x) => [x.type, x.value]),
  );
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}

function occurrences(text: string, n: number): Date[] {
  const calendar = parse(text);
  zonesOf(calendar);
  const ev = new ICAL.Event(calendar.getFirstSubcomponent("vevent")!);
  const it = ev.iterator();
  const out: Date[] = [];
  // The cap of `n` ends the loop for a rule that has no end of its own; a rule with a COUNT below
  // `n` ends it earlier, when the iterator returns nothing.
  for (let next = it.next(); next && out.length < n; next = it.next()) out.push(next.toJSDate());
  return out;
}

afterEach(() => ICAL.TimezoneService.reset());

describe("a weekly event across a change of daylight saving time", () => {
  it.each([
    // 18:00 in Berlin, summer time ends on 25 October 2026.
    ["Europe/Berlin", new Date(Date.UTC(2026, 9, 15, 16)), [16, 16, 17, 17]],
    // 18:00 in New York, summer time ends on 1 November 2026.
    ["America/New_York", new Date(Date.UTC(2026, 9, 22, 22)), [22, 22, 23, 23]],
    // 18:00 in Sydney, summer time begins on 4 October 2026.
    ["Australia/Sydney", new Date(Date.UTC(2026, 8, 24, 8)), [8, 8, 7, 7]],
  ])("stays at 18:00 local in %s", (zone, start, utcHours) => {
    // Each start is a Thursday, matching BYDAY=TH, and the four weeks straddle the change. In
    // Berlin they fall on 15, 22 and 29 October and 5 November, two on each side of it.
    const text = icsCalendar(
      [
        event({
          timeZone: zone,
          start,
          end: new Date(start.getTime() + 3_600_000),
          rule: "FREQ=WEEKLY;INTERVAL=1;COUNT=4;BYDAY=TH",
        }),
      ],
      OPTIONS,
    );
    // Asking for 10 and getting 4 shows that the rule's COUNT stopped the series, not the cap.
    const dates = occurrences(text, 10);
    expect(dates).toHaveLength(4);
    expect(dates.map((d) => wallClock(d, zone).slice(11))).toEqual(Array(4).fill("18:00"));
    // A fixed local hour means the UTC hour has to move: 18:00 in Berlin is 16:00 UTC in summer
    // time and 17:00 UTC after it.
    expect(dates.map((d) => d.getUTCHours())).toEqual(utcHours);
  });
});

describe("the zone block", () => {
  // Every zone's wall clock read back through its block must name the instant Intl gives it.
  it.each([
    ["Europe/Berlin", 2026],
    ["America/New_York", 2026],
    ["Australia/Sydney", 2026],
    ["Asia/Kolkata", 2026],
    ["Pacific/Chatham", 2026],
    ["UTC", 2026],
    // Gave up summer time in 2019: the last changes must not be carried on as a yearly rule.
    ["America/Sao_Paulo", 2017],
  ])("of %s matches the platform's offsets over the years around %i", (zone, year) => {
    // The range given to the block is two years, while the loop below reads five, so the later
    // dates test whether the block still holds past its range.
    const start = Date.UTC(year, 0, 1);
    const end = Date.UTC(year + 2, 0, 1);
    // vtimezoneLines gives just the VTIMEZONE lines, so they are wrapped in a calendar here before
    // parsing.
    const vtz = new ICAL.Component(
      ICAL.parse(
        ["BEGIN:VCALENDAR", ...vtimezoneLines(zone, [{ start, end }]), "END:VCALENDAR"].join(
          "\r\n",
        ),
      ),
    ).getFirstSubcomponent("vtimezone")!;
    const tz = new ICAL.Timezone(vtz);
    // Noon on the 1st and 15th of each month for five years: away from any change's own hour.
    for (let m = 0; m < 60; m++) {
      for (const day of [1, 15]) {
        // ICAL.Time counts months from 1, unlike Date. For example, m = 13 gives February of the
        // second year.
        const t = new ICAL.Time(
          {
            year: year + Math.floor(m / 12),
            month: (m % 12) + 1,
            day,
            hour: 12,
            minute: 0,
            second: 0,
          },
          tz,
        );
        // The block's offset turns the wall clock into an instant, and Intl turns it back. An
        // offset wrong by one hour would show 11:00 or 13:00 instead of noon.
        const instant = t.toJSDate();
        const expected = `${t.year}-${String(t.month).padStart(2, "0")}-${String(t.day).padStart(2, "0")} 12:00`;
        expect(wallClock(instant, zone)).toBe(expected);
      }
    }
  });
});

describe("texts", () => {
  // Repeated six times so the value is far longer than one line. It mixes the characters that need
  // escaping, both kinds of line break, and characters of two, three and four UTF-8 bytes.
  const awkward = "Line one; with, commas\\and a backslash\nLine two\r\nπ ✓ 🎉 ".repeat(6);

  it("escapes and folds them so a parser reads back the same text", () => {
    const text = icsCalendar(
      [event({ title: "AMA: tokens, fees; more", notes: awkward })],
      OPTIONS,
    );
    const lines = text.split("\r\n");
    expect(text.endsWith("\r\n")).toBe(true);
    // The limit of 75 counts UTF-8 bytes without the line break, so string length would be the
    // wrong measure: the party emoji has length 2 but takes 4 bytes.
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // Continuation lines begin with a space; finding one shows that folding took place.
    expect(lines.some((l) => l.startsWith(" "))).toBe(true);
    const ev = new ICAL.Event(parse(text).getFirstSubcomponent("vevent")!);
    expect(ev.summary).toBe("AMA: tokens, fees; more");
    // A CRLF in the notes is written as a single escaped newline, so it comes back as a plain line
    // feed.
    expect(ev.description).toBe(awkward.replace(/\r\n/g, "\n"));
  });

  it("cannot add properties through a text, an id or a rule", () => {
    // A raw line break in any of these values would end the property and start another. The result
    // is parsed, not searched, because the words may still appear inside an escaped text.
    const text = icsCalendar(
      [
        event({
          id: "x\r\nORGANIZER:mailto:evil@example.org",
          title: "T\r\nATTACH:http://evil.example",
          rule: "FREQ=DAILY\r\nATTACH:http://evil.example",
        }),
      ],
      OPTIONS,
    );
    const vevent = parse(text).getFirstSubcomponent("vevent")!;
    expect(vevent.getFirstProperty("attach")).toBeNull();
    expect(vevent.getFirstProperty("organizer")).toBeNull();
    // A rule with a line break is dropped whole, not cut at the break, so no FREQ=DAILY remains.
    expect(vevent.getFirstProperty("rrule")).toBeNull();
  });

  it.each([
    ["a" + "é".repeat(100), 75],
    ["🎉".repeat(40), 75],
  ])("folds %# between characters", (value, most) => {
    // With emoji, "SUMMARY:" and sixteen of them take 8 + 16 × 4 = 72 bytes and one more would
    // reach 76, so the fold has to come early. The leading "a" in the other row lets 33 two-byte
    // letters fill exactly 75.
    const folded = foldLine(`SUMMARY:${value}`);
    for (const line of folded.split("\r\n")) {
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(most);
    }
    // Unfolding removes each line break together with the one space after it; anything else lost
    // or added would show here.
    expect(folded.replace(/\r\n /g, "")).toBe(`SUMMARY:${value}`);
  });

  it("escapes the separators of a TEXT value", () => {
    // The backslash is doubled as well, so a literal one can be told from one that begins an
    // escape.
    expect(escapeText("a;b,c\\d\ne")).toBe("a\\;b\\,c\\\\d\\ne");
  });
});

describe("the event's own properties", () => {
  it("writes a stable UID, the stamp, the category and the stored rule", () => {
    const text = icsCalendar(
      [event({ rule: "FREQ=MONTHLY;INTERVAL=1;COUNT=3;BYMONTHDAY=15" })],
      OPTIONS,
    );
    const vevent = parse(text).getFirstSubcomponent("vevent")!;
    // The UID is the event's id joined to the host from the options. Calendar programs match
    // events by UID, so it must not vary between exports.
    expect(vevent.getFirstPropertyValue("uid")).toBe("abc123@orvanta.org");
    expect(String(vevent.getFirstPropertyValue("dtstamp"))).toBe("2026-12-21T09:30:00Z");
    expect(vevent.getFirstPropertyValue("categories")).toBe("AMA");
    expect(vevent.getFirstProperty("dtstart")!.getParameter("tzid")).toBe("Europe/Berlin");
    expect(text).toContain("RRULE:FREQ=MONTHLY;INTERVAL=1;COUNT=3;BYMONTHDAY=15\r\n");
    expect(text).toContain("DTSTART;TZID=Europe/Berlin:20261015T180000\r\n");
  });

  it.each([
    [15, -15 * 60],
    [60, -3600],
    [1440, -86400],
  ])("gives a reminder %i minutes before as an alarm", (minutes, seconds) => {
    const text = icsCalendar([event({ alarmMinutesBefore: minutes })], OPTIONS);
    // The alarm sits inside its event, and its trigger is a duration relative to the start,
    // negative for a time before it. Comparing seconds accepts any spelling of it, such as one day
    // or 24 hours for 1440 minutes.
    const alarm = parse(text).getFirstSubcomponent("vevent")!.getFirstSubcomponent("valarm")!;
    expect(alarm.getFirstPropertyValue("action")).toBe("DISPLAY");
    const trigger = alarm.getFirstPropertyValue("trigger") as ICAL.Duration;
    expect(trigger.toSeconds()).toBe(seconds);
  });

  it("writes no alarm unless asked", () => {
    expect(icsCalendar([event()], OPTIONS)).not.toContain("VALARM");
  });

  // In December Berlin is one hour ahead of UTC, so 23:00 UTC on the 23rd is already the 24th
  // there. Start and end name the same day, and the exclusive DTEND is therefore the 25th.
  it("writes an all-day event as dates with an exclusive end", () => {
    const text = icsCalendar(
      [
        event({
          isAllDay: true,
          start: new Date(Date.UTC(2026, 11, 23, 23)),
          end: new Date(Date.UTC(2026, 11, 23, 23)),
        }),
      ],
      OPTIONS,
    );
    expect(text).toContain("DTSTART;VALUE=DATE:20261224\r\n");
    expect(text).toContain("DTEND;VALUE=DATE:20261225\r\n");
  });

  it("falls back to UTC for a zone the platform does not know", () => {
    const text = icsCalendar([event({ timeZone: "Mars/Olympus" })], OPTIONS);
    // With the fallback, the wall clock is the UTC time itself, 16:00, and the zone block is named
    // UTC to match the TZID.
    expect(text).toContain("DTSTART;TZID=UTC:20261015T160000\r\n");
    expect(text).toContain("TZID:UTC\r\n");
  });

  it("writes one zone block per zone and leaves out events without dates", () => {
    const text = icsCalendar(
      [
        event(),
        event({ id: "b", timeZone: "America/New_York" }),
        event({ id: "c" }),
        event({ id: "d", start: new Date(NaN) }),
      ],
      OPTIONS,
    );
    // The first event and "c" share the Berlin block and "b" adds New York. The event with an
    // invalid start writes nothing, which leaves three events from four.
    expect(text.match(/BEGIN:VTIMEZONE/g)).toHaveLength(2);
    expect(text.match(/BEGIN:VEVENT/g)).toHaveLength(3);
  });
});

describe("events at the far ends of the stored dates", () => {
  // iCalendar dates have exactly four year digits, so these two instants bound what can be written
  // in UTC. A zone's offset can still push the local date beyond them.
  const FIRST_MS = -62_135_596_800_000; // 0001-01-01T00:00:00.000Z
  const LAST_MS = 253_402_300_799_999; // 9999-12-31T23:59:59.999Z

  /** Calls of Intl's formatToParts while `write` runs: what scanning a zone costs. */
  function zoneReads(write: () => string): { text: string; reads: number } {
    // The spy still runs the real method. Placed on the prototype, it also counts calls made
    // through formatters that the zone code cached in earlier tests.
    const spy = jest.spyOn(Intl.DateTimeFormat.prototype, "formatToParts");
    try {
      const text = write();
      return { text, reads: spy.mock.calls.length };
    } finally {
      // Restored even when `write` throws, so later tests do not run through the spy.
      spy.mockRestore();
    }
  }

  it.each([
    ["a rule's UNTIL", [event({ rule: "FREQ=WEEKLY;UNTIL=99991231T000000Z" })]],
    ["an event's own end", [event({ end: new Date(LAST_MS) })]],
    [
      "two events eight thousand years apart",
      [event(), event({ id: "far", start: new Date(LAST_MS), end: new Date(LAST_MS) })],
    ],
  ])("scans the zone for a few years only, however far %s lies", (_, events) => {
    // A scan steps a week at a time and then halves the week down to a minute, about 52 reads a
    // year and 14 for each change. Five years with ten changes cost roughly 400 reads, well under
    // the limit.
    const { text, reads } = zoneReads(() => icsCalendar(events, OPTIONS));
    // Scanning to the year 9999 would read the zone about half a million times.
    expect(reads).toBeLessThan(5_000);
    expect(text).toContain("DTSTART;TZID=Europe/Berlin:20261015T180000\r\n");
  });

  it("keeps a long-running weekly event at its local time decades on", () => {
    const start = new Date(Date.UTC(2026, 9, 15, 16));
    const text = icsCalendar(
      [
        event({
          start,
          end: new Date(start.getTime() + 3_600_000),
          rule: "FREQ=WEEKLY;UNTIL=99991231T000000Z",
        }),
        event({ id: "far", start: new Date(LAST_MS), end: new Date(LAST_MS) }),
      ],
      OPTIONS,
    );
    const calendar = parse(text);
    zonesOf(calendar);
    // The calendar also holds the far event, so the weekly one is picked by its UID and not by its
    // place.
    const weekly = calendar
      .getAllSubcomponents("vevent")
      .find((v) => v.getFirstPropertyValue("uid") === "abc123@orvanta.org")!;
    const it = new ICAL.Event(weekly).iterator();
    // The loop collects the first occurrence at or after each of these instants, in order, so they
    // must stay ascending. It stops once both are found, long before the rule's UNTIL.
    const wanted = [Date.UTC(2045, 0, 1), Date.UTC(2045, 6, 1)];
    const found: Date[] = [];
    for (let next = it.next(); next && found.length < wanted.length; next = it.next()) {
      const at = next.toJSDate();
      if (at.getTime() >= wanted[found.length]) found.push(at);
    }
    // Winter and summer, both at 18:00 in Berlin.
    expect(found.map((d) => wallClock(d, "Europe/Berlin").slice(11))).toEqual(["18:00", "18:00"]);
    // 18:00 in Berlin is 17:00 UTC in January and 16:00 UTC in July.
    expect(found.map((d) => d.getUTCHours())).toEqual([17, 16]);
  });

  // New York's row shows offsets rounded to whole minutes: local mean time is 4 hours 56 minutes
  // behind, so midnight UTC becomes 19:04 the day before. Kiritimati is 14 hours ahead, where the
  // last instant already falls in year 10000, yet the date expected is the last of 9999. The year
  // 50 is given as a string because Date.UTC reads years 0 to 99 as 1900 to 1999.
  it.each([
    [
      "the first instant in UTC",
      { start: new Date(FIRST_MS), timeZone: "UTC" },
      "DTSTART;TZID=UTC:00010101T000000",
    ],
    [
      "the first day in New York",
      { start: new Date(FIRST_MS + 86_400_000), timeZone: "America/New_York" },
      "DTSTART;TZID=America/New_York:00010101T190400",
    ],
    [
      "the year 50 in Berlin",
      { start: new Date("0050-06-01T00:00:00Z"), timeZone: "Europe/Berlin" },
      // Berlin's local mean time then: 53 minutes east of UTC.
      "DTSTART;TZID=Europe/Berlin:00500601T005300",
    ],
    [
      "the last day, all day, east of UTC",
      { start: new Date(LAST_MS), isAllDay: true, timeZone: "Pacific/Kiritimati" },
      "DTSTART;VALUE=DATE:99991231",
    ],
    [
      "the first day, all day",
      { start: new Date(FIRST_MS), isAllDay: true, timeZone: "UTC" },
      "DTSTART;VALUE=DATE:00010101",
    ],
  ])("writes %s with its own four-digit year", (_, changes, line) => {
    // The end moves with the start, since the default end in 2026 would lie before a start in
    // 9999.
    const text = icsCalendar([event({ ...changes, end: changes.start })], OPTIONS);
    expect(text).toContain(`${line}\r\n`);
    // Every date in the file has a four-digit year.
    for (const l of text.split("\r\n"))
      if (/^(DTSTART|DTEND)/.test(l)) expect(l).toMatch(/:\d{8}(T\d{6}Z?)?$/);
  });
});

// One bad part refuses the whole rule. Negative values count from the end, so they pass for month
// days, year days and positions but not for months; zero is refused in each place it is tried. A
// date-only UNTIL covers that whole day in the zone: 23:59:59 in Berlin is 22:59:59 UTC in
// December.
describe("fileRule", () => {
  it.each([
    ["FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=TH", "FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=TH"],
    ["RRULE:FREQ=DAILY;COUNT=2", "FREQ=DAILY;COUNT=2"],
    ["", undefined],
    ["COUNT=3", undefined],
    ["FREQ=FORTNIGHTLY", undefined],
    ["FREQ=DAILY;X=a:b", undefined],
    // A floating end is read on the event's wall clock (Berlin is UTC+1 in December).
    ["FREQ=DAILY;UNTIL=20261224T180000", "FREQ=DAILY;UNTIL=20261224T170000Z"],
    ["FREQ=DAILY;UNTIL=20261224", "FREQ=DAILY;UNTIL=20261224T225959Z"],
    ["FREQ=DAILY;UNTIL=20261224T170000Z", "FREQ=DAILY;UNTIL=20261224T170000Z"],
    [
      "FREQ=MONTHLY;BYDAY=-1FR,2TU;BYMONTHDAY=-3,15;BYSETPOS=-1;WKST=MO",
      "FREQ=MONTHLY;BYDAY=-1FR,2TU;BYMONTHDAY=-3,15;BYSETPOS=-1;WKST=MO",
    ],
    [
      "FREQ=YEARLY;BYMONTH=2,12;BYWEEKNO=53;BYYEARDAY=-366",
      "FREQ=YEARLY;BYMONTH=2,12;BYWEEKNO=53;BYYEARDAY=-366",
    ],
    // The calendar draws none of these as a rule, so the file carries the event's own dates only.
    ["FREQ=HOURLY;COUNT=3", undefined],
    ["FREQ=MINUTELY", undefined],
    ["FREQ=DAILY;INTERVAL=0", undefined],
    ["FREQ=DAILY;COUNT=0", undefined],
    ["FREQ=DAILY;INTERVAL=-2", undefined],
    ["FREQ=DAILY;BYMONTH=13", undefined],
    ["FREQ=DAILY;BYMONTH=-1", undefined],
    ["FREQ=MONTHLY;BYMONTHDAY=0", undefined],
    ["FREQ=MONTHLY;BYMONTHDAY=32", undefined],
    ["FREQ=WEEKLY;BYDAY=XX", undefined],
    ["FREQ=MONTHLY;BYDAY=0MO", undefined],
    ["FREQ=MONTHLY;BYSETPOS=0;BYDAY=MO", undefined],
    ["FREQ=DAILY;BYHOUR=24", undefined],
    ["FREQ=WEEKLY;WKST=ZZ", undefined],
  ])("%j -> %j", (rule, expected) => {
    expect(fileRule(rule, "Europe/Berlin")).toBe(expected);
  });
});
