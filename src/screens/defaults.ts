// Where the screens' states get their doors and services when their creator passes none. A state
// takes what it uses through its constructor, so tests hand it doubles instead of patching
// internals; each screen adds its own small factory here.
import { doors, type Doors } from "../platform/doors";

/** The doors in force, picked once at start by select_doors.ts. */
export function defaultDoors(): Doors {
  return doors();
}
