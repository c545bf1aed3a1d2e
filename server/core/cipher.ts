// AES-128-CBC with zero padding and Base64 text, the form enciphered fields travel in.
import { createCipheriv, createDecipheriv } from 'node:crypto';

/**
 * Both are used as UTF-8 bytes, and AES-128-CBC needs exactly 16 of each; other lengths throw.
 */
export interface KeyPair {
  key: string;
  iv: string;
}

export function encrypt(value: unknown, pair: KeyPair): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  const plain = Buffer.from(text, 'utf8');
  // Zero-filled up to whole blocks: 20 bytes become 32, while 16 stay 16 with no extra block.
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16);
  plain.copy(padded);
  const c = createCipheriv('aes-128-cbc', Buffer.from(pair.key, 'utf8'), Buffer.from(pair.iv, 'utf8'));
  c.setAutoPadding(false);
  return Buffer.concat([c.update(padded), c.final()]).toString('base64');
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** deciphered text, trailing 0x00 removed; throws on anything that is not a valid cipher text */
export function decryptText(b64: string, pair: KeyPair): string {
  const clean = b64.replace(/[\r\n]/g, '');
  // Buffer.from skips characters that are not Base64 without an error, so the form is checked
  // first.
  if (!clean || !BASE64.test(clean)) throw new Error('not base64');
  const bytes = Buffer.from(clean, 'base64');
  if (bytes.length === 0 || bytes.length % 16 !== 0) throw new Error('bad cipher length');
  const d = createDecipheriv('aes-128-cbc', Buffer.from(pair.key, 'utf8'), Buffer.from(pair.iv, 'utf8'));
  d.setAutoPadding(false);
  const plain = Buffer.concat([d.update(bytes), d.final()]);
  let end = plain.length;
  // Padding and real trailing NULs look alike, so a text ending in NUL loses it.
  while (end > 0 && plain[end - 1] === 0) end--;
  // Fatal mode throws on invalid UTF-8 instead of putting in replacement characters.
  return new TextDecoder('utf-8', { fatal: true }).decode(plain.subarray(0, end));
}

export function decryptJson(b64: string, pair: KeyPair): unknown {
  return JSON.parse(decryptText(b64, pair));
}
