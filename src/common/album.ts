// Album entries of the hospital and doctor details: pictures and videos, shown as up to three
// tiles, the third covered by "查看更多" when the album holds more than three.
import type { ImageInfo } from '@/net/api/records';
import { imgUrl } from '@/config';

/** entries shown as tiles */
export const TILE_COUNT = 3;

export function isVideo(info: ImageInfo | null | undefined): boolean {
  return Number(info?.type) === 2;
}

/** the picture of an entry (the poster of a video) */
export function pictureUrl(info: ImageInfo | null | undefined): string {
  return imgUrl(info?.primary?.fileUrl || info?.thumbnail?.fileUrl);
}

/** the video file of an entry, '' for a picture */
export function videoUrl(info: ImageInfo | null | undefined): string {
  return isVideo(info) ? imgUrl(info?.vido?.fileUrl) : '';
}

/** the first three entries of a list that may be missing */
export function firstTiles<T>(list: readonly T[] | null | undefined): T[] {
  return Array.isArray(list) ? list.slice(0, TILE_COUNT) : [];
}

/**
 * Position of entry `index` among the pictures of the list (videos and entries without a
 * picture left out), for the preview that shows the pictures only; -1 for a video.
 */
export function pictureIndex(list: readonly (ImageInfo | null | undefined)[], index: number): number {
  if (isVideo(list[index])) return -1;
  let n = 0;
  for (let i = 0; i < index; i++) if (!isVideo(list[i]) && pictureUrl(list[i])) n++;
  return n;
}

export interface AlbumTile {
  info: ImageInfo;
  video: boolean;
  /** the dark "查看更多" cover, which leads to the picture list instead of the tile's own action */
  cover: boolean;
}

/** the tiles of an album: its first three entries, the cover on the third when `count` is above 3 */
export function albumTiles(list: readonly ImageInfo[] | null | undefined, count: number | string | null | undefined): AlbumTile[] {
  const shown = firstTiles(list);
  const more = Number(count ?? 0) > TILE_COUNT;
  return shown.map((info, i) => ({ info, video: isVideo(info), cover: more && i === TILE_COUNT - 1 }));
}
