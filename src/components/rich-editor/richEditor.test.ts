/*
 * Checks the editor's pure helpers without starting Quill: the `data-custom` text and its parsing,
 * the source of a picture piece, and the two HTML rules.
 */
import { describe, expect, it } from 'vitest';
import { customPairs, customText, pictureSource, safeSource, wrappableSpaces } from '.';

describe('the data values of a picture', () => {
  // Numbers come back as strings: 2048 is read as '2048'.
  it('are kept as name=value pairs joined by "&", in order, and read back the same', () => {
    const text = customText({ 'data-local': 'blob:http://h/1', size: 2048 });
    expect(text).toBe('data-local=blob:http://h/1&size=2048');
    expect(customPairs(text)).toEqual([
      ['data-local', 'blob:http://h/1'],
      ['size', '2048'],
    ]);
  });

  // Only the first "=" splits a pair, so a value may itself contain one.
  it.each([
    [null, []],
    ['', []],
    ['size', [['size', '']]],
    ['a=b=c', [['a', 'b=c']]],
  ])('%j reads as %j', (text, pairs) => {
    expect(customPairs(text)).toEqual(pairs);
  });
});

describe('a piece of the contents', () => {
  // A picture whose source is not a string gives '', which keeps it distinct from null for other
  // pieces.
  it.each([
    [{ insert: { image: 'blob:1' } }, 'blob:1'],
    [{ insert: { image: 7 } }, ''],
    [{ insert: 'text' }, null],
    [{ insert: { video: 'v' } }, null],
    [{}, null],
  ])('%j has the picture source %j', (op, src) => {
    expect(pictureSource(op)).toBe(src);
  });
});

describe('the HTML rules', () => {
  // A refused source comes back as '//:0', so comparing with the input tells the two cases apart.
  it.each([
    ['blob:http://h/x', true],
    ['https://img.example/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['/uploads/a.png', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>', false],
    ['//evil.example/a.png', false],
    ['uploads/a.png', false],
  ])('a picture from %s is shown: %s', (src, shown) => {
    expect(safeSource(src) === src).toBe(shown);
  });

  it('keeps one plain space in every run of spaces, so that lines wrap', () => {
    expect(wrappableSpaces('a&nbsp;b&nbsp;&nbsp;&nbsp;c')).toBe('a b &nbsp;&nbsp;c');
  });
});
