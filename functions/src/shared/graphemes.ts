// Counting and cutting text by the characters a person sees (grapheme clusters): an emoji, a
// flag or a letter with its accents is one character and is never cut in two.

interface Segmenter {
  segment(text: string): Iterable<{ segment: string }>;
}

type SegmenterClass = new (
  locale: string | undefined,
  options: { granularity: "grapheme" },
) => Segmenter;

const IntlSegmenter = (Intl as unknown as { Segmenter?: SegmenterClass }).Segmenter;
const segmenter = IntlSegmenter
  ? new IntlSegmenter(undefined, { granularity: "grapheme" })
  : undefined;

// Where Intl.Segmenter is missing (older Hermes engines): whole code points, with combining
// marks, variation selectors, skin tones, joined sequences (ZWJ) and flag pairs kept together.
const EXTENDS = /^[\p{M}\u200D\uFE00-\uFE0F\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]$/u;
const REGIONAL = /^[\u{1F1E6}-\u{1F1FF}]$/u;

export function fallbackGraphemes(text: string): string[] {
  const out: string[] = [];
  let joinNext = false;
  for (const point of text) {
    const last = out.length - 1;
    const pairsFlag = REGIONAL.test(point) && last >= 0 && isOpenFlag(out[last]);
    if (last >= 0 && (joinNext || EXTENDS.test(point) || pairsFlag)) out[last] += point;
    else out.push(point);
    joinNext = point === "\u200D";
  }
  return out;
}

const isOpenFlag = (cluster: string) => [...cluster].length === 1 && REGIONAL.test(cluster);

function graphemes(text: string): string[] {
  if (!segmenter) return fallbackGraphemes(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function graphemeCount(text: string): number {
  return graphemes(text).length;
}

/** Whether `text` holds more than `limit` characters; looks at no more of it than it must. */
export function exceedsGraphemes(text: string, limit: number): boolean {
  // Fewer UTF-16 units than the limit means fewer characters too.
  if (text.length <= limit) return false;
  if (!segmenter) return fallbackGraphemes(text).length > limit;
  const segments = segmenter.segment(text)[Symbol.iterator]();
  for (let count = 0; !segments.next().done;) if (++count > limit) return true;
  return false;
}

/** The first `limit` characters of `text`, whole ones only. */
export function cutToGraphemes(text: string, limit: number): string {
  // Fewer UTF-16 units than the limit means fewer characters too: skip the segmenting.
  if (text.length <= limit) return text;
  const all = graphemes(text);
  return all.length <= limit ? text : all.slice(0, limit).join("");
}
