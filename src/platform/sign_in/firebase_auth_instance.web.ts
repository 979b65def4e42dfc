// Firebase Auth in the browser: getAuth keeps the anonymous account in the browser's storage.
import type { FirebaseApp } from "firebase/app";
import type { Auth } from "firebase/auth";

export async function loadAuth(app: FirebaseApp): Promise<Auth> {
  const { getAuth } = (await import("../firebase/firebase_sdk")).auth;
  return getAuth(app);
}
