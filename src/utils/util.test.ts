/*
 * Checks the cipher helpers against a second implementation: node:crypto supplies the expected
 * AES-128-CBC text and Buffer the expected Base64. Encrypt is compared with the reference text,
 * while a second helper enciphers raw bytes under the payload pair, so that Decrypt meets
 * plaintexts Encrypt would not produce. Both Base64 routes run over the same set of buffers. The
 * typed array route patches the shared Uint8Array for one synchronous callback and restores it
 * afterwards, so later tests see the engine as it was.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { binaryStringBase64, Decrypt, Encrypt, fromBase64, passwordPair, payloadPair, toBase64, typedArrayBase64, type Base64, type KeyPair } from './util';

/** the reference cipher text: node:crypto over the zero-padded bytes */
function reference(text: string, pair: KeyPair): string {
  const plain = Buffer.from(text, 'utf8');
  // Rounds up to whole blocks and leaves full ones alone: 16 bytes stay 16, 17 become 32.
  // Buffer.alloc fills with zeros, so the uncopied tail is the padding.
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16);
  plain.copy(padded);
  const c = createCipheriv('aes-128-cbc', Buffer.from(pair.key, 'utf8'), Buffer.from(pair.iv, 'utf8'));
  // With automatic padding on, node would add PKCS#7 bytes, and a full block would grow by another
  // 16.
  c.setAutoPadding(false);
  return Buffer.concat([c.update(padded), c.final()]).toString('base64');
}

/** a payload cipher text of raw bytes (zero-padded), for malformed plaintexts */
function cipherOfBytes(bytes: Buffer): string {
  // Empty input rounds to 0, and `|| 16` turns that into one block of zeros.
  const padded = Buffer.alloc(Math.ceil(bytes.length / 16) * 16 || 16);
  bytes.copy(padded);
  const c = createCipheriv('aes-128-cbc', Buffer.from(payloadPair.key), Buffer.from(payloadPair.iv));
  c.setAutoPadding(false);
  return Buffer.concat([c.update(padded), c.final()]).toString('base64');
}

describe('key pairs', () => {
  it('come from the settings: 16-byte keys, the password key is its own IV', () => {
    expect(passwordPair.key).toBe(import.meta.env.MRV_PWD_KEY);
    expect(passwordPair.iv).toBe(passwordPair.key);
    expect(payloadPair).toEqual({ key: import.meta.env.MRV_PAYLOAD_KEY, iv: import.meta.env.MRV_PAYLOAD_IV });
    expect(payloadPair.iv).not.toBe(payloadPair.key);
    // AES-128 takes a 16-byte key. The length is counted in UTF-8 bytes, the form in which the
    // keys reach the cipher.
    for (const p of [passwordPair, payloadPair]) expect(Buffer.byteLength(p.key)).toBe(16);
  });
});

describe('Encrypt', () => {
  // One block of 16 bytes gives 24 Base64 characters and two blocks give 44. So 17 bytes pad to 32
  // and give 44, while four Chinese characters are 12 bytes and fit one block.
  it.each([
    ['16 bytes', 'a'.repeat(16), 24],
    ['17 bytes', 'a'.repeat(17), 44],
    ['1 byte', 'x', 24],
    ['Chinese (3 bytes a character)', '试管婴儿', 24],
  ])('%s gives the node:crypto text of %i characters', (_n, text, len) => {
    const out = Encrypt(text);
    expect(out).toBe(reference(text, payloadPair));
    expect(out).toHaveLength(len);
  });

  it('enciphers objects as compact JSON in their own key order', () => {
    const value = { userInfoStatus: { status: '3', pregnantInfo: null, conceiveInfo: { testConceiveDate: '2027-01-01' } } };
    expect(Encrypt(value)).toBe(reference(JSON.stringify(value), payloadPair));
  });

  it('enciphers a password without quotes with the password pair', () => {
    // A string is enciphered as it stands; through JSON.stringify it would gain quotes and another
    // cipher text.
    expect(Encrypt('pa55word', passwordPair)).toBe(reference('pa55word', passwordPair));
    expect(Encrypt('pa55word', passwordPair)).not.toBe(Encrypt('pa55word'));
  });

  it('gives the same text twice (fixed IV)', () => {
    expect(Encrypt({ a: 1 })).toBe(Encrypt({ a: 1 }));
  });
});

