// What administrators do in the database: approve proposals and keep the approval codes.
// Each command answers the lines to print, or throws AdminError with the reason.
import { OTHER_TEXT_LIMIT } from "../src/shared/event_write";
import { exceedsGraphemes } from "../src/shared/graphemes";
import { APPROVAL_CODES, EVENTS } from "./rules";
import type { DocumentStore } from "./storage";
import { isTimestamp } from "./values";

export class AdminError extends Error {}

export const USAGE = [
  "usage: npm run admin -- [--db FILE] <command>",
  "  list-proposals        events waiting for approval",
  "  approve <eventId>     approve an event",
  "  list-codes            every approval code and whether it is active",
  "  add-code <code>       add an active approval code (or make an existing one active again)",
  "  retire-code <code>    make an approval code inactive",
  '  announce ["text"]     publish one new-event message to the running backend\'s topic',
].join("\n");

// Control characters, line and paragraph separators and the bidirectional overrides: in a user's
// text they would move the cursor, fake lines or reorder what the administrator reads.
const UNPRINTABLE =
  /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A stored text as one visible line: each unprintable character as its \u escape. */
export function printable(value: unknown): string {
  return String(value).replace(
    UNPRINTABLE,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

function when(value: unknown): string {
  return isTimestamp(value) ? new Date(value.$timestamp).toISOString() : "(no start date)";
}

function needCode(code: string | undefined): string {
  if (code === undefined || code.length === 0) throw new AdminError("give the code");
  if (code.length > 200) throw new AdminError("codes are at most 200 characters");
  return code;
}

function codeDocuments(store: DocumentStore, code: string) {
  return store.query(APPROVAL_CODES, [{ field: "code", op: "==", value: code }]);
}

export function runAdminCommand(store: DocumentStore, args: string[]): string[] {
  const [command, argument, ...extra] = args;
  if (extra.length > 0) throw new AdminError(`too many arguments\n${USAGE}`);
  switch (command) {
    case "list-proposals": {
      const proposals = store.query(EVENTS, [{ field: "approved", op: "==", value: false }]);
      if (proposals.length === 0) return ["no proposals waiting"];
      return proposals.map(
        ({ id, data }) =>
          `${id}  ${when(data.start_date)}  ${printable(data.title)}  (by ${printable(data.userId)})`,
      );
    }
    case "approve": {
      if (!argument) throw new AdminError("give the event id");
      return store.transaction(() => {
        const event = store.get(EVENTS, argument);
        if (!event) throw new AdminError(`no event ${argument}`);
        if (event.approved === true) return [`event ${argument} was already approved`];
        store.put(EVENTS, argument, { ...event, approved: true });
        return [`approved ${argument}: ${printable(event.title)}`];
      });
    }
    case "list-codes": {
      const codes = store.list(APPROVAL_CODES);
      if (codes.length === 0) return ["no approval codes"];
      return codes.map(
        ({ data }) => `${String(data.code)}  ${data.active === true ? "active" : "retired"}`,
      );
    }
    case "add-code": {
      const code = needCode(argument);
      // The event calls take no longer code: one added here would approve nothing.
      if (exceedsGraphemes(code, OTHER_TEXT_LIMIT))
        throw new AdminError(`codes are at most ${OTHER_TEXT_LIMIT} characters`);
      return store.transaction(() => {
        const existing = codeDocuments(store, code);
        // One document per code, so "the first match" never depends on the database's order.
        if (existing.length > 0) {
          for (const { id, data } of existing)
            store.put(APPROVAL_CODES, id, { ...data, active: true });
          return [`code ${code} is active (it existed already)`];
        }
        store.insert(APPROVAL_CODES, { code, active: true });
        return [`added active code ${code}`];
      });
    }
    case "retire-code": {
      const code = needCode(argument);
      return store.transaction(() => {
        const existing = codeDocuments(store, code);
        if (existing.length === 0) throw new AdminError(`no approval code ${code}`);
        for (const { id, data } of existing)
          store.put(APPROVAL_CODES, id, { ...data, active: false });
        return [`retired code ${code}`];
      });
    }
    case undefined:
    case "help":
    case "--help":
      return [USAGE];
    default:
      throw new AdminError(`unknown command ${command}\n${USAGE}`);
  }
}
