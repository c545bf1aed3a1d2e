// Pieces the publishing screen model tests share: picked pictures and an upload service.
import type { FakePlatform } from '@/platform/testing';
import type { PickedFile } from '@/platform/types';
import { UPLOAD_IMG_PATH } from '@/net/api/interaction';

/** a picture as the chooser hands it over */
export const picked = (url: string, size = 1000): PickedFile => ({ url, size });

/** the picture stored by the n-th upload (from 1) */
export const stored = (n: number) => ({ primary: { fileUrl: `/u/${n}.jpg` }, thumbnail: { fileUrl: `/u/${n}_t.jpg` }, type: 1 });

/**
 * Uploads answered in turn with stored(1), stored(2), ...; `refuse` lists the uploads
 * (from 1) that get code 0 with the service's message instead.
 */
export function uploads(platform: FakePlatform, refuse: number[] = []): { count: () => number } {
  let n = 0;
  platform.service.reply(UPLOAD_IMG_PATH, () => {
    n += 1;
    return refuse.includes(n) ? { code: 0, message: '图片不能超过10MB' } : { code: 1, data: stored(n) };
  });
  return { count: () => n };
}

/** the pictures decoded from the upload bodies, in the order sent */
export function uploadedNames(platform: FakePlatform): string[] {
  return platform
    .requestsTo(UPLOAD_IMG_PATH)
    .map((r) => Buffer.from(String(r.data.primary.base64).split(',')[1], 'base64').toString());
}
