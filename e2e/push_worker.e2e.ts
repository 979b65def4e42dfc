// The service worker a browser build for Firebase receives Cloud Messaging's pushes with, in
// Chromium: pushes are delivered through the browser's own debugging protocol, as the push service
// would; the system's notification cannot be clicked from a test, so the worker's click handler is
// called with the real notification it showed.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";

const PAYLOAD = {
  fcmMessageId: "fcm-1",
  from: "1234",
  data: { eventId: "e1" },
  notification: { title: "New Event is Added!", body: "AMA with the core team" },
};

type Posted = Window & { __posted: unknown[] };

/** What the tests use of the worker's global scope. */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  orvantaHubWorker: { onNotificationClick(event: unknown): void };
}

/** Keeps what the worker posts to the page in __posted. */
const listenToWorker = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Posted;
    w.__posted = [];
    navigator.serviceWorker.addEventListener("message", (event) => w.__posted.push(event.data));
  });

/** Registers the worker from the export and answers a session that can push to it. */
async function withWorker(context: BrowserContext, page: Page) {
  const origin = new URL(test.info().project.use.baseURL!).origin;
  await context.grantPermissions(["notifications"], { origin });
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Add event" })).toBeVisible();
  await listenToWorker(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.register("/push_worker.js", { scope: "/" });
    await navigator.serviceWorker.ready;
  });
  const cdp = await context.newCDPSession(page);
  const registrations: string[] = [];
  cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations: updated }) => {
    for (const r of updated) if (!r.isDeleted) registrations.push(r.registrationId);
  });
  await cdp.send("ServiceWorker.enable");
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  const push = (payload: unknown) =>
    cdp.send("ServiceWorker.deliverPushMessage", {
      origin,
      registrationId: registrations[0],
      data: JSON.stringify(payload),
    });
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  return { push, worker };
}

const posted = (page: Page) => page.evaluate(() => (window as unknown as Posted).__posted);

test.describe("the push worker", () => {
  test("hands a push to the visible page and shows nothing itself", async ({ context, page }) => {
    const { push, worker } = await withWorker(context, page);
    await push(PAYLOAD);
    await expect
      .poll(() => posted(page))
      .toEqual([
        {
          orvantaHub: "push",
          message: {
            messageId: "fcm-1",
            data: { eventId: "e1" },
            notification: { title: "New Event is Added!", body: "AMA with the core team" },
          },
        },
      ]);
    expect(
      await worker.evaluate(
        async () => (await (self as unknown as WorkerScope).registration.getNotifications()).length,
      ),
    ).toBe(0);
  });

  test("with no page open, a repeat of an event replaces its notification", async ({
    context,
    page,
  }) => {
    const { push, worker } = await withWorker(context, page);
    await page.goto("about:blank");
    await push(PAYLOAD);
    await push(PAYLOAD);
    await push({ ...PAYLOAD, fcmMessageId: "fcm-2", data: { eventId: "e2" } });
    const tags = () =>
      worker.evaluate(async () =>
        (await (self as unknown as WorkerScope).registration.getNotifications())
          .map((n) => n.tag)
          .sort(),
      );
    await expect.poll(tags).toEqual(["e1", "e2"]);
  });

  test("with no page open shows the sender's notification; its click tells the app's page", async ({
    context,
    page,
  }) => {
    const { push, worker } = await withWorker(context, page);
    // No page of the app open: the tab went elsewhere (a headless tab never reads as hidden).
    await page.goto("about:blank");
    await push(PAYLOAD);
    const shown = () =>
      worker.evaluate(async () =>
        (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
        })),
      );
    await expect
      .poll(shown)
      .toEqual([{ title: "New Event is Added!", body: "AMA with the core team", tag: "e1" }]);
    // The app open again, then the notification clicked.
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Add event" })).toBeVisible();
    await listenToWorker(page);
    await worker.evaluate(async () => {
      const [notification] = await (self as unknown as WorkerScope).registration.getNotifications();
      let clicked: Promise<unknown> = Promise.resolve();
      (self as unknown as WorkerScope).orvantaHubWorker.onNotificationClick({
        notification,
        waitUntil: (p: Promise<unknown>) => (clicked = p),
      });
      await clicked;
    });
    await expect
      .poll(() => posted(page))
      .toEqual([
        {
          orvantaHub: "opened",
          message: expect.objectContaining({ messageId: "fcm-1", data: { eventId: "e1" } }),
        },
      ]);
    expect(await shown()).toEqual([]);
  });
});
