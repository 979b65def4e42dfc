// Links in an event's notes: web addresses need their scheme; e-mail addresses are found without.
import { LinkifyIt } from "linkify-it";

const linkify = new LinkifyIt({ fuzzyLink: false, fuzzyIP: false, fuzzyEmail: true })
  .add("ftp:", null)
  .add("//", null);

export type NotePiece = { text: string; url?: undefined } | { text: string; url: string };

/** The notes as plain pieces and links, each link showing its text exactly as written. */
export function splitNoteLinks(text: string): NotePiece[] {
  const pieces: NotePiece[] = [];
  let at = 0;
  for (const m of linkify.match(text) ?? []) {
    if (m.index > at) pieces.push({ text: text.slice(at, m.index) });
    pieces.push({ text: m.text, url: m.url });
    at = m.lastIndex;
  }
  if (at < text.length) pieces.push({ text: text.slice(at) });
  return pieces;
}
