/*
 * Runs the topic page against a fake platform whose service returns prepared replies and records
 * the requests sent to each path. The cases set up a reply, drive the page through its public
 * methods, let pending promises finish with flush(), then compare page state and request bodies.
 * Replies have to be in place before the call that sends the request, because opening the page and
 * tapping a tab both send at once. Row counts matter throughout: 20 rows fill a page and leave
 * more to load, fewer end the list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, flush, type FakePlatform } from '@/platform/testing';
import type { AppContext } from '@/context';
import { FORUM_LIST_PATH } from '@/net/api/forum';
import {
  CLASSIFY_CASE_LIST_PATH,
  CLASSIFY_INTRODUCTION_PATH,
  DOCTORS_BY_CIRCLE_PATH,
  HOSPITALS_BY_CIRCLE_PATH,
} from '@/net/api/topics';
import CirclePage from './circle';

let ctx: AppContext;
let platform: FakePlatform;
// A fresh context for each test keeps replies and recorded requests from leaking into the next
// one. The stack already holds a page beneath, as when the topic is opened from the index.
beforeEach(() => {
  ({ ctx, platform } = createTestContext({ stack: [{ route: 'pages/index/index' }, { route: 'pagesA/index/circle/circle' }] }));
});

/**
 * Rows with consecutive ids: items(4, 20) gives f20 to f23, which continue a first page of f0 to
 * f19.
 */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ forumid: 'f' + (from + i) }));

/**
 * Sets the case reply first, since onLoad requests the list immediately, and returns without
 * waiting; the caller flushes when it needs the loaded state.
 */
function open(cases = items(3)) {
  platform.service.reply(CLASSIFY_CASE_LIST_PATH, { code: 1, data: cases });
  // Wrapped as a view would hold it, so changes made after an await go through the reactive proxy.
  const m = reactive(new CirclePage(ctx)) as CirclePage;
  m.onLoad({ id: '22', title: '泰国', type: '3' });
  return m;
}

describe('opening', () => {
  it('loads the introduction, splitting every figure at "|", and the first page of cases', async () => {
    platform.service.reply(CLASSIFY_INTRODUCTION_PATH, {
      code: 1,
      data: {
        circleClassifyName: '泰国',
        iconImg: { primary: { fileUrl: '/c/th.png' } },
        introductionInfos: [{ content: '适合预算适中的家庭' }, { title: '推荐项目', txtContents: ['第三代试管|约55%', '无分隔'] }],
      },
    });
    const m = open();
    await flush();
    expect(platform.titles).toEqual(['泰国']);
    expect(platform.requestsTo(CLASSIFY_INTRODUCTION_PATH)[0].data).toEqual({ circleClassifyId: '22' });
    expect(m.circleClassifyName).toBe('泰国');
    expect(m.iconImg).toBe('/c/th.png');
    // The text without "|" still becomes an array, with one element, so every row has the same
    // shape.
    expect(m.introductionInfos[1].txtContents).toEqual([['第三代试管', '约55%'], ['无分隔']]);
    // The whole body is compared, so an extra or missing field fails here; only the time stamp may
    // vary.
    expect(platform.requestsTo(CLASSIFY_CASE_LIST_PATH)[0].data).toEqual({
      childCircleClassifyCode: '22',
      forumTypeCode: 1,
      forumContentTypeCodeList: [3, 4, 7, 8, 9, 10],
      mySendIs: false,
      fitemTopicCode: 3,
      pageQuery: { fitemCode: false, initNum: 0, limit: 20, pageNum: 1, sizeIs: false, timeStamp: expect.any(Number) },
    });
    expect(m.list).toHaveLength(3);
  });

  it.each([
    ['a code other than 1', { code: 0, message: '失败' }],
    ['a reply without data', { code: 1, data: null }],
  ])('after %s the header stays empty; a failed one offers another try', async (_name, reply) => {
    platform.service.replyOnce(CLASSIFY_INTRODUCTION_PATH, reply);
    const m = open();
    await flush();
    expect(m.circleClassifyName).toBe('');
    expect(m.introductionInfos).toEqual([]);
    // The two cases differ here: code 0 is a failure, while code 1 with null data is a valid empty
    // introduction and offers no retry.
    expect(m.introFailed).toBe(reply.code !== 1);
  });

  it('an introduction without any reply can be asked for again', async () => {
    platform.service.noReply(CLASSIFY_INTRODUCTION_PATH);
    const m = open();
    await flush();
    expect(m.introFailed).toBe(true);
    platform.service.reply(CLASSIFY_INTRODUCTION_PATH, { code: 1, data: { circleClassifyName: '泰国' } });
    // The retry is the same method the page calls on opening; it has to clear the failure flag as
    // well as fill the header.
    await m.getIntroduction();
    expect([m.introFailed, m.circleClassifyName]).toEqual([false, '泰国']);
  });

  it('"查看更多" opens the introduction with the id and the screen title', () => {
    const m = open();
    m.toInfo();
    expect(platform.top).toEqual({ route: 'pagesA/index/circle/circleInfo', query: { id: '22', title: '泰国' } });
  });
});

