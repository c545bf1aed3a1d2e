/*
 * Runs the home screen against a scripted service and checks what it asks for and what it shows. A
 * case scripts or holds replies first, since onLoad sends its requests straight away, then opens
 * the screen, flushes, and reads the page fields and the request log. The context in h is shared
 * by the helpers and replaced before each case. Cases about the feed open the screen through
 * openQuiet, so the side sections do not interfere; ranking cases mostly go through onDataTab,
 * which also moves to the data tab.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext } from '@/platform/testing';
import type { ForumItem } from '@/net/api/forum';
import IndexPage, { dateLabel, rankCell } from './index';

type Harness = ReturnType<typeof createTestContext>;

const CLASSIFY = '/forum-api/forum/homepage/info/circle/classify/list';
const LEARN = '/forum-api/forum/homepage/info/learn/list';
const SCIENCE = '/forum-api/forum/homepage/info/science/count';
const HOME_LIST = '/forum-api/forum/homepage/info/homepage/list';
const FORUM_LIST = '/forum-api/forum/info/list';
const COUNTRIES = '/bus-api/bus/hospital/mv/index/country/circle/classify/list';
const RANKING = '/bus-api/bus/hospital/mv/index/hospital/statistics/page/list';
const STATISTICS = '/bus-api/bus/hospital/mv/index/hospital/statistics/data';

/**
 * The second argument shifts the ids so rows of two runs can be told apart: items(2, 100) gives
 * ids 100 and 101.
 */
const items = (n: number, from = 0): ForumItem[] => Array.from({ length: n }, (_, i) => ({ forumid: from + i, txt: 't' }));
/**
 * Five zero-delay timer turns, with promise callbacks running between them, let a chain of
 * request, reply and follow-up request settle. A longer chain could still be pending when the
 * assertions run.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Held requests are counted as well: the log records what was sent, not what was answered.
 */
const sent = (h: Harness, path: string) => h.platform.requests.filter((r) => r.path === path);

let h: Harness;
beforeEach(() => {
  h = createTestContext();
});

/**
 * The page is wrapped before onLoad runs, so later writes through "this" go through the reactive
 * proxy, as they would on a mounted screen. Nothing is awaited here; the caller has to flush
 * before reading results.
 */
function open(): IndexPage {
  const m = reactive(new IndexPage(h.ctx)) as IndexPage;
  m.onLoad();
  return m;
}

/** a home screen whose side requests answer empty and whose countries never answer */
function openQuiet(): IndexPage {
  // HOME_LIST is left alone here, so the case decides what the feed answers and must script it
  // before this call.
  h.platform.service.reply(CLASSIFY, { code: 1, data: { topicCircleTypes: [] } });
  h.platform.service.reply(LEARN, { code: 1, data: { learnForumInfos: [] } });
  h.platform.service.reply(SCIENCE, { code: 1, data: { countScienceForumInfos: [] } });
  // The release function that hold returns is dropped, which is why the countries stay unanswered.
  h.platform.service.hold(COUNTRIES);
  return open();
}

