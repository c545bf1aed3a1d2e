// Topic journeys in Chromium against the local service: a classify node of the home screen to
// its topic page, every tab and the full introduction; the domestic topic with its region and
// grade filters; the hospital ranking of a circle; the search with its three kinds, the recent
// searches of a logged-in user and a popular circle.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { loginBySms, newPhone, openApp, RESULTS_DIR, screenshotOnFailure, settled, toast, useHarness, visiblePage, waitForRoute } from './support';

/**
 * The harness starts as an empty object: `beforeAll` fills in the service and browser, and
 * `openApp` the context and page. Its fields can therefore be read only inside a test. The tests
 * of this file share one service and one database, so what one test writes is there for the next.
 */
const h = useHarness();
// Registered at file level, so its `afterEach` covers both describe blocks. It also runs the
// closing accessibility check and closes the phone context.
screenshotOnFailure(h);

const SCREENS = join(RESULTS_DIR, 'screens');
/**
 * Routes carry no leading slash and no query, because `waitForRoute` compares for equality after
 * cutting both: `#/pagesA/index/circle/circle?id=5` becomes `pagesA/index/circle/circle`.
 */
const CIRCLE = 'pagesA/index/circle/circle';
const CIRCLE_INFO = 'pagesA/index/circle/circleInfo';
const DOMESTIC = 'pagesA/index/domestic/domestic';
const SEARCH = 'pagesA/index/searchPage/searchPage';

/**
 * Locators resolve at each use, so a stored `view` means whichever page is visible at that moment,
 * not the page it was taken on.
 */
const top = (page: Page) => visiblePage(page);

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  // Finite animations are waited out so that a sheet is not caught half open; endless ones are
  // ignored, or a spinner would block the shot for good.
  await settled(page);
  await page.screenshot({ path: join(SCREENS, name + '.png') });
}

/** the JSON bodies of the requests to a path, as they go out */
function bodiesTo(page: Page, path: string): Record<string, unknown>[] {
  // The array is handed back empty and grows as requests leave, so call this before the action
  // under test and keep the reference. The listener stays on for the life of the page.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    // Only the path is compared, without host or query. A request without a body still counts, as
    // an empty object, so indexes into the list match the order of the calls.
    if (new URL(r.url()).pathname === path) sent.push((r.postDataJSON() ?? {}) as Record<string, unknown>);
  });
  return sent;
}

const pageNum = (b: Record<string, unknown>) => (b.pageQuery as { pageNum?: number } | undefined)?.pageNum;

