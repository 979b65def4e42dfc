// The push messaging and local notification doors, picked when the app is bundled like the
// backend's own (metro.config.js resolves "./push_doors" to push_doors.<backend>(.web).ts). A
// browser build never carries the phone push packages: for the local backend it gets the backend's
// topic (push_doors.web.ts), for Firebase Cloud Messaging for the web (push_doors.firebase.web.ts),
// both shown with the Notification API. This module is what resolves everywhere else (jest, tsc):
// it carries both phone variants and picks at run time.
import * as firebase from "./push_doors.firebase";
import type { PushDoors } from "./push_doors.firebase";
import * as local from "./push_doors.local";
import type { AppConfig } from "../../utilities/app_config";
import type { ListenConnection } from "../events/local_listen";

export type { PushDoors };

export function createPushDoors(config: AppConfig, listen?: ListenConnection): PushDoors {
  return (config.backend === "firebase" ? firebase : local).createPushDoors(config, listen);
}
