// The App Check door (a token that vouches for this copy of the app) and the HTTP door wrapper that
// presents it to the feeds door only, where the deployment may ask for one.
import type { HttpClient, HttpRequestOptions } from "../events/http";

export interface AppCheckTokens {
  /** The current token, or undefined when none can be had now. May reject. */
  token(): Promise<string | undefined>;
}

export const APP_CHECK_HEADER = "X-Firebase-AppCheck";

/** How long a request waits for a token before it goes without one. */
export const APP_CHECK_TOKEN_WAIT_MS = 5_000;

/**
 * Whether `url` lies under `door`: the same scheme, host and port, and the door's path or a path
 * below it. A plain text prefix would also match "door.example.org.other.net" or "/feedsX".
 */
export function isUnderAddress(url: string, door: string): boolean {
  let target: URL;
  let base: URL;
  try {
    target = new URL(url);
    base = new URL(door);
  } catch {
    return false;
  }
  if (target.origin !== base.origin || target.origin === "null") return false;
  const path = base.pathname.replace(/\/+$/, "");
  return path === "" || target.pathname === path || target.pathname.startsWith(`${path}/`);
}

/** The token, or undefined when it fails or takes too long: the request then goes without. */
async function tokenOrNothing(tokens: AppCheckTokens, waitMs: number): Promise<string | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), waitMs);
  });
  try {
    return await Promise.race([tokens.token().catch(() => undefined), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `http` with the App Check token added to the requests for the feeds door at `feedsAddress`;
 * every other host gets nothing. Without a token the request is sent as it is, and a door that
 * insists answers 401, which its callers show as any failed answer.
 */
export function withAppCheck(
  http: HttpClient,
  tokens: AppCheckTokens,
  feedsAddress: string,
  waitMs = APP_CHECK_TOKEN_WAIT_MS,
): HttpClient {
  // Requests for other hosts pass through untouched.
  async function optionsFor(url: string, options?: HttpRequestOptions) {
    if (!isUnderAddress(url, feedsAddress)) return options;
    const token = await tokenOrNothing(tokens, waitMs);
    if (!token) return options;
    return { ...options, headers: { ...options?.headers, [APP_CHECK_HEADER]: token } };
  }
  const { getBytes } = http;
  return {
    get: async (url, options) => http.get(url, await optionsFor(url, options)),
    ...(getBytes
      ? {
          getBytes: async (url, options) =>
            getBytes.call(http, url, await optionsFor(url, options)),
        }
      : {}),
  };
}
