// Who may read and write what through the document routes. The same rules, written for
// Firestore, are in firestore.rules; keep the two in step. Events are written by the event calls
// (event_calls.ts), which the backend trusts.
import { ALL_COLLECTIONS, COLLECTIONS } from "../src/shared/collections";
import type { Condition } from "./storage_query";
import type { StoredData } from "./values";

export const EVENTS = COLLECTIONS.events;
export const APPROVAL_CODES = COLLECTIONS.approvalCodes;
export const INITIALIZERS = COLLECTIONS.initializers;
export const TWITTER_ACCOUNTS = COLLECTIONS.twitterAccounts;
export const MEDIUM_ACCOUNTS = COLLECTIONS.mediumAccounts;

/** A refused request: the HTTP status and a one-line reason. */
export class Refusal extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 405,
    reason: string,
  ) {
    super(reason);
  }
}

export function checkCollection(collection: string): void {
  if (!(ALL_COLLECTIONS as readonly string[]).includes(collection))
    throw new Refusal(404, `unknown collection "${collection}"`);
}

export type ReadKind = "get" | "list" | "query";

/**
 * Reads are open, except approval codes, which only the backend itself looks up (a code is
 * checked through the code-check call, within its limit). Events are open as far as
 * visibleEvents says.
 */
export function checkRead(collection: string, _kind: ReadKind): void {
  checkCollection(collection);
  if (collection === APPROVAL_CODES)
    throw new Refusal(403, "approval codes are checked with POST /calls/checkApprovalCode only");
}

/** A client sees an event when it is approved or its own. */
export function canSeeEvent(data: StoredData, uid: string | undefined): boolean {
  return data.approved === true || (uid !== undefined && data.userId === uid);
}

const APPROVED: Condition = { field: "approved", op: "==", value: true };

/**
 * The conditions of a client's query of events, narrowed to what it may see: a query that asks
 * for approved events or for the caller's own stays as it is, any other gets "approved == true".
 */
export function visibleEvents(conditions: Condition[], uid: string | undefined): Condition[] {
  const asks = (field: string, value: unknown) =>
    conditions.some((c) => c.field === field && c.op === "==" && c.value === value);
  if (asks("approved", true) || (uid !== undefined && asks("userId", uid))) return conditions;
  return [...conditions, APPROVED];
}

function requireUser(uid: string | undefined): string {
  if (!uid) throw new Refusal(401, "writes need a valid sign-in token");
  return uid;
}

/**
 * No collection takes a client's document writes: events go through the event calls (which
 * decide approval), everything else is kept by administrators.
 */
function refuseWrite(collection: string, uid: string | undefined): never {
  checkCollection(collection);
  requireUser(uid);
  if (collection === EVENTS)
    throw new Refusal(
      403,
      "events are written with POST /calls/saveEvent and /calls/deleteEvent only",
    );
  throw new Refusal(403, `"${collection}" is kept by administrators only`);
}

export function checkCreate(collection: string, uid: string | undefined, _data: StoredData): void {
  refuseWrite(collection, uid);
}

export function checkCreateAt(
  collection: string,
  uid: string | undefined,
  _existing: StoredData | undefined,
  _data: StoredData,
): void {
  refuseWrite(collection, uid);
}

export function checkUpdate(
  collection: string,
  uid: string | undefined,
  _existing: StoredData | undefined,
  _merged: StoredData,
): void {
  refuseWrite(collection, uid);
}

export function checkDelete(
  collection: string,
  uid: string | undefined,
  _existing: StoredData | undefined,
): void {
  refuseWrite(collection, uid);
}