describe('Decrypt', () => {
  it('round-trips Chinese text and nested records', () => {
    const value = { bindPhone: '13800138000', userInfoBasics: { myselfNickName: '小满🌱', gender: 2 }, list: [1, null, true] };
    expect(Decrypt(Encrypt(value))).toEqual(value);
  });

  it('ignores CR and LF in the text', () => {
    // The JSON is 111 bytes, padded to 112, which makes 152 Base64 characters and so nine line
    // breaks below.
    const text = Encrypt({ myselfNickName: '一二三四五六七八九十'.repeat(3) });
    const broken = text.replace(/(.{16})/g, '$1\r\n');
    expect(broken).toContain('\r\n');
    expect(Decrypt(broken)).toEqual(Decrypt(text));
  });

  it('strips every trailing zero byte before parsing', () => {
    // 15 bytes of JSON + 17 zero bytes = two full blocks of padding
    const text = cipherOfBytes(Buffer.concat([Buffer.from('{"a":"1234567"}'), Buffer.alloc(17)]));
    // Encrypt adds at most 15 zeros, so 17 shows that the stripping does not stop at one block.
    expect(Decrypt(text)).toEqual({ a: '1234567' });
  });

  // The cases follow the order of Decrypt's checks: Base64 form, block length, UTF-8, JSON. The
  // empty text passes the Base64 pattern and is stopped by the block check; 20 bytes are valid
  // Base64 but not a multiple of 16.
  it.each([
    ['not Base64', 'not base64!!', /Base64/],
    ['Base64 with missing padding', Encrypt('x').slice(0, -2), /Base64/],
    ['empty', '', /AES blocks/],
    ['not whole blocks', Buffer.alloc(20).toString('base64'), /AES blocks/],
    ['not UTF-8', cipherOfBytes(Buffer.from([0xff, 0xfe, 0x41])), /UTF-8/],
    ['not JSON', cipherOfBytes(Buffer.from('hello')), /JSON/],
  ])('raises a clear error for text that is %s', (_n, text, msg) => {
    expect(() => Decrypt(text)).toThrow(msg);
  });
});

/** the typed array methods as an engine that has them answers, made of Buffer for the test */
function withTypedArrayMethods<T>(run: (b64: Base64) => T): T {
  const proto = Uint8Array.prototype as { toBase64?: unknown };
  const ctor = Uint8Array as { fromBase64?: unknown };
  const had = [proto.toBase64, ctor.fromBase64];
  // A plain function, because the bytes arrive as `this`. Offset and length keep a view to its own
  // part of the buffer.
  proto.toBase64 = function (this: Uint8Array) {
    return Buffer.from(this.buffer, this.byteOffset, this.length).toString('base64');
  };
  ctor.fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
  try {
    // The methods are looked up at call time, so this must come after the patch. The module's own
    // choice was made at import and does not change.
    const b64 = typedArrayBase64();
    if (!b64) throw new Error('the typed array methods were not taken');
    return run(b64);
  } finally {
    // Where the engine lacked the methods this writes undefined back, which the typeof test still
    // treats as absent.
    [proto.toBase64, ctor.fromBase64] = had;
  }
}

describe('Base64', () => {
  // Lengths 0 to 39 cover the empty input and each remainder of a division by 3, which decides
  // between no, one and two "=" signs.
  const lengths = Array.from({ length: 40 }, (_, n) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 37 + n) & 255)));

  it('matches Buffer for every length remainder', () => {
    for (const bytes of lengths) {
      const b64 = toBase64(bytes);
      expect(b64).toBe(bytes.toString('base64'));
      expect(Buffer.from(fromBase64(b64))).toEqual(bytes);
    }
  });

  it.each([
    ['btoa and atob over binary strings', (run: (b: Base64) => void) => run(binaryStringBase64)],
    ['the typed array methods', (run: (b: Base64) => void) => withTypedArrayMethods(run)],
  ])('%s match Buffer for every length remainder, on a view into a larger buffer too', (_n, use) => {
    use((b64) => {
      for (const bytes of lengths) {
        expect(b64.encode(new Uint8Array(bytes))).toBe(bytes.toString('base64'));
        expect(Buffer.from(b64.decode(bytes.toString('base64')))).toEqual(bytes);
      }
      const big = new Uint8Array(100_000).map((_, i) => (i * 7) & 255);
      // The view starts at byte 3 and holds 99,987 bytes. That takes 13 slices of 8192 in the btoa
      // route, and an encoder reading the whole buffer would give a different text.
      const view = big.subarray(3, 99_990);
      expect(b64.encode(view)).toBe(Buffer.from(view).toString('base64'));
      expect(Buffer.from(b64.decode(Buffer.from(view).toString('base64'))).equals(view)).toBe(true);
    });
  });

  it('takes the typed array methods only where the engine has both', () => {
    const node = typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64 === 'function';
    expect(typedArrayBase64() !== null).toBe(node);
    // The bits of fb ff split into 62, 63 and 60, which are "+", "/" and "8" in the standard
    // alphabet; the URL-safe one would differ.
    expect(withTypedArrayMethods((b) => b.encode(new Uint8Array([0xfb, 0xff])))).toBe('+/8=');
  });
});
