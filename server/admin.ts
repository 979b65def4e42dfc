// The administrators' command: `npm run admin -- [--db FILE] <command> [argument]`.
// It writes the same SQLite file as a running server, which passes the changes on to its
// live followers (it watches the file's data version).
import { existsSync } from "node:fs";

import { AdminError, runAdminCommand } from "./admin_commands";
import { parseOptions } from "./options";
import { DocumentStore } from "./storage";

function main(): number {
  const options = parseOptions(process.argv.slice(2));
  if (!existsSync(options.db)) {
    console.error(`no database at ${options.db}: start the local backend once to create it`);
    return 1;
  }
  const store = DocumentStore.open(options.db, { mustExist: true });
  try {
    for (const line of runAdminCommand(store, options.rest)) console.log(line);
    return 0;
  } catch (error) {
    if (!(error instanceof AdminError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    store.close();
  }
}

process.exitCode = main();
