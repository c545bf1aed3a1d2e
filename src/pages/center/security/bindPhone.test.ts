/*
 * Checks the phone binding page on a faked clock, from its title through the SMS code to the way
 * back. open() builds a stack of three pages, so that going back one lands on the security page,
 * and calls onShow, which chooses the title. The timed parts, a 60 second countdown and the 500 ms
 * before leaving, are stepped by hand.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/platform/testing';
import { PHONE_BINDING_PATH, PHONE_CODE_PATH } from '@/net/api/account';
import BindPhone from './bindPhone';

function open(bindphone = '') {
  const t = createTestContext({
    loggedIn: true,
    stack: [{ route: 'pages/center/index' }, { route: 'pages/center/security/index' }, { route: 'pages/center/security/bindPhone' }],
  });
  // Must be stored before onShow, which reads it for the title.
  if (bindphone) t.ctx.session.$uStore('vuex_bindphone', bindphone);
  const m = reactive(new BindPhone(t.ctx));
  m.onShow();
  return { ...t, m };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('phone binding', () => {
  it('is titled by whether a phone is bound', () => {
    const bound = open('13812345678');
    expect(bound.platform.titles).toEqual(['更换手机号']);
    // The first three and last four digits stay, and the middle four become stars.
    expect(bound.m.bindphone).toBe('138****5678');
    expect(open().platform.titles).toEqual(['绑定手机号']);
  });

  it('asks for a code once on a double tap and counts down', async () => {
    const { m, platform } = open();
    m.phone = '13900001111';
    platform.service.reply(PHONE_CODE_PATH, { code: 1 });
    // Both calls start before either is answered, so the second must be stopped by the request in
    // flight, not by the countdown.
    await Promise.all([m.getCode(), m.getCode()]);
    expect(platform.requestsTo(PHONE_CODE_PATH)).toHaveLength(1);
    expect(platform.loadingLog[0]).toEqual({ shown: true, title: '正在获取验证码' });
    expect(m.down.second).toBe(60);
    // 10 of the 60 seconds pass, so the next try is refused with 50 left.
    vi.advanceTimersByTime(10000);
    await m.getCode();
    expect(platform.lastToast).toEqual({ title: '50秒后才能再次发送验证码', icon: 'none' });
  });

  // The second row has a valid number, otherwise the first check would answer and the code check
  // would not be reached.
  it.each([
    ['a bad number', '139', '1234', '请填写正确手机号'],
    ['no code', '13900001111', '', '请填写验证码'],
  ])('refuses %s without a request', async (_n, phone, code, toast) => {
    const { m, platform } = open();
    Object.assign(m, { phone, code });
    await m.bind();
    expect(platform.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(platform.requests).toHaveLength(0);
  });

  it('sends a three-digit code as typed and goes back one page after 500 ms', async () => {
    const { m, platform } = open();
    // bind() only refuses an empty code, so three digits go out unchanged.
    Object.assign(m, { phone: '13900001111', code: '123' });
    platform.service.reply(PHONE_BINDING_PATH, { code: 1 });
    await m.bind();
    expect(platform.requestsTo(PHONE_BINDING_PATH)[0].data).toEqual({ phone: '13900001111', pvcode: '123', ppType: '801' });
    // One millisecond short of the delay the form is still open.
    vi.advanceTimersByTime(499);
    expect(platform.route).toBe('pages/center/security/bindPhone');
    vi.advanceTimersByTime(1);
    expect(platform.route).toBe('pages/center/security/index');
  });

  it('a refused binding keeps the input', async () => {
    const { m, platform } = open();
    Object.assign(m, { phone: '13900001111', code: '1234' });
    platform.service.reply(PHONE_BINDING_PATH, { code: 0, message: '验证码错误' });
    await m.bind();
    // Twice the leaving delay, so a timer started by mistake would have fired by now.
    vi.advanceTimersByTime(1000);
    expect([m.phone, m.code, platform.route]).toEqual(['13900001111', '1234', 'pages/center/security/bindPhone']);
  });
});
