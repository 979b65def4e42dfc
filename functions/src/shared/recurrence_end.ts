// The last moment an event can be drawn on the calendar, from its rule and its own dates. Stored
// as "recurrence_end" with every save, so a month's load asks only for the rules still running.
// The rule library is handed in: the app loads it on demand (loadRecurrence), the backend and
// the tests import it.
import { floating, fromFloating, MAX_MS, meteredWalk, ruleOf, type RuleLibrary } from "./rule_walk";

export type { RuleLibrary };

/** Stored for a rule without an end: the latest instant a stored timestamp can hold. */
export const NEVER_ENDS = new Date(253402300799999);

/** The most periods walked to find the last occurrence of a COUNT rule (a few ms). */
export const END_WALK_PERIODS = 1000;

const DAY_MS = 86_400_000;

// Days in one period of each frequency, indexed by rrule's YEARLY=0 .. DAILY=3.
const PERIOD_DAYS = [366, 31, 7, 1];

/**
 * The end of the rule's last occurrence (or of the event's own span, whichever is later), or
 * undefined when the rule never ends or its end is too far to walk to. The rule is read in this
 * process's wall-clock time, as the calendar reads it on each phone; a phone in another time zone
 * may see the start on another day and so every occurrence up to one period later. The answer is
 * therefore late by one period of the rule and two days, so that it holds on every phone.
 */
export function recurrenceEnd(
  { RRule }: RuleLibrary,
  rule: string | undefined,
  start: Date,
  end: Date,
): Date | undefined {
  const s = start.getTime();
  const e = Number.isFinite(end.getTime()) ? end.getTime() : s;
  const ownEnd = Math.max(s, e);
  if (!Number.isFinite(s)) return undefined;
  if (!rule) return new Date(ownEnd);
  const dtstart = floating(start);
  const duration = Math.max(0, floating(new Date(e)) - dtstart);
  const parsed = ruleOf({ RRule }, rule, dtstart);
  // A rule the calendar cannot read draws the event at its own dates only.
  if (typeof parsed === "string") return new Date(ownEnd);
  const o = parsed.options;
  let lastStart: number | undefined;
  if (o.count !== null) {
    const limit = o.freq === RRule.YEARLY ? END_WALK_PERIODS / 5 : END_WALK_PERIODS;
    const walk = meteredWalk(parsed, dtstart, MAX_MS, limit, { most: Number.MAX_SAFE_INTEGER });
    if (!walk.stopped) {
      // No occurrence at all: the calendar draws none either.
      if (walk.starts.length === 0) return new Date(ownEnd);
      lastStart = walk.starts[walk.starts.length - 1];
    } else if (o.until) lastStart = o.until.getTime();
    else return undefined;
  } else if (o.until) {
    lastStart = o.until.getTime();
  } else {
    return undefined;
  }
  const lastEnd = fromFloating(lastStart + duration).getTime();
  const margin = (PERIOD_DAYS[o.freq] * o.interval + 2) * DAY_MS;
  const bound = Math.max(ownEnd, lastEnd) + margin;
  return bound >= NEVER_ENDS.getTime() ? undefined : new Date(bound);
}

/** The stored form: NEVER_ENDS stands for a rule without an end. */
export function storedRecurrenceEnd(
  library: RuleLibrary,
  rule: string | undefined,
  start: Date,
  end: Date,
): Date {
  return recurrenceEnd(library, rule, start, end) ?? NEVER_ENDS;
}
