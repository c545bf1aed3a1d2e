/*
 * Checks the virtual list's paging and card-flag rules as plain calls, without a browser. The
 * asker keeps state between calls, so the order of the steps within a test matters.
 */
import { describe, expect, it } from 'vitest';
import type { PagerStatus } from '@/net/pager';
import { flagsOf, MoreAsker } from '.';

describe('the virtual list asks for the next page', () => {
  it('once the last two rows are drawn, once per length, while it can load more', () => {
    const a = new MoreAsker();
    // Each step is last drawn row, list length, status. With 20 rows the threshold is 18: 17 is
    // too early, 18 asks, and 19 is refused because length 20 was already asked for. Growth to 40
    // moves the threshold to 38.
    const steps: [number, number, PagerStatus][] = [
      [5, 20, 'loadmore'],
      [17, 20, 'loadmore'],
      [18, 20, 'loadmore'],
      [19, 20, 'loadmore'],
      [19, 20, 'loading'],
      [19, 40, 'loadmore'],
      [38, 40, 'loadmore'],
      [39, 45, 'nomore'],
    ];
    expect(steps.map(([last, len, status]) => a.drawn(last, len, status))).toEqual([false, false, true, false, false, false, true, false]);
  });

  it('again after a reset made the list shorter', () => {
    const a = new MoreAsker();
    expect(a.drawn(19, 20, 'loadmore')).toBe(true);
    // The empty list asks for nothing, but its shorter length clears the remembered 20, so the
    // same length can ask again.
    expect(a.drawn(-1, 0, 'loading')).toBe(false);
    expect(a.drawn(19, 20, 'loadmore')).toBe(true);
  });

  it('not for an empty list', () => {
    expect(new MoreAsker().drawn(-1, 0, 'loadmore')).toBe(false);
  });
});

describe('card flags of a row', () => {
  it('are the list\'s, with the row\'s own over them', () => {
    const o = { disableAuthor: true, cardFlags: (item: { mine: boolean }) => (item.mine ? { disableAuthor: false, showTag: true } : {}) };
    expect(flagsOf(o, { mine: false }, 0)).toEqual({ disableAuthor: true, ishome: false, showTag: false, showTalk: false, showHospital: false });
    expect(flagsOf(o, { mine: true }, 1)).toMatchObject({ disableAuthor: false, showTag: true });
  });
});
