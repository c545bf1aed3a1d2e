// Payload cipher: AES-128-CBC, zero padding, standard Base64.
import { cbc } from '@noble/ciphers/aes.js';
import { setting } from '@/config/settings';

/**
 * Both texts are used as their UTF-8 bytes, and AES-128 in CBC mode needs 16 bytes for each.
 */
export interface KeyPair {
  key: string;
  iv: string;
}

/** for passwords: the key is its own IV */
export const passwordPair: KeyPair = { key: setting('MRV_PWD_KEY'), iv: setting('MRV_PWD_KEY') };
/** for `encryptData` bodies and replies */
export const payloadPair: KeyPair = { key: setting('MRV_PAYLOAD_KEY'), iv: setting('MRV_PAYLOAD_IV') };

const encoder = new TextEncoder();
/**
 * With fatal set, malformed bytes throw and Decrypt can report them; the default would quietly put
 * U+FFFD in their place.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Maps a character code back to its 6-bit value. 128 entries are enough because fromBase64 tests
 * the text against B64_TEXT before any lookup.
 */
const B64_INDEX = new Int16Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charCodeAt(i)] = i;
const B64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    // Three bytes form one 24-bit number, cut into four 6-bit indexes: 77, 97, 110 give 19, 22, 5,
    // 46, which is "TWFu".
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += B64[n >> 18] + B64[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + '=';
  }
  return out;
}

/** strict standard Base64 (with "=" padding); throws on anything else */
export function fromBase64(text: string): Uint8Array {
  if (!B64_TEXT.test(text)) throw new Error('Decrypt: the text is not Base64');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // Eight characters ending in "==" give 8 / 4 * 3 - 2 = 4 bytes.
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = B64_INDEX[text.charCodeAt(i)];
    const b = B64_INDEX[text.charCodeAt(i + 1)];
    // An "=" counts as zero bits; the length checks below keep the bytes it would make out of the
    // result.
    const c = text[i + 2] === '=' ? 0 : B64_INDEX[text.charCodeAt(i + 2)];
    const d = text[i + 3] === '=' ? 0 : B64_INDEX[text.charCodeAt(i + 3)];
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    if (o < out.length) out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

function cipherFor(pair: KeyPair) {
  // Callers pad for themselves, so the library must neither add PKCS#7 padding nor expect it when
  // deciphering.
  return cbc(encoder.encode(pair.key), encoder.encode(pair.iv), { disablePadding: true });
}

/** Base64 cipher text of a value: objects as compact JSON, texts as they are */
export function Encrypt(value: unknown, pair: KeyPair = payloadPair): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  // JSON.stringify returns undefined for undefined or a function, which is treated here as empty
  // text.
  const plain = encoder.encode(text ?? '');
  const padded = new Uint8Array(Math.ceil(plain.length / 16) * 16);
  padded.set(plain);
  return toBase64(cipherFor(pair).encrypt(padded));
}

/** the parsed JSON value of a Base64 cipher text (payload pair); throws a clear Error on bad input */
export function Decrypt<T = unknown>(text: string): T {
  if (typeof text !== 'string') throw new Error('Decrypt: the cipher text is not a text');
  const bytes = fromBase64(text.replace(/[\r\n]/g, ''));
  if (bytes.length === 0 || bytes.length % 16 !== 0) throw new Error('Decrypt: the cipher text is not whole AES blocks');
  const plain = cipherFor(payloadPair).decrypt(bytes);
  let end = plain.length;
  // Zero padding records no length, so all trailing zeros go. JSON loses nothing by this, since
  // its text cannot end in a raw zero byte.
  while (end > 0 && plain[end - 1] === 0) end--;
  let json: string;
  try {
    json = decoder.decode(plain.subarray(0, end));
  } catch {
    throw new Error('Decrypt: the deciphered bytes are not UTF-8');
  }
  try {
    return JSON.parse(json) as T;
  } catch {
    throw new Error('Decrypt: the deciphered text is not JSON');
  }
}
