import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, flush, type FakePlatform } from '@/platform/testing';
import type { AppContext } from '@/context';
import { CLASSIFY_DETAIL_PATH, type ClassifySection } from '@/net/api/topics';
import CircleInfoPage, { buildTabs, followTab } from './circleInfo';

let ctx: AppContext;
let platform: FakePlatform;
beforeEach(() => {
  ({ ctx, platform } = createTestContext({ stack: [{ route: 'pagesA/index/circle/circle' }, { route: 'pagesA/index/circle/circleInfo' }] }));
});
// Restored after every test, so one that fails midway does not leave fake timers to the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The kinds are deliberately out of numeric order (3, 1, 4), which shows that the bar follows the
 * sections and not the kind numbers.
 */
const SECTIONS: ClassifySection[] = [
  { contentType: 3, title: '推荐国家', tableContents: [{ title: '美国', linkParams: 21, rowContents: [] }] },
  { contentType: 1, title: '项目简介' },
  { contentType: 4, title: '常见问题' },
];
/** tops of the three sections in the page, and the bar height */
const TOPS = [120, 900, 1600];
/**
 * Less the bar, the tops become 60, 840 and 1540, the values used in the followTab cases below.
 */
const BAR = 60;

async function open(sections: unknown[] = SECTIONS) {
  platform.service.reply(CLASSIFY_DETAIL_PATH, { code: 1, data: { contentDetails: sections } });
  const m = reactive(new CircleInfoPage(ctx)) as CircleInfoPage;
  m.onLoad({ id: '22', title: '泰国' });
  // The page has to be loaded before a measurer is of use: tops are accepted only when there are
  // as many as there are sections.
  await flush();
  return m;
}

/**
 * Passing null imitates sections that are not drawn yet.
 */
const measured = (tops: number[] | null = TOPS) => ({ sectionTops: () => tops, barHeight: () => BAR });

describe('icon bar', () => {
  it('holds the entry of each section kind in the order of the sections', async () => {
    const m = await open();
    expect(platform.titles).toEqual(['泰国']);
    expect(platform.requestsTo(CLASSIFY_DETAIL_PATH)[0].data).toEqual({ circleClassifyId: '22' });
    expect(m.navList.map((t) => [t.name, t.icon, t.iconAc])).toEqual([
      ['推荐国家', 'guojia.png', 'guojia-ac.png'],
      ['项目简介', 'xiangmu.png', 'xiangmu-ac.png'],
      ['常见问题', 'wenti.png', 'wenti-ac.png'],
    ]);
  });

  it('gives every one of the eight kinds its tab and a section of another kind none', () => {
    const tabs = buildTabs([1, 2, 9, 3, 4, 5, 6, 7, 8].map((contentType) => ({ contentType })));
    expect(tabs.map((t) => t.name)).toEqual(['项目简介', '孕育百科', '推荐国家', '常见问题', '适用人群', '项目流程', '费用预算', '试管优势']);
    // Kind 9 at index 2 has no tab, so the third tab belongs to the section at index 3. Tab and
    // section indexes part from there on, which is why each tab stores its section.
    expect(tabs[2].section).toBe(3);
  });

  it('tapping "常见问题" makes it current and scrolls its section to just below the bar', async () => {
    const m = await open();
    m.setMeasurer(measured());
    await m.tabClick(2);
    expect(m.current).toBe(2);
    // 1600 less the bar of 60 and the gap of 8 gives 1532.
    expect(platform.page.scrolls).toEqual([1600 - BAR - 8]);
  });

  it('waits for the sections to be drawn, asking every 10 ms', async () => {
    vi.useFakeTimers();
    const m = await open();
    let drawn = false;
    m.setMeasurer({ sectionTops: () => (drawn ? TOPS : null), barHeight: () => BAR });
    const tap = m.tabClick(1);
    // The tap asks at once and again at 10, 20 and 30 ms, each time without tops, so no scroll has
    // been ordered yet.
    await vi.advanceTimersByTimeAsync(30);
    expect(platform.page.scrolls).toEqual([]);
    drawn = true;
    // The next attempt, at 40 ms, finds the tops and lets the tap finish; awaiting the tap before
    // this would never return.
    await vi.advanceTimersByTimeAsync(10);
    await tap;
    expect(platform.page.scrolls).toEqual([900 - BAR - 8]);
  });
});

