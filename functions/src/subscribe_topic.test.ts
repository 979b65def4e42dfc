// Offline: the callable runs through firebase-functions-test and the Admin SDK's topic
// subscription is replaced, so nothing leaves the machine.
import assert from "node:assert/strict";
import { after, beforeEach, describe, it, mock } from "node:test";

import { getApps, initializeApp } from "firebase-admin/app";
import { getMessaging } from "firebase-admin/messaging";
import functionsTest from "firebase-functions-test";

import { NEW_EVENT_TOPIC } from "./announce";
import { subscribeToTopic } from "./index";

const testEnv = functionsTest({ projectId: "demo-hub" });
// The app must exist before getMessaging() below; the callable then finds it, skips its own
// initializeApp, and gets the same messaging object whose method is replaced here.
if (getApps().length === 0) initializeApp({ projectId: "demo-hub" });
const calls: [string[], string][] = [];
let refuse = false;
// Each call is recorded before it is answered, so a refused one is in calls too. A refusal
// resolves with failureCount 1 rather than rejecting, and the callable has to turn that into an
// error.
mock.method(getMessaging(), "subscribeToTopic", async (tokens: string[], topic: string) => {
  calls.push([tokens, topic]);
  return refuse
    ? { successCount: 0, failureCount: 1, errors: [{ index: 0, error: { message: "bad token" } }] }
    : { successCount: 1, failureCount: 0, errors: [] };
});

const call = (data: unknown) => testEnv.wrap(subscribeToTopic)({ data } as never);
const TOKEN = "fcm-token_0123456789:abcdefghijklmnop";

describe("subscribeToTopic", () => {
  beforeEach(() => {
    // Emptied in place, because the replaced method keeps pushing to this same array.
    calls.length = 0;
    refuse = false;
  });
  after(() => testEnv.cleanup());

  it("subscribes a browser's token to the new-event topic", async () => {
    assert.deepEqual(await call({ token: TOKEN, topic: NEW_EVENT_TOPIC }), { subscribed: true });
    assert.deepEqual(calls, [[[TOKEN], NEW_EVENT_TOPIC]]);
  });

  it("refuses other topics, what is not a token, and a token the service refuses", async () => {
    // In order: a foreign topic, 5 characters where 20 are the minimum, characters outside the
    // token pattern, no token, and no data, which is read as an empty object and fails on its
    // topic.
    for (const data of [
      { token: TOKEN, topic: "another-topic" },
      { token: "short", topic: NEW_EVENT_TOPIC },
      { token: `${TOKEN}<script>`, topic: NEW_EVENT_TOPIC },
      { topic: NEW_EVENT_TOPIC },
      null,
    ]) {
      await assert.rejects(call(data), { code: "invalid-argument" });
    }
    // Checked before the refused call below, which does reach the subscription and adds an entry.
    assert.deepEqual(calls, []);
    refuse = true;
    await assert.rejects(call({ token: TOKEN, topic: NEW_EVENT_TOPIC }), {
      code: "invalid-argument",
      message: "bad token",
    });
  });
});
