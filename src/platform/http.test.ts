/*
 * Tests the HTTP client against stubs passed in place of fetch, so no request leaves the process.
 * One stub answers at once; the other settles only when its abort signal fires.
 */
import { fetchHttpClient } from "./http";

describe("fetchHttpClient", () => {
  it("answers the body's bytes undecoded, sending the headers given", async () => {
    // 0xff never occurs in valid UTF-8, so a detour through text would not give the same bytes
    // back.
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

  it("rejects once the time-out passes without an answer", async () => {
    // Without a signal that aborts, this promise would stay pending and the test would hang until
    // Jest gave up.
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
