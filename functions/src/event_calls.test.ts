// Offline: a caller who is not signed in is refused before the database is asked anything.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { checkApprovalCode, deleteEvent, saveEvent } from "./index";

const CALLS = [
  ["saveEvent", saveEvent, { id: "e1", event: {}, code: "" }],
  ["deleteEvent", deleteEvent, { id: "e1" }],
  ["checkApprovalCode", checkApprovalCode, { code: "TAV2024" }],
] as const;

describe("the event callables", () => {
  for (const [name, callable, data] of CALLS) {
    it(`${name} refuses a caller who is not signed in`, async () => {
      // The handler as the runtime calls it, with a request that carries no auth.
      const run = callable.run as (request: unknown) => Promise<unknown>;
      await assert.rejects(
        Promise.resolve().then(() => run({ data, rawRequest: {} })),
        (error: { code?: string }) => {
          assert.equal(error.code, "unauthenticated");
          return true;
        },
      );
    });
  }
});
