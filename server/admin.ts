// The administrators' command: `npm run admin -- [--db FILE] <command> [argument]`.
// It writes the same SQLite file as a running server, which passes the changes on to its
// live followers (it watches the file's data version). `announce` hands a message to the running
// backend through the same file and waits to hear that it was published.
import { existsSync } from "node:fs";

import { announce } from "./admin_announce";
import { AdminError, runAdminCommand } from "./admin_commands";
import { parseOptions } from "./options";
import { DocumentStore } from "./storage";

async function main(): Promise<number> {
  const options = parseOptions(process.argv.slice(2));
  if (!existsSync(options.db)) {
    console.error(`no database at ${options.db}: start the local backend once to create it`);
    return 1;
  }
  const store = DocumentStore.open(options.db, { mustExist: true });
  try {
    const [command, text, ...extra] = options.rest;
    let lines: string[];
    if (command === "announce") {
      if (extra.length > 0)
        throw new AdminError("give the announcement as one argument (in quotes)");
      lines = await announce(store, text);
    } else {
      lines = runAdminCommand(store, options.rest);
    }
    for (const line of lines) console.log(line);
    return 0;
  } catch (error) {
    if (!(error instanceof AdminError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    store.close();
  }
}

void main().then((code) => (process.exitCode = code));