describe('open', () => {
  it('starts its five requests together', async () => {
    // Holding all five keeps any of them from finishing, so a request that waited for another's
    // reply would be missing from the counts.
    for (const p of [CLASSIFY, LEARN, SCIENCE, HOME_LIST, COUNTRIES]) h.platform.service.hold(p);
    open();
    await flush();
    expect([CLASSIFY, LEARN, SCIENCE, HOME_LIST, COUNTRIES].map((p) => sent(h, p).length)).toEqual([1, 1, 1, 1, 1]);
  });

  it('without network the offline page covers the screen and the requests still go out', async () => {
    h.platform.device.network = 'none';
    openQuiet();
    await flush();
    expect(h.platform.stack.at(-1)?.route).toBe('pages/index/offLine');
    expect(sent(h, HOME_LIST)).toHaveLength(1);
  });

  it('without network, under an offline page already open (a reload on it), opens no second one', async () => {
    h.platform.device.network = 'none';
    h.platform.stack = [{ route: 'pages/index/index', query: {} }, { route: 'pages/index/offLine', query: { path: 'pagesA/index/daily/daily', id: '7' } }];
    openQuiet();
    await flush();
    // Comparing the whole stack also guards the query of the open offline page: path and id must
    // survive.
    expect(h.platform.stack).toEqual([
      { route: 'pages/index/index', query: {} },
      { route: 'pages/index/offLine', query: { path: 'pagesA/index/daily/daily', id: '7' } },
    ]);
  });

  it('the recommended feed asks with fitemTopicCode null and forumSelectType 4', async () => {
    openQuiet();
    await flush();
    const body = sent(h, HOME_LIST)[0].data as Record<string, unknown>;
    // The two nulls are checked as sent values; leaving either field out of the body would fail
    // the match, because undefined does not match null.
    expect(body).toMatchObject({ forumContentTypeCodeList: [3, 4, 9, 10], forumTypeCode: 1, mySendIs: false, fitemTopicCode: null, forumSelectType: 4 });
    expect(body.pageQuery).toMatchObject({ fitemCode: false, initNum: 0, limit: 20, pageNum: 1, sizeIs: false });
  });
});

describe('the first page at start', () => {
  it('countries arriving before the feed answers choose the country and leave the feed to answer: one request, one toast', async () => {
    // The feed request goes out at open but its answer waits for releaseFeed, so the countries
    // arrive in between. The refusal scripted next makes a repeated request visible twice over: in
    // the count and as a second toast.
    const releaseFeed = h.platform.service.hold(HOME_LIST);
    h.platform.service.reply(HOME_LIST, { code: 0, message: '服务繁忙' });
    h.platform.service.reply(COUNTRIES, { code: 1, data: [{ name: '美国', code: 10001 }] });
    h.platform.service.reply(CLASSIFY, { code: 1, data: { topicCircleTypes: [] } });
    h.platform.service.reply(LEARN, { code: 1, data: { learnForumInfos: [] } });
    h.platform.service.reply(SCIENCE, { code: 1, data: { countScienceForumInfos: [] } });
    const m = open();
    await flush();
    expect(m.countiesName).toBe('美国');
    releaseFeed();
    await flush();
    expect(sent(h, HOME_LIST)).toHaveLength(1);
    expect(h.platform.toastTitles.filter((t) => t === '服务繁忙')).toHaveLength(1);
  });

  it('countries arriving after the feed answered leave it as it is', async () => {
    // The reverse order of the case above: the feed has its 20 rows before the countries are let
    // through. The country name is still filled in, but the feed is not asked again.
    const releaseCountries = h.platform.service.hold(COUNTRIES);
    h.platform.service.reply(COUNTRIES, { code: 1, data: [{ name: '泰国', code: 10002 }] });
    h.platform.service.reply(HOME_LIST, { code: 1, data: items(20) });
    h.platform.service.reply(CLASSIFY, { code: 1, data: { topicCircleTypes: [] } });
    h.platform.service.reply(LEARN, { code: 1, data: { learnForumInfos: [] } });
    h.platform.service.reply(SCIENCE, { code: 1, data: { countScienceForumInfos: [] } });
    const m = open();
    await flush();
    releaseCountries();
    await flush();
    expect(sent(h, HOME_LIST)).toHaveLength(1);
    expect(m.countiesName).toBe('泰国');
    expect(m.list).toHaveLength(20);
  });
});

