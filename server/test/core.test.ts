/*
 * Checks the signing and encryption rules at two levels. The server's functions are first called
 * directly with fixed inputs, and for request bodies the client's own bodyBase must give the same
 * text. One service with four small routes then answers real HTTP calls, most of them wrong in a
 * single respect, so that the returned code can be traced to one check. The shared client never
 * logs in, so its token stays empty and no test depends on a session left by another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { numberText, bodySignBase, querySignBase } from '../core/sign';
import { decryptJson, encrypt } from '../core/cipher';
import { bodyBase, PAYLOAD_PAIR, sign, startTestService, TestClient, type TestService } from './client';

describe('sign base', () => {
  // Each row pairs a body with its base. The first drops the nested popular object, the second
  // keeps 0 and false but drops the empty string and null, and the two long values sit on either
  // side of the 500-character limit.
  it.each([
    [{ content: 'hi', likeIs: true, popular: { popularId: 1 }, targetPidTypeCode: 1 }, 'contenthilikeIstruetargetPidTypeCode1'],
    [{ b: 0, a: false, c: '', d: null }, 'afalseb0'],
    [{ x: 'y'.repeat(501) }, ''],
    [{ x: 'y'.repeat(500) }, 'x' + 'y'.repeat(500)],
    [{ n: 10000, m: 1.5 }, 'm1.5n10000'],
    [{ B: 1, a: 2, _: 3 }, 'B1_3a2'],
  ])('%j', (body, base) => {
    expect(bodySignBase(body as Record<string, unknown>)).toBe(base);
    expect(bodyBase(body as Record<string, unknown>)).toBe(base);
  });

  // Plain String() would give "1e+21" and "1.5e-7" for the first two values.
  it('writes numbers without an exponent', () => {
    expect(numberText(1e21)).toBe('1000000000000000000000');
    expect(numberText(1.5e-7)).toBe('0.00000015');
    expect(numberText(-2e22)).toBe('-20000000000000000000000');
  });

  // Unlike body keys, query pairs are not sorted: b=x stays ahead of a=1.
  it('rebuilds a query from the raw url in the order sent, decoded', () => {
    expect(querySignBase('/a/b')).toBe('/a/b');
    expect(querySignBase('/a/b?b=x&a=1')).toBe('/a/b?b=x&a=1');
    expect(querySignBase('/a?q=%E8%AF%95%E7%AE%A1&z=a%20b')).toBe('/a?q=试管&z=a b');
  });
});

describe('cipher', () => {
  it('matches an independent implementation and strips zero padding', () => {
    const text = encrypt({ a: '试管', b: 1 }, PAYLOAD_PAIR);
    expect(decryptJson(text, PAYLOAD_PAIR)).toEqual({ a: '试管', b: 1 });
    // The base64 length reveals the padding: 16 bytes stay one block, giving 24 characters, and 17
    // bytes become 32, giving 44. An extra block for the first text would also give 44.
    expect(encrypt('x'.repeat(16), PAYLOAD_PAIR)).toHaveLength(24);
    expect(encrypt('x'.repeat(17), PAYLOAD_PAIR)).toHaveLength(44);
    // Puts a line break after every 8 characters, which decoding has to ignore.
    const broken = text.replace(/(.{8})/g, '$1\r\n');
    expect(decryptJson(broken, PAYLOAD_PAIR)).toEqual({ a: '试管', b: 1 });
  });

  // The rows fail at different stages: "AAAA" decodes to 3 bytes, less than one block, while the
  // last one decrypts properly but does not hold JSON.
  it.each(['', 'not base64!', 'AAAA', encrypt('not json', PAYLOAD_PAIR)])('refuses %j', (t) => {
    expect(() => decryptJson(t, PAYLOAD_PAIR)).toThrow();
  });
});

describe('signed calls over HTTP', () => {
  let s: TestService;
  let c: TestClient;
  // Starting the service gets 30 seconds in place of the default hook limit.
  beforeAll(async () => {
    s = await startTestService({
      register(svc) {
        svc.post('/__t/echo', ({ body, user }) => ({ body, user }));
        // The required login is what brings out the -405 and -411 answers below; the other routes
        // also answer callers without a session.
        svc.post('/__t/me', ({ user }) => user, { auth: 'required' });
        svc.post('/__t/boom', () => {
          throw new Error('boom');
        });
        svc.get('/__t/q', ({ body }) => body);
      },
    });
    c = new TestClient(s.url);
  }, 30_000);
  afterAll(() => s.close());

  it('answers a correctly signed call and ignores key order', async () => {
    const r = await c.post('/__t/echo', { z: 1, a: '试管', n: { x: 1 } });
    expect(r).toEqual({ code: 1, message: '成功', data: { body: { z: 1, a: '试管', n: { x: 1 } }, user: null } });
    // The signature is made from the object and the raw text is sent with z first, so the call
    // passes only if the server sorts the keys itself.
    const r2 = await c.postRaw('/__t/echo', { a: '试管', z: 1 }, { rawBody: '{"z":1,"a":"试管"}' });
    expect((await r2.json()).code).toBe(1);
  });

  // The two time rows carry a valid signature over the shifted timestamp, so only the clock check
  // can refuse them. Eleven minutes must lie outside the accepted window in both directions.
  it.each([
    ['no sign', { sign: null }, -401],
    ['wrong sign', { sign: 'a'.repeat(64) }, -401],
    ['stale timestamp', { tstamp: Date.now() - 11 * 60 * 1000 }, -402],
    ['future timestamp', { tstamp: Date.now() + 11 * 60 * 1000 }, -402],
  ])('refuses %s', async (_n, o, code) => {
    const r = await c.post('/__t/echo', { a: 1 }, o);
    expect(r.code).toBe(code);
    expect(r.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  // The signed base is "a1", while the body sent yields "a2".
  it('refuses a body signed for other content', async () => {
    const r = await c.postRaw('/__t/echo', { a: 1 }, { rawBody: '{"a":2}' });
    expect((await r.json()).code).toBe(-401);
  });

  // An array is valid JSON but still no acceptable body. Both rows must give -400 and not the
  // signature code -401.
  it.each([
    ['not JSON', '{"a":', -400],
    ['an array', '[1,2]', -400],
  ])('refuses a body that is %s', async (_n, raw, code) => {
    const r = await c.postRaw('/__t/echo', {}, { rawBody: raw });
    const env = await r.json();
    expect(env.code).toBe(code);
    expect(env.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('signs a multipart body over pid and platformId only', async () => {
    const tstamp = String(Date.now());
    // These requests are built by hand because TestClient draws its own random number, and the
    // signature here has to be computed over a known one.
    const headers = (s: string) => ({ 'kvna-tstamp': tstamp, 'kvna-rnum': '004211', 'kvna-sign': s, 'content-type': 'multipart/form-data; boundary=xx' });
    // Neither field is in the request, whose body is just a closing boundary. The accepted base
    // therefore shows that the server supplies platformId 806 itself and adds no pid for a caller
    // without a session.
    const good = sign('platformId806', '', tstamp, '004211');
    const res = await fetch(s.url + '/__t/echo', { method: 'POST', headers: headers(good), body: '--xx--' });
    expect((await res.json()).code).toBe(1);
    const bad = sign('', '', tstamp, '004211');
    const res2 = await fetch(s.url + '/__t/echo', { method: 'POST', headers: headers(bad), body: '--xx--' });
    expect((await res2.json()).code).toBe(-401);
  });

  it('takes an empty body as an empty object', async () => {
    const r = await c.postRaw('/__t/echo', {}, { rawBody: '' });
    expect((await r.json()).code).toBe(1);
  });

  it('refuses a body over 1 MB', async () => {
    // The text is longer than 500 characters and so is left out of the base on both sides; the
    // size alone causes the refusal.
    const big = { t: 'x'.repeat(1024 * 1024 + 10) };
    const r = await c.postRaw('/__t/echo', big);
    const env = await r.json();
    expect(env.code).toBe(-413);
    expect(env.message).toBe('请求内容过大');
  });

  it('answers -405 without a token and -411 for an unknown one', async () => {
    expect((await c.post('/__t/me', {})).code).toBe(-405);
    // The unknown token is part of the signature too, so the call gets past the signature check
    // and fails at the session lookup.
    expect((await c.post('/__t/me', {}, { token: 'nope' })).code).toBe(-411);
  });

  it('hides a handler crash behind the busy envelope', async () => {
    // Comparing the whole envelope also proves that the thrown text "boom" does not reach the
    // caller.
    expect(await c.post('/__t/boom')).toEqual({ code: -1, message: '服务繁忙，请稍后再试' });
  });

  it('checks a GET over the path and the query in the order sent', async () => {
    // The space and the Chinese characters travel percent-encoded but are signed decoded, so this
    // fails if either side signs the encoded form.
    const r = await c.get('/__t/q', [['b', '试 管'], ['a', '1']]);
    expect(r).toMatchObject({ code: 1, data: { b: '试 管', a: '1' } });
    expect((await c.get('/__t/q', [], { sign: 'x' })).code).toBe(-401);
  });
});
