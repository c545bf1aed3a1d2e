/*
 * Checks the signed request headers against a digest made separately with node:crypto, so that a
 * mistake in hashing or in the order of the signed parts shows up. The first suites test the
 * pieces with given inputs: secret, sign base, number text and random digits. The later ones build
 * whole header sets and recompute the signature from the returned kvna-tstamp and kvna-rnum,
 * because both normally change from call to call. The secret and labels come from the environment
 * and must equal the values the signing settings yield.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { buildSignBase, deriveSecret, hookHeaders, numberText, randomNumber, setHeader } from './sign';
import { FakePlatform } from '@/platform/testing';

const env = import.meta.env;
/**
 * The casts do not check anything: an unset variable stays undefined and would enter the expected
 * text as the word "undefined".
 */
const SECRET = env.MRV_SIGN_SECRET as string;
const L_TOKEN = env.MRV_SIGN_LABEL_TOKEN as string;
const L_TSTAMP = env.MRV_SIGN_LABEL_TSTAMP as string;
const L_RNUM = env.MRV_SIGN_LABEL_RNUM as string;

/** the signature computed independently of the code under test */
function expectedSign(base: string, token: string, tstamp: string, rnum: string): string {
  // The order must match buildHeaders exactly: base, then each label directly before its value,
  // and the secret last, with no separators. An empty token still leaves its label in the text.
  const s = base + L_TOKEN + token + L_TSTAMP + tstamp + L_RNUM + rnum + SECRET;
  return createHash('sha256').update(s, 'utf8').digest('hex');
}

function storageWith(life?: unknown) {
  const p = new FakePlatform();
  // Without an argument the key stays absent, which is a different case from a stored value that
  // is not an object.
  if (life !== undefined) p.storageMap.set('lifeData', life);
  return p.storage;
}

// The spies on Date.now and Math.random would otherwise reach later tests.
afterEach(() => vi.restoreAllMocks());

describe('deriveSecret', () => {
  it('turns the configured seed into the configured secret', () => {
    expect(deriveSecret(env.MRV_SIGN_SEED as string)).toBe(SECRET);
    // deriveSecret drops five characters, so 33 here means a seed of 38.
    expect(SECRET).toHaveLength(33);
  });

  // The steps 1+2+3+4+5 add up to one rotation by 15. The 38-character seed then starts at "p" and
  // ends in "klmno", which is the part cut off, so the result ends in "j".
  it('rotates left by 15 places in all and drops five characters', () => {
    const seed = 'abcdefghijklmnopqrstuvwxyz0123456789AB';
    expect(deriveSecret(seed)).toBe((seed.slice(15) + seed.slice(0, 15)).slice(0, 33));
  });
});

