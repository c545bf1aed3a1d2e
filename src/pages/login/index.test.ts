/*
 * Drives LoginIndex through a test context that records toasts, requests and the page stack, and
 * answers requests with the replies each test sets. The cases follow the number from the query or
 * the input field to the code page or the password login. They also pin down when no request may
 * go out and that a failed one leaves the screen usable.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/platform/testing';
import { PHONE_CODE_PATH } from '@/net/api/account';
import LoginIndex from './index';

/**
 * Passes the same query to the page stack and to onLoad, as nothing here calls onLoad by itself.
 * The result merges the context's parts with the model.
 */
function open(query: Record<string, string> = {}) {
  const t = createTestContext({ stack: [{ route: 'pages/center/index' }, { route: 'pages/login/index', query }] });
  const m = reactive(new LoginIndex(t.ctx));
  m.onLoad(query);
  return { ...t, m };
}

describe('login screen', () => {
  it('pre-fills the phone from the query and enables the button', () => {
    const { m } = open({ phone: '13800138000' });
    expect(m.phone).toBe('13800138000');
    expect(m.canSend).toBe(true);
    expect(open().m.canSend).toBe(false);
  });

  // In order: ten digits, a wrong first digit, a wrong second digit, twelve digits, and a letter
  // in last place.
  it.each(['1380013800', '23800138000', '12800138000', '138001380001', '1380013800a'])(
    'refuses %s without a request',
    async (phone) => {
      const { m, platform } = open();
      m.phone = phone;
      await m.getCode();
      expect(platform.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'none' }]);
      expect(platform.requests).toHaveLength(0);
    },
  );

  it('sends the code request once on a double tap and opens the code page', async () => {
    const { m, platform } = open({ phone: '13800138000' });
    platform.service.reply(PHONE_CODE_PATH, { code: 1, data: null });
    // Both calls start before either reply arrives, so the second has to be stopped by the loading
    // flag.
    await Promise.all([m.getCode(), m.getCode()]);
    const sent = platform.requestsTo(PHONE_CODE_PATH);
    expect(sent).toHaveLength(1);
    expect(sent[0].data).toEqual({ phone: '13800138000', platformId: '800', ppType: '801' });
    expect(platform.top).toEqual({ route: 'pages/login/code', query: { phone: '13800138000' } });
    expect(m.loading).toBe(false);
  });

  it('stays with the number kept when the service refuses, and after no reply', async () => {
    const { m, platform } = open({ phone: '13800138000' });
    platform.service.reply(PHONE_CODE_PATH, { code: 0, message: '发送太频繁' });
    await m.getCode();
    expect(platform.route).toBe('pages/login/index');
    expect(platform.toastTitles).toEqual(['发送太频繁']);
    // Replaces the refusal, so the second attempt gets no reply; that this request can start shows
    // the refusal released the loading flag.
    platform.service.noReply(PHONE_CODE_PATH);
    await m.getCode();
    expect(platform.route).toBe('pages/login/index');
    expect(m.phone).toBe('13800138000');
    expect(m.loading).toBe(false);
  });

  it('opens the password login with the phone as typed, also empty', () => {
    const { m, platform } = open();
    m.topwd();
    expect(platform.top).toEqual({ route: 'pages/login/pwdlogin', query: { phone: '' } });
    m.phone = '138';
    m.topwd();
    expect(platform.top.query).toEqual({ phone: '138' });
  });
});
