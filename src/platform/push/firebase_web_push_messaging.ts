// Push messaging in a browser build for Firebase: Cloud Messaging for the web. The page's token
// comes from firebase/messaging with the build's VAPID key and the app's own service worker
// (public/push_worker.js), which receives every push. A web token cannot join a topic itself, so
// the backend's `subscribeToTopic` function subscribes it. The worker hands a message to a visible
// page (the foreground stream) or shows the sender's notification itself, and tells the page when
// such a notification is clicked (the opened stream). No local socket is ever opened.
import type { AppConfig } from "../../utilities/app_config";
import { FirebaseConnection } from "../firebase/firebase_connection";
import {
  type MessageListener,
  MessageListeners,
  type Messaging,
  type NotificationPermissionOptions,
  type PermissionAnswer,
  type PushMessage,
  type PushMessaging,
} from "./push_messaging";

/** Where the export serves the worker; its scope is the whole app. */
export const PUSH_WORKER_URL = "/push_worker.js";

/** What the adapter needs of the Firebase SDK and the backend, so tests can give a double. */
export interface WebPushService {
  isSupported(): Promise<boolean>;
  /** The page's token for the push service, bound to the worker's registration. */
  getToken(registration: ServiceWorkerRegistration): Promise<string>;
  /** Asks the backend to subscribe the token to the topic. */
  subscribe(token: string, topic: string): Promise<void>;
}

/** The page's side of its service worker. */
export interface PushWorker {
  register(): Promise<ServiceWorkerRegistration>;
  /** Every message the worker posts to this page. */
  onMessage(listener: (data: unknown) => void): void;
}

export interface FirebaseWebPushOptions {
  service: WebPushService;
  worker: PushWorker;
  requestPermission: (options: NotificationPermissionOptions) => Promise<PermissionAnswer>;
}

/** A message as the worker posts it: {orvantaHub: "push" | "opened", message}. */
function readWorkerMessage(data: unknown): { kind: string; message: PushMessage } | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const { orvantaHub, message } = data as { orvantaHub?: unknown; message?: unknown };
  if (typeof orvantaHub !== "string" || typeof message !== "object" || message === null) {
    return undefined;
  }
  const m = message as { messageId?: unknown; data?: unknown; notification?: unknown };
  const n = m.notification as { title?: unknown; body?: unknown } | null | undefined;
  return {
    kind: orvantaHub,
    message: {
      ...(typeof m.messageId === "string" ? { messageId: m.messageId } : {}),
      data:
        typeof m.data === "object" && m.data !== null && !Array.isArray(m.data)
          ? (m.data as Record<string, unknown>)
          : {},
      notification:
        typeof n === "object" && n !== null
          ? {
              ...(typeof n.title === "string" ? { title: n.title } : {}),
              ...(typeof n.body === "string" ? { body: n.body } : {}),
            }
          : null,
    },
  };
}

export class FirebaseWebPushMessaging implements PushMessaging, Messaging {
  private ready: Promise<ServiceWorkerRegistration> | undefined;
  private readonly received = new MessageListeners();
  private readonly opened = new MessageListeners();
  private permissionAnswered!: (answer: PermissionAnswer) => void;
  /** The answer of the page's permission question, once it has been asked. */
  private readonly permission = new Promise<PermissionAnswer>(
    (resolve) => (this.permissionAnswered = resolve),
  );

  constructor(private readonly options: FirebaseWebPushOptions) {}

  initializeApp(): Promise<void> {
    if (!this.ready) {
      this.ready = this.start();
      this.ready.catch(() => (this.ready = undefined));
    }
    return this.ready.then(() => {});
  }

  private async start(): Promise<ServiceWorkerRegistration> {
    const { service, worker } = this.options;
    if (!(await service.isSupported())) {
      throw new Error("this browser has no push messaging");
    }
    const registration = await worker.register();
    worker.onMessage((data) => {
      const posted = readWorkerMessage(data);
      if (!posted) return;
      if (posted.kind === "push") {
        this.received.tell(posted.message);
      } else if (posted.kind === "opened") {
        this.notificationOpened(posted.message);
      }
    });
    return registration;
  }

  messaging(): Messaging {
    return this;
  }

  /** Waits for the permission: the push service gives no token to a page without it. */
  async subscribeToTopic(topic: string): Promise<void> {
    const registration = await (this.ready ?? Promise.reject(new Error("not initialised")));
    const answer = await this.permission;
    if (answer !== "granted") throw new Error(`notifications are ${answer}`);
    const token = await this.options.service.getToken(registration);
    await this.options.service.subscribe(token, topic);
  }

  async requestPermission(options: NotificationPermissionOptions): Promise<PermissionAnswer> {
    try {
      const answer = await this.options.requestPermission(options);
      this.permissionAnswered(answer);
      return answer;
    } catch (error) {
      this.permissionAnswered("not-determined");
      throw error;
    }
  }

  onMessage(listener: MessageListener): () => void {
    return this.received.add(listener);
  }

  onNotificationOpenedApp(listener: MessageListener): () => void {
    return this.opened.add(listener);
  }

  /** A notification for `message` was clicked to bring the app back. */
  notificationOpened(message: PushMessage): void {
    this.opened.tell(message);
  }
}

/** The worker in this browser, at the export's root. */
export function browserPushWorker(url: string = PUSH_WORKER_URL): PushWorker {
  return {
    register: async () => {
      const container = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
      if (!container) throw new Error("this browser has no service workers");
      await container.register(url, { scope: "/" });
      return container.ready;
    },
    onMessage: (listener) =>
      navigator.serviceWorker.addEventListener("message", (event) => listener(event.data)),
  };
}

/** Cloud Messaging for the web and the backend's callable function, for the configured project. */
export function firebaseWebPushService(config: AppConfig): WebPushService {
  const connection = new FirebaseConnection({ options: config.firebase });
  const sdk = () => import("../firebase/firebase_sdk.web");
  return {
    isSupported: async () => (await sdk()).messaging.isSupported(),
    getToken: async (registration) => {
      const [{ messaging }, app] = await Promise.all([sdk(), connection.app()]);
      if (!config.webPushVapidKey) throw new Error("no web push key in this build");
      return messaging.getToken(messaging.getMessaging(app), {
        vapidKey: config.webPushVapidKey,
        serviceWorkerRegistration: registration,
      });
    },
    subscribe: async (token, topic) => {
      const [{ functions }, app] = await Promise.all([sdk(), connection.app()]);
      const call = functions.httpsCallable(functions.getFunctions(app), "subscribeToTopic");
      await call({ token, topic });
    },
  };
}
