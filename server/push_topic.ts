// The local stand-in for the production sender: publishes to the new-event topic whenever an
// approved event appears (added approved, or approved later, also by the admin command in its own
// process), and carries announcements the admin command queues in the database to the topic.
import { randomUUID } from "node:crypto";

import type { LiveHub } from "./live";
import { EVENTS } from "./rules";
import type { DocumentStore, StoredDocument } from "./storage";

export const NEW_EVENT_TOPIC = "calenderEventPushNotifications";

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

export function newEventMessage(eventId: string, title: unknown): TopicMessage {
  return {
    messageId: randomUUID(),
    data: { eventId },
    notification: {
      title: "New Event is Added!",
      body: typeof title === "string" && title.trim() !== "" ? title : "A new community event",
    },
  };
}

export function announcementMessage(text: string | undefined): TopicMessage {
  return {
    messageId: randomUUID(),
    data: { kind: "announcement" },
    notification: { title: "New Event is Added!", body: text ?? "Open the app to check it out!" },
  };
}

function approvedIds(store: DocumentStore): Set<string> {
  const approved = store.query(EVENTS, [{ field: "approved", op: "==", value: true }]);
  return new Set(approved.map((d) => d.id));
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

/** Publishes new approved events and queued announcements to `hub` as they appear in `store`. */
export function attachPushTopic(
  store: DocumentStore,
  hub: Pick<LiveHub, "publish">,
  now: () => number = Date.now,
): Announcer {
  // Events approved before the start were announced by whoever ran then.
  let known = approvedIds(store);

  const publishNewEvents = () => {
    const current = approvedIds(store);
    const fresh = [...current].filter((id) => !known.has(id));
    known = current;
    for (const id of fresh) {
      const event = store.get(EVENTS, id);
      hub.publish(NEW_EVENT_TOPIC, newEventMessage(id, event?.title));
    }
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

  deliverOutbox();
  const stop = store.onChange((collection) => {
    if (collection === EVENTS || collection === "*") publishNewEvents();
    if (collection === PUSH_OUTBOX || collection === "*") deliverOutbox();
  });
  return { close: stop };
}
