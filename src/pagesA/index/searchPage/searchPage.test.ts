/*
 * Drives the search screen's model against the scripted platform and checks what a user would see:
 * lists, toasts, modals, the page on top and the requests sent. Before each test setup puts a
 * fresh context and platform into the two shared variables, and open builds the model on them and
 * lets its first loads finish. A reply has to be scripted before the call that asks for it, and
 * flush has to run before the outcome is read, because the answers arrive through promise chains.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, flush, type FakePlatform } from '@/platform/testing';
import type { AppContext } from '@/context';
import { HOT_CIRCLE_PATH, SEARCH_HISTORY_PATH, SEARCH_HISTORY_REMOVE_PATH, SEARCH_PATH } from '@/net/api/search';
import SearchPage from './searchPage';

let ctx: AppContext;
let platform: FakePlatform;

/**
 * Scripts just the two lists of the start view. The search path has no reply until a test gives
 * one; without it the fake answers code 404, which the page takes as a failed search.
 */
function setup(loggedIn: boolean) {
  ({ ctx, platform } = createTestContext({ loggedIn, stack: [{ route: 'pages/index/index' }, { route: 'pagesA/index/searchPage/searchPage' }] }));
  platform.service.reply(SEARCH_HISTORY_PATH, { code: 1, data: { searchHistory: ['试管'] } });
  platform.service.reply(HOT_CIRCLE_PATH, { code: 1, data: [{ fitemName: '移植心得', parentId: 1, fitemCode: 5 }] });
}
beforeEach(() => setup(true));

/**
 * Rows with consecutive ids: n(2, 100) gives 100 and 101, which cannot be mistaken for the 0 to 19
 * of n(20).
 */
const n = (k: number, from = 0) => Array.from({ length: k }, (_, i) => ({ id: from + i }));
/** a reply holding `rows` under the list of every kind */
const found = (rows: unknown[]) => ({
  code: 1,
  data: {
    forumInfoApiRVO: { forumInfos: rows },
    forumHospitalSimpleInfoApiRVO: { hospitalSimpleInfos: rows },
    forumDoctorInfoApiRVO: { doctorBasicInfos: rows },
  },
});
/**
 * The bodies of the search requests in the order they were sent, so a test can follow the page
 * numbers of a run.
 */
const searches = () =>
  platform.requestsTo(SEARCH_PATH).map((r) => r.data as { content: string; homePageSearchType: number; pageQuery: { pageNum: number } });

/**
 * Returns once both start lists are answered, so a test of a failing first load must script the
 * failure before calling it.
 */
async function open() {
  const m = reactive(new SearchPage(ctx)) as SearchPage;
  m.onLoad();
  await flush();
  return m;
}

describe('start view', () => {
  it('shows the recent searches and the popular circles', async () => {
    const m = await open();
    expect([m.type, m.historySearch, m.hotSearch.map((c) => c.fitemName)]).toEqual([1, ['试管'], ['移植心得']]);
    expect(platform.requestsTo(SEARCH_HISTORY_PATH)[0].data).toEqual({});
  });

  // The circle's parentId 1 becomes id and its fitemCode 5 becomes tabid; both come back as texts
  // because the fake reads them from the address.
  it('a popular circle opens the circle detail on its child circle', async () => {
    const m = await open();
    m.rehot(m.hotSearch[0]);
    expect(platform.top).toEqual({ route: 'pages/community/circleDetail/circleDetail', query: { id: '1', tabid: '5' } });
  });

  // The rows take the platform as an argument because this table is built before beforeEach has
  // assigned the shared variable.
  it.each([
    ['a code other than 1', (p: FakePlatform, path: string) => p.service.reply(path, { code: 0, message: '失败' })],
    ['no reply', (p: FakePlatform, path: string) => p.service.noReply(path)],
  ])('after %s each list offers another try', async (_name, fail) => {
    fail(platform, SEARCH_HISTORY_PATH);
    fail(platform, HOT_CIRCLE_PATH);
    const m = await open();
    expect([m.historyState, m.hotState]).toEqual(['failed', 'failed']);
    // An empty list with code 1 counts as loaded, so the retry ends in "ready" and not in
    // "failed".
    platform.service.reply(HOT_CIRCLE_PATH, { code: 1, data: [] });
    await m.getHotSearch();
    expect(m.hotState).toBe('ready');
  });
});

