// The backend's doors, picked when the app is bundled: Metro (metro.config.js) resolves
// "./backend_doors" to backend_doors.local.ts or backend_doors.firebase.ts from the build's
// ORVANTA_BACKEND, so a build carries only its own backend's adapters. This module is what
// resolves everywhere else (jest, tsc): it carries both and picks at run time, so tests can
// exercise either.
import type { BackendDoors } from "./backend_doors_shape";
import * as firebase from "./backend_doors.firebase";
import * as local from "./backend_doors.local";
import type { AppConfig } from "../../utilities/app_config";

export function createBackendDoors(config: AppConfig): BackendDoors {
  return (config.backend === "firebase" ? firebase : local).createBackendDoors(config);
}
