// What a client may ask of the trusted event path (save, delete, code check), checked the same way
// by the local backend and the Cloud Functions: the request shapes, the field bounds and the
// per-user limits. Plain TypeScript importing only its neighbours, so the functions can copy it.
import {
  EVENT_FIELDS,
  EVENT_ID_FORM,
  type EventDocumentField,
  TIME_ZONE_FIELD,
} from "./event_fields";
import { exceedsGraphemes } from "./graphemes";
import { isKnownTimeZone, TIME_ZONE_LIMIT } from "./time_zone";

/** Fields the backend decides; a client never sends them. */
export const DECIDED_FIELDS = [
  "userId",
  "approved",
] as const satisfies readonly EventDocumentField[];

export type ClientEventField = Exclude<EventDocumentField, (typeof DECIDED_FIELDS)[number]>;

/** The fields a save carries, as the app fills them in. */
export const CLIENT_EVENT_FIELDS = (Object.keys(EVENT_FIELDS) as EventDocumentField[]).filter(
  (f): f is ClientEventField => !(DECIDED_FIELDS as readonly string[]).includes(f),
);

/**
 * An event as it travels to the backend: texts (or null for none), flags, and the two dates as
 * whole milliseconds since 1970 (JSON has no date type).
 */
export type EventInput = {
  [F in ClientEventField]: (typeof EVENT_FIELDS)[F]["kind"] extends "timestamp"
    ? number
    : (typeof EVENT_FIELDS)[F]["kind"] extends "boolean"
      ? boolean
      : string | null;
} & {
  /** The proposer's IANA time zone; a save without it keeps what the document holds. */
  time_zone?: string;
};

/** Fields a save may carry beside the client's eleven. */
export const OPTIONAL_CLIENT_FIELDS = [TIME_ZONE_FIELD] as const;

/** The stored event with its dates still as milliseconds; each backend turns them into its timestamps. */
export type StoredEventFields = EventInput & { userId: string; approved: boolean };

/** Whole characters (as the form counts them) a text field may hold. */
export const TEXT_LIMITS: Readonly<Record<string, number>> = {
  title: 1000,
  details: 1000,
  notes: 500,
};
/** Every other text field, and an approval code. */
export const OTHER_TEXT_LIMIT = 100;

export const textLimitOf = (field: string): number => TEXT_LIMITS[field] ?? OTHER_TEXT_LIMIT;

export const LIMITS = {
  eventWritesPerMinute: 20,
  codeChecksPerMinute: 10,
  /** Unapproved events one user may have stored. */
  proposalsPerUser: 200,
} as const;

export { EVENT_ID_FORM } from "./event_fields";

/** Dates a timestamp can hold on both backends (years 1 to 9999). */
const EARLIEST_MS = -62_135_596_800_000;
const LATEST_MS = 253_402_300_799_999;

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

const refuse = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function ownField(body: Record<string, unknown>, name: string): unknown {
  // Own fields only: an inherited name such as "constructor" is no field of a request.
  return Object.hasOwn(body, name) ? body[name] : undefined;
}

function textProblem(field: string, value: unknown, nullable: boolean): string | undefined {
  if (value === null && nullable) return undefined;
  if (typeof value !== "string") return `"${field}" must be text${nullable ? " or null" : ""}`;
  const limit = textLimitOf(field);
  if (exceedsGraphemes(value, limit)) return `"${field}" may hold at most ${limit} characters`;
  return undefined;
}

/** The event of a save, field by field; refuses missing, extra and decided fields. */
export function checkEventInput(raw: unknown): Checked<EventInput> {
  if (!isPlainObject(raw)) return refuse('"event" must be an object');
  for (const decided of DECIDED_FIELDS)
    if (Object.hasOwn(raw, decided)) return refuse(`"${decided}" is decided by the backend`);
  const extra = Object.keys(raw).find(
    (f) =>
      !(CLIENT_EVENT_FIELDS as readonly string[]).includes(f) &&
      !(OPTIONAL_CLIENT_FIELDS as readonly string[]).includes(f),
  );
  if (extra !== undefined) return refuse(`an event has no field "${extra.slice(0, 40)}"`);
  const event: Record<string, unknown> = {};
  for (const field of CLIENT_EVENT_FIELDS) {
    if (!Object.hasOwn(raw, field)) return refuse(`an event needs the field "${field}"`);
    const value = raw[field];
    const shape = EVENT_FIELDS[field];
    if (shape.kind === "text") {
      const problem = textProblem(field, value, shape.nullable);
      if (problem) return refuse(problem);
    } else if (shape.kind === "boolean") {
      if (typeof value !== "boolean") return refuse(`"${field}" must be true or false`);
    } else if (
      typeof value !== "number" ||
      !Number.isInteger(value) ||
      value < EARLIEST_MS ||
      value > LATEST_MS
    ) {
      return refuse(`"${field}" must be a date in whole milliseconds`);
    }
    event[field] = value;
  }
  if (Object.hasOwn(raw, TIME_ZONE_FIELD)) {
    const zone = raw[TIME_ZONE_FIELD];
    if (typeof zone !== "string" || zone.length > TIME_ZONE_LIMIT)
      return refuse(`"time_zone" must be text of at most ${TIME_ZONE_LIMIT} characters`);
    if (!isKnownTimeZone(zone)) return refuse(`"time_zone" is no known time zone`);
    event[TIME_ZONE_FIELD] = zone;
  }
  return { ok: true, value: event as EventInput };
}

