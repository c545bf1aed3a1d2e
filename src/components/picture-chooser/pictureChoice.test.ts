/*
 * Drives PictureChoice against the test platform, whose chooser result is set before each add()
 * and whose recorded chooser calls, previews and toasts are then checked. Every test builds a new
 * choice, so no pictures carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext } from '@/platform/testing';
import type { PickedFile } from '@/platform/types';
import { PictureChoice } from '.';

const pic = (name: string, size = 1000): PickedFile => ({ url: `blob:${name}`, size, name });
const pics = (n: number, from = 0) => Array.from({ length: n }, (_, i) => pic(`p${from + i}`));

/**
 * The model is wrapped in reactive(), so its methods run through Vue's proxy here.
 */
function choice() {
  const t = createTestContext();
  return { ...t, c: reactive(new PictureChoice(t.ctx)) as PictureChoice };
}

describe('the picture choice', () => {
  // The counts are 9 - 0 = 9, then 9 - 7 = 2; with no place left add() returns before calling the
  // chooser, so a third call is never recorded.
  it('asks the chooser for the places left under 9, and adds what it gives in order', async () => {
    const { c, platform } = choice();
    platform.images.chooseResult = pics(7);
    await c.add();
    platform.images.chooseResult = pics(2, 7);
    await c.add();
    expect(platform.images.chooseCalls.map((o) => o.count)).toEqual([9, 2]);
    expect(c.checkImg.map((p) => p.url)).toEqual(pics(9).map((p) => p.url));
    await c.add();
    expect(platform.images.chooseCalls).toHaveLength(2);
  });

  // The limit is inclusive. Both files have the same size, so two refusals in one pick must still
  // give a single toast.
  it.each([
    ['exactly 10000000 bytes', 10_000_000, 1, []],
    ['one byte more', 10_000_001, 0, ['图片大小超出限制，最大不超过10M']],
  ])('a picture of %s is taken or refused with one toast', async (_name, size, kept, toasts) => {
    const { c, platform } = choice();
    platform.images.chooseResult = [pic('big', size), pic('big2', size)];
    await c.add();
    expect(c.checkImg).toHaveLength(kept * 2);
    expect(platform.toastTitles).toEqual(toasts);
  });

  it('a cancelled chooser leaves the list as it was', async () => {
    const { c, platform } = choice();
    platform.images.chooseResult = pics(2);
    await c.add();
    platform.images.chooseResult = new Error('cancelled');
    await c.add();
    expect(c.checkImg).toHaveLength(2);
  });

  // Once p0 is removed the indexes shift, so 1 now means p2.
  it('removes one picture and shows the others full screen from the one tapped', async () => {
    const { c, platform } = choice();
    platform.images.chooseResult = pics(3);
    await c.add();
    c.remove(0);
    c.preview(1);
    expect(platform.images.previews).toEqual([{ urls: ['blob:p1', 'blob:p2'], current: 1 }]);
  });

  // pickedOf and checkImgOf must stay inverses, or a draft would lose a field on the way.
  it('gives its pictures to a draft as picked files and takes them up again', async () => {
    const { c, platform } = choice();
    platform.images.chooseResult = [pic('a', 5)];
    await c.add();
    const other = choice().c;
    other.takeUp(c.files);
    expect(other.checkImg).toEqual([{ url: 'blob:a', file: { size: 5, blob: undefined, name: 'a' } }]);
    expect(other.files).toEqual(c.files);
  });
});
