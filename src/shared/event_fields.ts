// The stored form of a calendar event: its thirteen field names and the kind of value each holds.
// The app, the local backend and the Cloud Functions take the names from here (functions/src/shared
// holds a copy, kept equal by a test); firestore.rules spells the same list (a test compares them).
export type EventValueKind = "text" | "boolean" | "timestamp";

export interface EventFieldShape {
  kind: EventValueKind;
  /** A write may store null (an empty text). */
  nullable: boolean;
}

const text = { kind: "text", nullable: true } as const;
const flag = { kind: "boolean", nullable: false } as const;
const time = { kind: "timestamp", nullable: false } as const;

/** In the order a record reads them. */
export const EVENT_FIELDS = {
  title: text,
  details: text,
  notes: text,
  isAllDay: flag,
  approved: flag,
  start_date: time,
  end_date: time,
  userId: { kind: "text", nullable: false },
  color: text,
  category: text,
  recurrence_type: text,
  recurrence_rule: text,
  recurrent: flag,
} as const satisfies Record<string, EventFieldShape>;

export type EventDocumentField = keyof typeof EVENT_FIELDS;

export const EVENT_FIELD_NAMES = Object.keys(EVENT_FIELDS) as EventDocumentField[];

/**
 * Stored beside the thirteen by the trusted save, and missing from documents stored before it:
 * the end of the event's last occurrence (recurrence_end.ts), so a month's load leaves
 * out the rules that ended before it. A timestamp; the latest one a timestamp holds for a rule
 * that never ends. The backend decides it, as it decides "approved".
 */
export const RECURRENCE_END_FIELD = "recurrence_end";

/**
 * Stored beside the thirteen when the proposer's device sent it, and missing from documents
 * stored before it: the IANA time zone the event was proposed in ("America/New_York"), so its
 * own time can be shown beside the reader's. Text, checked by time_zone.ts.
 */
export const TIME_ZONE_FIELD = "time_zone";

/** Document ids the app makes (20 letters and digits) and the backends accept. */
export const EVENT_ID_FORM = /^[A-Za-z0-9_-]{1,128}$/;