describe('feed paging', () => {
  it('a page of exactly 20 keeps the list open; an empty next page ends it', async () => {
    let page = 0;
    // The counter gives 20 rows to the first request and none to later ones. Twenty is also the
    // limit sent in pageQuery, so a full page cannot tell whether more rows follow; the empty
    // second page settles it.
    h.platform.service.reply(HOME_LIST, () => ({ code: 1, data: page++ === 0 ? items(20) : [] }));
    const m = openQuiet();
    await flush();
    expect(m.list).toHaveLength(20);
    expect(m.status).toBe('loadmore');
    expect(m.loadingText).toBe('上滑加载更多');
    expect(m.showNews).toBe(false);

    m.onReachBottom();
    await flush();
    const second = sent(h, HOME_LIST)[1].data as { pageQuery: { pageNum: number; timeStamp: number } };
    const first = sent(h, HOME_LIST)[0].data as { pageQuery: { timeStamp: number } };
    expect(second.pageQuery.pageNum).toBe(2);
    // Both pages of one run carry the same timeStamp; a new value on page 2 would mean that a new
    // run had started.
    expect(second.pageQuery.timeStamp).toBe(first.pageQuery.timeStamp);
    expect(m.status).toBe('nomore');
    expect(m.loadingText).toBe('我也是有底线的~~~');
    // Once the status is 'nomore', reaching the bottom sends nothing, so the count stays at 2.
    m.onReachBottom();
    await flush();
    expect(sent(h, HOME_LIST)).toHaveLength(2);
  });

  it('a null first page after a reset leaves the filler with the end text', async () => {
    h.platform.service.reply(HOME_LIST, { code: 1, data: null });
    const m = openQuiet();
    await flush();
    m.reset();
    // Read before the flush: reset shows the filler at once, without waiting for the reply. Null
    // data then counts as an empty page and leaves the filler in place.
    expect(m.showNews).toBe(true);
    await flush();
    expect(m.showNews).toBe(true);
    expect(m.loadingText).toBe('我也是有底线的~~~');
  });

  it('a pull-down reloads the band, tips, science and the feed from page 1, not the countries', async () => {
    h.platform.service.reply(HOME_LIST, { code: 1, data: items(20) });
    h.platform.service.reply(COUNTRIES, { code: 1, data: [] });
    const m = openQuiet();
    await flush();
    m.onReachBottom();
    await flush();
    // Counts are taken before and after because opening the screen and loading page 2 have already
    // sent requests; the difference belongs to the pull-down alone.
    const before = [CLASSIFY, LEARN, SCIENCE, HOME_LIST, COUNTRIES].map((p) => sent(h, p).length);
    m.onPullDownRefresh();
    await flush();
    const after = [CLASSIFY, LEARN, SCIENCE, HOME_LIST, COUNTRIES].map((p) => sent(h, p).length);
    expect(after.map((n, i) => n - before[i])).toEqual([1, 1, 1, 1, 0]);
    expect((sent(h, HOME_LIST).at(-1)?.data as { pageQuery: { pageNum: number } }).pageQuery.pageNum).toBe(1);
    expect(m.list).toHaveLength(20);
  });

  // Four ways to fail that must end alike: no answer, a refusal code, an HTTP error with an HTML
  // body, and a body that lacks the code field.
  it.each([
    ['no reply', (h: Harness) => h.platform.service.noReply(HOME_LIST)],
    ['another code', (h: Harness) => h.platform.service.replyOnce(HOME_LIST, { code: 0, message: '服务繁忙' })],
    ['a server error page', (h: Harness) => h.platform.service.replyOnce(HOME_LIST, '<html>502</html>', { status: 502 })],
    ['a malformed body', (h: Harness) => h.platform.service.replyOnce(HOME_LIST, { data: [] })],
  ])('after %s the pull-down stops and the same page can be asked again', async (_name, fail) => {
    fail(h);
    const m = openQuiet();
    await flush();
    expect(m.status).toBe('failed');
    expect(m.loadingText).toBe('加载失败，点击重试');
    expect(h.platform.stopPullDownRefreshCount).toBeGreaterThan(0);

    // This standing reply also replaces the noReply set by the first row, so the retry is answered
    // in all four rows.
    h.platform.service.reply(HOME_LIST, { code: 1, data: items(3) });
    m.onReachBottom();
    await flush();
    // The failed request did not advance the page number, so the retry asks for page 1 again and
    // no rows are skipped.
    expect((sent(h, HOME_LIST)[1].data as { pageQuery: { pageNum: number } }).pageQuery.pageNum).toBe(1);
    expect(m.list).toHaveLength(3);
  });

  it('after a failed page a tab change starts a new run', async () => {
    h.platform.service.reply(HOME_LIST, { code: 0, message: '服务繁忙' });
    h.platform.service.reply(FORUM_LIST, { code: 1, data: items(2) });
    const m = openQuiet();
    await flush();
    // A failed status does not block the tabs the way loading does, so this tap switches and asks
    // the new tab's own path.
    m.tabsClick(2);
    await flush();
    expect(m.tabsIndex).toBe(2);
    expect(sent(h, FORUM_LIST)).toHaveLength(1);
    expect(m.list).toHaveLength(2);
  });

  it('a reply of a run before the latest reset is dropped', async () => {
    // The first run's request stays out while reset starts a second run, whose rows have ids from
    // 100. The older request is released last, and the list must still hold 100 and 101; a late
    // reply that was accepted would change those ids.
    const release = h.platform.service.hold(HOME_LIST);
    const m = openQuiet();
    await flush();
    h.platform.service.reply(HOME_LIST, { code: 1, data: items(2, 100) });
    m.reset();
    await flush();
    h.platform.service.reply(HOME_LIST, { code: 1, data: items(20) });
    release();
    await flush();
    expect(m.list.map((i) => i.forumid)).toEqual([100, 101]);
  });
});

