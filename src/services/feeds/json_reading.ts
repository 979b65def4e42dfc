// Reading the feed services' JSON answers (and the blog feed's JSON form): one set of checked
// steps for the three clients, each failure an AnswerShapeError that says where it was met.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** An answer, or a part of one, that does not have the shape the reading needs. */
export class AnswerShapeError extends Error {}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The body read as JSON; it must be an object (or, with `allowNull`, the JSON null). */
export function parseJsonObject(body: string, what: string): JsonObject;
export function parseJsonObject(body: string, what: string, allowNull: true): JsonObject | null;
export function parseJsonObject(body: string, what: string, allowNull = false) {
  const value: unknown = JSON.parse(body);
  if (value === null && allowNull) return null;
  return objectOf(value, what);
}

export function objectOf(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new AnswerShapeError(`${what} is not an object`);
  return value;
}

export function objectAt(parent: JsonObject, key: string, where: string): JsonObject {
  return objectOf(parent[key], `${where}: "${key}"`);
}

/** A text field; absent (or JSON null) reads as `absent`, any other kind of value fails. */
export function textAt(parent: JsonObject, key: string, where: string): string;
export function textAt<A>(parent: JsonObject, key: string, where: string, absent: A): string | A;
export function textAt(parent: JsonObject, key: string, where: string, ...absent: unknown[]) {
  const value = parent[key];
  if ((value === undefined || value === null) && absent.length > 0) return absent[0];
  if (typeof value !== "string") throw new AnswerShapeError(`${where}: "${key}" is not text`);
  return value;
}

export function integerAt(parent: JsonObject, key: string, where: string): number {
  const value = parent[key];
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new AnswerShapeError(`${where}: "${key}" is not an integer`);
  return value;
}

/** The value at `key` when `node` is an object, else undefined: a walk that does not fail. */
export function childOf(node: unknown, key: string): unknown {
  return isJsonObject(node) ? node[key] : undefined;
}
