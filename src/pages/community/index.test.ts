/*
 * Drives the community page model through its page events and taps, with no view drawn, and checks
 * the requests it sends and the state it ends in. Each test gets a fresh context `h` with standing
 * replies, may override them before `open()`, and then awaits `flush()` so that pending replies
 * land before anything is asserted. Tests that need a guest replace `h` and must register their
 * replies again. The pane tests also feed in made-up measurements and move a fake clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, TEST_PID } from '@/platform/testing';
import type { CircleRecord, ForumItem } from '@/net/api/forum';
import { flush, LIST, type Harness } from '../../../test/unit/community';
import CommunityPage from './index';
import type { PaneMeasure } from '@/common/menuSync';

/**
 * `getCircleList` asks TREE, `getFoucsCircle` asks FOCUSED and `focusClick` posts to FOCUS.
 * Requests are counted per path, so the three must stay distinct.
 */
const TREE = '/forum-api/forum/community/info/focusOrNo/child/circle/list';
const FOCUSED = '/forum-api/forum/community/info/focus/child/circle/list';
const FOCUS = '/forum-api/forum/community/info/circle/focus';

const items = (n: number): ForumItem[] => Array.from({ length: n }, (_, i) => ({ forumid: i, txt: 't' }));

/**
 * One topic is unfollowed (11) and one followed (21), so the toggle test can go both ways. The
 * FOCUSED reply below lists 21 to agree with this.
 */
const tree: CircleRecord[] = [
  { circleId: 1, circleName: '国家', childCircleInfos: [{ childCircleId: 11, childCircleName: '美国', focusStatus: 0 }] },
  { circleId: 2, circleName: '人群', childCircleInfos: [{ childCircleId: 21, childCircleName: '高龄', focusStatus: 1 }] },
];

let h: Harness;
beforeEach(() => {
  h = createTestContext({ loggedIn: true, stack: [{ route: 'pages/community/index' }] });
  // `showFocusWinIs` is false here because a true value makes `getCircleList` open the chooser by
  // itself.
  h.platform.service.reply(TREE, { code: 1, data: { circleInfos: tree, showFocusWinIs: false } });
  h.platform.service.reply(FOCUSED, { code: 1, data: { childCircleInfos: [{ childCircleId: 21, childCircleName: '高龄' }] } });
  h.platform.service.reply(LIST, { code: 1, data: items(3) });
});
// Fake timers stay installed until they are undone, so a pane test would otherwise leave the next
// test with a clock that stands still.
afterEach(() => vi.useRealTimers());

/**
 * Events run through the reactive proxy, so the model's own writes are tracked as they would be in
 * a view. `onLoad` starts the feed, `onShow` the tree and the followed topics; nothing is awaited
 * here, so the caller has to flush.
 */
function open(): CommunityPage {
  const m = reactive(new CommunityPage(h.ctx)) as CommunityPage;
  m.onLoad();
  m.onShow();
  return m;
}

describe('open and show', () => {
  it('loads the "最新" feed of "推荐", the circle tree with the own pid and the followed topics', async () => {
    const m = open();
    await flush();
    // Type 3 comes from `FILTERS[0]` and topic 0 from the initial `fitemTopicCode`. A partial
    // match is used because the page query is also built from a time stamp.
    expect(h.platform.requestsTo(LIST)[0].data).toMatchObject({
      forumContentTypeCodeList: [3, 4, 9, 10, 11, 12],
      forumTypeCode: 1,
      mySendIs: false,
      fitemTopicCode: 0,
      forumSelectType: 3,
      pageQuery: { limit: 20, pageNum: 1 },
    });
    expect(h.platform.requestsTo(TREE)[0].data).toEqual({ circleId: '', cpid: TEST_PID });
    expect(h.platform.requestsTo(FOCUSED)[0].data).toEqual({ cpid: TEST_PID });
    expect(m.circleInfos).toHaveLength(2);
    expect(m.foucsCircle.map((t) => t.childCircleId)).toEqual([21]);
    // 844 / 390 * 750 = 1623 layout units
    expect(m.popupHeight).toBe(1623 - 200);
    // `onLoad` takes fixed amounts off the same layout height: 1423 for the popup, 1483 for the
    // content.
    expect(m.contentHeight).toBe(1623 - 140);
  });

  it('a guest gets the tree with an empty cpid and no followed topics', async () => {
    h = createTestContext();
    h.platform.service.reply(TREE, { code: 1, data: { circleInfos: tree } });
    h.platform.service.reply(LIST, { code: 1, data: [] });
    const m = open();
    await flush();
    expect(h.platform.requestsTo(TREE)[0].data).toEqual({ circleId: '', cpid: '' });
    // Without a token and a person id `refreshFocus` empties the list itself and sends nothing.
    expect(h.platform.requestsTo(FOCUSED)).toHaveLength(0);
    expect(m.foucsCircle).toEqual([]);
  });

  it('the chooser opens by itself every time the service asks for it', async () => {
    h.platform.service.reply(TREE, { code: 1, data: { circleInfos: tree, showFocusWinIs: true } });
    const m = open();
    await flush();
    expect(m.selectShow).toBe(true);
    // Closing does not ask for the tree, so the chooser stays shut until the next `onShow` fetches
    // a reply that still carries the flag.
    m.closeSelect();
    await flush();
    expect(m.selectShow).toBe(false);
    m.onShow();
    await flush();
    expect(m.selectShow).toBe(true);
  });
});

