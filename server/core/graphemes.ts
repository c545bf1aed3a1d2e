// Lengths as a reader counts them: whole characters (grapheme clusters).
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** code units one character may take at most before a text counts as too long anyway */
export const UNITS_PER_CHARACTER = 16;

/** code units segmented at once: the segmenter takes time that grows with the square of a long text */
const PIECE = 512;

/** the first `limit` whole characters (all of them by default), in time linear in their length */
export function graphemes(s: string, limit = Infinity): string[] {
  const out: string[] = [];
  let start = 0;
  while (start < s.length && out.length < limit) {
    let end = Math.min(s.length, start + PIECE);
    // never between the two halves of a surrogate pair
    if (end < s.length && s.charCodeAt(end - 1) >= 0xd800 && s.charCodeAt(end - 1) <= 0xdbff) end--;
    const part = Array.from(segmenter.segment(s.slice(start, end)), (x) => x.segment);
    // the last one may go on past the cut: it is segmented again with what follows
    if (end < s.length && part.length > 1) part.pop();
    for (const g of part) {
      if (out.length >= limit) break;
      out.push(g);
      start += g.length;
    }
  }
  return out;
}

export function graphemeCount(s: string): number {
  return graphemes(s).length;
}

/** the text cut to at most `max` whole characters */
export function cutGraphemes(s: string, max: number): string {
  if (s.length <= max) return s;
  const g = graphemes(s, max + 1);
  return g.length <= max ? s : g.slice(0, max).join('');
}

/** more than `max` characters, or more code units than so many characters could need */
export function overLimit(s: string, max: number): boolean {
  return s.length > max && (s.length > max * UNITS_PER_CHARACTER || graphemes(s, max + 1).length > max);
}
