// Lengths as a reader counts them: whole characters (grapheme clusters).
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** code units one character may take at most before a text counts as too long anyway */
export const UNITS_PER_CHARACTER = 16;

export function graphemes(s: string): string[] {
  return Array.from(segmenter.segment(s), (x) => x.segment);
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

/** more than `max` characters, or more code units than so many characters could need */
export function overLimit(s: string, max: number): boolean {
  return s.length > max && (s.length > max * UNITS_PER_CHARACTER || graphemeCount(s) > max);
}