describe('tabs', () => {
  it('a tap while loading or on the current tab does nothing', async () => {
    // The held feed keeps the screen loading, so the tap on tab 2 leaves tabsIndex at 0 and sends
    // nothing.
    h.platform.service.hold(HOME_LIST);
    const m = openQuiet();
    await flush();
    m.tabsClick(2);
    expect(m.tabsIndex).toBe(0);
    expect(sent(h, FORUM_LIST)).toHaveLength(0);
    m.tabsClick(0);
    await flush();
    expect(sent(h, HOME_LIST)).toHaveLength(1);
  });

  // Tab 3 shares its path with the recommended feed and differs in the body: forumSelectType is
  // null where the recommended feed sends 4. As that path was already asked at open, the case
  // looks at the latest request.
  it.each<[number, string, unknown, unknown]>([
    [2, FORUM_LIST, 2, null],
    [3, HOME_LIST, null, null],
  ])('tab %i asks %s with fitemTopicCode %s and forumSelectType %s', async (tab, path, topic, select) => {
    h.platform.service.reply(HOME_LIST, { code: 1, data: items(1) });
    h.platform.service.reply(FORUM_LIST, { code: 1, data: items(1) });
    const m = openQuiet();
    await flush();
    m.tabsClick(tab);
    await flush();
    expect(sent(h, path).at(-1)?.data).toMatchObject({ fitemTopicCode: topic, forumSelectType: select });
    expect(m.list).toHaveLength(1);
  });
});

