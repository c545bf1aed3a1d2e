/*
 * Checks the two ways of sending requests, ctx.http and the ApiClient at ctx.api, against a fake
 * platform that records what it is given. A sending test starts from a fresh platform, scripts
 * replies by path where it needs them, makes the calls, and then reads the recorded requests,
 * toasts, loading indicators and page stack. Replies have to be scripted before the call that uses
 * them; a path without one still resolves. Signatures are recomputed here from the headers that
 * were sent, so neither the clock nor the random part has to be fixed.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTestContext, FakePlatform } from '@/platform/testing';
import { createApiClient, joinUrl, type HttpFn } from './request';

const e = import.meta.env;
/**
 * Rebuilds the expected signature: the base text, then token, kvna-tstamp and kvna-rnum, each
 * after its label, then the closing value, hashed with SHA-256 as hex. The two varying values are
 * read from the captured headers; the base and token come from the test, so a wrong one of either
 * shows as a mismatch.
 */
function bodySign(base: string, token: string, h: Record<string, string>): string {
  const s = base + e.MRV_SIGN_LABEL_TOKEN + token + e.MRV_SIGN_LABEL_TSTAMP + h['kvna-tstamp'] + e.MRV_SIGN_LABEL_RNUM + h['kvna-rnum'] + e.MRV_SIGN_SECRET;
  return createHash('sha256').update(s, 'utf8').digest('hex');
}

const BASE = 'https://api.example.com';
/**
 * The options are spread last, so a test can replace the base address as well as add a login or
 * page stack.
 */
const ctxWith = (opts: Parameters<typeof createTestContext>[0] = {}) => createTestContext({ baseUrl: BASE, ...opts });

