// What the sender decides and sends, apart from the Firebase runtime, so it is tested offline.
// Each event is announced at most once: the sender claims a marker per event id before it sends.
import { NEW_EVENT_BODY, NEW_EVENT_TITLE, NEW_EVENT_TOPIC } from "./shared/push_contract";

export { NEW_EVENT_TOPIC };

/** The texts every announcement carries; a user's own text never reaches the topic. */
export const ANNOUNCEMENT_TITLE = NEW_EVENT_TITLE;
export const ANNOUNCEMENT_BODY = NEW_EVENT_BODY;

/** Apple's collapse id holds at most 64 bytes. */
const MAX_COLLAPSE_ID_BYTES = 64;

type EventData = Record<string, unknown> | undefined;

/** True when the write made the event approved: created approved, or approved by an edit. */
export function becameApproved(before: EventData, after: EventData): boolean {
  return after?.approved === true && before?.approved !== true;
}

export interface TopicMessage {
  topic: string;
  data: Record<string, string>;
  notification: { title: string; body: string };
  android: { notification: { channelId: string; tag: string } };
  apns: { headers: Record<string, string> };
}

/** The message for a newly approved event: fixed texts, the event id as data and as tag. */
export function newEventMessage(eventId: string): TopicMessage {
  // A repeat (should one ever be sent) replaces the notification instead of stacking.
  const collapse: Record<string, string> =
    Buffer.byteLength(eventId, "utf8") <= MAX_COLLAPSE_ID_BYTES
      ? { "apns-collapse-id": eventId }
      : {};
  return {
    topic: NEW_EVENT_TOPIC,
    data: { eventId },
    notification: { title: ANNOUNCEMENT_TITLE, body: ANNOUNCEMENT_BODY },
    // The app's named channel, so a message shown while the app is in the background lands there.
    android: { notification: { channelId: "events", tag: eventId } },
    apns: { headers: collapse },
  };
}

export type Send = (message: TopicMessage) => Promise<string>;

/** The sender's record of announced events. */
export interface AnnouncedMarks {
  /** Claims the event id; false when it was claimed before (announced, or being announced). */
  claim(eventId: string): Promise<boolean>;
  /** Gives a claim back after a failed send, so a retried trigger may send. */
  release(eventId: string): Promise<void>;
}

/** Publishes when the write approved the event for the first time; answers the message id, or null. */
export async function announceIfApproved(
  eventId: string,
  before: EventData,
  after: EventData,
  send: Send,
  marks: AnnouncedMarks,
): Promise<string | null> {
  if (!becameApproved(before, after)) return null;
  if (!(await marks.claim(eventId))) return null;
  try {
    return await send(newEventMessage(eventId));
  } catch (error) {
    await marks.release(eventId);
    throw error;
  }
}