describe('ranking', () => {
  // Brings the screen to the data tab with its ranking loaded. The first flush has to come before
  // tabsClick, because a tap while the feed is loading is ignored; the second lets the ranking
  // answer. Statistics are not scripted here, so a case that needs them does so before calling.
  async function onDataTab(countries: { name: string; code: number }[]) {
    h.platform.service.reply(CLASSIFY, { code: 1, data: { topicCircleTypes: [] } });
    h.platform.service.reply(LEARN, { code: 1, data: { learnForumInfos: [] } });
    h.platform.service.reply(SCIENCE, { code: 1, data: { countScienceForumInfos: [] } });
    h.platform.service.reply(HOME_LIST, { code: 1, data: [] });
    h.platform.service.reply(COUNTRIES, { code: 1, data: countries });
    h.platform.service.reply(RANKING, { code: 1, data: [{ hospitalId: 1, hospitalName: 'A', cycleCount: 0, caseCount: 12, successRate: 37.5 }] });
    const m = open();
    await flush();
    m.tabsClick(1);
    await flush();
    return m;
  }

  it('"美国" shows six chips and another country three, keeping the chip position', async () => {
    const m = await onDataTab([
      { name: '美国', code: 10001 },
      { name: '泰国', code: 10002 },
    ]);
    expect(m.queryData.map((q) => q.name)).toEqual(['全部', '成功率', '周期数', '案例数', '私立医院', '公立医院']);
    m.queryClick(1);
    await flush();
    // Matching the serialized body pins the three fields side by side in this order and tells null
    // from an empty string.
    expect(JSON.stringify(sent(h, RANKING).at(-1)?.data)).toContain('"fitemTopicCodes":[10001],"sortType":1,"natureCode":null');
    m.countriesClick(1, '泰国');
    await flush();
    expect(m.queryData.map((q) => q.name)).toEqual(['全部', '私立医院', '公立医院']);
    // The position is kept, not the meaning: chip 1 was '成功率', sent as sortType 1, and is now
    // '私立医院', sent as natureCode 1 with sortType back to null.
    expect(m.queryActive).toBe(1);
    expect(m.queryData[m.queryActive].name).toBe('私立医院');
    expect(JSON.stringify(sent(h, RANKING).at(-1)?.data)).toContain('"fitemTopicCodes":[10002],"sortType":null,"natureCode":1');
  });

  it('"全部" sends "" where unused fields send null', async () => {
    const m = await onDataTab([
      { name: '美国', code: 10001 },
      { name: '泰国', code: 10002 },
    ]);
    // The empty string goes into the field that the country's chips use: sortType for '美国',
    // natureCode for '泰国'. The other one stays null.
    expect(JSON.stringify(sent(h, RANKING).at(-1)?.data)).toContain('"sortType":"","natureCode":null');
    m.countriesClick(1, '泰国');
    await flush();
    expect(JSON.stringify(sent(h, RANKING).at(-1)?.data)).toContain('"sortType":null,"natureCode":""');
  });

  it('a chip only "美国" has falls back to "全部" for another country', async () => {
    const m = await onDataTab([
      { name: '美国', code: 10001 },
      { name: '泰国', code: 10002 },
    ]);
    // Position 4 exists among the six chips but not among the three, which run from 0 to 2, so the
    // choice drops to 0. It is not matched by name: '私立医院' is in both lists, yet it is not carried
    // over.
    m.queryClick(4);
    await flush();
    m.countriesClick(1, '泰国');
    expect(m.queryActive).toBe(0);
  });

  it('rows land in hospitalData; nothing is asked while there are no countries', async () => {
    const m = await onDataTab([{ name: '美国', code: 10001 }]);
    expect(m.hospitalData).toHaveLength(1);
    expect(m.status).toBe('nomore');

    // A page that never ran onLoad has no countries, so calling getHospitalList directly shows
    // that it returns without sending. The tab is set by hand because tabsClick would start a
    // reset.
    const h2 = createTestContext();
    const empty = reactive(new IndexPage(h2.ctx)) as IndexPage;
    empty.tabsIndex = 1;
    await empty.getHospitalList();
    expect(h2.platform.requests.filter((r) => r.path === RANKING)).toHaveLength(0);
  });

  it('every reset of the data tab asks for the per-country statistics and keeps them as chart data', async () => {
    h.platform.service.reply(STATISTICS, {
      code: 1,
      data: [
        { countryName: '美国', hospitalCount: 3, doctorCount: 12 },
        { countryName: '泰国', hospitalCount: 2 },
      ],
    });
    const m = await onDataTab([
      { name: '美国', code: 10001 },
      { name: '泰国', code: 10002 },
    ]);
    expect(sent(h, STATISTICS)).toHaveLength(1);
    // Three resets without a flush between them. With the one from entering the tab that makes 1 +
    // 3 = 4 requests, so a reset does not wait for, or skip because of, an earlier statistics
    // request.
    m.queryClick(2);
    m.countriesClick(1, '泰国');
    m.onPullDownRefresh();
    await flush();
    expect(sent(h, STATISTICS)).toHaveLength(4);
    expect(sent(h, STATISTICS)[0].data).toEqual({});
    // The rows are turned into one series per measure, in the order of the categories. '泰国' has no
    // doctorCount, so its place in the second series is 0 and both series keep the same length as
    // the categories.
    expect(m.chartData).toEqual({
      categories: ['美国', '泰国'],
      series: [
        { name: '医院', data: [3, 2] },
        { name: '医生', data: [12, 0] },
      ],
      dataLabel: true,
      yAxisMin: 0,
    });
    // the feed tabs do not ask for them
    m.tabsClick(0);
    await flush();
    expect(sent(h, STATISTICS)).toHaveLength(4);
  });

  it('a country list that failed is asked for again by the data tab, its pull-down and a later show', async () => {
    // One-time replies are used up in order: opening, entering the data tab and the pull-down each
    // take a refusal, and the fourth request, from onShow, gets the standing reply with the
    // country.
    h.platform.service.replyOnce(COUNTRIES, { code: 0, message: '服务繁忙' });
    h.platform.service.replyOnce(COUNTRIES, { code: 0, message: '服务繁忙' });
    h.platform.service.replyOnce(COUNTRIES, { code: 0, message: '服务繁忙' });
    h.platform.service.reply(COUNTRIES, { code: 1, data: [{ name: '美国', code: 10001 }] });
    h.platform.service.reply(RANKING, { code: 1, data: [{ hospitalId: 1, hospitalName: 'A' }] });
    h.platform.service.reply(HOME_LIST, { code: 1, data: [] });
    const m = open();
    await flush();
    expect(m.countries).toEqual([]);
    m.tabsClick(1);
    await flush();
    m.onPullDownRefresh();
    await flush();
    expect(sent(h, COUNTRIES)).toHaveLength(3);
    // Without a country there is nothing to rank, so the list stays empty although a ranking reply
    // is ready.
    expect(m.hospitalData).toHaveLength(0);
    m.onShow();
    await flush();
    expect(sent(h, COUNTRIES)).toHaveLength(4);
    expect(m.countiesName).toBe('美国');
    // The late country list also starts the ranking, so the rows appear with no further tap.
    expect(m.hospitalData).toHaveLength(1);
  });

  // Zero, undefined and the empty string read as no value, and the suffix is dropped with them: 0
  // with '%' gives '-', not '-%'.
  it.each<[unknown, string, string]>([
    [0, '', '-'],
    [undefined, '', '-'],
    ['', '', '-'],
    [12, '', '12'],
    [37.5, '%', '37.5%'],
    [0, '%', '-'],
  ])('cell %s%s shows %s', (v, suffix, text) => {
    expect(rankCell(v, suffix)).toBe(text);
  });
});

