// Who may read and write what. The same rules, written for Firestore, are in firestore.rules;
// keep the two in step.
import { ALL_COLLECTIONS, COLLECTIONS } from "../src/models/collections";
import {
  EVENT_FIELDS as EVENT_DOCUMENT_FIELDS,
  RECURRENCE_END_FIELD,
} from "../src/models/event_document";
import type { Condition } from "./storage";
import { kindOf, type StoredData, type ValueKind } from "./values";

export const EVENTS = COLLECTIONS.events;
export const APPROVAL_CODES = COLLECTIONS.approvalCodes;
export const INITIALIZERS = COLLECTIONS.initializers;
export const TWITTER_ACCOUNTS = COLLECTIONS.twitterAccounts;
export const MEDIUM_ACCOUNTS = COLLECTIONS.mediumAccounts;

/** A refused request: the HTTP status and a one-line reason. */
export class Refusal extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404,
    reason: string,
  ) {
    super(reason);
  }
}

/** The thirteen fields of an event document and the kinds each may hold. */
export const EVENT_FIELDS: Readonly<Record<string, readonly ValueKind[]>> = Object.fromEntries(
  Object.entries(EVENT_DOCUMENT_FIELDS).map(([name, shape]) => [
    name,
    shape.nullable ? [shape.kind, "null"] : [shape.kind],
  ]),
);

export function checkCollection(collection: string): void {
  if (!(ALL_COLLECTIONS as readonly string[]).includes(collection))
    throw new Refusal(404, `unknown collection "${collection}"`);
}

export type ReadKind = "get" | "list" | "query";

/**
 * Reads are open, except approval codes: only a lookup by equality on "code" that asks for one
 * document, so one request can try one code only.
 */
export function checkRead(
  collection: string,
  kind: ReadKind,
  conditions: Condition[] = [],
  limit?: number,
): void {
  checkCollection(collection);
  if (collection !== APPROVAL_CODES) return;
  const lookup =
    kind === "query" &&
    conditions.length === 1 &&
    conditions[0].field === "code" &&
    conditions[0].op === "==" &&
    typeof conditions[0].value === "string" &&
    limit === 1;
  if (!lookup)
    throw new Refusal(
      403,
      'approval codes can only be looked up by equality on "code", one document at a time (limit 1)',
    );
}

function eventShapeProblem(data: StoredData): string | undefined {
  for (const [field, kinds] of Object.entries(EVENT_FIELDS)) {
    // Own fields only: an inherited name such as "constructor" is no field of the event.
    if (!Object.hasOwn(data, field)) return `an event needs the field "${field}"`;
    const kind = kindOf(data[field]);
    if (!kinds.includes(kind))
      return `event field "${field}" must be ${kinds.join(" or ")}, not ${kind}`;
  }
  if (
    Object.hasOwn(data, RECURRENCE_END_FIELD) &&
    kindOf(data[RECURRENCE_END_FIELD]) !== "timestamp"
  )
    return `event field "${RECURRENCE_END_FIELD}" must be timestamp`;
  const extra = Object.keys(data).find(
    (field) => !Object.hasOwn(EVENT_FIELDS, field) && field !== RECURRENCE_END_FIELD,
  );
  return extra === undefined ? undefined : `an event has no field "${extra}"`;
}

function requireUser(uid: string | undefined): string {
  if (!uid) throw new Refusal(401, "writes need a valid sign-in token");
  return uid;
}

function requireWritable(collection: string): void {
  if (collection !== EVENTS)
    throw new Refusal(403, `"${collection}" is kept by administrators only`);
}

function requireEvent(data: StoredData, uid: string): void {
  if (data.userId !== uid) throw new Refusal(403, `"userId" must be the caller's own user id`);
  const problem = eventShapeProblem(data);
  if (problem) throw new Refusal(400, problem);
}

export function checkCreate(collection: string, uid: string | undefined, data: StoredData): void {
  checkCollection(collection);
  const caller = requireUser(uid);
  requireWritable(collection);
  requireEvent(data, caller);
}

/**
 * A create at an id the client made: a new document is a create; one that exists already is the
 * same client's retry, which replaces its own document, and is refused for another owner's.
 */
export function checkCreateAt(
  collection: string,
  uid: string | undefined,
  existing: StoredData | undefined,
  data: StoredData,
): void {
  if (existing === undefined) checkCreate(collection, uid, data);
  else checkUpdate(collection, uid, existing, data);
}

/** `merged` is the document as it would be after the change. */
export function checkUpdate(
  collection: string,
  uid: string | undefined,
  existing: StoredData | undefined,
  merged: StoredData,
): void {
  checkCollection(collection);
  const caller = requireUser(uid);
  requireWritable(collection);
  if (!existing) throw new Refusal(404, "no such document");
  if (existing.userId !== caller) throw new Refusal(403, "only the event's owner may change it");
  requireEvent(merged, caller);
}

export function checkDelete(
  collection: string,
  uid: string | undefined,
  existing: StoredData | undefined,
): void {
  checkCollection(collection);
  const caller = requireUser(uid);
  requireWritable(collection);
  if (!existing) throw new Refusal(404, "no such document");
  if (existing.userId !== caller) throw new Refusal(403, "only the event's owner may delete it");
}
