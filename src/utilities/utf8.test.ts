/*
 * Checks the strict UTF-8 reader on well-formed and malformed bytes, then how a declared charset
 * is parsed and matched to a decoder. The decoder class is passed in where a case needs a runtime
 * that knows more than UTF-8, or one that has no decoder.
 */
import { BrowserTextDecoder } from "../test_support/browser_decoder";
import { charsetOf, decodeUtf8, decoderForCharset, Utf8Error } from "./utf8";

const bytes = (...b: number[]) => Uint8Array.from(b);

describe("decodeUtf8", () => {
  // The rocket is above U+FFFF, so it also covers the split into two surrogate units.
  it("reads one- to four-byte characters as the platform encoder writes them", () => {
    const text = "Videos: caf\u00e9 \u20ac \u{1F680} \u65e5\u672c";
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });

  it("drops a leading byte order mark only", () => {
    expect(decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d))).toBe("{}");
  });

  // 20,000 two-byte characters give 20,000 units: two full slices of 8192 and a rest of 3616,
  // which must join without loss.
  it("reads long texts in slices", () => {
    const text = "\u00e9".repeat(20_000);
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });

  // Some rows have well-placed continuation bytes and fail only on the decoded value: e0 80 af
  // gives 0x2f, below 0x800, and f4 90 80 80 gives 0x110000.
  it.each([
    ["a Latin-1 byte", [0x63, 0x61, 0x66, 0xe9]],
    ["a cut-off sequence", [0xe2, 0x82]],
    ["an overlong slash", [0xc0, 0xaf]],
    ["an overlong three-byte form", [0xe0, 0x80, 0xaf]],
    ["a UTF-16 surrogate", [0xed, 0xa0, 0x80]],
    ["a code point above U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
    ["a stray continuation byte", [0x80]],
  ])("fails on %s", (_name, input) => {
    expect(() => decodeUtf8(bytes(...input))).toThrow(Utf8Error);
  });
});

describe("the declared charset", () => {
  it.each([
    ["application/json; charset=ISO-8859-1", "iso-8859-1"],
    ['text/plain;charset="windows-1252"', "windows-1252"],
    ["application/json ; Charset = UTF-8 ; q=1", "utf-8"],
    ["application/json", undefined],
    [null, undefined],
  ])("%j names %j", (contentType, charset) => expect(charsetOf(contentType)).toBe(charset));

  // The test runtime's own decoder is Expo's, which knows UTF-8 only, as on phones.
  const BrowserDecoder = BrowserTextDecoder;

  it("decodes a charset the runtime knows, and leaves UTF-8, unknown names and none to UTF-8", () => {
    // The final e9 stands alone, so these bytes would throw in decodeUtf8; reading them takes the
    // declared charset.
    const latin1 = Uint8Array.of(0x43, 0x61, 0x66, 0xe9);
    expect(
      decoderForCharset("application/json; charset=ISO-8859-1", BrowserDecoder)?.decode(latin1),
    ).toBe("Caf\u00e9");
    for (const contentType of [
      "application/json; charset=utf-8",
      "application/json; charset=x-no-such-set",
      "application/json",
    ])
      expect(decoderForCharset(contentType, BrowserDecoder)).toBeUndefined();
  });

  // The first call falls back to the global TextDecoder. The second passes null because undefined
  // would select that default again.
  it("leaves every charset to UTF-8 where the runtime cannot decode it", () => {
    // Expo's phone runtime: a TextDecoder for UTF-8 only.
    expect(decoderForCharset("text/plain; charset=ISO-8859-1")).toBeUndefined();
    // A runtime without one.
    expect(decoderForCharset("text/plain; charset=ISO-8859-1", null)).toBeUndefined();
  });
});
