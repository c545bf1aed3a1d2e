/*
 * Exercises the hospital ranking page against a fake service: choosing the tab from the route,
 * paging, medals and opening a hospital. `open` loads the first page, then each test scrolls,
 * switches tabs or pulls down and compares the requests recorded for the list path. Page loads are
 * started without being awaited by the page's handlers, so `flush` has to run before results are
 * read.
 */
import { beforeEach, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, flush, type FakePlatform } from '@/platform/testing';
import type { AppContext } from '@/context';
import { HOSPITALS_BY_TALK_PATH, type HospitalRecord } from '@/net/api/directory';
import HospitalRankPage from './hospitalRank';

let ctx: AppContext;
let platform: FakePlatform;
beforeEach(() => {
  ({ ctx, platform } = createTestContext({ stack: [{ route: 'pages/community/circleDetail/circleDetail' }, { route: 'pagesA/hospitalRank/hospitalRank' }] }));
});

/**
 * The tabs travel in the route query as JSON text, so they are passed to `onLoad` in that form.
 */
const TABS = JSON.stringify([
  { childCircleId: 4, childCircleName: '促排经验' },
  { childCircleId: 5, childCircleName: '移植心得' },
]);
/**
 * `from` continues the numbering on a later page: `rows(3, 20)` gives ids 20 to 22.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ hospitalId: from + i, hospitalName: 'h' + (from + i), sortInfo: { talkUserCount: 9 } }));
const sent = () => platform.requestsTo(HOSPITALS_BY_TALK_PATH).map((r) => r.data as { fitemTopicCode: unknown; pageQuery: { pageNum: number } });

/**
 * The default 20 rows fill a page of the limit 20, so the list can still ask for more. The reply
 * stays registered for later pages until a test replaces it.
 */
async function open(query: Record<string, string>, first: HospitalRecord[] = rows(20)) {
  platform.service.reply(HOSPITALS_BY_TALK_PATH, { code: 1, data: { hospitalInfoByTalks: first } });
  const m = reactive(new HospitalRankPage(ctx)) as HospitalRankPage;
  m.onLoad(query);
  await flush();
  return m;
}

it.each([
  ['the tab of the id', '5', 1, 5],
  ['the first tab for an id of no tab', '99', 0, 4],
])('opens %s', async (_name, id, index, code) => {
  const m = await open({ id, tab: TABS });
  expect(m.activeIndex).toBe(index);
  // The code is the number from the tab, not the text from the route. The time stamp differs on
  // each run, so its type is all that is checked.
  expect(platform.requestsTo(HOSPITALS_BY_TALK_PATH)[0].data).toEqual({
    fitemTopicCode: code,
    pageQuery: { fitemCode: false, initNum: 0, limit: 20, pageNum: 1, sizeIs: false, timeStamp: expect.any(Number) },
  });
});

// The rows cover text that does not parse, a parsed value that is not a list, empty text, and a
// list whose entries all lack a usable id.
it.each(['not json', '{"a":1}', '', '[null, 3, {"childCircleName":"无编号"}]'])('a tab text %j leaves nothing to load', async (tab) => {
  const m = await open({ id: '4', tab });
  m.onReachBottom();
  m.onPullDownRefresh();
  await flush();
  expect([m.tabs, sent()]).toEqual([[], []]);
  // The pull-down indicator has to be stopped even when no request is made, or it would stay on
  // screen.
  expect(platform.stopPullDownRefreshCount).toBeGreaterThan(0);
});

it('reaching the bottom twice while a page is out sends one request', async () => {
  const m = await open({ id: '4', tab: TABS });
  // Page 2 stays unanswered across both calls, so the second one meets a load still in progress.
  const release = platform.service.hold(HOSPITALS_BY_TALK_PATH);
  m.onReachBottom();
  m.onReachBottom();
  release();
  await flush();
  expect(sent().map((b) => b.pageQuery.pageNum)).toEqual([1, 2]);
});

it('medals mark the first three rows of the whole list only, also after later pages', async () => {
  const m = await open({ id: '4', tab: TABS });
  platform.service.reply(HOSPITALS_BY_TALK_PATH, { code: 1, data: { hospitalInfoByTalks: rows(3, 20) } });
  m.onReachBottom();
  await flush();
  // The list holds 20 + 3 = 23 rows, so three medals are followed by 20 empty texts. Row 20 opens
  // the second page but gets no medal, because positions count across the whole list.
  expect(m.list.map((_h, i) => m.medal(i))).toEqual([
    'hospitalRankList-1.png',
    'hospitalRankList-2.png',
    'hospitalRankList-3.png',
    ...Array(20).fill(''),
  ]);
  // The second page brought 3 rows, fewer than the limit of 20, which ends the list.
  expect(m.status).toBe('nomore');
});

it('a tab change and a pull-down start again from page 1 of that tab', async () => {
  const m = await open({ id: '4', tab: TABS });
  m.tabclick(1);
  await flush();
  m.onPullDownRefresh();
  await flush();
  expect(sent().map((b) => [b.fitemTopicCode, b.pageQuery.pageNum])).toEqual([
    [4, 1],
    [5, 1],
    [5, 1],
  ]);
  // Three loads of 20 rows leave 20, not 60: a restart replaces the list instead of adding to it.
  expect(m.list).toHaveLength(20);
  expect(platform.stopPullDownRefreshCount).toBe(3);
});

it('a row opens the hospital detail with its id and name; talk counts read 0 when missing', async () => {
  // One row has a count of 0 and the other has no `sortInfo` at all; both must read as 0.
  const m = await open({ id: '4', tab: TABS }, [{ hospitalId: 8, hospitalName: '曼谷医院', sortInfo: { talkUserCount: 0 } }, { hospitalId: 9 }]);
  expect(m.list.map((h) => m.talkCount(h))).toEqual([0, 0]);
  m.toRoute(8, '曼谷医院');
  expect(platform.top).toEqual({ route: 'pagesA/index/hospitalInfo/hospitalInfo', query: { id: '8', navigateTitle: '曼谷医院' } });
});

