// A strict UTF-8 reader: bytes that are not well-formed UTF-8 fail instead of turning into
// replacement characters, so a damaged answer is a failure rather than quietly wrong text. Written
// here because phones' JavaScript engines do not all carry TextDecoder.

export class Utf8Error extends Error {}

/** Decodes `bytes` as UTF-8 (a leading byte order mark is dropped); throws on malformed input. */
export function decodeUtf8(bytes: Uint8Array): string {
  const parts: string[] = [];
  let units: number[] = [];
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = (at: number): never => {
    throw new Utf8Error(`malformed UTF-8 at byte ${at}`);
  };
  const continuation = (at: number): number => {
    if (at >= bytes.length || (bytes[at] & 0xc0) !== 0x80) fail(at);
    return bytes[at] & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = ((b & 0x1f) << 6) | continuation(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = ((b & 0x0f) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
      // Overlong forms and UTF-16 surrogates are not UTF-8.
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) fail(i);
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp =
        ((b & 0x07) << 18) |
        (continuation(i + 1) << 12) |
        (continuation(i + 2) << 6) |
        continuation(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) fail(i);
      i += 4;
    } else {
      return fail(i);
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    // Flush in slices: String.fromCharCode takes its arguments on the stack.
    if (units.length >= 8192) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
  }
  parts.push(String.fromCharCode(...units));
  return parts.join("");
}

/** The charset a Content-Type names ("text/html; charset=ISO-8859-1" gives "iso-8859-1"). */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? "");
  return match ? match[2].toLowerCase() : undefined;
}

const UTF8_LABELS = new Set(["utf-8", "utf8", "unicode-1-1-utf-8"]);

type DecoderClass = new (label: string) => { decode(bytes: Uint8Array): string };

/**
 * A decoder for a declared charset other than UTF-8, when the runtime has one for it; undefined
 * for UTF-8, for no charset, for a name it does not know, and where TextDecoder is missing. (A
 * browser knows the common ones; Expo's phone runtime decodes UTF-8 only.)
 */
export function decoderForCharset(
  contentType: string | null | undefined,
  Decoder: DecoderClass | null | undefined = globalThis.TextDecoder,
): { decode(bytes: Uint8Array): string } | undefined {
  const charset = charsetOf(contentType);
  if (charset === undefined || UTF8_LABELS.has(charset)) return undefined;
  if (typeof Decoder !== "function") return undefined;
  try {
    return new Decoder(charset);
  } catch {
    // An unknown label: the caller reads UTF-8, as it does without a declaration.
    return undefined;
  }
}
