/*
 * Runs the list pages for hospitals, doctors, service items, cases and pictures through the same
 * paging checks, then tests paging failures and the picture list's tabs on their own. A table
 * gives each page's opening query, path and expected body, and the shared tests script pages of
 * rows, open the model and compare requests and list state. Replies have to be scripted before a
 * model is made, since loading it sends the first request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, flush } from '@/platform/testing';
import type { AppContext } from '@/context';
import HospitalListPage from './hospitalList';
import DoctorListPage from './doctorList';
import ProductListPage from './productList';
import CaseListPage from './caseList';
import HospitalImgPage, { kindsOf } from './hospitalImg';

let h: ReturnType<typeof createTestContext>;
beforeEach(() => {
  h = createTestContext({ loggedIn: true });
});

/**
 * The part of the list pages that the shared tests touch, which lets one test body serve different
 * models.
 */
interface ListModel {
  list: unknown[];
  status: string;
  loadText: string;
  onLoad(q: Record<string, string>): void;
  onReachBottom(): void;
  onPullDownRefresh(): void;
}

/**
 * Returns the model's own type, so the picture tests can reach `tabs` and `preview` without a
 * cast. `onLoad` has already sent page 1 when this returns.
 */
function make<M extends ListModel>(Model: new (ctx: AppContext) => M, query: Record<string, string>): M {
  const m = reactive(new Model(h.ctx)) as M;
  m.onLoad(query);
  return m;
}

/**
 * `from` continues the ids of an earlier page, or marks rows so that their origin can be
 * recognised.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
/**
 * The page query expected for full lists, 20 rows a page; the time stamp is only checked to be a
 * number here and is compared between pages in the paging test.
 */
const page = (pageNum: number) => ({ fitemCode: false, initNum: 0, limit: 20, pageNum, sizeIs: false, timeStamp: expect.any(Number) });

// each list: what it is opened with, where it asks, and what else its body carries
const LISTS: [string, new (ctx: AppContext) => ListModel, Record<string, string>, string, Record<string, unknown>][] = [
  ['practising hospitals', HospitalListPage, { id: 'd1' }, '/bus-api/bus/hospital/mv/circle/hospital/page/list', { doctorId: 'd1' }],
  ['doctor team', DoctorListPage, { id: 'h1' }, '/bus-api/doctor/info/mv/circle/doctor/page/list', { hospitalId: 'h1' }],
  ['items of a hospital', ProductListPage, { id: 'h1' }, '/bus-api/bus/project/info/mv/circle/by/hospital/query/list', { hospitalId: 'h1' }],
  ['items of a doctor', ProductListPage, { id: 'd1', type: '2' }, '/bus-api/bus/project/info/mv/circle/by/doctor/query/list', { doctorId: 'd1' }],
  [
    'cases of a hospital',
    CaseListPage,
    { id: 'h1', type: '1', title: '晨曦' },
    '/forum-api/forum/info/list',
    { forumTypeCode: 1, forumContentTypeCodeList: [3, 4, 7, 8, 9, 10], mySendIs: false, hospitalIds: ['h1'], doctorIds: null, fitemTopicCode: 3 },
  ],
  [
    'cases of a doctor',
    CaseListPage,
    { id: 'd1', type: '2', title: '王医生' },
    '/forum-api/forum/info/list',
    { forumTypeCode: 1, forumContentTypeCodeList: [3, 4, 7, 8, 9, 10], mySendIs: false, hospitalIds: null, doctorIds: ['d1'], fitemTopicCode: 3 },
  ],
  [
    'pictures',
    HospitalImgPage,
    { id: '1001', index: '0', title: '晨曦', ownType: '1', tab: '1,2' },
    '/forum-api/photo/list',
    { ownType: 1, photoType: 1, relationId: '1001' },
  ],
];

