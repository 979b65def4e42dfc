// The event store over the document database. Loads answer a new list of records; writes carry
// the caller's anonymous user id.
import { CalendarEvent, withChanges } from "../models/calendar_event";
import {
  EVENT_FIELD_NAMES,
  EVENT_FIELDS,
  EVENT_ID_FORM,
  type EventDocumentField,
  RECURRENCE_END_FIELD,
  TIME_ZONE_FIELD,
} from "../shared/event_fields";
import { isKnownTimeZone } from "../shared/time_zone";
import type { DebugLog } from "../platform/device/debug_log";
import {
  type DocumentData,
  type DocumentDatabase,
  type DocumentSnapshot,
  type FieldValue,
  ReadRefused,
  Timestamp,
} from "../platform/events/document_database";
import { reasonOf } from "../shared/reason_of";
import {
  type EventInput,
  EventWriteRefused,
  type EventWrites,
} from "../platform/events/event_writes";
import { isValidDate } from "../utilities/event_time";
import { deviceTimeZone } from "../utilities/zoned_time_loading";
import { FirebaseAuthService } from "./firebase_auth_service";

// Clients may read only approved events (and their own); the query says so, as Firestore's rules
// require of a query they allow.
const APPROVED = { field: "approved", op: "==", value: true } as const;
const RECURRENCE_END = RECURRENCE_END_FIELD;
// A month is asked again as the calendar moves back to it: the database may follow its queries.
const FOLLOWED = { follow: true } as const;

/** What the store talks through, given by its creator. */
export interface EventServiceDoors {
  database: DocumentDatabase;
  /** Saves, deletes and code checks, decided by the backend. */
  eventWrites: EventWrites;
  log: DebugLog;
  /** A new sign-in service for each use: every operation signs in again. */
  newAuthService: () => FirebaseAuthService;
}

/**
 * What a look-up of one event by its id answers: the event (approved, or the caller's own), none
 * that this caller may see (unknown, deleted, or waiting for someone else's approval: the backend
 * does not say which), or no answer at all (offline, the backend unreachable).
 */
export type EventLookup =
  | { outcome: "found"; event: CalendarEvent }
  | { outcome: "missing" }
  | { outcome: "failed"; reason: string };

// Counted across store objects, so the load started last anywhere wins.
let latestLoad = 0;

/** How many ranges' answers a store keeps with the records it built from them. */
const KEPT_RANGES = 8;

interface BuiltRange {
  inRange: readonly DocumentSnapshot[];
  repeating: readonly DocumentSnapshot[];
  records: CalendarEvent[];
}

export interface LoadOptions {
  /**
   * A load ahead of need (a neighbouring month): it neither counts as the latest load nor is
   * dropped by a later one.
   */
  ahead?: boolean;
}

export function fieldProblem(data: DocumentData): string | undefined {
  // The stored fields in the order a record reads them. Whatever a write may store, a read takes
  // an empty text or flag as no value; only the dates must be timestamps.
  for (const field of EVENT_FIELD_NAMES) {
    const { kind } = EVENT_FIELDS[field];
    if (!(field in data)) return `missing "${field}"`;
    const value = data[field];
    if (kind === "timestamp") {
      if (!(value instanceof Timestamp) || !Number.isFinite(value.millis))
        return `"${field}" is not a timestamp`;
    } else if (value !== null && typeof value !== (kind === "text" ? "string" : "boolean")) {
      return `"${field}" is not a ${kind}`;
    }
  }
  return undefined;
}

const text = (v: unknown) => (v === null ? undefined : (v as string));
const flag = (v: unknown) => (v === null ? undefined : (v as boolean));

export function recordOf(id: string, stored: DocumentData): CalendarEvent {
  const data = stored as Record<EventDocumentField, FieldValue>;
  return new CalendarEvent({
    docId: id,
    eventTitle: text(data["title"]),
    details: text(data["details"]),
    eventNotes: text(data["notes"]),
    isAllDay: flag(data["isAllDay"]),
    approved: data["approved"] as boolean,
    from: (data["start_date"] as Timestamp).toDate(),
    to: (data["end_date"] as Timestamp).toDate(),
    userId: text(data["userId"]),
    color: text(data["color"]),
    category: text(data["category"]),
    recurrenceType: text(data["recurrence_type"]),
    recurrenceRule: text(data["recurrence_rule"]),
    recurrent: flag(data["recurrent"]),
    // Older documents have none; a zone this phone does not know is shown as none.
    timeZone: isKnownTimeZone(stored[TIME_ZONE_FIELD]) ? stored[TIME_ZONE_FIELD] : undefined,
  });
}

