// One community event. Every field may be empty; records are shared by reference between the
// store, the calendar and the details screen, which changes the record it is given.
export interface CalendarEventFields {
  docId?: string;
  eventTitle?: string;
  details?: string;
  eventNotes?: string;
  userId?: string;
  from?: Date;
  to?: Date;
  color?: string;
  isAllDay?: boolean;
  approved?: boolean;
  category?: string;
  recurrent?: boolean;
  recurrenceRule?: string;
  recurrenceType?: string;
}

export class CalendarEvent implements CalendarEventFields {
  docId?: string;
  eventTitle?: string;
  details?: string;
  eventNotes?: string;
  userId?: string;
  from?: Date;
  to?: Date;
  color?: string;
  isAllDay?: boolean;
  approved?: boolean;
  category?: string;
  recurrent?: boolean;
  recurrenceRule?: string;
  recurrenceType?: string;

  constructor(fields: CalendarEventFields = {}) {
    Object.assign(this, fields);
  }
}
