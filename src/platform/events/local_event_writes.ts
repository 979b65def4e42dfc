// The trusted event path on the local backend (server/): POST /calls/<name> with {data}, answered
// with {result}; a refusal is the backend's status and one-line reason.
import type { RefusalKind } from "../../shared/event_write";
import { CalledEventWrites, EventWriteRefused } from "./event_writes";
import { LocalBackendError, type LocalSession } from "../sign_in/local_session";

const KIND_OF_STATUS: Readonly<Record<number, RefusalKind>> = {
  400: "invalid-argument",
  401: "unauthenticated",
  403: "permission-denied",
  404: "not-found",
  429: "resource-exhausted",
};

export class LocalEventWrites extends CalledEventWrites {
  constructor(private readonly session: LocalSession) {
    super();
  }

  protected async call(name: string, data: unknown): Promise<unknown> {
    const token = await this.session.writeToken();
    try {
      const answer = (await this.session.request("POST", `/calls/${name}`, { data }, token)) as {
        result?: unknown;
      };
      return answer?.result;
    } catch (error) {
      if (error instanceof LocalBackendError)
        throw new EventWriteRefused(KIND_OF_STATUS[error.status] ?? "unavailable", error.message);
      throw new EventWriteRefused("unavailable", (error as Error).message);
    }
  }
}