describe('buildSignBase', () => {
  // A skipped value takes its key with it, so "popular" leaves no trace in the first row. For
  // -2.5e-8 the digits are "25" and the point position is -7, which gives seven zeros after "0."
  // and the sign in front.
  it.each([
    ['nested values skipped', { content: 'hi', likeIs: true, popular: { a: 1 }, targetPidTypeCode: 1 }, 'contenthilikeIstruetargetPidTypeCode1'],
    ['no data', undefined, ''],
    ['only nested values', { a: { b: 1 }, c: [1, 2], d: null }, ''],
    ['zero and false are signed, empty text is not', { x: 0, y: false, z: '' }, 'x0yfalse'],
    ['numbers without exponent or trailing zeros', { a: 10000, b: 1.5, c: 1e21, d: 1e-7, e: -2.5e-8 }, 'a10000b1.5c1000000000000000000000d0.0000001e-0.000000025'],
    ['UTF-16 order, not locale order', { b: 1, B: 2, a: 3, '\u00e9': 4, Z: 5 }, 'B2Z5a3b1\u00e94'],
    ['JSON text is parsed', '{"b":"2","a":"1"}', 'a1b2'],
    ['non-finite numbers travel as null and are skipped', { a: NaN, b: Infinity, c: 1 }, 'c1'],
  ])('body: %s', (_name, data, base) => {
    expect(buildSignBase({ method: 'POST', data })).toBe(base);
  });

  it('keeps texts of exactly 500 units and skips 501', () => {
    expect(buildSignBase({ data: { a: 'x'.repeat(500) } })).toBe('a' + 'x'.repeat(500));
    expect(buildSignBase({ data: { a: 'x'.repeat(501), b: 'y' } })).toBe('by');
    // length in UTF-16 units: 250 surrogate pairs are 500 units
    expect(buildSignBase({ data: { a: '\u{1F600}'.repeat(250) } })).toBe('a' + '\u{1F600}'.repeat(250));
    // 251 pairs are 502 units, over the limit although there are only 251 characters.
    expect(buildSignBase({ data: { a: '\u{1F600}'.repeat(251) } })).toBe('');
  });

  // The multipart mark replaces the data entirely, so neither file nor zz is signed. An empty pid
  // is skipped with its key, as any empty text is.
  it('signs pid and platformId 806 in place of a multipart body', () => {
    expect(buildSignBase({ data: { file: 'x', zz: 1 }, multipart: true, pid: 'P9' })).toBe('pidP9platformId806');
    expect(buildSignBase({ data: { file: 'x' }, multipart: true, pid: '' })).toBe('platformId806');
  });

  const Q = '/forum-api/forum/homepage/info/test/tube/page/content';
  // Query bases are neither sorted nor filtered by length. The builder adds "?" and ends each pair
  // with "&", then cuts the last character; without data that cut removes the "?" itself.
  it.each([
    ['path without data', Q, undefined, Q],
    ['data in its own order', Q, { a: 1, b: 'x' }, Q + '?a=1&b=x'],
    ['order matters', Q, { b: 'x', a: 1 }, Q + '?b=x&a=1'],
    ['not URL-encoded', '/p', { q: 'a b&c' }, '/p?q=a b&c'],
    ['absolute .com address', 'https://api.example.com/forum-api/x', { a: 1 }, '/forum-api/x?a=1'],
    ['absolute .cn address', 'https://api.example.cn/forum-api/x', undefined, '/forum-api/x'],
    ['.com wins over an earlier .cn', 'https://a.cn.example.com/x', undefined, '/x'],
    ['.com at the first character is not a host', '.com/x', undefined, '.com/x'],
  ])('query: %s', (_name, url, data, base) => {
    expect(buildSignBase({ method: 'GET', url, data })).toBe(base);
  });

  // Lower-case "get" falls into the body branch, where the url is ignored and only the sorted data
  // counts.
  it('treats only the exact text "GET" as a query request', () => {
    expect(buildSignBase({ method: 'get', url: '/p', data: { a: 1 } })).toBe('a1');
  });

  it('never lets key order change a body sign base', () => {
    // Skipped kinds are mixed in on purpose: null, objects and the non-finite values fc.double can
    // yield must not make the order matter either.
    const scalar = fc.oneof(fc.string(), fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.object());
    fc.assert(
      fc.property(fc.dictionary(fc.string({ minLength: 1 }), scalar), (obj) => {
        const reversed = Object.fromEntries(Object.entries(obj).reverse());
        expect(buildSignBase({ data: reversed })).toBe(buildSignBase({ data: obj }));
      }),
    );
  });

  it('never signs objects, arrays, null, empty or over-long texts', () => {
    const skipped = fc.oneof(
      fc.object(),
      fc.array(fc.anything()),
      fc.constant(null),
      fc.constant(''),
      fc.string({ minLength: 501, maxLength: 700 }),
    );
    fc.assert(
      fc.property(
        fc.dictionary(fc.string({ minLength: 1 }), fc.string({ minLength: 1, maxLength: 20 })),
        fc.dictionary(fc.string({ minLength: 1 }), skipped),
        (kept, noise) => {
          // Keys found in both sets are removed, so every noise key keeps its unsigned value
          // instead of being overwritten by a signed one in the spread below.
          const keys = Object.keys(kept).filter((k) => !(k in noise));
          const clean = Object.fromEntries(keys.map((k) => [k, kept[k]]));
          expect(buildSignBase({ data: { ...noise, ...clean } })).toBe(buildSignBase({ data: clean }));
        },
      ),
    );
  });
});

describe('numberText', () => {
  // For 1.25e-10 the digits are "125" and the point position is -9, hence nine zeros before them.
  // 123.456 has no exponent and is returned as String gives it.
  it.each([
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [1e-7, '0.0000001'],
    [1.25e-10, '0.000000000125'],
    [-1e21, '-1000000000000000000000'],
    [123.456, '123.456'],
  ])('%s -> %s', (n, text) => {
    expect(numberText(n)).toBe(text);
  });
});

describe('randomNumber', () => {
  // The product is floored, not rounded: 0.9999999 becomes 999999.9 and then 999999, so a seventh
  // digit never appears. 0.000042 gives 42, padded to six places.
  it.each([
    [0, '000000'],
    [0.000042, '000042'],
    [0.9999999, '999999'],
    [0.123456789, '123456'],
  ])('%s gives %s', (r, text) => {
    expect(randomNumber(() => r)).toBe(text);
  });
});

