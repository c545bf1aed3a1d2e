/*
 * Drives the circle page model against a scripted test platform and checks the requests it sends
 * and the state it ends in. Each test gets a fresh context with default replies for the circle,
 * the feed and the ranking, changes a reply where needed, opens the page and flushes pending work
 * before asserting. The order matters: a reply meant for the opening must be scripted before the
 * page is opened. The cases cover choosing the first topic, recovering from a failed circle,
 * switching tabs and orders, and opening the full ranking.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext } from '@/platform/testing';
import type { ChildCircle } from '@/net/api/forum';
import type { HospitalRecord } from '@/net/api/directory';
import { flush, LIST, type Harness } from '../../../../test/unit/community';
import CircleDetailPage from './circleDetail';

const CIRCLE = '/forum-api/forum/community/info/circle/introduction';
const RANK = '/bus-api/bus/hospital/mv/forum/hospital/listByTalk';

/**
 * Ids and names count from 0, so hospitals(3) gives h0, h1 and h2. The tests use the length to
 * tell one ranking from another.
 */
const hospitals = (n: number): HospitalRecord[] => Array.from({ length: n }, (_, i) => ({ hospitalId: i, hospitalName: 'h' + i }));

/**
 * Positions matter as well as ids: index 0 has no ranking flag, while indexes 1 and 2 do. The tab
 * tests rely on this.
 */
const topics: ChildCircle[] = [
  { childCircleId: 11, childCircleName: '美国' },
  { childCircleId: 12, childCircleName: '泰国', showHotHospitalIs: true },
  { childCircleId: 13, childCircleName: '日本', showHotHospitalIs: true },
];

let h: Harness;
beforeEach(() => {
  h = createTestContext();
  h.platform.service.reply(CIRCLE, { code: 1, data: { circleIntroduction: { circleName: '国家', message: '介绍' }, childCircleInfos: topics } });
  h.platform.service.reply(LIST, { code: 1, data: [{ forumid: 1 }] });
  h.platform.service.reply(RANK, { code: 1, data: { hospitalInfoByTalks: hospitals(3) } });
});

function open(query: Record<string, string>): CircleDetailPage {
  // onLoad is called on the reactive proxy, so the page's own assignments go through it. The page
  // is returned before its requests have settled, hence the flush in the tests.
  const m = reactive(new CircleDetailPage(h.ctx)) as CircleDetailPage;
  m.onLoad(query);
  return m;
}

describe('opening', () => {
  // The columns are the case name, the tabid, the expected tab index and the expected topic id.
  // "12" is found at index 1, while an unknown or empty tabid falls back to index 0, whose topic
  // is 11.
  it.each([
    ['names a topic', '12', 1, 12],
    ['names no topic of this circle', '99', 0, 11],
    ['is empty', '', 0, 11],
  ])('with a tabid that %s', async (_d, tabid, index, topic) => {
    const m = open({ id: '5', tabid });
    await flush();
    expect(h.platform.requestsTo(CIRCLE)[0].data).toEqual({ circleId: '5' });
    expect(m.activeIndex).toBe(index);
    expect(h.platform.requestsTo(LIST)[0].data).toMatchObject({
      forumContentTypeCodeList: [3, 4, 9, 10, 11, 12],
      fitemTopicCode: topic,
      forumSelectType: 3,
      pageQuery: { limit: 20, pageNum: 1 },
    });
  });

  it('a topic marked for the ranking shows the podium with page 1 of 4', async () => {
    const m = open({ id: '5', tabid: '12' });
    await flush();
    expect(m.showHospital).toBe(true);
    expect(h.platform.requestsTo(RANK)[0].data).toMatchObject({
      fitemTopicCode: 12,
      pageQuery: { fitemCode: false, initNum: 0, limit: 4, pageNum: 1, sizeIs: false },
    });
    expect(m.showPodium).toBe(true);
  });

  it('a ranking of two hospitals shows no podium', async () => {
    // Replaces the default of three hospitals, which does show a podium; two is the nearest count
    // below it.
    h.platform.service.reply(RANK, { code: 1, data: { hospitalInfoByTalks: hospitals(2) } });
    const m = open({ id: '5', tabid: '12' });
    await flush();
    expect(m.showPodium).toBe(false);
  });

  it('a circle without topics loads no feed', async () => {
    h.platform.service.reply(CIRCLE, { code: 1, data: { circleIntroduction: { circleName: '空' }, childCircleInfos: [] } });
    const m = open({ id: '5', tabid: '' });
    await flush();
    expect(m.circleIntroduction).toEqual({ circleName: '空' });
    expect(h.platform.requestsTo(LIST)).toHaveLength(0);
    m.onPullDownRefresh();
    // Checked without a flush: with no topic to load, the pull-down has to end within the call
    // itself.
    expect(h.platform.stopPullDownRefreshCount).toBe(1);
  });
});

