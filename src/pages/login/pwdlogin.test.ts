/*
 * Runs PwdLogin on fake timers against a recording test context, so its delayed navigation can be
 * checked to the millisecond. Each test sets the service's reply, awaits login, then advances the
 * clock and looks at the route, toasts and stored session. Covered are a refusal, an account
 * without a password, a failed initialisation, a full login and the links to the neighbouring
 * pages.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/platform/testing';
import { PWD_LOGIN_PATH, USER_INIT_PATH } from '@/net/api/account';
import { Encrypt, passwordPair } from '@/utils/util';
import PwdLogin from './pwdlogin';

const PHONE = '13800138000';

/**
 * Starts with the Me tab and the SMS login beneath this page, so a test can tell a page opened on
 * top from a stack that was replaced.
 */
function open(query: Record<string, string> = { phone: PHONE }) {
  const t = createTestContext({
    stack: [{ route: 'pages/center/index' }, { route: 'pages/login/index' }, { route: 'pages/login/pwdlogin', query }],
  });
  const m = reactive(new PwdLogin(t.ctx));
  m.onLoad(query);
  return { ...t, m };
}

// Must be in place before login sets a delay, since advanceTimersByTime moves only faked timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('password login', () => {
  it('sends only the enciphered password, once on a double tap', async () => {
    const { m, platform } = open();
    m.password = 'secret12';
    platform.service.reply(PWD_LOGIN_PATH, { code: 0, message: '密码错误' });
    await Promise.all([m.login(), m.login()]);
    const sent = platform.requestsTo(PWD_LOGIN_PATH);
    expect(sent).toHaveLength(1);
    expect(sent[0].data).toEqual({
      passport: PHONE,
      pwdAes: Encrypt('secret12', passwordPair),
      platformId: '800',
      ppType: '801',
    });
    // Looks through the whole request record, not just its data, and below through everything in
    // storage, for the plain password.
    expect(JSON.stringify(sent[0])).not.toContain('secret12');
    expect(JSON.stringify([...platform.storageMap])).not.toContain('secret12');
    // refused: the fields stay as typed
    expect(m.passport).toBe(PHONE);
    expect(m.password).toBe('secret12');
    expect(m.loading).toBe(false);
  });

  it('-420 opens the set-password form with the number one second later', async () => {
    const { m, platform } = open();
    m.password = 'x';
    platform.service.reply(PWD_LOGIN_PATH, { code: -420, message: '请先设置密码' });
    await m.login();
    expect(platform.toastTitles).toEqual(['请先设置密码']);
    // At 999 ms the page must still be open; the one remaining millisecond completes the 1000 ms
    // delay.
    vi.advanceTimersByTime(999);
    expect(platform.route).toBe('pages/login/pwdlogin');
    vi.advanceTimersByTime(1);
    expect(platform.top).toEqual({ route: 'pages/login/editpwd', query: { phone: PHONE, type: '3' } });
  });

  it('a second -420 within the second still opens the set-password form once', async () => {
    const { m, platform } = open();
    m.password = 'x';
    platform.service.reply(PWD_LOGIN_PATH, { code: -420, message: '请先设置密码' });
    await m.login();
    vi.advanceTimersByTime(500);
    // The first delay was due at 1000 ms. This login at 500 ms cancels it and sets one for 1500
    // ms, so advancing to 2500 ms must show a single editpwd on the stack.
    await m.login();
    vi.advanceTimersByTime(2000);
    expect(platform.stack.map((p) => p.route)).toEqual([
      'pages/center/index',
      'pages/login/index',
      'pages/login/pwdlogin',
      'pages/login/editpwd',
    ]);
  });

  it('a failed init keeps the user logged in on this page, without "登录成功" or a return', async () => {
    const { m, platform } = open();
    m.password = 'pw';
    platform.service.reply(PWD_LOGIN_PATH, { code: 1, data: { token: 'tk', pid: 'p9' } });
    platform.service.reply(USER_INIT_PATH, { code: 0, message: '初始化失败' });
    await m.login();
    // Well past the 500 ms return delay, so a return set by mistake would show in the route.
    vi.advanceTimersByTime(2000);
    // Token and pid are stored before the initialisation is requested, which is why they survive
    // its failure.
    expect(platform.storageMap.get('lifeData')).toMatchObject({ vuex_token: 'tk', vuex_pid: 'p9' });
    expect(platform.toastTitles).toEqual(['初始化失败']);
    expect(platform.route).toBe('pages/login/pwdlogin');
    expect(m.loading).toBe(false);
  });

  it('logs in, initialises, and returns after 500 ms', async () => {
    const { m, platform } = open();
    m.password = 'pw';
    platform.service.reply(PWD_LOGIN_PATH, { code: 1, data: { token: 'tk', pid: 'p9' } });
    platform.service.reply(USER_INIT_PATH, { code: 1 });
    await m.login();
    expect(platform.storageMap.get('lifeData')).toMatchObject({ vuex_token: 'tk', vuex_pid: 'p9' });
    expect(platform.toastTitles).toEqual(['登录成功']);
    // The return is only scheduled when login resolves, so the page has not changed yet.
    expect(platform.route).toBe('pages/login/pwdlogin');
    vi.advanceTimersByTime(500);
    // no return route stored: the Me tab after a further 500 ms
    vi.advanceTimersByTime(500);
    // Compares the whole stack: both login pages must be gone, not merely covered.
    expect(platform.stack).toEqual([{ route: 'pages/center/index', query: {} }]);
    expect(platform.toastTitles).toEqual(['登录成功']);
  });

  it('links carry the phone as typed', () => {
    const { m, platform } = open({});
    // An incomplete number is handed on unchecked; validation is left to the page that opens.
    m.passport = '1380';
    m.tocode();
    expect(platform.top).toEqual({ route: 'pages/login/index', query: { phone: '1380' } });
    // Opened from the SMS login this time. The query has no type, which makes editpwd the reset
    // form.
    m.toforget();
    expect(platform.top).toEqual({ route: 'pages/login/editpwd', query: { phone: '1380' } });
  });
});
