// Runs a test with a browser's TextDecoder in place: the test runtime's own is Expo's, which
// decodes UTF-8 only, as phones do.

/** Node's decoder, which knows the charsets a browser does. */
export const BrowserTextDecoder = (
  jest.requireActual("node:util") as { TextDecoder: typeof TextDecoder }
).TextDecoder;

export async function withBrowserDecoder<T>(run: () => Promise<T>): Promise<T> {
  const saved = globalThis.TextDecoder;
  globalThis.TextDecoder = BrowserTextDecoder;
  try {
    return await run();
  } finally {
    globalThis.TextDecoder = saved;
  }
}
