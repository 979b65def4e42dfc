// A time zone's offsets from the platform's own zone data (Intl), and the VTIMEZONE block that
// tells a calendar program the same offsets, so an event's wall-clock time means there what it
// means on the phone that expands its rule.

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
/** 1 January of the year 1, 00:00 UTC: the earliest date a stored timestamp holds. */
const YEAR_ONE_MS = -62_135_596_800_000;
/** 31 December 9999, 23:59:59 UTC. */
const LAST_WALL_MS = 253_402_300_799_000;
/** Transitions are looked for a week apart: no zone changes its offset twice in one week. */
const SCAN_STEP_MS = 7 * DAY_MS;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The zone's offset from UTC at instant `ms`, in milliseconds (whole minutes). */
export function zoneOffset(zone: string, ms: number): number {
  const t = Math.floor(ms / 1000) * 1000;
  const parts: Record<string, number> = {};
  for (const p of formatterOf(zone).formatToParts(new Date(t))) {
    if (p.type !== "literal") parts[p.type] = Number(p.value);
  }
  // A year before 1 is shown counted back (1 BC, 2 BC); of the two readings the right one is
  // within a day of the instant.
  let wall = utcMillis(parts.year, parts);
  if (Math.abs(wall - t) > DAY_MS) wall = utcMillis(1 - parts.year, parts);
  return Math.round((wall - t) / MINUTE_MS) * MINUTE_MS;
}

/** Date.UTC for any year: Date.UTC itself reads the years 0 to 99 as 1900 to 1999. */
function utcMillis(year: number, p: Record<string, number>): number {
  const d = new Date(0);
  d.setUTCFullYear(year, p.month - 1, p.day);
  d.setUTCHours(p.hour % 24, p.minute, p.second, 0);
  return d.getTime();
}

/** The instant at which the zone's clocks show `wall` (a wall-clock time written as UTC). */
export function instantOfWallClock(zone: string, wall: number): number {
  // Two rounds settle every wall-clock time; one skipped by a change lands after it.
  const first = wall - zoneOffset(zone, wall);
  return wall - zoneOffset(zone, first);
}

export interface ZoneTransition {
  /** The first instant of the new offset. */
  at: number;
  from: number;
  to: number;
}

/** Every change of the zone's offset between `start` and `end`. */
export function zoneTransitions(zone: string, start: number, end: number): ZoneTransition[] {
  const found: ZoneTransition[] = [];
  let t = Math.floor(start / MINUTE_MS) * MINUTE_MS;
  end = Math.ceil(end / MINUTE_MS) * MINUTE_MS;
  let offset = zoneOffset(zone, t);
  while (t < end) {
    const next = Math.min(t + SCAN_STEP_MS, end);
    const nextOffset = zoneOffset(zone, next);
    if (nextOffset !== offset) {
      // Narrow the change down to the minute.
      let lo = t;
      let hi = next;
      while (hi - lo > MINUTE_MS) {
        const mid = lo + Math.floor((hi - lo) / 2 / MINUTE_MS) * MINUTE_MS;
        if (zoneOffset(zone, mid) === offset) lo = mid;
        else hi = mid;
      }
      found.push({ at: hi, from: offset, to: nextOffset });
      offset = nextOffset;
    }
    t = next;
  }
  return found;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** A wall-clock time (written as UTC) as iCalendar's local DATE-TIME. */
export function localDateTime(wall: number): string {
  // Four digits of year is all a file can hold: the first and last instants stored, shifted by
  // a zone's offset, stay within them.
  const d = new Date(Math.min(Math.max(wall, YEAR_ONE_MS), LAST_WALL_MS));
  return (
    `${String(d.getUTCFullYear()).padStart(4, "0")}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` +
    `T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`
  );
}

export function utcDateTime(ms: number): string {
  return `${localDateTime(Math.floor(ms / 1000) * 1000)}Z`;
}

function offsetText(ms: number): string {
  const minutes = Math.round(ms / MINUTE_MS);
  const a = Math.abs(minutes);
  return `${minutes < 0 ? "-" : "+"}${two(Math.floor(a / 60))}${two(a % 60)}`;
}

const WEEKDAYS = ["SU", "MO", "TU", "WE", "TH", "FR", "SA"];

/** The yearly rule a change follows: month, weekday, which one of the month, local time. */
interface YearlyShape {
  month: number;
  weekday: number;
  positions: number[];
  time: number;
  from: number;
  to: number;
}

function shapeOf(t: ZoneTransition): YearlyShape {
  const wall = new Date(t.at + t.from);
  const day = wall.getUTCDate();
  const daysInMonth = new Date(
    Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth() + 1, 0),
  ).getUTCDate();
  const positions = [Math.ceil(day / 7)];
  if (day + 7 > daysInMonth) positions.push(-1);
  return {
    month: wall.getUTCMonth() + 1,
    weekday: wall.getUTCDay(),
    positions,
    time: (t.at + t.from) % DAY_MS,
    from: t.from,
    to: t.to,
  };
}

/**
 * The one yearly rule every change in `list` follows, as RRULE parts, or undefined when they do
 * not all follow one (then each change is written on its own).
 */
