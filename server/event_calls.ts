// The trusted event path of the local backend: saving and deleting events and checking approval
// codes, with the checks and limits of src/shared/event_write.ts. The backend, not the client,
// decides "approved", from the active approval codes.
import {
  checkCodeRequest,
  checkDeleteRequest,
  checkSaveRequest,
  LIMITS,
  limitReason,
  PROPOSALS_REASON,
  type SaveAnswer,
  slidingWindow,
  storedEvent,
} from "../src/shared/event_write";
import { RateLimited } from "./auth";
import { withRecurrenceEnd } from "./recurrence_backfill";
import { APPROVAL_CODES, EVENTS, Refusal } from "./rules";
import type { DocumentStore } from "./storage";
import type { StoredData } from "./values";

export const EVENT_CALLS = ["saveEvent", "deleteEvent", "checkApprovalCode"] as const;
export type EventCallName = (typeof EVENT_CALLS)[number];

export const isEventCall = (name: string): name is EventCallName =>
  (EVENT_CALLS as readonly string[]).includes(name);

/** Users remembered at most per limit; past that the quietest are forgotten first. */
const MAX_USERS = 10_000;

/** Uses per user over the last minute, in memory (one backend process serves them all). */
class PerUserWindow {
  private readonly recent = new Map<string, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly what: string,
  ) {}

  /** Counts one use now, or throws RateLimited when the user has had this minute's. */
  take(uid: string, nowMs: number): void {
    const verdict = slidingWindow(this.recent.get(uid) ?? [], nowMs, this.perMinute);
    if (!verdict.allowed) {
      throw new RateLimited(
        limitReason(this.what, this.perMinute, verdict.retryAfterSeconds),
        verdict.retryAfterSeconds,
      );
    }
    this.recent.delete(uid);
    this.recent.set(uid, verdict.times);
    for (const key of this.recent.keys()) {
      if (this.recent.size <= MAX_USERS) break;
      this.recent.delete(key);
    }
  }
}

export interface EventCallsOptions {
  now?: () => number;
  /** The per-minute limits, when a test measures more than one user's share. */
  limits?: {
    eventWritesPerMinute?: number;
    codeChecksPerMinute?: number;
    proposalsPerUser?: number;
  };
}

const definedOnly = <T extends object>(values: T): Partial<T> =>
  Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Partial<T>;

export class EventCalls {
  private readonly writes: PerUserWindow;
  private readonly checks: PerUserWindow;
  private readonly now: () => number;
  private readonly proposalsPerUser: number;
  /** Requests already counted: a request retried after a busy write lock is not counted twice. */
  private readonly charged = new WeakSet<object>();

  constructor(
    private readonly store: DocumentStore,
    options: EventCallsOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    const limits = { ...LIMITS, ...definedOnly(options.limits ?? {}) };
    this.proposalsPerUser = limits.proposalsPerUser;
    this.writes = new PerUserWindow(limits.eventWritesPerMinute, "event writes");
    this.checks = new PerUserWindow(limits.codeChecksPerMinute, "approval code checks");
  }

  /** Runs one call for the signed-in `uid`; `request` identifies the HTTP request for the limits. */
  async run(
    name: EventCallName,
    uid: string | undefined,
    data: unknown,
    request: object = {},
  ): Promise<unknown> {
    if (!uid) throw new Refusal(401, "the event calls need a valid sign-in token");
    switch (name) {
      case "saveEvent":
        return this.saveEvent(uid, data, request);
      case "deleteEvent":
        return this.deleteEvent(uid, data, request);
      case "checkApprovalCode":
        return this.checkApprovalCode(uid, data, request);
    }
  }

  private charge(request: object, take: () => void): void {
    if (this.charged.has(request)) return;
    take();
    this.charged.add(request);
  }

  /** "active" of the first code document whose "code" is `code`, as an answer of true or false. */
  private isActiveCode(code: string): boolean {
    const [first] = this.store.query(APPROVAL_CODES, [{ field: "code", op: "==", value: code }], 1);
    return first?.data.active === true;
  }

  private async saveEvent(uid: string, data: unknown, request: object): Promise<SaveAnswer> {
    const checked = checkSaveRequest(data);
    this.charge(request, () => {
      const now = this.now();
      this.writes.take(uid, now);
      // A save with a code tries that code: it counts as a code check too.
      if (checked.ok && checked.value.code !== "") this.checks.take(uid, now);
    });
    if (!checked.ok) throw new Refusal(400, checked.reason);
    const { id, event, code, change } = checked.value;
    return this.store.write(() => {
      const existing = this.store.get(EVENTS, id);
      if (change && !existing) throw new Refusal(404, "no such event");
      if (existing && existing.userId !== uid)
        throw new Refusal(403, "only the event's owner may change it");
      const approved = code !== "" && this.isActiveCode(code);
      const addsProposal = !approved && (existing === undefined || existing.approved !== false);
      if (addsProposal && this.proposalsOf(uid) >= this.proposalsPerUser)
        throw new RateLimited(PROPOSALS_REASON, 60);
      const stored = storedEvent(event, { userId: uid, approved });
      // A change, not a replacement: fields the event calls do not write are kept.
      const document: StoredData = {
        ...existing,
        ...stored,
        start_date: { $timestamp: stored.start_date },
        end_date: { $timestamp: stored.end_date },
      };
      // The backend decides the end of the rule too, from what it stores.
      this.store.put(EVENTS, id, withRecurrenceEnd(EVENTS, document));
      return { id, approved };
    });
  }

  /** The caller's stored proposals, counted as far as the cap. */
  private proposalsOf(uid: string): number {
    return this.store.count(
      EVENTS,
      [
        { field: "userId", op: "==", value: uid },
        { field: "approved", op: "==", value: false },
      ],
      this.proposalsPerUser,
    );
  }

  private async deleteEvent(uid: string, data: unknown, request: object): Promise<{ id: string }> {
    this.charge(request, () => this.writes.take(uid, this.now()));
    const checked = checkDeleteRequest(data);
    if (!checked.ok) throw new Refusal(400, checked.reason);
    const { id } = checked.value;
    return this.store.write(() => {
      const existing = this.store.get(EVENTS, id);
      if (!existing) throw new Refusal(404, "no such event");
      if (existing.userId !== uid) throw new Refusal(403, "only the event's owner may delete it");
      this.store.remove(EVENTS, id);
      return { id };
    });
  }

  private async checkApprovalCode(
    uid: string,
    data: unknown,
    request: object,
  ): Promise<{ valid: boolean }> {
    this.charge(request, () => this.checks.take(uid, this.now()));
    const checked = checkCodeRequest(data);
    if (!checked.ok) throw new Refusal(400, checked.reason);
    return { valid: this.isActiveCode(checked.value.code) };
  }
}
