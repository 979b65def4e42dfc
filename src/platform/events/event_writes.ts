// The door of the trusted event path: saving and deleting events and checking approval codes are
// asked of the backend, which decides approval and keeps the limits. Adapters:
// local_event_writes.ts (the backend in server/, over HTTP) and firebase_event_writes.ts (the Cloud
// Functions, as callables).
import type { RefusalKind, SaveAnswer, SaveRequest } from "../../shared/event_write";

export type { EventInput, SaveAnswer, SaveRequest } from "../../shared/event_write";

export interface EventWrites {
  /** Stores the event at `id` (new, or the caller's own); the answer says whether it is approved. */
  saveEvent(request: SaveRequest): Promise<SaveAnswer>;
  /** Deletes the caller's own event. */
  deleteEvent(id: string): Promise<void>;
  /** Whether `code` is an active approval code. */
  checkApprovalCode(code: string): Promise<boolean>;
}

/** The backend refused the operation (or could not be reached: "unavailable"), with its reason. */
export class EventWriteRefused extends Error {
  constructor(
    readonly kind: RefusalKind | "unavailable",
    reason: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(reason);
    this.name = "EventWriteRefused";
  }
}

/**
 * The three operations as calls by name, read the same way whoever carries them: an adapter
 * gives `call`, which answers the call's result or throws EventWriteRefused.
 */
export abstract class CalledEventWrites implements EventWrites {
  protected abstract call(name: string, data: unknown): Promise<unknown>;

  async saveEvent(request: SaveRequest): Promise<SaveAnswer> {
    const result = (await this.call("saveEvent", request)) as Partial<SaveAnswer> | undefined;
    if (typeof result?.id !== "string" || typeof result.approved !== "boolean")
      throw new EventWriteRefused("unavailable", "the backend's answer to a save has no id");
    return { id: result.id, approved: result.approved };
  }

  async deleteEvent(id: string): Promise<void> {
    await this.call("deleteEvent", { id });
  }

  async checkApprovalCode(code: string): Promise<boolean> {
    const result = (await this.call("checkApprovalCode", { code })) as { valid?: unknown };
    return result?.valid === true;
  }
}
