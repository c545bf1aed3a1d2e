/*
 * Runs the daily tip page, the list of all tips and their date helpers against a fake platform.
 * The tip page makes two requests in a row, the detail record from the service and then the
 * article body as text from the image host, and the tests fail each one separately. The list page
 * loads its topic tabs first and asks for tips once these have arrived. Replies and body texts
 * have to be registered before onLoad, which starts loading at once. The shared context h is
 * rebuilt before each test with the home page and a tip on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, TEST_PID } from '@/platform/testing';
import type { ForumItem } from '@/net/api/forum';
import { imgBaseUrl, slice } from '@/config';
import DailyPage, { tipShare } from './daily';
import AllDailyPage from './allDaily';
import { dateHeader, listDate } from './parts/tipDate';

const DETAIL = '/forum-api/forum/info/forumid/basic/info/get';
const COLLECT = '/basicapi/collect/info/sub';
const CIRCLES = '/forum-api/forum/community/info/circle/list';
const LIST = '/forum-api/forum/info/list';

/**
 * The file address is a path without a host; the page puts imgBaseUrl in front, which is why the
 * tests register the body text under the joined address.
 */
const ARTICLE: ForumItem = {
  forumid: '7',
  articleInfo: { title: '备孕先补叶酸', articke: { fileUrl: '/seed/tips/7.html' }, thumbnailList: [{ fileUrl: '/t7.jpg' }] },
  operatorUserInfo: { pid: 'daily-author' },
  collectIs: false,
  createDate: '2021-03-07 08:30:00',
};

type H = ReturnType<typeof createTestContext>;
let h: H;

const HOME = { route: 'pages/index/index', query: {} };
const TIP = { route: 'pagesA/index/daily/daily', query: { id: '7' } };

