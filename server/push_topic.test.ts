import { join } from "node:path";

import { COLLECTIONS } from "../src/models/collections";
import { PUSH_OUTBOX } from "./push_topic";
import { DocumentStore } from "./storage";
import { addEvent, Follower, runAdmin, signIn, startTestBackend, tempDir } from "./testing";

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
const TOPIC = "calenderEventPushNotifications";
const temp = tempDir();
const db = join(temp.dir, "hub.sqlite");
let backend: Backend;
let subscriber: Follower;

beforeAll(async () => {
  backend = await startTestBackend(db);
  subscriber = await Follower.connect(backend.url);
  subscriber.send({ op: "subscribe", tag: "t", topic: TOPIC });
  // The subscription is in place once a later message on the same socket has been answered.
  subscriber.send({ op: "follow", tag: "sync", collection: COLLECTIONS.events });
  await subscriber.next((m) => m.tag === "sync");
});
afterAll(async () => {
  subscriber.close();
  await backend.close();
  temp.remove();
});

const published = () => subscriber.messages.filter((m) => m.op === "message");
const nextPublished = () => subscriber.next((m) => m.op === "message" && m.topic === TOPIC);

describe("the new-event topic", () => {
  it("carries an event added approved, and nothing for a proposal", async () => {
    const user = await signIn(backend.url);
    const proposal = await addEvent(backend.url, user, { title: "Proposal" });
    expect(proposal.status).toBe(200);
    const added = await addEvent(backend.url, user, { title: "Approved one", approved: true });
    expect(added.body.approved).toBe(true);
    const message = await nextPublished();
    expect(message.message).toMatchObject({ data: { eventId: added.body.id } });
    expect(typeof message.message.messageId).toBe("string");
    await new Promise((r) => setTimeout(r, 300));
    expect(published()).toEqual([]);
  });

  it("carries an approval made by the admin command in its own process", async () => {
    const proposal = await addEvent(backend.url, await signIn(backend.url), { title: "Waiting" });
    const approved = await runAdmin(db, ["approve", proposal.body.id]);
    expect(approved.code).toBe(0);
    const message = await nextPublished();
    expect(message.message.data).toEqual({ eventId: proposal.body.id });
    // Approving it again announces nothing new.
    expect((await runAdmin(db, ["approve", proposal.body.id])).code).toBe(0);
    await new Promise((r) => setTimeout(r, 500));
    expect(published()).toEqual([]);
  });

  it("publishes an announcement by hand, and says so only when a backend took it", async () => {
    const announced = await runAdmin(db, ["announce", "Town hall on Friday"]);
    expect(announced).toMatchObject({ code: 0 });
    const message = await nextPublished();
    expect(message.message.notification.body).toBe("Town hall on Friday");

    const idle = tempDir();
    const idleDb = join(idle.dir, "hub.sqlite");
    const stopped = await startTestBackend(idleDb);
    await stopped.close();
    const unheard = await runAdmin(idleDb, ["announce"]);
    expect(unheard.code).toBe(1);
    expect(unheard.err).toContain("no running backend took the announcement");
    const store = DocumentStore.open(idleDb, { mustExist: true });
    expect(store.list(PUSH_OUTBOX)).toEqual([]);
    store.close();
    idle.remove();
  });
});
