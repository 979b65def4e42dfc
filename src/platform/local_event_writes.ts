// The trusted event path on the local backend (server/): POST /calls/<name> with {data}, answered
// with {result}; a refusal is the backend's status and one-line reason.
import type { RefusalKind } from "../shared/event_write";
import {
  type EventWrites,
  EventWriteRefused,
  type SaveAnswer,
  type SaveRequest,
} from "./event_writes";
import { LocalBackendError, type LocalSession } from "./local_session";

/**
 * Statuses missing here, such as 500, become "unavailable" in call.
 */
const KIND_OF_STATUS: Readonly<Record<number, RefusalKind>> = {
  400: "invalid-argument",
  401: "unauthenticated",
  403: "permission-denied",
  404: "not-found",
  429: "resource-exhausted",
};

export class LocalEventWrites implements EventWrites {
  constructor(private readonly session: LocalSession) {}

  private async call(name: string, data: unknown): Promise<unknown> {
    // Fetched outside the try, so a failure to get the token reaches the caller unchanged instead
    // of as an EventWriteRefused.
    const token = await this.session.writeToken();
    try {
      const answer = (await this.session.request("POST", `/calls/${name}`, { data }, token)) as {
        result?: unknown;
      };
      return answer?.result;
    } catch (error) {
      // An answer from the backend keeps its message and gets its kind from the status: 403
      // becomes "permission-denied". Any other error, such as a failed connection, is
      // "unavailable".
      if (error instanceof LocalBackendError)
        throw new EventWriteRefused(KIND_OF_STATUS[error.status] ?? "unavailable", error.message);
      throw new EventWriteRefused("unavailable", (error as Error).message);
    }
  }

  async saveEvent(request: SaveRequest): Promise<SaveAnswer> {
    const result = (await this.call("saveEvent", request)) as Partial<SaveAnswer> | undefined;
    // The cast above checks nothing at run time, so both fields are tested before use; a missing
    // result fails here too.
    if (typeof result?.id !== "string" || typeof result.approved !== "boolean")
      throw new EventWriteRefused("unavailable", "the backend's answer to a save has no id");
    return { id: result.id, approved: result.approved };
  }

  async deleteEvent(id: string): Promise<void> {
    // The result is ignored: returning without an error is the success.
    await this.call("deleteEvent", { id });
  }

  async checkApprovalCode(code: string): Promise<boolean> {
    const result = (await this.call("checkApprovalCode", { code })) as { valid?: unknown };
    // Only a literal true counts; a missing result or a truthy value such as 1 is false.
    return result?.valid === true;
  }
}
