// Reading tweets out of the search answers (v1.1 and v2) into records. Every field taken is
// checked, so a tweet of the wrong shape is refused on its own instead of breaking the whole feed.
import { TwitterFeed } from "../../models/twitter_feed";
import { AnswerShapeError, type JsonObject, objectOf, textAt } from "./json_reading";

/** A status of the v1.1 search answer; throws when a field is missing or of the wrong kind. */
export function tweetOfV1(status: unknown): TwitterFeed {
  const tweet = objectOf(status, "tweet");
  const user = objectOf(tweet["user"], "user");
  return new TwitterFeed(
    decodeTweetEntities(textAt(tweet, "text", "tweet")),
    textAt(user, "name", "user"),
    tweetIdOf(tweet),
    textAt(user, "screen_name", "user"),
    textAt(user, "profile_image_url_https", "user", undefined),
    parseCreatedAt(String(tweet["created_at"])),
  );
}

/** A tweet of the v2 recent search, with its author from the answer's expanded users. */
export function tweetOfV2(data: unknown, users: ReadonlyMap<string, JsonObject>): TwitterFeed {
  const tweet = objectOf(data, "tweet");
  const id = textAt(tweet, "id", "tweet");
  if (!/^\d+$/.test(id)) throw new AnswerShapeError(`tweet id "${id}" is not an integer`);
  const authorId = textAt(tweet, "author_id", "tweet");
  const user = users.get(authorId);
  if (!user) throw new AnswerShapeError(`tweet ${id}: author ${authorId} not in the answer`);
  return new TwitterFeed(
    decodeTweetEntities(textAt(tweet, "text", "tweet")),
    textAt(user, "name", "user"),
    id,
    textAt(user, "username", "user"),
    textAt(user, "profile_image_url", "user", undefined),
    parseIsoClock(textAt(tweet, "created_at", "tweet")),
  );
}

/** "id_str" when it holds the digits, else "id" when it is an integer a number holds exactly. */
function tweetIdOf(tweet: JsonObject): string {
  const digits = tweet["id_str"];
  if (typeof digits === "string" && /^\d+$/.test(digits)) return digits;
  const id = tweet["id"];
  if (typeof id === "number" && Number.isSafeInteger(id) && id >= 0) return String(id);
  throw new AnswerShapeError(`tweet id ${String(id)} is not an exact integer`);
}

/** The search answers "&", "<" and ">" as entities in a tweet's text. "&amp;" goes last, so
 * "&amp;lt;" stays the text "&lt;" (each entity decoded once). */
export function decodeTweetEntities(value: string): string {
  if (!value.includes("&")) return value;
  return value.replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&amp;/g, "&");
}

const DAYS = new Set(["sun", "mon", "tue", "wed", "thu", "fri", "sat"]);
const MONTHS = new Map(
  ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"].map(
    (name, i) => [name, i],
  ),
);

function daysInMonth(y: number, mo: number): number {
  if (mo === 1) return y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28;
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo];
}

/** A local date-time from checked clock values; one Date made, as feeds read hundreds. */
function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number): Date {
  if (d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59)
    throw new Error("date out of range");
  const date = y >= 100 ? new Date(y, mo, d, h, mi, s, 0) : new Date(2000, mo, d, h, mi, s, 0);
  if (y < 100) date.setFullYear(y);
  // A year past what a date holds gives no time, and one such tweet would upset the whole sort.
  if (Number.isNaN(date.getTime())) throw new Error("date out of range");
  return date;
}

/**
 * Reads "created_at" as the search answers it ("Wed Oct 10 20:19:24 +0000 2018"): "+0000 " is
 * removed and the rest read as day, month, day of month, clock and year, leniently (anything
 * after the year is ignored). The clock values are taken as local time, unchanged.
 */
export function parseCreatedAt(value: string): Date {
  const rest = value.replace(/\+0000 /g, "");
  const match =
    /^\s*([A-Za-z]{3})[A-Za-z]*\s+([A-Za-z]{3})[A-Za-z]*\s+(\d{1,2})\s+(\d{1,2}):(\d{1,2}):(\d{1,2})\s+(\d+)/.exec(
      rest,
    );
  const month = match ? MONTHS.get(match[2].toLowerCase()) : undefined;
  if (!match || !DAYS.has(match[1].toLowerCase()) || month === undefined)
    throw new Error(`"created_at" not readable: ${value}`);
  try {
    return localDate(+match[7], month, +match[3], +match[4], +match[5], +match[6]);
  } catch {
    throw new Error(`"created_at" not readable: ${value}`);
  }
}

/** The v2 answer's ISO time ("2018-10-10T20:19:24.000Z"), its clock values taken as local time
 * as the v1.1 reading does, so rows of either search sort alike. */
export function parseIsoClock(value: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/.exec(value);
  if (!match) throw new Error(`"created_at" not readable: ${value}`);
  const [y, mo, d, h, mi, s] = match.slice(1).map(Number);
  try {
    return localDate(y, mo - 1, d, h, mi, s);
  } catch {
    throw new Error(`"created_at" not readable: ${value}`);
  }
}
