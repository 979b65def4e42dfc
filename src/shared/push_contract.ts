// What the app, the local backend and the Cloud Functions agree on for new-event pushes: the one
// topic every installation listens on and the fixed texts of its notification.

/** The only topic the app subscribes to and the senders publish on. */
export const NEW_EVENT_TOPIC = "calenderEventPushNotifications";

/** The texts a new-event notification shows; nothing a user wrote goes into a broadcast. */
export const NEW_EVENT_TITLE = "New Event is Added!";
export const NEW_EVENT_BODY =
  "A new event was added to the OrvantaHUB calendar!!! Open the app to check it out!";
