// What the device should have waiting: for each chosen event the next start whose reminder is
// still ahead (a repeating event's next occurrence), as reminders with ids that name the event,
// that start and the offset, so an event that moved gets a new id and the old one is cancelled.
import type { CalendarEvent } from "../../models/calendar_event";
import type { ScheduledReminder } from "../../platform/reminders/reminder_scheduler";
import {
  floating,
  fromFloating,
  MAX_MS,
  meteredWalk,
  ruleOf,
  type RuleLibrary,
} from "../../shared/rule_walk";
import { isValidDate, pad2 } from "../../utilities/event_time";
import { laterStart } from "../../utilities/recurrence_rule_expansion";
import { offsetPhrase, type ReminderOffset } from "./reminder_choices";

/** Apple keeps an app's 64 soonest; a few stay free for anything else the app posts. */
export const MOST_PENDING = 60;
const PREFIX = "reminder:";
/** Periods a rule is walked to find its next start (a few ms at worst), as for a month shown; a
 * year costs five. */
const WALK_LIMIT = 500;
const YEAR_COST = 5;
const MINUTE_MS = 60_000;

export function reminderId(eventId: string, start: Date, offset: ReminderOffset): string {
  return `${PREFIX}${eventId}:${start.getTime()}:${offset}`;
}

/** The event id of a reminder's id; undefined for an id that is not a reminder's. */
export function eventIdOf(id: string): string | undefined {
  if (!id.startsWith(PREFIX)) return undefined;
  const parts = id.slice(PREFIX.length).split(":");
  return parts.length === 3 && parts[0] ? parts[0] : undefined;
}

/** When the reminder of an occurrence starting at `start` shows. */
export const reminderTime = (start: Date, offset: ReminderOffset): Date =>
  new Date(start.getTime() - offset * MINUTE_MS);

/**
 * The first start of the event whose reminder comes after `now` (with offset 0, the first start
 * after now); undefined when there is none (the event is past, or too close for the offset). A
 * repeating event's rule is walked with `rules`; a rule that cannot be read leaves the event's
 * own start.
 */
export function nextStart(
  event: CalendarEvent,
  offset: ReminderOffset | 0,
  now: Date,
  rules: RuleLibrary | undefined,
): Date | undefined {
  const from = event.from;
  if (!isValidDate(from)) return undefined;
  const earliest = now.getTime() + offset * MINUTE_MS + 1;
  const text = event.recurrenceRule;
  if (text && rules) {
    const rule = ruleOf(rules, text, floating(from));
    if (typeof rule !== "string") {
      const lo = Math.max(floating(new Date(earliest)), floating(from));
      const limit = rule.options.freq === rules.RRule.YEARLY ? WALK_LIMIT / YEAR_COST : WALK_LIMIT;
      // Without COUNT the walk may begin near `lo`, so a repeat begun long ago is still found.
      const near = rule.options.count === null ? laterStart(rule.options, lo, rules) : undefined;
      const walk = meteredWalk(rule, lo, MAX_MS, limit, { most: 1, from: near });
      // The floating start back in the phone's zone; a start in a skipped hour moves on.
      for (const f of walk.starts) {
        const start = fromFloating(f);
        if (start.getTime() >= earliest) return start;
      }
      return undefined;
    }
  }
  return from.getTime() >= earliest ? from : undefined;
}

/** "18:00 on 2026-12-24". */
function when(start: Date): string {
  const day = `${start.getFullYear()}-${pad2(start.getMonth() + 1)}-${pad2(start.getDate())}`;
  return `${pad2(start.getHours())}:${pad2(start.getMinutes())} on ${day}`;
}

export function reminderOf(
  eventId: string,
  event: CalendarEvent,
  start: Date,
  offset: ReminderOffset,
): ScheduledReminder {
  return {
    id: reminderId(eventId, start, offset),
    at: reminderTime(start, offset),
    title: event.eventTitle?.trim() || "Event",
    body: `Starts in ${offsetPhrase(offset)}, at ${when(start)}.`,
  };
}

export interface Chosen {
  eventId: string;
  event: CalendarEvent;
  offset: ReminderOffset;
}

/** The reminders the chosen events need now, soonest first. */
export function planReminders(
  chosen: readonly Chosen[],
  now: Date,
  rules: RuleLibrary | undefined,
): ScheduledReminder[] {
  const planned: ScheduledReminder[] = [];
  for (const { eventId, event, offset } of chosen) {
    const start = nextStart(event, offset, now, rules);
    if (start) planned.push(reminderOf(eventId, event, start, offset));
  }
  return planned.sort((a, b) => a.at.getTime() - b.at.getTime());
}

export interface Steps {
  cancel: string[];
  schedule: ScheduledReminder[];
}

/**
 * What turns the pending reminders into the planned ones: the soonest MOST_PENDING of the plan
 * and of those `kept` (pending reminders of events that could not be read now, left as they are).
 */
export function stepsTo(
  pending: readonly string[],
  planned: readonly ScheduledReminder[],
  kept: readonly { id: string; at: Date }[],
): Steps {
  const wanted: { id: string; at: Date; reminder?: ScheduledReminder }[] = [
    ...planned.map((reminder) => ({ id: reminder.id, at: reminder.at, reminder })),
    ...kept,
  ]
    .sort((a, b) => a.at.getTime() - b.at.getTime())
    .slice(0, MOST_PENDING);
  const wantedIds = new Set(wanted.map((w) => w.id));
  const pendingIds = new Set(pending);
  return {
    cancel: pending.filter((id) => id.startsWith(PREFIX) && !wantedIds.has(id)),
    schedule: wanted.flatMap((w) => (w.reminder && !pendingIds.has(w.id) ? [w.reminder] : [])),
  };
}

/** When a pending reminder shows, read from its id. */
export function timeOfId(id: string): Date | undefined {
  if (!eventIdOf(id)) return undefined;
  const [, start, offset] = id.slice(PREFIX.length).split(":");
  const at = Number(start) - Number(offset) * MINUTE_MS;
  return Number.isFinite(at) ? new Date(at) : undefined;
}
