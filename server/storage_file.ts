// The store's SQLite file: how it is opened (for its owner only, read-only when made so, synced
// commits) and how a SQLite failure reads to a client (a 503 with a one-line reason).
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

import { reasonOf } from "../src/shared/reason_of";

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
 * Opens the SQLite file as the store uses it: made for its owner only, read-only when its
 * operator made it so, in WAL mode with every commit synced.
 */
export function openDatabaseFile(
  path: string,
  options: { mustExist?: boolean; busyTimeoutMs?: number },
): Database.Database {
  const file = path !== ":memory:";
  if (!options.mustExist && file) prepareFile(path);
  const readonly = file && isMadeReadOnly(path);
  const db = new Database(path, { fileMustExist: options.mustExist === true, readonly });
  try {
    db.pragma(`busy_timeout = ${Math.max(0, Math.floor(options.busyTimeoutMs ?? 5000))}`);
    if (!db.readonly) db.pragma("journal_mode = WAL");
    // FULL: a write is on disk before it is acknowledged, also in WAL mode.
    db.pragma("synchronous = FULL");
    // Events are stored by a random id, so at tens of thousands a write lands on pages all over
    // the file: a cache that holds them (at most 64 MiB) saves reading them again, and a longer
    // log between checkpoints (32 MiB) writes each of them back once for many writes.
    db.pragma("cache_size = -65536");
    db.pragma("wal_autocheckpoint = 8000");
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Runs `open`; a failure it meets on a full disk is reported as the disk being full. */
export function fullDiskSaysSo<T>(path: string, open: () => T): T {
  try {
    return open();
  } catch (error) {
    // A full disk shows at start as an input/output error of the WAL's shared memory.
    const failure = storageFailure(error);
    const noSpace = (error as { code?: unknown } | null)?.code === "ENOSPC";
    if (noSpace || (failure && path !== ":memory:" && diskIsFull(path)))
      throw new StorageError(503, "storage is full", "full", failure?.detail ?? reasonOf(error));
    throw error;
  }
}
