// A chosen event read afresh for the reconcile: what became of it since its reminder was chosen.
import type { CalendarEvent } from "../../models/calendar_event";
import { type DocumentSnapshot, ReadRefused } from "../../platform/events/document_database";
import { type EventServiceDoors, fieldProblem, recordOf } from "../events_service";

export interface ApprovedEvents {
  /**
   * The approved event stored under `id`: "gone" once it is deleted, "unapproved" when it is not
   * approved (or no longer, or is not this client's to read, or its document is malformed),
   * undefined without a user id. Rejects when the store cannot be reached.
   */
  loadApprovedEvent(id: string): Promise<CalendarEvent | "gone" | "unapproved" | undefined>;
}

export function approvedEvents(
  collection: string,
  { database, log, newAuthService }: Omit<EventServiceDoors, "eventWrites">,
): ApprovedEvents {
  return {
    async loadApprovedEvent(id) {
      if (!database.isOpen()) await database.open();
      if (!(await newAuthService().getUserId())) return undefined;
      let doc: DocumentSnapshot;
      try {
        doc = await database.getDocument(collection, id);
      } catch (error) {
        // Another member's proposal is refused to this reader: to it, the event is not approved.
        if (error instanceof ReadRefused) return "unapproved";
        throw error;
      }
      const data = doc.data;
      if (!doc.exists || !data) return "gone";
      if (data["approved"] !== true) return "unapproved";
      const problem = fieldProblem(data);
      if (problem) {
        log.log(`Skipped event document ${id}: ${problem}`);
        return "unapproved";
      }
      return recordOf(id, data);
    },
  };
}
