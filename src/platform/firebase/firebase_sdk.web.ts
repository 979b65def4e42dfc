// The browser's Firebase SDK parts: the phone's set (firebase_sdk.ts), Cloud Messaging for the web
// with the callable functions it subscribes through, and App Check for the feeds door. Still one
// lazy entry, so one chunk; only a browser build for Firebase loads it.
export * as app from "firebase/app";
export * as auth from "firebase/auth";
export * as firestore from "firebase/firestore";
export * as functions from "firebase/functions";
export * as messaging from "firebase/messaging";
export * as appCheck from "firebase/app-check";
