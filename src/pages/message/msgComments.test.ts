/*
 * Exercises MsgComments and the Messages tab that leads to it, using a test context that records
 * requests, modals, toasts and the page stack. Replies are set before the page is opened, because
 * onLoad starts the first request itself; flush then lets the pending promises settle before
 * anything is checked. The cases cover paging, guests, failed pages and the ways out of a notice.
 * The harness is shared through one variable that is renewed for each test, and guest tests
 * replace it with a context that is not logged in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext } from '@/platform/testing';
import type { NoticeItem } from '@/net/api/forum';
import { flush, type Harness } from '../../../test/unit/community';
import MsgComments from './msgComments';
import MessageIndex from './index';

/**
 * The paths are spelled out here instead of imported, so a changed constant in the code shows up
 * as a failing test.
 */
const COMMENTS = '/forum-api/myself/msg/unread/info/comment/list';
const LIKES = '/forum-api/myself/msg/unread/info/like/list';
const COLLECTS = '/forum-api/myself/msg/unread/info/like/collect/list';

/**
 * The index runs through the sender, title and target id: notice(3) comes from "u3" and points to
 * content 103. Fields in `over` replace the defaults whole, without merging nested objects.
 */
const notice = (i: number, over: Partial<NoticeItem> = {}): NoticeItem => ({
  sendUserInfo: { pid: 'u' + i, myselfNickName: 'n' + i, myselfHeadImgWeburl: '' },
  createDateFormatStr: '刚刚',
  title: '点赞',
  forumExistsIs: true,
  targetParentId: 100 + i,
  listItemInfo: { title: 't' + i, txt: '', imgWebUrl: '' },
  ...over,
});
/**
 * A reply of n notices numbered from `from`: page(5, 5) holds notices 5 to 9.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => notice(from + i));

let h: Harness;
beforeEach(() => {
  h = createTestContext({ loggedIn: true, stack: [{ route: 'pages/message/index' }, { route: 'pages/message/msgComments' }] });
});

function open(query: Record<string, string> = {}) {
  // Built on the current h, so a test that needs a guest must replace h before calling this.
  const m = reactive(new MsgComments(h.ctx)) as MsgComments;
  m.onLoad(query);
  return m;
}

describe('the notice list', () => {
  // The index picks the list; a missing one and 7, which is beyond the three tabs, both fall back
  // to comments.
  it.each([
    [{ index: '2' }, COLLECTS],
    [{ index: '1' }, LIKES],
    [{}, COMMENTS],
    [{ index: '7' }, COMMENTS],
  ])('opened with %j asks %s', async (query, path) => {
    h.platform.service.reply(path, { code: 1, data: [] });
    open(query);
    await flush();
    expect(h.platform.requestsTo(path)).toHaveLength(1);
  });

  it('asks for pages of 5 with one time stamp per run, a pull-down taking a new one from page 1', async () => {
    // Two single replies of five serve the first run; the standing reply of two is left for the
    // pull-down.
    h.platform.service.replyOnce(COMMENTS, { code: 1, data: page(5) });
    h.platform.service.replyOnce(COMMENTS, { code: 1, data: page(5, 5) });
    h.platform.service.reply(COMMENTS, { code: 1, data: page(2) });
    const m = open();
    await flush();
    m.onReachBottom();
    await flush();
    const [first, second] = h.platform.requestsTo(COMMENTS).map((r) => r.data.pageQuery);
    // The time stamp is compared with itself because its value is not known beforehand; the next
    // check makes sure it is a number.
    expect(first).toEqual({ fitemCode: false, initNum: 0, limit: 5, pageNum: 1, sizeIs: false, timeStamp: first.timeStamp });
    expect(typeof first.timeStamp).toBe('number');
    expect(second).toMatchObject({ pageNum: 2, timeStamp: first.timeStamp });
    expect(m.list).toHaveLength(10);
    // Lets real time pass, since a refresh in the same millisecond could get an equal stamp and
    // fail the strict comparison below.
    await new Promise((r) => setTimeout(r, 2));
    m.onPullDownRefresh();
    await flush();
    const third = h.platform.requestsTo(COMMENTS)[2].data.pageQuery;
    expect(third.pageNum).toBe(1);
    expect(third.timeStamp).toBeGreaterThan(first.timeStamp);
    // Two and not twelve: the refreshed page replaces the ten notices already shown.
    expect(m.list).toHaveLength(2);
    expect(m.status).toBe('nomore');
  });

  it('a short first page ends the list; reaching the bottom then sends nothing', async () => {
    h.platform.service.reply(COMMENTS, { code: 1, data: page(3) });
    const m = open();
    await flush();
    // Three notices are fewer than the limit of 5, so the list counts as ended without asking for
    // an empty page.
    expect(m.status).toBe('nomore');
    expect(m.loadText).toBe('我也是有底线的~~~');
    m.onReachBottom();
    await flush();
    // Still the single request from opening the page.
    expect(h.platform.requestsTo(COMMENTS)).toHaveLength(1);
  });

  // Each row is a list of arguments, hence the double brackets: the first run gets an empty array,
  // the second null. A full first page cannot show that it is the last, so a second request is
  // needed to find out.
  it.each([[[]], [null]])('a full page followed by %j ends with the five shown', async (last) => {
    h.platform.service.replyOnce(COMMENTS, { code: 1, data: page(5) });
    h.platform.service.reply(COMMENTS, { code: 1, data: last });
    const m = open();
    await flush();
    m.onReachBottom();
    await flush();
    expect(m.list).toHaveLength(5);
    expect(m.status).toBe('nomore');
  });

  it('a guest is offered the login on each load and nothing is sent', async () => {
    h = createTestContext({ stack: [{ route: 'pages/message/msgComments' }] });
    // Declines the login offer, so the guest stays on this page.
    h.platform.answerModals(false);
    const m = open();
    await flush();
    m.onPullDownRefresh();
    await flush();
    expect(h.platform.requestsTo(COMMENTS)).toHaveLength(0);
    // One offer comes from onLoad and one from the pull-down.
    expect(h.platform.modals.map((d) => d.content)).toEqual(['您尚未登录，是否去登录', '您尚未登录，是否去登录']);
    // Neither ended nor failed, so a later load is still allowed; the pull-down indicator must be
    // stopped although no request was made.
    expect(m.status).toBe('loadmore');
    expect(h.platform.stopPullDownRefreshCount).toBeGreaterThan(0);
  });

  it.each([
    ['without a reply', null],
    ['refused', { code: -1, message: '服务繁忙' }],
  ])('a page %s can be asked for again', async (_n, reply) => {
    // A null row stands for no reply at all. The refusal is set for one request only, so the retry
    // gets the good page set further down.
    if (reply) h.platform.service.replyOnce(COMMENTS, reply);
    else h.platform.service.noReply(COMMENTS);
    const m = open();
    await flush();
    expect(m.status).toBe('failed');
    h.platform.service.reply(COMMENTS, { code: 1, data: page(1) });
    // Reaching the bottom doubles as the retry after a failure.
    m.onReachBottom();
    await flush();
    expect(m.list).toHaveLength(1);
  });
});

describe('leaving a notice', () => {
  it('the avatar opens the sender homepage, the box the article', async () => {
    h.platform.service.reply(COMMENTS, { code: 1, data: page(1) });
    const m = open();
    await flush();
    // Goes through viewOf, as the pid sits inside sendUserInfo; notice 0 gives "u0".
    m.tohomepage(m.viewOf(m.list[0]).pid);
    expect(h.platform.top).toEqual({ route: 'pages/center/personalHomepage', query: { pid: 'u0' } });
    // Returns to the list first, so the article is opened from there and not from the homepage.
    h.platform.nav.back();
    m.todetail(m.list[0]);
    // The target id 100 + 0 appears as text once it is in the query.
    expect(h.platform.top).toEqual({ route: 'pages/community/articleDetails/articleDetails', query: { articleId: '100' } });
  });

  it('content that is gone opens nothing and says so', async () => {
    h.platform.service.reply(COMMENTS, { code: 1, data: [notice(0, { forumExistsIs: false })] });
    const m = open();
    await flush();
    m.todetail(m.list[0]);
    expect(h.platform.route).toBe('pages/message/msgComments');
    expect(h.platform.toastTitles).toEqual(['文章已被作者删除']);
  });

  it('a guest tapping an avatar is offered the login', () => {
    h = createTestContext({ stack: [{ route: 'pages/message/msgComments' }] });
    h.platform.answerModals(false);
    // Built without onLoad on purpose: loading the list would add an offer of its own, and the
    // single modal expected below must come from the avatar.
    const m = reactive(new MsgComments(h.ctx)) as MsgComments;
    m.tohomepage('u1');
    expect(h.platform.modals).toHaveLength(1);
    expect(h.platform.route).toBe('pages/message/msgComments');
  });
});

describe('the Messages tab', () => {
  it('opens the notices of the kind tapped; a guest is offered the login for a kind and for the service button', () => {
    const t = createTestContext({ loggedIn: true, stack: [{ route: 'pages/message/index' }] });
    // The number 2 becomes the text "2" in the query, the form MsgComments parses when it loads.
    new MessageIndex(t.ctx).tomsg(2);
    expect(t.platform.top).toEqual({ route: 'pages/message/msgComments', query: { index: '2' } });

    // A separate context without a login, so its modals and route are not mixed with those of the
    // logged-in user above.
    const g = createTestContext({ stack: [{ route: 'pages/message/index' }] });
    g.platform.answerModals(false);
    const guest = new MessageIndex(g.ctx);
    guest.tomsg(0);
    guest.contact();
    expect(g.platform.modals.map((d) => d.content)).toEqual(['您尚未登录，是否去登录', '您尚未登录，是否去登录']);
    expect(g.platform.route).toBe('pages/message/index');
  });

  it('the service button takes a logged-in user to the contact page', () => {
    const t = createTestContext({ loggedIn: true, stack: [{ route: 'pages/message/index' }] });
    new MessageIndex(t.ctx).contact();
    expect(t.platform.route).toBe('pages/contact/index');
  });
});
