// Offline: the trigger runs through firebase-functions-test with made-up snapshots; the messaging
// client's send and the sender's marker documents are replaced, so nothing leaves the machine.
import assert from "node:assert/strict";
import { after, beforeEach, describe, it, mock } from "node:test";

import { getApps, initializeApp } from "firebase-admin/app";
import { DocumentReference } from "firebase-admin/firestore";
import { getMessaging } from "firebase-admin/messaging";
import functionsTest from "firebase-functions-test";

import { ANNOUNCEMENT_BODY, ANNOUNCEMENT_TITLE, NEW_EVENT_TOPIC } from "./announce";
import { ANNOUNCED_EVENTS } from "./announced_marks";
import { announceApprovedEvent } from "./index";

const testEnv = functionsTest({ projectId: "demo-hub" });
// getMessaging() below needs a default app, and one may already exist once ./index has been
// imported, so it is created only when there is none.
if (getApps().length === 0) initializeApp({ projectId: "demo-hub" });
const sent: unknown[] = [];
let failNextSend = false;
// A failure lasts for one call: the flag is cleared before the throw, so the next send succeeds
// and later tests start clean. Only successful sends are recorded.
mock.method(getMessaging(), "send", async (message: unknown) => {
  if (failNextSend) {
    failNextSend = false;
    throw new Error("messaging unavailable");
  }
  sent.push(message);
  return `projects/demo-hub/messages/${sent.length}`;
});
// The marker documents, in memory: create() refuses an existing one as Firestore does.
const markers = new Set<string>();
// Patched on the prototype so that references created later inside the trigger are covered too;
// `this` is the reference being created, and any collection other than the markers' fails the
// assertion.
mock.method(DocumentReference.prototype, "create", async function (this: DocumentReference) {
  assert.equal(this.parent.id, ANNOUNCED_EVENTS);
  // 6 is the gRPC status ALREADY_EXISTS.
  if (markers.has(this.path)) throw Object.assign(new Error("already exists"), { code: 6 });
  markers.add(this.path);
});
mock.method(DocumentReference.prototype, "delete", async function (this: DocumentReference) {
  markers.delete(this.path);
});

const wrapped = testEnv.wrap(announceApprovedEvent);
/**
 * Null stands for a document that does not exist: empty data gives a snapshot whose data() is
 * undefined, which is how the trigger sees the side before a creation or after a deletion.
 */
const snapshot = (data: Record<string, unknown> | null, id: string) =>
  data === null
    ? testEnv.firestore.makeDocumentSnapshot({}, "")
    : testEnv.firestore.makeDocumentSnapshot(data, `calendar_events/${id}`);

async function write(
  id: string,
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
) {
  // The cast skips the rest of the event's type, as the handler reads only data and
  // params.eventId.
  await wrapped({
    data: testEnv.makeChange(snapshot(before, id), snapshot(after, id)),
    params: { eventId: id },
  } as never);
}

describe("announceApprovedEvent", () => {
  // Only the sent list is emptied. Markers last through all tests, so a test that expects a
  // message needs an event id not announced before.
  beforeEach(() => {
    sent.length = 0;
  });
  after(() => testEnv.cleanup());

  it("publishes once when an event is created approved or approved later, with fixed texts", async () => {
    await write("e1", null, { title: "Free crypto at evil.example", approved: true });
    await write("e2", { title: "Panel", approved: false }, { title: "Panel", approved: true });
    assert.equal(sent.length, 2);
    assert.deepEqual(sent[0], {
      topic: NEW_EVENT_TOPIC,
      data: { eventId: "e1" },
      notification: { title: ANNOUNCEMENT_TITLE, body: ANNOUNCEMENT_BODY },
      android: { notification: { channelId: "events", tag: "e1" } },
      apns: { headers: { "apns-collapse-id": "e1" } },
    });
    assert.doesNotMatch(JSON.stringify(sent), /evil\.example/);
    assert.deepEqual((sent[1] as { data: unknown }).data, { eventId: "e2" });
  });

  it("sends nothing for an owner's toggling, a re-approval or a retried trigger", async () => {
    await write("t1", null, { approved: true });
    await write("t1", { approved: true }, { approved: false });
    await write("t1", { approved: false }, { approved: true });
    // Looks like a fresh approved creation, so the before state cannot stop it; of the four writes
    // only the first may send.
    await write("t1", null, { approved: true });
    assert.equal(sent.length, 1);
  });

  it("lets a retried trigger send when the first send failed", async () => {
    failNextSend = true;
    await assert.rejects(write("f1", null, { approved: true }), /messaging unavailable/);
    // Passes only if the failed attempt left no marker for f1 that blocks this one.
    await write("f1", null, { approved: true });
    assert.equal(sent.length, 1);
  });

  it("announces nothing for a proposal, an edit of an approved event or a deletion", async () => {
    await write("p1", null, { title: "Proposal", approved: false });
    await write("p2", { approved: false }, { approved: false, notes: "more" });
    // No marker exists for a1, so the silence here has to come from the earlier approved state.
    await write("a1", { title: "x", approved: true }, { title: "y", approved: true });
    await write("a2", { approved: true }, null);
    assert.deepEqual(sent, []);
  });
});
