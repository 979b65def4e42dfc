// The Admin SDK clients the functions share, made on first use (the runtime, or an emulator named
// by FIRESTORE_EMULATOR_HOST, supplies the project).
import { getApps, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { getMessaging } from "firebase-admin/messaging";

function app() {
  if (getApps().length === 0) initializeApp();
}

export function firestore() {
  app();
  return getFirestore();
}

export function messaging() {
  app();
  return getMessaging();
}
