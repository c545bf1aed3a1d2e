/*
 * Checks the hospital list of the domestic page through the request bodies it sends and the rows
 * it keeps. Replies are scripted by path on a fake platform, with row ids that tell which reply
 * they came from. The cases cover the first request, paging, the region and grade filters, the end
 * of the list, a late reply and a cancelled choice.
 */
import { beforeEach, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, flush, type FakePlatform } from '@/platform/testing';
import type { AppContext } from '@/context';
import { HOSPITALS_BY_CIRCLE_PATH } from '@/net/api/topics';
import DomesticPage from './domestic';

let ctx: AppContext;
let platform: FakePlatform;
beforeEach(() => {
  // The outer parentheses are required: without them the opening brace would start a block, not a
  // destructuring assignment.
  ({ ctx, platform } = createTestContext({ stack: [{ route: 'pages/index/index' }, { route: 'pagesA/index/domestic/domestic' }] }));
});

/**
 * The offset keeps replies apart: hospitals(3, 200) has the ids 200, 201 and 202.
 */
const hospitals = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ hospitalId: from + i }));
const reply = (n: number, from = 0) => ({ code: 1, data: { hospitalSimpleInfos: hospitals(n, from) } });
/**
 * The bodies come in the order sent, so an index or slice picks out a particular request.
 */
const bodies = () => platform.requestsTo(HOSPITALS_BY_CIRCLE_PATH).map((r) => r.data as Record<string, unknown>);

/**
 * The first page is answered once only; a test that loads more must script the next reply itself.
 */
async function open(first = reply(20)) {
  platform.service.replyOnce(HOSPITALS_BY_CIRCLE_PATH, first);
  const m = reactive(new DomesticPage(ctx)) as DomesticPage;
  m.onLoad({ id: '23' });
  await flush();
  return m;
}

it('asks for every region and grade at first, the time stamp as empty text', async () => {
  const m = await open();
  expect(bodies()).toEqual([
    {
      provinceCode: null,
      cityCode: null,
      levelCode: null,
      fitemTopicCodes: ['23'],
      pageQuery: { fitemCode: false, initNum: 0, limit: 20, pageNum: 1, sizeIs: false, timeStamp: '' },
    },
  ]);
  expect([m.cityName, m.levelName, m.list.length]).toEqual(['全部', '等级', 20]);
});

it('a province and city, then "生殖医学中心", send both codes and grade 5 from page 1', async () => {
  const m = await open();
  platform.service.reply(HOSPITALS_BY_CIRCLE_PATH, reply(20, 100));
  // The first page came back full, 20 rows for a limit of 20, so a second page is requested and
  // appended.
  m.onReachBottom();
  await flush();
  expect(m.list).toHaveLength(40);

  platform.service.reply(HOSPITALS_BY_CIRCLE_PATH, reply(3, 200));
  m.openCity();
  m.confirmCity({ code: '440000', name: '广东省' }, { code: '440300', name: '深圳市' });
  await flush();
  m.openLevel();
  // The argument is a position in the choices, not the code: position 4 is sent as levelCode 5.
  m.confirmLevel(4);
  await flush();
  // Skips the two unfiltered requests, pages 1 and 2. The grade request must still carry the
  // region chosen before it.
  expect(bodies().slice(2)).toEqual([
    expect.objectContaining({ provinceCode: '440000', cityCode: '440300', levelCode: null, pageQuery: expect.objectContaining({ pageNum: 1 }) }),
    expect.objectContaining({ provinceCode: '440000', cityCode: '440300', levelCode: 5, pageQuery: expect.objectContaining({ pageNum: 1 }) }),
  ]);
  expect([m.cityName, m.levelName, m.showCity, m.showLevel]).toEqual(['广东省-深圳市', '生殖医学中心', false, false]);
  expect(m.list.map((h) => h.hospitalId)).toEqual([200, 201, 202]);
});

// Five rows are fewer than the limit of 20, which marks the last page.
it('a short page ends the list; reaching the bottom then sends nothing', async () => {
  const m = await open(reply(5));
  m.onReachBottom();
  await flush();
  expect(bodies()).toHaveLength(1);
  expect(m.loadText).toBe('我也是有底线的~~~');
});

it('a reply of the list before a filter change is dropped', async () => {
  const release = platform.service.hold(HOSPITALS_BY_CIRCLE_PATH);
  // The reply depends on the request: 20 rows from id 0 without a grade, two rows from id 50 with
  // one. Both requests are held, so the first is still unanswered when the filter changes, and
  // only 50 and 51 may remain.
  platform.service.reply(HOSPITALS_BY_CIRCLE_PATH, (req) =>
    (req.data as { levelCode: unknown }).levelCode === null ? reply(20) : reply(2, 50),
  );
  const m = reactive(new DomesticPage(ctx)) as DomesticPage;
  m.onLoad({ id: '23' });
  m.confirmLevel(0);
  await flush();
  release();
  await flush();
  expect(m.list.map((h) => h.hospitalId)).toEqual([50, 51]);
});

// Neither an undefined region nor position -1 may change a label or send a second request.
it('a cancelled or empty choice changes nothing', async () => {
  const m = await open();
  m.confirmCity(undefined, undefined);
  m.confirmLevel(-1);
  await flush();
  expect(bodies()).toHaveLength(1);
  expect([m.cityName, m.levelName]).toEqual(['全部', '等级']);
});
