// Picture upload: stored on the image host with a thumbnail.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { bad } from '../../core/input';
import { imageInfo, type ImageInfo } from '../../core/records';
import { defineArea, routesOf, type CallOf } from '../../core/routes';
import { Text, Type } from '../../core/schema';
import { UPLOAD_BODY_LIMIT } from '../../core/service';
import type { Service } from '../../core/types';
import { fileQueries, type FileQueries } from './queries';
import { decodeDataUrl, pictureKind, THUMB_SIZE } from './pictures';

interface Ctx {
  svc: Service;
  q: FileQueries;
}

/**
 * The picture as stored: turned upright by its orientation tag, no larger than the longest side
 * allowed, and without metadata (place, device), in its own format.
 */
async function storedPicture(bytes: Buffer, ext: string, maxSide: number): Promise<Buffer> {
  const img = sharp(bytes, { animated: ext === 'gif' || ext === 'webp' })
    .rotate()
    .resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true });
  if (ext === 'jpg') return img.jpeg({ quality: 90 }).toBuffer();
  if (ext === 'png') return img.png().toBuffer();
  if (ext === 'webp') return img.webp({ quality: 90 }).toBuffer();
  return img.gif().toBuffer();
}

/** a picture as a data URL */
const Upload = Type.Object({ primary: Type.Object({ base64: Text({ max: UPLOAD_BODY_LIMIT }) }) });

async function upload(x: Ctx, { body, user }: CallOf<typeof Upload, 'required'>): Promise<ImageInfo> {
  const bytes = decodeDataUrl(body.primary.base64);
  const kind = pictureKind(bytes);
  if (!kind) throw bad('文件不是支持的图片格式（JPEG、PNG、GIF、WebP）');
  let stored: Buffer;
  let thumb: Buffer;
  try {
    const meta = await sharp(bytes).metadata();
    if (!meta.width || !meta.height) throw new Error('no size');
    stored = await storedPicture(bytes, kind.ext, x.svc.settings.limits.pictureMaxSide);
    thumb = await sharp(stored, { animated: false })
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch {
    throw bad('图片已损坏，无法读取');
  }
  const { svc } = x;
  const d = new Date(svc.now());
  const dir = `uploads/${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
  const name = randomBytes(12).toString('hex');
  const primaryPath = `${dir}/${name}.${kind.ext}`;
  const thumbPath = `${dir}/${name}_t.jpg`;
  svc.files.write(primaryPath, stored);
  svc.files.write(thumbPath, thumb);
  await x.q.insertUpload.run(user.pid, '/' + primaryPath, '/' + thumbPath, kind.mime, stored.length, svc.now());
  return imageInfo('/' + primaryPath, '/' + thumbPath);
}

const route = routesOf<Ctx>();

export const files = defineArea<Ctx>({
  name: 'files',
  context: (svc) => ({ svc, q: fileQueries(svc.db) }),
  routes: [route({ path: '/sfile-api/common/sfile/info/upload/img', auth: 'required', bodyLimit: UPLOAD_BODY_LIMIT, input: Upload, handler: upload })],
});
