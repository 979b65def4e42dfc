// The details page's reminder: its own small state (the kept choice, the answer of the last
// change) and the row that draws it. Shown for stored, approved events only.
import { ReminderChoice, type ReminderOption } from "../../components/form/reminder_choice";
import type { CalendarEvent } from "../../models/calendar_event";
import type { DebugLog } from "../../platform/device/debug_log";
import { reasonOf } from "../../shared/reason_of";
import type { ReminderOffset } from "../../services/reminders/reminder_choices";
import type { ChoiceAnswer, Reminders } from "../../services/reminders/reminders";
import { pad2 } from "../../utilities/event_time";
import { ScreenState, useScreenState } from "../screen_state";

/**
 * Null is a real choice, no reminder. The state uses undefined for a choice not yet read, so the
 * two must stay distinct.
 */
export type ReminderValue = ReminderOffset | null;

export const REMINDER_OVER_TEXT = "This event has already started, so no reminder will show.";

/**
 * Values are minutes before the start, so 1440 is 24 times 60.
 */
export const REMINDER_OPTIONS: readonly ReminderOption<ReminderValue>[] = [
  { value: null, label: "None", name: "No reminder" },
  { value: 15, label: "15 min", name: "15 minutes before" },
  { value: 60, label: "1 hour", name: "1 hour before" },
  { value: 1440, label: "1 day", name: "1 day before" },
];

export interface EventReminderServices {
  /** The app's reminders, loaded on first use. */
  reminders: () => Promise<Reminders>;
  /** Minutes before its start of the event's kept reminder, or null: a calendar file's alarm. */
  alarmFor?: (eventId: string) => Promise<number | null>;
  /** A browser shows reminders only while the page is open; the line says so. */
  inBrowser: boolean;
  log: DebugLog;
}

/** "17:45 on 2026-12-24". */
function when(at: Date): string {
  // getMonth counts from 0, hence the added 1. All parts are in the device's local time.
  const day = `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())} on ${day}`;
}

/**
 * Holds what the row draws. `read` fills it once at the start and `choose` changes it on a tap;
 * both turn their result into a line through `statusOf`, and both catch failures so that the row
 * ends with a choice and a message. The event must have a docId, since the kept choice is looked
 * up by it.
 */
export class EventReminderState extends ScreenState {
  /** Undefined while the kept choice is read. */
  chosen: ReminderValue | undefined = undefined;
  /**
   * True from a tap until its answer or failure; `choose` ignores further taps meanwhile.
   */
  busy = false;
  status = "";

  constructor(
    readonly event: CalendarEvent,
    private readonly services: EventReminderServices,
  ) {
    super();
  }

  override initState(): void {
    void this.read();
  }

  private async read(): Promise<void> {
    try {
      const reminders = await this.services.reminders();
      const chosen = await reminders.chosenFor(this.event.docId!);
      // A time is asked for only when a choice is kept, and `isOver` only when no time came back,
      // to tell an event that is past from one that starts too soon.
      const at = chosen === null ? undefined : await reminders.timeFor(this.event, chosen);
      const over = chosen !== null && !at && (await reminders.isOver(this.event));
      this.setState(() => {
        this.chosen = chosen;
        // With nothing kept the line stays empty; `statusOf` would say "No reminder.", which is
        // meant as the answer to a tap.
        this.status = chosen === null ? "" : this.statusOf({ at, over }, chosen);
      });
    } catch (error) {
      this.services.log.log(`Reminder not read: ${reasonOf(error)}`);
      this.setState(() => {
        // Null and not undefined: `choose` ignores taps while the choice is undefined, so leaving
        // it would lock the row after a failed read.
        this.chosen = null;
        this.status = "The reminder could not be read.";
      });
    }
  }

  /**
   * The order decides which line wins. Permission comes before the time, so a denied reminder due
   * at 17:45 gets the permission line. `read` passes only `at` and `over`, so the permission and
   * not-taken lines appear only after a change.
   */
  private statusOf(answer: ChoiceAnswer, chosen: ReminderValue): string {
    if (chosen === null) return "No reminder.";
    if (answer.permission === "unavailable")
      return "Notifications cannot be shown here, so this reminder will not show.";
    if (answer.permission === "denied")
      return this.services.inBrowser
        ? "This browser blocks notifications from this page, so the reminder will not show. Allow notifications for this site to get it."
        : "Notifications are turned off for this app, so the reminder will not show. Allow them in the phone's settings to get it.";
    if (!answer.at && answer.over) return REMINDER_OVER_TEXT;
    if (!answer.at) return "This event starts too soon for this reminder.";
    if (answer.notSet) return "This device did not take the reminder. Please try again.";
    const where = this.services.inBrowser ? " while this page is open" : "";
    return `Reminder at ${when(answer.at)}${where}.`;
  }

  /** A tap on a choice: kept on the device, and the device's reminders set in line. */
  async choose(value: ReminderValue): Promise<void> {
    // Tapping the choice already shown does nothing, so it does not retry a reminder the device
    // refused.
    if (this.busy || this.chosen === undefined || value === this.chosen) return;
    const before = this.chosen;
    // The tapped choice shows at once, while the old line stays until the answer arrives.
    this.setState(() => {
      this.busy = true;
      this.chosen = value;
    });
    try {
      const reminders = await this.services.reminders();
      const answer = await reminders.choose(this.event, value);
      this.setState(() => {
        this.busy = false;
        // An answer that reports denied permission or a refusal by the device still keeps the new
        // choice; only a thrown error restores `before`.
        this.status = this.statusOf(answer, value);
      });
    } catch (error) {
      this.services.log.log(`Reminder not set: ${reasonOf(error)}`);
      this.setState(() => {
        this.busy = false;
        this.chosen = before;
        this.status = "The reminder could not be changed. Please try again.";
      });
    }
  }
}

export function EventReminder({ create }: { create: () => EventReminderState }) {
  const state = useScreenState(create);
  return (
    <ReminderChoice
      options={REMINDER_OPTIONS}
      chosen={state.chosen}
      busy={state.busy}
      status={state.status}
      onChoose={(value) => void state.choose(value)}
    />
  );
}