describe.each(LISTS)('%s', (_name, Model, query, path, body) => {
  it('pages through the list with one run time and ends on a short page', async () => {
    // A full page of 20 means there may be more; the 3 rows of the second are fewer than the limit
    // and end the list.
    h.platform.service.replyOnce(path, { code: 1, data: rows(20) }).replyOnce(path, { code: 1, data: rows(3, 20) });
    const m = make(Model, query);
    await flush();
    expect(h.platform.requestsTo(path)[0].data).toEqual({ ...body, pageQuery: page(1) });
    expect(m.status).toBe('loadmore');
    m.onReachBottom();
    await flush();
    const [first, second] = h.platform.requestsTo(path).map((r) => r.data);
    expect(second).toEqual({ ...body, pageQuery: page(2) });
    // Both pages must carry the time stamp of the run's start; a fresh one per page would break
    // this equality.
    expect(second.pageQuery.timeStamp).toBe(first.pageQuery.timeStamp);
    expect(m.list).toHaveLength(23);
    expect(m.loadText).toBe('我也是有底线的~~~');
    // The list has ended at 23 rows, so another reach-bottom must not send a third request.
    m.onReachBottom();
    await flush();
    expect(h.platform.requestsTo(path)).toHaveLength(2);
  });

  it('a pull-down starts again from page 1 and stops the gesture', async () => {
    h.platform.service.reply(path, { code: 1, data: rows(2) });
    const m = make(Model, query);
    await flush();
    m.onPullDownRefresh();
    // Checked before `flush`: the old rows go at once, not when the new page arrives.
    expect(m.list).toEqual([]);
    await flush();
    expect(h.platform.requestsTo(path)[1].data.pageQuery.pageNum).toBe(1);
    expect(m.list).toHaveLength(2);
    // The counter runs from the start of the test, so it includes the opening load and not just
    // the pull-down.
    expect(h.platform.stopPullDownRefreshCount).toBe(2);
  });
});

describe('paging edge cases', () => {
  const DOCTORS = '/bus-api/doctor/info/mv/circle/doctor/page/list';

  // Null data is treated like an empty page: the list ends normally instead of being marked as
  // failed.
  it.each([
    ['an empty page', { code: 1, data: [] }],
    ['no list at all', { code: 1, data: null }],
  ])('%s ends the list with nothing in it', async (_n, reply) => {
    h.platform.service.reply(DOCTORS, reply);
    const m = make(DoctorListPage, { id: 'h1' });
    await flush();
    expect(m.list).toEqual([]);
    expect(m.status).toBe('nomore');
  });

  // The failures are wrapped in functions because the table is built before any test runs, when
  // `h` has no context yet.
  it.each([
    ['another code', () => h.platform.service.replyOnce(DOCTORS, { code: 0, message: '服务繁忙' })],
    ['no reply', () => h.platform.service.noReply(DOCTORS)],
  ])('a second page that failed (%s) is asked for again on the next reach-bottom', async (_n, fail) => {
    h.platform.service.replyOnce(DOCTORS, { code: 1, data: rows(20) });
    const m = make(DoctorListPage, { id: 'h1' });
    await flush();
    // Set only after page 1 has arrived, so that the failure hits page 2.
    fail();
    m.onReachBottom();
    await flush();
    expect(m.status).toBe('failed');
    h.platform.service.reply(DOCTORS, { code: 1, data: rows(1, 20) });
    m.onReachBottom();
    await flush();
    // The failed page does not advance the page number: 2 is asked for twice and its one row then
    // joins the 20 already there.
    expect(h.platform.requestsTo(DOCTORS).map((r) => r.data.pageQuery.pageNum)).toEqual([1, 2, 2]);
    expect(m.list).toHaveLength(21);
    expect(m.status).toBe('nomore');
  });

  it('a page of the run before a pull-down that answers late is dropped', async () => {
    // Held before the model is made, so it is page 1 of the first run that stays unanswered while
    // the pull-down starts a second run.
    const release = h.platform.service.hold(DOCTORS);
    const m = make(DoctorListPage, { id: 'h1' });
    h.platform.service.replyOnce(DOCTORS, { code: 1, data: rows(2, 100) });
    m.onPullDownRefresh();
    await flush();
    h.platform.service.replyOnce(DOCTORS, { code: 1, data: rows(5) });
    release();
    await flush();
    // Ids from 100 belong to the second run; the late reply carries ids 0 to 4, and none of them
    // may appear.
    expect(m.list).toEqual(rows(2, 100));
  });
});

