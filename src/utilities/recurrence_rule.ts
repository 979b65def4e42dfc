// The recurrence rule text stored with an event (iCalendar RRULE parts, no "RRULE:" prefix).
const WEEKDAY_CODES = ["SU", "MO", "TU", "WE", "TH", "FR", "SA"] as const;

export interface RecurrenceInput {
  recurrent?: boolean;
  recurrenceType?: string;
  /** The repeat count as typed. */
  count: string;
  from?: Date;
  /** The rule the event holds now; kept for a type this builder does not know. */
  current?: string;
}

/** Weekday of `date` as its two-letter code, from the English day name. */
export function weekdayCode(date: Date): string {
  return WEEKDAY_CODES[date.getDay()];
}

export function buildRecurrenceRule({
  recurrent,
  recurrenceType,
  count,
  from,
  current,
}: RecurrenceInput): string | undefined {
  if (!recurrent) return "";
  const base = `FREQ=${(recurrenceType ?? "").toUpperCase()};INTERVAL=1;COUNT=${count}`;
  switch (recurrenceType) {
    case "Daily":
      return base;
    case "Weekly":
      // Without a start there is no weekday; the form's checks stop such a save anyway.
      return from ? `${base};BYDAY=${weekdayCode(from)}` : current;
    case "Monthly":
      return from ? `${base};BYMONTHDAY=${from.getDate()}` : current;
    default:
      return current;
  }
}
