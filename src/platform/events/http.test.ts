/*
 * Drives fetchHttpClient with fake fetch functions handed in as its parameter, so these cases need
 * no server. They cover the raw-byte path, the choice of charset for text and the abort on a
 * time-out, judged by the answer or the rejection that comes back.
 */
import { withBrowserDecoder } from "../../test_support/browser_decoder";
import { fetchHttpClient } from "./http";

describe("fetchHttpClient", () => {
  it("answers the body's bytes undecoded, sending the headers given", async () => {
    // 0xff never occurs in valid UTF-8, so a decoding step on the way would alter these bytes.
    // Status 403 also shows that an error status is answered, not thrown.
    const bytes = Uint8Array.of(0x7b, 0xc3, 0xa9, 0xff, 0x7d);
    const fetchMock = jest.fn(async () => new Response(bytes, { status: 403 }));
    const http = fetchHttpClient(fetchMock as unknown as typeof fetch);
    const answer = await http.getBytes("http://127.0.0.1:1/x", {
      headers: { Accept: "application/json" },
    });
    expect(answer.status).toBe(403);
    expect([...answer.bytes]).toEqual([...bytes]);
    expect(fetchMock).toHaveBeenCalledWith(
      "http://127.0.0.1:1/x",
      expect.objectContaining({ headers: { Accept: "application/json" } }),
    );
  });

  it.each([
    [
      "the declared charset",
      "application/json; charset=ISO-8859-1",
      [0x43, 0x61, 0x66, 0xe9],
      "Caf\u00e9",
    ],
    [
      "UTF-8 without a declaration",
      "application/json",
      [0x43, 0x61, 0x66, 0xc3, 0xa9],
      "Caf\u00e9",
    ],
    ["UTF-8 for an unknown charset", "text/plain; charset=x-unknown", [0xc3, 0xa9], "\u00e9"],
  ])("reads text in %s", async (_name, contentType, body, text) => {
    const fetchMock = async () =>
      new Response(Uint8Array.from(body), { headers: { "Content-Type": contentType } });
    const http = fetchHttpClient(fetchMock as unknown as typeof fetch);
    await withBrowserDecoder(async () =>
      expect(await http.get("http://127.0.0.1:1/x")).toEqual({ status: 200, body: text }),
    );
  });

  it("rejects once the time-out passes without an answer", async () => {
    // Settles only through the abort signal: without the client's 20 ms timer reaching fetch this
    // way, the promise would stay pending.
    const never = (_url: unknown, init?: RequestInit) =>
      new Promise<Response>((_ok, fail) =>
        init?.signal?.addEventListener("abort", () => fail(new Error("aborted"))),
      );
    const http = fetchHttpClient(never as unknown as typeof fetch);
    await expect(http.getBytes("http://127.0.0.1:1/x", { timeoutMs: 20 })).rejects.toThrow(
      "aborted",
    );
  });
});