describe('picture list', () => {
  const PHOTOS = '/forum-api/photo/list';

  // The index is a place within the route's own tabs, so 1 in "4,5" means code 5.
  it('"4,5" at index 1 shows the doctor tabs with the album chosen and asks for photo type 5', async () => {
    h.platform.service.reply(PHOTOS, { code: 1, data: [] });
    const m = make(HospitalImgPage, { id: '2001', index: '1', title: '王医生', ownType: '2', tab: '4,5' });
    await flush();
    expect(m.tabs.map((t) => t.label)).toEqual(['职业证书', '医生相册']);
    expect(m.current).toBe(1);
    expect(h.platform.titles).toEqual(['王医生']);
    expect(h.platform.requestsTo(PHOTOS)[0].data).toMatchObject({ ownType: 2, photoType: 5, relationId: '2001' });
  });

  it('choosing another kind empties the grid and asks for that kind from page 1', async () => {
    // The reply builds the address from the requested kind, so the preview of k2 at the end proves
    // that the rows shown belong to the second kind.
    h.platform.service.reply(PHOTOS, (req: { data: { photoType: number } }) => ({ code: 1, data: [{ imgOrVidoInfo: { type: 1, primary: { fileUrl: `/k${req.data.photoType}.jpg` } } }] }));
    const m = make(HospitalImgPage, { id: '1001', index: '0', title: '晨曦', ownType: '1', tab: '1,2' });
    await flush();
    m.tabClick(1);
    expect(m.list).toEqual([]);
    await flush();
    expect(h.platform.requestsTo(PHOTOS).map((r) => [r.data.photoType, r.data.pageQuery.pageNum])).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(m.list).toHaveLength(1);
    m.preview(m.list[0]);
    expect(h.platform.images.previews).toEqual([{ urls: [expect.stringMatching(/\/k2\.jpg$/)], current: 0 }]);
  });

  // The cases cover the given order being kept, spaces around a code, an unknown code together
  // with a repeated one, and an empty text, which gives no kinds.
  it.each([
    ['4,5', ['职业证书', '医生相册']],
    ['2, 1', ['医院环境', '职业许可']],
    ['1,9,1', ['职业许可']],
    ['', []],
  ])('tab %j gives the kinds %j', (tab, labels) => {
    expect(kindsOf(tab).map((k) => k.label)).toEqual(labels);
  });

  // Index 5 is beyond the two tabs, so it falls back to 0 and the request asks for the first kind,
  // code 1.
  it('an index outside the tabs opens the first kind', async () => {
    h.platform.service.reply(PHOTOS, { code: 1, data: [] });
    const m = make(HospitalImgPage, { id: '1', index: '5', ownType: '1', tab: '1,2' });
    await flush();
    expect(m.current).toBe(0);
    expect(h.platform.requestsTo(PHOTOS)[0].data.photoType).toBe(1);
  });

  // The three owners fail in different ways: empty text converts to 0, '3' is a number that
  // matches no owner, and 'x' is NaN. With no owner there are no tabs, and without tabs the first
  // request is not sent.
  it.each(['', '3', 'x'])('an owner %j that is neither hospital nor doctor asks for nothing', async (own) => {
    h.platform.service.reply(PHOTOS, { code: 1, data: [] });
    const m = make(HospitalImgPage, { id: '1', index: '0', ownType: own, tab: '1,2' });
    await flush();
    expect(m.tabs).toEqual([]);
    expect(h.platform.requestsTo(PHOTOS)).toEqual([]);
  });
});
