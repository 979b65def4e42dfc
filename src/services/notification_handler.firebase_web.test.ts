// The handler over a browser build's Cloud Messaging for the web, with doubles of the push service,
// the backend's function and the page's service worker.
import {
  FirebaseWebPushMessaging,
  type PushWorker,
  type WebPushService,
} from "../platform/push/firebase_web_push_messaging";
import type { PermissionAnswer } from "../platform/push/push_messaging";
import { RecordingLog, RecordingNotifications } from "../test_support/doors";
import { OrvantaHubNotificationHandler } from "./notification_handler";

/**
 * Resolves in a timer task, after the promise callbacks already queued have run, so chains that
 * wait on no timer of their own get to finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Cloud Messaging and the backend's function, recording what they were asked. */
function service(supported = true) {
  const calls: string[] = [];
  const double: WebPushService = {
    isSupported: async () => supported,
    getToken: async (registration) => {
      // The scope in the recorded text shows that the token was asked for with the worker's own
      // registration.
      calls.push(`token for ${(registration as unknown as { scope: string }).scope}`);
      return "web-token-1";
    },
    subscribe: async (token, topic) => {
      calls.push(`subscribe ${token} ${topic}`);
    },
  };
  return { double, calls };
}

/** The page's side of the worker; `post` stands for the worker posting to the page. */
function worker() {
  const listeners: ((data: unknown) => void)[] = [];
  const double: PushWorker = {
    register: async () => ({ scope: "http://127.0.0.1/" }) as unknown as ServiceWorkerRegistration,
    onMessage: (listener) => listeners.push(listener),
  };
  // Calls the listeners synchronously, so an effect that needs no promise can be checked right
  // after `post`.
  return { double, post: (data: unknown) => listeners.forEach((l) => l(data)) };
}

function setUp(answer: PermissionAnswer = "granted") {
  const s = service();
  const w = worker();
  // The promise executor runs at once, so `askPermission` is set before setUp returns it as `tap`.
  // Until a test calls it, the permission question stays open.
  let askPermission!: () => void;
  const asked = new Promise<void>((r) => (askPermission = r));
  const push = new FirebaseWebPushMessaging({
    service: s.double,
    worker: w.double,
    // As in the browser: answered at the user's first tap.
    requestPermission: async () => {
      await asked;
      return answer;
    },
  });
  const notifications = new RecordingNotifications();
  const log = new RecordingLog();
  const handler = new OrvantaHubNotificationHandler({
    pushMessaging: push,
    localNotifications: notifications,
    log,
  });
  const shell = { alive: true, pushes: 0, pushTabShell: () => shell.pushes++ };
  return { s, w, push, notifications, log, handler, shell, tap: askPermission };
}

describe("FirebaseWebPushMessaging", () => {
  const sockets = jest.fn();
  const realSocket = global.WebSocket;
  beforeAll(() => {
    // A recording double of the constructor, so the test below can tell that no socket was opened;
    // the real one is put back afterwards because it is a global.
    global.WebSocket = sockets as unknown as typeof WebSocket;
  });
  afterAll(() => {
    global.WebSocket = realSocket;
  });

  it("subscribes through the backend once the permission is granted, and hears the worker", async () => {
    const { s, w, notifications, handler, shell, tap } = setUp();
    // Kept as a promise: the set-up waits for the permission answer, so awaiting it before the tap
    // would never end.
    const done = handler.initNotifications(shell);
    await flush();
    // No token before the permission: the push service would refuse one.
    expect(s.calls).toEqual([]);
    tap();
    await done;
    await flush();
    expect(s.calls).toEqual([
      "token for http://127.0.0.1/",
      "subscribe web-token-1 calenderEventPushNotifications",
    ]);

    w.post({ orvantaHub: "push", message: { messageId: "f1", data: { eventId: "e1" } } });
    w.post({ somethingElse: true });
    await flush();
    // One title for two posts: the data without an `orvantaHub` field brought no notification.
    expect(notifications.shown.map((n) => n.title)).toEqual(["New Event is Added!"]);

    // An "opened" post pushes the shell; nothing is awaited before the check, so this happens
    // within the call.
    w.post({ orvantaHub: "opened", message: { messageId: "f2", data: {}, notification: null } });
    expect(shell.pushes).toBe(1);
    expect(sockets).not.toHaveBeenCalled();
  });

  it("with the permission refused joins no topic but still listens", async () => {
    const { s, w, log, handler, shell, tap } = setUp("denied");
    // Tapped first, so the question is answered as soon as it is asked and the set-up can be
    // awaited directly.
    tap();
    await handler.initNotifications(shell);
    await flush();
    expect(s.calls).toEqual([]);
    expect(log.lines).toContain("Topic subscription failed: notifications are denied");
    w.post({ orvantaHub: "opened", message: { messageId: "f3", data: {} } });
    expect(shell.pushes).toBe(1);
  });

  it("stops the set-up in a browser without push messaging", async () => {
    const w = worker();
    // Support is off here, and initializeApp rejects; in the handler a rejected initializeApp ends
    // the set-up before any further step.
    const push = new FirebaseWebPushMessaging({
      service: service(false).double,
      worker: w.double,
      requestPermission: async () => "granted",
    });
    await expect(push.initializeApp()).rejects.toThrow("no push messaging");
  });
});
