/*
 * Checks the counting and cutting of graphemes on strings where one visible character takes
 * several UTF-16 units, so a result based on string length would differ. The samples below are
 * shared by the tests, and the fallback splitter must group them just as the count of visible
 * characters expects.
 */
import { cutToGraphemes, fallbackGraphemes, graphemeCount } from "./graphemes";

const family = "👨‍👩‍👧"; // three people joined by ZWJ: 8 UTF-16 units
const flag = "🇩🇪";
const accented = "e\u0301"; // e + combining acute
const thumbs = "👍🏽"; // with a skin tone
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe("graphemes", () => {
  it("counts what a person sees", () => {
    expect(graphemeCount(`a${family}${flag}${accented}${thumbs}😀`)).toBe(6);
  });

  it.each([
    ["an emoji at the limit", `${"a".repeat(499)}😀😀`, `${"a".repeat(499)}😀`],
    ["a joined family", `${"a".repeat(499)}${family}b`, `${"a".repeat(499)}${family}`],
    ["a flag", `${"a".repeat(498)}${flag}${flag}`, `${"a".repeat(498)}${flag}${flag}`],
    ["short text", "hello", "hello"],
  ])("cuts %s whole, never leaving half a pair", (_name, text, cut) => {
    // The limit is in graphemes: 499 letters and one emoji make 500 of them, though 501 UTF-16
    // units.
    const result = cutToGraphemes(text, 500);
    expect(result).toBe(cut);
    expect(result).not.toMatch(LONE_SURROGATE);
    expect(graphemeCount(result)).toBeLessThanOrEqual(500);
  });

  it("the fallback without Intl.Segmenter keeps the same clusters together", () => {
    const text = `a${family}${flag}${flag}${accented}${thumbs}😀`;
    expect(fallbackGraphemes(text)).toEqual(["a", family, flag, flag, accented, thumbs, "😀"]);
  });
});
