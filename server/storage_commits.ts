// The store's write transactions: writes of one event-loop turn share a commit, transactions nest,
// and after each commit the change listeners hear which documents it wrote or removed.
import type Database from "better-sqlite3";

import { reasonOf } from "../src/shared/reason_of";

/**
 * Every follower of a collection hears about changes, with the ids of the documents written or
 * removed; "*" (and no ids) means any document of any collection may have changed.
 */
export type ChangeListener = (collection: string, ids?: ReadonlySet<string>) => void;

interface PendingWrite {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export class Commits {
  private readonly listeners = new Set<ChangeListener>();
  /** Per collection, the ids written in the transaction under way. */
  private touched = new Map<string, Set<string>>();
  private depth = 0;
  private lastDataVersion = 0;
  private watchTimer: NodeJS.Timeout | undefined;
  private readonly pending: PendingWrite[] = [];
  private batchScheduled = false;

  constructor(
    private readonly db: Database.Database,
    private readonly statement: (sql: string) => Database.Statement,
  ) {}

  /** SQLite's data_version of this connection; it moves when another connection commits. */
  dataVersion(): number {
    return this.db.pragma("data_version", { simple: true }) as number;
  }

  /** Takes the current data_version as seen, so only later commits of others are reported. */
  noteDataVersion(): void {
    this.lastDataVersion = this.dataVersion();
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

  stopWatching(): void {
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

  /** Notes that the transaction under way wrote or removed the document. */
  touch(collection: string, id: string): void {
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
}
