/*
 * Drives the account security page against a simulated platform whose service replies are set per
 * test. Each test opens the page on top of the Me tab, calls its methods directly and then reads
 * the recorded requests, toasts, storage and page stack. Timers are faked throughout, so the
 * delayed tab switch after a logout happens only when a test advances the clock.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/platform/testing';
import { LOGOUT_PATH, USER_SECRET_PATH } from '@/net/api/account';
import { Encrypt } from '@/utils/util';
import SecurityIndex from './index';

/**
 * Two stack entries let a test tell a tab switch, which leaves one page, from staying put.
 */
function open() {
  const t = createTestContext({
    loggedIn: true,
    stack: [{ route: 'pages/center/index' }, { route: 'pages/center/security/index' }],
  });
  const m = reactive(new SecurityIndex(t.ctx));
  return { ...t, m };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('account security', () => {
  it('refreshes on show and shows the masked bound number', async () => {
    const { m, platform } = open();
    platform.service.reply(USER_SECRET_PATH, {
      code: 1,
      data: { encryptData: Encrypt({ bindPhone: '13812345678', userInfoBasics: { myselfNickName: 'a' } }) },
    });
    // Checked before onShow, so the number below can only come from the refresh.
    expect(m.bindphone).toBe('');
    m.onShow();
    await platform.flush();
    expect(platform.requestsTo(USER_SECRET_PATH)).toHaveLength(1);
    expect(m.bindphone).toBe('138****5678');
  });

  it('"修改密码" without a bound phone only explains why', () => {
    const { m, platform } = open();
    m.toeditpwd();
    expect(platform.toasts).toEqual([{ title: '为了您的账号安全，请先绑定手机号', icon: 'none' }]);
    expect(platform.route).toBe('pages/center/security/index');
  });

  it('"修改密码" with a bound phone opens the change form', () => {
    const { m, platform, ctx } = open();
    // The page decides by the session's stored number, so setting it directly is enough and no
    // request is needed.
    ctx.session.$uStore('vuex_bindphone', '13812345678');
    m.toeditpwd();
    // The page passes the type as a number, but a query carries text, hence '2'.
    expect(platform.top).toEqual({ route: 'pages/login/editpwd', query: { type: '2' } });
  });

  // Both rows expect the same end, since a reply of any code ends the session.
  it.each([
    ['a success', { code: 1 }],
    ['a refusal', { code: 0, message: '失败' }],
  ])('logs out after %s and switches to the Me tab after 500 ms', async (_n, reply) => {
    const { m, platform } = open();
    platform.service.reply(LOGOUT_PATH, reply);
    await m.logout();
    expect(platform.loadingLog[0]).toEqual({ shown: true, title: '退出登录中', mask: true });
    // Reads the persisted copy, so a logout that cleared only the memory would fail here.
    expect(platform.storageMap.get('lifeData')).toMatchObject({ vuex_token: '', vuex_pid: '', vuex_userInfoBasics: '' });
    expect(platform.lastToast?.title).toBe('退出成功，请重新登录');
    vi.advanceTimersByTime(500);
    expect(platform.stack).toEqual([{ route: 'pages/center/index', query: {} }]);
  });

  it('keeps the session when the logout gets no reply', async () => {
    const { m, platform } = open();
    platform.service.noReply(LOGOUT_PATH);
    await m.logout();
    // With no reply the page returns before it ends the session, so the stored token and id must
    // survive.
    expect(platform.storageMap.get('lifeData')).toMatchObject({ vuex_token: 'test-token', vuex_pid: 'test-pid' });
    expect(platform.loadingShown).toBe(false);
    expect(platform.lastToast?.title).toBe('网络异常，请稍后重试');
    // Twice the delay of a successful logout, which proves that no tab switch was scheduled.
    vi.advanceTimersByTime(1000);
    expect(platform.route).toBe('pages/center/security/index');
  });
});
