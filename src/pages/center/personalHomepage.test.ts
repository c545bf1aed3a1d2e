/*
 * Runs the homepage's page object against a faked platform and service and checks the requests
 * sent, the state shown and the toasts. A fresh context is built before each case; open() then
 * registers the profile reply, wraps the page in reactive() and calls onLoad before onShow,
 * because onShow asks for nothing until onLoad has stored the pid. Replies are looked up by path,
 * so a case that follows or unfollows registers its own answer for SUB. The second half walks the
 * relation code through the follow button, the request and the fan count, which have to move
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestContext } from '@/platform/testing';
import type { ForumItem } from '@/net/api/forum';
import type { HomepageReply } from '@/net/api/account';
import { flush, type Harness } from '../../../test/unit/community';
import PersonalHomepage, { followButton } from './personalHomepage';

const INFO = '/forum-api/cuser/basic/info/homepage/info/pid/get';
const LIST = '/forum-api/forum/homepage/info/personal/list';
const SUB = '/forum-api/follow/info/sub';

/**
 * The offset keeps ids apart between pages: items(20) gives 0 to 19 and items(20, 20) gives 20 to
 * 39.
 */
const items = (n: number, from = 0): ForumItem[] => Array.from({ length: n }, (_, i) => ({ forumid: from + i, txt: 't' }));
/**
 * The default is a user not followed yet (code 3), with counts on both sides of the short form's
 * first step: 9999 stays a number, 10000 becomes "1W+". Fields in `over` replace whole top-level
 * fields, so a case that passes userInfoTotal with one counter loses the other two.
 */
const profile = (over: Partial<HomepageReply> = {}): HomepageReply => ({
  followRelationCode: 3,
  followRelationName: '关注',
  userInfoBasics: { myselfNickName: '小满', myselfHeadImgWeburl: '', personalIntrodution: '简介' },
  userInfoTotal: { followTotal: { sumCount: 9999 }, forumLikeTotal: { sumCount: 10000 }, reFollowTotal: { sumCount: 123456 } },
  userInfoStatus: { status: 1 },
  ...over,
});

let h: Harness;
beforeEach(() => {
  h = createTestContext({ loggedIn: true, stack: [{ route: 'pages/community/index' }, { route: 'pages/center/personalHomepage' }] });
  // Three items are fewer than the 20 a page asks for; the case about a next page answers with
  // full pages of 20 instead.
  h.platform.service.reply(LIST, { code: 1, data: items(3) });
});
// Restored after every case, so that a failed one cannot leave the clock frozen for a later case
// that waits in real time.
afterEach(() => vi.useRealTimers());

/**
 * The profile reply has to be in place before onShow. One flush is enough for both requests, as
 * onShow starts the profile and the list side by side without waiting for either.
 */
async function open(reply: HomepageReply = profile(), query: Record<string, string> = { pid: 'u7' }) {
  h.platform.service.reply(INFO, { code: 1, data: reply });
  const m = reactive(new PersonalHomepage(h.ctx)) as PersonalHomepage;
  m.onLoad(query);
  m.onShow();
  await flush();
  return m;
}

