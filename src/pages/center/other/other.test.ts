/*
 * Runs the collections, own content and organisation home screens against a scripted service. Each
 * case sets the replies for a path, calls the method a view would call, lets the promises settle
 * with flush() and compares the list with the requests recorded. Where the moment before a reply
 * matters, hold() keeps the reply back until its release function is called. The shared context h
 * is rebuilt before each case, so requests, toasts and modals do not add up across cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, TEST_PID } from '@/platform/testing';
import type { ForumItem } from '@/net/api/forum';
import { flush, type Harness } from '../../../../test/unit/community';
import MyCollection from './myCollection';
import MyArticle from './myArticle';
import GroupHome from './groupHome';

const COLLECTS = '/forum-api/forum/info/myself/collect/list';
const PERSONAL = '/forum-api/forum/homepage/info/personal/list';
const DELETE = '/forum-api/forum/info/onself/delete';
const MERCHANT = '/bus-api/bus/merchant/inner/detail';
const MERCHANT_LIST = '/forum-api/forum/merchant/info/select/simple/case/list';

/**
 * Ids count up from the second argument, so pages can be told apart: items(3, 20) has ids 20, 21
 * and 22.
 */
const items = (n: number, from = 0): ForumItem[] => Array.from({ length: n }, (_, i) => ({ forumid: from + i, txt: 't' + (from + i) }));

let h: Harness;
beforeEach(() => {
  h = createTestContext({ loggedIn: true, stack: [{ route: 'pages/center/index' }, { route: 'pages/center/other/myCollection' }] });
});
// One case below switches to fake timers; without this, later cases that wait for real time would
// hang.
afterEach(() => vi.useRealTimers());

describe('my collections', () => {
  it('each show asks page 1 again and keeps the old items until the fresh page replaces them', async () => {
    // Twenty items fill the page limit of 20; reaching the bottom then fetches page 2, whose 3
    // items make 23.
    h.platform.service.reply(COLLECTS, { code: 1, data: items(20) });
    const m = reactive(new MyCollection(h.ctx)) as MyCollection;
    m.onShow();
    await flush();
    h.platform.service.reply(COLLECTS, { code: 1, data: items(3, 20) });
    m.onReachBottom();
    await flush();
    expect(m.list).toHaveLength(23);

    // Holds the refresh back so that the state between request and reply can be seen: the 23 old
    // items must still be there.
    const release = h.platform.service.hold(COLLECTS);
    h.platform.service.reply(COLLECTS, { code: 1, data: items(2, 100) });
    m.onShow();
    await flush();
    expect(m.list).toHaveLength(23);
    release();
    await flush();
    // The two fresh items replace the 23 instead of being added to them.
    expect(m.list.map((x) => x.forumid)).toEqual([100, 101]);
    // The third request asks for page 1 and not page 3, which shows that the second onShow reset
    // the pager.
    expect(h.platform.requestsTo(COLLECTS).map((r) => r.data)).toEqual([
      { pageQuery: expect.objectContaining({ limit: 20, pageNum: 1 }) },
      { pageQuery: expect.objectContaining({ pageNum: 2 }) },
      { pageQuery: expect.objectContaining({ pageNum: 1 }) },
    ]);
  });

  // An empty array and null both have to count as an empty page; a null that was skipped would
  // leave the uncollected item on screen.
  it.each([[[]], [null]])('uncollecting the only item shows the empty list once the refresh returns %j', async (data) => {
    h.platform.service.reply(COLLECTS, { code: 1, data: items(1) });
    const m = reactive(new MyCollection(h.ctx)) as MyCollection;
    m.onShow();
    await flush();
    h.platform.service.reply(COLLECTS, { code: 1, data });
    m.onPullDownRefresh();
    await flush();
    expect(m.list).toEqual([]);
    expect(m.status).toBe('nomore');
  });

  // The flag compares text, so the number 102 and the string '102' behave alike, and a missing
  // type becomes ''.
  it.each([
    ['102', true],
    [102, true],
    ['1', false],
    [undefined, false],
  ])('collectType %j hides the author line: %j', (collectType, hidden) => {
    expect(new MyCollection(h.ctx).cardFlags({ collectType }).disableAuthor).toBe(hidden);
  });
});

