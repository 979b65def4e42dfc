// Expands stored recurrence rules over a range, with a bound on the work. rrule computes in UTC, so
// wall-clock times are handed to it as "floating" UTC values (the UTC fields hold the local
// fields) and mapped back; occurrences then keep their local time of day across daylight-saving
// changes. rrule itself is loaded on demand (loadRecurrence).
//
// rrule walks a rule period by period (day, week, month or year) from its start until it produces
// a date past the range, its COUNT or its UNTIL; a rule that never produces one (BYMONTH=2 with
// BYMONTHDAY=30) walks on to the year 9999, which took seconds per month. Every walk here is
// metered per period and stopped once it is past the range, and a rule whose walk would take more
// than walkLimit periods (about 4 ms) is refused: logged once, its event drawn at its own dates.
import type { RRule } from "rrule";

import { reasonOf } from "../shared/reason_of";
import {
  floating,
  fromFloating,
  MAX_IN_RANGE,
  MAX_MS,
  meteredWalk,
  ruleOf,
  type RuleLibrary,
  type Walk,
} from "../shared/rule_walk";

export { floating, fromFloating, MAX_IN_RANGE, MAX_MS, meteredWalk, ruleOf, type Walk };

type ParsedOptions = RRule["options"];

/** The most days, weeks or months one walk of one rule may take (about 4 ms here). */
export const WALK_PERIODS = 500;
// A year's period looks at every day of the year: it costs about five of the others.
const YEAR_COST = 5;
const CACHE_LIMIT = 5000;
const RANGES_PER_RULE = 24;
const DAY_MS = 86_400_000;

type RRuleModule = typeof import("rrule");
let rrule: RRuleModule | undefined;
let loading: Promise<void> | undefined;

