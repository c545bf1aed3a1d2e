// The account forms share their submit and send-code handling: a request with no reply
// must leave every form usable, with its input kept and a message shown.
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/platform/testing';
import type { AppContext } from '@/context';
import {
  PHONE_BINDING_PATH,
  PHONE_CODE_PATH,
  PHONE_CODE_PLAIN_PATH,
  PHONE_LOGIN_PATH,
  LOGOUT_PATH,
  PWD_EDIT_PATH,
  USER_INIT_PATH,
  PWD_LOGIN_PATH,
  USER_SAVE_PATH,
} from '@/net/api/account';
import BindPhone from '@/pages/center/security/bindPhone';
import MySelf from '@/pages/center/mySelf';
import ChangeStatus from '@/pagesA/center/changeStatus/changeStatus';
import LoginCode from '@/pages/login/code';
import EditPwd from '@/pages/login/editpwd';
import PwdLogin from '@/pages/login/pwdlogin';
import Security from '@/pages/center/security/index';
import { NETWORK_FAILED } from '@/common/page';

const PHONE = '13800138000';

/**
 * The forms are unrelated classes; this is the one field the shared test reads from all of them.
 */
interface Form {
  loading: boolean;
}

/** a filled form and its submit */
const forms: [string, string, (ctx: AppContext) => { m: Form; submit: () => Promise<void> }][] = [
  ['password login', PWD_LOGIN_PATH, (ctx) => {
    // The proxy from reactive stands in for what a component would hold, so methods called on it
    // change state through the proxy. The other entries do the same.
    const m = reactive(new PwdLogin(ctx));
    m.onLoad({ phone: PHONE });
    m.password = 'abc12345';
    return { m, submit: () => m.login() };
  }],
  ['code login', PHONE_LOGIN_PATH, (ctx) => {
    const m = reactive(new LoginCode(ctx));
    m.onLoad({ phone: PHONE });
    return { m, submit: () => m.login('1234') };
  }],
  ['password form', PWD_EDIT_PATH, (ctx) => {
    const m = reactive(new EditPwd(ctx));
    m.onLoad({ phone: PHONE });
    // Both password fields get the same value, so that the submit gets as far as sending its
    // request.
    Object.assign(m, { code: '1234', password: 'abc12345', password2: 'abc12345' });
    return { m, submit: () => m.submit() };
  }],
  ['phone binding', PHONE_BINDING_PATH, (ctx) => {
    const m = reactive(new BindPhone(ctx));
    m.onShow();
    Object.assign(m, { phone: PHONE, code: '1234' });
    return { m, submit: () => m.bind() };
  }],
  ['profile', USER_SAVE_PATH, (ctx) => {
    const m = reactive(new MySelf(ctx));
    m.onShow();
    m.form.myselfNickName = '小满';
    return { m, submit: () => m.submit() };
  }],
  ['status', USER_SAVE_PATH, (ctx) => {
    const m = reactive(new ChangeStatus(ctx));
    m.onLoad();
    // This form is filled through its own handlers and not by assigning fields: the tab first,
    // then the first choice (index 0) of cycle and of phase.
    m.changeTab(1);
    m.cycleConfirm(0);
    m.phaseConfirm(0);
    return { m, submit: () => m.submit() };
  }],
];