describe('pull-down', () => {
  it('asks for a circle tree that failed again, with the feed; one that arrived is not asked again', async () => {
    // Only the first tree request fails; later ones fall back to the standing reply from
    // `beforeEach`.
    h.platform.service.replyOnce(TREE, { code: 0, message: '服务繁忙' });
    const m = open();
    await flush();
    expect(m.circleInfos).toEqual([]);
    m.onPullDownRefresh();
    await flush();
    expect(h.platform.requestsTo(TREE)).toHaveLength(2);
    expect(h.platform.requestsTo(LIST)).toHaveLength(2);
    expect(m.circleInfos).toHaveLength(2);
    m.onPullDownRefresh();
    await flush();
    // The successful retry cleared `circlesFailed`, so this pull adds a feed request (the third)
    // and no tree request.
    expect(h.platform.requestsTo(TREE)).toHaveLength(2);
    expect(h.platform.requestsTo(LIST)).toHaveLength(3);
  });
});

describe('topic bar and filters', () => {
  it('a filter tap resets the feed with its selection type', async () => {
    const m = open();
    await flush();
    // The argument is an index into `FILTERS`, not a type: index 0 is type 3, index 1 type 1,
    // index 2 type 2.
    m.filterClick(1);
    await flush();
    expect(h.platform.requestsTo(LIST).at(-1)!.data).toMatchObject({ forumSelectType: 1, pageQuery: { pageNum: 1 } });
    m.filterClick(2);
    await flush();
    expect(h.platform.requestsTo(LIST).at(-1)!.data.forumSelectType).toBe(2);
    // Three loads of three items leave three, not nine, because `regetlist` resets the pager
    // before loading.
    expect(m.list).toHaveLength(3);
  });

  it('taps while a page is loading do nothing; a tap on the current choice reloads from page 1', async () => {
    const release = h.platform.service.hold(LIST);
    const m = open();
    await flush();
    expect(m.status).toBe('loading');
    // Both handlers return on the loading status before they touch their index, so the bar cannot
    // show a choice the feed was never asked for.
    m.filterClick(1);
    m.navClick(1, 21);
    expect(m.filterIndex).toBe(0);
    expect(m.navindex).toBe(0);
    release();
    await flush();
    expect(h.platform.requestsTo(LIST)).toHaveLength(1);
    m.filterClick(0);
    await flush();
    m.navClick(0, 0);
    await flush();
    const lists = h.platform.requestsTo(LIST);
    // The opening load plus one per tap: neither handler compares with the current choice. The
    // slice below drops the opening load.
    expect(lists).toHaveLength(3);
    expect(lists.slice(1).map((r) => [r.data.forumSelectType, r.data.fitemTopicCode, r.data.pageQuery.pageNum])).toEqual([
      [3, 0, 1],
      [3, 0, 1],
    ]);
    expect(m.list).toHaveLength(3);
  });

  it('a followed topic filters the feed and goes along as tabid from the circle strip', async () => {
    const m = open();
    await flush();
    m.toCircle(tree[0]);
    expect(h.platform.navLog.at(-1)?.url).toBe('/pages/community/circleDetail/circleDetail?id=1&tabid=');
    // Bar entry 1 is `foucsCircle[0]`, topic 21. Entry 0 has no followed topic behind it, hence
    // the empty `tabid` above.
    m.navClick(1, 21);
    await flush();
    expect(h.platform.requestsTo(LIST).at(-1)!.data.fitemTopicCode).toBe(21);
    m.toCircle(tree[0]);
    expect(h.platform.navLog.at(-1)?.url).toBe('/pages/community/circleDetail/circleDetail?id=1&tabid=21');
  });

  // The failures are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has assigned `h`.
  it.each([
    ['another code', () => h.platform.service.replyOnce(LIST, { code: 0, message: '错' })],
    ['no reply', () => h.platform.service.noReply(LIST)],
  ])('after %s the filters and topics start a new run at once', async (_name, fail) => {
    fail();
    const m = open();
    await flush();
    expect(m.status).toBe('failed');
    h.platform.service.reply(LIST, { code: 1, data: items(2) });
    m.filterClick(1);
    await flush();
    expect(m.filterIndex).toBe(1);
    expect(m.list).toHaveLength(2);
    m.navClick(1, 21);
    await flush();
    expect(h.platform.requestsTo(LIST).at(-1)?.data).toMatchObject({ fitemTopicCode: 21, forumSelectType: 1 });
    // `getList` stops the pull-down indicator after a failed load too: the failed opening, the
    // filter tap and the topic tap make three.
    expect(h.platform.stopPullDownRefreshCount).toBe(3);
  });
});

