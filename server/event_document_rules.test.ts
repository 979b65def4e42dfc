// firestore.rules cannot import the event's field table, so this keeps the two in step.
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { EVENT_FIELDS, EVENT_FIELD_NAMES } from "../src/models/event_document";

const rules = readFileSync(join(__dirname, "..", "firestore.rules"), "utf8");
const isEvent = rules.slice(
  rules.indexOf("function isEvent"),
  rules.indexOf("match /calendar_events"),
);

const listed = (call: "hasAll" | "hasOnly") => {
  const list = new RegExp(`${call}\\(\\[([^\\]]*)\\]\\)`).exec(isEvent)?.[1] ?? "";
  return [...list.matchAll(/'([^']+)'/g)].map((m) => m[1]).sort();
};

describe("firestore.rules and the event document's fields", () => {
  it("names the same thirteen fields, each checked for its kind", () => {
    expect(listed("hasAll")).toEqual([...EVENT_FIELD_NAMES].sort());
    expect(listed("hasOnly")).toEqual([...EVENT_FIELD_NAMES].sort());
    for (const [name, { kind, nullable }] of Object.entries(EVENT_FIELDS)) {
      const check = nullable
        ? `isTextOrNull(data.${name})`
        : `data.${name} is ${{ text: "string", boolean: "bool", timestamp: "timestamp" }[kind]}`;
      expect(isEvent).toContain(check);
    }
  });
});