function checkId(raw: unknown): Checked<string> {
  if (typeof raw !== "string" || !EVENT_ID_FORM.test(raw))
    return refuse('"id" must be 1 to 128 letters, digits, "-" or "_"');
  return { ok: true, value: raw };
}

function checkCode(raw: unknown): Checked<string> {
  if (typeof raw !== "string") return refuse('"code" must be text');
  if (exceedsGraphemes(raw, OTHER_TEXT_LIMIT))
    return refuse(`"code" may hold at most ${OTHER_TEXT_LIMIT} characters`);
  return { ok: true, value: raw };
}

export interface SaveRequest {
  id: string;
  event: EventInput;
  /** The approval code as typed; "" for none. */
  code: string;
  /**
   * The save changes an event the app read as stored: refused (not found) when it is gone, so
   * a change never stores again an event deleted meanwhile. Absent for a new event and its retry.
   */
  change?: boolean;
}

export function checkSaveRequest(raw: unknown): Checked<SaveRequest> {
  if (!isPlainObject(raw)) return refuse("the request must be an object");
  const id = checkId(ownField(raw, "id"));
  if (!id.ok) return id;
  const event = checkEventInput(ownField(raw, "event"));
  if (!event.ok) return event;
  const rawCode = ownField(raw, "code");
  const code = checkCode(rawCode === undefined || rawCode === null ? "" : rawCode);
  if (!code.ok) return code;
  const change = ownField(raw, "change");
  if (change !== undefined && typeof change !== "boolean")
    return refuse('"change" must be true or false');
  return {
    ok: true,
    value: { id: id.value, event: event.value, code: code.value, change: change === true },
  };
}

export function checkDeleteRequest(raw: unknown): Checked<{ id: string }> {
  if (!isPlainObject(raw)) return refuse("the request must be an object");
  const id = checkId(ownField(raw, "id"));
  return id.ok ? { ok: true, value: { id: id.value } } : id;
}

export function checkCodeRequest(raw: unknown): Checked<{ code: string }> {
  if (!isPlainObject(raw)) return refuse("the request must be an object");
  const code = checkCode(ownField(raw, "code"));
  return code.ok ? { ok: true, value: { code: code.value } } : code;
}

/**
 * The stored event: the client's fields and what the backend decided. Fields the backend computes
 * from the others are added here, so both backends store the same document.
 */
export function storedEvent(
  event: EventInput,
  decided: { userId: string; approved: boolean },
): StoredEventFields {
  return { ...event, userId: decided.userId, approved: decided.approved };
}

/** A save answers where the event is stored and whether the backend approved it. */
export interface SaveAnswer {
  id: string;
  approved: boolean;
}

/** Why the trusted path refused; each backend spells these in its own protocol. */
export type RefusalKind =
  "unauthenticated" | "invalid-argument" | "permission-denied" | "not-found" | "resource-exhausted";

export const HTTP_STATUS_OF: Readonly<Record<RefusalKind, number>> = {
  unauthenticated: 401,
  "invalid-argument": 400,
  "permission-denied": 403,
  "not-found": 404,
  "resource-exhausted": 429,
};

export const MINUTE_MS = 60_000;

/**
 * A sliding window of one minute: `times` are the user's recent uses (milliseconds). Allowed:
 * the times to keep, now included. Refused: the whole seconds until the oldest use leaves the window.
 */
export function slidingWindow(
  times: readonly number[],
  nowMs: number,
  perMinute: number,
): { allowed: true; times: number[] } | { allowed: false; retryAfterSeconds: number } {
  const recent = times.filter((t) => t > nowMs - MINUTE_MS && t <= nowMs).sort((a, b) => a - b);
  if (recent.length < perMinute) return { allowed: true, times: [...recent, nowMs] };
  const oldest = recent[recent.length - perMinute];
  return {
    allowed: false,
    retryAfterSeconds: Math.max(1, Math.ceil((oldest + MINUTE_MS - nowMs) / 1000)),
  };
}

export const limitReason = (what: string, perMinute: number, retryAfterSeconds: number): string =>
  `too many ${what} (at most ${perMinute} a minute); try again in ${retryAfterSeconds} s`;

export const PROPOSALS_REASON = `at most ${LIMITS.proposalsPerUser} events may wait for approval per user`;