describe('reply rules', () => {
  it.each([-405, -411])('%i: toast, session cleared, login page opened, envelope still resolved', async (code) => {
    const { ctx, platform } = ctxWith({ loggedIn: true });
    // Filled in beforehand so that the later check for an empty value proves it was cleared.
    ctx.session.$uStore('vuex_userInfoBasics', { myselfNickName: 'a' });
    platform.service.reply('/forum-api/follow/info/oneself/list', { code, message: 'expired' });
    // Both functions are called detached from their objects, so post has to work without `this`.
    for (const call of [ctx.api.post, ctx.http]) {
      const res = await call('/forum-api/follow/info/oneself/list', { followQueryIs: true });
      // A refused login resolves like any other reply; the caller has to look at the code to
      // notice it.
      expect(res).toEqual({ code, message: 'expired' });
    }
    expect(platform.toasts[0]).toEqual({ title: '请登录', icon: 'none' });
    // The cleared fields hold empty text; they are not removed from the state.
    expect(ctx.session.state).toMatchObject({ vuex_token: '', vuex_pid: '', vuex_userInfoBasics: '' });
    // the second refusal finds the login page already on top
    expect(platform.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/index']);
  });

  it('refusals of calls in flight together open one login page', async () => {
    const { ctx, platform } = ctxWith({ loggedIn: true, stack: [{ route: 'pages/community/index' }] });
    platform.service.reply('/a', { code: -405 }).reply('/b', { code: -411 }).reply('/c', { code: -405 });
    // All three calls start before any refusal is handled, so each could try to open the login
    // page. The stack must still grow by one page.
    await Promise.all([ctx.api.post('/a'), ctx.http('/b'), ctx.api.post('/c')]);
    expect(platform.stack.map((p) => p.route)).toEqual(['pages/community/index', 'pages/login/index']);
    expect(ctx.session.state.vuex_token).toBe('');
  });

  it('code 2 shows its message and resolves with the envelope', async () => {
    const { ctx, platform } = ctxWith();
    platform.service.reply('/basicapi/x', { code: 2, message: '操作太频繁', data: null });
    await expect(ctx.api.post('/basicapi/x')).resolves.toEqual({ code: 2, message: '操作太频繁', data: null });
    await expect(ctx.http('/basicapi/x')).resolves.toMatchObject({ code: 2 });
    // One toast for each of the two calls, with the service's own message as its title.
    expect(platform.toasts).toEqual([
      { title: '操作太频繁', icon: 'none' },
      { title: '操作太频繁', icon: 'none' },
    ]);
  });

  it('code 1 shows nothing', async () => {
    const { ctx, platform } = ctxWith();
    platform.service.reply('/ok', { code: 1, data: { a: 1 } });
    expect(await ctx.api.post('/ok')).toEqual({ code: 1, data: { a: 1 } });
    expect(platform.toasts).toEqual([]);
  });

  // Columns are the case name, the body, the HTTP status and the value handed to the caller. The
  // null case has status 200 and still brings the toast, so a good status alone is not enough.
  it.each([
    ['a text body', 'Bad Gateway', 502, 'Bad Gateway'],
    ['an object without code', { error: 'x' }, 500, { error: 'x' }],
    ['JSON null', null, 200, {}],
  ])('%s is handed back, read safely, with a service toast', async (_n, body, status, handed) => {
    const { ctx, platform } = ctxWith({ loggedIn: true });
    platform.service.reply('/p', body, { status });
    for (const call of [ctx.api.post, ctx.http]) {
      const res = await call<{ list: unknown[] }>('/p');
      expect(res).toEqual(handed);
      // what a screen does with it must not throw
      expect(res.code === 1 ? res.data?.list : 'failed').toBe('failed');
    }
    expect(platform.toastTitles).toEqual(['服务异常，请稍后再试', '服务异常，请稍后再试']);
    // Replies without a code leave the login in place, unlike -405 and -411.
    expect(ctx.session.state.vuex_token).toBe('test-token');
  });

  it('an envelope without a message shows the service toast', async () => {
    const { ctx, platform } = ctxWith();
    platform.service.reply('/p', { code: 500 });
    await ctx.api.post('/p');
    // With no message to show, the text falls back to the same one used for unreadable bodies.
    expect(platform.toastTitles).toEqual(['服务异常，请稍后再试']);
  });
});

describe('addresses', () => {
  it('both path forms reach the same address', async () => {
    const { ctx, platform } = ctxWith();
    await ctx.api.post('basicapi/collect/info/sub', { a: 1 });
    await ctx.api.post('/basicapi/collect/info/sub', { a: 1 });
    await ctx.http('basicapi/collect/info/sub');
    // The paths with and without a leading slash give one address, through ctx.api and ctx.http
    // alike.
    expect(platform.requests.map((r) => r.url)).toEqual(Array(3).fill(BASE + '/basicapi/collect/info/sub'));
  });

  it('a full address is used unchanged', async () => {
    const { ctx, platform } = ctxWith();
    await ctx.api.post('https://other.example.cn/x/y');
    expect(platform.lastRequest?.url).toBe('https://other.example.cn/x/y');
  });

  // An empty base still yields a leading slash, and a path that is a full http or https address
  // ignores the base.
  it.each([
    ['', 'a/b', '/a/b'],
    ['', '/a/b', '/a/b'],
    ['https://h.com', 'a/b', 'https://h.com/a/b'],
    ['https://h.com', 'http://x.cn/p', 'http://x.cn/p'],
  ])('joinUrl(%j, %j) = %j', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });
});

