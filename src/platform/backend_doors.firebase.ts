// The doors that talk to the hosted Firebase services. A build configured for Firebase carries
// this module and not the local backend's (see backend_doors.ts).
import type { BackendDoors } from "./backend_doors_shape";
import { FirebaseConnection } from "./firebase_connection";
import { FirebaseDocumentDatabase } from "./firebase_document_database";
import { FirebaseEventWrites } from "./firebase_event_writes";
import { FirebaseSignIn } from "./firebase_sign_in";
import type { AppConfig } from "../utilities/app_config";

export function createBackendDoors(config: AppConfig): BackendDoors {
  const connection = new FirebaseConnection({ options: config.firebase });
  return {
    database: new FirebaseDocumentDatabase(connection),
    signIn: new FirebaseSignIn(connection),
    eventWrites: new FirebaseEventWrites(connection),
  };
}
