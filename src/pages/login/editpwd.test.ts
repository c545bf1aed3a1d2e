/*
 * Tests the password page in its change, set and forgotten forms, which the type parameter
 * selects. The tests follow the form's path: where the phone number comes from, the two requests
 * for a code, the checks before sending, and the submit that ends the session. Requests go to a
 * fake service, so their order and number can be compared exactly. The clock is fake because the
 * count-down and the final relaunch depend on time.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/platform/testing';
import { PHONE_CODE_PATH, PHONE_CODE_PLAIN_PATH, PWD_EDIT_PATH, USER_SECRET_PATH } from '@/net/api/account';
import { Encrypt, passwordPair } from '@/utils/util';
import EditPwd from './editpwd';

const PHONE = '13800138000';

/**
 * Calls onLoad and then onShow, as opening the page would. The bound number is stored before the
 * model is created, so the model can find it from the start; left empty, it stands for a session
 * that does not know the number.
 */
function open(query: Record<string, string>, bindphone = '') {
  const t = createTestContext({
    loggedIn: true,
    stack: [{ route: 'pages/center/index' }, { route: 'pages/login/editpwd', query }],
  });
  if (bindphone) t.ctx.session.$uStore('vuex_bindphone', bindphone);
  const m = reactive(new EditPwd(t.ctx));
  m.onLoad(query);
  m.onShow();
  return { ...t, m };
}

/**
 * A form that passes the checks, so a test can spoil one field and know which check answered.
 */
function filled(m: Pick<EditPwd, 'phone' | 'code' | 'password' | 'password2'>) {
  m.phone = PHONE;
  m.code = '1234';
  m.password = 'newpass1';
  m.password2 = 'newpass1';
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('password page', () => {
  it.each([
    ['2', '修改密码'],
    ['3', '设置密码'],
    ['', '忘记密码'],
    ['9', '忘记密码'],
  ])('type "%s" is titled %s', (type, title) => {
    const { m, platform } = open({ type, phone: PHONE });
    expect(platform.titles).toEqual([title]);
    expect(m.title).toBe(title);
  });

  it('type "2" shows the full bound number, read-only, not the query phone', () => {
    // The query number and the bound number differ on purpose, so the result shows which one won.
    // Type 3 has no such override and keeps the query's number.
    const { m } = open({ type: '2', phone: '13900000000' }, '13711112222');
    expect(m.phone).toBe('13711112222');
    expect(m.phoneLocked).toBe(true);
    expect(open({ type: '3', phone: PHONE }).m.phone).toBe(PHONE);
  });

  it('type "2" opened without a known bound number (after a restart) fetches it', async () => {
    const { m, platform } = open({ type: '2' });
    expect(m.phone).toBe('');
    // This first request has no reply set, so the phone stays empty and the next onShow has a
    // reason to ask again.
    expect(platform.requestsTo(USER_SECRET_PATH)).toHaveLength(1);
    // The number arrives encrypted, so the fake reply has to be built with Encrypt for the model
    // to read it.
    platform.service.reply(USER_SECRET_PATH, { code: 1, data: { encryptData: Encrypt({ bindPhone: '13711112222' }) } });
    m.onShow();
    await platform.flush();
    expect(m.phone).toBe('13711112222');
    // a known number is not fetched again
    m.onShow();
    // Two requests in total: one from open and one from the onShow that succeeded. The third
    // onShow adds none.
    expect(platform.requestsTo(USER_SECRET_PATH)).toHaveLength(2);
  });

  it('sends the two code requests in a row and starts the count-down only when both succeed', async () => {
    const { m, platform } = open({ type: '3', phone: PHONE });
    platform.service.reply(PHONE_CODE_PLAIN_PATH, { code: 1 });
    // replyOnce refuses only the first round. The plain request has succeeded by then, yet the
    // count-down must stay at 0 so the user can ask again straight away.
    platform.service.replyOnce(PHONE_CODE_PATH, { code: 0, message: '发送失败' });
    await m.getCode();
    expect(platform.requests.map((r) => r.path)).toEqual([PHONE_CODE_PLAIN_PATH, PHONE_CODE_PATH]);
    expect(m.down.second).toBe(0);
    platform.service.reply(PHONE_CODE_PATH, { code: 1 });
    await m.getCode();
    expect(m.down.second).toBe(60);
    expect(platform.lastToast?.title).toBe('验证码已发送');
    vi.advanceTimersByTime(20000);
    await m.getCode();
    expect(platform.lastToast?.title).toBe('40秒后才能再次发送验证码');
    // Two rounds of two requests make four. The third call comes 20 seconds into the 60, so it
    // shows 40 and sends nothing.
    expect(platform.requests).toHaveLength(4);
    expect(platform.loadingShown).toBe(false);
  });

  // The second request depends on the first, so a refusal there must leave only one request in the
  // log and still hide the loading sign.
  it('stops after a refused first send', async () => {
    const { m, platform } = open({ type: '3', phone: PHONE });
    platform.service.reply(PHONE_CODE_PLAIN_PATH, { code: 0, message: '太频繁' });
    await m.getCode();
    expect(platform.requests.map((r) => r.path)).toEqual([PHONE_CODE_PLAIN_PATH]);
    expect(platform.loadingShown).toBe(false);
  });

  // Each row spoils one field of the filled form; the phone, for instance, has ten digits instead
  // of eleven.
  it.each([
    ['a short phone', { phone: '1380013800' }, '请填写正确的手机号'],
    ['three code digits', { code: '123' }, '请填写验证码'],
    ['different passwords', { password2: 'other' }, '两次密码必须输入一致'],
  ])('refuses %s without a request', async (_name, change, toast) => {
    const { m, platform } = open({ type: '3', phone: PHONE });
    filled(m);
    Object.assign(m, change);
    await m.submit();
    expect(platform.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(platform.requests).toHaveLength(0);
  });

  it('changes the password, ends the session and relaunches the password login', async () => {
    const { m, platform } = open({ type: '2' }, PHONE);
    filled(m);
    platform.service.reply(PWD_EDIT_PATH, { code: 1 });
    // Submitting twice at once stands for a double tap, and only one change may reach the service.
    await Promise.all([m.submit(), m.submit()]);
    const sent = platform.requestsTo(PWD_EDIT_PATH);
    expect(sent).toHaveLength(1);
    // The password travels encrypted with passwordPair, not with the default that the bound
    // number's reply uses.
    expect(sent[0].data).toEqual({ phone: PHONE, ppType: '801', pvcode: '1234', pwdAes: Encrypt('newpass1', passwordPair) });
    expect(platform.toastTitles).toContain('密码修改成功，请重新登录');
    // Logging out leaves the keys in storage with empty strings, so the test compares values and
    // does not expect the entry to be gone.
    expect(platform.storageMap.get('lifeData')).toMatchObject({ vuex_token: '', vuex_pid: '' });
    // The relaunch waits 500 ms and then replaces the whole stack, so there is no page left to go
    // back to.
    vi.advanceTimersByTime(500);
    expect(platform.stack).toEqual([{ route: 'pages/login/pwdlogin', query: {} }]);
  });

  it('a refused change keeps every field', async () => {
    const { m, platform } = open({ type: '3', phone: PHONE });
    filled(m);
    platform.service.reply(PWD_EDIT_PATH, { code: 0, message: '验证码错误' });
    await m.submit();
    expect([m.phone, m.code, m.password, m.password2]).toEqual([PHONE, '1234', 'newpass1', 'newpass1']);
    // loading must be released after a refusal, or the kept fields could not be submitted again.
    expect(m.loading).toBe(false);
  });
});
