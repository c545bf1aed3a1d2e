/*
 * Drives the code login model through its count-down, resend and login on a fake platform and a
 * fake clock. Replies are set per path before the action that sends the request, then flush lets
 * the pending work finish. Delayed steps, such as the return to the Me tab, happen only when a
 * test moves the clock. The tests then read the stored session, the toasts and the page stack.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/platform/testing';
import { MYSELF_PATH, PHONE_CODE_PATH, PHONE_LOGIN_PATH, USER_INIT_PATH } from '@/net/api/account';
import LoginCode from './code';

const PHONE = '13800138000';

/**
 * Puts the code page on top of the given stack, so a test can choose which page the login should
 * return to. onLoad starts the 60 second count-down, so each test begins with a timer running.
 */
function open(stack = [{ route: 'pages/center/index' }, { route: 'pages/login/index' }]) {
  const t = createTestContext({ stack: [...stack, { route: 'pages/login/code', query: { phone: PHONE } }] });
  const m = reactive(new LoginCode(t.ctx));
  m.onLoad({ phone: PHONE });
  return { ...t, m };
}

// The fake clock must be in place before open, or the count-down would run on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('code login', () => {
  it('counts down from 60 once a second and stops at 0', () => {
    const { m } = open();
    expect(m.down.second).toBe(60);
    vi.advanceTimersByTime(35000);
    expect(m.down.second).toBe(25);
    // 95 seconds have passed by now, well over 60, so this shows that the value does not go below
    // 0 and that the timer ends itself.
    vi.advanceTimersByTime(60000);
    expect(m.down.second).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses a resend with 25 seconds left, without a request', async () => {
    const { m, platform } = open();
    vi.advanceTimersByTime(35000);
    await m.reSend();
    expect(platform.toasts).toEqual([{ title: '25秒后才能再次发送验证码', icon: 'none' }]);
    expect(platform.requests).toHaveLength(0);
  });

  it('resends at 0, restarts the count-down and keeps the keyboard in the boxes', async () => {
    const { m, platform } = open();
    platform.service.reply(PHONE_CODE_PATH, { code: 1 });
    // The full 60 seconds must pass first, since reSend returns early while the count-down is
    // running.
    vi.advanceTimersByTime(60000);
    const focus = m.focusTick;
    await m.reSend();
    expect(m.focusTick).toBeGreaterThan(focus);
    expect(platform.requestsTo(PHONE_CODE_PATH)[0].data.phone).toBe(PHONE);
    expect(platform.lastToast).toEqual({ title: '发送验证码成功', icon: 'success' });
    expect(m.down.second).toBe(60);
  });

  // Resend and login keep separate flags, sending and loading, so one in flight does not block the
  // other.
  it('a code entered while a resend is in flight still logs in', async () => {
    const { m, platform } = open();
    vi.advanceTimersByTime(60000);
    // Holding the path keeps the resend unanswered while the code is typed. The refused login
    // leaves the page open, so the restarted count-down can still be checked after the release.
    const release = platform.service.hold(PHONE_CODE_PATH);
    platform.service.reply(PHONE_CODE_PATH, { code: 1 });
    platform.service.reply(PHONE_LOGIN_PATH, { code: 0, message: '验证码错误' });
    const sending = m.reSend();
    m.codeChange('1234');
    await platform.flush();
    expect(platform.requestsTo(PHONE_LOGIN_PATH)).toHaveLength(1);
    release();
    await sending;
    expect(m.down.second).toBe(60);
  });

  it('logs in on the fourth digit: token then pid, init, refresh, and the Me tab after 500 ms', async () => {
    const { m, platform } = open();
    platform.service.reply(PHONE_LOGIN_PATH, { code: 1, data: { token: 'tk-1', pid: 'p-1' } });
    platform.service.reply(USER_INIT_PATH, { code: 1 });
    // Three digits are below CODE_LENGTH, so nothing may be sent yet.
    m.codeChange('123');
    await platform.flush();
    expect(platform.requestsTo(PHONE_LOGIN_PATH)).toHaveLength(0);
    m.codeChange('1234');
    await platform.flush();
    expect(platform.requestsTo(PHONE_LOGIN_PATH)[0].data).toEqual({
      phone: PHONE,
      pvcode: '1234',
      platformId: '800',
      ppType: '801',
    });
    expect(platform.storageMap.get('lifeData')).toMatchObject({ vuex_token: 'tk-1', vuex_pid: 'p-1' });
    // String keys keep their insertion order, so the first two keys show that the token was stored
    // before the pid.
    expect(Object.keys(platform.storageMap.get('lifeData') as object).slice(0, 2)).toEqual(['vuex_token', 'vuex_pid']);
    expect(platform.requestsTo(USER_INIT_PATH)).toHaveLength(1);
    expect(platform.requestsTo(MYSELF_PATH).length).toBeGreaterThan(0);
    expect(platform.toastTitles).toContain('登录成功');
    expect(platform.loadingShown).toBe(false);
    vi.advanceTimersByTime(500);
    expect(platform.stack).toEqual([{ route: 'pages/center/index', query: {} }]);
  });

  it('goes back to the community tab when the gate stored it', async () => {
    const { m, platform } = open([{ route: 'pages/community/index' }, { route: 'pages/login/index' }]);
    // The stored address decides the return here, and the test makes no 500 ms clock step before
    // checking the route.
    platform.storageMap.set('set-return-url', 'pages/community/index');
    platform.service.reply(PHONE_LOGIN_PATH, { code: 1, data: { token: 'tk', pid: 'p' } });
    platform.service.reply(USER_INIT_PATH, { code: 1 });
    m.codeChange('5678');
    await platform.flush();
    expect(platform.route).toBe('pages/community/index');
    expect(platform.stack).toHaveLength(1);
  });

  // A refusal ends before startSession, so nothing is stored. The model clears the code and raises
  // focusTick, which is the signal for the boxes to take the keyboard again.
  it('a wrong code keeps the user on the page, logged out, with empty boxes that keep the keyboard', async () => {
    const { m, platform } = open();
    platform.service.reply(PHONE_LOGIN_PATH, { code: 0, message: '验证码错误' });
    const focus = m.focusTick;
    m.codeChange('9999');
    await platform.flush();
    expect(platform.toastTitles).toEqual(['验证码错误']);
    expect(platform.storageMap.get('lifeData')).toBeUndefined();
    expect(platform.route).toBe('pages/login/code');
    expect(m.code).toBe('');
    expect(m.focusTick).toBeGreaterThan(focus);
    expect(platform.loadingShown).toBe(false);
    // the next four digits log in again
    platform.service.reply(PHONE_LOGIN_PATH, { code: 0, message: '验证码错误' });
    // login returns at once while loading is set, so a second request also proves that the refused
    // attempt released that flag.
    m.codeChange('1234');
    await platform.flush();
    expect(platform.requestsTo(PHONE_LOGIN_PATH).map((r) => r.data.pvcode)).toEqual(['9999', '1234']);
  });

  // The token is already stored when the init is refused. startSession then yields false, which
  // skips the return to the asking page.
  it('a failed init leaves the session logged in on this page', async () => {
    const { m, platform } = open();
    platform.service.reply(PHONE_LOGIN_PATH, { code: 1, data: { token: 'tk', pid: 'p' } });
    platform.service.reply(USER_INIT_PATH, { code: 0, message: '初始化失败' });
    m.codeChange('1234');
    await platform.flush();
    // Moving well past 500 ms shows that no delayed return is waiting.
    vi.advanceTimersByTime(1000);
    expect(platform.storageMap.get('lifeData')).toMatchObject({ vuex_token: 'tk' });
    expect(platform.route).toBe('pages/login/code');
    expect(platform.toastTitles).toEqual(['初始化失败']);
  });

  it('stops the count-down when the page closes', () => {
    const { m } = open();
    m.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });
});
