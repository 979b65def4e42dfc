// Queries as SQL: each condition compared inside SQLite with json_extract, one value kind at a
// time, and the index the query reads chosen here.
import type Database from "better-sqlite3";

import {
  INDEXED_PATHS,
  indexName,
  OWNER_INDEX,
  PAIRED_INDEXES,
  pairedName,
} from "./storage_schema";
import { isTimestamp, kindOf, type StoredData, type StoredValue, ValueError } from "./values";

export type Operator = "==" | "<" | "<=" | ">" | ">=";
export const OPERATORS: readonly Operator[] = ["==", "<", "<=", ">", ">="];

export interface Condition {
  field: string;
  op: Operator;
  value: StoredValue;
}

/** Top-level field names a query may name; they go into a JSON path, so nothing else is allowed. */
export const QUERY_FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,127}$/;
/** The widest to - from among a collection's documents, null when none holds both. */
export type WidestSpan = (from: string, to: string) => number | null;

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
  // An owner's events: a few of the collection, whatever the other conditions pick.
  if (conditions.some((c) => c.field === "userId" && c.op === "==" && kindOf(c.value) === "text"))
    return OWNER_INDEX;
  const indexed = (c: Condition) =>
    Object.hasOwn(INDEXED_PATHS, c.field) &&
    (kindOf(c.value) === "timestamp") === INDEXED_PATHS[c.field].endsWith(`."$timestamp"`) &&
    kindOf(c.value) !== "null";
  const equality = conditions.find((c) => c.op === "==" && indexed(c));
  const chosen = equality ?? conditions.find((c) => c.op !== "==" && indexed(c));
  return chosen && indexName(chosen.field);
}

/** The paired index that serves the conditions, if one does. */
function pairedIndex(conditions: Condition[]): string | undefined {
  const paired = PAIRED_INDEXES.find(
    (p) =>
      conditions.some(
        (c) => c.field === p.equality && c.op === "==" && typeof c.value === "boolean",
      ) &&
      conditions.some(
        (c) => c.field === p.range && c.op !== "==" && kindOf(c.value) === "timestamp",
      ),
  );
  return paired && pairedName(paired);
}

/**
 * The SELECT for a query and its parameters. `widestSpan` answers the widest to - from among
 * the collection's documents (null when none has both), for the overlap bound.
 */
export function querySql(
  collection: string,
  conditions: Condition[],
  limit: number | undefined,
  widestSpan: WidestSpan,
) {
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
  let index = pairedIndex(conditions) ?? chosenIndex(conditions);
  const bound = pairedIndex(conditions) ? undefined : overlapBound(conditions, widestSpan);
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
function overlapBound(conditions: Condition[], widestSpan: WidestSpan) {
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
  const widest = widestSpan(upper.field, lower.field);
  if (widest === null) return undefined;
  return {
    field: upper.field,
    sql: `json_extract(data, '$."${upper.field}"."$timestamp"') >= ?`,
    param: (lower.value as { $timestamp: number }).$timestamp - widest,
  };
}

/**
 * Per collection and field pair, the widest to - from among its documents: read from SQLite once,
 * then kept an upper bound as documents are written.
 */
export class WidestSpans {
  /** Per collection and field pair "from|to": the largest to - from among its documents. */
  private readonly spans = new Map<string, Map<string, number | null>>();
  /** The data version the spans were read at: another connection's commit makes them stale. */
  private version = 0;

  constructor(
    private readonly statement: (sql: string) => Database.Statement,
    private readonly dataVersion: () => number,
  ) {}

  widest(collection: string, from: string, to: string): number | null {
    // Another process may have written a wider one since (the admin command, say).
    const version = this.dataVersion();
    if (version !== this.version) {
      this.spans.clear();
      this.version = version;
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
  note(collection: string, data: StoredData): void {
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
}
