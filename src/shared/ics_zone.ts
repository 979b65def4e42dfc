// A time zone's offsets from the platform's own zone data (Intl), and the VTIMEZONE block that
// tells a calendar program the same offsets, so an event's wall-clock time means there what it
// means on the phone that expands its rule.

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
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
  const wall = Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour % 24,
    parts.minute,
    parts.second,
  );
  return Math.round((wall - t) / MINUTE_MS) * MINUTE_MS;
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
  const d = new Date(wall);
  return (
    `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` +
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

/**
 * The VTIMEZONE lines of `zone` for events between `start` and `end` (instants). Regular yearly
 * changes are written as two yearly rules, which hold past `end`; irregular ones one by one.
 */
export function vtimezoneLines(zone: string, start: number, end: number): string[] {
  const from = start - 400 * DAY_MS;
  // Three years at least, so a yearly rule is seen repeating.
  const to = Math.max(end, start + 3 * 366 * DAY_MS) + 400 * DAY_MS;
  const changes = zoneTransitions(zone, from, to);
  const lines = ["BEGIN:VTIMEZONE", `TZID:${zone}`];
  if (changes.length === 0) {
    const offset = zoneOffset(zone, start);
    lines.push(
      ...observance("STANDARD", { at: Date.UTC(1970, 0, 1) - offset, from: offset, to: offset }),
    );
  } else {
    const kindOf = (t: ZoneTransition): "STANDARD" | "DAYLIGHT" =>
      t.to > t.from ? "DAYLIGHT" : "STANDARD";
    // The offset in force before the first change, from the year before it.
    const before = changes[0];
    lines.push(...observance("STANDARD", { at: from, from: before.from, to: before.from }));
    const forward = changes.filter((t) => kindOf(t) === "DAYLIGHT");
    const back = changes.filter((t) => kindOf(t) === "STANDARD");
    const forwardRule = yearlyRule(forward, to);
    const backRule = yearlyRule(back, to);
    if (forwardRule && backRule) {
      lines.push(...observance("DAYLIGHT", forward[0], forwardRule));
      lines.push(...observance("STANDARD", back[0], backRule));
    } else {
      for (const t of changes) lines.push(...observance(kindOf(t), t));
    }
  }
  lines.push("END:VTIMEZONE");
  return lines;
}
