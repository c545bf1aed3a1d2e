/*
 * Tabulates underRows: with rows the status makes no difference, while with none only loading and
 * failed hold back the empty notice.
 */
import { describe, expect, it } from 'vitest';
import { underRows } from '.';

describe('under the rows of a paged list', () => {
  it.each([
    [3, 'loadmore', 'load-more'],
    [3, 'nomore', 'load-more'],
    [0, 'loading', 'load-more'],
    [0, 'failed', 'load-more'],
    [0, 'loadmore', 'empty'],
    [0, 'nomore', 'empty'],
  ] as const)('%s rows, %s: %s', (length, status, shown) => {
    expect(underRows(length, status)).toBe(shown);
  });
});