describe('the homepage', () => {
  it('asks for the profile and the articles of the user, and shows the counts in the short form', async () => {
    const m = await open();
    expect(h.platform.requestsTo(INFO)[0].data).toEqual({ cpid: 'u7', pidTypeCode: 1 });
    // The page starts on tab 0, hence the article codes. The time stamp comes from the clock, so
    // only its type is checked.
    expect(h.platform.requestsTo(LIST)[0].data).toEqual({
      cpid: 'u7',
      forumContentTypeCodeList: [4, 10],
      pageQuery: { fitemCode: false, initNum: 0, limit: 20, pageNum: 1, sizeIs: false, timeStamp: expect.any(Number) },
    });
    // The order is fixed: follows, likes, fans. Later cases read the fan count as counts[2].
    expect(m.counts).toEqual([
      { label: '关注', value: 9999 },
      { label: '点赞', value: '1W+' },
      { label: '粉丝', value: '12W+' },
    ]);
    expect(m.nickName).toBe('小满');
    expect(m.statusLine).toBe('备孕');
    expect(m.list).toHaveLength(3);
  });

  it('without counters shows 0, without a status "暂未设置状态"', async () => {
    // Both nulls are stored as '', which the getters treat as nothing received; each missing
    // counter then reads 0.
    const m = await open(profile({ userInfoTotal: null, userInfoStatus: null }));
    expect(m.counts.map((c) => c.value)).toEqual([0, 0, 0]);
    expect(m.statusLine).toBe('暂未设置状态');
  });

  it('shows the weeks of a pregnancy and the phase of a treatment', async () => {
    // 20 days are 2 weeks and 6 days, so the expected 2 shows that the weeks are rounded down; one
    // day more would make 3. The date is put together from local parts, since a UTC date can fall
    // on the neighbouring day.
    const twentyDaysAgo = new Date(Date.now() - 20 * 86_400_000);
    const day = `${twentyDaysAgo.getFullYear()}-${twentyDaysAgo.getMonth() + 1}-${twentyDaysAgo.getDate()}`;
    const m = await open(profile({ userInfoStatus: { status: 3, conceiveInfo: { lastMensesDate: day } } }));
    expect(m.statusLine).toBe('怀孕-2周');
    // Setting the field is enough: the status line is computed from it at each read, without
    // another request.
    m.userInfoStatus = { status: 2, testTubeInfo: { myPhaseCode: 3 } };
    expect(m.statusLine).toBe('试管-取卵移植');
  });

  it('without pid says the user does not exist and goes back after 500 ms, asking nothing', async () => {
    // The clock must be faked before onLoad, which starts the 500 ms timer.
    vi.useFakeTimers();
    const m = reactive(new PersonalHomepage(h.ctx)) as PersonalHomepage;
    m.onLoad({});
    // Called although there is no user, to show that onShow stops on the empty id; the two zero
    // counts below depend on it.
    m.onShow();
    expect(h.platform.toastTitles).toEqual(['该用户不存在']);
    // 499 ms and then 1 ms pin the delay exactly: still here just before, gone at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.platform.route).toBe('pages/center/personalHomepage');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.platform.route).toBe('pages/community/index');
    expect(h.platform.requestsTo(INFO)).toHaveLength(0);
    expect(h.platform.requestsTo(LIST)).toHaveLength(0);
  });

  it('"帖子" asks for types 3 and 9 from page 1 with a new time stamp, also when tapped again', async () => {
    const m = await open();
    const first = h.platform.requestsTo(LIST)[0].data.pageQuery.timeStamp;
    // Lets the clock move on. Within the same millisecond both stamps could be equal and the
    // "greater than" check would fail.
    await new Promise((r) => setTimeout(r, 2));
    m.tabClick(1);
    await flush();
    // The same tab once more: tabClick does not compare with the tab shown, so a third list
    // request goes out.
    m.tabClick(1);
    await flush();
    // The skipped first entry is the list request made by onShow.
    const [, posts, again] = h.platform.requestsTo(LIST).map((r) => r.data);
    expect(posts).toMatchObject({ forumContentTypeCodeList: [3, 9], pageQuery: { pageNum: 1 } });
    expect(posts.pageQuery.timeStamp).toBeGreaterThan(first);
    expect(again).toMatchObject({ forumContentTypeCodeList: [3, 9], pageQuery: { pageNum: 1 } });
    // Three replies of three items leave 3, not 9, so each tab tap replaces the list.
    expect(m.list).toHaveLength(3);
  });

  it('shown again after a full first page, it refreshes the profile and appends the next page', async () => {
    // A full page of 20 equals the limit, which is what leaves a next page to ask for.
    h.platform.service.replyOnce(LIST, { code: 1, data: items(20) });
    const m = await open();
    h.platform.service.reply(INFO, { code: 1, data: profile({ followRelationCode: 2 }) });
    h.platform.service.reply(LIST, { code: 1, data: items(20, 20) });
    // The second onShow continues the list where it stood: page 2 is added to page 1, 20 + 20 =
    // 40, while the profile is simply overwritten.
    m.onShow();
    await flush();
    expect(m.list).toHaveLength(40);
    expect(h.platform.requestsTo(LIST)[1].data.pageQuery.pageNum).toBe(2);
    expect(m.followRelationCode).toBe(2);
  });

  it('a profile that fails to arrive offers another try', async () => {
    // The failed request must end in the infoFailed flag; onShow does not wait for getinfo, so
    // nobody would catch a rejection there.
    h.platform.service.noReply(INFO);
    const m = reactive(new PersonalHomepage(h.ctx)) as PersonalHomepage;
    m.onLoad({ pid: 'u7' });
    m.onShow();
    await flush();
    expect(m.infoFailed).toBe(true);
    h.platform.service.reply(INFO, { code: 1, data: profile() });
    // The retry is getinfo alone, and its success has to clear the flag as well as fill the
    // header.
    await m.getinfo();
    expect(m.infoFailed).toBe(false);
    expect(m.nickName).toBe('小满');
  });
});

