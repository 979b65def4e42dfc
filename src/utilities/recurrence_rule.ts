// The recurrence rule text stored with an event (iCalendar RRULE parts, no "RRULE:" prefix).
const WEEKDAY_CODES = ["SU", "MO", "TU", "WE", "TH", "FR", "SA"] as const;

/** A calendar day; `month` 1 to 12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export interface RecurrenceInput {
  recurrent?: boolean;
  recurrenceType?: string;
  /** The repeat count as typed. */
  count: string;
  from?: Date;
  /**
   * The start's day where the event is held (its own zone), which the calendar file reads the
   * rule in; the phone's day of `from` when not given.
   */
  startDay?: CalendarDay;
  /** The rule the event holds now; kept for a type this builder does not know. */
  current?: string;
}

const localDay = (d: Date): CalendarDay => ({
  year: d.getFullYear(),
  month: d.getMonth() + 1,
  day: d.getDate(),
});

/** The day's weekday as its two-letter code (the English day name's first two letters). */
const weekdayOf = ({ year, month, day }: CalendarDay): string =>
  WEEKDAY_CODES[new Date(Date.UTC(year, month - 1, day)).getUTCDay()];

export function buildRecurrenceRule({
  recurrent,
  recurrenceType,
  count,
  from,
  startDay,
  current,
}: RecurrenceInput): string | undefined {
  if (!recurrent) return "";
  const base = `FREQ=${(recurrenceType ?? "").toUpperCase()};INTERVAL=1;COUNT=${count}`;
  // Without a start there is no weekday; the form's checks stop such a save anyway.
  const day = startDay ?? (from ? localDay(from) : undefined);
  switch (recurrenceType) {
    case "Daily":
      return base;
    case "Weekly":
      return day ? `${base};BYDAY=${weekdayOf(day)}` : current;
    case "Monthly":
      return day ? `${base};BYMONTHDAY=${day.day}` : current;
    default:
      return current;
  }
}