describe('setHeader', () => {
  it('signs a body with the stored token and gives the full header set', () => {
    const storage = storageWith({ vuex_token: 'tok-1', vuex_pid: 'p1' });
    const h = setHeader({ url: '/forum-api/x', method: 'POST', data: { b: 2, a: 'x' } }, storage);
    // The data lists b before a, yet the base is "axb2" because body keys are sorted. Time and
    // random number are read back from the headers, as they cannot be known beforehand.
    expect(h['kvna-sign']).toBe(expectedSign('axb2', 'tok-1', h['kvna-tstamp'], h['kvna-rnum']));
    // The stored session has no vuex_version, so the version header is present but empty.
    expect(h).toMatchObject({
      'kvna-session': 'tok-1',
      os: 'debug',
      'kvna-platform': '801',
      'kvna-version': '',
      source: '2',
      'Content-Type': 'application/json;charset=UTF-8',
    });
    expect(h['kvna-tstamp']).toMatch(/^\d{13}$/);
    expect(h['kvna-rnum']).toMatch(/^\d{6}$/);
  });

  // All three cases end in an empty token: the session header is then left out rather than sent
  // empty, while the token label stays in the signed text, directly followed by the timestamp
  // label.
  it.each([
    ['no lifeData', undefined],
    ['empty token', { vuex_token: '' }],
    ['lifeData not an object', 'garbage'],
  ])('without a token (%s): no kvna-session and the labels meet', (_n, life) => {
    const h = setHeader({}, storageWith(life));
    expect(h['kvna-session']).toBeUndefined();
    const s = L_TOKEN + L_TSTAMP + h['kvna-tstamp'] + L_RNUM + h['kvna-rnum'] + SECRET;
    expect(h['kvna-sign']).toBe(createHash('sha256').update(s).digest('hex'));
  });

  // 800 characters exceed the 500 limit, so the field and its name are skipped and the signature
  // covers only token, time, random number and secret.
  it('a long encryptData field alone gives an empty sign base', () => {
    const h = setHeader({ data: { encryptData: 'A'.repeat(800) } }, storageWith({ vuex_token: 't' }));
    expect(h['kvna-sign']).toBe(expectedSign('', 't', h['kvna-tstamp'], h['kvna-rnum']));
  });

  it('signs a query request from its path and sets no content type', () => {
    const h = setHeader({ url: '/p', method: 'GET', data: { a: 1 } }, storageWith({ vuex_token: 't' }));
    expect(h['kvna-sign']).toBe(expectedSign('/p?a=1', 't', h['kvna-tstamp'], h['kvna-rnum']));
    expect(h['Content-Type']).toBeUndefined();
  });

  // The header name is matched without regard to case. The data is ignored in favour of the stored
  // pid, and no JSON content type is set for a multipart body.
  it('reads the multipart mark from the description and signs the stored pid', () => {
    const storage = storageWith({ vuex_token: 't', vuex_pid: 'P7' });
    const h = setHeader({ data: { name: 'f' }, header: { 'content-type': 'multipart/form-data' } }, storage);
    expect(h['kvna-sign']).toBe(expectedSign('pidP7platformId806', 't', h['kvna-tstamp'], h['kvna-rnum']));
    expect(h['Content-Type']).toBeUndefined();
  });

  it('two requests in the same millisecond differ in rnum and sign', () => {
    // With the clock frozen, the random number is the only input that can differ between the two
    // calls.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const rnd = vi.spyOn(Math, 'random');
    // Each setHeader call draws one random number, so the two values are used up in call order.
    // The spy works because Math.random is looked up as a default argument at call time.
    rnd.mockReturnValueOnce(0.111111).mockReturnValueOnce(0.222222);
    const storage = storageWith({ vuex_token: 't' });
    const a = setHeader({ data: { x: 1 } }, storage);
    const b = setHeader({ data: { x: 1 } }, storage);
    expect(a['kvna-tstamp']).toBe(b['kvna-tstamp']);
    expect([a['kvna-rnum'], b['kvna-rnum']]).toEqual(['111111', '222222']);
    expect(a['kvna-sign']).not.toBe(b['kvna-sign']);
  });
});

describe('hookHeaders', () => {
  it('uses the in-memory session, mark 800 and the request Content-Type for multipart', () => {
    const session = { vuex_token: 'mem', vuex_pid: 'P1' };
    const body = hookHeaders({ method: 'POST', url: '/x', data: { k: 'v' } }, session);
    expect(body['kvna-platform']).toBe('800');
    expect(body['kvna-sign']).toBe(expectedSign('kv', 'mem', body['kvna-tstamp'], body['kvna-rnum']));
    // The type is found by containment, so the boundary suffix does not matter; the base switches
    // from "kv" to pid and platformId.
    const multi = hookHeaders({ method: 'POST', url: '/x', data: { k: 'v' }, header: { 'Content-Type': 'multipart/form-data; boundary=x' } }, session);
    expect(multi['kvna-sign']).toBe(expectedSign('pidP1platformId806', 'mem', multi['kvna-tstamp'], multi['kvna-rnum']));
  });

  // An undefined pid becomes empty text and is skipped, so the word "undefined" never gets into
  // the signature.
  it('takes an unset pid as empty', () => {
    const h = hookHeaders({ method: 'POST', url: '/x', header: { 'Content-Type': 'multipart/form-data' } }, { vuex_token: '' });
    expect(h['kvna-session']).toBeUndefined();
    expect(h['kvna-sign']).toBe(expectedSign('platformId806', '', h['kvna-tstamp'], h['kvna-rnum']));
  });
});
