// The local stand-in for the production sender: announces each approved event on the new-event
// topic once (added approved, or approved later, also by the admin command in its own process),
// and carries announcements the admin command queues in the database to the topic. Which events
// went out is kept in the database, so a restart, a second approval or an owner's toggling never
// sends one again.
import { randomUUID } from "node:crypto";

import { NEW_EVENT_BODY, NEW_EVENT_TITLE, NEW_EVENT_TOPIC } from "../src/shared/push_contract";
import type { LiveHub } from "./live";
import { EVENTS } from "./rules";
import type { DocumentStore, StoredDocument } from "./storage";

export { NEW_EVENT_BODY, NEW_EVENT_TITLE, NEW_EVENT_TOPIC };

/**
 * Announcements waiting for a running backend. Not a collection clients know, so no route or
 * socket reaches it; the admin command writes it and the backend empties it.
 */
export const PUSH_OUTBOX = "push_outbox";

/** An announcement older than this was meant for a backend that was not running. */
export const OUTBOX_STALE_MS = 10_000;

export interface TopicMessage {
  messageId: string;
  data: Record<string, string>;
  notification: { title: string; body: string };
}

export function newEventMessage(eventId: string): TopicMessage {
  return {
    messageId: randomUUID(),
    data: { eventId },
    notification: { title: NEW_EVENT_TITLE, body: NEW_EVENT_BODY },
  };
}

export function announcementMessage(text: string | undefined): TopicMessage {
  return {
    messageId: randomUUID(),
    data: { kind: "announcement" },
    notification: { title: NEW_EVENT_TITLE, body: text ?? "Open the app to check it out!" },
  };
}

/** Queues an announcement for the running backend (the admin command's side). */
export function queueAnnouncement(store: DocumentStore, text: string | undefined, nowMs: number) {
  const message = announcementMessage(text);
  return store.insert(PUSH_OUTBOX, {
    topic: NEW_EVENT_TOPIC,
    message: JSON.stringify(message),
    queued_ms: nowMs,
  });
}

/** Takes the announcement back if no backend has; true when it was still waiting. */
export function withdrawAnnouncement(store: DocumentStore, id: string): boolean {
  return store.remove(PUSH_OUTBOX, id);
}

export function isAnnouncementWaiting(store: DocumentStore, id: string): boolean {
  return store.get(PUSH_OUTBOX, id) !== undefined;
}

export interface Announcer {
  close(): void;
}

/** A marker that could not be written (the disk full, the lock taken) is tried again this often. */
const RETRY_MS = 1000;

/** Publishes new approved events and queued announcements to `hub` as they appear in `store`. */
export function attachPushTopic(
  store: DocumentStore,
  hub: Pick<LiveHub, "publish">,
  now: () => number = Date.now,
): Announcer {
  /** Approved events seen whose marker is not written yet, and whether to send them. */
  const due = new Map<string, boolean>();
  let writing = false;
  let retry: NodeJS.Timeout | undefined;
  let closed = false;

  const isApproved = (id: string) => store.get(EVENTS, id)?.approved === true;

  // The marker is written first and the message sent once it is on disk: an event goes out at
  // most once, also when the process dies in between.
  const announceDue = () => {
    if (writing || closed || due.size === 0) return;
    const batch = [...due];
    writing = true;
    store
      .write(() =>
        batch.filter(([id, send]) => isApproved(id) && store.markAnnounced(id, now()) && send),
      )
      .then(
        (fresh) => {
          for (const [id] of batch) due.delete(id);
          if (closed) return;
          for (const [id] of fresh) hub.publish(NEW_EVENT_TOPIC, newEventMessage(id));
        },
        () => {
          if (closed) return;
          retry ??= setTimeout(() => {
            retry = undefined;
            announceDue();
          }, RETRY_MS);
          retry.unref();
        },
      )
      .finally(() => {
        writing = false;
        if (due.size > 0 && !retry) announceDue();
      });
  };

  /** Reads only the changed events, so a write costs the same however many are approved. */
  const noteChangedEvents = (ids: ReadonlySet<string> | undefined) => {
    const note = (id: string) => {
      if (!due.has(id)) due.set(id, true);
    };
    if (ids === undefined) for (const id of store.unannouncedApprovedIds()) note(id);
    else for (const id of ids) if (isApproved(id) && !store.wasAnnounced(id)) note(id);
    announceDue();
  };

  const deliverOutbox = () => {
    const waiting: StoredDocument[] = store.list(PUSH_OUTBOX);
    for (const { id, data } of waiting) {
      // Only the one that removes it publishes it: the admin command may be withdrawing it.
      if (!store.remove(PUSH_OUTBOX, id)) continue;
      const queued = typeof data.queued_ms === "number" ? data.queued_ms : 0;
      if (now() - queued > OUTBOX_STALE_MS) continue;
      let message: unknown;
      try {
        message = JSON.parse(String(data.message));
      } catch {
        continue;
      }
      hub.publish(typeof data.topic === "string" ? data.topic : NEW_EVENT_TOPIC, message);
    }
  };

  // Approved while no backend ran (a copied database, the admin command alone): whoever ran then
  // had the chance; they are only marked, so they never go out later.
  for (const id of store.unannouncedApprovedIds()) due.set(id, false);
  announceDue();
  deliverOutbox();
  const stop = store.onChange((collection, ids) => {
    if (collection === EVENTS) noteChangedEvents(ids);
    if (collection === "*") noteChangedEvents(undefined);
    if (collection === PUSH_OUTBOX || collection === "*") deliverOutbox();
  });
  return {
    close() {
      closed = true;
      if (retry) clearTimeout(retry);
      stop();
    },
  };
}
