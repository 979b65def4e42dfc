// The one place that picks the adapters, from the app's configuration: the local backend by
// default, Firebase when the build says so.
import { Platform } from "react-native";

import { asyncStoragePreferences } from "./async_storage_preferences";
import { consoleDebugLog } from "./debug_log";
import type { Doors } from "./doors";
import { FirebaseConnection } from "./firebase_connection";
import { FirebaseDocumentDatabase } from "./firebase_document_database";
import { FirebaseSignIn } from "./firebase_sign_in";
import { fetchHttpClient } from "./http";
import { LocalDocumentDatabase } from "./local_document_database";
import { LocalSession } from "./local_session";
import { LocalSignIn } from "./local_sign_in";
import { type PlatformKind, platformTestOf } from "./platform_test";
import { reactNativeUrlLauncher } from "./react_native_url_launcher";
import type { AppConfig } from "../utilities/app_config";

/**
 * React Native can name further systems, such as "windows" or "macos"; these become "other", so
 * callers handle four kinds only.
 */
function platformKind(os: string): PlatformKind {
  return os === "android" || os === "ios" || os === "web" ? os : "other";
}

export function createDoors(config: AppConfig): Doors {
  // These doors do not depend on the backend, so both branches below spread the same set.
  const common = {
    preferences: asyncStoragePreferences,
    platform: platformTestOf(platformKind(Platform.OS)),
    log: consoleDebugLog,
    http: fetchHttpClient(),
    urlLauncher: reactNativeUrlLauncher,
  };
  if (config.backend === "firebase") {
    // The database and the sign-in share one connection, so both work on the same Firebase app.
    const connection = new FirebaseConnection({ options: config.firebase });
    return {
      ...common,
      database: new FirebaseDocumentDatabase(connection),
      signIn: new FirebaseSignIn(connection),
    };
  }
  // Reached for every backend value but "firebase". Both adapters must get this one session: it
  // holds the installation token, so the account that signs in is the one the database speaks for.
  // Two sessions would each keep a token of their own in memory.
  const session = new LocalSession(config.localBackendUrl, asyncStoragePreferences);
  return {
    ...common,
    database: new LocalDocumentDatabase(session),
    signIn: new LocalSignIn(session),
  };
}