beforeEach(() => {
  h = createTestContext({ loggedIn: true, stack: [HOME, TIP] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens tip 7 and waits until the detail and the body have both settled. Passing null stands for a
 * service that answers with code 1 but has no such tip.
 */
async function openTip(item: ForumItem | null = ARTICLE, body = '<p>每天 0.4 毫克</p>') {
  h.platform.service.reply(DETAIL, { code: 1, data: item });
  h.platform.http.texts.set(imgBaseUrl + '/seed/tips/7.html', body);
  const m = reactive(new DailyPage(h.ctx)) as DailyPage;
  m.onLoad({ id: '7' });
  await h.platform.flush();
  return m;
}

describe('the tip', () => {
  it('shows the article under its date, with the body from the image host', async () => {
    const m = await openTip();
    expect(h.platform.requestsTo(DETAIL)[0].data).toEqual({ forumid: '7' });
    expect(h.platform.http.textRequests).toEqual([imgBaseUrl + '/seed/tips/7.html']);
    // collectIs is a real boolean here, since the page converts whatever the record holds.
    expect([m.state, m.title, m.content, m.collectIs]).toEqual(['ready', '备孕先补叶酸', '<p>每天 0.4 毫克</p>', false]);
    // 7 March 2021 was a Sunday
    expect(m.header).toEqual({ day: '7', month: '/3月', week: '星期日' });
  });

  // The header drops leading zeros while the list date pads them: '2021-3-7' gives day '7' in one
  // and '2021-03-07' in the other. 30 February gives no date at all instead of rolling over to 2
  // March.
  it.each<[string, string, ReturnType<typeof dateHeader>, string]>([
    ['a one-digit month and day', '2021-3-7 08:30:00', { day: '7', month: '/3月', week: '星期日' }, '2021-03-07'],
    ['a date without a time', '2024-12-31', { day: '31', month: '/12月', week: '星期二' }, '2024-12-31'],
    ['no date', '', null, ''],
    ['a day that does not exist', '2023-02-30 10:00:00', null, ''],
  ])('reads %s', (_name, createDate, header, list) => {
    expect(dateHeader(createDate)).toEqual(header);
    expect(listDate(createDate)).toBe(list);
  });

  it('a tip the service does not return says so and goes back after 1000 ms', async () => {
    // The clock is faked before the tip opens, because the wait before going back starts while it
    // loads.
    vi.useFakeTimers();
    const m = await openTip(null);
    expect(h.platform.toastTitles).toEqual(['文章不存在']);
    // At 999 ms both pages are still on the stack; the next millisecond completes the 1000 and
    // triggers the step back.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.platform.stack).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.platform.navLog.at(-1)).toEqual({ op: 'back', n: 1 });
    // A missing tip is not a failure to retry: getInfo returns before it sets 'ready' or 'failed',
    // so the state stays as it was.
    expect(m.state).toBe('loading');
  });

  // Three separate ways into 'failed': a code other than 1, no answer at all, and code 1 with data
  // that is neither empty nor an object, here the text 'x'.
  it.each([
    ['another code', (): unknown => h.platform.service.replyOnce(DETAIL, { code: 500, message: '服务繁忙' })],
    ['no reply', (): unknown => h.platform.service.noReply(DETAIL)],
    ['a reply that is not a record', (): unknown => h.platform.service.replyOnce(DETAIL, { code: 1, data: 'x' })],
  ])('after %s the screen offers another try, which loads the tip', async (_name, fail) => {
    fail();
    const m = reactive(new DailyPage(h.ctx)) as DailyPage;
    m.onLoad({ id: '7' });
    await h.platform.flush();
    expect(m.state).toBe('failed');
    // Without a loaded tip there is no author or share data, so collect and share return before
    // they send anything.
    await m.collect(false);
    m.share();
    expect(h.platform.requestsTo(COLLECT)).toHaveLength(0);
    expect(h.platform.share.requests).toHaveLength(0);

    h.platform.service.reply(DETAIL, { code: 1, data: ARTICLE });
    h.platform.http.texts.set(imgBaseUrl + '/seed/tips/7.html', '<p>b</p>');
    await m.getInfo();
    await h.platform.flush();
    expect([m.state, m.title, m.content]).toEqual(['ready', '备孕先补叶酸', '<p>b</p>']);
  });

  // No body text is registered, so the fetch of the file rejects. That sets bodyState alone; state
  // stays 'ready', and collect looks at state.
  it('a body that cannot be fetched leaves title, date and bar working, and can be asked again', async () => {
    h.platform.service.reply(DETAIL, { code: 1, data: ARTICLE });
    const m = reactive(new DailyPage(h.ctx)) as DailyPage;
    m.onLoad({ id: '7' });
    await h.platform.flush();
    expect([m.state, m.bodyState, m.title, m.content]).toEqual(['ready', 'failed', '备孕先补叶酸', '']);
    h.platform.service.reply(COLLECT, { code: 1 });
    await m.collect(false);
    expect(m.collectIs).toBe(true);
    h.platform.http.texts.set(imgBaseUrl + '/seed/tips/7.html', '<p>b</p>');
    // getContent keeps the file address from the first load, so the retry needs no second detail
    // request.
    await m.getContent();
    expect([m.bodyState, m.content]).toEqual(['ready', '<p>b</p>']);
  });
});

describe('sharing', () => {
  // An article's thumbnail is a bare picture and gets wrapped in primary, whereas an entry of
  // fileInfoList already has that shape and is passed on as it is. With no picture, imageInfo is
  // left out.
  it.each<[string, ForumItem, object]>([
    [
      'an article: its title and first thumbnail',
      ARTICLE,
      { path: '/pagesA/index/daily/daily?id=7', forumid: '7', title: '备孕先补叶酸', imageInfo: { primary: { fileUrl: '/t7.jpg' } } },
    ],
    [
      'an article without thumbnails: no picture',
      { ...ARTICLE, articleInfo: { title: '标题', thumbnailList: [] } },
      { path: '/pagesA/index/daily/daily?id=7', forumid: '7', title: '标题' },
    ],
    [
      'a text tip: its text and first picture',
      { forumid: '7', txt: '多喝水', fileInfoList: [{ primary: { fileUrl: '/p1.jpg' } }, { primary: { fileUrl: '/p2.jpg' } }] },
      { path: '/pagesA/index/daily/daily?id=7', forumid: '7', title: '多喝水', imageInfo: { primary: { fileUrl: '/p1.jpg' } } },
    ],
  ])('shares %s', (_name, item, want) => {
    expect(tipShare('7', item)).toEqual(want);
  });

  it('a text tip without pictures shares its text with the default picture', async () => {
    const m = await openTip({ forumid: '7', txt: '多喝水', operatorUserInfo: { pid: 'a' }, createDate: '2021-03-07 08:00:00' });
    m.share();
    // The share data has no imageInfo for this tip, so the default picture takes its place.
    expect(h.platform.share.requests[0]).toMatchObject({ type: 5, title: '多喝水', imageUrl: slice('shareImg.png') });
    expect(h.platform.share.requests[0].miniProgram?.path).toBe('/pagesA/index/daily/daily?id=7');
    // the text shows where the article body would be
    expect([m.title, m.txt, m.content]).toEqual(['', '多喝水', '']);
  });
});

describe('collecting', () => {
  // Each row reads: state before, value sent, toast, icon afterwards. The value sent is the
  // opposite of the state before, and the icon follows the new state.
  it.each([
    [false, true, '收藏成功', 'yd-noshoucang.png'],
    [true, false, '取消收藏', 'yd-shoucang.png'],
  ])('a tip collected %s sends collectIs %s, shows "%s" and the icon %s', async (was, sent, toast, icon) => {
    const m = await openTip({ ...ARTICLE, collectIs: was });
    expect(m.collectIcon).toBe(was ? 'yd-noshoucang.png' : 'yd-shoucang.png');
    h.platform.service.reply(COLLECT, { code: 1 });
    await m.collect(m.collectIs);
    // subPid is the logged-in user, targetPid the writer of the tip; the tip's id appears both as
    // target and as popularId.
    expect(h.platform.requestsTo(COLLECT)[0].data).toEqual({
      collectIs: sent,
      platformId: '800',
      subPid: TEST_PID,
      subPidTypeCode: 1,
      targetType: 10040,
      targetPid: 'daily-author',
      targetPidTypeCode: 1,
      targetId: '7',
      popular: { popularId: '7', popularType: 1 },
    });
    expect(h.platform.toastTitles).toEqual([toast]);
    expect([m.collectIs, m.collectIcon]).toEqual([sent, icon]);
  });

  it('a failed collect leaves the state and icon', async () => {
    const m = await openTip();
    h.platform.service.reply(COLLECT, { code: 500, message: '失败' });
    await m.collect(false);
    expect([m.collectIs, m.collectIcon]).toEqual([false, 'yd-shoucang.png']);
    // The toast shows the service's own message, and the success text stays away because collect
    // reported no success.
    expect(h.platform.toastTitles).toEqual(['失败']);
  });

  it('a guest is offered the login and nothing is sent', async () => {
    // The context is replaced by one without a login before openTip uses it. The tip still loads
    // for a guest; the login question comes with the collect.
    h = createTestContext({ stack: [HOME, TIP] });
    const m = await openTip();
    // The question is answered with no, so the guest stays on the page.
    h.platform.answerModals(false);
    await m.collect(false);
    expect(h.platform.modals[0].content).toBe('您尚未登录，是否去登录');
    expect(h.platform.requestsTo(COLLECT)).toHaveLength(0);
  });
});

describe('all tips', () => {
  const TABS = { code: 1, data: { circleInfos: [{ childCircleInfos: [{ childCircleId: 11, childCircleName: '备孕' }, { childCircleId: 12, childCircleName: '孕期' }] }] } };
  const tip = (id: number, createDate = '2021-03-07 08:00:00'): ForumItem => ({ forumid: id, articleInfo: { title: 't' + id }, createDate });

  // Puts the list page on top of home and starts it without waiting, so callers flush. One flush
  // covers both steps, the tabs and the first page of tips.
  function openList() {
    h.platform.stack = [HOME, { route: 'pagesA/index/daily/allDaily', query: {} }];
    h.platform.service.reply(CIRCLES, TABS);
    h.platform.service.reply(LIST, { code: 1, data: [tip(1), tip(2)] });
    const m = reactive(new AllDailyPage(h.ctx)) as AllDailyPage;
    m.onLoad();
    return m;
  }

  it('puts "全部" before the topics and asks for all topics, then one topic per tab', async () => {
    const m = openList();
    await h.platform.flush();
    expect(h.platform.requestsTo(CIRCLES)[0].data).toEqual({ forumItemGroupCode: 102 });
    expect(m.tabs.map((t) => t.childCircleName)).toEqual(['全部', '备孕', '孕期']);
    const first = h.platform.requestsTo(LIST)[0].data;
    // The first tab has an empty id of its own, so it sends the ids of the other tabs, 11 and 12.
    // The time stamp differs on every run and is checked by type.
    expect(first).toEqual({
      forumContentTypeCodeList: [4, 10],
      forumTypeCode: 1,
      mySendIs: false,
      fitemTopicCodes: [11, 12],
      pageQuery: { fitemCode: false, initNum: 0, limit: 20, pageNum: 1, sizeIs: false, timeStamp: expect.any(Number) },
    });
    m.tabClick(2);
    await h.platform.flush();
    // Index 2 is the second topic, as "全部" holds index 0; its id is 12.
    expect(h.platform.requestsTo(LIST)[1].data.fitemTopicCodes).toEqual([12]);
    expect(m.dateOf(m.list[0])).toBe('2021-03-07');
  });

  it('topics that fail to load are offered again', async () => {
    // The one-time failure is used up by the first request, although openList registers the good
    // reply after it; the second getTabs then gets the tabs.
    h.platform.service.replyOnce(CIRCLES, { code: 500, message: '忙' });
    const m = openList();
    await h.platform.flush();
    expect(m.tabsFailed).toBe(true);
    // Without tabs there are no topic ids to ask for, so getTabs stops before loading tips.
    expect(h.platform.requestsTo(LIST)).toHaveLength(0);
    await m.getTabs();
    await h.platform.flush();
    // Three tabs are "全部" and two topics; the two rows show that a successful retry loads the tips
    // as well.
    expect([m.tabsFailed, m.tabs.length, m.list.length]).toEqual([false, 3, 2]);
  });

  it('tip and list replace each other, so the stack never grows', async () => {
    const tipPage = await openTip();
    tipPage.toAll();
    // The list has taken the tip's place, so the stack still holds two pages.
    expect(h.platform.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pagesA/index/daily/allDaily']);
    const m = openList();
    await h.platform.flush();
    m.toDaily(m.list[1]);
    // The second row has the number 2 as its id, which comes out of the route as the text '2'. The
    // stack is again two pages deep.
    expect(h.platform.stack).toEqual([HOME, { route: 'pagesA/index/daily/daily', query: { id: '2' } }]);
  });
});
