// Starts the local backend: `tsx server/main.ts [--port N] [--host H] [--db FILE] [--fresh]`.
import { rmSync } from "node:fs";

import { reasonOf } from "../src/shared/reason_of";
import { startBackend } from "./backend";
import { parseOptions } from "./options";

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (options.rest.length > 0) throw new Error(`unknown argument ${options.rest[0]}`);
  if (options.fresh) {
    // SQLite in WAL mode keeps recent writes in the `-wal` file, so all three go together and
    // before the backend opens the database; `force` lets a first run pass with none there.
    for (const suffix of ["", "-wal", "-shm"]) rmSync(options.db + suffix, { force: true });
  }
  const backend = await startBackend(options);
  console.log(`local backend listening on ${backend.url}`);
  const stop = () => {
    // A handled signal no longer ends the process by itself, so it exits here, once the backend
    // has closed.
    void backend.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`local backend failed to start: ${reasonOf(error)}`);
  process.exit(1);
});