describe('searching', () => {
  // The second text is spaces only: it is not empty, and is refused just because the check trims
  // it.
  it.each(['', '   '])('confirming %j shows "请输入搜索内容" and sends nothing', async (text) => {
    const m = await open();
    m.confirm(text);
    await flush();
    expect(platform.toastTitles).toEqual(['请输入搜索内容']);
    expect(searches()).toEqual([]);
  });

  it('a search with no results shows the results view with an empty list', async () => {
    platform.service.reply(SEARCH_PATH, found([]));
    const m = await open();
    // Focus is set first so that the false expected at the end proves the search took it away.
    m.onFocus();
    m.confirm('试管');
    await flush();
    expect(platform.requestsTo(SEARCH_PATH)[0].data).toEqual({
      allIs: false,
      content: '试管',
      homePageSearchType: 1,
      pageQuery: { fitemCode: false, initNum: 0, limit: 20, pageNum: 1, sizeIs: false, timeStamp: expect.any(Number) },
    });
    expect([m.type, m.list, m.status, m.isfocus]).toEqual([2, [], 'nomore', false]);
  });

  // The first reply fills the lists of all three kinds, the second just the list of the kind under
  // test. Rows 100 and 101 therefore appear only if the page reads the right container for the
  // chosen index, and pageNum 1 shows that a change of kind starts over.
  it.each([
    [0, 1, 'forumInfoApiRVO', 'forumInfos'],
    [1, 2, 'forumHospitalSimpleInfoApiRVO', 'hospitalSimpleInfos'],
    [2, 3, 'forumDoctorInfoApiRVO', 'doctorBasicInfos'],
  ])('kind %i searches type %i and shows %s.%s', async (i, type, outer, inner) => {
    platform.service.reply(SEARCH_PATH, found(n(20)));
    const m = await open();
    m.confirm('生殖');
    await flush();
    platform.service.reply(SEARCH_PATH, { code: 1, data: { [outer]: { [inner]: n(2, 100) } } });
    m.tabclick(i);
    await flush();
    expect(searches().at(-1)).toMatchObject({ content: '生殖', homePageSearchType: type, pageQuery: { pageNum: 1 } });
    expect(m.list).toEqual(n(2, 100));
  });

  // With a limit of 20, a full page cannot tell whether more rows follow, so it takes one more
  // request, here for page 2, to find the end. The empty page leaves the 20 rows in place.
  it('exactly 20 results keep the run open; an empty next page ends it', async () => {
    platform.service.reply(SEARCH_PATH, found(n(20)));
    const m = await open();
    m.confirm('生殖');
    await flush();
    expect(m.status).toBe('loadmore');
    platform.service.reply(SEARCH_PATH, found([]));
    m.onReachBottom();
    await flush();
    expect(searches().map((b) => b.pageQuery.pageNum)).toEqual([1, 2]);
    expect([m.list.length, m.loadText]).toEqual([20, '我也是有底线的~~~']);
  });

  it('a failed later page is asked for again on the next reach-bottom', async () => {
    platform.service.reply(SEARCH_PATH, found(n(20)));
    const m = await open();
    m.confirm('生殖');
    await flush();
    // Used up by the first request for page 2; the second one falls back to the standing reply of
    // 20 rows. The list then holds 20 + 20 = 40, although the ids repeat.
    platform.service.replyOnce(SEARCH_PATH, { code: 0, message: '失败' });
    m.onReachBottom();
    await flush();
    expect(m.loadText).toBe('加载失败，点击重试');
    m.onReachBottom();
    await flush();
    expect(searches().map((b) => b.pageQuery.pageNum)).toEqual([1, 2, 2]);
    expect(m.list).toHaveLength(40);
  });

  // Three searches on one model: code 0, no reply, then two rows. Neither failure may switch the
  // view or block the search after it.
  it('a failed search stays on the start view; one without a reply says so; the next search goes out', async () => {
    platform.service.replyOnce(SEARCH_PATH, { code: 0, message: '失败' });
    const m = await open();
    m.confirm('试管');
    await flush();
    expect(m.type).toBe(1);
    platform.service.noReply(SEARCH_PATH);
    m.confirm('试管');
    await flush();
    expect([m.type, platform.lastToast?.title]).toEqual([1, '网络异常，请稍后重试']);
    platform.service.reply(SEARCH_PATH, found(n(2)));
    m.confirm('试管');
    await flush();
    expect([m.type, m.list.length]).toEqual([2, 2]);
  });

  it('clearing the field returns to the start view with the history asked again; the bottom loads nothing', async () => {
    platform.service.reply(SEARCH_PATH, found(n(20)));
    const m = await open();
    m.rehotsearch('试管');
    await flush();
    expect([m.value, m.type]).toEqual(['试管', 2]);
    m.clearvalue();
    // Called with the results already cleared; the single recorded search shows that the start
    // view ignores the bottom.
    m.onReachBottom();
    await flush();
    expect([m.value, m.type, m.list]).toEqual(['', 1, []]);
    // One request from opening the screen and one from clearing the field.
    expect(platform.requestsTo(SEARCH_HISTORY_PATH)).toHaveLength(2);
    expect(searches()).toHaveLength(1);
  });

  it('a reply of a search cleared away does not bring the results back', async () => {
    // The hold must be in place before the search is confirmed. The request then waits while the
    // field is cleared, and its three rows arrive after the reset and must be dropped.
    const release = platform.service.hold(SEARCH_PATH);
    platform.service.reply(SEARCH_PATH, found(n(3)));
    const m = await open();
    m.confirm('试管');
    m.clearvalue();
    release();
    await flush();
    expect([m.type, m.list]).toEqual([1, []]);
  });
});