describe('failed sections', () => {
  it('a section whose request failed is marked and asked for again when the screen shows again; the others are not', async () => {
    // The one-time error page answers the first request and the reply set after it answers the
    // next, so this section fails at open and recovers on show.
    h.platform.service.replyOnce(CLASSIFY, '<html>502</html>', { status: 502 });
    h.platform.service.reply(CLASSIFY, { code: 1, data: { topicCircleTypes: [{ topicChildTypes: [{ title: 'a' }] }] } });
    h.platform.service.noReply(LEARN);
    h.platform.service.reply(SCIENCE, { code: 1, data: { countScienceForumInfos: [] } });
    h.platform.service.replyOnce(HOME_LIST, { code: 0, message: '服务繁忙' });
    h.platform.service.reply(HOME_LIST, { code: 1, data: items(2) });
    h.platform.service.hold(COUNTRIES);
    const m = open();
    await flush();
    // The three side sections are marked in failed, while the feed reports its failure through
    // status. Science answered with an empty list, which counts as a success.
    expect(m.failed).toEqual({ swiper: true, tips: true, science: false });
    expect(m.status).toBe('failed');

    // The noReply for the tips stays in force until it is replaced, so this has to come before
    // onShow.
    h.platform.service.reply(LEARN, { code: 1, data: { learnForumInfos: [] } });
    m.onShow();
    await flush();
    // Science stays at one request because it had not failed; the two marked sections and the feed
    // go to two.
    expect([CLASSIFY, LEARN, SCIENCE, HOME_LIST].map((p) => sent(h, p).length)).toEqual([2, 2, 1, 2]);
    expect(m.failed).toEqual({ swiper: false, tips: false, science: false });
    expect(m.swipershow).toBe(true);
    expect(m.list).toHaveLength(2);

    // With no failure left, showing the screen again sends nothing, so the counts do not move.
    m.onShow();
    await flush();
    expect([CLASSIFY, LEARN, SCIENCE, HOME_LIST].map((p) => sent(h, p).length)).toEqual([2, 2, 1, 2]);
  });
});

