// The trusted event path on Firebase: the callable functions saveEvent, deleteEvent and
// checkApprovalCode (functions/). The Functions SDK is loaded with the rest of Firebase on first
// use; the caller's anonymous sign-in travels with each call.
import type * as FunctionsModule from "firebase/functions";

import type { RefusalKind } from "../../shared/event_write";
import { CalledEventWrites, EventWriteRefused } from "./event_writes";
import type { FirebaseConnection } from "../firebase/firebase_connection";

/** A call without an answer by then has failed; the app never queues one to send later. */
export const CALL_TIMEOUT_MS = 15_000;

const REFUSALS: readonly RefusalKind[] = [
  "unauthenticated",
  "invalid-argument",
  "permission-denied",
  "not-found",
  "resource-exhausted",
];

/** The door's refusal for an error of a callable ("functions/<code>"). */
export function refusalOf(error: unknown): EventWriteRefused {
  const code = String((error as { code?: unknown } | null)?.code ?? "").replace(/^functions\//, "");
  const message = (error as Error | null)?.message ?? String(error);
  const kind = (REFUSALS as readonly string[]).includes(code)
    ? (code as RefusalKind)
    : "unavailable";
  return new EventWriteRefused(kind, message);
}

export interface FirebaseEventWritesOptions {
  region?: string;
  /** Talk to a Functions emulator instead of the deployed functions. */
  emulator?: { host: string; port: number };
  timeoutMs?: number;
}

export class FirebaseEventWrites extends CalledEventWrites {
  private functions:
    Promise<{ sdk: typeof FunctionsModule; fns: FunctionsModule.Functions }> | undefined;

  constructor(
    private readonly connection: FirebaseConnection,
    private readonly options: FirebaseEventWritesOptions = {},
  ) {
    super();
  }

  private load() {
    if (!this.functions) {
      this.functions = Promise.all([
        this.connection.app(),
        import("../firebase/firebase_sdk"),
      ]).then(([app, firebase]) => {
        const sdk = firebase.functions;
        const fns = sdk.getFunctions(app, this.options.region ?? "us-central1");
        const emulator = this.options.emulator;
        if (emulator) sdk.connectFunctionsEmulator(fns, emulator.host, emulator.port);
        return { sdk, fns };
      });
      // A failed load may be retried by a later call.
      this.functions.catch(() => {
        this.functions = undefined;
      });
    }
    return this.functions;
  }

  protected async call(name: string, data: unknown): Promise<unknown> {
    let answer: { data: unknown };
    try {
      const { sdk, fns } = await this.load();
      const callable = sdk.httpsCallable(fns, name, {
        timeout: this.options.timeoutMs ?? CALL_TIMEOUT_MS,
      });
      answer = await callable(data);
    } catch (error) {
      throw refusalOf(error);
    }
    return answer.data;
  }
}
