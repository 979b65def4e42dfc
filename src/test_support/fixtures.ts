// Small fixtures shared by the tests.
import type { EventDocumentField } from "../models/event_document";
import { type DocumentData, type FieldValue, Timestamp } from "../platform/document_database";

/**
 * A stored event document with all thirteen fields: an approved, one-off "AMA" owned by `userId`,
 * starting at `start` and lasting `minutes`; `over` replaces any field.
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
  return { ...fields, ...over } as DocumentData;
}
