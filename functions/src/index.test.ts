// Offline: the trigger runs through firebase-functions-test with made-up snapshots, and the
// messaging client's send is replaced, so nothing leaves the machine.
import assert from "node:assert/strict";
import { after, beforeEach, describe, it, mock } from "node:test";

import { getApps, initializeApp } from "firebase-admin/app";
import { getMessaging } from "firebase-admin/messaging";
import functionsTest from "firebase-functions-test";

import { NEW_EVENT_TOPIC } from "./announce";
import { announceApprovedEvent } from "./index";

const testEnv = functionsTest({ projectId: "demo-hub" });
if (getApps().length === 0) initializeApp({ projectId: "demo-hub" });
const sent: unknown[] = [];
mock.method(getMessaging(), "send", async (message: unknown) => {
  sent.push(message);
  return `projects/demo-hub/messages/${sent.length}`;
});

const wrapped = testEnv.wrap(announceApprovedEvent);
const snapshot = (data: Record<string, unknown> | null, id: string) =>
  data === null
    ? testEnv.firestore.makeDocumentSnapshot({}, "")
    : testEnv.firestore.makeDocumentSnapshot(data, `calendar_events/${id}`);

async function write(
  id: string,
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
) {
  await wrapped({
    data: testEnv.makeChange(snapshot(before, id), snapshot(after, id)),
    params: { eventId: id },
  } as never);
}

describe("announceApprovedEvent", () => {
  beforeEach(() => {
    sent.length = 0;
  });
  after(() => testEnv.cleanup());

  it("publishes once when an event is created approved or approved later", async () => {
    await write("e1", null, { title: "AMA", approved: true });
    await write("e2", { title: "Panel", approved: false }, { title: "Panel", approved: true });
    assert.equal(sent.length, 2);
    assert.deepEqual(sent[0], {
      topic: NEW_EVENT_TOPIC,
      data: { eventId: "e1" },
      notification: { title: "New Event is Added!", body: "AMA" },
      android: { notification: { channelId: "events" } },
    });
    assert.deepEqual((sent[1] as { data: unknown }).data, { eventId: "e2" });
  });

  it("announces nothing for a proposal, an edit of an approved event or a deletion", async () => {
    await write("p1", null, { title: "Proposal", approved: false });
    await write("p2", { approved: false }, { approved: false, notes: "more" });
    await write("a1", { title: "x", approved: true }, { title: "y", approved: true });
    await write("a2", { approved: true }, null);
    assert.deepEqual(sent, []);
  });
});
