// The trusted event path on Firebase: what the callables saveEvent, deleteEvent and
// checkApprovalCode do, over the Admin SDK's Firestore. The checks are the shared ones
// (shared/event_write.ts, the local backend's too); "approved" is decided here from the active
// approval codes, never taken from the caller.
import { type Firestore, type Transaction, Timestamp } from "firebase-admin/firestore";
import { HttpsError } from "firebase-functions/v2/https";
import { RRule } from "rrule";

import {
  type Checked,
  checkCodeRequest,
  checkDeleteRequest,
  checkSaveRequest,
  LIMITS,
  limitReason,
  PROPOSALS_REASON,
  type SaveAnswer,
  slidingWindow,
  storedEvent,
} from "./shared/event_write";
import { RECURRENCE_END_FIELD } from "./shared/event_fields";
import { storedRecurrenceEnd } from "./shared/recurrence_end";

export const EVENTS = "calendar_events";
export const APPROVAL_CODES = "approval_codes";
/** Per-user uses of the last minute; no client reads or writes it (firestore.rules). */
export const USER_LIMITS = "user_limits";

type Use = "writes" | "checks";

const PER_MINUTE: Record<Use, number> = {
  writes: LIMITS.eventWritesPerMinute,
  checks: LIMITS.codeChecksPerMinute,
};
const WHAT: Record<Use, string> = { writes: "event writes", checks: "approval code checks" };

function requireUser(uid: string | undefined): string {
  if (!uid) throw new HttpsError("unauthenticated", "the event calls need a signed-in caller");
  return uid;
}

function valid<T>(checked: Checked<T>): T {
  if (!checked.ok) throw new HttpsError("invalid-argument", checked.reason);
  return checked.value;
}

/**
 * Counts one use of each kind now for `uid`, or refuses with resource-exhausted (and the seconds
 * to wait) when one of them has had its minute's share; a refused call counts nothing.
 */
export async function takeUses(
  db: Firestore,
  uid: string,
  uses: readonly Use[],
  nowMs: number,
): Promise<void> {
  const ref = db.collection(USER_LIMITS).doc(uid);
  await db.runTransaction(async (tx) => {
    const data = (await tx.get(ref)).data() ?? {};
    const next: Partial<Record<Use, number[]>> = {};
    for (const use of uses) {
      const times = Array.isArray(data[use]) ? (data[use] as unknown[]).filter(isNumber) : [];
      const verdict = slidingWindow(times, nowMs, PER_MINUTE[use]);
      if (!verdict.allowed) {
        throw new HttpsError(
          "resource-exhausted",
          limitReason(WHAT[use], PER_MINUTE[use], verdict.retryAfterSeconds),
          { retryAfterSeconds: verdict.retryAfterSeconds },
        );
      }
      next[use] = verdict.times;
    }
    tx.set(ref, next, { merge: true });
  });
}

const isNumber = (value: unknown): value is number => typeof value === "number";

/** "active" of the first code document whose "code" is `code`, as true or false. */
async function isActiveCode(db: Firestore, tx: Transaction | undefined, code: string) {
  const query = db.collection(APPROVAL_CODES).where("code", "==", code).limit(1);
  const answer = tx ? await tx.get(query) : await query.get();
  return answer.docs[0]?.get("active") === true;
}

export async function saveEvent(
  db: Firestore,
  caller: string | undefined,
  data: unknown,
  nowMs = Date.now(),
): Promise<SaveAnswer> {
  const uid = requireUser(caller);
  const checked = checkSaveRequest(data);
  // A save with a code tries that code: it counts as a code check too.
  await takeUses(
    db,
    uid,
    checked.ok && checked.value.code !== "" ? ["writes", "checks"] : ["writes"],
    nowMs,
  );
  const { id, event, code, change } = valid(checked);
  const ref = db.collection(EVENTS).doc(id);
  return db.runTransaction(async (tx) => {
    const snapshot = await tx.get(ref);
    const existing = snapshot.exists ? snapshot.data() : undefined;
    if (change && !existing) throw new HttpsError("not-found", "no such event");
    if (existing && existing.userId !== uid)
      throw new HttpsError("permission-denied", "only the event's owner may change it");
    const approved = code !== "" && (await isActiveCode(db, tx, code));
    const addsProposal = !approved && (existing === undefined || existing.approved !== false);
    if (addsProposal) {
      const waiting = db
        .collection(EVENTS)
        .where("userId", "==", uid)
        .where("approved", "==", false)
        .count();
      if ((await tx.get(waiting)).data().count >= LIMITS.proposalsPerUser)
        throw new HttpsError("resource-exhausted", PROPOSALS_REASON);
    }
    const stored = storedEvent(event, { userId: uid, approved });
    // A change, not a replacement: fields the calls do not write are kept.
    tx.set(
      ref,
      {
        ...stored,
        start_date: Timestamp.fromMillis(stored.start_date),
        end_date: Timestamp.fromMillis(stored.end_date),
        // Decided here too: the end of the rule's last occurrence, which a month's load asks by.
        [RECURRENCE_END_FIELD]: Timestamp.fromDate(
          storedRecurrenceEnd(
            { RRule },
            stored.recurrence_rule ?? undefined,
            new Date(stored.start_date),
            new Date(stored.end_date),
          ),
        ),
      },
      { merge: true },
    );
    return { id, approved };
  });
}

export async function deleteEvent(
  db: Firestore,
  caller: string | undefined,
  data: unknown,
  nowMs = Date.now(),
): Promise<{ id: string }> {
  const uid = requireUser(caller);
  await takeUses(db, uid, ["writes"], nowMs);
  const { id } = valid(checkDeleteRequest(data));
  const ref = db.collection(EVENTS).doc(id);
  return db.runTransaction(async (tx) => {
    const snapshot = await tx.get(ref);
    if (!snapshot.exists) throw new HttpsError("not-found", "no such event");
    if (snapshot.get("userId") !== uid)
      throw new HttpsError("permission-denied", "only the event's owner may delete it");
    tx.delete(ref);
    return { id };
  });
}

export async function checkApprovalCode(
  db: Firestore,
  caller: string | undefined,
  data: unknown,
  nowMs = Date.now(),
): Promise<{ valid: boolean }> {
  const uid = requireUser(caller);
  await takeUses(db, uid, ["checks"], nowMs);
  const { code } = valid(checkCodeRequest(data));
  return { valid: await isActiveCode(db, undefined, code) };
}
