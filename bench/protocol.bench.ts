// Speed of the protocol core: request signing and the payload cipher. The cipher is measured
// beside the same work done with @noble/ciphers alone and the platform's Base64, the floor it
// can approach.
import { bench, describe } from 'vitest';
import { cbc } from '@noble/ciphers/aes.js';
import { setHeader } from '@/net/sign';
import { Decrypt, Encrypt, payloadPair } from '@/utils/util';
import { FakePlatform } from '@/platform/testing';

const platform = new FakePlatform();
platform.storage.set('lifeData', { vuex_token: 'a'.repeat(32), vuex_pid: '1234567890' });
// a plain storage read per call, as the browser's storage is
const storage = { get: (k: string) => platform.storageMap.get(k), set: () => {}, remove: () => {} };

const body = {
  forumId: 1234567,
  content: '今天去医院复查，医生说一切正常，继续加油',
  likeIs: true,
  targetPidTypeCode: 1,
  pageNum: 3,
  circleId: '88',
  popular: { a: 1 },
  timeStamp: 1766400000000,
};

const record: Record<string, unknown> = {};
for (let i = 0; record && JSON.stringify(record).length < 1024; i++) record['field' + i] = '试管备孕记录' + i + 'x'.repeat(20);

/** the platform's Base64: the typed array method where the engine has it, else btoa */
const platformBase64: (bytes: Uint8Array) => string =
  typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64 === 'function'
    ? (bytes) => (bytes as Uint8Array & { toBase64(): string }).toBase64()
    : (bytes) => {
        let s = '';
        for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
        return btoa(s);
      };

const te = new TextEncoder();
const KEY = te.encode(payloadPair.key);
const IV = te.encode(payloadPair.iv);

/** the same cipher text with nothing but @noble/ciphers and the platform's Base64 */
function nobleEncrypt(value: unknown): string {
  const plain = te.encode(JSON.stringify(value));
  const padded = new Uint8Array(Math.ceil(plain.length / 16) * 16);
  padded.set(plain);
  return platformBase64(cbc(KEY, IV, { disablePadding: true }).encrypt(padded));
}

if (nobleEncrypt(record) !== Encrypt(record)) throw new Error('the reference cipher text differs from Encrypt');

describe('protocol', () => {
  bench('setHeader, 8-field body', () => {
    setHeader({ url: '/forum-api/forum/info/list', method: 'POST', data: body }, storage);
  });

  bench('Encrypt + Decrypt, 1 KB object', () => {
    Decrypt(Encrypt(record));
  });
});

describe('payload cipher, 1 KB Encrypt', () => {
  bench('Encrypt', () => {
    Encrypt(record);
  });

  bench('@noble/ciphers with the platform Base64', () => {
    nobleEncrypt(record);
  });
});