describe('top of the screen', () => {
  // Counts below 10000 stay numbers; from 10000 on, the label shows whole ten-thousands: 123456 /
  // 10000 = 12.3456, which reads '12W+'.
  it.each<[number, string | number]>([
    [9999, 9999],
    [10000, '1W+'],
    [123456, '12W+'],
    [1234567, '123W+'],
  ])('watchNum %i reads %s', async (watchNum, readnum) => {
    h.platform.service.reply(LEARN, {
      code: 1,
      data: { learnForumInfos: [{ forumid: 1, createDate: '2026-09-15 08:00:00', watchNum, articleInfo: { title: 'x' } }] },
    });
    const m = open();
    await flush();
    expect(m.readnum).toBe(readnum);
    expect(m.date).toBe('09月15日');
  });

  it('the swiper change shows the tip in view; an empty date gives an empty label', async () => {
    h.platform.service.reply(LEARN, {
      code: 1,
      data: {
        learnForumInfos: [
          { forumid: 1, createDate: '2026-09-15 08:00:00', watchNum: 5 },
          { forumid: 2, createDate: '', watchNum: 20000 },
        ],
      },
    });
    const m = open();
    await flush();
    // Index 1 is the second tip, so both labels must change together: its empty createDate gives
    // '' and 20000 gives '2W+'. The last check shows that dateLabel needs no time part and keeps
    // the leading zeros.
    m.zzlswiperChange(1);
    expect([m.date, m.readnum]).toEqual(['', '2W+']);
    expect(dateLabel('2026-01-05')).toBe('01月05日');
  });

  it('eight circles per swiper page and six science topics', async () => {
    const nodes = (n: number) => Array.from({ length: n }, (_, i) => ({ circleClassifyId: i, title: 'c' + i }));
    // The first group has 12 circles and is cut to 8, the second keeps its 3, and the absent third
    // group gives an empty page instead of an error. The 15 science topics are cut to 6 in the
    // same way.
    h.platform.service.reply(CLASSIFY, { code: 1, data: { topicCircleTypes: [{ topicChildTypes: nodes(12) }, { topicChildTypes: nodes(3) }] } });
    h.platform.service.reply(SCIENCE, { code: 1, data: { countScienceForumInfos: Array.from({ length: 15 }, (_, i) => ({ fitemCode: i })) } });
    const m = open();
    await flush();
    expect(m.swipershow).toBe(true);
    expect([m.swiper1.length, m.swiper2.length, m.swiper3.length]).toEqual([8, 3, 0]);
    expect(m.kpList).toHaveLength(6);
  });

  it('a failed tip reply leaves the swiper empty and the labels as they were', async () => {
    h.platform.service.reply(LEARN, { code: 1, data: { learnForumInfos: [{ forumid: 1, createDate: '2026-09-15 1', watchNum: 5 }] } });
    const m = open();
    await flush();
    // Replaces the good reply after it was used, so the direct getZzsList call meets a refusal
    // with labels already set. The list is emptied, but date and readnum keep the values of the
    // earlier tip.
    h.platform.service.reply(LEARN, { code: 0, message: '失败' });
    await m.getZzsList();
    expect(m.zzsList).toEqual([]);
    expect([m.date, m.readnum]).toEqual(['09月15日', 5]);
  });

  // Circle 23 has a screen of its own, while 31 opens the general circle screen with title and
  // type in the query. The numbers 31 and 3 arrive as text, as query values do.
  it.each<[number, string, Record<string, string>]>([
    [23, 'pagesA/index/domestic/domestic', { id: '23' }],
    [31, 'pagesA/index/circle/circle', { id: '31', title: '泰国', type: '3' }],
  ])('circle %i opens %s', (id, route, query) => {
    // Built without onLoad, since toCircle works from its arguments alone and needs no loaded
    // data.
    const m = reactive(new IndexPage(h.ctx)) as IndexPage;
    m.toCircle(id, '泰国', 3);
    expect(h.platform.stack.at(-1)).toMatchObject({ route, query });
  });
});