describe('tabs', () => {
  // Each row gives the tab, the path it asks, the body fields expected, the reply data and the
  // card. Hospitals and doctors arrive under a key of an object, topics as a plain array, so both
  // ways of reading rows are covered.
  it.each([
    [1, HOSPITALS_BY_CIRCLE_PATH, { fitemTopicCodes: ['22'] }, { hospitalSimpleInfos: [{ hospitalId: 1 }] }, 'hospital'],
    [2, DOCTORS_BY_CIRCLE_PATH, { fitemTopicCodes: ['22'] }, { doctorBasicInfos: [{ doctorId: 1 }] }, 'doctor'],
    [
      3,
      FORUM_LIST_PATH,
      { forumContentTypeCodeList: [3, 4, 9, 10], forumTypeCode: 1, mySendIs: false, childCircleClassifyCode: '22' },
      [{ forumid: 'x' }],
      'topic',
    ],
  ])('tab %i asks %s from page 1 and shows its rows', async (tab, path, body, data, card) => {
    // A full page of 20 cases leaves the status at "loadmore", so the later "nomore" must come
    // from the new tab's single row.
    const m = open(items(20));
    await flush();
    expect(m.status).toBe('loadmore');
    platform.service.reply(path, { code: 1, data });
    m.tabClick(tab);
    // Checked before the flush: the old rows have to go at the tap, or cases would be drawn with
    // the new tab's card.
    expect(m.list).toEqual([]);
    await flush();
    const sent = platform.requestsTo(path);
    expect(sent).toHaveLength(1);
    // A partial match, because the page query carries further fields that differ by request.
    expect(sent[0].data).toMatchObject({ ...body, pageQuery: { pageNum: 1, limit: 20 } });
    expect(m.card).toBe(card);
    expect(m.list).toHaveLength(1);
    expect(m.status).toBe('nomore');
  });

  it('a reply for the tab left behind is dropped', async () => {
    // Holds the case reply back so that the hospital reply, asked for later, arrives first.
    const release = platform.service.hold(CLASSIFY_CASE_LIST_PATH);
    platform.service.reply(CLASSIFY_CASE_LIST_PATH, { code: 1, data: items(20) });
    const m = reactive(new CirclePage(ctx)) as CirclePage;
    m.onLoad({ id: '22', title: '泰国' });
    platform.service.reply(HOSPITALS_BY_CIRCLE_PATH, { code: 1, data: { hospitalSimpleInfos: [{ hospitalId: 7 }] } });
    m.tabClick(1);
    await flush();
    // The 20 late cases arrive now. If they were accepted, the list would no longer be the one
    // hospital and the status would not stay "nomore".
    release();
    await flush();
    expect(m.list).toEqual([{ hospitalId: 7 }]);
    expect(m.status).toBe('nomore');
  });
});

describe('paging', () => {
  it('a full first page loads the next on reaching the bottom', async () => {
    const m = open(items(20));
    await flush();
    // Replaces the reply for the same path before the second request; 4 rows make the second page
    // a short one.
    platform.service.reply(CLASSIFY_CASE_LIST_PATH, { code: 1, data: items(4, 20) });
    m.onReachBottom();
    await flush();
    const pages = platform.requestsTo(CLASSIFY_CASE_LIST_PATH).map((r) => (r.data as { pageQuery: { pageNum: number; timeStamp: number } }).pageQuery);
    expect(pages.map((p) => p.pageNum)).toEqual([1, 2]);
    // Both pages carry the time stamp of the first request, so they refer to one state of the
    // list.
    expect(pages[1].timeStamp).toBe(pages[0].timeStamp);
    expect([m.list.length, m.loadText]).toEqual([24, '我也是有底线的~~~']);
  });

  it('a short first page ends the list: reaching the bottom sends nothing', async () => {
    const m = open(items(7));
    await flush();
    m.onReachBottom();
    await flush();
    // The single request is the one from opening; 7 rows are fewer than the limit of 20, so no
    // second page is asked for.
    expect(platform.requestsTo(CLASSIFY_CASE_LIST_PATH)).toHaveLength(1);
    expect(m.loadText).toBe('我也是有底线的~~~');
  });
});
