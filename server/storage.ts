// Documents and installations in one SQLite file. Document data is stored as the JSON of
// values.ts; queries compare inside SQLite with json_extract, one value kind at a time, so a
// text never matches a number and a timestamp compares by its milliseconds.
import { randomInt } from "node:crypto";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

import Database from "better-sqlite3";

import { kindOf, type StoredData, type StoredValue, ValueError } from "./values";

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

const SCHEMA_VERSION = 1;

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

/** Every follower of a collection hears about changes; "*" means any collection may have changed. */
export type ChangeListener = (collection: string) => void;

export interface OpenOptions {
  /** Refuse to create a new file (the admin command works on an existing database only). */
  mustExist?: boolean;
  /** Runs once, in the transaction that creates the schema of a new database. */
  onCreate?: (store: DocumentStore) => void;
}

function conditionSql(c: Condition): { sql: string; params: unknown[]; orderPath?: string } {
  const path = `$."${c.field}"`;
  const kind = kindOf(c.value);
  switch (kind) {
    case "timestamp": {
      // Only timestamps have this path: maps may not hold "$" keys.
      const tsPath = `${path}."$timestamp"`;
      const millis = (c.value as { $timestamp: number }).$timestamp;
      return {
        sql: `json_extract(data, ?) ${c.op} ?`,
        params: [tsPath, millis],
        orderPath: tsPath,
      };
    }
    case "number":
      return {
        sql: `json_type(data, ?) IN ('integer', 'real') AND json_extract(data, ?) ${c.op} ?`,
        params: [path, path, c.value],
        orderPath: path,
      };
    case "text":
      return {
        sql: `json_type(data, ?) = 'text' AND json_extract(data, ?) ${c.op} ?`,
        params: [path, path, c.value],
        orderPath: path,
      };
    case "boolean":
      return {
        sql: `json_type(data, ?) IN ('true', 'false') AND json_extract(data, ?) ${c.op} ?`,
        params: [path, path, c.value ? 1 : 0],
        orderPath: path,
      };
    case "null":
      if (c.op !== "==") throw new ValueError("null can only be compared with ==");
      return { sql: `json_type(data, ?) = 'null'`, params: [path] };
    default:
      throw new ValueError("query values must be text, number, boolean, null or timestamp");
  }
}

export class DocumentStore {
  private readonly listeners = new Set<ChangeListener>();
  private touched = new Set<string>();
  private depth = 0;
  private lastDataVersion = 0;
  private watchTimer: NodeJS.Timeout | undefined;

  private constructor(private readonly db: Database.Database) {}

  static open(path: string, options: OpenOptions = {}): DocumentStore {
    if (!options.mustExist && path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path, { fileMustExist: options.mustExist === true });
    db.pragma("journal_mode = WAL");
    // FULL: a write is on disk before it is acknowledged, also in WAL mode.
    db.pragma("synchronous = FULL");
    db.pragma("busy_timeout = 5000");
    const store = new DocumentStore(db);
    store.transaction(() => {
      const version = db.pragma("user_version", { simple: true }) as number;
      if (version === SCHEMA_VERSION) return;
      if (version !== 0) throw new Error(`unknown database schema version ${version} in ${path}`);
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      options.onCreate?.(store);
    });
    store.lastDataVersion = db.pragma("data_version", { simple: true }) as number;
    return store;
  }

  close(): void {
    this.stopWatching();
    this.db.close();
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
      const version = this.db.pragma("data_version", { simple: true }) as number;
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

  /** Runs fn in one write transaction; listeners hear of its changes after the commit. */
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
    const touched = [...this.touched];
    this.touched.clear();
    for (const collection of touched) this.emit(collection);
    return result;
  }

  private emit(collection: string): void {
    for (const listener of this.listeners) {
      try {
        listener(collection);
      } catch (error) {
        console.error(`change listener failed: ${String(error)}`);
      }
    }
  }

  get(collection: string, id: string): StoredData | undefined {
    const row = this.db
      .prepare("SELECT data FROM documents WHERE collection = ? AND id = ?")
      .get(collection, id) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as StoredData) : undefined;
  }

  list(collection: string): StoredDocument[] {
    return this.query(collection, []);
  }

  /** Documents matching every condition, ordered by the first range field (if any), then id. */
  query(collection: string, conditions: Condition[]): StoredDocument[] {
    const where = ["collection = ?"];
    const params: unknown[] = [collection];
    let orderPath: string | undefined;
    for (const c of conditions) {
      if (!QUERY_FIELD.test(c.field))
        throw new ValueError(`field name "${c.field}" can't be queried`);
      if (!OPERATORS.includes(c.op)) throw new ValueError(`unknown operator "${String(c.op)}"`);
      const part = conditionSql(c);
      where.push(`(${part.sql})`);
      params.push(...part.params);
      if (c.op !== "==" && orderPath === undefined) orderPath = part.orderPath;
    }
    let order = "id";
    if (orderPath !== undefined) {
      order = "json_extract(data, ?), id";
      params.push(orderPath);
    }
    const rows = this.db
      .prepare(`SELECT id, data FROM documents WHERE ${where.join(" AND ")} ORDER BY ${order}`)
      .all(...params) as { id: string; data: string }[];
    return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as StoredData }));
  }

  /** Adds a document under a new id and answers the id. */
  insert(collection: string, data: StoredData): string {
    return this.transaction(() => {
      for (;;) {
        const id = newDocumentId();
        const result = this.db
          .prepare("INSERT OR IGNORE INTO documents (collection, id, data) VALUES (?, ?, ?)")
          .run(collection, id, JSON.stringify(data));
        if (result.changes === 1) {
          this.touched.add(collection);
          return id;
        }
      }
    });
  }

  /** Creates or replaces the document. */
  put(collection: string, id: string, data: StoredData): void {
    this.transaction(() => {
      this.db
        .prepare("INSERT OR REPLACE INTO documents (collection, id, data) VALUES (?, ?, ?)")
        .run(collection, id, JSON.stringify(data));
      this.touched.add(collection);
    });
  }

  /** Deletes the document; answers whether it existed. */
  remove(collection: string, id: string): boolean {
    return this.transaction(() => {
      const result = this.db
        .prepare("DELETE FROM documents WHERE collection = ? AND id = ?")
        .run(collection, id);
      if (result.changes > 0) this.touched.add(collection);
      return result.changes > 0;
    });
  }

  uidForTokenHash(tokenHash: string): string | undefined {
    const row = this.db
      .prepare("SELECT uid FROM installations WHERE token_hash = ?")
      .get(tokenHash) as { uid: string } | undefined;
    return row?.uid;
  }

  addInstallation(tokenHash: string, uid: string, nowMs: number): void {
    this.db
      .prepare("INSERT INTO installations (token_hash, uid, created_ms) VALUES (?, ?, ?)")
      .run(tokenHash, uid, nowMs);
  }
}