describe('http', () => {
  it('with no data sends {} signed over an empty sign base', async () => {
    const { ctx, platform } = ctxWith({ loggedIn: { token: 'T1', pid: 'P1' } });
    await ctx.http('/forum-api/x');
    const req = platform.lastRequest!;
    expect(req.method).toBe('POST');
    expect(req.data).toEqual({});
    // ctx.http marks its requests 801, while ctx.api uses 800.
    expect(req.headers['kvna-platform']).toBe('801');
    expect(req.headers['Content-Type']).toBe('application/json;charset=UTF-8');
    // The empty body adds nothing to the base, but the token and the other parts are still signed.
    expect(req.headers['kvna-sign']).toBe(bodySign('', 'T1', req.headers));
    expect(platform.loadingLog).toEqual([]);
  });

  it('signs the body with the token stored at the moment of the call, in any method case', async () => {
    const { ctx, platform } = ctxWith({ loggedIn: { token: 'T1', pid: 'P1' } });
    const data = { forumId: 7, collectIs: true, nested: { a: 1 } };
    // The method is given in lower case and must go out as POST.
    await (ctx.http as HttpFn)('/basicapi/collect/info/sub', data, 'post');
    const req = platform.lastRequest!;
    expect(req.method).toBe('POST');
    expect(req.data).toEqual(data);
    // The base joins names and values without separators, in name order and not in body order:
    // collectIs comes before forumId. The nested object is sent but adds nothing to the signed
    // text.
    expect(req.headers['kvna-sign']).toBe(bodySign('collectIstrueforumId7', 'T1', req.headers));
  });

  it('rejects without a reply, hides the loading indicator and shows no toast', async () => {
    const { ctx, platform } = ctxWith();
    // The indicator is opened by the test, not by the request, so this shows that a lost reply
    // also closes one a screen left open.
    platform.ui.showLoading('上传中...');
    platform.service.noReply('/p');
    await expect(ctx.http('/p')).rejects.toThrow(/timeout/);
    expect(platform.loadingShown).toBe(false);
    expect(platform.toasts).toEqual([]);
  });
});

