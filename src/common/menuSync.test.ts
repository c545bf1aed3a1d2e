/*
 * Exercises a two-sided screen in which a menu on the left and a scrolled list of blocks on the
 * right follow each other. A tap on an entry scrolls the right side to its block, and a scroll of
 * the right side highlights the block at the middle of the view. Both need the measured block
 * offsets, which are asked for again until the layout is there. Fake timers drive the delays, so a
 * scroll shows its effect only after the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, watch } from 'vue';
import { blockAt, MenuSync, type PaneMeasure } from './menuSync';
import { MeasureRetry } from './measure';

// blocks at 100, 600, 1000, 1150 (offsets 0, 500, 900, 1050); menu 600 high, entries 100 high
const drawn = (on: { v: boolean }): PaneMeasure => ({
  // Null stands for blocks not laid out yet, and makes the measurement try again. Tops are screen
  // positions; the first one, 100, is subtracted to get the offsets.
  blockTops: () => (on.v ? [100, 600, 1000, 1150] : null),
  menuHeight: () => (on.v ? 600 : 0),
  menuItemHeight: () => (on.v ? 100 : 0),
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function sync(on = { v: true }) {
  // The 4 is the number of blocks that must be present before a measurement is taken.
  const s = reactive(new MenuSync(() => 4)) as MenuSync;
  s.setMeasurer(drawn(on));
  return s;
}

describe('a tap on the menu', () => {
  it('scrolls the right side to the block, through the last position, and centres the entry', async () => {
    const s = sync();
    s.rightScroll(40);
    const ordered: number[] = [];
    // A synchronous watcher sees each assignment. With Vue's default batching, 40 and 900 would
    // merge into one change and the step through the last position would be lost.
    watch(() => s.scrollRightTop, (v) => ordered.push(v), { flush: 'sync' });
    await s.swichMenu(2);
    expect(ordered).toEqual([40, 900]);
    // The entry's middle, 2 × 100 + 50 = 250, less half the menu height, 300, gives -50; the value
    // is not clamped at 0.
    expect([s.arr, s.current, s.scrollTop]).toEqual([[0, 500, 900, 1050], 2, 2 * 100 + 50 - 300]);
  });

  it('on the highlighted entry does nothing', async () => {
    const s = sync();
    s.rightScroll(55);
    await vi.advanceTimersByTimeAsync(10);
    await s.swichMenu(0);
    // `scrollRightTop` stays 0 although the side was scrolled to 55, so the tap did not move the
    // list.
    expect([s.scrollRightTop, s.current]).toEqual([0, 0]);
  });

  it('keeps its entry highlighted while the right side scrolls there, then the right side leads again', async () => {
    const s = sync();
    await s.swichMenu(1);
    // on the way down the middle of the view passes block 2
    for (const p of [100, 300, 500]) s.rightScroll(p);
    await vi.advanceTimersByTimeAsync(20);
    expect(s.current).toBe(1);
    s.rightScrollEnd();
    // The middle is now 700 + 300 = 1000, between the offsets 900 and 1050, which is block 2.
    s.rightScroll(700);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.current).toBe(2);
  });

  it('gives the lead back to the right side even when its scroll never reports an end', async () => {
    const s = sync();
    await s.swichMenu(3);
    // No `rightScrollEnd` is called here; time alone must release the tap's hold on the highlight.
    await vi.advanceTimersByTimeAsync(1000);
    s.rightScroll(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.current).toBe(0);
  });
});

describe('scrolling the right side', () => {
  // Half the menu height is added to the position: 199 gives 499, still before offset 500, while
  // 200 reaches it exactly and moves on to block 1. Positions past the end stay on the last block.
  it.each([
    [0, 0],
    [199, 0],
    [200, 1],
    [599, 1],
    [600, 2],
    [749, 2],
    [750, 3],
    [5000, 3],
  ])('at %s highlights block %s (its middle lies in it) and centres it', async (position, k) => {
    const s = sync();
    s.rightScroll(position);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.current).toBe(k);
    expect(s.scrollTop).toBe(k * 100 + 50 - 300);
  });

  it('follows the last position of a burst of scroll events once', async () => {
    const s = sync();
    const centre = vi.spyOn(s, 'leftMenuStatus');
    for (let p = 0; p <= 800; p += 100) s.rightScroll(p);
    await vi.advanceTimersByTimeAsync(10);
    // Nine events lead to a single centring, for the last position: 800 + 300 = 1100 lies beyond
    // 1050, so block 3.
    expect(centre.mock.calls).toEqual([[3]]);
    expect(s.oldScrollTop).toBe(800);
  });

  it('reads blocks at a position as the block whose top lies at or above it', () => {
    expect([blockAt([], 10), blockAt([0], 10), blockAt([0, 50, 80], 60)]).toEqual([0, 0, 1]);
  });
});

describe('measuring', () => {
  it('is retried every 10 ms until the blocks are laid out', async () => {
    const on = { v: false };
    const s = sync(on);
    const done = s.getMenuItemTop();
    await vi.advanceTimersByTimeAsync(35);
    expect(s.arr).toEqual([]);
    on.v = true;
    // Tries fall on multiples of 10 ms, so the one at 40 ms is the first to find the blocks.
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(s.arr).toEqual([0, 500, 900, 1050]);
  });

  it('takes nothing until all blocks are there', async () => {
    const s = reactive(new MenuSync(() => 5)) as MenuSync;
    s.setMeasurer(drawn({ v: true }));
    void s.getMenuItemTop();
    await vi.advanceTimersByTimeAsync(30);
    expect(s.arr).toEqual([]);
    // Four of five blocks never satisfy the measurement, so closing is what ends its retries.
    s.close();
  });

  it('waits while the screen is hidden, measures as it shows and ends when it closes', async () => {
    const retry = new MeasureRetry(10);
    const reads = { n: 0 };
    let ready = false;
    const got = retry.until(() => (reads.n++, ready ? 'laid out' : null));
    await vi.advanceTimersByTimeAsync(25);
    const before = reads.n;
    retry.hide();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reads.n).toBe(before);
    ready = true;
    // Showing runs the pending retry directly; the clock is not advanced again before the value
    // arrives.
    retry.show();
    await expect(got).resolves.toBe('laid out');

    const never = retry.until(() => null);
    retry.close();
    await expect(never).resolves.toBeNull();
    // Closing must also clear the pending timer, not just settle the promise with null.
    expect(vi.getTimerCount()).toBe(0);
  });
});
