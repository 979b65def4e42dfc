// firestore.rules cannot import the event's field table or the collection names, so this keeps
// them in step.
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { ALL_COLLECTIONS, COLLECTIONS } from "../src/shared/collections";
import {
  EVENT_FIELDS,
  EVENT_FIELD_NAMES,
  RECURRENCE_END_FIELD,
  TIME_ZONE_FIELD,
} from "../src/shared/event_fields";
import {
  CLIENT_EVENT_FIELDS,
  DECIDED_FIELDS,
  OPTIONAL_CLIENT_FIELDS,
} from "../src/shared/event_write";
import { TIME_ZONE_LIMIT } from "../src/shared/time_zone";

const rules = readFileSync(join(__dirname, "..", "firestore.rules"), "utf8");
/**
 * The slice ends at the match block for events, so the checks below search only isEvent and
 * whatever stands before that block. If the function is renamed, indexOf gives -1, the slice comes
 * out empty and the expectations fail.
 */
const isEvent = rules.slice(
  rules.indexOf("function isEvent"),
  rules.indexOf(`match /${COLLECTIONS.events}/`),
);

/**
 * Reads the quoted names from the first such call in isEvent, up to its closing bracket.
 * Duplicates stay in the result, so a name listed twice fails the comparison; no match gives an
 * empty list.
 */
const listed = (call: "hasAll" | "hasOnly") => {
  const list = new RegExp(`${call}\\(\\[([^\\]]*)\\]\\)`).exec(isEvent)?.[1] ?? "";
  return [...list.matchAll(/'([^']+)'/g)].map((m) => m[1]).sort();
};

describe("firestore.rules and the event document's fields", () => {
  it("names the same thirteen fields and the two later ones, each checked for its kind", () => {
    expect(listed("hasAll")).toEqual([...EVENT_FIELD_NAMES].sort());
    expect(listed("hasOnly")).toEqual(
      [...EVENT_FIELD_NAMES, RECURRENCE_END_FIELD, TIME_ZONE_FIELD].sort(),
    );
    expect(isEvent).toContain(`data.${RECURRENCE_END_FIELD} is timestamp`);
    expect(isEvent).toContain(
      `data.${TIME_ZONE_FIELD} is string && data.${TIME_ZONE_FIELD}.size() <= ${TIME_ZONE_LIMIT}`,
    );
    for (const [name, { kind, nullable }] of Object.entries(EVENT_FIELDS)) {
      // A nullable field has to go through isTextOrNull whatever its kind. For the others the kind
      // becomes the type name of the rules language, so a boolean field is looked for as "is
      // bool".
      const check = nullable
        ? `isTextOrNull(data.${name})`
        : `data.${name} is ${{ text: "string", boolean: "bool", timestamp: "timestamp" }[kind]}`;
      expect(isEvent).toContain(check);
    }
  });

  it("is what the trusted path's validator takes from the client plus what it decides", () => {
    expect(
      [
        ...CLIENT_EVENT_FIELDS,
        ...OPTIONAL_CLIENT_FIELDS,
        ...DECIDED_FIELDS,
        RECURRENCE_END_FIELD,
      ].sort(),
    ).toEqual(listed("hasOnly"));
  });
});

describe("firestore.rules and the collections", () => {
  it("has a rule for each collection, under the names the stored data has", () => {
    // Adding 1 cuts the "m" off the outer match line. Otherwise the pattern below would also take
    // /databases/{database} and report "databases" as a collection.
    const documents = rules.slice(rules.indexOf("match /databases/{database}/documents") + 1);
    const matched = [...documents.matchAll(/match \/(\w+)\/\{\w+\}/g)].map((m) => m[1]).sort();
    expect(matched).toEqual([...ALL_COLLECTIONS].sort());
    // Documents already stored live under these names: renaming one loses them.
    expect(matched).toEqual([
      "approval_codes",
      "calendar_events",
      "initializers",
      "medium_accounts",
      "twitter_accounts",
    ]);
  });
});
