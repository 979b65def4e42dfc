// The sender's markers in Firestore: one document per announced event id, created only if it is
// not there yet, so two runs of the trigger (a retry, a re-approval) never both send.
import type { Firestore } from "firebase-admin/firestore";
import { FieldValue } from "firebase-admin/firestore";

import type { AnnouncedMarks } from "./announce";

/** No client reads or writes it (firestore.rules has no rule for it). */
export const ANNOUNCED_EVENTS = "announced_events";

/** gRPC's ALREADY_EXISTS, which create() answers for a document that exists. */
const ALREADY_EXISTS = 6;

export function firestoreMarks(db: Firestore): AnnouncedMarks {
  const marker = (eventId: string) => db.collection(ANNOUNCED_EVENTS).doc(eventId);
  return {
    async claim(eventId) {
      try {
        await marker(eventId).create({ announced_at: FieldValue.serverTimestamp() });
        return true;
      } catch (error) {
        if ((error as { code?: unknown }).code === ALREADY_EXISTS) return false;
        throw error;
      }
    },
    async release(eventId) {
      await marker(eventId).delete();
    },
  };
}