/** The record of a stored document, or undefined (with a log line) when it cannot be one. */
function readEvent(id: string, data: DocumentData, log: DebugLog): CalendarEvent | undefined {
  const problem =
    typeof data["approved"] === "boolean" ? fieldProblem(data) : `"approved" is not a boolean`;
  if (!problem) return recordOf(id, data);
  log.log(`Skipped event document ${id}: ${problem}`);
  return undefined;
}

export class EventService {
  /** The last answers per range and the list made from them, to answer again when unchanged. */
  private readonly built = new Map<string, BuiltRange>();

  constructor(
    readonly collection: string,
    private readonly given: EventServiceDoors,
  ) {}

  private get database(): DocumentDatabase {
    return this.given.database;
  }

  private get eventWrites(): EventWrites {
    return this.given.eventWrites;
  }

  private get log(): DebugLog {
    return this.given.log;
  }

  private userId(): Promise<string | undefined> {
    return this.given.newAuthService().getUserId();
  }

  /** The id a new event will be stored under; made before its first write, kept for retries. */
  newEventId(): string {
    return this.database.newId(this.collection);
  }

  /**
   * The approved events under way within [start, end] (both inclusive: starting in it, or begun
   * before it and ending in or after it) plus the approved repeating events begun before it whose
   * rule may still have an occurrence in it (stored end at or after its start), as a new list.
   * Undefined when there is no user id or a later load has started meanwhile. When the database
   * answers both queries with the very lists it answered for this range before (nothing changed),
   * the answer is the list answered then, so a caller can tell "unchanged" by identity.
   */
  async loadCalendarEvents(
    start: Date,
    end: Date,
    options: LoadOptions = {},
  ): Promise<CalendarEvent[] | undefined> {
    const generation = options.ahead ? latestLoad : ++latestLoad;
    const counted = () => options.ahead || generation === latestLoad;
    const { database, log } = this;
    if (!database.isOpen()) await database.open();
    const userId = await this.userId();
    if (!userId) return undefined;

    // Both asked at once, each for approved events only (clients may read only those, and their
    // own; the query says so, as Firestore's rules require). The range: two range conditions on
    // two fields, which Firestore serves with the composite index of firestore.indexes.json. The repeating events that began before
    // the range (those beginning in it are in the range's answer) and are still running in it:
    // "recurrence_end" is the end of a rule's last occurrence (recurrence_end.ts), so a rule that
    // ended before the range is not read again. Served by the index on approved, recurrent,
    // recurrence_end and start_date.
    const [inRange, repeating] = await Promise.all([
      database.query(
        this.collection,
        [
          { field: "start_date", op: "<=", value: Timestamp.fromDate(end) },
          { field: "end_date", op: ">=", value: Timestamp.fromDate(start) },
          APPROVED,
        ],
        FOLLOWED,
      ),
      database.query(
        this.collection,
        [
          { field: "recurrent", op: "==", value: true },
          { field: RECURRENCE_END, op: ">=", value: Timestamp.fromDate(start) },
          { field: "start_date", op: "<", value: Timestamp.fromDate(start) },
          APPROVED,
        ],
        FOLLOWED,
      ),
    ]);
    if (!counted()) return undefined;
    const rangeKey = `${start.getTime()}|${end.getTime()}`;
    const before = this.built.get(rangeKey);
    if (before && before.inRange === inRange && before.repeating === repeating)
      return before.records;
    const records: CalendarEvent[] = [];
    // Every document of the range answer, taken or skipped: the repeating answer would only
    // repeat the same verdict (and log a skipped one twice).
    const rangeIds = new Set<string>();
    const take = (doc: DocumentSnapshot): void => {
      const event = doc.data && doc.data["approved"] !== false && readEvent(doc.id, doc.data, log);
      if (event) records.push(event);
    };
    for (const doc of inRange) {
      rangeIds.add(doc.id);
      take(doc);
    }

    for (const doc of repeating) if (!rangeIds.has(doc.id)) take(doc);

    this.built.delete(rangeKey);
    if (this.built.size >= KEPT_RANGES) this.built.delete(this.built.keys().next().value!);
    this.built.set(rangeKey, { inRange, repeating, records });
    return records;
  }

