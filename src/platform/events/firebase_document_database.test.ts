/*
 * Builds a record of Firestore's own value kinds, converts it with fromFirestore and compares the
 * result with what the app keeps. The Firebase app is needed only to make a document reference; no
 * database is read.
 */
import { deleteApp, initializeApp } from "firebase/app";
import * as sdk from "firebase/firestore";

import { COLLECTIONS } from "../../shared/collections";
import { Timestamp } from "./document_database";
import { fromFirestore } from "./firebase_document_database";

describe("values read from Firestore", () => {
  const app = initializeApp({ projectId: "demo-hub", apiKey: "k", appId: "a" }, "values-test");
  afterAll(() => deleteApp(app));

  it("leaves out the kinds the app does not use and keeps every other field", () => {
    const foreign = {
      place: new sdk.GeoPoint(52.5, 13.4),
      blob: sdk.Bytes.fromUint8Array(new Uint8Array([1, 2])),
      link: sdk.doc(sdk.getFirestore(app), `${COLLECTIONS.events}/abc`),
    };
    // The time splits into 1,700,000,000 seconds and 123,000,000 nanoseconds, and comes back as
    // 1,700,000,000,123 milliseconds. `nested` loses only its foreign fields, while `mixed` goes
    // missing whole because of its one GeoPoint.
    const stored = {
      title: "Meet-up",
      approved: true,
      start_date: sdk.Timestamp.fromMillis(1_700_000_000_123),
      tags: ["a", 1],
      nested: { kept: "yes", ...foreign },
      mixed: ["a", foreign.place],
      ...foreign,
    };
    expect(fromFirestore(sdk, stored)).toEqual({
      title: "Meet-up",
      approved: true,
      start_date: new Timestamp(1_700_000_000_123),
      tags: ["a", 1],
      nested: { kept: "yes" },
    });
  });
});