describe('a failed circle', () => {
  it.each([
    ['an error code', { code: 0, message: '服务繁忙' }],
    ['a malformed reply', 'oops'],
  ])('after %s, a pull-down asks for the circle again and then loads its feed', async (_d, reply) => {
    // Only the first request gets the bad reply; the one made by the pull-down gets the good
    // default from beforeEach.
    h.platform.service.replyOnce(CIRCLE, reply);
    const m = open({ id: '5', tabid: '' });
    await flush();
    expect(m.circleFailed).toBe(true);
    expect(h.platform.requestsTo(LIST)).toHaveLength(0);
    m.onPullDownRefresh();
    await flush();
    expect(h.platform.requestsTo(CIRCLE)).toHaveLength(2);
    expect(m.circleFailed).toBe(false);
    expect(m.childCircleInfos).toHaveLength(3);
    // The feed is requested once, after the second circle reply, because the failed one gave no
    // topic to ask for.
    expect(h.platform.requestsTo(LIST)).toHaveLength(1);
    expect(h.platform.stopPullDownRefreshCount).toBeGreaterThan(0);
  });

  it('no reply at all leaves the retry and ends the pull-down', async () => {
    // Applies to the pull-down's request too, so the circle is still marked as failed at the end.
    h.platform.service.noReply(CIRCLE);
    const m = open({ id: '5', tabid: '' });
    await flush();
    expect(m.circleFailed).toBe(true);
    m.onPullDownRefresh();
    await flush();
    expect(m.circleFailed).toBe(true);
    expect(h.platform.stopPullDownRefreshCount).toBe(1);
  });
});

describe('tabs and orders', () => {
  it('a tab resets the feed and follows its ranking flag', async () => {
    const m = open({ id: '5', tabid: '' });
    await flush();
    expect(m.showHospital).toBe(false);
    m.tabClick(2);
    await flush();
    expect(h.platform.requestsTo(LIST).at(-1)!.data.fitemTopicCode).toBe(13);
    expect(m.showHospital).toBe(true);
    // The single ranking request comes from the switch to index 2; opening on index 0 made none.
    expect(h.platform.requestsTo(RANK)).toHaveLength(1);
    m.tabClick(0);
    await flush();
    expect(m.showHospital).toBe(false);
  });

  it('tabs and orders do nothing while a page is loading; the current one chosen again reloads', async () => {
    // Held before opening, so the first feed page is still pending when the tab and order are
    // clicked.
    const release = h.platform.service.hold(LIST);
    const m = open({ id: '5', tabid: '' });
    await flush();
    m.tabClick(1);
    m.sheetClick(1);
    expect(m.activeIndex).toBe(0);
    expect(m.forumSelectType).toBe(3);
    release();
    await flush();
    m.tabClick(0);
    await flush();
    m.sheetClick(0);
    await flush();
    // Three requests are the opening, the repeated tab and the repeated order. The two clicks made
    // during loading add none, and each reload starts at page 1.
    expect(h.platform.requestsTo(LIST).map((r) => [r.data.fitemTopicCode, r.data.forumSelectType, r.data.pageQuery.pageNum])).toEqual([
      [11, 3, 1],
      [11, 3, 1],
      [11, 3, 1],
    ]);
    // Each reply holds one row, so a length of 1 after three loads shows that a reload replaces
    // the list instead of adding to it.
    expect(m.list).toHaveLength(1);
    m.sheetClick(2);
    await flush();
    expect(h.platform.requestsTo(LIST).at(-1)!.data.forumSelectType).toBe(2);
  });

  it.each([
    ['a topic without a ranking', 0, () => undefined],
    ['a marked topic whose ranking fails', 2, () => h.platform.service.reply(RANK, { code: 0, message: '错' })],
  ])("%s shows no podium of the topic before", async (_name, k, script) => {
    const m = open({ id: '5', tabid: '12' });
    await flush();
    expect(m.showPodium).toBe(true);
    // Runs only after the first podium is up, so a failing reply affects the next topic's ranking
    // and not the one already shown.
    script();
    m.tabClick(k);
    await flush();
    expect(m.hospitalRankList).toEqual([]);
    expect(m.showPodium).toBe(false);
  });

  it('a ranking of an earlier topic that answers late does not replace the current one', async () => {
    const m = open({ id: '5', tabid: '12' });
    const releaseFirst = h.platform.service.hold(RANK);
    await flush();
    // Four hospitals set the second topic's ranking apart from the default three, so the final
    // length tells which answer was kept.
    h.platform.service.replyOnce(RANK, { code: 1, data: { hospitalInfoByTalks: hospitals(4) } });
    m.tabClick(2);
    await flush();
    releaseFirst();
    await flush();
    expect(m.hospitalRankList).toHaveLength(4);
  });

  it('the full ranking carries the topic and the marked topics as JSON', async () => {
    const m = open({ id: '5', tabid: '12' });
    await flush();
    m.toRank();
    expect(h.platform.route).toBe('pagesA/hospitalRank/hospitalRank');
    expect(h.platform.top.query.id).toBe('12');
    // Index 0 is left out because it lacks the ranking flag. The list travels as text in the route
    // query, so it is parsed before comparing.
    expect(JSON.parse(h.platform.top.query.tab)).toEqual([topics[1], topics[2]]);
  });
});
