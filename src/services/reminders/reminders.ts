// The user's event reminders: the choice made on an event's page, and the reconciling that keeps
// the device's waiting reminders in line with the events as stored (run at start, when the app
// comes to the front and after each load of events). An event that moved gets its reminder at
// the new time, one deleted or no longer approved loses it; an event that cannot be read just
// now keeps what it had.
import type { CalendarEvent } from "../../models/calendar_event";
import type { DebugLog } from "../../platform/device/debug_log";
import type { Preferences } from "../../platform/preferences/preferences";
import type { Doors } from "../../platform/doors/doors";
import {
  lazyReminderScheduler,
  type ReminderPermission,
  type ReminderScheduler,
} from "../../platform/reminders/reminder_scheduler";
import { COLLECTIONS } from "../../shared/collections";
import { loadRecurrence } from "../../utilities/event_occurrences";
import { loadedRecurrence } from "../../utilities/recurrence_rule_expansion";
import { FirebaseAuthService } from "../firebase_auth_service";
import { type ApprovedEvents, approvedEvents } from "./approved_events";
import { reasonOf } from "../../shared/reason_of";
import type { RuleLibrary } from "../../shared/rule_walk";
import { ReminderChoices, type ReminderOffset } from "./reminder_choices";
import {
  type Chosen,
  eventIdOf,
  nextStart,
  planReminders,
  reminderTime,
  stepsTo,
  timeOfId,
} from "./reminder_plan";

export interface ReminderServices {
  scheduler: ReminderScheduler;
  preferences: Preferences;
  events: ApprovedEvents;
  /** Loads the rule library for repeating events; `rules` answers it once loaded. */
  loadRules: () => Promise<void>;
  rules: () => RuleLibrary | undefined;
  log: DebugLog;
  now: () => Date;
}

/** What choosing came to: the permission's answer (when asked) and when the reminder shows. */
export interface ChoiceAnswer {
  permission?: ReminderPermission;
  /** When the reminder shows; undefined when no start of the event is far enough ahead. */
  at?: Date;
  /** The device refused to set it. */
  notSet?: boolean;
  /** No start of the event is still to come (it has begun, or its last repeat has). */
  over?: boolean;
}

/** The app's reminders over its doors: the device's reminder door loads with them, on first use. */
export function remindersOver(
  doors: Pick<Doors, "database" | "log" | "signIn" | "preferences" | "reminders">,
): Reminders {
  const { database, log, signIn, preferences } = doors;
  return new Reminders({
    scheduler: lazyReminderScheduler(doors.reminders),
    preferences,
    log,
    events: approvedEvents(COLLECTIONS.events, {
      database,
      log,
      newAuthService: () => new FirebaseAuthService(signIn, log),
    }),
    loadRules: loadRecurrence,
    rules: loadedRecurrence,
    now: () => new Date(),
  });
}

export class Reminders {
  readonly choices: ReminderChoices;
  private running: Promise<void> | undefined;
  private again: Map<string, CalendarEvent> | undefined;
  /** Events whose reminder the device refused in the last run. */
  private refused = new Set<string>();

  constructor(private readonly services: ReminderServices) {
    this.choices = new ReminderChoices(services.preferences);
  }

  /** The chosen offset of the event, or null. */
  chosenFor(eventId: string): Promise<ReminderOffset | null> {
    return this.choices.of(eventId);
  }

  /** The chosen offset of the event, as a calendar file's alarm: null too when it cannot be read. */
  async alarmFor(eventId: string): Promise<ReminderOffset | null> {
    try {
      return await this.choices.of(eventId);
    } catch (error) {
      this.services.log.log(`Reminder of event ${eventId} not read: ${reasonOf(error)}`);
      return null;
    }
  }

  /** When a reminder for `event` with `offset` would show now; needs the rules for a repeat. */
  async timeFor(event: CalendarEvent, offset: ReminderOffset): Promise<Date | undefined> {
    const rules = event.recurrenceRule ? await this.rules() : undefined;
    const start = nextStart(event, offset, this.services.now(), rules);
    return start && reminderTime(start, offset);
  }

  /** Whether no start of `event` is still to come, so no reminder could ever show. */
  async isOver(event: CalendarEvent): Promise<boolean> {
    const rules = event.recurrenceRule ? await this.rules() : undefined;
    return nextStart(event, 0, this.services.now(), rules) === undefined;
  }

