/*
 * Drives Countdown with vitest's fake timers, which also replace Date, so advancing them moves the
 * clock the count reads. The pending-timer count shows whether an interval was left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown } from './countdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a count-down', () => {
  it('ticks once a second from its start down to 0, then ends', () => {
    const d = new Countdown();
    d.start(3);
    expect([d.second, d.running]).toEqual([3, true]);
    vi.advanceTimersByTime(1000);
    expect(d.second).toBe(2);
    vi.advanceTimersByTime(2000);
    expect([d.second, d.running, vi.getTimerCount()]).toEqual([0, false, 0]);
  });

  it('shows the time left by the clock when a tick comes late', () => {
    const d = new Countdown();
    d.start(60);
    // the timers were held back (a throttled page) while the clock went on
    vi.setSystemTime(Date.now() + 10_000);
    // Setting the system time fires no timer, so this one tick finds 11 of 60 seconds gone;
    // lowering by one per tick would give 59.
    vi.advanceTimersByTime(1000);
    expect(d.second).toBe(49);
  });

  it('ticks not while out of sight and shows the real time left at once when back', () => {
    const d = new Countdown();
    d.start(3600);
    d.hide();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(600_000);
    expect(d.second).toBe(3600);
    d.show();
    expect(d.second).toBe(3000);
    vi.advanceTimersByTime(1000);
    expect(d.second).toBe(2999);
    // A repeated show must keep the running interval: a second one would overwrite its handle,
    // leaving the first beyond the reach of stop.
    d.show();
    expect(vi.getTimerCount()).toBe(1);
    d.stop();
  });

  it('that ran out while out of sight is over when back', () => {
    const d = new Countdown();
    d.start(30);
    d.hide();
    vi.advanceTimersByTime(60_000);
    d.show();
    // 30 - 60 gives -30, clamped to 0, so show starts no interval.
    expect([d.second, d.running, vi.getTimerCount()]).toEqual([0, false, 0]);
  });

  it('started again runs once, from the new start; from 0 it runs none', () => {
    const d = new Countdown();
    d.start(60);
    vi.advanceTimersByTime(5000);
    d.start(60);
    expect([d.second, vi.getTimerCount()]).toEqual([60, 1]);
    d.start(0);
    expect([d.second, d.running, vi.getTimerCount()]).toEqual([0, false, 0]);
  });
});
