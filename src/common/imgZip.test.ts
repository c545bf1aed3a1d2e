/*
 * Pins how picked pictures become data URLs: which sizes are compressed and how hard, in what
 * order, and what a failure leaves behind. Each case runs `app_img_zip` against the test platform,
 * whose image double records its compressions and can be told to fail. The double's data URLs
 * decode to the picture's own address, which lets a result be matched to its input.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/platform/testing';
import { app_img_zip, zipQuality } from './imgZip';

const pic = (url: string, size: number) => ({ url, file: { size } });

describe('app_img_zip', () => {
  // 600000 / 1200000 × 100 gives 50. The last row works out at 0.2, whose whole part 0 is raised
  // to the floor of 2.
  it.each([
    [600001, 99],
    [1200000, 50],
    [6000000, 10],
    [30000000, 2],
    [300000000, 2],
  ])('a picture of %i bytes is compressed at %i', (size, q) => {
    expect(zipQuality(size)).toBe(q);
  });

  it('reads a picture of exactly 600000 bytes unchanged; one byte more is compressed at 99', async () => {
    const { ctx, platform } = createTestContext();
    const out = await app_img_zip(ctx, [pic('a.jpg', 600000), pic('b.png', 600001)]);
    expect(platform.images.compressions.map((c) => [c.file.url, c.quality])).toEqual([['b.png', 99]]);
    expect(out).toHaveLength(2);
    expect(out[0].base64).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('keeps the order of the pictures and handles them one at a time', async () => {
    const { ctx, platform } = createTestContext();
    const order: string[] = [];
    let running = 0;
    const realCompress = platform.images.compress.bind(platform.images);
    platform.images.compress = async (file, q) => {
      running++;
      expect(running).toBe(1);
      order.push('compress ' + file.url);
      // The first picture is the slowest, so handling them in parallel would raise `running` to 2
      // and fail the check above.
      await new Promise((r) => setTimeout(r, file.url === 'big.jpg' ? 20 : 1));
      running--;
      return realCompress(file, q);
    };
    const out = await app_img_zip(ctx, [pic('big.jpg', 5000000), pic('small.jpg', 10), pic('mid.jpg', 900000)]);
    const decoded = out.map((o) => Buffer.from(o.base64.split(',')[1], 'base64').toString());
    expect(decoded).toEqual(['big.jpg', 'small.jpg', 'mid.jpg']);
    // small.jpg is missing because its 10 bytes stay under the threshold and it goes straight to
    // reading.
    expect(order).toEqual(['compress big.jpg', 'compress mid.jpg']);
  });

  it('resolves an empty list at once', async () => {
    const { ctx } = createTestContext();
    await expect(app_img_zip(ctx, [])).resolves.toEqual([]);
  });

  it('a picture that cannot be compressed ends the preparation with a toast', async () => {
    const { ctx, platform } = createTestContext();
    platform.images.failCompress = true;
    // The loop throws at b.jpg, so the already read a.jpg is not returned and c.jpg is never
    // reached.
    await expect(app_img_zip(ctx, [pic('a.jpg', 10), pic('b.jpg', 700000), pic('c.jpg', 10)])).rejects.toThrow();
    expect(platform.toasts).toEqual([{ title: '图片处理失败，请重新选择', icon: 'none' }]);
    expect(platform.loadingShown).toBe(false);
  });
});
