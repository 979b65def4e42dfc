// Cloud Functions of the project's backend: the trusted event path (callables), the sender of
// the new-event push topic, the subscription of browsers to it, and the calendar feed.
import { logger } from "firebase-functions";
import { onDocumentWritten } from "firebase-functions/v2/firestore";
import { onCall } from "firebase-functions/v2/https";

import { firestore, messaging } from "./admin";
import { announceIfApproved } from "./announce";
import { firestoreMarks } from "./announced_marks";
import * as calls from "./event_calls";

export { calendarFeedFunction as calendarFeed } from "./calendar_feed";
export { feeds } from "./feeds";
export { subscribeToTopic } from "./subscribe_topic";

/** Each instance serves many callers; the per-user limits hold across instances (Firestore). */
const CALLABLE = { maxInstances: 10 } as const;

export const saveEvent = onCall(CALLABLE, (request) =>
  calls.saveEvent(firestore(), request.auth?.uid, request.data),
);

export const deleteEvent = onCall(CALLABLE, (request) =>
  calls.deleteEvent(firestore(), request.auth?.uid, request.data),
);

export const checkApprovalCode = onCall(CALLABLE, (request) =>
  calls.checkApprovalCode(firestore(), request.auth?.uid, request.data),
);

/** Publishes to the topic once per event, when its document first becomes approved. */
export const announceApprovedEvent = onDocumentWritten(
  "calendar_events/{eventId}",
  async (event) => {
    const change = event.data;
    const id = await announceIfApproved(
      event.params.eventId,
      change?.before.data(),
      change?.after.data(),
      (message) => messaging().send(message),
      firestoreMarks(firestore()),
    );
    if (id) logger.info(`announced event ${event.params.eventId} as ${id}`);
  },
);
