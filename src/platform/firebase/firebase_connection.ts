// The one Firebase app the Firebase adapters share. The SDK is loaded on first use, so a build
// that talks to the local backend never loads it.
import type { FirebaseApp, FirebaseOptions } from "firebase/app";

export interface FirestoreEmulator {
  host: string;
  port: number;
  /** Identity the emulator takes the caller for (it accepts unsigned tokens). */
  mockUserToken?: { user_id: string; [claim: string]: unknown };
}

export interface FirebaseSettings {
  options: FirebaseOptions;
  /** Name of the app instance; several may live side by side (the default is "[DEFAULT]"). */
  appName?: string;
  /** Talk to a Firestore emulator instead of the hosted service. */
  emulator?: FirestoreEmulator;
}

export class FirebaseConnection {
  private appPromise: Promise<FirebaseApp> | undefined;

  constructor(readonly settings: FirebaseSettings) {}

  app(): Promise<FirebaseApp> {
    if (!this.appPromise) {
      this.appPromise = import("./firebase_sdk").then(({ app: { getApps, initializeApp } }) => {
        const name = this.settings.appName ?? "[DEFAULT]";
        return getApps().find((a) => a.name === name) ?? initializeApp(this.settings.options, name);
      });
      // A failed load may be retried by a later call.
      this.appPromise.catch(() => {
        this.appPromise = undefined;
      });
    }
    return this.appPromise;
  }
}
