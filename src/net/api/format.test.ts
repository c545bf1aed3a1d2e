/*
 * Checks the display rules for shortened counts and fertility status with input/output tables,
 * then the week arithmetic at its exact boundary. Time is passed in as an argument, so results
 * don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { pregnantWeek, statusText, wCount } from '@/net/api/format';

describe('wCount', () => {
  it.each<[number | string | null | undefined, number | string]>([
    [9999, 9999],
    [10000, '1W+'],
    [123456, '12W+'],
    [1234567, '123W+'],
    ['56789', '5W+'],
    [0, 0],
    [undefined, 0],
    [null, 0],
  ])('%s -> %s', (n, shown) => {
    expect(wCount(n)).toBe(shown);
  });
});

describe('statusText', () => {
  // Months are zero-based, so this is local noon on 1 March: 59.5 days after 1 January, which
  // floors to 8 weeks.
  const now = new Date(2026, 2, 1, 12).getTime();

  it.each<[string, Parameters<typeof statusText>[0], string]>([
    ['preparing', { status: '1' }, '备孕'],
    ['IVF with phase', { status: 2, testTubeInfo: { myPhaseCode: '3' } }, '试管-取卵移植'],
    ['IVF with an unknown phase', { status: 2, testTubeInfo: { myPhaseCode: 7 } }, '试管-'],
    ['IVF without testTubeInfo', { status: 2, testTubeInfo: null }, '试管-'],
    ['pregnant, 8 weeks and 4 days', { status: 3, conceiveInfo: { lastMensesDate: '2026-01-01' } }, '怀孕-8周'],
    ['pregnant, date ahead', { status: 3, conceiveInfo: { lastMensesDate: '2026-04-01' } }, '怀孕-0周'],
    ['pregnant, no conceiveInfo', { status: 3, conceiveInfo: null }, '怀孕-0周'],
    ['another status', { status: 9 }, ''],
    ['no status', '', ''],
  ])('%s', (_n, status, text) => {
    expect(statusText(status, now)).toBe(text);
  });

  it('counts whole weeks from the local day start', () => {
    // Built in local time, as parseDay does; a UTC midnight would shift the one-millisecond
    // boundary below by the zone offset.
    const lmp = new Date(2026, 0, 1).getTime();
    expect(pregnantWeek('2026-01-01', lmp + 7 * 86400000 - 1)).toBe(0);
    expect(pregnantWeek('2026-01-01', lmp + 7 * 86400000)).toBe(1);
    expect(pregnantWeek('not a date', lmp)).toBe(0);
  });
});