function yearlyRule(list: ZoneTransition[], end: number): string | undefined {
  if (list.length < 2) return undefined;
  // A rule the zone stopped following inside the range does not hold past it.
  if (end - list[list.length - 1].at > 366 * DAY_MS) return undefined;
  const shapes = list.map(shapeOf);
  const [first] = shapes;
  let positions = first.positions;
  for (const s of shapes) {
    if (
      s.month !== first.month ||
      s.weekday !== first.weekday ||
      s.time !== first.time ||
      s.from !== first.from ||
      s.to !== first.to
    )
      return undefined;
    positions = positions.filter((p) => s.positions.includes(p));
  }
  // One change a year, in consecutive years.
  for (let i = 1; i < list.length; i++) {
    const a = new Date(list[i - 1].at).getUTCFullYear();
    const b = new Date(list[i].at).getUTCFullYear();
    if (b !== a + 1) return undefined;
  }
  if (positions.length === 0) return undefined;
  const position = positions.includes(-1) ? -1 : positions[0];
  return `FREQ=YEARLY;BYMONTH=${first.month};BYDAY=${position}${WEEKDAYS[first.weekday]}`;
}

function observance(kind: "STANDARD" | "DAYLIGHT", t: ZoneTransition, rule?: string): string[] {
  return [
    `BEGIN:${kind}`,
    `DTSTART:${localDateTime(t.at + t.from)}`,
    `TZOFFSETFROM:${offsetText(t.from)}`,
    `TZOFFSETTO:${offsetText(t.to)}`,
    ...(rule ? [`RRULE:${rule}`] : []),
    `END:${kind}`,
  ];
}

/** A span of instants the events written in a zone reach. */
export interface ZoneSpan {
  start: number;
  end: number;
}

/**
 * Spans closer than this are scanned as one, gap included, so a rule's occurrences between two
 * events keep their offsets; only events decades apart are scanned apart.
 */
const JOIN_GAP_MS = 20 * 366 * DAY_MS;

/** The stretches to scan for the spans: each with its margins, overlapping or close ones joined. */
function scanWindows(spans: readonly ZoneSpan[]): ZoneSpan[] {
  const windows = spans
    .map((s) => ({
      start: s.start - 400 * DAY_MS,
      // Three years at least, so a yearly rule is seen repeating.
      end: Math.max(s.end, s.start + 3 * 366 * DAY_MS) + 400 * DAY_MS,
    }))
    .sort((a, b) => a.start - b.start);
  const joined: ZoneSpan[] = [];
  for (const w of windows) {
    const last = joined[joined.length - 1];
    if (last && w.start - last.end < JOIN_GAP_MS) last.end = Math.max(last.end, w.end);
    else joined.push({ ...w });
  }
  return joined;
}

const kindOf = (t: ZoneTransition): "STANDARD" | "DAYLIGHT" =>
  t.to > t.from ? "DAYLIGHT" : "STANDARD";

/**
 * The VTIMEZONE lines of `zone` for events reaching these spans (instants). Regular yearly
 * changes are written as two yearly rules, which hold past a span; irregular ones one by one.
 * Only the stretches around the spans are scanned, so an event centuries away from the others
 * costs a few years of scanning, not the centuries.
 */
export function vtimezoneLines(zone: string, spans: readonly ZoneSpan[]): string[] {
  const windows = scanWindows(spans);
  const from = windows[0].start;
  let offset = zoneOffset(zone, from);
  const stretches = windows.map((w) => {
    // Whatever changed in the gap since the last stretch stands as one change at this one's start.
    const now = zoneOffset(zone, w.start);
    const gap: ZoneTransition[] = now === offset ? [] : [{ at: w.start, from: offset, to: now }];
    const changes = zoneTransitions(zone, w.start, w.end);
    offset = changes.length > 0 ? changes[changes.length - 1].to : now;
    return { start: w.start, end: w.end, gap, changes };
  });
  const first = stretches.find((s) => s.gap.length + s.changes.length > 0);
  const lines = ["BEGIN:VTIMEZONE", `TZID:${zone}`];
  if (!first) {
    lines.push(
      ...observance("STANDARD", { at: Date.UTC(1970, 0, 1) - offset, from: offset, to: offset }),
    );
  } else {
    // The offset in force before the first change, from the year before it.
    const before = [...first.gap, ...first.changes][0];
    // No year before 1 can be written; no stored event starts before it.
    const at = Math.max(from, YEAR_ONE_MS - before.from);
    lines.push(...observance("STANDARD", { at, from: before.from, to: before.from }));
    stretches.forEach(({ end, gap, changes }, i) => {
      for (const t of gap) lines.push(...observance(kindOf(t), t));
      // A stretch's regular changes as two yearly rules, which hold past it: up to the next
      // stretch, or on for the last one.
      const forward = changes.filter((t) => kindOf(t) === "DAYLIGHT");
      const back = changes.filter((t) => kindOf(t) === "STANDARD");
      const forwardRule = yearlyRule(forward, end);
      const backRule = yearlyRule(back, end);
      const next = stretches[i + 1];
      const until = next ? `;UNTIL=${utcDateTime(next.start)}` : "";
      if (forwardRule && backRule) {
        lines.push(...observance("DAYLIGHT", forward[0], forwardRule + until));
        lines.push(...observance("STANDARD", back[0], backRule + until));
      } else {
        for (const t of changes) lines.push(...observance(kindOf(t), t));
      }
    });
  }
  lines.push("END:VTIMEZONE");
  return lines;
}
