// The functions' copy of src/shared must be the same bytes, or the two backends would check
// events differently.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { FUNCTIONS_SHARED, SHARED, sharedModules } from "./copy_shared";

describe("functions/src/shared", () => {
  it("holds exactly the shared modules, unchanged (npx tsx scripts/copy_shared.ts)", () => {
    expect(readdirSync(FUNCTIONS_SHARED).sort()).toEqual(sharedModules());
    for (const file of sharedModules())
      expect(readFileSync(join(FUNCTIONS_SHARED, file), "utf8")).toBe(
        readFileSync(join(SHARED, file), "utf8"),
      );
  });
});
