/*
 * Pins down how the fake platform behaves, since the page tests rely on it. Navigation is checked
 * through the page stack it leaves behind, the service through scripted replies and recorded
 * requests, and the remaining parts through the values they hand back. Most tests build a bare
 * FakePlatform; those that need the request function or a session go through createTestContext.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, FakePlatform, flush, parseNavUrl } from './index';

const routes = (p: FakePlatform) => p.stack.map((s) => s.route);

describe('navigation', () => {
  it('opens, replaces and goes back with real stack semantics', () => {
    const p = new FakePlatform();
    // The stored route loses its leading slash and the query values are decoded, so "a%20b" is
    // read as "a b".
    p.nav.open('/pages/login/index?phone=138&x=a%20b');
    expect(p.top).toEqual({ route: 'pages/login/index', query: { phone: '138', x: 'a b' } });
    p.nav.open('/pages/login/code');
    // Replacing swaps the top page alone: the code page goes and the login page below it stays.
    p.nav.replace('/pages/login/pwdlogin');
    expect(routes(p)).toEqual(['pages/index/index', 'pages/login/index', 'pages/login/pwdlogin']);
    // Three pages are open, so going back five stops at the first page instead of emptying the
    // stack.
    p.nav.back(5);
    expect(routes(p)).toEqual(['pages/index/index']);
  });

  it('switchTab from three pages deep closes them; relaunch leaves one page', () => {
    const p = new FakePlatform();
    // With the start page below them this makes four pages, and switchTab leaves just the tab.
    ['/pages/login/index', '/pages/login/code', '/pages/center/mySelf'].forEach((u) => p.nav.open(u));
    p.nav.switchTab('/pages/center/index');
    expect(routes(p)).toEqual(['pages/center/index']);
    p.nav.relaunch('/pages/empty/index?scene=k1');
    expect(p.stack).toEqual([{ route: 'pages/empty/index', query: { scene: 'k1' } }]);
  });

  it('refuses moves the platform refuses', () => {
    const p = new FakePlatform();
    // A tab page cannot be opened on top of others, and the error names the call to use instead.
    expect(() => p.nav.open('/pages/center/index')).toThrow(/switchTab/);
    expect(() => p.nav.switchTab('/pages/login/index')).toThrow(/not a tab/);
  });

  // The path is misspelt on purpose. Each call must throw before it touches the stack, which still
  // holds the start page afterwards.
  it.each(['open', 'replace', 'switchTab', 'relaunch'] as const)('%s refuses a route the page table lacks', (op) => {
    const p = new FakePlatform();
    expect(() => p.nav[op]('/pages/login/indx?phone=1')).toThrow(/not in the page table/);
    expect(routes(p)).toEqual(['pages/index/index']);
  });

  it('gives a page opened without parameters an empty query', () => {
    expect(parseNavUrl('/pagesA/feedback/feedback')).toEqual({ route: 'pagesA/feedback/feedback', query: {} });
  });
});

describe('service', () => {
  it('answers unknown paths with 404 and records requests without the base', async () => {
    const { ctx, platform } = createTestContext({ baseUrl: 'https://api.example.com' });
    const res = await ctx.http('/nowhere', { a: 1 });
    // An unknown path resolves with code 404 in the reply body; the promise does not reject.
    expect(res).toEqual({ code: 404, message: '未知接口' });
    expect(platform.requests[0]).toMatchObject({ path: '/nowhere', url: 'https://api.example.com/nowhere', method: 'POST', data: { a: 1 } });
  });

  it('replies asynchronously, from functions, once-queues before standing replies', async () => {
    const p = new FakePlatform();
    p.service.reply('/list', (req) => ({ code: 1, data: { page: req.data.pageNum } }));
    // Written without the leading slash, the path still matches "/list". This reply goes out first
    // although the standing one was set earlier.
    p.service.replyOnce('list', { code: 1, data: 'first' });
    let got: unknown;
    const pending = p.http.request({ url: '/list', method: 'POST', data: { pageNum: 2 } }).then((r) => (got = r.data));
    // Nothing has arrived right after the call, so code under test can be observed in its loading
    // state.
    expect(got).toBeUndefined();
    await pending;
    expect(got).toEqual({ code: 1, data: 'first' });
    const second = await p.http.request({ url: '/list', method: 'POST', data: { pageNum: 2 } });
    // The single reply is used up, so the function answers and reads pageNum 2 from the request.
    expect(second.data).toEqual({ code: 1, data: { page: 2 } });
  });

  it('hold delays the next request only, and the reply is read on release', async () => {
    const p = new FakePlatform();
    p.service.reply('/x', { code: 1, data: 'old' });
    // The hold applies to request a, the next one sent; b is sent after it and passes.
    const release = p.service.hold('/x');
    const order: string[] = [];
    const a = p.http.request({ url: '/x', method: 'POST' }).then((r) => order.push('a:' + (r.data as { data: string }).data));
    const b = p.http.request({ url: '/x', method: 'POST' }).then(() => order.push('b'));
    // Waiting for b while a is still held would never finish if the hold covered both.
    await b;
    // The reply is changed while a is waiting. As a gets "new", the reply is looked up on release
    // and not when the request was sent.
    p.service.reply('/x', { code: 1, data: 'new' });
    release();
    await a;
    expect(order).toEqual(['b', 'a:new']);
  });

  it('sends objects as JSON copies so later edits do not leak', async () => {
    const p = new FakePlatform();
    const envelope = { code: 1, data: { list: [1] } };
    p.service.reply('/x', envelope);
    const r = await p.http.request({ url: '/x', method: 'POST' });
    // Changes the received object; the scripted envelope must keep its single entry for later
    // requests.
    (r.data as typeof envelope).data.list.push(2);
    expect(envelope.data.list).toEqual([1]);
  });
});

describe('ui, storage and the rest', () => {
  it('answers modals as scripted, confirming by default', async () => {
    const p = new FakePlatform();
    expect((await p.ui.modal({ content: 'a' })).confirm).toBe(true);
    // Counts for one modal: b is declined and c is confirmed again by default. answerModals below
    // sets the standing answer instead.
    p.answerNextModals(false);
    expect(await p.ui.modal({ content: 'b' })).toEqual({ confirm: false, cancel: true });
    expect((await p.ui.modal({ content: 'c' })).confirm).toBe(true);
    p.answerModals(false);
    expect((await p.ui.modal({ content: 'd' })).confirm).toBe(false);
    expect(p.modals.map((m) => m.content)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('stores JSON copies', () => {
    const p = new FakePlatform();
    const v = { a: [1], d: undefined };
    p.storage.set('k', v);
    // Changing the value after set must not reach the store, so the copy is made on writing.
    v.a.push(2);
    expect(p.storage.get('k')).toEqual({ a: [1] });
    // Reading has to copy as well, otherwise this push would alter the stored value.
    p.storage.get<{ a: number[] }>('k')!.a.push(3);
    expect(p.storageMap.get('k')).toEqual({ a: [1] });
  });

  it('delivers events until a handler is removed', () => {
    const p = new FakePlatform();
    const fn = vi.fn();
    p.events.on('popupClose', fn);
    p.events.emit('popupClose', 1);
    // The handler is removed by passing the same function that was registered; the second event
    // then finds no listener, and the mock has seen just the 1.
    p.events.off('popupClose', fn);
    p.events.emit('popupClose', 2);
    expect(fn.mock.calls).toEqual([[1]]);
  });

  it('reports network changes to every listener', async () => {
    const p = new FakePlatform();
    const seen: boolean[] = [];
    p.device.onNetworkStatusChange((c) => seen.push(c));
    p.setNetwork(false);
    expect(await p.device.networkType()).toBe('none');
    // The listener runs within setNetwork itself: the next line already expects both changes
    // without waiting.
    p.setNetwork(true);
    expect(seen).toEqual([false, true]);
    expect(await p.device.networkType()).toBe('wifi');
  });

  it('scripts the picture chooser and records compressions', async () => {
    const p = new FakePlatform();
    // The chooser returns what is set here. Compressing scales the size by the quality as a
    // percentage, so 1000 at 60 gives 600.
    p.images.chooseResult = [{ url: 'blob:a.jpg', size: 1000 }];
    const [file] = await p.images.choose({ count: 1 });
    const small = await p.images.compress(file, 60);
    expect(small.size).toBe(600);
    expect(p.images.compressions.map((c) => c.quality)).toEqual([60]);
    expect(await p.images.readAsDataURL(small)).toMatch(/^data:image\/jpeg;base64,/);
    // An Error in place of files makes choose reject with it, which stands in for a user who
    // cancels.
    p.images.chooseResult = new Error('cancel');
    await expect(p.images.choose({ count: 1 })).rejects.toThrow('cancel');
  });

  it('createTestContext seeds a logged-in session and a stack', async () => {
    const { ctx, platform } = createTestContext({ loggedIn: true, stack: [{ route: 'pages/community/index' }] });
    expect(ctx.session.state.vuex_token).toBe('test-token');
    expect(platform.route).toBe('pages/community/index');
    // The call is not awaited; flush gives it time to send. The count of one covers the whole
    // test, so setting up the context must not send a request of its own.
    void ctx.session.getMyself();
    await flush();
    expect(platform.requests).toHaveLength(1);
  });
});
