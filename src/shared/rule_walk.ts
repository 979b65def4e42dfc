// Reading a stored rule with rrule in "floating" time and walking it with a meter: shared by the
// calendar's expansion (utilities/recurrence_rule_expansion.ts) and the rule's stored end
// (recurrence_end.ts), which the backends compute too. rrule itself is handed in by the caller.
import type { Options, RRule } from "rrule";

type ParsedOptions = RRule["options"];

/** The rule library, as `import("rrule")` or `{ RRule }` gives it. */
export interface RuleLibrary {
  RRule: typeof RRule;
}

/** The latest date rrule can walk to. */
export const MAX_MS = 8.64e15;
/** Occurrences of one rule taken from one range; more is noise in a month grid. */
export const MAX_IN_RANGE = 500;

export function floating(date: Date): number {
  return Date.UTC(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

export function fromFloating(ms: number): Date {
  const f = new Date(ms);
  return new Date(
    f.getUTCFullYear(),
    f.getUTCMonth(),
    f.getUTCDate(),
    f.getUTCHours(),
    f.getUTCMinutes(),
    f.getUTCSeconds(),
    f.getUTCMilliseconds(),
  );
}

const positiveWhole = (v: unknown) => v === undefined || (Number.isInteger(v) && (v as number) > 0);

// An UNTIL in UTC ("...T170000Z") names an instant; one without the Z is a wall-clock time.
const UTC_UNTIL = /(?:^|[;:\s])UNTIL=\d{8}T\d{6}Z(?=;|\s|$)/i;

/** The rule in floating time, or the reason it cannot be used. */
export function ruleOf({ RRule }: RuleLibrary, text: string, dtstart: number): RRule | string {
  let options: Partial<Options>;
  try {
    options = RRule.parseString(text);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  if (typeof options.freq !== "number") return "no FREQ";
  // Finer steps would walk every hour or second since the start on each month shown.
  if (options.freq > RRule.DAILY) return "repeats more often than daily";
  if (!positiveWhole(options.count)) return "COUNT is not a positive whole number";
  if (!positiveWhole(options.interval)) return "INTERVAL is not a positive whole number";
  delete options.tzid;
  // rrule reads every UNTIL as UTC fields; in floating time a UTC one becomes the phone's wall
  // clock at that instant.
  if (options.until && UTC_UNTIL.test(text)) options.until = new Date(floating(options.until));
  try {
    return new RRule({ ...options, dtstart: new Date(dtstart) }, true);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

// Thrown by the meter to end a walk; never leaves this file.
const WALK_END = new Error("walk ended by its meter");

export type Walk = { starts: number[]; stopped: "range" | "bound" | undefined };

/**
 * Occurrences of `rule` within [lo, hi] when walked from `from` (its own start by default),
 * metered: the walk ends after `limit` periods. rrule reads its options' interval once before
 * the walk and twice per period; that read is the meter.
 */
export function meteredWalk(
  rule: RRule,
  lo: number,
  hi: number,
  limit: number,
  { from, most = MAX_IN_RANGE }: { from?: number; most?: number } = {},
): Walk {
  const base = rule.options;
  let reads = 0;
  const maxReads = 1 + 2 * limit;
  // A plain copy: rrule reads the options for every day it looks at.
  const options: ParsedOptions = { ...base };
  if (from !== undefined) options.dtstart = new Date(from);
  // Defined after the copy: a spread would read a getter once instead of keeping it.
  Object.defineProperty(options, "interval", {
    get: () => {
      if (++reads > maxReads) throw WALK_END;
      return base.interval;
    },
  });
  const walker: RRule = Object.create(rule, { options: { value: options } });
  const starts: number[] = [];
  try {
    walker.between(new Date(lo), new Date(hi), true, (d) => {
      starts.push(d.getTime());
      return starts.length < most;
    });
    return { starts, stopped: undefined };
  } catch (error) {
    if (error !== WALK_END) throw error;
    return { starts, stopped: "range" };
  }
}