describe('the follow button', () => {
  // Only 1, 3, 4 and a missing code have a meaning of their own; any other number, such as 9,
  // reads as followed. The empty string needs its row because Number('') is 0, which would
  // otherwise count as followed too.
  it.each([
    [1, null],
    [2, { text: '已关注', outlined: true }],
    [3, { text: '关注', outlined: false }],
    [4, { text: '关注', outlined: false }],
    [5, { text: '已关注', outlined: true }],
    ['', { text: '关注', outlined: false }],
    [9, { text: '已关注', outlined: true }],
  ])('code %j shows %j', (code, want) => {
    expect(followButton(code)).toEqual(want);
  });

  // The pairs 2 and 3, and 4 and 5, swap with each tap. In the last row the code stays 7, and
  // since the fan count moves only with a changed code, it stays at 10.
  it.each([
    // code, followIs sent, code after, toast, fan count after (from 10)
    [2, false, 3, '已取消关注', 9],
    [3, true, 2, '关注成功', 11],
    [4, true, 5, '关注成功', 11],
    [5, false, 4, '已取消关注', 9],
    [7, true, 7, '关注成功', 10],
  ])('from code %j sends followIs %j, moves to %j with "%s"', async (code, followIs, after, toastText, fans) => {
    h.platform.service.reply(SUB, { code: 1 });
    // The fan counter starts at 10, below the short form, so a step of one is visible in
    // counts[2].
    const m = await open(profile({ followRelationCode: code, userInfoTotal: { reFollowTotal: { sumCount: 10 } } }));
    await m.focus();
    expect(h.platform.requestsTo(SUB)[0].data).toEqual({ beFollowPid: 'u7', followIs });
    expect(m.followRelationCode).toBe(after);
    expect(h.platform.toastTitles).toEqual([toastText]);
    expect(m.counts[2].value).toBe(fans);
  });

  it('follows and unfollows in turn: code 4, "已关注", then "关注" again', async () => {
    h.platform.service.reply(SUB, { code: 1 });
    const m = await open(profile({ followRelationCode: 4 }));
    // The first tap moves 4 to 5 and the second moves 5 back to 4, so each request carries the
    // opposite of the last.
    await m.focus();
    expect(m.button?.text).toBe('已关注');
    await m.focus();
    expect(m.button?.text).toBe('关注');
    expect(h.platform.requestsTo(SUB).map((r) => r.data.followIs)).toEqual([true, false]);
    expect(h.platform.toastTitles).toEqual(['关注成功', '已取消关注']);
  });

  it('on the own homepage there is no button and a tap sends nothing', async () => {
    const m = await open(profile({ followRelationCode: 1 }));
    expect(m.button).toBeNull();
    await m.focus();
    expect(h.platform.requestsTo(SUB)).toHaveLength(0);
  });

  it('a second tap while the first is out sends nothing', async () => {
    h.platform.service.reply(SUB, { code: 1 });
    const m = await open();
    // Holding the answer keeps the first request open while the second tap comes in; with an
    // immediate answer the taps might not overlap.
    const release = h.platform.service.hold(SUB);
    const taps = [m.focus(), m.focus()];
    await flush();
    release();
    await Promise.all(taps);
    expect(h.platform.requestsTo(SUB)).toHaveLength(1);
    // One step from 3 to 2.
    expect(m.followRelationCode).toBe(2);
  });

  // The first row is answered with a code other than 1, the second is not answered at all; both
  // must leave the page as it was.
  it.each([
    ['a refusal', { code: -1, message: '关注失败' }],
    ['no reply', null],
  ])('%s changes neither code, button nor count', async (_, reply) => {
    if (reply) h.platform.service.reply(SUB, reply);
    else h.platform.service.noReply(SUB);
    const m = await open();
    await m.focus();
    expect(m.followRelationCode).toBe(3);
    expect(m.counts[2].value).toBe('12W+');
    expect(h.platform.toastTitles).not.toContain('关注成功');
  });

  it('a guest is offered the login and nothing is sent', async () => {
    // This replaces the logged-in context, and the list reply registered on the old one goes with
    // it, so it is registered again.
    h = createTestContext({ stack: [{ route: 'pages/center/personalHomepage' }] });
    h.platform.service.reply(LIST, { code: 1, data: [] });
    // Declines the login question in advance, so the guest stays on this page.
    h.platform.answerModals(false);
    const m = await open();
    await m.focus();
    expect(h.platform.modals.map((d) => d.content)).toEqual(['您尚未登录，是否去登录']);
    expect(h.platform.requestsTo(SUB)).toHaveLength(0);
  });
});
