// Documents and installations in one SQLite file. Document data is stored as the JSON of
// values.ts; queries compare inside SQLite with json_extract, one value kind at a time, so a
// text never matches a number and a timestamp compares by its milliseconds.
import { randomInt } from "node:crypto";

import Database from "better-sqlite3";

import { type ChangeListener, Commits } from "./storage_commits";
import { fullDiskSaysSo, openDatabaseFile, StorageError } from "./storage_file";
import { type Condition, querySql, WidestSpans } from "./storage_query";
import {
  ANNOUNCED_COLLECTION,
  ANNOUNCED_SCHEMA,
  INDEXES,
  indexName,
  SCHEMA,
  SCHEMA_VERSION,
} from "./storage_schema";
import type { StoredData } from "./values";

export type { ChangeListener } from "./storage_commits";

export interface StoredDocument {
  id: string;
  data: StoredData;
}

export const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A 20-character id like the ones Firestore makes. */
export function newDocumentId(): string {
  let id = "";
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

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

export class DocumentStore {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly commits: Commits;
  private readonly spans = new WidestSpans(
    (sql) => this.statement(sql),
    () => this.commits.dataVersion(),
  );

  private constructor(private readonly db: Database.Database) {
    this.commits = new Commits(db, (sql) => this.statement(sql));
  }

  static open(path: string, options: OpenOptions = {}): DocumentStore {
    return fullDiskSaysSo(path, () => DocumentStore.openFile(path, options));
  }

  private static openFile(path: string, options: OpenOptions): DocumentStore {
    const db = openDatabaseFile(path, options);
    try {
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
      store.commits.noteDataVersion();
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

  close(): void {
    this.commits.stopWatching();
    this.db.close();
  }

  /** Runs a pragma on this connection (tests use it to make storage fail). */
  pragma(source: string): unknown {
    return this.db.pragma(source, { simple: true });
  }

  onChange(listener: ChangeListener): () => void {
    return this.commits.onChange(listener);
  }

  /**
   * Polls SQLite's data_version, which moves when another connection (the admin command)
   * commits, and tells the listeners that anything may have changed.
   */
  watchOtherWriters(intervalMs = 200): void {
    this.commits.watchOtherWriters(intervalMs);
  }

  /**
   * Runs fn in a write transaction shared with the other writes of this turn of the event loop,
   * and resolves once that transaction is on disk: one commit (one sync to disk) for every write
   * that arrived together. A write that throws is undone alone.
   */
  write<T>(fn: () => T): Promise<T> {
    return this.commits.write(fn);
  }

  /** Runs fn in one write transaction now; listeners hear of its changes after the commit. */
  transaction<T>(fn: () => T): T {
    return this.commits.transaction(fn);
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

  /** How many documents `query(collection, conditions, limit)` answers, none of them parsed. */
  count(collection: string, conditions: Condition[], limit?: number): number {
    const { sql, params } = this.querySql(collection, conditions, limit);
    const row = this.statement(`SELECT COUNT(*) AS n FROM (${sql})`).get(...params) as {
      n: number;
    };
    return row.n;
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

  private querySql(collection: string, conditions: Condition[], limit?: number) {
    return querySql(collection, conditions, limit, (from, to) =>
      this.spans.widest(collection, from, to),
    );
  }

  /** SQLite's plan for a query, one step a line. */
  explain(collection: string, conditions: Condition[]): string {
    const { sql, params } = this.querySql(collection, conditions);
    const steps = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as {
      detail: string;
    }[];
    return steps.map((s) => s.detail).join("\n");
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
          this.commits.touch(collection, id);
          this.spans.note(collection, data);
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
      this.commits.touch(collection, id);
      this.spans.note(collection, data);
    });
  }

  /** Deletes the document; answers whether it existed. */
  remove(collection: string, id: string): boolean {
    return this.transaction(() => {
      const result = this.statement("DELETE FROM documents WHERE collection = ? AND id = ?").run(
        collection,
        id,
      );
      if (result.changes > 0) this.commits.touch(collection, id);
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
