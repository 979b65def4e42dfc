// The tables and indexes of the store's SQLite file, and the schema version they make.
import { COLLECTIONS } from "../src/shared/collections";

export const SCHEMA_VERSION = 2;

export const SCHEMA = `
  CREATE TABLE documents (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    PRIMARY KEY (collection, id)
  ) WITHOUT ROWID;
  CREATE TABLE installations (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL UNIQUE,
    created_ms INTEGER NOT NULL
  );
`;

/**
 * Version 2: the events the new-event topic has carried, one row each, so an event is announced
 * once whatever happens to it later. Events approved before the table existed were announced by
 * the backend of that time.
 */
export const ANNOUNCED_SCHEMA = `
  CREATE TABLE announced_events (
    event_id TEXT PRIMARY KEY,
    announced_ms INTEGER NOT NULL
  ) WITHOUT ROWID;
`;

/**
 * Fields the app queries, each with an index on its value, so a month's events or a code lookup
 * is read from the index instead of the whole collection.
 */
export const INDEXED_PATHS: Readonly<Record<string, string>> = {
  start_date: `$."start_date"."$timestamp"`,
  recurrent: `$."recurrent"`,
  approved: `$."approved"`,
  code: `$."code"`,
};

/** The collection whose documents the announced_events table speaks of. */
export const ANNOUNCED_COLLECTION = COLLECTIONS.events;

export const indexName = (field: string) => `documents_by_${field}`;

/**
 * Equality on one field with a range on a timestamp field, read from one index: the repeating
 * events still running at a month's start are a few of the repeating ones, which are a tenth of
 * all events.
 */
export const PAIRED_INDEXES: readonly { equality: string; range: string }[] = [
  { equality: "recurrent", range: "recurrence_end" },
];

export const pairedName = (p: { equality: string; range: string }) =>
  `documents_by_${p.equality}_${p.range}`;

/**
 * One owner's events by approval: every proposal write counts its owner's stored proposals
 * against the per-user cap, and owners read their own events. Without it both read every
 * unapproved event, or every approved one.
 */
export const OWNER_INDEX = "documents_by_userId_approved";

export const INDEXES = [
  `CREATE INDEX IF NOT EXISTS ${OWNER_INDEX} ON documents (collection, ` +
    `json_extract(data, '$."userId"'), json_extract(data, '$."approved"'));`,
  ...Object.entries(INDEXED_PATHS).map(
    ([field, path]) =>
      `CREATE INDEX IF NOT EXISTS ${indexName(field)} ON documents (collection, json_extract(data, '${path}'));`,
  ),
  ...PAIRED_INDEXES.map(
    (p) =>
      `CREATE INDEX IF NOT EXISTS ${pairedName(p)} ON documents (collection, ` +
      `json_extract(data, '$."${p.equality}"'), json_extract(data, '$."${p.range}"."$timestamp"'));`,
  ),
].join("\n");
