// What the sender decides and sends, apart from the Firebase runtime, so it is tested offline.

export const NEW_EVENT_TOPIC = "calenderEventPushNotifications";

type EventData = Record<string, unknown> | undefined;

/** True when the write made the event approved: created approved, or approved by an edit. */
export function becameApproved(before: EventData, after: EventData): boolean {
  return after?.approved === true && before?.approved !== true;
}

export interface TopicMessage {
  topic: string;
  data: Record<string, string>;
  notification: { title: string; body: string };
  android: { notification: { channelId: string } };
}

/** The message for a newly approved event (the app shows its own fixed texts in front). */
export function newEventMessage(eventId: string, event: EventData): TopicMessage {
  const title = typeof event?.title === "string" && event.title.trim() !== "" ? event.title : "";
  return {
    topic: NEW_EVENT_TOPIC,
    data: { eventId },
    notification: {
      title: "New Event is Added!",
      body: title === "" ? "A new event was added to the OrvantaHUB calendar!" : title,
    },
    // The app's named channel, so a message shown while the app is in the background lands there.
    android: { notification: { channelId: "events" } },
  };
}

export type Send = (message: TopicMessage) => Promise<string>;

/** Publishes when the write approved the event; answers the message id, or null. */
export async function announceIfApproved(
  eventId: string,
  before: EventData,
  after: EventData,
  send: Send,
): Promise<string | null> {
  if (!becameApproved(before, after)) return null;
  return send(newEventMessage(eventId, after));
}
