// Uploaded pictures: a data URL checked by its bytes.
import { Codes } from '../../core/envelope';
import { bad } from '../../core/input';
import { ServiceError } from '../../core/types';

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
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

const DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,/i;
const B64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** the picture bytes of a data URL; throws a service error for anything else */
export function decodeDataUrl(url: string): Buffer {
  const head = DATA_URL.exec(url);
  if (!head) throw bad('请上传图片文件');
  const b64 = url.slice(head[0].length).replace(/[\r\n\s]/g, '');
  if (!b64 || !B64.test(b64)) throw bad('图片数据无效');
  if (Math.floor((b64.length * 3) / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0) > MAX_PICTURE_BYTES) {
    throw new ServiceError(Codes.tooLarge, '图片不能超过10MB');
  }
  return Buffer.from(b64, 'base64');
}
