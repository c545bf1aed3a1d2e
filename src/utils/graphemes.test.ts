/*
 * Exercises counting and cutting by whole characters on text whose code-unit length is larger than
 * what a reader sees. Each sample goes through both the public count and the regular-expression
 * splitter, so the fallback is tested even where Intl.Segmenter exists.
 */
import { describe, expect, it } from 'vitest';
import { cutGraphemes, graphemeCount, splitFallback } from './graphemes';

const FAMILY = '👨‍👩‍👧‍👦';
const CASES: [string, string, number][] = [
  ['plain Chinese', '试管婴儿', 4],
  ['a family joined by three joiners', FAMILY, 1],
  ['a skin tone', '👍🏽', 1],
  ['a flag', '🇨🇳', 1],
  ['a letter with a combining mark', 'e\u0301', 1],
  ['a keycap', '1️⃣', 1],
  ['a heart with its variation selector', '❤️', 1],
];

describe('whole characters', () => {
  it.each(CASES)('%s counts as written', (_name, text, count) => {
    expect(graphemeCount(text)).toBe(count);
    expect(splitFallback(text)).toHaveLength(count);
  });

  it('a cut at the limit keeps the last emoji sequence whole or drops it, never a dangling joiner', () => {
    // 48 letters plus two families of 11 code units: 70 units but 50 characters, so a limit of 49
    // drops exactly one family.
    const title = 'a'.repeat(48) + FAMILY + FAMILY;
    const cut = cutGraphemes(title, 49);
    expect(cut).toBe('a'.repeat(48) + FAMILY);
    expect(cut.endsWith('\u200d')).toBe(false);
    // a code-unit cut would have split the sequence
    expect(title.slice(0, 51).endsWith('\u200d')).toBe(true);
  });

  it('text within the limit is left as it is', () => {
    expect(cutGraphemes(FAMILY + FAMILY, 2)).toBe(FAMILY + FAMILY);
  });
});
