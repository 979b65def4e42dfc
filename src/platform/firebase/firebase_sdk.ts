// The Firebase SDK parts the adapters use, behind one module that they load with import() on first
// use. One lazy entry keeps the SDK in one chunk: when several lazy chunks shared its core, the
// web build moved that core into the common chunk every start loads.
export * as app from "firebase/app";
export * as auth from "firebase/auth";
export * as firestore from "firebase/firestore";
export * as functions from "firebase/functions";
