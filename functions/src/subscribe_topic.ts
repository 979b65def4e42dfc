// Lets a browser join the new-event topic: a web push token cannot subscribe itself, so the
// backend subscribes it with the Admin SDK. Only the app's own topic may be joined this way.
import { getApps, initializeApp } from "firebase-admin/app";
import { getMessaging } from "firebase-admin/messaging";
import { HttpsError, onCall } from "firebase-functions/v2/https";

import { NEW_EVENT_TOPIC } from "./announce";

// Push tokens are a few hundred characters of URL-safe text.
const TOKEN = /^[A-Za-z0-9_:-]{20,4096}$/;

export interface TopicSubscriber {
  subscribeToTopic(
    tokens: string[],
    topic: string,
  ): Promise<{ failureCount: number; errors: { error: { message: string } }[] }>;
}

/** Checks the request and subscribes its token; refusals are answered as the caller's fault. */
export async function subscribeBrowser(data: unknown, messaging: TopicSubscriber): Promise<void> {
  const { token, topic } = (typeof data === "object" && data !== null ? data : {}) as {
    token?: unknown;
    topic?: unknown;
  };
  if (topic !== NEW_EVENT_TOPIC) {
    throw new HttpsError("invalid-argument", `only ${NEW_EVENT_TOPIC} can be joined`);
  }
  if (typeof token !== "string" || !TOKEN.test(token)) {
    throw new HttpsError("invalid-argument", "not a push token");
  }
  const result = await messaging.subscribeToTopic([token], topic);
  if (result.failureCount > 0) {
    throw new HttpsError("invalid-argument", result.errors[0]?.error.message ?? "refused");
  }
}

export const subscribeToTopic = onCall(async (request) => {
  if (getApps().length === 0) initializeApp();
  await subscribeBrowser(request.data, getMessaging());
  return { subscribed: true };
});
