// Firebase Auth on the phone: the anonymous account is kept in AsyncStorage across restarts.
import type { FirebaseApp } from "firebase/app";
import type { Auth, Persistence } from "firebase/auth";

// On React Native the package resolves to its React Native build, which adds this function;
// the published typings describe the browser build only.
type ReactNativeAuthModule = typeof import("firebase/auth") & {
  getReactNativePersistence(storage: unknown): Persistence;
};

export async function loadAuth(app: FirebaseApp): Promise<Auth> {
  const [firebase, storage] = await Promise.all([
    import("../firebase/firebase_sdk"),
    import("@react-native-async-storage/async-storage"),
  ]);
  const sdk = firebase.auth as ReactNativeAuthModule;
  try {
    return sdk.initializeAuth(app, { persistence: sdk.getReactNativePersistence(storage.default) });
  } catch {
    // Already initialised (a reload of the JavaScript bundle): use that instance.
    return sdk.getAuth(app);
  }
}
