// Texts that come HTML-escaped ("Don&#39;t", "Q&amp;A": a service's answer, an attribute cut out
// of HTML), read back as the characters they stand for before they are used as plain text.

const NAMED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
const ENTITY = /&(?:(amp|lt|gt|quot|apos)|#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6}));/g;

function character(code: number): string | undefined {
  // Surrogates and code points past Unicode name no character: they stay as written.
  if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) || code === 0) return undefined;
  return String.fromCodePoint(code);
}

/** XML's five named entities and character references, each decoded once: "&amp;lt;" is the
 * text "&lt;". Anything else (HTML's other names, a lone "&") stays as written. */
export function decodeHtmlText(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(ENTITY, (whole, name?: string, decimal?: string, hex?: string) => {
    if (name !== undefined) return NAMED[name];
    const code = decimal !== undefined ? Number(decimal) : parseInt(hex!, 16);
    return character(code) ?? whole;
  });
}
