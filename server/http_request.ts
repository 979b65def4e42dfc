// Reading a request for the HTTP routes: its JSON body (bounded, read once), the fields of a
// body, query conditions and limits, and path segments; a bad one is a BadRequest.
import type { IncomingMessage } from "node:http";

import { DOCUMENT_ID } from "./storage";
import { type Condition, OPERATORS, type Operator } from "./storage_query";
import { checkValue } from "./values";

/**
 * Exactly this many bytes still passes: both checks below refuse only a larger body.
 */
export const MAX_BODY_BYTES = 256 * 1024;

const MAX_CONDITIONS = 10;

export class BadRequest extends Error {
  constructor(
    reason: string,
    readonly status = 400,
  ) {
    super(reason);
  }
}

/**
 * Holds the promise, not the parsed value, so callers that ask while the body is still arriving
 * share one read, and a failed read fails for them all. The weak keys let an entry go with its
 * request.
 */
const bodies = new WeakMap<IncomingMessage, Promise<unknown>>();

/** The body as JSON; an empty body reads as undefined. Read once, so a retried request has it. */
export function readJson(req: IncomingMessage): Promise<unknown> {
  let body = bodies.get(req);
  if (!body) {
    body = readJsonOnce(req);
    bodies.set(req, body);
  }
  return body;
}

function readJsonOnce(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // A missing length counts as 0 and an unreadable one becomes NaN, which is never larger than
    // the limit; for both, the running count in the data handler decides.
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > MAX_BODY_BYTES) {
      reject(new BadRequest(`body larger than ${MAX_BODY_BYTES} bytes`, 413));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    // Once set, later chunks are still consumed but no longer stored, and the end handler does not
    // parse a partial body.
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        failed = true;
        reject(new BadRequest(`body larger than ${MAX_BODY_BYTES} bytes`, 413));
        return;
      }
      chunks.push(chunk);
    });
    req.on("error", (error) => reject(error));
    req.on("end", () => {
      if (failed) return;
      // Joined before decoding, since a multi-byte character may be split between two chunks.
      const text = Buffer.concat(chunks).toString("utf8");
      if (text.trim() === "") return resolve(undefined);
      try {
        resolve(JSON.parse(text));
      } catch (error) {
        reject(new BadRequest(`malformed JSON: ${(error as Error).message}`));
      }
    });
  });
}

export function field(body: unknown, name: string): unknown {
  // Null and arrays also have typeof "object", so they are ruled out by name. An empty body, read
  // as undefined, is refused here too.
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw new BadRequest("the body must be a JSON object");
  // Own fields only: "constructor" and the like are no field of a body.
  return Object.hasOwn(body, name) ? (body as Record<string, unknown>)[name] : undefined;
}

/** The client went away before its request was read. */
export function isClientAbort(req: IncomingMessage, error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "ECONNRESET" || (req.destroyed && (error as Error)?.message === "aborted");
}

export function parseConditions(raw: unknown): Condition[] {
  if (!Array.isArray(raw)) throw new BadRequest('"conditions" must be a list');
  if (raw.length > MAX_CONDITIONS) throw new BadRequest(`at most ${MAX_CONDITIONS} conditions`);
  return raw.map((c: unknown, i) => {
    const name = field(c, "field");
    const op = field(c, "op");
    if (typeof name !== "string") throw new BadRequest(`condition ${i}: "field" must be text`);
    if (!OPERATORS.includes(op as Operator))
      throw new BadRequest(`condition ${i}: "op" must be one of ${OPERATORS.join(" ")}`);
    const value = checkValue(field(c, "value"), `condition ${i} value`);
    return { field: name, op: op as Operator, value };
  });
}

const MAX_LIMIT = 10_000;

export function parseLimit(raw: unknown): number | undefined {
  // Undefined tells the caller that no limit was asked for; 0 is not a way to say so and is
  // refused below.
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== "number" || !Number.isInteger(raw) || raw < 1 || raw > MAX_LIMIT)
    throw new BadRequest(`"limit" must be a whole number from 1 to ${MAX_LIMIT}`);
  return raw;
}

/**
 * A broken escape such as a lone "%" makes decodeURIComponent throw, which would otherwise not
 * surface as a BadRequest.
 */
export function segment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new BadRequest("malformed path");
  }
}

export function documentId(raw: string): string {
  // Decoded first, so the pattern judges the real characters: "%2F" is tested as "/".
  const id = segment(raw);
  if (!DOCUMENT_ID.test(id)) throw new BadRequest(`bad document id "${id.slice(0, 40)}"`);
  return id;
}
