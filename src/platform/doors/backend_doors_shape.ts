// The doors whose adapters depend on the backend a build is configured for. Each backend has one
// module, backend_doors.<backend>.ts, exporting `createBackendDoors` with this result.
import type { Doors } from "./doors";
import type { ListenConnection } from "../events/local_listen";

export type BackendDoors = Pick<Doors, "database" | "signIn" | "eventWrites"> & {
  /** The local backend's one /listen connection, which its push topic shares. */
  listen?: ListenConnection;
  /** The HTTP door, where the backend adds to the plain one (App Check for its feeds door). */
  http?: Doors["http"];
};
