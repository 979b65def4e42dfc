// Small fixtures shared by the tests.
import { RRule } from "rrule";

import { type EventDocumentField, RECURRENCE_END_FIELD } from "../models/event_document";
import {
  type DocumentData,
  type FieldValue,
  Timestamp,
} from "../platform/events/document_database";
import type { EventInput } from "../shared/event_write";
import { storedRecurrenceEnd } from "../shared/recurrence_end";

/**
 * A stored event document with all thirteen fields: an approved, one-off "AMA" owned by `userId`,
 * starting at `start` and lasting `minutes`; `over` replaces any field. "recurrence_end" is made
 * from the final rule and dates, as a save stores it; `recurrence_end: undefined` leaves it out,
 * as in a document stored before it.
 */
export function eventDocument(
  start: Date | number,
  {
    userId = "user-1",
    minutes = 60,
    ...over
  }: { userId?: string; minutes?: number } & Record<string, unknown> = {},
): DocumentData {
  const from = typeof start === "number" ? start : start.getTime();
  const fields = {
    title: "AMA",
    details: "",
    notes: "",
    userId,
    start_date: new Timestamp(from),
    end_date: new Timestamp(from + minutes * 60_000),
    color: "green",
    category: "AMA",
    isAllDay: false,
    approved: true,
    recurrent: false,
    recurrence_type: "None",
    recurrence_rule: "",
  } satisfies Record<EventDocumentField, FieldValue>;
  const data = { ...fields, ...over } as DocumentData;
  if (!(RECURRENCE_END_FIELD in over)) {
    const [start_, end_] = [data["start_date"], data["end_date"]];
    if (start_ instanceof Timestamp && end_ instanceof Timestamp)
      data[RECURRENCE_END_FIELD] = Timestamp.fromDate(
        storedRecurrenceEnd(
          { RRule },
          data["recurrence_rule"] as string,
          start_.toDate(),
          end_.toDate(),
        ),
      );
  } else if (over[RECURRENCE_END_FIELD] === undefined) delete data[RECURRENCE_END_FIELD];
  return data;
}

/** What a save sends for a stored event document: its fields less the decided ones, dates in ms. */
export function eventInputOf(document: DocumentData): EventInput {
  const { userId: _uid, approved: _approved, recurrence_end: _end, ...fields } = document;
  const millis = (v: FieldValue | undefined) => (v instanceof Timestamp ? v.millis : v);
  return {
    ...fields,
    start_date: millis(fields.start_date),
    end_date: millis(fields.end_date),
  } as EventInput;
}
