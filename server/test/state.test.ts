// The shared-state contract: every store (in memory, in the database, and any other) answers alike.
import { afterAll, describe, expect, it } from 'vitest';
import { openSqlite } from '../core/db';
import { Db } from '../core/sql';
import { DatabaseCounters } from '../core/local-state';
import { MemoryClaims, MemoryCounters, type Claims, type Counters } from '../core/state';

const dbs: Db[] = [];
afterAll(() => Promise.all(dbs.map((d) => d.close())));

/**
 * A clock moved by hand: read looks at c.now on each call, so adding to now moves time for a store
 * already built with it.
 */
function clock(start = 1_700_000_000_000) {
  const c = { now: start, read: () => c.now };
  return c;
}

/**
 * The limit of 1000 keys is far above what the shared tests use, so dropping of old keys cannot
 * disturb them.
 */
const counterStores: [string, (now: () => number) => Counters][] = [
  ['memory', (now) => new MemoryCounters(1000, now)],
  [
    'database',
    (now) => {
      // Each ':memory:' database is separate, so a test starts without counts from another.
      const db = Db.sqlite(openSqlite(':memory:'));
      dbs.push(db);
      return new DatabaseCounters(db, now);
    },
  ],
];

describe.each(counterStores)('counters in %s', (_name, make) => {
  it('counts within a window from the first count, then starts again at 0', async () => {
    const t = clock();
    const c = make(t.read);
    expect(await c.take('a', 1000)).toEqual({ current: 1, ttl: 1000 });
    t.now += 400;
    expect(await c.take('a', 1000)).toEqual({ current: 2, ttl: 600 });
    // An amount of 5 on top of 2 gives 7. The window runs from the first take, so later ones leave
    // its end alone: 1000 - 400 = 600.
    expect(await c.take('a', 1000, 5)).toEqual({ current: 7, ttl: 600 });
    expect(await c.peek('a')).toEqual({ current: 7, ttl: 600 });
    expect(await c.peek('b')).toEqual({ current: 0, ttl: 0 });
    // 400 + 600 lands exactly on the window's end, which already counts as over.
    t.now += 600;
    expect(await c.peek('a')).toEqual({ current: 0, ttl: 0 });
    expect(await c.take('a', 1000)).toEqual({ current: 1, ttl: 1000 });
  });

  it('takes back counts, never below 0, keeping the end of the window', async () => {
    const t = clock();
    const c = make(t.read);
    await c.take('k', 1000, 2);
    t.now += 100;
    expect(await c.refund('k')).toEqual({ current: 1, ttl: 900 });
    // 1 - 5 stops at 0, but the window stays open: the next take still has 900 left rather than a
    // new 1000.
    expect(await c.refund('k', 5)).toEqual({ current: 0, ttl: 900 });
    expect(await c.take('k', 1000)).toEqual({ current: 1, ttl: 900 });
    expect(await c.refund('none')).toEqual({ current: 0, ttl: 0 });
    t.now += 900;
    expect(await c.refund('k')).toEqual({ current: 0, ttl: 0 });
  });

  it('keeps keys apart', async () => {
    const c = make(clock().read);
    await c.take('x:1', 1000, 3);
    expect(await c.take('x:2', 1000)).toEqual({ current: 1, ttl: 1000 });
  });
});

describe('counters in memory', () => {
  it('hold at most their number of keys, dropping the one used longest ago', async () => {
    const c = new MemoryCounters(2, clock().read);
    await c.take('a', 1000);
    await c.take('b', 1000);
    // Using 'a' again makes 'b' the key used longest ago, so 'c' pushes out 'b' although 'a' was
    // added first.
    await c.take('a', 1000);
    await c.take('c', 1000);
    expect((await c.peek('a')).current).toBe(2);
    expect((await c.peek('b')).current).toBe(0);
    expect((await c.peek('c')).current).toBe(1);
  });
});

const claimStores: [string, (now: () => number, max: number) => Claims][] = [['memory', (now, max) => new MemoryClaims(max, now)]];

describe.each(claimStores)('claims in %s', (_name, make) => {
  it('records a key once for its time, then takes it again', async () => {
    const t = clock();
    const c = make(t.read, 100);
    expect(await c.claim('r1', 120_000)).toBe('fresh');
    expect(await c.claim('r1', 120_000)).toBe('seen');
    t.now += 119_000;
    expect(await c.claim('r1', 120_000)).toBe('seen');
    // kept at least its time, at most a minute longer
    t.now += 61_000;
    // 119 s + 61 s = 180 s, the 120 s asked for plus the full extra minute, so the key must be
    // gone by now.
    expect(await c.claim('r1', 120_000)).toBe('fresh');
  });
});

describe('claims in memory', () => {
  it('refuse a new key when full, and have room again once old keys have passed', async () => {
    const t = clock();
    const c = new MemoryClaims(2, t.read);
    expect(await c.claim('a', 1000)).toBe('fresh');
    expect(await c.claim('b', 1000)).toBe('fresh');
    expect(await c.claim('c', 1000)).toBe('full');
    // A known key is still recognised when there is no room; only new ones are refused.
    expect(await c.claim('a', 1000)).toBe('seen');
    t.now += 121_000;
    expect(await c.claim('c', 1000)).toBe('fresh');
    // Both 'a' and 'b' were dropped to make room, not just one of them.
    expect(c.size).toBe(1);
  });
});