describe('clearing the history', () => {
  it('asks first, then removes, says so and loads the history again', async () => {
    const m = await open();
    platform.service.reply(SEARCH_HISTORY_REMOVE_PATH, { code: 1, data: null });
    // Replaces the history script after opening, so the reload that follows the removal finds
    // nothing.
    platform.service.reply(SEARCH_HISTORY_PATH, { code: 1, data: { searchHistory: [] } });
    await m.deleteHistory();
    await flush();
    expect(platform.modals[0].content).toBe('确定清除搜索历史吗');
    expect(platform.requestsTo(SEARCH_HISTORY_REMOVE_PATH)).toHaveLength(1);
    expect(platform.toastTitles).toEqual(['清除搜索历史成功']);
    expect(m.historySearch).toEqual([]);
  });

  it('a guest is offered the login and nothing is cleared', async () => {
    // Replaces the logged-in context that beforeEach made, and so must come before open.
    setup(false);
    const m = await open();
    // The first answer confirms the clearing, the second declines the login.
    platform.answerNextModals(true, false);
    await m.deleteHistory();
    await flush();
    expect(platform.modals.map((d) => d.content)).toEqual(['确定清除搜索历史吗', '您尚未登录，是否去登录']);
    expect(platform.requestsTo(SEARCH_HISTORY_REMOVE_PATH)).toEqual([]);
    expect(m.historySearch).toEqual(['试管']);
  });

  // Code 0 ends the removal before the shown terms are touched.
  it('a failed removal keeps the history shown', async () => {
    const m = await open();
    platform.service.reply(SEARCH_HISTORY_REMOVE_PATH, { code: 0, message: '失败' });
    await m.deleteHistory();
    await flush();
    expect(m.historySearch).toEqual(['试管']);
  });
});
