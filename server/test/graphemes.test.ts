/*
 * Checks that counting, listing, limiting and cutting text treat a character made of several code
 * points as one, also in texts long enough to be segmented in pieces.
 */
import { describe, expect, it } from 'vitest';
import { cutGraphemes, graphemeCount, graphemes, overLimit } from '../core/graphemes';

const FAMILY = '👨‍👩‍👧‍👦';
const FLAG = '🇨🇳';
const ACCENTED = 'e\u0301';

describe('whole characters of long texts', () => {
  // the text is segmented in pieces: a character across a cut still counts once
  it.each([
    ['a family emoji', FAMILY],
    ['a flag', FLAG],
    ['an accented letter', ACCENTED],
  ])('counts %s across every cut once', (_name, char) => {
    for (let pad = 500; pad < 520; pad++) {
      const s = 'x'.repeat(pad) + char + FLAG + FLAG + 'y';
      // The padding plus char, two flags and y: with pad 500 that is 504, and a character torn at
      // a cut would raise it.
      expect(graphemeCount(s), `after ${pad}`).toBe(pad + 4);
      expect(graphemes(s)[pad]).toBe(char);
    }
  });

  it('counts a text of 300,000 characters exactly, and stops at a limit', () => {
    const s = '试管'.repeat(100_000) + FLAG.repeat(50_000);
    expect(graphemeCount(s)).toBe(250_000);
    expect(overLimit(s, 250_000)).toBe(false);
    expect(overLimit(s, 249_999)).toBe(true);
    expect(cutGraphemes(s, 200_001)).toBe('试管'.repeat(100_000) + FLAG);
  });
});