describe('my content', () => {
  function open() {
    const m = reactive(new MyArticle(h.ctx)) as MyArticle;
    m.onLoad();
    return m;
  }

  it('lists the own posts first, then the articles from page 1', async () => {
    h.platform.service.reply(PERSONAL, { code: 1, data: items(2) });
    const m = open();
    await flush();
    m.tabClick(1);
    await flush();
    // The tabs differ in their content code, 3 for posts and 4 for articles, and switching starts
    // again at page 1.
    expect(h.platform.requestsTo(PERSONAL).map((r) => r.data)).toEqual([
      { cpid: TEST_PID, forumContentTypeCodeList: [3], pageQuery: expect.objectContaining({ limit: 20, pageNum: 1 }) },
      { cpid: TEST_PID, forumContentTypeCodeList: [4], pageQuery: expect.objectContaining({ pageNum: 1 }) },
    ]);
    expect(m.current).toBe(1);
  });

  it('a tab tapped while the first page is loading changes nothing', async () => {
    h.platform.service.reply(PERSONAL, { code: 1, data: items(2) });
    // While the reply is held the list status stays 'loading', the state in which tabClick ignores
    // a tap. The counts below show that neither the tab nor the requests changed.
    const release = h.platform.service.hold(PERSONAL);
    const m = open();
    m.tabClick(1);
    release();
    await flush();
    expect(m.current).toBe(0);
    expect(h.platform.requestsTo(PERSONAL)).toHaveLength(1);
    expect(m.list).toHaveLength(2);
  });

  it('deleting asks first; on confirm the item leaves the list with "删除成功"', async () => {
    h.platform.service.reply(PERSONAL, { code: 1, data: items(3) });
    h.platform.service.reply(DELETE, { code: 1 });
    const m = open();
    await flush();
    // Declines the next dialog; the one after it is accepted. Hence two modals but a single delete
    // request.
    h.platform.answerNextModals(false);
    await m.deleteItem(m.list[1]);
    expect(h.platform.requestsTo(DELETE)).toHaveLength(0);
    await m.deleteItem(m.list[1]);
    expect(h.platform.modals.map((d) => d.content)).toEqual(['确定要删除该文章吗', '确定要删除该文章吗']);
    // The item at position 1 of items(3) has forumid 1, so ids 0 and 2 remain.
    expect(h.platform.requestsTo(DELETE)[0].data).toEqual({ forumid: 1 });
    expect(m.list.map((x) => x.forumid)).toEqual([0, 2]);
    expect(h.platform.toastTitles).toEqual(['删除成功']);
    expect(h.platform.loadingShown).toBe(false);
  });

  it('a second delete of the same item while the first is out sends nothing', async () => {
    h.platform.service.reply(PERSONAL, { code: 1, data: items(2) });
    h.platform.service.reply(DELETE, { code: 1 });
    const m = open();
    await flush();
    const release = h.platform.service.hold(DELETE);
    const first = m.deleteItem(m.list[0]);
    // Lets the confirmation settle, so that the first delete is already out and its id in flight
    // when the second call comes.
    await flush();
    // Can be awaited while the reply is still held because this call ends without sending a
    // request.
    await m.deleteItem(m.list[0]);
    release();
    await first;
    expect(h.platform.requestsTo(DELETE)).toHaveLength(1);
    expect(m.list.map((x) => x.forumid)).toEqual([1]);
  });

  it.each([
    ['a refusal', { code: -3, message: '只能删除自己的内容' }, '只能删除自己的内容'],
    ['no reply', null, '网络异常，请稍后重试'],
  ])('%s leaves the item in place with the message', async (_n, reply, message) => {
    h.platform.service.reply(PERSONAL, { code: 1, data: items(2) });
    // The refusal shows the service's own message; without a reply there is none, so the general
    // network message appears. In both cases the item stays and the loading sign is gone.
    if (reply) h.platform.service.reply(DELETE, reply);
    else h.platform.service.noReply(DELETE);
    const m = open();
    await flush();
    await m.deleteItem(m.list[0]);
    expect(m.list).toHaveLength(2);
    expect(h.platform.toastTitles).toEqual([message]);
    expect(h.platform.loadingShown).toBe(false);
  });
});

