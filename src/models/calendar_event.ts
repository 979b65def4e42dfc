// One community event, as a record nobody changes: a change makes a new record (withChanges), so
// the store, the calendar and the details page never see each other's edits. Every field may be
// empty.
import { startingAt } from "../utilities/event_time";
import { DEFAULT_CATEGORY, DEFAULT_COLOR_NAME } from "./category_item";

/** The fields a record is made from: any of them, by name. */
export type CalendarEventFields = { -readonly [K in keyof CalendarEvent]?: CalendarEvent[K] };

export class CalendarEvent {
  readonly docId?: string;
  readonly eventTitle?: string;
  readonly details?: string;
  readonly eventNotes?: string;
  readonly userId?: string;
  readonly from?: Date;
  readonly to?: Date;
  readonly color?: string;
  readonly isAllDay?: boolean;
  readonly approved?: boolean;
  readonly category?: string;
  readonly recurrent?: boolean;
  readonly recurrenceRule?: string;
  readonly recurrenceType?: string;
  /** The IANA zone the event was proposed in; unknown for events stored before it was kept. */
  readonly timeZone?: string;

  constructor(fields: CalendarEventFields = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}

/** A new record: `event`'s fields with `changes` laid over them. */
export function withChanges(event: CalendarEvent, changes: CalendarEventFields): CalendarEvent {
  return new CalendarEvent({ ...event, ...changes });
}

/** The event the add button offers on `day`: starting then, 30 minutes long, of the default
 * category, not repeating, with nothing typed yet and no id, owner or approval. */
export function newEventOn(day: Date): CalendarEvent {
  return new CalendarEvent({
    eventTitle: "",
    ...startingAt(new Date(day.getTime())),
    color: DEFAULT_COLOR_NAME,
    category: DEFAULT_CATEGORY,
    isAllDay: false,
    eventNotes: "",
    details: "",
    recurrent: false,
    recurrenceRule: "",
    recurrenceType: "None",
  });
}
