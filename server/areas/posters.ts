// Share posters: made for a daily tip, resolved from the key a scanned poster carries.
import { randomBytes } from 'node:crypto';
import { Codes } from '../core/envelope';
import { bad, int, reqInt, text } from '../core/input';
import { imageInfo, items } from '../core/items';
import { ServiceError, type Service } from '../core/types';
import { posterPicture } from '../seed/pictures';

/**
 * Registers two POST handlers, one that resolves a poster key and one that makes a poster for an
 * item the caller may see. Making one draws a picture under a random key, writes the file and then
 * stores the row that the first handler looks up. Each successful call makes a new key, file and
 * row, even for an item that already has a poster.
 */
export const DAILY_TIP_POSTER = 10;

export function register(svc: Service): void {
  const { db } = svc;
  const it = items(db);
  const byKey = db.prepare('SELECT qr_code_type, to_page_param FROM posters WHERE poster_key = ?');
  const insert = db.prepare(
    `INSERT INTO posters (poster_key, qr_code_type, to_page_param, scene, scene_id, img_path, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  svc.post('/bus-api/poster/info/read/poster/key/info', ({ body }) => {
    const key = text(body, 'redirectKey', { max: 100 });
    const row = byKey.get(key) as { qr_code_type: number; to_page_param: string } | undefined;
    if (!row) throw new ServiceError(Codes.notFound, '海报不存在或已失效');
    return { qrCodeType: row.qr_code_type, toPageParam: row.to_page_param };
  });

  svc.post('/bus-api/poster/info/get/article/poster', async ({ body, user }) => {
    const scene = text(body, 'scene', { max: 10 });
    if (scene !== '10') throw bad('不支持的海报类型');
    int(body, 'platformId', { optional: true });
    const forumid = reqInt(body, 'sceneId', { min: 1 });
    if (!it.visible(forumid, user?.pid ?? null)) throw new ServiceError(Codes.notFound, '内容不存在或已删除');
    // Nine random bytes give twelve base64url characters without padding, none of them a slash, so
    // the key can serve as a file name.
    const key = randomBytes(9).toString('base64url');
    const path = `posters/${key}.jpg`;
    // The picture comes before the row, so a drawing that fails leaves no key pointing at a
    // missing image.
    svc.files.write(path, await posterPicture(key));
    // the daily tip screen reads its item from "id"
    insert.run(key, DAILY_TIP_POSTER, `id=${forumid}`, scene, String(forumid), '/' + path, svc.now());
    return { posterInfos: [{ posterKey: key, imgInfo: imageInfo('/' + path) }] };
  });
}
