// Picture upload: stored on the image host with a thumbnail.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { Codes } from '../../core/envelope';
import { bad } from '../../core/input';
import { DAY, limit, waitText, type Limit } from '../../core/limits';
import { imageInfo, type ImageInfo } from '../../core/records';
import { defineArea, routesOf, type CallOf } from '../../core/routes';
import { Text, Type } from '../../core/schema';
import { UPLOAD_BODY_LIMIT } from '../../core/service';
import { ServiceError, type Service } from '../../core/types';
import { fileQueries, type FileQueries } from './queries';
import { decodeDataUrl, pictureKind, THUMB_SIZE } from './pictures';

interface Ctx {
  svc: Service;
  q: FileQueries;
  /** pictures per user a day, and the bytes they take */
  uploads: Limit;
  /**
   * Charged in `store` with the encoded size, apart from the count in `uploads`, which `upload`
   * guards before any decoding.
   */
  uploadBytes: Limit;
}

/**
 * The picture as stored: turned upright by its orientation tag, no larger than the longest side
 * allowed, and without metadata (place, device), in its own format.
 */
async function storedPicture(bytes: Buffer, ext: string, maxSide: number): Promise<Buffer> {
  // GIF and WebP are opened with their frames, as sharp otherwise reads just the first one and an
  // animation would become a still. The turn has to be made in the pixels because the orientation
  // tag is dropped with the other metadata. With a longest side of 3000, a 6000x3000 picture
  // becomes 3000x1500 and an 800x600 one keeps its size.
  const img = sharp(bytes, { animated: ext === 'gif' || ext === 'webp' })
    .rotate()
    .resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true });
  if (ext === 'jpg') return img.jpeg({ quality: 90 }).toBuffer();
  if (ext === 'png') return img.png().toBuffer();
  if (ext === 'webp') return img.webp({ quality: 90 }).toBuffer();
  // The remaining case is gif: `pictureKind` yields jpg, png, webp or gif. A new kind there needs
  // its own branch here.
  return img.gif().toBuffer();
}

/** a picture as a data URL */
const Upload = Type.Object({ primary: Type.Object({ base64: Text({ max: UPLOAD_BODY_LIMIT }) }) });

/** a stored picture counts for its user, by number and by size; a refused or failed one does not */
function upload(x: Ctx, call: CallOf<typeof Upload, 'required'>): Promise<ImageInfo> {
  return x.uploads.guard(call.req, call.user.pid, (wait) => `今日上传的图片已达上限，请${wait}后再试`, () => store(x, call));
}

async function store(x: Ctx, { body, user, req }: CallOf<typeof Upload, 'required'>): Promise<ImageInfo> {
  const bytes = decodeDataUrl(body.primary.base64);
  // The kind comes from the leading bytes, so the type written in the data URL has no say in the
  // file extension or the stored mime.
  const kind = pictureKind(bytes);
  if (!kind) throw bad('文件不是支持的图片格式（JPEG、PNG、GIF、WebP）');
  let stored: Buffer;
  let thumb: Buffer;
  try {
    const meta = await sharp(bytes).metadata();
    if (!meta.width || !meta.height) throw new Error('no size');
    stored = await storedPicture(bytes, kind.ext, x.svc.settings.limits.pictureMaxSide);
    // Made from the stored picture, which is already upright. One frame is enough, and the white
    // background stands in for transparency, which JPEG cannot hold.
    thumb = await sharp(stored, { animated: false })
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch {
    throw bad('图片已损坏，无法读取');
  }
  // Both files count, as encoded and not as sent: 3,000,000 bytes plus a 40,000 byte thumbnail
  // take 3,040,000 from the allowance.
  const size = stored.length + thumb.length;
  const held = await x.uploadBytes.take(req, user.pid, size);
  if (!held.ok) {
    // A refused size is handed back, so a picture too large for the remaining room does not use up
    // what a smaller one could still take.
    await x.uploadBytes.refund(req, user.pid, size);
    throw new ServiceError(Codes.tooOften, `今日上传的图片总大小已达上限，请${waitText(held.waitMs)}后再试`);
  }
  try {
    // The await matters: returning the bare promise would leave the try before a failure arrives,
    // and the refund below would be skipped.
    return await keep(x, user.pid, kind, stored, thumb);
  } catch (e) {
    await x.uploadBytes.refund(req, user.pid, size);
    throw e;
  }
}

async function keep(x: Ctx, pid: string, kind: { ext: string; mime: string }, stored: Buffer, thumb: Buffer): Promise<ImageInfo> {
  const { svc } = x;
  // UTC months count from 0, hence the added 1; an upload in March 2025 goes to uploads/202503.
  const d = new Date(svc.now());
  const dir = `uploads/${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
  const name = randomBytes(12).toString('hex');
  const primaryPath = `${dir}/${name}.${kind.ext}`;
  const thumbPath = `${dir}/${name}_t.jpg`;
  svc.files.write(primaryPath, stored);
  svc.files.write(thumbPath, thumb);
  // Paths are written to disk without a leading slash but recorded and returned with one. The
  // recorded size covers the picture alone, without its thumbnail.
  await x.q.insertUpload.run(pid, '/' + primaryPath, '/' + thumbPath, kind.mime, stored.length, svc.now());
  return imageInfo('/' + primaryPath, '/' + thumbPath);
}

const route = routesOf<Ctx>();

export const files = defineArea<Ctx>({
  name: 'files',
  context: (svc) => ({
    svc,
    q: fileQueries(svc.db),
    uploads: limit(svc, 'uploads', svc.settings.limits.uploadsPerUser, DAY),
    uploadBytes: limit(svc, 'upload-bytes', svc.settings.limits.uploadBytesPerUser, DAY),
  }),
  routes: [route({ path: '/sfile-api/common/sfile/info/upload/img', auth: 'required', bodyLimit: UPLOAD_BODY_LIMIT, input: Upload, handler: upload })],
});