describe('following the scroll', () => {
  // The pairs sit on both sides of each switching point: 839 still belongs to the first entry and
  // 840 to the second, because a top counts as reached when the position equals it.
  it.each([
    // above the first section: the first, not the last
    [0, 0],
    [60, 0],
    [839, 0],
    [840, 1],
    [1539, 1],
    [1540, 2],
    [99999, 2],
  ])('position %i makes entry %i current', (pos, want) => {
    expect(followTab([60, 840, 1540], pos)).toBe(want);
  });

  it('moves the current entry 20 ms after a scroll, not while a tap scrolls', async () => {
    vi.useFakeTimers();
    const m = await open();
    m.setMeasurer(measured());
    // Scrolls to 820. Following adds an offset of 20, which gives 840, exactly the second entry's
    // top less the bar.
    m.onPageScroll(900 - BAR - 20);
    await vi.advanceTimersByTimeAsync(20);
    expect(m.current).toBe(1);

    // The target is 1532, so the scrolls to 1000 and 1200 below both come nearer to it and count
    // as the tap's own.
    await m.tabClick(2);
    // the ordered scroll passes the middle section; its events do not move the entry
    m.onPageScroll(1000);
    await vi.advanceTimersByTimeAsync(200);
    m.onPageScroll(1200);
    // 400 ms have passed since the first of these events, more than the quiet time, but the second
    // one restarted the wait and only 200 ms count.
    await vi.advanceTimersByTimeAsync(200);
    expect(m.current).toBe(2);
    // quiet for 250 ms: the user's own scroll is followed again
    await vi.advanceTimersByTimeAsync(60);
    m.onPageScroll(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(m.current).toBe(0);
  });

  it('a scroll back away from the tapped section is the user\'s own and is followed at once', async () => {
    vi.useFakeTimers();
    const m = await open();
    m.setMeasurer(measured());
    await m.tabClick(2);
    m.onPageScroll(1200);
    m.onPageScroll(1400);
    // The distance to 1532 grows from 132 to 1532, so this cannot be the ordered scroll; the tap's
    // hold ends without waiting for the quiet time.
    m.onPageScroll(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(m.current).toBe(0);
  });
});

describe('sections', () => {
  it('"前往查看" opens the recommended country as a topic page of type 2, and the domestic topic its own page', async () => {
    const m = await open();
    m.toCountry({ title: '美国', linkParams: 21 });
    expect(platform.top).toEqual({ route: 'pagesA/index/circle/circle', query: { id: '21', title: '美国', type: '2' } });
    // This address carries the id alone, without the title and type of the ordinary topic page.
    m.toCountry({ title: '国内', linkParams: 23 });
    expect(platform.top).toEqual({ route: 'pagesA/index/domestic/domestic', query: { id: '23' } });
  });

  it('the hint link lists its texts in the pop-up', async () => {
    const m = await open();
    m.openPrompt({ promptConnection: { copywriting: '为什么？', txtContents: ['法律允许', '技术成熟'] } });
    expect([m.popupShow, m.popupList]).toEqual([true, ['法律允许', '技术成熟']]);
    m.closePrompt();
    expect(m.popupShow).toBe(false);
  });

  it('a failed detail leaves the screen empty with another try', async () => {
    // Answers a single request with the failure, so the repeated getDetail() gets the good reply
    // set below.
    platform.service.replyOnce(CLASSIFY_DETAIL_PATH, { code: 0, message: '失败' });
    const m = reactive(new CircleInfoPage(ctx)) as CircleInfoPage;
    m.onLoad({ id: '22', title: '泰国' });
    await flush();
    expect([m.state, m.navList]).toEqual(['failed', []]);
    platform.service.reply(CLASSIFY_DETAIL_PATH, { code: 1, data: { contentDetails: SECTIONS } });
    await m.getDetail();
    expect([m.state, m.navList.length]).toEqual(['ready', 3]);
  });

  // A null list, null data and plain text are all accepted as an empty introduction: with code 1
  // the state is "ready", not "failed".
  it.each([[{ contentDetails: null }], [null], ['text']])('a detail of %j shows no sections', async (data) => {
    platform.service.reply(CLASSIFY_DETAIL_PATH, { code: 1, data });
    const m = reactive(new CircleInfoPage(ctx)) as CircleInfoPage;
    m.onLoad({ id: '22' });
    await flush();
    expect([m.state, m.contentDetails, m.navList]).toEqual(['ready', [], []]);
  });
});
