// The app's session with the local backend (server/): its address, the installation token kept in
// the preferences, and JSON requests with a time-out. Shared by the local sign-in and database
// adapters, so both speak for the same installation.
import { reasonOf } from "../../shared/reason_of";
import type { Preferences } from "../preferences/preferences";

/** Preferences key of the installation token. */
export const LOCAL_TOKEN_KEY = "ORVANTA_LOCAL_INSTALLATION_TOKEN";
export const LOCAL_REQUEST_TIMEOUT_MS = 15_000;

/** An answer of the backend other than success, with the backend's one-line reason. */
export class LocalBackendError extends Error {
  constructor(
    readonly status: number,
    reason: string,
  ) {
    super(`local backend answered ${status}: ${reason}`);
    this.name = "LocalBackendError";
  }
}

/** An answer to a request that may hold a tag: unchanged, or the body with its own tag. */
export type TaggedAnswer =
  { unchanged: true } | { unchanged: false; body: unknown; tag: string | undefined };

export interface LocalSessionOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export class LocalSession {
  readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;
  private token: string | undefined;
  private signingIn: Promise<{ uid: string; token: string }> | undefined;

  constructor(
    baseUrl: string,
    private readonly preferences: Preferences,
    options: LocalSessionOptions = {},
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, "");
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? LOCAL_REQUEST_TIMEOUT_MS;
  }

  /**
   * Signs in with the stored token (or none on the first run) and stores the token the backend
   * answers. Calls that overlap share one request, so they all get the same account.
   */
  signIn(): Promise<{ uid: string; token: string }> {
    if (!this.signingIn) {
      this.signingIn = this.doSignIn().finally(() => {
        this.signingIn = undefined;
      });
    }
    return this.signingIn;
  }

  private async doSignIn(): Promise<{ uid: string; token: string }> {
    const stored = this.token ?? (await this.preferences.getString(LOCAL_TOKEN_KEY)) ?? undefined;
    const answer = (await this.request(
      "POST",
      "/auth/anonymous",
      stored ? { token: stored } : {},
    )) as {
      uid?: unknown;
      token?: unknown;
    };
    if (typeof answer.uid !== "string" || typeof answer.token !== "string" || answer.uid === "")
      throw new Error("local backend gave no user");
    this.token = answer.token;
    // A device that will not keep the token (storage full or refused) keeps the account for this
    // run all the same, as the Firebase SDK does; failing here would make a new one on every try.
    if (answer.token !== stored)
      await this.preferences.setString(LOCAL_TOKEN_KEY, answer.token).catch(() => {});
    return { uid: answer.uid, token: answer.token };
  }

  /** The token of this session's sign-in, if it has signed in; reads send it to see their own. */
  currentToken(): string | undefined {
    return this.token;
  }

  /** The token for writes; signs in first when this installation has none yet. */
  async writeToken(): Promise<string> {
    if (this.token) return this.token;
    return (await this.signIn()).token;
  }

  /** Sends a JSON request and answers the parsed body; other statuses than 2xx reject. */
  async request(method: string, path: string, body?: unknown, token?: string): Promise<unknown> {
    const answer = await this.send(method, path, body, token);
    return answer.unchanged ? undefined : answer.body;
  }

  /**
   * As request(), for an answer the caller may hold already: with `tag` (the ETag of the answer
   * it holds) the backend may answer that nothing changed, without a body.
   */
  requestTagged(
    method: string,
    path: string,
    body: unknown,
    token: string | undefined,
    tag: string | undefined,
  ): Promise<TaggedAnswer> {
    return this.send(method, path, body, token, tag);
  }

  private async send(
    method: string,
    path: string,
    body: unknown,
    token: string | undefined,
    tag?: string,
  ): Promise<TaggedAnswer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["Content-Type"] = "application/json";
    if (token) headers.Authorization = `Bearer ${token}`;
    if (tag) headers["If-None-Match"] = tag;
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(this.baseUrl + path, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: controller.signal,
        });
      } catch (error) {
        const cause = (error as { cause?: unknown }).cause;
        const reason = controller.signal.aborted ? "no answer in time" : reasonOf(cause ?? error);
        throw new Error(`local backend at ${this.baseUrl} is not reachable: ${reason}`);
      }
      // Only an answer to a request that named a tag can be "unchanged".
      if (response.status === 304 && tag) {
        await response.text();
        return { unchanged: true };
      }
      const text = await response.text();
      let parsed: unknown;
      try {
        parsed = text ? JSON.parse(text) : undefined;
      } catch {
        throw new LocalBackendError(response.status, "the answer is not JSON");
      }
      if (!response.ok) {
        const reason = (parsed as { error?: unknown } | undefined)?.error;
        throw new LocalBackendError(
          response.status,
          typeof reason === "string" ? reason : "request failed",
        );
      }
      return { unchanged: false, body: parsed, tag: response.headers?.get?.("ETag") ?? undefined };
    } finally {
      clearTimeout(timer);
    }
  }

  /** The WebSocket address of live following. */
  listenUrl(): string {
    return this.baseUrl.replace(/^http/, "ws") + "/listen";
  }
}
