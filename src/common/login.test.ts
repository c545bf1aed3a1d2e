/*
 * Exercises the login gate, the trip back after a login and the phone number check on a test
 * platform whose page stack, storage and dialogs can be inspected. The gate and the return share
 * one stored value: a confirmed dialog saves the route of the top page, and `isReturnUrl` looks
 * that route up in the stack, removes it and goes back. The gate answers at once while its dialog
 * is handled in later promise steps, so tests that check what the dialog led to flush first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/platform/testing';
import { isLogin, isReturnUrl, RETURN_URL_KEY } from './login';
import { isMobile } from './mobile';
import { storedSignSession } from '@/net/sign';

afterEach(() => vi.useRealTimers());

describe('isLogin', () => {
  it.each([
    [{ vuex_token: 't', vuex_pid: 'p' }, true],
    [{ vuex_token: 't', vuex_pid: '' }, false],
    [{ vuex_token: '', vuex_pid: 'p' }, false],
    [{ vuex_token: 't' }, false],
    ['garbled', false],
  ])('lifeData %j -> %s', (life, expected) => {
    const { ctx } = createTestContext({ storage: { lifeData: life } });
    expect(isLogin(ctx, true)).toBe(expected);
  });

  // Odd stored types, such as a numeric pid or an object as token, must be read the same way by
  // all three readers. Otherwise a user could pass the gate while requests are signed with a
  // different identity.
  it.each([
    [{ vuex_token: 't', vuex_pid: 7 }],
    [{ vuex_token: { t: 1 }, vuex_pid: 'p' }],
    [{ vuex_token: 't', vuex_pid: '' }],
  ])('the store, the login gate and the signer read %j alike', (life) => {
    const { ctx, platform } = createTestContext({ storage: { lifeData: life } });
    const signed = storedSignSession(platform.storage);
    const state = ctx.session.state;
    expect([signed.token, signed.pid]).toEqual([state.vuex_token, state.vuex_pid]);
    expect(isLogin(ctx, true)).toBe(state.vuex_token !== '' && state.vuex_pid !== '');
  });

  it('is silent when asked, and otherwise offers the login screen without waiting', async () => {
    const { ctx, platform } = createTestContext();
    expect(isLogin(ctx, true)).toBe(false);
    expect(platform.modals).toHaveLength(0);
    platform.answerModals(false);
    expect(isLogin(ctx)).toBe(false);
    expect(platform.modals[0]).toMatchObject({ title: '提示', content: '您尚未登录，是否去登录' });
  });

  it('cancel stores nothing and opens nothing', async () => {
    const { ctx, platform } = createTestContext({ stack: [{ route: 'pages/community/index' }] });
    platform.answerModals(false);
    isLogin(ctx);
    // The dialog's answer is handled in a promise callback; without this wait the two absence
    // checks would pass before the cancel had been processed.
    await platform.flush();
    expect(platform.storageMap.has(RETURN_URL_KEY)).toBe(false);
    expect(platform.route).toBe('pages/community/index');
  });

  // Storing the login route here would make the later return land on the login screen again.
  it('confirm from the login screen itself stores no return route', async () => {
    const { ctx, platform } = createTestContext({
      stack: [{ route: 'pages/index/index' }, { route: 'pages/login/index' }],
    });
    isLogin(ctx);
    await platform.flush();
    expect(platform.storageMap.has(RETURN_URL_KEY)).toBe(false);
  });
});

describe('return after login', () => {
  it('gate on the community tab, login, code page: back two pages to the community tab', async () => {
    const { ctx, platform } = createTestContext({ stack: [{ route: 'pages/community/index' }] });
    isLogin(ctx);
    await platform.flush();
    expect(platform.storageMap.get(RETURN_URL_KEY)).toBe('pages/community/index');
    expect(platform.route).toBe('pages/login/index');
    // The stack is now community, login, code, so the stored route at index 0 gives 3 - 1 - 0 = 2
    // pages back.
    platform.nav.open('/pages/login/code?phone=13800000000');

    isReturnUrl(ctx);
    // The toast and the return happen synchronously, but the profile request starts in a promise
    // step and would not be counted yet.
    await platform.flush();
    expect(platform.toastTitles).toContain('登录成功');
    expect(platform.stack.map((p) => p.route)).toEqual(['pages/community/index']);
    expect(platform.storageMap.has(RETURN_URL_KEY)).toBe(false);
    expect(platform.requestsTo('/forum-api/cuser/basic/info/homepage/info/myself/get')).toHaveLength(1);
  });

  it('the topmost page of the stored route wins', async () => {
    const { ctx, platform } = createTestContext({
      storage: { [RETURN_URL_KEY]: 'pages/center/personalHomepage' },
      stack: [
        { route: 'pages/index/index' },
        { route: 'pages/center/personalHomepage', query: { id: '1' } },
        { route: 'pages/center/personalHomepage', query: { id: '2' } },
        { route: 'pages/login/index' },
        { route: 'pages/login/code' },
      ],
    });
    isReturnUrl(ctx);
    // Indexes 1 and 2 both match and the later one wins: 5 - 1 - 2 = 2 pages back, to id 2.
    expect(platform.top).toEqual({ route: 'pages/center/personalHomepage', query: { id: '2' } });
  });

  it('a stored route no longer on the stack goes back one page', () => {
    const { ctx, platform } = createTestContext({
      storage: { [RETURN_URL_KEY]: 'pagesA/index/daily/daily' },
      stack: [{ route: 'pages/index/index' }, { route: 'pages/login/index' }, { route: 'pages/login/code' }],
    });
    // With no match the step count keeps its initial 1, which uncovers the login page.
    isReturnUrl(ctx);
    expect(platform.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/index']);
  });

  it('without a stored route switches to the Me tab after 500 ms', () => {
    // Must come before `isReturnUrl`, so that its 500 ms timer is set on the fake clock.
    vi.useFakeTimers();
    const { ctx, platform } = createTestContext({
      stack: [{ route: 'pages/center/index' }, { route: 'pages/login/index' }, { route: 'pages/login/code' }],
    });
    isReturnUrl(ctx);
    vi.advanceTimersByTime(499);
    expect(platform.route).toBe('pages/login/code');
    vi.advanceTimersByTime(1);
    expect(platform.stack).toEqual([{ route: 'pages/center/index', query: {} }]);
  });
  it('a refusal stores the page the user was on, so that the login returns there', async () => {
    const article = { route: 'pages/community/articleDetails/articleDetails', query: { articleId: '7' } };
    const { ctx, platform } = createTestContext({ loggedIn: true, stack: [{ route: 'pages/index/index' }, article] });
    platform.service.reply('/a', { code: -411 });
    // Two refusals arrive together, one per channel, and the article must still be the stored
    // route afterwards.
    await Promise.all([ctx.api.post('/a'), ctx.http('/a')]);
    expect(platform.storageMap.get('set-return-url')).toBe(article.route);
    // logged in again through the login and code pages: back to the article
    platform.nav.open('/pages/login/code?phone=1');
    isReturnUrl(ctx);
    expect(platform.stack).toEqual([{ route: 'pages/index/index', query: {} }, article]);
  });

});

describe('isMobile', () => {
  // Only a string of exactly eleven digits passes: the number 13800138000 and the text with a
  // leading space both fail, so input has to be trimmed beforehand.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['2380013800a', false],
    [' 13800138000', false],
    [13800138000, false],
  ])('%j -> %s', (v, ok) => {
    expect(isMobile(v)).toBe(ok);
  });
});
