// The records as the month grid reads them.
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