describe('the organisation home', () => {
  function open(query: Record<string, string> = { pid: 'm1' }) {
    const m = reactive(new GroupHome(h.ctx)) as GroupHome;
    m.onLoad(query);
    return m;
  }

  it('loads the detail and the articles at once, then the posts from page 1 with a new time stamp, again on a second tap', async () => {
    h.platform.service.reply(MERCHANT, { code: 1, data: { merchantShortName: '某机构', merchantLogoUrl: '/l.png', merchantSummary: '<p>简介</p>' } });
    h.platform.service.reply(MERCHANT_LIST, { code: 1, data: items(20) });
    const m = open();
    await flush();
    // The page receives the id as pid, while the service expects it as merchantId.
    expect(h.platform.requestsTo(MERCHANT)[0].data).toEqual({ merchantId: 'm1' });
    const first = h.platform.requestsTo(MERCHANT_LIST)[0].data;
    // Compares the whole body, so a change in one of the fixed fields fails here; the time stamp
    // is the one value left open.
    expect(first).toEqual({
      merchantId: 'm1',
      forumStatusCode: 2,
      merchantfitemTopicCode: 502,
      forumContentTypeCodeList: [7],
      pageQuery: { fitemCode: false, initNum: 0, limit: 20, pageNum: 1, sizeIs: false, timeStamp: expect.any(Number) },
    });
    expect(m.name).toBe('某机构');
    // Real time has to pass, because two stamps taken in the same millisecond would be equal and
    // the greater-than check below would fail.
    await new Promise((r) => setTimeout(r, 2));
    m.tabClick(1);
    await flush();
    // Tapping the tab that is already open is not ignored: it loads page 1 again, giving the third
    // list request.
    m.tabClick(1);
    await flush();
    const [, posts, again] = h.platform.requestsTo(MERCHANT_LIST).map((r) => r.data);
    expect(posts).toMatchObject({ forumContentTypeCodeList: [8], pageQuery: { pageNum: 1 } });
    expect(posts.pageQuery.timeStamp).toBeGreaterThan(first.pageQuery.timeStamp);
    expect(again).toMatchObject({ forumContentTypeCodeList: [8], pageQuery: { pageNum: 1 } });
  });

  it('a failed detail leaves the header empty, the list still loads, and another try fills it', async () => {
    // Fails the first detail request alone, so that the reply set further down serves the second
    // try.
    h.platform.service.replyOnce(MERCHANT, { code: -1, message: '错' });
    h.platform.service.reply(MERCHANT_LIST, { code: 1, data: items(2) });
    const m = open();
    await flush();
    expect(m.name).toBe('');
    expect(m.logo).toBe('');
    expect(m.detailFailed).toBe(true);
    expect(m.list).toHaveLength(2);
    h.platform.service.reply(MERCHANT, { code: 1, data: { merchantShortName: '某机构' } });
    await m.getDetail();
    expect(m.name).toBe('某机构');
    expect(m.detailFailed).toBe(false);
  });

  it('a long introduction offers "more" and opens and closes; a short one shows whole', () => {
    const m = open();
    m.introMeasured(true);
    expect(m).toMatchObject({ introLong: true, introCut: true });
    m.toggleIntro();
    expect(m.introCut).toBe(false);
    // Measured while open, so it must not count: introLong stays true and the text can still be
    // collapsed.
    m.introMeasured(false);
    expect(m.introLong).toBe(true);
    m.toggleIntro();
    // The same measurement after closing is accepted, and the introduction now counts as short.
    m.introMeasured(false);
    expect(m).toMatchObject({ introLong: false, introCut: false });
  });

  it('without pid says so and goes back after 500 ms', async () => {
    // Has to come before open(), since the timer that leads back is started inside onLoad.
    vi.useFakeTimers();
    // Replaces the shared context with one that has a previous page for the return to land on.
    h = createTestContext({ stack: [{ route: 'pages/community/index' }, { route: 'pages/center/other/groupHome' }] });
    open({});
    expect(h.platform.toastTitles).toEqual(['该用户不存在']);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.platform.route).toBe('pages/community/index');
    // Without a pid onLoad stops before it asks for the list.
    expect(h.platform.requestsTo(MERCHANT_LIST)).toHaveLength(0);
  });
});