/** Loads the rule library; resolves at once once loaded. A failed load may be retried. */
export function loadRecurrence(): Promise<void> {
  if (rrule) return Promise.resolve();
  loading ??= import("rrule").then(
    (m) => {
      rrule = m;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export const recurrenceLoaded = (): boolean => rrule !== undefined;

/** The rule library once loadRecurrence() has finished. */
export const loadedRecurrence = (): RRuleModule | undefined => rrule;

/** Periods (of the rule's own kind, counted in steps of its interval) from `from` to `to`. */
function periodsBetween(
  o: ParsedOptions,
  from: number,
  to: number,
  { RRule }: RuleLibrary,
): number {
  const a = new Date(from);
  const b = new Date(to);
  let units: number;
  switch (o.freq) {
    case RRule.YEARLY:
      units = b.getUTCFullYear() - a.getUTCFullYear();
      break;
    case RRule.MONTHLY:
      units = (b.getUTCFullYear() - a.getUTCFullYear()) * 12 + b.getUTCMonth() - a.getUTCMonth();
      break;
    case RRule.WEEKLY:
      units = Math.floor((dayStart(to) - weekStart(from, o.wkst)) / (7 * DAY_MS));
      break;
    default:
      units = Math.floor((dayStart(to) - dayStart(from)) / DAY_MS);
  }
  return Math.floor(Math.max(0, units) / o.interval) + 1;
}

const dayStart = (ms: number) => ms - (((ms % DAY_MS) + DAY_MS) % DAY_MS);

/** Start of the week holding ms; wkst counts from Monday = 0, as rrule's does. */
function weekStart(ms: number, wkst: number): number {
  const weekday = (new Date(ms).getUTCDay() + 6) % 7;
  return dayStart(ms) - ((weekday - wkst + 7) % 7) * DAY_MS;
}

/**
 * The latest start of a period of the rule at or before `target`, a whole number of intervals
 * after the start's own period, keeping the start's milliseconds; undefined when that is the
 * start's own period. Walking from there gives the same occurrences from there on, for a rule
 * without COUNT: rrule's parsed options already hold the days and times the start implied.
 */
export function laterStart(
  o: ParsedOptions,
  target: number,
  module: RuleLibrary,
): number | undefined {
  const { RRule } = module;
  const start = o.dtstart.getTime();
  const steps = periodsBetween(o, start, target, module) - 1;
  if (steps < 1) return undefined;
  const n = steps * o.interval;
  const s = new Date(start);
  const ms = s.getUTCMilliseconds();
  switch (o.freq) {
    case RRule.YEARLY:
      return Date.UTC(s.getUTCFullYear() + n, 0, 1) + ms;
    case RRule.MONTHLY:
      return Date.UTC(s.getUTCFullYear(), s.getUTCMonth() + n, 1) + ms;
    case RRule.WEEKLY:
      return weekStart(start, o.wkst) + n * 7 * DAY_MS + ms;
    default:
      return dayStart(start) + n * DAY_MS + ms;
  }
}

type Expansion =
  | { kind: "refused" }
  | {
      kind: "rule";
      rule: RRule;
      ranges: Map<string, number[]>;
      probed: boolean;
      /**
       * Every occurrence of a COUNT rule, walked once: each further range is then a slice of it
       * instead of a walk from the rule's start. Null when the walk took longer than the bound
       * (ranges are walked one by one then); undefined until first asked.
       */
      every?: number[] | null;
    };

// Keyed by rule text and floating start: reloads build new records of the same events, and each
// month change asks the same rules again.
const expansions = new Map<string, Expansion>();

function remember(key: string, expansion: Expansion): Expansion {
  if (expansions.size >= CACHE_LIMIT) expansions.clear();
  expansions.set(key, expansion);
  return expansion;
}

/** The most periods one walk of the rule may take. */
const walkLimit = (o: ParsedOptions, { RRule }: RRuleModule) =>
  o.freq === RRule.YEARLY ? Math.floor(WALK_PERIODS / YEAR_COST) : WALK_PERIODS;

/** A rule's walk for one range, or "bound" when it needs more than walkLimit periods. */
function walkRange(module: RRuleModule, rule: RRule, lo: number, hi: number): Walk | "bound" {
  const o = rule.options;
  const until = o.until?.getTime();
  if (until !== undefined && until < lo) return { starts: [], stopped: undefined };
  // Without COUNT the walk may begin near the range; with it, occurrences count from the start.
  const from = o.count === null ? laterStart(o, lo, module) : undefined;
  const needed = periodsBetween(o, from ?? o.dtstart.getTime(), hi, module) + 2;
  const limit = walkLimit(o, module);
  const walk = meteredWalk(rule, lo, hi, Math.min(needed, limit), { from });
  if (walk.stopped && needed > limit) return "bound";
  return walk;
}

/** The COUNT rule's occurrences, walked once within the bound; null for other rules. */
function everyOccurrence(exp: Extract<Expansion, { kind: "rule" }>): number[] | null {
  if (exp.every !== undefined) return exp.every;
  const o = exp.rule.options;
  exp.every = null;
  if (o.count === null) return null;
  const walk = meteredWalk(exp.rule, o.dtstart.getTime(), MAX_MS, walkLimit(o, rrule!), {
    most: o.count,
  });
  if (!walk.stopped) exp.every = walk.starts;
  return exp.every;
}

/** The sorted starts within [lo, hi], at most MAX_IN_RANGE of them. */
function slice(sorted: number[], lo: number, hi: number): number[] {
  let a = 0;
  let b = sorted.length;
  while (a < b) {
    const mid = (a + b) >>> 1;
    if (sorted[mid] < lo) a = mid + 1;
    else b = mid;
  }
  const out: number[] = [];
  for (let i = a; i < sorted.length && sorted[i] <= hi && out.length < MAX_IN_RANGE; i++)
    out.push(sorted[i]);
  return out;
}

/**
 * Floating starts of the rule's occurrences within [lo, hi] for an event starting at the
 * floating `dtstart`; undefined when the rule cannot be used (logged once per rule and start:
 * unreadable, too fine, or stopped by the bound) or the library is not loaded yet.
 */
export function startsWithin(
  text: string,
  dtstart: number,
  lo: number,
  hi: number,
  name: string,
  log: (line: string) => void,
): number[] | undefined {
  const key = `${dtstart}|${text}`;
  let exp = expansions.get(key);
  const refuse = (reason: string) => {
    log(`Repetition of event ${name} not shown: ${reason} in "${text}"`);
    remember(key, { kind: "refused" });
    return undefined;
  };
  if (!exp) {
    if (!rrule) {
      // Not kept: the same rule reads once the library is there.
      log(`Repetition of event ${name} not shown yet: rules not loaded`);
      return undefined;
    }
    const rule = ruleOf(rrule, text, dtstart);
    if (typeof rule === "string") return refuse(rule);
    exp = remember(key, { kind: "rule", rule, ranges: new Map(), probed: false });
  }
  if (exp.kind === "refused") return undefined;
  try {
    // A rule's first range is walked alone (most rules are seen in one month only); from its
    // second range on, a COUNT rule is walked to its end once and sliced.
    const every = exp.ranges.size > 0 ? everyOccurrence(exp) : exp.every;
    if (every) return slice(every, lo, hi);
    const rangeKey = `${lo}|${hi}`;
    let starts = exp.ranges.get(rangeKey);
    if (!starts) {
      const walked = walkRange(rrule!, exp.rule, lo, hi);
      const limit = walkLimit(exp.rule.options, rrule!);
      if (walked === "bound") return refuse(`more than ${limit} repetitions to the range`);
      // A walk that ended by itself met a date (past the range, the COUNT-th or past UNTIL); one
      // the meter ended with nothing found may belong to a rule that never matches.
      if (walked.starts.length === 0 && walked.stopped && !exp.probed) {
        // A rule that finds no occurrence within the bound at all is refused, so that its event
        // is drawn at its own dates rather than nowhere.
        exp.probed = true;
        const first = meteredWalk(exp.rule, dtstart, MAX_MS, limit, { most: 1 });
        if (first.starts.length === 0 && first.stopped)
          return refuse(`no occurrence within ${limit} repetitions`);
      }
      starts = walked.starts;
      if (exp.ranges.size >= RANGES_PER_RULE) exp.ranges.clear();
      exp.ranges.set(rangeKey, starts);
    }
    return starts;
  } catch (error) {
    return refuse(reasonOf(error));
  }
}

/** Forgets every expanded rule (a fresh start for measurements and tests). */
export function clearRuleCache(): void {
  expansions.clear();
}
