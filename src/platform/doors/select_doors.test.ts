/*
 * Builds the app's doors with createDoors from small configurations and checks which adapters come
 * out and how the local ones reach their backend. The Firebase modules are mocked with factories
 * that throw, so a choice that loaded the SDK would fail here. The network cases swap the global
 * fetch and WebSocket for doubles and put them back in a finally block, since a failed expectation
 * would otherwise leave them in place for later tests.
 */
import { parseAppConfig } from "../../utilities/app_config";
import { asyncStoragePreferences } from "../preferences/async_storage_preferences";
import { FirebaseDocumentDatabase } from "../events/firebase_document_database";
import { FirebaseSignIn } from "../sign_in/firebase_sign_in";
import { LocalDocumentDatabase } from "../events/local_document_database";
import { LocalSignIn } from "../sign_in/local_sign_in";
import { createDoors } from "./select_doors";

// Picking the adapters must not load the Firebase SDK: it is loaded on first use only.
jest.mock("firebase/app", () => {
  // Jest runs this factory when the module is first required, not when the mock is registered, so
  // the error appears only if something really loads it.
  throw new Error("the Firebase SDK was loaded");
});
jest.mock("firebase/firestore", () => {
  throw new Error("the Firebase SDK was loaded");
});
// The local phone build's topic loads the notification library's adapter with it.
jest.mock("expo-notifications", () => ({ AndroidImportance: {}, AndroidNotificationPriority: {} }));

describe("createDoors", () => {
  it.each([
    ["nothing configured", {}, LocalDocumentDatabase, LocalSignIn],
    ["an unknown backend", { backend: "cloud" }, LocalDocumentDatabase, LocalSignIn],
    ["the local backend", { backend: "local" }, LocalDocumentDatabase, LocalSignIn],
    ["Firebase", { backend: "firebase" }, FirebaseDocumentDatabase, FirebaseSignIn],
  ])("uses the matching adapters for %s", (_name, extra, Database, SignIn) => {
    const doors = createDoors(parseAppConfig(extra));
    expect(doors.database).toBeInstanceOf(Database);
    expect(doors.signIn).toBeInstanceOf(SignIn);
    // Creating the doors connects nothing; opening the database is a separate step.
    expect(doors.database.isOpen()).toBe(false);
    expect(doors.preferences).toBe(asyncStoragePreferences);
    expect(["android", "ios", "web", "other"]).toContain(doors.platform.kind());
  });

  it("talks to the configured local backend address", async () => {
    const fetchMock = jest
      .spyOn(globalThis, "fetch")
      .mockResolvedValue(new Response('{"ok":true}', { status: 200 }));
    try {
      const doors = createDoors(parseAppConfig({ localBackendUrl: "http://127.0.0.1:9911/" }));
      await doors.database.open();
      // The configured address ends in a slash, yet the request must carry just one before
      // "health".
      expect(fetchMock.mock.calls[0][0]).toBe("http://127.0.0.1:9911/health");
      expect(doors.database.isOpen()).toBe(true);
    } finally {
      fetchMock.mockRestore();
    }
  });

  it("follows documents and hears the push topic over one socket to the local backend", async () => {
    const fetchMock = jest
      .spyOn(globalThis, "fetch")
      .mockResolvedValue(new Response('{"ok":true}', { status: 200 }));
    const made: { url: string; readyState: number; onopen?: () => void }[] = [];
    const realSocket = global.WebSocket;
    global.WebSocket = class {
      readyState = 0;
      onopen?: () => void;
      constructor(readonly url: string) {
        made.push(this);
      }
      send() {}
      close() {}
    } as unknown as typeof WebSocket;
    try {
      const doors = createDoors(parseAppConfig({ localBackendUrl: "http://127.0.0.1:9911" }));
      await doors.database.open();
      const stop = doors.database.follow("events", () => {});
      const started = doors.pushMessaging.initializeApp();
      // Lets pending promise callbacks run first, so that the socket exists when made[0] is read.
      await new Promise((r) => setTimeout(r, 0));
      // The state becomes 1 (OPEN) before the handler is called, as with a real socket.
      made[0].readyState = 1;
      made[0].onopen?.();
      await started;
      // One entry means the follower and the push topic shared a connection; a second socket would
      // add a second address.
      expect(made.map((s) => s.url)).toEqual(["ws://127.0.0.1:9911/listen"]);
      stop();
    } finally {
      global.WebSocket = realSocket;
      fetchMock.mockRestore();
    }
  });
});
