// Picture upload: a data URL checked by its bytes, stored on the image host with a thumbnail.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { Codes } from '../core/envelope';
import { bad, object, text } from '../core/input';
import { imageInfo } from '../core/items';
import { UPLOAD_BODY_LIMIT } from '../core/service';
import { ServiceError, type Service } from '../core/types';

/**
 * Counts decoded bytes, not base64 characters: a picture of exactly this size arrives as
 * 13,333,336 characters.
 */
export const MAX_PICTURE_BYTES = 10_000_000;
export const THUMB_SIZE = 400;

type Kind = { mime: string; ext: string };

/** the picture type named by the first bytes, or null */
export function pictureKind(b: Buffer): Kind | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return { mime: 'image/gif', ext: 'gif' };
  // Bytes 4 to 7 of a RIFF file hold its length, which varies, so the two tags around them are
  // compared separately.
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

const DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,/i;
/**
 * This also matches an empty string, which is why decodeDataUrl tests for emptiness first.
 */
const B64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** the picture bytes of a data URL; throws a service error for anything else */
export function decodeDataUrl(url: string): Buffer {
  const head = DATA_URL.exec(url);
  if (!head) throw bad('请上传图片文件');
  // Whitespace must go before the pattern test and the size sum, since line-wrapped base64 would
  // fail the first and inflate the second.
  const b64 = url.slice(head[0].length).replace(/[\r\n\s]/g, '');
  if (!b64 || !B64.test(b64)) throw bad('图片数据无效');
  // Works out the size from the text, so an oversized picture is refused before a buffer is
  // allocated. Four characters give three bytes, less the padding: "QUI=" gives 3 - 1 = 2.
  if (Math.floor((b64.length * 3) / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0) > MAX_PICTURE_BYTES) {
    throw new ServiceError(Codes.tooLarge, '图片不能超过10MB');
  }
  return Buffer.from(b64, 'base64');
}

export function register(svc: Service): void {
  const { db } = svc;
  const insert = db.prepare(
    'INSERT INTO uploads (pid, primary_path, thumbnail_path, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  svc.post(
    '/sfile-api/common/sfile/info/upload/img',
    async ({ body, user }) => {
      const primary = object(body, 'primary')!;
      const url = text(primary, 'base64', { max: UPLOAD_BODY_LIMIT });
      const bytes = decodeDataUrl(url);
      const kind = pictureKind(bytes);
      if (!kind) throw bad('文件不是支持的图片格式（JPEG、PNG、GIF、WebP）');
      let thumb: Buffer;
      try {
        const meta = await sharp(bytes).metadata();
        // Thrown inside the try on purpose: the catch below turns it into the same answer as a
        // decoding failure.
        if (!meta.width || !meta.height) throw new Error('no size');
        // rotate() without an angle applies the orientation tag. A 1600x1200 picture becomes
        // 400x300, a 300x200 one keeps its size, and transparent areas turn white because JPEG has
        // no alpha.
        thumb = await sharp(bytes, { animated: false })
          .rotate()
          .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 80 })
          .toBuffer();
      } catch {
        throw bad('图片已损坏，无法读取');
      }
      const d = new Date(svc.now());
      // getUTCMonth counts from 0, so March 2024 gives uploads/202403.
      const dir = `uploads/${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
      const name = randomBytes(12).toString('hex');
      const primaryPath = `${dir}/${name}.${kind.ext}`;
      const thumbPath = `${dir}/${name}_t.jpg`;
      svc.files.write(primaryPath, bytes);
      svc.files.write(thumbPath, thumb);
      // The row comes after both writes, so a throw from either leaves no row. Paths get a leading
      // slash here but not in the file store.
      insert.run(user!.pid, '/' + primaryPath, '/' + thumbPath, kind.mime, bytes.length, svc.now());
      return imageInfo('/' + primaryPath, '/' + thumbPath);
    },
    { auth: 'required', bodyLimit: UPLOAD_BODY_LIMIT },
  );
}
