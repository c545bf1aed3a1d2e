/*
 * Drives the Me tab's model against a test context and reads back its getters, the requests sent,
 * the modals shown and the page stack. The model keeps no user data of its own, so a case feeds it
 * through a service reply or by writing into the session store. Replies arrive asynchronously,
 * which is why platform.flush() is awaited between the trigger and the checks.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/platform/testing';
import { MYSELF_PATH, USER_SECRET_PATH } from '@/net/api/account';
import CenterIndex from './index';

function open(loggedIn = true) {
  const t = createTestContext({ loggedIn, stack: [{ route: 'pages/center/index' }] });
  const m = reactive(new CenterIndex(t.ctx));
  return { ...t, m };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Me screen', () => {
  it('refreshes the profile on first open and the counters on every show', async () => {
    const { m, platform } = open();
    m.onLoad();
    m.onShow();
    m.onShow();
    await platform.flush();
    // onLoad asks for the profile and onShow for the counters, so one load and two shows give one
    // request and two.
    expect(platform.requestsTo(USER_SECRET_PATH)).toHaveLength(1);
    expect(platform.requestsTo(MYSELF_PATH)).toHaveLength(2);
  });

  // The number of ten-thousands is cut, not rounded: 9999 stays a number, 12345 becomes '1W+' and
  // 99999 becomes '9W+'.
  it.each([
    [9999, 12345, 9999, '1W+'],
    [0, 99999, 0, '9W+'],
  ])('counts %i and %i show as %s and %s', async (follow, fans, shownFollow, shownFans) => {
    const { m, platform } = open();
    platform.service.reply(MYSELF_PATH, {
      code: 1,
      data: {
        userInfoBasics: { myselfNickName: '小米' },
        userInfoTotal: { followTotal: { sumCount: follow }, reFollowTotal: { sumCount: fans } },
      },
    });
    m.onShow();
    await platform.flush();
    expect([m.loggedIn, m.nickName, m.follow, m.reFollow]).toEqual([true, '小米', shownFollow, shownFans]);
  });

  it('shows 0 and 0 without counters, and the guest look without a profile', async () => {
    const { m, platform } = open();
    platform.service.reply(MYSELF_PATH, { code: 1, data: { userInfoBasics: null, userInfoTotal: null } });
    m.onShow();
    await platform.flush();
    // The context is logged in, yet a null profile record is enough to turn loggedIn false.
    expect([m.follow, m.reFollow, m.loggedIn]).toEqual([0, 0, false]);
  });

  it.each([
    ['3.5 days ahead', '2026-03-05', 4],
    ['in the past', '2026-02-20', 0],
  ])('a due date %s shows %i days', (_n, due, shown) => {
    // From noon on 1 March to the start of 5 March (UTC) is 3.5 days, which counts up to 4; a past
    // date stops at 0 instead of going negative.
    vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
    const { m, ctx } = open();
    ctx.session.$uStore('vuex_userInfoStatus', { status: 3, conceiveInfo: { lastMensesDate: '', testConceiveDate: due } });
    expect(m.status).toBe(3);
    expect(m.bornDate).toBe(shown);
    expect(m.statusInfo?.name).toBe('怀孕');
  });

  it('status 2 shows the IVF picture and name', () => {
    const { m, ctx } = open();
    // The status is the string '2' here, so the card is found through the model's conversion to a
    // number.
    ctx.session.$uStore('vuex_userInfoStatus', { status: '2', testTubeInfo: { myCycleCode: '1', myPhaseCode: '1' } });
    expect(m.statusInfo?.name).toBe('试管');
    expect(m.statusInfo?.img).toMatch(/center-sg\.png$/);
    expect(m.bornDate).toBeUndefined();
  });

  it('a guest tapping "我的收藏" sees the login prompt and stays', async () => {
    const { m, platform } = open(false);
    // Declines the login prompt; the stack must then be unchanged.
    platform.answerModals(false);
    m.toroute(m.interactMenu[0].route);
    await platform.flush();
    expect(platform.modals[0].content).toBe('您尚未登录，是否去登录');
    expect(platform.stack).toEqual([{ route: 'pages/center/index', query: {} }]);
  });

  it('a logged-in user opens menu entries with their parameters, and the profile editor', () => {
    const { m, platform } = open();
    m.toroute(m.interactMenu[2].route);
    // The entry's address ends in '?index=1', which arrives as a separate query object.
    expect(platform.top).toEqual({ route: 'pagesA/center/comments/comments', query: { index: '1' } });
    m.touserinfo();
    expect(platform.route).toBe('pages/center/mySelf');
  });

  it('the guest block opens the login screen without the gate', () => {
    const { m, platform } = open(false);
    m.tologin();
    expect(platform.route).toBe('pages/login/index');
    expect(platform.modals).toHaveLength(0);
  });
});
