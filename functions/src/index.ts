// Cloud Functions of the project's backend: the sender of the new-event push topic, and the
// subscription of browsers to it.
import { getApps, initializeApp } from "firebase-admin/app";
import { getMessaging } from "firebase-admin/messaging";
import { logger } from "firebase-functions";
import { onDocumentWritten } from "firebase-functions/v2/firestore";

import { announceIfApproved } from "./announce";

export { feeds } from "./feeds";
export { subscribeToTopic } from "./subscribe_topic";

function messaging() {
  if (getApps().length === 0) initializeApp();
  return getMessaging();
}

/** Publishes to the topic when an event document becomes approved (never for a proposal). */
export const announceApprovedEvent = onDocumentWritten(
  "calendar_events/{eventId}",
  async (event) => {
    const change = event.data;
    const id = await announceIfApproved(
      event.params.eventId,
      change?.before.data(),
      change?.after.data(),
      (message) => messaging().send(message),
    );
    if (id) logger.info(`announced event ${event.params.eventId} as ${id}`);
  },
);
