// The service worker of a browser build for Firebase: it receives Cloud Messaging's pushes for the
// page (src/platform/push/firebase_web_push_messaging.ts registers it and speaks its messages). A push
// goes to a visible page, which shows the app's own notification; with no page in view the worker
// shows the sender's notification itself, and a click on that brings the app back (or opens it).
"use strict";

/** The message as the page reads it, from the push service's payload. */
function messageOf(payload) {
  const notification =
    payload && typeof payload.notification === "object" ? payload.notification : null;
  return {
    ...(typeof payload.fcmMessageId === "string" ? { messageId: payload.fcmMessageId } : {}),
    data: payload && typeof payload.data === "object" && payload.data !== null ? payload.data : {},
    notification: notification
      ? {
          ...(typeof notification.title === "string" ? { title: notification.title } : {}),
          ...(typeof notification.body === "string" ? { body: notification.body } : {}),
        }
      : null,
  };
}

function readPayload(event) {
  try {
    return event.data ? event.data.json() : {};
  } catch {
    return {};
  }
}

const windows = () => self.clients.matchAll({ type: "window", includeUncontrolled: true });

async function onPush(event) {
  const message = messageOf(readPayload(event));
  const visible = (await windows()).filter((client) => client.visibilityState === "visible");
  if (visible.length > 0) {
    for (const client of visible) client.postMessage({ orvantaHub: "push", message });
    return;
  }
  // Like the push service's own worker: a message without a notification part shows nothing.
  if (!message.notification) return;
  const eventId = typeof message.data.eventId === "string" ? message.data.eventId : "";
  await self.registration.showNotification(message.notification.title || "", {
    body: message.notification.body || "",
    // Tagged by its event, as on phones: a repeat replaces the notification instead of stacking.
    ...(eventId ? { tag: eventId } : {}),
    data: { orvantaHub: message },
  });
}

/** Brings a page of the app forward and tells it which message was opened; else opens the app. */
async function openFromNotification(message) {
  const pages = (await windows()).filter(
    (client) => new URL(client.url).origin === self.location.origin,
  );
  const page = pages.find((client) => client.focused) || pages[0];
  if (!page) {
    await self.clients.openWindow("/");
    return;
  }
  try {
    await page.focus();
  } catch {
    // Focus is allowed only during the click itself; the page is told all the same.
  }
  page.postMessage({ orvantaHub: "opened", message });
}

function onNotificationClick(event) {
  const message = event.notification.data && event.notification.data.orvantaHub;
  if (!message) return;
  event.notification.close();
  event.waitUntil(openFromNotification(message));
}

self.addEventListener("push", (event) => event.waitUntil(onPush(event)));
self.addEventListener("notificationclick", onNotificationClick);
self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

// For the browser tests, which cannot click a notification the system draws.
self.orvantaHubWorker = { onNotificationClick, messageOf };
