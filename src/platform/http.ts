// The HTTP door: GET requests with a time-out, answered as status and UTF-8 text.
export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 15_000;

/** fetch with an AbortController time-out; a time-out rejects like a network failure. */
export function fetchHttpClient(fetchImpl: typeof fetch = fetch): HttpClient {
  return {
    async get(url, options = {}) {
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
        return { status: response.status, body: await response.text() };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