  /**
   * The event stored under `id`, as a shared link names it. Signs in first, so its owner sees an
   * event still waiting for approval; an id the backends would never make is not asked for.
   */
  async loadEvent(id: string): Promise<EventLookup> {
    if (!EVENT_ID_FORM.test(id)) return { outcome: "missing" };
    const { database, log } = this;
    try {
      if (!database.isOpen()) await database.open();
      // Without a sign-in only approved events can be read, which is still worth asking.
      await this.userId().catch(() => undefined);
      const doc = await database.getDocument(this.collection, id);
      const event = doc.exists && doc.data ? readEvent(id, doc.data, log) : undefined;
      return event ? { outcome: "found", event } : { outcome: "missing" };
    } catch (error) {
      if (error instanceof ReadRefused) return { outcome: "missing" };
      return { outcome: "failed", reason: reasonOf(error) };
    }
  }

  /**
   * Adds the event (no docId) or changes its document, through the backend, which decides
   * "approved" from `code` and answers it. An add goes to `newId` (see newEventId), so a retry
   * after an unanswered add stores the same document again instead of a second one. Answers the
   * record as stored (a new record: the given one with the stored docId and `approved`), or
   * undefined when nothing was stored: no user id, no date, someone else's event. A refusal (a
   * change of an event deleted meanwhile among them) or an unreachable backend rejects at once;
   * nothing is kept to be sent later.
   */
  async saveCalenderEvents(
    event: CalendarEvent,
    newId?: string,
    code = "",
  ): Promise<CalendarEvent | undefined> {
    const userId = await this.userId();
    if (!userId) return undefined;
    if (event.docId && event.userId !== userId) return undefined;
    if (!isValidDate(event.from) || !isValidDate(event.to)) return undefined;
    const input: EventInput = {
      title: event.eventTitle ?? null,
      details: event.details ?? null,
      notes: event.eventNotes ?? null,
      start_date: event.from.getTime(),
      end_date: event.to.getTime(),
      color: event.color ?? null,
      category: event.category ?? null,
      isAllDay: event.isAllDay === true,
      recurrent: event.recurrent === true,
      recurrence_type: event.recurrenceType ?? null,
      recurrence_rule: event.recurrenceRule ?? null,
    };
    // A new event keeps the zone it is proposed in; a change keeps the stored one.
    const zone = event.docId ? event.timeZone : (event.timeZone ?? deviceTimeZone());
    if (zone) input[TIME_ZONE_FIELD] = zone;
    const id = event.docId ?? newId ?? this.newEventId();
    // A change of a stored event: refused when it was deleted meanwhile, not stored again.
    const change = event.docId ? { change: true } : {};
    const answer = await this.eventWrites.saveEvent({ id, event: input, code, ...change });
    return withChanges(event, { docId: answer.id, approved: answer.approved, timeZone: zone });
  }

  /**
   * Deletes the user's own saved event; false when there is no user id, no docId or another owner.
   * An event that is no longer stored counts as deleted: a delete whose answer was lost, asked
   * again, finds it gone.
   */
  async deleteCalenderEvents(event: CalendarEvent): Promise<boolean> {
    const userId = await this.userId();
    if (!userId || !event.docId || event.userId !== userId) return false;
    try {
      await this.eventWrites.deleteEvent(event.docId);
    } catch (error) {
      if (!(error instanceof EventWriteRefused && error.kind === "not-found")) throw error;
    }
    return true;
  }

  /**
   * Whether the backend knows `code` as an active approval code; false without a user id. No code
   * approves nothing on either backend, so "" is answered here: asking would spend one of the
   * user's few code checks a minute on each tap of Save, and then refuse the save itself.
   */
  async validateApprovalCode(code: string): Promise<boolean | undefined> {
    const userId = await this.userId();
    if (!userId || code === "") return false;
    return this.eventWrites.checkApprovalCode(code);
  }
}
