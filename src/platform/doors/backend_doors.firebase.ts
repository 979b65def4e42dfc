// The doors that talk to the hosted Firebase services. A build configured for Firebase carries
// this module and not the local backend's (see backend_doors.ts).
import { withAppCheck } from "../app_check/app_check";
import type { BackendDoors } from "./backend_doors_shape";
import { firebaseAppCheckTokens } from "../app_check/firebase_app_check";
import { FirebaseConnection } from "../firebase/firebase_connection";
import { FirebaseDocumentDatabase } from "../events/firebase_document_database";
import { FirebaseEventWrites } from "../events/firebase_event_writes";
import { FirebaseSignIn } from "../sign_in/firebase_sign_in";
import { fetchHttpClient } from "../events/http";
import type { AppConfig } from "../../utilities/app_config";
import { feedsAddress } from "../../utilities/web_hosts";

export function createBackendDoors(config: AppConfig): BackendDoors {
  const connection = new FirebaseConnection({ options: config.firebase });
  // App Check tokens only go to the backend's own feeds door; the direct way has none to ask.
  const appCheck =
    config.feeds === "backend" ? firebaseAppCheckTokens(config, connection) : undefined;
  return {
    database: new FirebaseDocumentDatabase(connection),
    signIn: new FirebaseSignIn(connection),
    eventWrites: new FirebaseEventWrites(connection),
    ...(appCheck && { http: withAppCheck(fetchHttpClient(), appCheck, feedsAddress(config)) }),
  };
}
