// Gives the repeating events stored before "recurrence_end" was written their end, so that a
// month's load, which asks for the rules still running, finds them too.
import { RRule } from "rrule";

import { RECURRENCE_END_FIELD } from "../src/shared/event_fields";
import { storedRecurrenceEnd } from "../src/shared/recurrence_end";
import { EVENTS } from "./rules";
import type { DocumentStore } from "./storage";
import { isTimestamp, type StoredData } from "./values";

/** The stored end of an event document, or undefined when its dates are not timestamps. */
export function recurrenceEndOf(data: StoredData): { $timestamp: number } | undefined {
  const { start_date: start, end_date: end, recurrence_rule: rule } = data;
  if (!isTimestamp(start) || !isTimestamp(end)) return undefined;
  const bound = storedRecurrenceEnd(
    { RRule },
    typeof rule === "string" ? rule : undefined,
    new Date(start.$timestamp),
    new Date(end.$timestamp),
  );
  return { $timestamp: bound.getTime() };
}

/** Writes "recurrence_end" into every repeating event without one; answers how many. */
export function backfillRecurrenceEnds(store: DocumentStore): number {
  const missing = store
    .query(EVENTS, [{ field: "recurrent", op: "==", value: true }])
    .filter((doc) => !Object.hasOwn(doc.data, RECURRENCE_END_FIELD));
  let written = 0;
  store.transaction(() => {
    for (const { id, data } of missing) {
      const end = recurrenceEndOf(data);
      if (!end) continue;
      store.put(EVENTS, id, { ...data, [RECURRENCE_END_FIELD]: end });
      written++;
    }
  });
  return written;
}

/**
 * An event document as it is stored: its "recurrence_end" made here from its rule and dates,
 * whatever the writer sent, so no client can hide its event from other months or keep an ended
 * rule in every month's answer.
 */
export function withRecurrenceEnd(collection: string, data: StoredData): StoredData {
  if (collection !== EVENTS) return data;
  const end = recurrenceEndOf(data);
  return end ? { ...data, [RECURRENCE_END_FIELD]: end } : data;
}