describe('ApiClient', () => {
  it('signs with the in-memory session, mark 800, and sends the default header', async () => {
    const { ctx, platform } = ctxWith({ loggedIn: { token: 'T1', pid: 'P1' } });
    await ctx.api.post('/forum-api/follow/info/sub', { beFollowPid: 'X', followIs: true });
    const req = platform.lastRequest!;
    expect(req.timeout).toBe(60000);
    // A partial match, because the time, random and signature headers change with each request.
    expect(req.headers).toMatchObject({
      'Content-Type': 'application/json;charset=UTF-8',
      'kvna-platform': '800',
      'kvna-session': 'T1',
      os: 'debug',
      source: '2',
    });
    expect(req.headers['kvna-sign']).toBe(bodySign('beFollowPidXfollowIstrue', 'T1', req.headers));
  });

  it('a request made right after logout carries no kvna-session', async () => {
    const { ctx, platform } = ctxWith({ loggedIn: true });
    await ctx.api.post('/a');
    // No wait between logout and the next request: the session must be read when the request is
    // made, not kept from the earlier one.
    ctx.session.logout();
    await ctx.api.post('/a');
    await ctx.http('/a');
    const [before, after, plain] = platform.requests;
    expect(before.headers['kvna-session']).toBe('test-token');
    // The header is left out altogether, not sent as empty text.
    expect(after.headers['kvna-session']).toBeUndefined();
    expect(plain.headers['kvna-session']).toBeUndefined();
    // After logout the signature is built with an empty token, so the header and the signature
    // agree.
    expect(after.headers['kvna-sign']).toBe(bodySign('', '', after.headers));
  });

  it('get sends data as query parameters signed in their order', async () => {
    const { ctx, platform } = ctxWith({ loggedIn: { token: 'T1', pid: 'P1' } });
    await ctx.api.get('forum-api/forum/homepage/info/test/tube/page/content');
    await ctx.api.get('/q', { b: 'x y', a: 1 });
    const [plain, withData] = platform.requests;
    expect(plain.method).toBe('GET');
    expect(plain.url).toBe(BASE + '/forum-api/forum/homepage/info/test/tube/page/content');
    // The path was given without a leading slash but is signed with one.
    expect(plain.headers['kvna-sign']).toBe(bodySign('/forum-api/forum/homepage/info/test/tube/page/content', 'T1', plain.headers));
    expect(withData.url).toBe(BASE + '/q?b=x%20y&a=1');
    // Query values become text, so the number 1 is recorded as '1'.
    expect(withData.data).toEqual({ b: 'x y', a: '1' });
    // The signed text holds the plain space while the address holds %20, and b stays ahead of a.
    // Query parameters keep their given order, unlike the fields of a POST body.
    expect(withData.headers['kvna-sign']).toBe(bodySign('/q?b=x y&a=1', 'T1', withData.headers));
  });

  it('asks for its "努力加载中" indicator per request and ends it with the reply; a screen\'s own stays', async () => {
    const { ctx, platform } = ctxWith();
    platform.service.reply('/a', { code: 1 }).reply('/b', { code: 1 });
    platform.ui.showLoading('正在获取验证码');
    // Holding /b makes the later request finish first, which shows that each request ends its own
    // indicator and not merely the oldest.
    const releaseB = platform.service.hold('/b');
    const b = ctx.api.post('/b');
    const a = ctx.api.post('/a');
    expect(platform.requestLoadings).toEqual([
      { title: '努力加载中', ended: false },
      { title: '努力加载中', ended: false },
    ]);
    await a;
    // Entries stand in the order sent: index 0 is /b, still waiting, and index 1 is /a, now done.
    expect(platform.requestLoadings.map((r) => r.ended)).toEqual([false, true]);
    releaseB();
    await b;
    expect(platform.requestLoadings.map((r) => r.ended)).toEqual([true, true]);
    // The screen's indicator is logged apart from those of the requests, and no hide entry appears
    // after both replies.
    expect(platform.loadingLog).toEqual([{ shown: true, title: '正在获取验证码' }]);
  });

  it('rejects without a reply and hides the loading indicator', async () => {
    const { ctx, platform } = ctxWith();
    platform.service.noReply('/a');
    await expect(ctx.api.post('/a')).rejects.toThrow();
    expect(platform.loadingShown).toBe(false);
    expect(platform.toasts).toEqual([]);
  });

  it('setConfig merges settings and the response hook gets the whole response', async () => {
    const platform = new FakePlatform();
    platform.service.reply('/a', { code: 1 }, { status: 201 });
    // Built from a platform alone, without a session, so the client has to work with its remaining
    // settings at their defaults.
    const client = createApiClient({ platform });
    client.setConfig({ baseUrl: 'https://h.cn', loadingText: '稍等' });
    // The header was not part of setConfig, so finding it unchanged shows that the settings were
    // merged, not replaced.
    expect(client.config.header).toEqual({ 'Content-Type': 'application/json;charset=UTF-8' });
    const seen: unknown[] = [];
    client.interceptors.response((res) => {
      seen.push(res);
      // What the hook returns becomes the result of the call: it receives the whole response with
      // statusCode, and the caller gets just the data.
      return (res as { data: unknown }).data;
    });
    await expect(client.post('a')).resolves.toEqual({ code: 1 });
    expect(seen[0]).toMatchObject({ statusCode: 201, data: { code: 1 } });
    expect(platform.lastRequest?.url).toBe('https://h.cn/a');
    expect(platform.requestLoadings[0]).toEqual({ title: '稍等', ended: true });
  });
});

describe('account operations', () => {
  it('send the session platform numbers', async () => {
    const { ctx, platform } = ctxWith();
    await ctx.api.getPhoneCode('13800138000');
    await ctx.api.phonelogin('13800138000', '1234');
    await ctx.api.userInit();
    // Compares path and body in the order of the calls. Both phone operations send platformId
    // '800' and ppType '801' as text, while the last call sends an empty body.
    expect(platform.requests.map((r) => [r.path, r.data])).toEqual([
      ['/uloginc/lbc/phone/vcode/modifyPhone/send', { phone: '13800138000', platformId: '800', ppType: '801' }],
      ['/uloginc/clc/phone/vcode/login/register', { phone: '13800138000', pvcode: '1234', platformId: '800', ppType: '801' }],
      ['/forum-api/cuser/basic/info/mv/init', {}],
    ]);
    // The account operations run through the same client, so each of the three asks for its own
    // loading indicator.
    expect(platform.requestLoadings).toHaveLength(3);
  });
});