describe('topic chooser', () => {
  it('follow toggles send the new state and flip the button; the bar follows only on close', async () => {
    h.platform.service.reply(FOCUS, { code: 1 });
    const m = open();
    await flush();
    // Leaves the bar off entry 0 so the reset on close can be seen. The flush after it matters:
    // `closeSelect` goes through `navClick`, which does nothing while the feed is loading.
    m.navClick(1, 21);
    await flush();
    m.openSelect();
    // Indexes are circle, then topic within it. Topic 11 goes from 0 to 1, and topic 21 in the
    // next call from 1 to 0.
    await m.focusClick(0, 0);
    await m.focusClick(1, 0);
    expect(h.platform.requestsTo(FOCUS).map((r) => r.data)).toEqual([
      { childCircleIds: [11], focusStatus: 1 },
      { childCircleIds: [21], focusStatus: 0 },
    ]);
    expect(m.circleInfos[0].childCircleInfos![0].focusStatus).toBe(1);
    expect(m.circleInfos[1].childCircleInfos![0].focusStatus).toBe(0);
    const focusedBefore = h.platform.requestsTo(FOCUSED).length;
    const listsBefore = h.platform.requestsTo(LIST).length;
    m.closeSelect();
    await flush();
    // Closing sends one request for the followed topics and, through `navClick(0, 0)`, one for the
    // feed; the toggles themselves sent neither.
    expect(h.platform.requestsTo(FOCUSED)).toHaveLength(focusedBefore + 1);
    expect(m.navindex).toBe(0);
    expect(m.fitemTopicCode).toBe(0);
    expect(h.platform.requestsTo(LIST)).toHaveLength(listsBefore + 1);
  });

  it('a guest is offered the login instead of a follow', async () => {
    h = createTestContext({ stack: [{ route: 'pages/community/index' }] });
    h.platform.service.reply(TREE, { code: 1, data: { circleInfos: tree } });
    h.platform.service.reply(LIST, { code: 1, data: [] });
    // The login prompt is declined, so the gate refuses and `focusClick` ends before sending.
    h.platform.answerModals(false);
    const m = open();
    await flush();
    await m.focusClick(0, 0);
    expect(h.platform.requestsTo(FOCUS)).toHaveLength(0);
    expect(h.platform.modals).toHaveLength(1);
  });

  it('the write menu is behind the login gate', async () => {
    const m = open();
    m.creatArticleClick();
    m.toPublish('forum');
    // The click above opened the menu, so false here shows that `openWriter` closed it on the way
    // to the new page.
    expect(m.creatArticleshow).toBe(false);
    expect(h.platform.route).toBe('pages/community/publishArticle/publishForum');
  });

  describe('panes', () => {
    const tree3: CircleRecord[] = [...tree, { circleId: 3, circleName: '医院', childCircleInfos: [] }];
    // sections at 100, 600, 1000 (offsets 0, 500, 900); menu 600 high, entries 100 high
    const measure = (drawn: { v: boolean }): PaneMeasure => ({
      // Null and 0 mean "not drawn yet". `drawn` is read on every call, so a test can flip it
      // while a measurement is pending.
      blockTops: () => (drawn.v ? [100, 600, 1000] : null),
      menuHeight: () => (drawn.v ? 600 : 0),
      menuItemHeight: () => (drawn.v ? 100 : 0),
    });

    /** the chooser open on three circles, drawn as `measure` says */
    async function chooser(drawn = { v: true }) {
      h.platform.service.reply(TREE, { code: 1, data: { circleInfos: tree3, showFocusWinIs: false } });
      const m = open();
      await flush();
      m.openSelect();
      m.chooser.setMeasurer(measure(drawn));
      return m;
    }

    it('tapping another entry scrolls the right pane to its section and centres the entry', async () => {
      const m = await chooser();
      await m.chooser.swichMenu(2);
      const c = m.chooser;
      expect(c.arr).toEqual([0, 500, 900]);
      expect(c.scrollRightTop).toBe(900);
      expect(c.current).toBe(2);
      // The entry's middle lies at 250 and half the menu is 300, so the result is -50; it is
      // expected as it is, not raised to 0.
      expect(c.scrollTop).toBe(2 * 100 + 50 - 300);
    });

    it('tapping the highlighted entry does nothing', async () => {
      const m = await chooser();
      // With 55 planted, a tap that copied the old position into `scrollRightTop` would show up
      // below as 55.
      m.chooser.oldScrollTop = 55;
      await m.chooser.swichMenu(0);
      expect(m.chooser.scrollRightTop).toBe(0);
    });

    it('a tap past the last circle does nothing', async () => {
      const m = await chooser();
      await m.chooser.swichMenu(3);
      expect([m.chooser.current, m.chooser.scrollRightTop]).toEqual([0, 0]);
    });

    // The highlight follows the pane's middle, half the 600 height below the scroll position. 199
    // gives 499, still before the section at 500, while 200 reaches it; 599 gives 899 and 600
    // reaches 900. Anything further stays on the last circle.
    it.each([
      [0, 0],
      [199, 0],
      [200, 1],
      [599, 1],
      [600, 2],
      [5000, 2],
    ])('a right pane at %s highlights circle %s', async (s, k) => {
      const m = await chooser();
      // The clock is faked only after `chooser()` has finished its own flush.
      vi.useFakeTimers();
      m.chooser.rightScroll(s);
      await vi.advanceTimersByTimeAsync(10);
      expect(m.chooser.current).toBe(k);
    });

    it('the scroll that a tap causes keeps the tapped entry highlighted', async () => {
      const m = await chooser();
      vi.useFakeTimers();
      await m.chooser.swichMenu(1);
      // section 1 starts at 500; the pane's middle (800) already lies in section 1 here,
      // but at 900 it would lie in section 2
      m.chooser.rightScroll(900);
      await vi.advanceTimersByTimeAsync(10);
      expect(m.chooser.current).toBe(1);
      // The position is still recorded while the highlight is held.
      expect(m.chooser.oldScrollTop).toBe(900);
      m.chooser.rightScrollEnd();
    });

    it('measurements are retried every 10 ms until the chooser is drawn', async () => {
      const drawn = { v: false };
      const m = await chooser(drawn);
      vi.useFakeTimers();
      // Not awaited, since the promise can only settle once the layout is drawn and the fake clock
      // has moved on.
      const done = m.chooser.getMenuItemTop();
      await vi.advanceTimersByTimeAsync(35);
      expect(m.chooser.arr).toEqual([]);
      drawn.v = true;
      await vi.advanceTimersByTimeAsync(10);
      await done;
      expect(m.chooser.arr).toEqual([0, 500, 900]);
    });

    it('measuring waits while the chooser is closed or the page hidden, and goes on once open in sight', async () => {
      const drawn = { v: false };
      const m = await chooser(drawn);
      vi.useFakeTimers();
      const done = m.chooser.getMenuItemTop();
      m.closeSelect();
      drawn.v = true;
      await vi.advanceTimersByTimeAsync(100);
      expect(m.chooser.arr).toEqual([]);
      // Now the chooser is open but the page is hidden. `measureWhileOpen` needs both conditions,
      // so measuring still waits.
      m.onHide();
      m.openSelect();
      await vi.advanceTimersByTimeAsync(100);
      expect(m.chooser.arr).toEqual([]);
      m.onShow();
      // The promise from before the close is the one that settles: the measurement was paused, not
      // dropped, and finishes without the clock being advanced again.
      await done;
      expect(m.chooser.arr).toEqual([0, 500, 900]);
      m.onUnload();
    });
  });
});
