/*
 * Checks `satisfies` against caret, major-only and open-ended ranges: v20.19.3 misses its caret
 * floor by one patch, and v21.7.0 falls between the alternatives.
 */
import { satisfies } from "./check_node.cjs";

describe("the Node.js check", () => {
  const range = "^20.19.4 || ^22.13.0 || ^24.3.0 || 25.x";
  it.each([
    ["v20.19.4", true],
    ["v20.20.2", true],
    ["v20.19.3", false],
    ["v18.20.0", false],
    ["v21.7.0", false],
    ["v22.12.9", false],
    ["v22.13.0", true],
    ["v24.3.0", true],
    ["v25.1.0", true],
    ["v26.0.0", false],
  ])("%s meets %j: %s", (version, expected) => {
    expect(satisfies(version, range)).toBe(expected);
  });

  it("reads an open-ended range", () => {
    // Spaces are stripped before parsing, and a bare 25 reads as 25.0.0.
    expect([satisfies("v26.1.0", ">= 25"), satisfies("v24.9.0", ">=25")]).toEqual([true, false]);
  });
});
