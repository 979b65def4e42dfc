// The records as the month grid reads them, and a day carried over to another month.
import type { CalendarEvent } from "../models/calendar_event";
import { Global } from "../utilities/globals";

/** Adapts the records to the calendar view: appointment i is record i of the list. */
export class MeetingDataSource {
  constructor(readonly appointments: CalendarEvent[]) {}

  getStartTime(index: number): Date | undefined {
    return this.appointments[index].from;
  }
  getEndTime(index: number): Date | undefined {
    return this.appointments[index].to;
  }
  getSubject(index: number): string | undefined {
    return this.appointments[index].eventTitle;
  }
  getColor(index: number): string {
    return Global.getColorFromString(this.appointments[index].color);
  }
  isAllDay(index: number): boolean | undefined {
    return this.appointments[index].isAllDay;
  }
  getRecurrenceRule(index: number): string | undefined {
    return this.appointments[index].recurrenceRule;
  }
}

/** `day` when it lies in the month of `first`, else its day number (at most the month's last) and
 * time of day in that month. */
export function sameDayIn(first: Date, day: Date): Date {
  const year = first.getFullYear();
  const month = first.getMonth();
  if (day.getFullYear() === year && day.getMonth() === month) return day;
  const last = new Date(year, month + 1, 0).getDate();
  return new Date(
    year,
    month,
    Math.min(day.getDate(), last),
    day.getHours(),
    day.getMinutes(),
    day.getSeconds(),
    day.getMilliseconds(),
  );
}
