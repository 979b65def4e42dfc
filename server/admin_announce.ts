// `npm run admin -- announce ["text"]`: the message goes into the database, where the running
// backend picks it up and publishes it to the new-event topic; the command waits to see it taken.
import { AdminError } from "./admin_commands";
import {
  isAnnouncementWaiting,
  NEW_EVENT_TOPIC,
  queueAnnouncement,
  withdrawAnnouncement,
} from "./push_topic";
import type { DocumentStore } from "./storage";

/** How long a running backend gets to take an announcement (it looks every 200 ms). */
export const ANNOUNCE_WAIT_MS = 3000;

const ANNOUNCED = `announced on ${NEW_EVENT_TOPIC}`;

export async function announce(
  store: DocumentStore,
  text: string | undefined,
  waitMs = ANNOUNCE_WAIT_MS,
): Promise<string[]> {
  if (text !== undefined && text.length > 500)
    throw new AdminError("an announcement is at most 500 characters");
  const id = queueAnnouncement(store, text, Date.now());
  const deadline = Date.now() + waitMs;
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (!isAnnouncementWaiting(store, id)) return [ANNOUNCED];
  }
  // Taken back unless the backend took it in the meantime; either way it is published at most once.
  if (!withdrawAnnouncement(store, id)) return [ANNOUNCED];
  throw new AdminError(
    "no running backend took the announcement: start it on this database (npm run server)",
  );
}
