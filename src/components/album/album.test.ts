/*
 * Checks two parts of the album: how a list of records becomes tiles and preview positions, and
 * how one video tile moves between poster, playing and failed. The list cases call the helpers
 * directly. The tile cases build a VideoTile and call its handlers by hand, in the order a view
 * would, so no media element is needed.
 */
import { describe, expect, it } from 'vitest';
import type { ImageInfo } from '@/net/api/records';
import { albumTiles, pictureIndex } from '@/common/album';
import VideoTile from './videoTile';

const pic = (n: number): ImageInfo => ({ type: 1, primary: { fileUrl: `/p${n}.jpg` } });
/**
 * The type is the string '2' here and the number 2 further down, so both spellings of the code
 * must be accepted.
 */
const vid: ImageInfo = { type: '2', primary: { fileUrl: '/poster.jpg' }, vido: { fileUrl: '/v.mp4' } };

describe('album tiles', () => {
  it.each<[ImageInfo[] | null, number | undefined, boolean[]]>([
    [[pic(1), pic(2), pic(3), pic(4), pic(5)], 5, [false, false, true]],
    [[pic(1), pic(2), pic(3)], 3, [false, false, false]],
    [[pic(1), pic(2), pic(3)], 4, [false, false, true]],
    // the count says more, but only two came: nothing to cover
    [[pic(1), pic(2)], 9, [false, false]],
    [null, 4, []],
  ])('%#: the covers of the tiles', (list, count, covers) => {
    expect(albumTiles(list, count).map((t) => t.cover)).toEqual(covers);
  });

  it('counts a picture among the pictures only, as the preview shows them', () => {
    const list = [vid, pic(1), { type: 1 }, pic(2)];
    // The video and the entry without a file take no position, so list index 3 becomes 1, not 3 or
    // 2.
    expect(pictureIndex(list, 1)).toBe(0);
    expect(pictureIndex(list, 3)).toBe(1);
    expect(pictureIndex(list, 0)).toBe(-1);
  });
});

describe('video tile', () => {
  it('plays only once its symbol is tapped and goes back to it when paused', () => {
    const t = new VideoTile({ info: vid });
    expect(t.play).toBe(false);
    expect(t.poster).toMatch(/\/poster\.jpg$/);
    t.start();
    expect(t.play).toBe(true);
    expect(t.src).toMatch(/\/v\.mp4$/);
    t.paused();
    expect(t.play).toBe(false);
  });

  it('a video that cannot play falls back to its poster, and a poster that fails to a plain frame', () => {
    const t = new VideoTile({ info: vid });
    t.start();
    t.error();
    expect([t.play, t.failed, t.poster]).toEqual([false, true, expect.stringMatching(/poster\.jpg$/)]);
    t.posterError();
    expect(t.poster).toBe('');
    const none = new VideoTile({ info: { type: 2 } });
    // Without a video address start() fails at once and leaves play false.
    none.start();
    expect([none.play, none.failed]).toEqual([false, true]);
  });
});
