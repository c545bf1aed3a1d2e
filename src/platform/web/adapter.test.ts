/*
 * Pins the behaviour of the browser side of the platform port without a browser's real storage,
 * network or device. Each adapter factory takes its dependency as an argument, so the tests hand
 * in an in-memory storage or a stub fetch and then check both what reached the stub and what came
 * back. The device, picture and share helpers are called as plain functions with literal inputs.
 * Much of the weight lies on failure: full or denied storage, error statuses, time-outs and
 * refused files.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { networkTypeOf, platformFromUserAgent } from './device';
import { filterPicked } from './images';
import { shareLink } from './share';

/**
 * With `full` set, writes throw before the map is touched, while reads and removals still work.
 * `key` answers null for every index, so code that lists keys finds none here.
 */
function memoryStorage(opts: { full?: boolean } = {}): globalThis.Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => {
      if (opts.full) throw new DOMException('quota', 'QuotaExceededError');
      m.set(k, v);
    },
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
    key: () => null,
    get length() {
      return m.size;
    },
  };
}

describe('web storage', () => {
  it('round-trips JSON values and removes them', () => {
    const back = memoryStorage();
    const s = createWebStorage(() => back);
    s.set('lifeData', { vuex_token: 't', n: 1 });
    s.set('redirectKey', 'abc');
    expect(s.get('lifeData')).toEqual({ vuex_token: 't', n: 1 });
    expect(s.get('redirectKey')).toBe('abc');
    s.remove('redirectKey');
    expect(s.get('redirectKey')).toBeUndefined();
  });

  it('never throws: full, unavailable or garbled storage', () => {
    const back = memoryStorage({ full: true });
    const full = createWebStorage(() => back);
    expect(() => full.set('k', 'v')).not.toThrow();
    // Here the getter itself throws, as reading localStorage can when a browser denies access, so
    // the adapter must call it under its own error handling in all three operations.
    const none = createWebStorage(() => {
      throw new Error('denied');
    });
    expect(() => none.set('k', 1)).not.toThrow();
    expect(none.get('k')).toBeUndefined();
    expect(() => none.remove('k')).not.toThrow();
    const raw = memoryStorage();
    // Written to the backing store directly, because a value set through the adapter would come
    // back as valid JSON.
    raw.setItem('k', '{not json');
    expect(createWebStorage(() => raw).get('k')).toBeUndefined();
  });
});

describe('web http', () => {
  // Restored here and not inside the time-out test, so a failing assertion there cannot leave fake
  // timers to later tests.
  afterEach(() => vi.useRealTimers());

  it('posts JSON with the given headers and parses a JSON reply whatever its status', async () => {
    // A Response built from a string is labelled text/plain, so the body has to be parsed without
    // relying on a JSON content type.
    const fetchFn = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"code":-405,"message":"x"}', { status: 401 }));
    const http = createWebHttp(fetchFn as unknown as typeof fetch);
    const res = await http.request({ url: '/a', method: 'POST', data: { b: 1 }, headers: { token: 't' } });
    expect(res).toMatchObject({ statusCode: 401, data: { code: -405, message: 'x' } });
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/a');
    expect(init.body).toBe('{"b":1}');
    expect(init.headers).toEqual({ token: 't', 'Content-Type': 'application/json' });
  });

  it('sends GET data as query parameters and resolves a non-JSON body with its text', async () => {
    const fetchFn = vi.fn(async (_url: string) => new Response('<html>oops</html>', { status: 502 }));
    const http = createWebHttp(fetchFn as unknown as typeof fetch);
    // The address already has a query, so the data is joined with "&". The undefined `skip` is
    // dropped, and the space becomes %20, not "+".
    const res = await http.request({ url: '/s?x=1', method: 'GET', data: { q: '试 管', n: 2, skip: undefined } });
    expect(fetchFn.mock.calls[0][0]).toBe('/s?x=1&q=%E8%AF%95%20%E7%AE%A1&n=2');
    expect(res.data).toBe('<html>oops</html>');
  });

  it('rejects when no reply comes before the time-out', async () => {
    vi.useFakeTimers();
    // This fetch settles only through its abort signal, so the request hangs forever unless the
    // adapter passes one and aborts it.
    const fetchFn = vi.fn(
      (_u: string, init: RequestInit) =>
        new Promise<Response>((_, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const http = createWebHttp(fetchFn as unknown as typeof fetch);
    const p = http.request({ url: '/slow', method: 'POST', data: {} });
    // The handler is attached before the clock moves; otherwise the rejection would be unhandled
    // when it fires.
    const caught = p.catch((e: Error) => e.message);
    // No timeout is given, so the default of 60000 ms applies: 59999 and then 1 more.
    await vi.advanceTimersByTimeAsync(59999);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await caught).toBe('aborted');
  });

  it('getText fails on an error status instead of returning the error page', async () => {
    const http = createWebHttp((async () => new Response('missing', { status: 404 })) as unknown as typeof fetch);
    await expect(http.getText('/img/a.txt')).rejects.toThrow('404');
    const ok = createWebHttp((async () => new Response('正文')) as unknown as typeof fetch);
    expect(await ok.getText('/img/a.txt')).toBe('正文');
  });
});

describe('device facts', () => {
  // The second row is an iPad whose browser reports a Mac; its 5 touch points tell it apart.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari', 5, 'ios'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Chrome/120 Mobile', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 0, 'web'],
  ])('%s -> %s', (ua, touch, name) => {
    expect(platformFromUserAgent(ua, touch)).toBe(name);
  });

  // Being offline outranks the reported type, and a missing connection object gives "unknown".
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, undefined, 'unknown'],
  ])('online %s %j -> %s', (online, conn, type) => {
    expect(networkTypeOf(online, conn)).toBe(type);
  });
});

describe('picture chooser limits', () => {
  it('keeps pictures within count and size and names the first refusal', () => {
    const files = [
      { type: 'image/png', size: 10 },
      { type: 'application/pdf', size: 10 },
      { type: 'image/jpeg', size: 3 * 1024 * 1024 },
      { type: 'image/jpeg', size: 20 },
      { type: 'image/webp', size: 30 },
    ];
    // Accepted entries are indexes into the input: 1 is a PDF, 2 exceeds 2 MB, 0 and 3 fill the
    // count, and 4 is one too many. The message comes from the PDF, refused first.
    expect(filterPicked(files, { count: 2, maxSize: 2 * 1024 * 1024 })).toEqual({
      accepted: [0, 3],
      message: '只能选择图片文件',
    });
    expect(filterPicked(files.slice(2), { count: 9, maxSize: 2 * 1024 * 1024 }).message).toBe('图片大小不能超过2MB');
    expect(filterPicked([files[0], files[3], files[4]], { count: 2 }).message).toBe('最多只能选择2张图片');
  });
});

describe('share link in a browser', () => {
  const base = 'https://app.example/index.html';
  it('links a mini-program card to the same page of the app, a picture share to the picture', () => {
    expect(
      shareLink(
        {
          provider: 'weixin',
          scene: 'WXSceneSession',
          type: 5,
          imageUrl: '/img/a.png',
          miniProgram: { id: 'x', path: '/pages/community/articleDetails/articleDetails?articleId=9', type: 0, webUrl: '' },
        },
        base,
      ),
    ).toBe('https://app.example/index.html#/pages/community/articleDetails/articleDetails?articleId=9');
    // The root-relative picture path replaces "/index.html" of the base, whereas the card's path
    // went behind its "#".
    expect(shareLink({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: '/img/p.jpg' }, base)).toBe(
      'https://app.example/img/p.jpg',
    );
  });
});
