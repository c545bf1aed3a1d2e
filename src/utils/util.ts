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
const decoder = new TextDecoder('utf-8', { fatal: true });
const B64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** standard Base64 both ways */
export interface Base64 {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

type TypedArrayBase64 = { toBase64?: (this: Uint8Array) => string };
type TypedArrayFromBase64 = { fromBase64?: (text: string) => Uint8Array };

/** the typed array methods (`toBase64`, `Uint8Array.fromBase64`) where the engine has them */
export function typedArrayBase64(): Base64 | null {
  const toB64 = (Uint8Array.prototype as TypedArrayBase64).toBase64;
  const fromB64 = (Uint8Array as TypedArrayFromBase64).fromBase64;
  if (typeof toB64 !== 'function' || typeof fromB64 !== 'function') return null;
  return { encode: (bytes) => toB64.call(bytes), decode: (text) => fromB64(text) };
}

/** String.fromCharCode takes its arguments on the stack: bytes go in slices of this size */
const CHARS_AT_ONCE = 0x2000;

/** btoa and atob over binary strings, which every browser has */
export const binaryStringBase64: Base64 = {
  encode(bytes) {
    let binary = '';
    for (let i = 0; i < bytes.length; i += CHARS_AT_ONCE) {
      binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHARS_AT_ONCE) as unknown as number[]);
    }
    return btoa(binary);
  },
  decode(text) {
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  },
};

const platformBase64 = typedArrayBase64() ?? binaryStringBase64;

export function toBase64(bytes: Uint8Array): string {
  return platformBase64.encode(bytes);
}

/** strict standard Base64 (with "=" padding); throws on anything else */
export function fromBase64(text: string): Uint8Array {
  if (!B64_TEXT.test(text)) throw new Error('Decrypt: the text is not Base64');
  return platformBase64.decode(text);
}

/** the key and IV bytes of each pair, encoded once */
const pairBytes = new WeakMap<KeyPair, { key: Uint8Array; iv: Uint8Array }>();

function bytesOf(pair: KeyPair) {
  let b = pairBytes.get(pair);
  if (!b) pairBytes.set(pair, (b = { key: encoder.encode(pair.key), iv: encoder.encode(pair.iv) }));
  return b;
}

function cipherFor(pair: KeyPair) {
  const b = bytesOf(pair);
  return cbc(b.key, b.iv, { disablePadding: true });
}

/** deciphering keeps no state between texts, so one cipher serves them all (enciphering may not reuse one) */
let payloadDecipher: ReturnType<typeof cipherFor> | undefined;

/** Base64 cipher text of a value: objects as compact JSON, texts as they are */
export function Encrypt(value: unknown, pair: KeyPair = payloadPair): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  const plain = encoder.encode(text ?? '');
  const rest = plain.length % 16;
  let padded = plain;
  if (rest !== 0) {
    padded = new Uint8Array(plain.length + 16 - rest);
    padded.set(plain);
  }
  return toBase64(cipherFor(pair).encrypt(padded));
}

/** the parsed JSON value of a Base64 cipher text (payload pair); throws a clear Error on bad input */
export function Decrypt<T = unknown>(text: string): T {
  if (typeof text !== 'string') throw new Error('Decrypt: the cipher text is not a text');
  const bytes = fromBase64(text.replace(/[\r\n]/g, ''));
  if (bytes.length === 0 || bytes.length % 16 !== 0) throw new Error('Decrypt: the cipher text is not whole AES blocks');
  const plain = (payloadDecipher ??= cipherFor(payloadPair)).decrypt(bytes);
  let end = plain.length;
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
