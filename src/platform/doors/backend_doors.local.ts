// The doors that talk to the local backend (server/). A build configured for the local backend
// carries this module and not the Firebase one (see backend_doors.ts).
import { asyncStoragePreferences } from "../preferences/async_storage_preferences";
import type { BackendDoors } from "./backend_doors_shape";
import { LocalDocumentDatabase } from "../events/local_document_database";
import { LocalEventWrites } from "../events/local_event_writes";
import { ListenConnection } from "../events/local_listen";
import { LocalSession } from "../sign_in/local_session";
import { LocalSignIn } from "../sign_in/local_sign_in";
import type { AppConfig } from "../../utilities/app_config";

export function createBackendDoors(config: AppConfig): BackendDoors {
  const session = new LocalSession(config.localBackendUrl, asyncStoragePreferences);
  const listen = new ListenConnection(session.listenUrl());
  return {
    listen,
    database: new LocalDocumentDatabase(session, { listen }),
    signIn: new LocalSignIn(session),
    eventWrites: new LocalEventWrites(session),
  };
}