  /**
   * Keeps `offset` (or with null, no reminder) for the approved, stored `event` and sets the
   * device in line. The permission is asked first, while the user's tap still counts as theirs;
   * a refusal keeps the choice, which takes effect once notifications are allowed.
   */
  async choose(event: CalendarEvent, offset: ReminderOffset | null): Promise<ChoiceAnswer> {
    const id = event.docId;
    if (!id || event.approved !== true) throw new Error("only a stored, approved event");
    let permission: ReminderPermission | undefined;
    if (offset !== null) {
      try {
        permission = await this.services.scheduler.requestPermission();
      } catch (error) {
        this.services.log.log(`Reminder permission not asked: ${reasonOf(error)}`);
        permission = "unavailable";
      }
    }
    await this.choices.change(new Map([[id, offset]]));
    await this.reconcile([event]);
    if (offset === null) return {};
    const at = await this.timeFor(event, offset);
    if (!at) return { permission, at, over: await this.isOver(event) };
    return { permission, at, ...(this.refused.has(id) ? { notSet: true } : {}) };
  }

  /**
   * Sets the waiting reminders in line with the choices and the events as stored; `known` are
   * records fresh from the store, used instead of reading them again. Runs one at a time: a call
   * during a run makes one more run after it.
   */
  reconcile(known: readonly CalendarEvent[] = []): Promise<void> {
    if (this.running) {
      this.again ??= new Map();
      for (const e of known) if (e.docId) this.again.set(e.docId, e);
      return this.running;
    }
    const run = async (records: Map<string, CalendarEvent>) => {
      try {
        await this.run(records);
      } catch (error) {
        this.services.log.log(`Reminders not reconciled: ${reasonOf(error)}`);
      }
      const next = this.again;
      this.again = undefined;
      if (next) await run(next);
    };
    const records = new Map<string, CalendarEvent>();
    for (const e of known) if (e.docId) records.set(e.docId, e);
    this.running = run(records).finally(() => (this.running = undefined));
    return this.running;
  }

  private async rules(): Promise<RuleLibrary | undefined> {
    try {
      await this.services.loadRules();
    } catch (error) {
      this.services.log.log(`Repeating reminders not planned: ${reasonOf(error)}`);
    }
    return this.services.rules();
  }

  private async run(known: Map<string, CalendarEvent>): Promise<void> {
    const { scheduler, events, log, now } = this.services;
    const choices = await this.choices.all();
    const pending = await scheduler.pending();
    const chosen: Chosen[] = [];
    const unknown = new Set<string>();
    const gone = new Map<string, null>();
    await Promise.all(
      [...choices].map(async ([eventId, offset]) => {
        const fresh = known.get(eventId);
        if (fresh) {
          if (fresh.approved === true) chosen.push({ eventId, event: fresh, offset });
          return;
        }
        try {
          const found = await events.loadApprovedEvent(eventId);
          if (found === undefined) unknown.add(eventId);
          else if (found === "gone") gone.set(eventId, null);
          else if (found !== "unapproved") chosen.push({ eventId, event: found, offset });
        } catch (error) {
          log.log(`Reminder of event ${eventId} left as it was: ${reasonOf(error)}`);
          unknown.add(eventId);
        }
      }),
    );
    if (gone.size > 0) await this.choices.change(gone);
    const repeating = chosen.some((c) => c.event.recurrenceRule);
    const rules = repeating ? await this.rules() : undefined;
    if (repeating && !rules) {
      // Without the rules a repeating event's next start is not known: it keeps what it had.
      for (const c of chosen.filter((c) => c.event.recurrenceRule)) unknown.add(c.eventId);
    }
    const planned = planReminders(
      chosen.filter((c) => !unknown.has(c.eventId)),
      now(),
      rules,
    );
    const kept = pending.flatMap((id) => {
      const eventId = eventIdOf(id);
      const at = timeOfId(id);
      return eventId && unknown.has(eventId) && at ? [{ id, at }] : [];
    });
    const steps = stepsTo(pending, planned, kept);
    this.refused = new Set();
    for (const id of steps.cancel) {
      await scheduler.cancel(id).catch((error: unknown) => {
        log.log(`Reminder ${id} not cancelled: ${reasonOf(error)}`);
      });
    }
    for (const reminder of steps.schedule) {
      await scheduler.schedule(reminder).catch((error: unknown) => {
        log.log(`Reminder ${reminder.id} not set: ${reasonOf(error)}`);
        const eventId = eventIdOf(reminder.id);
        if (eventId) this.refused.add(eventId);
      });
    }
  }
}
