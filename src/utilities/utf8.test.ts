import { decodeUtf8, Utf8Error } from "./utf8";

const bytes = (...b: number[]) => Uint8Array.from(b);

describe("decodeUtf8", () => {
  it("reads one- to four-byte characters as the platform encoder writes them", () => {
    const text = "Videos: caf\u00e9 \u20ac \u{1F680} \u65e5\u672c";
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });

  it("drops a leading byte order mark only", () => {
    expect(decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d))).toBe("{}");
  });

  it("reads long texts in slices", () => {
    const text = "\u00e9".repeat(20_000);
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });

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
