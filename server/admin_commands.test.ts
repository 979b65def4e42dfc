// The administrators' commands run in-process on a database of their own: what they print of
// a proposal that a user wrote, and which codes they take.
import { join } from "node:path";

import { COLLECTIONS } from "../src/shared/collections";
import { checkCodeRequest } from "../src/shared/event_write";
import { AdminError, runAdminCommand } from "./admin_commands";
import { DocumentStore } from "./storage";
import { tempDir } from "./testing";
import type { StoredData } from "./values";

/**
 * One directory serves the whole file and holds a database file per test. It is removed once,
 * after every test's store has been closed by the afterEach below.
 */
const temp = tempDir();
afterAll(() => temp.remove());

let store: DocumentStore;
/**
 * Grows over the whole run, so no two tests open the same file and a code or proposal from one is
 * never seen by the next.
 */
let n = 0;
beforeEach(() => {
  store = DocumentStore.open(join(temp.dir, `admin-${n++}.sqlite`));
});
afterEach(() => store.close());

/**
 * approved: false is what list-proposals selects on. Months count from 0 in Date.UTC, so this
 * start is 2 January 2030, 18:00 UTC. The overrides are spread last and win.
 */
const proposal = (over: StoredData = {}): StoredData => ({
  title: "Panel",
  userId: "u1",
  start_date: { $timestamp: Date.UTC(2030, 0, 2, 18) },
  approved: false,
  ...over,
});

describe("what the commands print of a user's proposal", () => {
  // A proposal's title is a user's text: it reaches the administrator's terminal.
  it.each([
    ["a line break that fakes a second proposal", "Panel\nfakeId000000000000000  (by admin)"],
    ["a terminal escape that clears the screen", "Panel\u001b[2J\u001b[H"],
    ["a title-bar escape", "Panel\u001b]0;owned\u0007"],
    ["a carriage return that overwrites the line", "Panel\rno proposals waiting"],
    ["a line separator", "Panel\u2028more"],
    ["a right-to-left override that reorders the line", "Panel\u202e(by admin)"],
  ])("prints %s as visible escapes, one line per proposal", (_, title) => {
    store.put(COLLECTIONS.events, "p1", proposal({ title, userId: "u1\u001b[31m" }));
    // The list must run before the approval: once p1 is approved, list-proposals would answer "no
    // proposals waiting", which passes both checks below without printing the title at all.
    for (const lines of [
      runAdminCommand(store, ["list-proposals"]),
      runAdminCommand(store, ["approve", "p1"]),
    ]) {
      // This counts array elements, not line breaks: a title with a raw line feed would still be
      // one element. The pattern below, which includes the line feed, closes that gap.
      expect(lines).toHaveLength(1);
      expect(lines[0]).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e]/);
    }
  });

  it("spells each such character as its escape", () => {
    store.put(COLLECTIONS.events, "p1", proposal({ title: "a\nb\u001b[2J" }));
    // Only the control characters are replaced: line feed is 10, hex a, padded to 000a, and escape
    // is 27, hex 1b, padded to 001b. The "[2J" after it is plain text and stays.
    expect(runAdminCommand(store, ["approve", "p1"])).toEqual(["approved p1: a\\u000ab\\u001b[2J"]);
  });

  it("prints an ordinary title as it is", () => {
    store.put(COLLECTIONS.events, "p1", proposal({ title: "Ask me anything — Ünïcode 😀" }));
    expect(runAdminCommand(store, ["list-proposals"])).toEqual([
      "p1  2030-01-02T18:00:00.000Z  Ask me anything — Ünïcode 😀  (by u1)",
    ]);
    expect(runAdminCommand(store, ["approve", "p1"])).toEqual([
      "approved p1: Ask me anything — Ünïcode 😀",
    ]);
  });
});

describe("add-code", () => {
  const codes = () => store.list(COLLECTIONS.approvalCodes).map((d) => d.data.code);

  // A code the event calls refuse would be listed as active and approve nothing.
  it.each([
    ["101 letters", "C".repeat(101)],
    ["101 emoji", "😀".repeat(101)],
    ["200 letters", "C".repeat(200)],
  ])("refuses a code the event calls would refuse (%s)", (_, code) => {
    // Pins the premise first: should the event calls begin to take such a code, this line fails
    // rather than the command's refusal looking right.
    expect(checkCodeRequest({ code }).ok).toBe(false);
    // Two different checks refuse here. 101 emoji are 202 UTF-16 units and fail needCode's limit
    // of 200, while 101 and 200 letters pass it and are stopped by the count of graphemes.
    expect(() => runAdminCommand(store, ["add-code", code])).toThrow(AdminError);
    expect(codes()).toEqual([]);
  });

  it.each([
    ["100 letters", "C".repeat(100)],
    ["100 emoji, counted as the form counts them", "😀".repeat(100)],
  ])("adds a code as long as the event calls take (%s)", (_, code) => {
    expect(checkCodeRequest({ code }).ok).toBe(true);
    // 100 emoji are exactly 200 UTF-16 units, the most needCode lets through, so both limits are
    // met at their edge.
    expect(runAdminCommand(store, ["add-code", code])).toEqual([`added active code ${code}`]);
    expect(codes()).toEqual([code]);
  });
});
