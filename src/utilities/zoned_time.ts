// Times beside their zone offset ("18:00 GMT+1") and an event's own time in the zone it was
// proposed in. Offsets come from Intl's "shortOffset" zone name as a part of its own, never from
// formatted text read back; two zones agree on an event when their offsets at its date are equal.
import { isKnownTimeZone } from "../shared/time_zone";
import { MONTH_NAMES } from "./calendar_locale";

const formatters = new Map<string, Intl.DateTimeFormat>();

/** Formatters are dear to make and every agenda entry asks for one: one per zone and kind. */
function formatter(kind: "offset" | "clock", timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${kind}|${timeZone ?? ""}`;
  let made = formatters.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(
      "en-US",
      kind === "offset"
        ? { timeZone, timeZoneName: "shortOffset" }
        : {
            timeZone,
            hourCycle: "h23",
            year: "numeric",
            month: "numeric",
            day: "numeric",
            hour: "2-digit",
            minute: "2-digit",
          },
    );
    formatters.set(key, made);
  }
  return made;
}

function part(parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): string {
  return parts.find((p) => p.type === type)?.value ?? "";
}

/** The wall clock in `timeZone` (the phone's when none) at `at`. */
export interface WallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The phone's own wall clock needs no Intl at all. */
const localClock = (at: Date): WallClock => ({
  year: at.getFullYear(),
  month: at.getMonth() + 1,
  day: at.getDate(),
  hour: at.getHours(),
  minute: at.getMinutes(),
});

/** Throws where the engine cannot name the time in `timeZone`; the phone's own always works. */
export function wallClock(at: Date, timeZone?: string): WallClock {
  if (timeZone === undefined) return localClock(at);
  const parts = formatter("clock", timeZone).formatToParts(at);
  const num = (type: Intl.DateTimeFormatPartTypes) => Number(part(parts, type));
  return {
    year: num("year"),
    month: num("month"),
    day: num("day"),
    // Some engines still write midnight as 24 with h23.
    hour: num("hour") % 24,
    minute: num("minute"),
  };
}

/** Minutes east of UTC in `timeZone` at `at`, from the wall clock's numbers. */
function offsetMinutes(at: Date, timeZone?: string): number {
  if (timeZone === undefined) return -at.getTimezoneOffset();
  const c = wallClock(at, timeZone);
  const asUtc = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute);
  return Math.round((asUtc - Math.floor(at.getTime() / 60_000) * 60_000) / 60_000);
}

function offsetText(minutes: number): string {
  if (minutes === 0) return "GMT";
  const sign = minutes < 0 ? "-" : "+";
  const h = Math.floor(Math.abs(minutes) / 60);
  const m = Math.abs(minutes) % 60;
  return `GMT${sign}${h}${m ? `:${String(m).padStart(2, "0")}` : ""}`;
}

/** The offset label worked out from the wall clock, for engines without "shortOffset". */
export const offsetByClock = (at: Date, timeZone?: string): string =>
  offsetText(offsetMinutes(at, timeZone));

/** "GMT+1", "GMT-4", "GMT+5:30" or "GMT": the offset of `timeZone` (the phone's) at `at`. */
export function offsetLabel(at: Date, timeZone?: string): string {
  try {
    const label = part(formatter("offset", timeZone).formatToParts(at), "timeZoneName");
    // Engines differ on a zero offset ("GMT" or "GMT+0"); the app writes it one way.
    if (/^GMT[+-]0$/.test(label)) return "GMT";
    if (/^GMT([+-]\d{1,2}(:\d\d)?)?$/.test(label)) return label;
  } catch {
    // An engine without "shortOffset" falls through to the offset worked out below.
  }
  return offsetByClock(at, timeZone);
}

/** Whether the event's zone shows another time than the phone's at the event's own date. */
export function differsFromDevice(at: Date, timeZone: string | undefined): timeZone is string {
  if (!timeZone || !isKnownTimeZone(timeZone)) return false;
  try {
    return offsetLabel(at, timeZone) !== offsetLabel(at);
  } catch {
    // An engine that cannot show that zone shows the local time alone.
    return false;
  }
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "New York" for "America/New_York": the place a zone is named after. */
export function placeOf(timeZone: string): string {
  const last = timeZone.split("/").pop() ?? timeZone;
  return last.replace(/_/g, " ");
}

const sameDay = (a: WallClock, b: WallClock) =>
  a.year === b.year && a.month === b.month && a.day === b.day;
const clockOf = (c: WallClock) => `${pad2(c.hour)}:${pad2(c.minute)}`;
const dayOf = (c: WallClock) => `${c.day} ${MONTH_NAMES[c.month - 1].slice(0, 3)}`;

/**
 * "18:00 - 19:00 GMT+1" on the wall clock of `timeZone` (the phone's), with the days ("1 Feb
 * 23:00 - 2 Feb 01:00 GMT+1") when the span crosses midnight there or `withDays` asks for them,
 * and an offset after each time when the two differ (a span across a clock change).
 */
export function rangeText(start: Date, end: Date, timeZone?: string, withDays = false): string {
  const a = wallClock(start, timeZone);
  const b = wallClock(end, timeZone);
  const days = withDays || !sameDay(a, b);
  const from = days ? `${dayOf(a)} ${clockOf(a)}` : clockOf(a);
  const to = days && !sameDay(a, b) ? `${dayOf(b)} ${clockOf(b)}` : clockOf(b);
  const first = offsetLabel(start, timeZone);
  const last = offsetLabel(end, timeZone);
  return first === last ? `${from} - ${to} ${first}` : `${from} ${first} - ${to} ${last}`;
}

/**
 * The event's own time where it was proposed ("New York: 12:00 - 12:30 GMT-5"), when that zone's
 * offset at the event's date is not the phone's; its day is shown when it is not the phone's day.
 */
export function ownTimeText(
  start: Date,
  end: Date,
  timeZone: string | undefined,
): string | undefined {
  if (!differsFromDevice(start, timeZone)) return undefined;
  try {
    const otherDay = !sameDay(wallClock(start, timeZone), wallClock(start));
    return `${placeOf(timeZone)}: ${rangeText(start, end, timeZone, otherDay)}`;
  } catch {
    return undefined;
  }
}
