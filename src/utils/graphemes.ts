// Lengths as a reader counts them: whole characters (grapheme clusters), so that an emoji
// sequence or a letter with its marks counts once and is never cut through.

interface Segmenter {
  segment(s: string): Iterable<{ segment: string }>;
}

const Seg = (globalThis.Intl as { Segmenter?: new (locale?: string, o?: { granularity: 'grapheme' }) => Segmenter } | undefined)?.Segmenter;
let native: Segmenter | null | undefined;

/**
 * Without Intl.Segmenter: a cluster is a pair of regional indicators (a flag), or a code point
 * with the marks, variation selectors, skin tones, tag characters and joined code points
 * that follow it; a CR LF pair is one.
 */
const FALLBACK = /\r\n|\p{RI}\p{RI}|[^](?:[\p{M}\u{FE00}-\u{FE0F}\u{E0020}-\u{E007F}]|\p{Emoji_Modifier}|\u200d[^])*/gsu;

export function splitFallback(s: string): string[] {
  return s.match(FALLBACK) ?? [];
}

/** the characters of a text, each a whole cluster */
export function graphemes(s: string): string[] {
  if (native === undefined) native = Seg ? new Seg(undefined, { granularity: 'grapheme' }) : null;
  if (!native) return splitFallback(s);
  return Array.from(native.segment(s), (x) => x.segment);
}

export function graphemeCount(s: string): number {
  return graphemes(s).length;
}

/** the text cut to at most `max` whole characters */
export function cutGraphemes(s: string, max: number): string {
  if (s.length <= max) return s;
  const g = graphemes(s);
  return g.length <= max ? s : g.slice(0, max).join('');
}
