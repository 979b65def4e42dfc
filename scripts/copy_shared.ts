// Copies the modules the app, the local backend and the Cloud Functions share (src/shared) into
// functions/src/shared: the functions are deployed from their own folder, which must hold them.
// Run after changing src/shared: npx tsx scripts/copy_shared.ts (a test fails while they differ).
import { copyFileSync, readdirSync } from "node:fs";
import { join } from "node:path";

export const SHARED = join(__dirname, "..", "src", "shared");
export const FUNCTIONS_SHARED = join(__dirname, "..", "functions", "src", "shared");

/** The shared modules the functions use: every module of src/shared but its tests. */
export function sharedModules(): string[] {
  return readdirSync(SHARED)
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
    .sort();
}

if (require.main === module) {
  for (const file of sharedModules())
    copyFileSync(join(SHARED, file), join(FUNCTIONS_SHARED, file));
}