/** scrolls the page on top to its end */
async function toBottom(page: Page): Promise<void> {
  // The page element itself scrolls, not the window. In the search test, reaching the end is what
  // makes the list ask for its next page.
  await top(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** no picture on the visible page failed to load */
async function noBrokenPictures(page: Page): Promise<void> {
  // A failed picture is complete with a natural width of 0; one still loading is not complete and
  // is not counted. An `img` without `src` also looks complete and empty, hence the attribute
  // test. Returning the addresses makes a failure name the pictures.
  await expect
    .poll(() =>
      top(page).evaluate((el) =>
        [...el.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth === 0 && i.getAttribute('src')).map((i) => i.src),
      ),
    )
    .toEqual([]);
}

describe('topic pages', () => {
  it('a classify node opens its topic page; every tab lists its cards; the introduction shows every section kind', async () => {
    const page = await openApp(h, '/');
    const nodes = top(page).locator('.hm-circle');
    await nodes.first().waitFor({ timeout: 15000 });
    // a node of the swiper page in view, other than the domestic one
    const at = await nodes.evaluateAll((els) =>
      els.findIndex((e) => {
        // Nodes on other swiper pages lie outside the window: at a width of 390, one whose left
        // edge is at 400 is passed over. A width of 0 means the node is not rendered.
        const r = e.getBoundingClientRect();
        return r.left >= 0 && r.right <= window.innerWidth && r.width > 0 && !e.textContent?.includes('国内');
      }),
    );
    const node = nodes.nth(at);
    // Read before the click, since afterwards the locator would look for the node on the topic
    // page.
    const title = (await node.textContent())!.trim();
    await node.click();
    await waitForRoute(page, CIRCLE);
    const view = top(page);
    await expect.poll(() => view.locator('.cc-name').textContent(), { timeout: 15000 }).toBe(title);
    await expect.poll(() => page.locator('.mrv-navbar').textContent()).toContain(title);
    await view.locator('.ti-block').first().waitFor();
    await view.locator('.news-more').first().waitFor({ timeout: 15000 });
    await noBrokenPictures(page);
    await shot(page, 'topic-cases');

    // The cases tab comes last because its cards were already seen on opening; this proves that
    // switching back works too.
    for (const [name, card, file] of [
      ['医院', '.item-hospital', 'topic-hospitals'],
      ['医生', '.item-doctor', 'topic-doctors'],
      ['话题', '.news-more', 'topic-topics'],
      ['案例', '.news-more', 'topic-cases-again'],
    ] as const) {
      await view.getByRole('tab', { name }).click();
      // Topics and cases share the card class `.news-more`, so waiting for a card could not tell
      // the two tabs apart. The selected state does.
      await expect.poll(() => view.getByRole('tab', { name, selected: true }).count()).toBe(1);
      await view.locator(card).first().waitFor({ timeout: 15000 });
      if (file !== 'topic-cases-again') await shot(page, file);
    }

    // the link of the introduction opens its pop-up
    await view.locator('.ti-link').first().click();
    const popup = page.locator('.hint-popup:visible');
    await expect.poll(() => popup.locator('li').count()).toBeGreaterThan(0);
    // `textContent` leaves out list markers drawn by CSS, so the number has to be part of the
    // item's own text.
    expect(await popup.locator('li').first().textContent()).toMatch(/^1\. /);
    await popup.getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => popup.count()).toBe(0);

    await view.getByRole('button', { name: '查看更多' }).click();
    await waitForRoute(page, CIRCLE_INFO);
    const info = top(page);
    await expect.poll(() => info.locator('.ci-section').count(), { timeout: 15000 }).toBe(8);
    const names = await info.locator('.ci-nav').allTextContents();
    // Both sides are sorted, so the order of the bar is not tested. `names` itself keeps the bar's
    // order, which the index lookup for the tap below depends on.
    expect([...names].map((t) => t.trim()).sort()).toEqual(['项目简介', '孕育百科', '推荐国家', '常见问题', '适用人群', '项目流程', '费用预算', '试管优势'].sort());
    // every icon of the bar is drawn, the current one in its second form
    await noBrokenPictures(page);
    expect(await info.locator('.ci-nav--on img').getAttribute('src')).toMatch(/-ac\.png$/);
    await shot(page, 'topic-introduction');

    // a tap scrolls its section to just below the bar and keeps it current
    const faq = names.findIndex((t) => t.trim() === '常见问题');
    await info.locator('.ci-nav').nth(faq).click();
    // Measured afresh on each poll, in page pixels: a bar at y 46 with a height of 80 ends at 126,
    // and a section starting at 130 gives a gap of 4.
    const barBottom = async () => (await info.locator('.ci-bar').boundingBox())!.y + (await info.locator('.ci-bar').boundingBox())!.height;
    const section = info.locator('.ci-section', { has: page.locator('h3', { hasText: '常见问题' }) });
    await expect
      .poll(async () => Math.round((await section.boundingBox())!.y - (await barBottom())))
      .toBeGreaterThanOrEqual(0);
    // While the section is still far down, the lower bound above already holds; this upper bound
    // is what waits for the scroll to arrive. Together they accept a gap of 0 to 19.
    await expect.poll(async () => Math.round((await section.boundingBox())!.y - (await barBottom()))).toBeLessThan(20);
    await expect.poll(() => info.locator('.ci-nav--on').textContent()).toContain('常见问题');
    await shot(page, 'topic-introduction-faq');

    // scrolling by hand moves the current entry
    await info.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => info.locator('.ci-nav').nth(0).getAttribute('aria-selected')).toBe('true');

    // a recommended country leads to its own topic page
    const rec = info.locator('.ci-go').first();
    await rec.scrollIntoViewIfNeeded();
    await rec.click();
    await waitForRoute(page, CIRCLE);
    // `waitForRoute` ignores the query, so the kind of topic page has to be checked on the full
    // hash.
    expect(await page.evaluate(() => location.hash)).toContain('type=2');
  });

  it('node 23 opens the domestic page; a region and then a grade each ask again from page 1 and change the list', async () => {
    const page = await openApp(h, '/');
    // Listening starts before the node is clicked, so that `sent[0]` is the list's first,
    // unfiltered request.
    const sent = bodiesTo(page, '/bus-api/bus/hospital/mv/forum/hospital/listByCircle');
    const node = top(page).locator('.hm-circle', { hasText: '国内' }).first();
    // Waiting for visibility could fail for a node outside the swiper's current page, so being in
    // the DOM is enough. The dispatched event likewise skips the position checks of a real click.
    await node.waitFor({ state: 'attached', timeout: 15000 });
    // the node may sit on another page of the swiper
    await node.dispatchEvent('click');
    await waitForRoute(page, DOMESTIC);
    expect(await page.evaluate(() => location.hash)).toContain('id=23');
    const view = top(page);
    await view.locator('.item-hospital').first().waitFor({ timeout: 15000 });
    const names = () => view.locator('.ih-name').allTextContents();
    const all = await names();
    // Null stands for a filter not set. `toMatchObject` lets other fields, such as the page query,
    // pass unchecked.
    expect(sent[0]).toMatchObject({ provinceCode: null, cityCode: null, levelCode: null, fitemTopicCodes: ['23'] });

    await view.getByRole('button', { name: '全部' }).click();
    const area = page.locator('.van-popup:visible', { hasText: '选择地区' });
    await area.locator('.van-picker-column').first().waitFor();
    await shot(page, 'domestic-region-open');
    // Confirmed without turning the wheels, so the preselected entries apply: 北京市 as province
    // (110000) and again as city (110100).
    await area.locator('.van-picker__confirm').click();
    await expect.poll(() => view.locator('.dm-filter').first().textContent()).toContain('北京市-北京市');
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1]).toMatchObject({ provinceCode: '110000', cityCode: '110100', levelCode: null });
    expect(pageNum(sent[1])).toBe(1);
    // The old cards can still be on screen when the request leaves, so the names are read for
    // comparison only once they differ.
    await expect.poll(names).not.toEqual(all);
    const inBeijing = await names();
    expect(inBeijing.length).toBeGreaterThan(0);

    await view.getByRole('button', { name: '等级' }).click();
    const grades = page.locator('.van-popup:visible', { hasText: '选择等级' });
    await grades.locator('.van-picker-column__item', { hasText: '三级甲等' }).waitFor();
    await shot(page, 'domestic-grade-open');
    await grades.locator('.van-picker__confirm').click();
    await expect.poll(() => sent.length).toBe(3);
    // The region codes must still be there: the grade narrows the region's list and does not
    // replace that filter.
    expect(sent[2]).toMatchObject({ provinceCode: '110000', cityCode: '110100', levelCode: 1 });
    await expect.poll(() => view.locator('.dm-filter').nth(1).textContent()).toContain('三级甲等');
    // Strictly fewer, so the test data must hold a Beijing hospital of another grade among those
    // listed before.
    await expect.poll(async () => (await names()).length).toBeLessThan(inBeijing.length);
    await noBrokenPictures(page);
    await shot(page, 'domestic-filtered');
  });

  it('the ranking of a circle shows three medals; a row opens its hospital', async () => {
    // The database handle exists only with the real service; the static server leaves `started`
    // unset.
    const db = h.service.started!.svc.db;
    // The circle is looked up, not hard-coded: the highest `sort` among topics that show hot
    // hospitals, with ties going to the lowest circle id.
    const topic = (await db.prepare('SELECT topic_id, circle_id FROM topics WHERE show_hot_hospital = 1 ORDER BY sort DESC, circle_id LIMIT 1').get()) as {
      topic_id: number;
      circle_id: number;
    };
    const page = await openApp(h, `/pages/community/circleDetail/circleDetail?id=${topic.circle_id}&tabid=${topic.topic_id}`);
    await top(page).locator('.cd-podium-all').click();
    await waitForRoute(page, 'pagesA/hospitalRank/hospitalRank');
    const view = top(page);
    await view.locator('.hr-row').first().waitFor({ timeout: 15000 });
    await expect.poll(() => view.locator('.hr-medal').count()).toBe(3);
    expect(await view.getByRole('tab', { selected: true }).count()).toBe(1);
    await noBrokenPictures(page);
    await shot(page, 'ranking');
    const name = (await view.locator('.hr-name').first().textContent())!.trim();
    await view.locator('.hr-row').first().click();
    await waitForRoute(page, 'pagesA/index/hospitalInfo/hospitalInfo');
    // The browser keeps Chinese text percent-encoded in the hash, so it is decoded before the name
    // is looked for.
    expect(decodeURIComponent(await page.evaluate(() => location.hash))).toContain('navigateTitle=' + name);
  });
});

