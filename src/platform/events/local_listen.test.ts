/*
 * Checks that document following and the push topic share one ListenConnection, using fake sockets
 * and fake timers. The test opens, feeds and drops each socket by hand, then reads what the client
 * sent and how many sockets were made. Users join before the socket opens, so their subscriptions
 * go out on opening.
 */
import { MemoryPreferences } from "../../test_support/doors";
import { FakeSocket } from "../../test_support/fake_socket";
import { LocalDocumentDatabase } from "./local_document_database";
import { ListenConnection } from "./local_listen";
import { LocalPushTopic } from "../push/local_push_topic";
import { LocalSession } from "../sign_in/local_session";
import type { PushMessage } from "../push/push_messaging";

const URL = "ws://127.0.0.1:8787/listen";
const TOPIC = "calenderEventPushNotifications";

/**
 * The fake fetch answers 200, which is all open() needs from its health request; follow() would be
 * refused on a database not yet opened.
 */
async function openDatabase(listen: ListenConnection) {
  const healthy = (async () => new Response("{}", { status: 200 })) as typeof fetch;
  const session = new LocalSession("http://127.0.0.1:8787", new MemoryPreferences(), {
    fetch: healthy,
  });
  const database = new LocalDocumentDatabase(session, { listen });
  await database.open();
  return database;
}

describe("ListenConnection", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    FakeSocket.made = [];
  });
  afterEach(() => jest.useRealTimers());

  it("carries documents and the topic on one socket, through a drop, while either listens", async () => {
    const listen = new ListenConnection(URL, {
      webSocket: (url) => new FakeSocket(url) as unknown as WebSocket,
    });
    const database = await openDatabase(listen);
    const snapshots: string[][] = [];
    const stopFollowing = database.follow("events", (docs) =>
      snapshots.push(docs.map((d) => d.id)),
    );
    const topic = new LocalPushTopic({
      url: URL,
      listen,
      requestPermission: async () => "granted",
    });
    // Not awaited yet, because the socket opens only when first.open() is called below.
    const started = topic.initializeApp();
    await topic.subscribeToTopic(TOPIC);
    const heard: PushMessage[] = [];
    topic.onMessage((m) => heard.push(m));

    expect(FakeSocket.made).toHaveLength(1);
    const first = FakeSocket.made[0];
    first.open();
    await started;
    // Sorted, so the test does not depend on which user joined first.
    expect(first.sent.map((m) => m.op).sort()).toEqual(["follow", "subscribe"]);
    // Tag "1" is the first one the database gives out; a snapshot with an unknown tag would be
    // ignored.
    first.say({ op: "snapshot", tag: "1", documents: [{ id: "e1", data: {} }] });
    first.say({ op: "message", topic: TOPIC, message: { data: { eventId: "e1" } } });
    expect(snapshots).toEqual([["e1"]]);
    expect(heard).toEqual([{ data: { eventId: "e1" }, notification: null }]);

    // After a drop both ask again on the one new socket.
    first.close();
    // The first retry pause is 500 ms, so 600 ms is enough for exactly one new socket.
    await jest.advanceTimersByTimeAsync(600);
    expect(FakeSocket.made).toHaveLength(2);
    const second = FakeSocket.made[1];
    second.open();
    expect(second.sent.map((m) => m.op).sort()).toEqual(["follow", "subscribe"]);

    // The topic stays when the documents are no longer followed; the socket closes with the last.
    stopFollowing();
    // readyState 1 is open and 3 is closed.
    expect(second.readyState).toBe(1);
    topic.close();
    expect(second.readyState).toBe(3);
    // A minute is well past the longest default pause of 10 seconds, so a leftover retry would
    // have made a third socket.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.made).toHaveLength(2);
  });
});
