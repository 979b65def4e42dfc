// Document values as they cross the wire and rest in SQLite: plain JSON, with a timestamp written
// as {"$timestamp": milliseconds}. Anything else that looks like a tagged value is refused, so a
// stored document can always be read back unambiguously.

export type StoredValue =
  | string
  | number
  | boolean
  | null
  | TimestampValue
  | StoredValue[]
  | { [field: string]: StoredValue };

export interface TimestampValue {
  $timestamp: number;
}

export type StoredData = { [field: string]: StoredValue };

export const TIMESTAMP_KEY = "$timestamp";

// The range a Firestore timestamp can hold: years 1 to 9999.
const MIN_MILLIS = -62135596800000;
const MAX_MILLIS = 253402300799999;
const MAX_DEPTH = 20;
const MAX_KEY_LENGTH = 256;

export class ValueError extends Error {}

export function isTimestamp(value: unknown): value is TimestampValue {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length === 1 &&
    Object.hasOwn(value, TIMESTAMP_KEY)
  );
}

function checkKey(key: string, where: string): void {
  if (key.length === 0) throw new ValueError(`empty field name in ${where}`);
  if (key.length > MAX_KEY_LENGTH) throw new ValueError(`field name too long in ${where}`);
  if (key.startsWith("$")) throw new ValueError(`field name "${key}" may not start with "$"`);
  if (key === "__proto__") throw new ValueError(`field name "__proto__" is not allowed`);
}

/** Checks one value of a document; throws ValueError with a one-line reason. */
export function checkValue(value: unknown, where: string, depth = 0): StoredValue {
  if (depth > MAX_DEPTH) throw new ValueError(`values nested deeper than ${MAX_DEPTH} in ${where}`);
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new ValueError(`${where} is not a finite number`);
    return value;
  }
  if (Array.isArray(value)) {
    return value.map((item, i) => checkValue(item, `${where}[${i}]`, depth + 1));
  }
  if (typeof value === "object") {
    if (isTimestamp(value)) {
      const millis = value.$timestamp;
      if (typeof millis !== "number" || !Number.isInteger(millis))
        throw new ValueError(`${where}: a timestamp needs whole milliseconds`);
      if (millis < MIN_MILLIS || millis > MAX_MILLIS)
        throw new ValueError(`${where}: timestamp out of range`);
      return { $timestamp: millis };
    }
    const out: { [field: string]: StoredValue } = {};
    for (const [key, item] of Object.entries(value)) {
      checkKey(key, where);
      out[key] = checkValue(item, `${where}.${key}`, depth + 1);
    }
    return out;
  }
  throw new ValueError(`${where} holds a value type that is not stored`);
}

/** Checks a whole document body: an object of fields. */
export function checkDocumentData(value: unknown): StoredData {
  if (typeof value !== "object" || value === null || Array.isArray(value) || isTimestamp(value))
    throw new ValueError("document data must be an object of fields");
  return checkValue(value, "data") as StoredData;
}

export type ValueKind = "text" | "number" | "boolean" | "null" | "timestamp" | "array" | "map";

export function kindOf(value: StoredValue): ValueKind {
  if (value === null) return "null";
  if (typeof value === "string") return "text";
  if (typeof value === "number") return "number";
  if (typeof value === "boolean") return "boolean";
  if (Array.isArray(value)) return "array";
  return isTimestamp(value) ? "timestamp" : "map";
}
