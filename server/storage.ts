// Documents and installations in one SQLite file. Document data is stored as the JSON of
// values.ts; queries compare inside SQLite with json_extract, one value kind at a time, so a
// text never matches a number and a timestamp compares by its milliseconds.
import { randomInt } from "node:crypto";
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  statfsSync,
  statSync,
} from "node:fs";
import { dirname } from "node:path";

import Database from "better-sqlite3";

import { COLLECTIONS } from "../src/shared/collections";
import { reasonOf } from "../src/shared/reason_of";
import { isTimestamp, kindOf, type StoredData, type StoredValue, ValueError } from "./values";

export type Operator = "==" | "<" | "<=" | ">" | ">=";
export const OPERATORS: readonly Operator[] = ["==", "<", "<=", ">", ">="];

export interface Condition {
  field: string;
  op: Operator;
  value: StoredValue;
}

export interface StoredDocument {
  id: string;
  data: StoredData;
}

/** Top-level field names a query may name; they go into a JSON path, so nothing else is allowed. */
export const QUERY_FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,127}$/;
export const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A 20-character id like the ones Firestore makes. */
export function newDocumentId(): string {
  let id = "";
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

const SCHEMA_VERSION = 2;

const SCHEMA = `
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
const ANNOUNCED_SCHEMA = `
  CREATE TABLE announced_events (
    event_id TEXT PRIMARY KEY,
    announced_ms INTEGER NOT NULL
  ) WITHOUT ROWID;
`;

/**
 * Fields the app queries, each with an index on its value, so a month's events or a code lookup
 * is read from the index instead of the whole collection.
 */
const INDEXED_PATHS: Readonly<Record<string, string>> = {
  start_date: `$."start_date"."$timestamp"`,
  recurrent: `$."recurrent"`,
  approved: `$."approved"`,
  code: `$."code"`,
};

/** The collection whose documents the announced_events table speaks of. */
const ANNOUNCED_COLLECTION = COLLECTIONS.events;

const indexName = (field: string) => `documents_by_${field}`;

const INDEXES = Object.entries(INDEXED_PATHS)
  .map(
    ([field, path]) =>
      `CREATE INDEX IF NOT EXISTS ${indexName(field)} ON documents (collection, json_extract(data, '${path}'));`,
  )
  .join("\n");

/** A storage failure the client can act on: an HTTP status and a one-line reason. */
export class StorageError extends Error {
  constructor(
    readonly status: 503,
    reason: string,
    /** The same kind of failure logs once; this groups them. */
    readonly kind: string,
    readonly detail: string,
  ) {
    super(reason);
  }
}

/** The storage failure behind a SQLite error, or undefined for anything else. */
export function storageFailure(error: unknown): StorageError | undefined {
  if (error instanceof StorageError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string" || !code.startsWith("SQLITE_")) return undefined;
  const detail = `${code}: ${reasonOf(error)}`;
  if (code === "SQLITE_FULL") return new StorageError(503, "storage is full", "full", detail);
  if (code.startsWith("SQLITE_READONLY"))
    return new StorageError(503, "storage is read-only", "read-only", detail);
  if (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED"))
    return new StorageError(
      503,
      "storage is busy: another process holds the database's write lock; try again",
      "busy",
      detail,
    );
  if (code.startsWith("SQLITE_IOERR") || code.startsWith("SQLITE_CANTOPEN"))
    return new StorageError(503, "storage is read-only or failing", "io", detail);
  return undefined;
}

/** SQLite is busy: another connection holds the write lock. */
export function isBusy(error: unknown): boolean {
  return storageFailure(error)?.kind === "busy";
}

/**
 * Creates the folder and an empty database file for the owner only (SQLite gives its WAL and
 * shared-memory files the database file's mode). Existing files lose what others may do with
 * them and keep the rest: a file its operator made read-only stays read-only.
 */
function prepareFile(path: string): void {
  const created = mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  if (created !== undefined) chmodSync(dirname(path), 0o700);
  if (!existsSync(path)) closeSync(openSync(path, "a", 0o600));
  for (const suffix of ["", "-wal", "-shm"]) {
    try {
      const mode = statSync(path + suffix).mode & 0o777;
      if ((mode & 0o077) !== 0) chmodSync(path + suffix, mode & 0o700);
    } catch {
      // Not there yet, or not ours to change: SQLite then makes it like the database file.
    }
  }
}

/** The file has no write permission for its owner: its operator made it read-only. */
function isMadeReadOnly(path: string): boolean {
  try {
    return (statSync(path).mode & 0o200) === 0;
  } catch {
    return false;
  }
}

/** Less than this free on the database's disk counts as full (SQLite needs room for its WAL). */
const FULL_BELOW_BYTES = 1024 * 1024;

function diskIsFull(path: string): boolean {
  try {
    const stats = statfsSync(dirname(path));
    return stats.bavail * stats.bsize < FULL_BELOW_BYTES;
  } catch {
    return false;
  }
}

/**
 * Every follower of a collection hears about changes, with the ids of the documents written or
 * removed; "*" (and no ids) means any document of any collection may have changed.
 */
export type ChangeListener = (collection: string, ids?: ReadonlySet<string>) => void;

export interface OpenOptions {
  /** Refuse to create a new file (the admin command works on an existing database only). */
  mustExist?: boolean;
  /** Runs once, in the transaction that creates the schema of a new database. */
  onCreate?: (store: DocumentStore) => void;
  /**
   * How long a statement waits for another connection's write lock, blocking the thread. The
   * server uses 0 and waits between attempts instead; the admin command may wait.
   */
  busyTimeoutMs?: number;
}

function conditionSql(c: Condition): { sql: string; params: unknown[]; orderBy?: string } {
  // The field name has passed QUERY_FIELD, so it can stand in the SQL text; the path has to be
  // written out for SQLite to use the field's index.
  const path = `'$."${c.field}"'`;
  const value = `json_extract(data, ${path})`;
  const kind = kindOf(c.value);
  switch (kind) {
    case "timestamp": {
      // Only timestamps have this path: maps may not hold "$" keys.
      const millis = `json_extract(data, '$."${c.field}"."$timestamp"')`;
      return {
        sql: `${millis} ${c.op} ?`,
        params: [(c.value as { $timestamp: number }).$timestamp],
        orderBy: millis,
      };
    }
    case "number":
      return {
        sql: `${value} ${c.op} ? AND json_type(data, ${path}) IN ('integer', 'real')`,
        params: [c.value],
        orderBy: value,
      };
    case "text":
      return {
        sql: `${value} ${c.op} ? AND json_type(data, ${path}) = 'text'`,
        params: [c.value],
        orderBy: value,
      };
    case "boolean":
      return {
        sql: `${value} ${c.op} ? AND json_type(data, ${path}) IN ('true', 'false')`,
        params: [c.value ? 1 : 0],
        orderBy: value,
      };
    case "null":
      if (c.op !== "==") throw new ValueError("null can only be compared with ==");
      return { sql: `json_type(data, ${path}) = 'null'`, params: [] };
    default:
      throw new ValueError("query values must be text, number, boolean, null or timestamp");
  }
}

/**
 * The index a query reads: an equality on an indexed field first (the app's equalities pick a
 * few documents), else a range on one. SQLite without statistics would often read the whole
 * collection in id order instead.
 */
function chosenIndex(conditions: Condition[]): string | undefined {
  const indexed = (c: Condition) =>
    Object.hasOwn(INDEXED_PATHS, c.field) &&
    (kindOf(c.value) === "timestamp") === INDEXED_PATHS[c.field].endsWith(`."$timestamp"`) &&
    kindOf(c.value) !== "null";
  const equality = conditions.find((c) => c.op === "==" && indexed(c));
  const chosen = equality ?? conditions.find((c) => c.op !== "==" && indexed(c));
  return chosen && indexName(chosen.field);
}

interface PendingWrite {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export class DocumentStore {
  private readonly listeners = new Set<ChangeListener>();
  /** Per collection, the ids written in the transaction under way. */
  private touched = new Map<string, Set<string>>();
  private depth = 0;
  private lastDataVersion = 0;
  private watchTimer: NodeJS.Timeout | undefined;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly pending: PendingWrite[] = [];
  /** Per collection and field pair "from|to": the largest to - from among its documents. */
  private readonly spans = new Map<string, Map<string, number | null>>();
  /** The data version the spans were read at: another connection's commit makes them stale. */
  private spansVersion = 0;
  private batchScheduled = false;

  private constructor(private readonly db: Database.Database) {}

  static open(path: string, options: OpenOptions = {}): DocumentStore {
    try {
      return DocumentStore.openFile(path, options);
    } catch (error) {
      // A full disk shows at start as an input/output error of the WAL's shared memory.
      const failure = storageFailure(error);
      const noSpace = (error as { code?: unknown } | null)?.code === "ENOSPC";
      if (noSpace || (failure && path !== ":memory:" && diskIsFull(path)))
        throw new StorageError(503, "storage is full", "full", failure?.detail ?? reasonOf(error));
      throw error;
    }
  }

  private static openFile(path: string, options: OpenOptions): DocumentStore {
    const file = path !== ":memory:";
    if (!options.mustExist && file) prepareFile(path);
    const readonly = file && isMadeReadOnly(path);
    const db = new Database(path, { fileMustExist: options.mustExist === true, readonly });
    try {
      db.pragma(`busy_timeout = ${Math.max(0, Math.floor(options.busyTimeoutMs ?? 5000))}`);
      if (!db.readonly) db.pragma("journal_mode = WAL");
      // FULL: a write is on disk before it is acknowledged, also in WAL mode.
      db.pragma("synchronous = FULL");
      const store = new DocumentStore(db);
      const version = () => db.pragma("user_version", { simple: true }) as number;
      if (db.readonly) {
        if (version() !== SCHEMA_VERSION)
          throw new StorageError(
            503,
            "storage is read-only",
            "read-only",
            `schema version ${version()} of ${path} needs an upgrade`,
          );
      } else {
        store.transaction(() => store.upgrade(version(), path, options));
        db.exec(INDEXES);
      }
      store.lastDataVersion = store.dataVersion();
      return store;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** Brings the schema to SCHEMA_VERSION, inside the open's transaction. */
  private upgrade(version: number, path: string, options: OpenOptions): void {
    if (version === SCHEMA_VERSION) return;
    if (version < 0 || version > SCHEMA_VERSION)
      throw new Error(`unknown database schema version ${version} in ${path}`);
    if (version === 0) {
      this.db.exec(SCHEMA);
      options.onCreate?.(this);
    }
    this.db.exec(ANNOUNCED_SCHEMA);
    // What is approved now was announced already (by the backend of that time, or not at all
    // for the seed).
    this.statement(
      `INSERT OR IGNORE INTO announced_events (event_id, announced_ms)
         SELECT id, 0 FROM documents WHERE collection = ? AND json_extract(data, '$."approved"') = 1
           AND json_type(data, '$."approved"') = 'true'`,
    ).run(ANNOUNCED_COLLECTION);
    this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }

  private dataVersion(): number {
    return this.db.pragma("data_version", { simple: true }) as number;
  }

  close(): void {
    this.stopWatching();
    this.db.close();
  }

  /** Runs a pragma on this connection (tests use it to make storage fail). */
  pragma(source: string): unknown {
    return this.db.pragma(source, { simple: true });
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      // Query texts differ only by their fields and operators; keep the cache bounded all the same.
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Polls SQLite's data_version, which moves when another connection (the admin command)
   * commits, and tells the listeners that anything may have changed.
   */
  watchOtherWriters(intervalMs = 200): void {
    this.stopWatching();
    this.watchTimer = setInterval(() => {
      const version = this.dataVersion();
      if (version === this.lastDataVersion) return;
      this.lastDataVersion = version;
      this.emit("*");
    }, intervalMs);
    this.watchTimer.unref();
  }

  private stopWatching(): void {
    if (this.watchTimer) clearInterval(this.watchTimer);
    this.watchTimer = undefined;
  }

  /**
   * Runs fn in a write transaction shared with the other writes of this turn of the event loop,
   * and resolves once that transaction is on disk: one commit (one sync to disk) for every write
   * that arrived together. A write that throws is undone alone.
   */
  write<T>(fn: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ run: fn, resolve: resolve as (value: unknown) => void, reject });
      if (!this.batchScheduled) {
        this.batchScheduled = true;
        setImmediate(() => this.commitPending());
      }
    });
  }

  private commitPending(): void {
    this.batchScheduled = false;
    const batch = this.pending.splice(0);
    if (batch.length === 0) return;
    const done: { write: PendingWrite; result: unknown }[] = [];
    const failAll = (error: unknown) => {
      this.touched.clear();
      for (const write of batch) write.reject(error);
    };
    this.depth++;
    try {
      try {
        this.statement("BEGIN IMMEDIATE").run();
      } catch (error) {
        return failAll(error);
      }
      for (const write of batch) {
        this.statement("SAVEPOINT one_write").run();
        try {
          done.push({ write, result: write.run() });
          this.statement("RELEASE one_write").run();
        } catch (error) {
          // Some storage errors end the whole transaction; then nothing of the batch is kept.
          if (!this.db.inTransaction) return failAll(error);
          this.statement("ROLLBACK TO one_write").run();
          this.statement("RELEASE one_write").run();
          write.reject(error);
        }
      }
      try {
        this.statement("COMMIT").run();
      } catch (error) {
        if (this.db.inTransaction) this.statement("ROLLBACK").run();
        this.touched.clear();
        for (const { write } of done) write.reject(error);
        return;
      }
    } finally {
      this.depth--;
    }
    const touched = this.takeTouched();
    for (const { write, result } of done) write.resolve(result);
    for (const [collection, ids] of touched) this.emit(collection, ids);
  }

  /** Runs fn in one write transaction now; listeners hear of its changes after the commit. */
  transaction<T>(fn: () => T): T {
    if (this.depth > 0) return fn();
    this.depth++;
    let result: T;
    try {
      result = this.db.transaction(fn).immediate();
    } catch (error) {
      this.touched.clear();
      throw error;
    } finally {
      this.depth--;
    }
    for (const [collection, ids] of this.takeTouched()) this.emit(collection, ids);
    return result;
  }

  private touch(collection: string, id: string): void {
    let ids = this.touched.get(collection);
    if (!ids) this.touched.set(collection, (ids = new Set()));
    ids.add(id);
  }

  private takeTouched(): Map<string, Set<string>> {
    const touched = this.touched;
    this.touched = new Map();
    return touched;
  }

  private emit(collection: string, ids?: ReadonlySet<string>): void {
    for (const listener of this.listeners) {
      try {
        listener(collection, ids);
      } catch (error) {
        console.error(`change listener failed: ${reasonOf(error)}`);
      }
    }
  }

  get(collection: string, id: string): StoredData | undefined {
    const row = this.statement("SELECT data FROM documents WHERE collection = ? AND id = ?").get(
      collection,
      id,
    ) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as StoredData) : undefined;
  }

  list(collection: string): StoredDocument[] {
    return this.query(collection, []);
  }

  /** Documents matching every condition, ordered by the first range field (if any), then id. */
  query(collection: string, conditions: Condition[], limit?: number): StoredDocument[] {
    const { sql, params } = this.querySql(collection, conditions, limit);
    const rows = this.statement(sql).all(...params) as { id: string; data: string }[];
    return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as StoredData }));
  }

  /** `list(collection)` as UTF-8 JSON, made by SQLite without parsing any document. */
  listJson(collection: string): Buffer {
    return this.queryJson(collection, []);
  }

  /** `query(collection, conditions, limit)` as UTF-8 JSON, made by SQLite. */
  queryJson(collection: string, conditions: Condition[], limit?: number): Buffer {
    const { sql, params } = this.querySql(collection, conditions, limit);
    // The stored data is JSON text already: joined as it is, nothing is parsed, and read out as
    // bytes, ready to send.
    const row = this.statement(
      `SELECT CAST('[' || coalesce(group_concat('{"id":' || json_quote(id) || ',"data":' || data || '}', ','), '') || ']' AS BLOB)
         AS documents FROM (${sql})`,
    ).get(...params) as { documents: Buffer };
    return row.documents;
  }

  /** SQLite's plan for a query, one step a line. */
  explain(collection: string, conditions: Condition[]): string {
    const { sql, params } = this.querySql(collection, conditions);
    const steps = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as {
      detail: string;
    }[];
    return steps.map((s) => s.detail).join("\n");
  }

  private querySql(collection: string, conditions: Condition[], limit?: number) {
    const where = ["collection = ?"];
    const params: unknown[] = [collection];
    let orderBy: string | undefined;
    for (const c of conditions) {
      if (!QUERY_FIELD.test(c.field))
        throw new ValueError(`field name "${c.field}" can't be queried`);
      if (!OPERATORS.includes(c.op)) throw new ValueError(`unknown operator "${String(c.op)}"`);
      const part = conditionSql(c);
      where.push(`(${part.sql})`);
      params.push(...part.params);
      if (c.op !== "==" && orderBy === undefined) orderBy = part.orderBy;
    }
    let index = chosenIndex(conditions);
    const bound = this.overlapBound(collection, conditions);
    if (bound) {
      where.push(`(${bound.sql})`);
      params.push(bound.param);
      index = indexName(bound.field);
    }
    const from = index ? `documents INDEXED BY ${index}` : "documents";
    const order = orderBy === undefined ? "id" : `${orderBy}, id`;
    if (limit !== undefined) params.push(limit);
    return {
      sql:
        `SELECT id, data FROM ${from} WHERE ${where.join(" AND ")} ORDER BY ${order}` +
        (limit === undefined ? "" : " LIMIT ?"),
      params,
    };
  }

  /**
   * A query for spans that overlap a range ("from" <= end and "to" >= start) would read the
   * index of "from" from its very first entry. No document ends more than the collection's
   * widest span after it starts, so "from" >= start - widest holds for every match: that bound
   * keeps the index read to the range.
   */
  private overlapBound(collection: string, conditions: Condition[]) {
    const ts = (c: Condition) => kindOf(c.value) === "timestamp";
    const upper = conditions.find(
      (c) => (c.op === "<" || c.op === "<=") && ts(c) && Object.hasOwn(INDEXED_PATHS, c.field),
    );
    if (!upper) return undefined;
    if (conditions.some((c) => c.field === upper.field && (c.op === ">" || c.op === ">=")))
      return undefined;
    const lower = conditions.find(
      (c) => (c.op === ">" || c.op === ">=") && ts(c) && c.field !== upper.field,
    );
    if (!lower) return undefined;
    const widest = this.widestSpan(collection, upper.field, lower.field);
    if (widest === null) return undefined;
    return {
      field: upper.field,
      sql: `json_extract(data, '$."${upper.field}"."$timestamp"') >= ?`,
      param: (lower.value as { $timestamp: number }).$timestamp - widest,
    };
  }

  private widestSpan(collection: string, from: string, to: string): number | null {
    // Another process may have written a wider one since (the admin command, say).
    const version = this.dataVersion();
    if (version !== this.spansVersion) {
      this.spans.clear();
      this.spansVersion = version;
    }
    let byPair = this.spans.get(collection);
    if (!byPair) this.spans.set(collection, (byPair = new Map()));
    const key = `${from}|${to}`;
    if (!byPair.has(key)) {
      const row = this.statement(
        `SELECT max(json_extract(data, '$."${to}"."$timestamp"') - json_extract(data, '$."${from}"."$timestamp"'))
           AS widest FROM documents WHERE collection = ?`,
      ).get(collection) as { widest: number | null };
      byPair.set(key, row.widest);
    }
    return byPair.get(key) ?? null;
  }

  /** Keeps the widest spans an upper bound as documents are written. */
  private noteSpans(collection: string, data: StoredData): void {
    const byPair = this.spans.get(collection);
    if (!byPair) return;
    for (const [key, widest] of byPair) {
      const [from, to] = key.split("|");
      const start = data[from];
      const end = data[to];
      if (!isTimestamp(start) || !isTimestamp(end)) continue;
      const span = end.$timestamp - start.$timestamp;
      if (widest === null || span > widest) byPair.set(key, span);
    }
  }

  /** Adds a document under a new id and answers the id. */
  insert(collection: string, data: StoredData): string {
    return this.transaction(() => {
      for (;;) {
        const id = newDocumentId();
        const result = this.statement(
          "INSERT OR IGNORE INTO documents (collection, id, data) VALUES (?, ?, ?)",
        ).run(collection, id, JSON.stringify(data));
        if (result.changes === 1) {
          this.touch(collection, id);
          this.noteSpans(collection, data);
          return id;
        }
      }
    });
  }

  /** Creates or replaces the document. */
  put(collection: string, id: string, data: StoredData): void {
    this.transaction(() => {
      this.statement(
        "INSERT OR REPLACE INTO documents (collection, id, data) VALUES (?, ?, ?)",
      ).run(collection, id, JSON.stringify(data));
      this.touch(collection, id);
      this.noteSpans(collection, data);
    });
  }

  /** Deletes the document; answers whether it existed. */
  remove(collection: string, id: string): boolean {
    return this.transaction(() => {
      const result = this.statement("DELETE FROM documents WHERE collection = ? AND id = ?").run(
        collection,
        id,
      );
      if (result.changes > 0) this.touch(collection, id);
      return result.changes > 0;
    });
  }

  /**
   * Records that the event went out on the new-event topic; false when it had been already (so
   * the caller does not send it again).
   */
  markAnnounced(eventId: string, nowMs: number): boolean {
    return (
      this.statement(
        "INSERT OR IGNORE INTO announced_events (event_id, announced_ms) VALUES (?, ?)",
      ).run(eventId, nowMs).changes === 1
    );
  }

  wasAnnounced(eventId: string): boolean {
    return (
      this.statement("SELECT 1 FROM announced_events WHERE event_id = ?").get(eventId) !== undefined
    );
  }

  /** Approved events not announced yet, from the index, without reading their documents. */
  unannouncedApprovedIds(): string[] {
    const rows = this.statement(
      `SELECT id FROM documents INDEXED BY ${indexName("approved")}
         WHERE collection = ? AND json_extract(data, '$."approved"') = 1
           AND json_type(data, '$."approved"') = 'true'
           AND NOT EXISTS (SELECT 1 FROM announced_events WHERE event_id = documents.id)
         ORDER BY id`,
    ).all(ANNOUNCED_COLLECTION) as { id: string }[];
    return rows.map((row) => row.id);
  }

  uidForTokenHash(tokenHash: string): string | undefined {
    const row = this.statement("SELECT uid FROM installations WHERE token_hash = ?").get(
      tokenHash,
    ) as { uid: string } | undefined;
    return row?.uid;
  }

  addInstallation(tokenHash: string, uid: string, nowMs: number): void {
    this.statement("INSERT INTO installations (token_hash, uid, created_ms) VALUES (?, ?, ?)").run(
      tokenHash,
      uid,
      nowMs,
    );
  }
}