// The fake clock is installed before a test builds its form, so timers the form starts are moved
// only by the test. The real clock comes back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('account forms without a reply', () => {
  it.each(forms)('the %s tells the user, stays and can send again', async (_name, path, make) => {
    // The screen under test is the top entry, pages/x. The entry below it gives a form that
    // wrongly goes back somewhere to land, which the route check would then show.
    const { ctx, platform } = createTestContext({ loggedIn: true, stack: [{ route: 'pages/center/index' }, { route: 'pages/x' }] });
    const { m, submit } = make(ctx);
    // Silence is set for the form's own path only, and it stays in force for the second submit
    // further down.
    platform.service.noReply(path);
    await submit();
    await platform.flush();
    expect(platform.lastToast).toEqual({ title: NETWORK_FAILED, icon: 'none' });
    expect(m.loading).toBe(false);
    expect(platform.loadingShown).toBe(false);
    // A form may leave its screen some time after showing a message. Two seconds on the fake clock
    // let such a delayed step run before the route is checked.
    vi.advanceTimersByTime(2000);
    expect(platform.route).toBe('pages/x');
    await submit();
    // The count covers both submits. A loading flag left on, or any other lock that outlives the
    // failure, would stop the second one and leave the count at 1.
    expect(platform.requestsTo(path)).toHaveLength(2);
  });

  // Each row gives the path that stays silent and a builder that supplies the phone number,
  // without which there is nothing to send a code to.
  it.each([
    ['password form', PHONE_CODE_PLAIN_PATH, (ctx: AppContext) => {
      const m = reactive(new EditPwd(ctx));
      m.onLoad({ phone: PHONE });
      return m;
    }],
    ['phone binding', PHONE_CODE_PATH, (ctx: AppContext) => {
      const m = reactive(new BindPhone(ctx));
      m.phone = PHONE;
      return m;
    }],
  ])('the send-code button of the %s can be pressed again', async (_name, path, make) => {
    const { ctx, platform } = createTestContext({ loggedIn: true });
    const m = make(ctx);
    platform.service.noReply(path);
    await m.getCode();
    expect(platform.lastToast).toEqual({ title: NETWORK_FAILED, icon: 'none' });
    expect(platform.loadingShown).toBe(false);
    expect(m.codeLoading).toBe(false);
    // The countdown belongs to a code that was sent. After a failure it must stand at 0, or the
    // user would have to wait before trying again.
    expect(m.down.second).toBe(0);
    await m.getCode();
    // The second press has to reach the service as well: one request for each press.
    expect(platform.requestsTo(path)).toHaveLength(2);
  });
});

describe("a screen's own loading indicator", () => {
  it.each([
    ['phone binding, "获取验证码"', [PHONE_CODE_PATH], { shown: true, title: '正在获取验证码' }, (ctx: AppContext) => {
      const m = reactive(new BindPhone(ctx));
      m.phone = PHONE;
      return m.getCode();
    }],
    ['password form, "获取验证码" (two requests)', [PHONE_CODE_PLAIN_PATH, PHONE_CODE_PATH], { shown: true, title: '正在获取验证码' }, (ctx: AppContext) => {
      // One press here makes two requests one after the other, yet the user should see a single
      // indicator across both and no flicker between them.
      const m = reactive(new EditPwd(ctx));
      m.onLoad({ phone: PHONE });
      return m.getCode();
    }],
    ['logout', [LOGOUT_PATH], { shown: true, title: '退出登录中', mask: true }, (ctx: AppContext) => reactive(new Security(ctx)).logout()],
    ['code login (no text)', [PHONE_LOGIN_PATH, USER_INIT_PATH], { shown: true, title: '' }, (ctx: AppContext) => {
      const m = reactive(new LoginCode(ctx));
      m.onLoad({ phone: PHONE });
      return m.login('1234');
    }],
  ])('%s: is the only one shown while its requests run, and hides after', async (_name, paths, own, run) => {
    const { ctx, platform } = createTestContext({ loggedIn: true });
    // One reply body serves every row. The token and pid in it are there for the code login, which
    // goes on to a second request after the first succeeds.
    for (const p of paths) platform.service.reply(p, { code: 1, data: { token: 't', pid: 'p' } });
    await run(ctx);
    await platform.flush();
    // Each listed path is asked exactly once; for the two-request rows this compares [1, 1] with
    // [1, 1]. It proves that the whole sequence ran, so the log below covers all of it.
    expect(paths.map((p) => platform.requestsTo(p).length)).toEqual(paths.map(() => 1));
    // The full log is compared, not just the last state. An indicator added by the request client,
    // or a hide and show between two requests, would appear as extra entries.
    expect(platform.loadingLog).toEqual([own, { shown: false }]);
    expect(platform.loadingShown).toBe(false);
  });
});
