// The three date texts of the blog feeds: an item's "pubDate" (RFC 822 style, read leniently as a
// local time), its "atom:updated" (ISO 8601) and the short English date the byline shows.
import { DAY_NAMES, MONTH_NAMES, shortMonth } from "./calendar_locale";

const DAYS = DAY_NAMES.map((d) => d.toLowerCase());

function monthIndex(name: string): number {
  const lower = name.toLowerCase();
  return MONTH_NAMES.findIndex((m) => {
    const full = m.toLowerCase();
    return lower === full || lower === full.slice(0, 3);
  });
}

const isDayName = (name: string) => {
  const lower = name.toLowerCase();
  return DAYS.some((d) => lower === d || lower === d.slice(0, 3));
};

/** A local date-time, or undefined when a field is out of range (31 April, hour 24, ...). */
function localDateTime(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms = 0,
): Date | undefined {
  if (mo < 0 || mo > 11 || h > 23 || mi > 59 || s > 59) return undefined;
  const date = new Date(y, mo, d, h, mi, s, ms);
  // Years below 100 would otherwise be taken as 19xx.
  date.setFullYear(y, mo, d);
  if (date.getDate() !== d || date.getMonth() !== mo) return undefined;
  return date;
}

const PUB_DATE =
  /^\s*([A-Za-z]+)\s*,\s*(\d{1,2})\s+([A-Za-z]+)\s+(\d{1,6})\s+(\d{1,2}):(\d{1,2}):(\d{1,2})/;

/**
 * "E, d MMM y H:m:s", leniently: names in any case, what follows the seconds (the zone) ignored,
 * the time taken as a local time of the phone. Undefined when the text does not have that form.
 */
export function readPubDate(text: string): Date | undefined {
  const m = PUB_DATE.exec(text);
  if (!m || !isDayName(m[1])) return undefined;
  const month = monthIndex(m[3]);
  if (month < 0) return undefined;
  return localDateTime(+m[4], month, +m[2], +m[5], +m[6], +m[7]);
}

const ISO =
  /^\s*([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?\s*$/i;

/**
 * An ISO 8601 date and time. With a zone ("Z", "+02:00") it is that instant; without one it is a
 * local time. Undefined when the text is not of that form.
 */
export function readIsoDateTime(text: string): Date | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h = 0, mi = 0, s = 0] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) =>
    v === undefined ? undefined : Number(v),
  ) as number[];
  const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  const local = localDateTime(y, mo - 1, d, h, mi, s, Math.min(ms, 999));
  if (!local || !m[8]) return local;
  // The fields name a time in the given zone: shift from "as if local" to that zone.
  const zone = m[8].toUpperCase();
  let offsetMinutes = 0;
  if (zone !== "Z") {
    const sign = zone[0] === "-" ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  const utc = Date.UTC(y, mo - 1, d, h, mi, s, Math.min(ms, 999));
  const asUtc = new Date(utc);
  asUtc.setUTCFullYear(y, mo - 1, d);
  return new Date(asUtc.getTime() - offsetMinutes * 60_000);
}

/** "yMMMd" in English: May 5, 2021. */
export function formatYMMMd(date: Date): string {
  return `${shortMonth(date)} ${date.getDate()}, ${date.getFullYear()}`;
}
