// The HTTP door: GET requests with a time-out, answered as status and text (in the charset the
// answer declares where the runtime can decode it, else UTF-8), or as status and the body's bytes
// for callers that decode it themselves.
import { decoderForCharset } from "../../utilities/utf8";

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpBytesResponse {
  status: number;
  bytes: Uint8Array;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** The same GET, answering the body undecoded. Clients that lack it answer text only. */
  getBytes?(url: string, options?: HttpRequestOptions): Promise<HttpBytesResponse>;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 15_000;

/** fetch with an AbortController time-out; a time-out rejects like a network failure. */
export function fetchHttpClient(
  fetchImpl: typeof fetch = fetch,
): HttpClient & Required<Pick<HttpClient, "getBytes">> {
  // The time-out covers reading the body too: a stalled body is as stuck as a missing answer.
  async function request<T>(
    url: string,
    options: HttpRequestOptions,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(),
      options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS,
    );
    try {
      const response = await fetchImpl(url, {
        headers: options.headers,
        signal: controller.signal,
      });
      return await read(response);
    } finally {
      clearTimeout(timer);
    }
  }
  return {
    get: (url, options = {}) =>
      request(url, options, async (response) => {
        // fetch's text() reads UTF-8 whatever the answer says it is.
        const decoder = decoderForCharset(response.headers?.get("content-type"));
        return {
          status: response.status,
          body: decoder
            ? decoder.decode(new Uint8Array(await response.arrayBuffer()))
            : await response.text(),
        };
      }),
    getBytes: (url, options = {}) =>
      request(url, options, async (response) => ({
        status: response.status,
        bytes: new Uint8Array(await response.arrayBuffer()),
      })),
  };
}