describe('search', () => {
  it('each kind searches with a second page; the logged-in history shows the search and is cleared; a popular circle opens', async () => {
    const page = await openApp(h, '/pages/login/index');
    // A new number has no past searches, which the empty-history check below relies on.
    await loginBySms(h, newPhone());
    await waitForRoute(page, 'pages/center/index');
    // Reached through the tab bar, because another `openApp` would start a new context and lose
    // the login.
    await page.locator('.mrv-tabbar__item', { hasText: '首页' }).click();
    await waitForRoute(page, 'pages/index/index');
    const sent = bodiesTo(page, '/bus-api/bus/search/mv/homePage');
    await top(page).locator('.hm-search').click();
    await waitForRoute(page, SEARCH);
    const view = top(page);
    await view.locator('.sp-chip').first().waitFor({ timeout: 15000 });
    await expect.poll(() => view.textContent()).toContain('暂无历史搜索记录');
    await shot(page, 'search-start');

    // an empty field searches nothing
    await view.getByRole('searchbox').press('Enter');
    await toast(page, '请输入搜索内容');
    // The toast shows that the key press has been handled, so an empty list here means no request
    // was made, not that it is still to come.
    expect(sent).toEqual([]);

    await view.getByRole('searchbox').fill('生殖');
    await view.getByRole('searchbox').press('Enter');
    for (const [i, kind, card] of [
      [0, '内容', '.news-more'],
      [1, '医院', '.item-hospital'],
      [2, '医生', '.item-doctor'],
    ] as const) {
      if (i > 0) await view.getByRole('tab', { name: kind }).click();
      await view.locator(card).first().waitFor({ timeout: 15000 });
      // Tab index 0 sends search type 1, and so on. Exactly `[1]` also proves that page 2 is not
      // fetched before the scroll.
      await expect.poll(() => sent.filter((b) => b.homePageSearchType === i + 1).map(pageNum)).toEqual([1]);
      await shot(page, 'search-' + ['content', 'hospitals', 'doctors'][i]);
      await toBottom(page);
      await expect.poll(() => sent.filter((b) => b.homePageSearchType === i + 1).map(pageNum)).toEqual([1, 2]);
      // At least 6 content cards or 21 hospitals or doctors must match the word, so the test data
      // has to hold that many.
      await expect.poll(() => view.locator(card).count()).toBeGreaterThan(i === 0 ? 5 : 20);
    }
    // By now six requests have been seen, pages 1 and 2 of three kinds, so `every` cannot pass on
    // an empty list.
    expect(sent.every((b) => b.content === '生殖' && b.allIs === false)).toBe(true);

    // back to the start view: the search is in the history; clearing it empties the history
    await view.getByRole('button', { name: '清除', exact: true }).click();
    // The word was searched under three kinds, yet it must appear as a single chip.
    await expect.poll(() => view.locator('.sp-start .sp-chip', { hasText: '生殖' }).count()).toBe(1);
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
    await shot(page, 'search-history');
    await view.getByRole('button', { name: '清除搜索历史' }).click();
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('确定清除搜索历史吗');
    await page.locator('.van-dialog__confirm').click();
    await toast(page, '清除搜索历史成功');
    await expect.poll(() => view.textContent()).toContain('暂无历史搜索记录');

    // a popular circle opens the circle detail of its child circle
    const hot = view.locator('.sp-chip').first();
    const hotName = (await hot.textContent())!.trim();
    await hot.click();
    await waitForRoute(page, 'pages/community/circleDetail/circleDetail');
    expect(await page.evaluate(() => location.hash)).toMatch(/tabid=\d+/);
    // The chip's name must be the active tab of the circle page, which shows that the `tabid` in
    // the address selected the right child circle.
    await expect.poll(() => top(page).locator('.cd-tab--on').textContent(), { timeout: 15000 }).toBe(hotName);
  });
});
