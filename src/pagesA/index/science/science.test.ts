/*
 * Drives the science page on a fake platform where the request for the tabs and the one for the
 * items are scripted apart, since the page sends both on opening. The tests follow the chosen
 * topic: which tab it highlights, what each item request carries, and what a pull-down repeats.
 */
import { beforeEach, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext } from '@/platform/testing';
import SciencePage from './science';

const CIRCLES = '/forum-api/forum/community/info/circle/list';
const LIST = '/forum-api/forum/info/list';
const TABS = {
  code: 1,
  data: {
    circleInfos: [
      {
        childCircleInfos: [
          { childCircleId: 31, childCircleName: '备孕' },
          { childCircleId: 32, childCircleName: '试管' },
          { childCircleId: 33, childCircleName: '孕期' },
        ],
      },
    ],
  },
};

let h: ReturnType<typeof createTestContext>;
beforeEach(() => {
  h = createTestContext({ stack: [{ route: 'pages/index/index' }, { route: 'pagesA/index/science/science' }] });
  // The items succeed by default; each test scripts the tabs itself, so that they can also fail.
  h.platform.service.reply(LIST, { code: 1, data: [{ forumid: 1 }] });
});

function open(id: string) {
  const m = reactive(new SciencePage(h.ctx)) as SciencePage;
  m.onLoad({ id });
  return m;
}

const topicsAsked = () => h.platform.requestsTo(LIST).map((r) => r.data.fitemTopicCode);

it('asks for the tabs and the topic at once, and highlights the topic once the tabs arrive', async () => {
  h.platform.service.reply(CIRCLES, TABS);
  const m = open('33');
  // Checked before any flush, so it shows that the items do not wait for the tabs.
  expect(h.platform.requests.map((r) => r.path)).toEqual([CIRCLES, LIST]);
  await h.platform.flush();
  expect(h.platform.requestsTo(CIRCLES)[0].data).toEqual({ forumItemGroupCode: 101 });
  expect(h.platform.requestsTo(LIST)[0].data).toEqual({
    forumContentTypeCodeList: [3, 4, 9, 10],
    forumTypeCode: 1,
    mySendIs: false,
    fitemTopicCode: '33',
    pageQuery: { fitemCode: false, initNum: 0, limit: 20, pageNum: 1, sizeIs: false, timeStamp: expect.any(Number) },
  });
  // The query's text "33" has to match the numeric id 33, which stands third and so has index 2.
  expect(m.current).toBe(2);
});

it('a topic that is not among the tabs keeps its items under the first tab, which then shows the first topic', async () => {
  h.platform.service.reply(CIRCLES, TABS);
  const m = open('99');
  await h.platform.flush();
  // Tab 0 is highlighted only as a fallback while the items are still those of 99; clicking it
  // must therefore send a request although current is already 0.
  expect([m.current, topicsAsked()]).toEqual([0, ['99']]);
  m.tabClick(0);
  await h.platform.flush();
  expect(topicsAsked()).toEqual(['99', 31]);
});

it('a pull-down keeps the topic and starts again from page 1 with a new time stamp', async () => {
  h.platform.service.reply(CIRCLES, TABS);
  const m = open('32');
  await h.platform.flush();
  const first = h.platform.requestsTo(LIST)[0].data.pageQuery.timeStamp;
  // Lets the millisecond clock move on, as the new stamp must be strictly greater than the first.
  await new Promise((r) => setTimeout(r, 2));
  m.onPullDownRefresh();
  await h.platform.flush();
  const again = h.platform.requestsTo(LIST)[1].data;
  expect([again.fitemTopicCode, again.pageQuery.pageNum]).toEqual(['32', 1]);
  expect(again.pageQuery.timeStamp).toBeGreaterThan(first);
  expect(h.platform.stopPullDownRefreshCount).toBeGreaterThan(0);
});

it('tabs that failed are asked for again by the pull-down, the list still showing its topic', async () => {
  h.platform.service.replyOnce(CIRCLES, { code: 500, message: '忙' });
  const m = open('32');
  await h.platform.flush();
  expect([m.tabsFailed, m.list.length]).toEqual([true, 1]);
  h.platform.service.reply(CIRCLES, TABS);
  m.onPullDownRefresh();
  await h.platform.flush();
  // The topic "32" was kept through the failure, so the tabs that arrive later highlight index 1.
  expect([m.tabsFailed, m.current, m.tabs.length]).toEqual([false, 1, 3]);
});
