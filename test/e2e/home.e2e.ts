// The home screen in the browser: a guest's feed to its end, the four tabs, the card
// layouts and the card menu (screenshots under test-results/screens/).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { RESULTS_DIR, newPhoneContext, nextFrame, openApp, screenshotOnFailure, settled, useHarness, waitForRoute } from './support';

/**
 * Most tests get their page from openApp. The tests that must put routes or listeners in place
 * before the first load build a phone context themselves and store it in h.context and h.page.
 */
const h = useHarness();
screenshotOnFailure(h);

const SCREENS = join(RESULTS_DIR, 'screens');
/**
 * These are bare paths without host or query, because they are used in two ways: as the tail of a
 * '**' route pattern and as a prefix matched against logged request paths.
 */
const CLASSIFY = '/forum-api/forum/homepage/info/circle/classify/list';
const LEARN = '/forum-api/forum/homepage/info/learn/list';
const SCIENCE = '/forum-api/forum/homepage/info/science/count';
const HOME_LIST = '/forum-api/forum/homepage/info/homepage/list';
const COUNTRIES = '/bus-api/bus/hospital/mv/index/country/circle/classify/list';
const STATISTICS = '/bus-api/bus/hospital/mv/index/hospital/statistics/data';
// Runs when the module loads, before any test takes a screenshot. With recursive, a directory that
// already exists is no error.
mkdirSync(SCREENS, { recursive: true });

/**
 * The route in the selector ties every lookup to the home screen, which matters when another page
 * lies on top of it, as in the daily tip test.
 */
function home(page: Page): Locator {
  return page.locator('.mrv-page[data-route="pages/index/index"]');
}

async function openHome(): Promise<{ page: Page; root: Locator }> {
  const page = await openApp(h);
  const root = home(page);
  // Callers may scroll or tap as soon as this returns, since at least one feed card is visible by
  // then. A feed that stays empty fails here after 15 seconds.
  await root.locator('.news-more').first().waitFor({ timeout: 15000 });
  return { page, root };
}

/** scroll the home page down until the feed's end line shows */
async function scrollToEnd(page: Page, root: Locator): Promise<number> {
  const end = root.locator('.load-more', { hasText: '我也是有底线的~~~' });
  // The loop is bounded at 400 steps of 700 px, 280,000 px in all, so a feed that never ends leads
  // to a failure at the wait below instead of an endless test.
  for (let i = 0; i < 400; i++) {
    if (await end.isVisible()) break;
    await root.evaluate((el) => el.scrollBy(0, 700));
    await nextFrame(page);
  }
  // Returns at once when the loop broke off on a visible end line. After 400 steps without one it
  // throws after 5 seconds.
  await end.waitFor({ timeout: 5000 });
  // The length comes from the highest data-index and not from the number of elements, because rows
  // far from the viewport are removed from the DOM. Indexes start at 0, so a highest index of 57
  // gives 58 rows. With no row at all, max stays -1 and the result is 0, which the caller rejects.
  return root.evaluate((el) => {
    let max = -1;
    el.querySelectorAll<HTMLElement>('[data-index]').forEach((r) => (max = Math.max(max, Number(r.dataset.index))));
    return max + 1;
  });
}

describe('home screen', () => {
  it('a guest scrolls the recommended feed to its end', async () => {
    const { page, root } = await openHome();
    await page.screenshot({ path: join(SCREENS, 'home-top.png') });
    const count = await scrollToEnd(page, root);
    expect(count).toBeGreaterThan(0);
    // rows far above the viewport are not in the DOM
    const drawn = await root.locator('.news-more').count();
    expect(drawn).toBeLessThanOrEqual(30);
    await page.screenshot({ path: join(SCREENS, 'home-feed-end.png') });
  });

  it('while the feed scrolls every row in view shows its card; rows made ahead are all drawn soon after', async () => {
    const { page, root } = await openHome();
    /** rows crossing the page's viewport whose card is not drawn, and how many rows wait in all */
    const undrawn = () =>
      root.evaluate((el) => {
        const view = el.getBoundingClientRect();
        // A row counts as waiting in two cases: its card does not exist yet, or the card exists
        // but the row is still hidden through content-visibility or visibility. Testing only for
        // the card would miss the second case.
        const waiting = [...el.querySelectorAll<HTMLElement>('.fl-row')].filter(
          (r) => !r.querySelector('.news-more') || getComputedStyle(r).contentVisibility === 'hidden' || getComputedStyle(r).visibility === 'hidden',
        );
        const inView = waiting.filter((r) => {
          const b = r.getBoundingClientRect();
          // Strict comparisons leave out rows that merely touch an edge: a row whose bottom is
          // exactly at the top of the view shows no pixel and may wait.
          return b.bottom > view.top && b.top < view.bottom;
        });
        // The indexes are returned, not just a count, so a failed assertion names the rows that
        // were blank.
        return { inView: inView.map((r) => r.dataset.index), waiting: waiting.length };
      });
    let ahead = 0;
    // steps of a few rows, and jumps of more than a screen that make rows right in view
    for (let i = 0; i < 24; i++) {
      // The steps run 160, 160, 1500 px and repeat. The 24 rounds cover 8 × 1820 = 14,560 px if
      // the feed is long enough.
      await root.evaluate((el, dy) => el.scrollBy(0, dy), i % 3 === 2 ? 1500 : 160);
      await nextFrame(page);
      const now = await undrawn();
      // Checked once per frame and deliberately not polled: polling would give a blank row time to
      // fill in and hide exactly what this test looks for.
      expect(now.inView).toEqual([]);
      // Keeps the peak over all steps, since at a single step there may be no waiting row.
      ahead = Math.max(ahead, now.waiting);
    }
    // the rows below the viewport did wait, and none is left waiting
    expect(ahead).toBeGreaterThan(0);
    await expect.poll(async () => (await undrawn()).waiting).toBe(0);
  });

  it('each tab shows its content; the data tab the ranking table', async () => {
    const { page, root } = await openHome();
    for (const [name, file] of [
      ['数据', 'home-tab-data.png'],
      ['资讯', 'home-tab-news.png'],
      ['前沿', 'home-tab-frontier.png'],
      ['推荐', 'home-tab-recommended.png'],
    ] as const) {
      // The locator is narrowed by the tab's text, so the class check below reads the state of
      // this one tab.
      const tab = root.locator('.hm-tab', { hasText: name });
      // a tab tap while a page is loading is ignored: tap until it takes
      const on = () => tab.evaluate((el) => el.classList.contains('hm-tab--on'));
      await expect
        .poll(async () => {
          // The state is read before the tap, so a tab that is already on is not tapped again, and
          // read once more after it, so the poll can end in the same round.
          if (!(await on())) await tab.click();
          return on();
        })
        .toBe(true);
      if (name === '数据') {
        // The header row is told apart from the data rows by hm-th, which is why the data row
        // selectors below exclude that class.
        await root.locator('.hm-th').waitFor();
        expect(await root.locator('.hm-th').textContent()).toContain('医院名称');
        await root.locator('.hm-tr:not(.hm-th)').first().waitFor({ timeout: 10000 });
        // every second row is shaded
        const shaded = await root
          .locator('.hm-tr:not(.hm-th)')
          .evaluateAll((rows) => rows.slice(0, 4).map((r) => getComputedStyle(r).backgroundColor !== getComputedStyle(r.parentElement!).backgroundColor));
        // Each flag says whether a row's computed background differs from its parent's, so the
        // exact shade may change freely. The table needs at least four data rows, as fewer would
        // give a shorter list and fail.
        expect(shaded).toEqual([false, true, false, true]);
        // a name that wraps leaves no character alone on its last line
        const lines = await root.locator('.hm-tr:not(.hm-th) .hm-td-name').evaluateAll((cells) =>
          cells.map((cell) => {
            const text = cell.firstChild;
            // A cell that does not start with a text node yields an empty list, which the length
            // filter below drops.
            if (!text || text.nodeType !== Node.TEXT_NODE) return [];
            const tops: number[] = [];
            // The DOM does not tell where text wraps, so a range is laid over one character after
            // another and the top of its box shows the line it landed on.
            const r = document.createRange();
            for (let i = 0; i < (text.textContent ?? '').length; i++) {
              r.setStart(text, i);
              r.setEnd(text, i + 1);
              // A character without a box, such as collapsed white space, has no rectangle and is
              // not counted.
              const box = r.getClientRects()[0];
              if (box) tops.push(Math.round(box.top));
            }
            // Counts characters per distinct top. A Map keeps insertion order, so the last value
            // belongs to the last line: tops 10, 10, 10, 30, 30 become [3, 2].
            const perLine = new Map<number, number>();
            for (const t of tops) perLine.set(t, (perLine.get(t) ?? 0) + 1);
            return [...perLine.values()];
          }),
        );
        // Names on a single line are skipped by the length test. A wrapped [3, 2] passes, while
        // [5, 1] stays in the list and fails with its counts shown.
        expect(lines.filter((l) => l.length > 1 && l[l.length - 1] < 2)).toEqual([]);
        await root.locator('.hm-chip').first().waitFor();
      } else {
        await root.locator('.news-more, .hm-filler').first().waitFor();
      }
      await root.locator('.hm-tabs').evaluate((el) => el.scrollIntoView());
      await settled(page);
      await page.screenshot({ path: join(SCREENS, file) });
    }
  });

  it('asks for the first feed page once at start; the data tab asks for the per-country statistics', async () => {
    const asked: string[] = [];
    h.context = await newPhoneContext(h.browser);
    const page = (h.page = await h.context.newPage());
    // Attached before goto, otherwise the requests of the first load would go unrecorded.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/forum-api/') || path.startsWith('/bus-api/')) asked.push(path + ' ' + (r.postData() ?? ''));
    });
    await page.goto(h.service.url + '/');
    const root = home(page);
    await root.locator('.news-more').first().waitFor({ timeout: 15000 });
    // The feed list is counted only after the country request has gone out and the page has
    // settled. Counting right after the first card would overlook a second list request sent a
    // little later.
    await expect.poll(() => asked.some((a) => a.startsWith(COUNTRIES))).toBe(true);
    await settled(page);
    expect(asked.filter((a) => a.startsWith(HOME_LIST))).toHaveLength(1);

    await root.locator('.hm-tab', { hasText: '数据' }).click();
    await root.locator('.hm-tr:not(.hm-th)').first().waitFor({ timeout: 10000 });
    await expect.poll(() => asked.filter((a) => a.startsWith(STATISTICS)).length).toBe(1);
    // Picks the second chip. The totals are cumulative: opening the data tab made the first
    // statistics request, and this choice must add exactly one more.
    await root.locator('.hm-chip').nth(1).click();
    await expect.poll(() => asked.filter((a) => a.startsWith(STATISTICS)).length).toBe(2);
  });

  it('sections whose requests failed offer "重新加载", which fills them', async () => {
    h.context = await newPhoneContext(h.browser);
    // the service fails the top of the home screen once
    const failed = new Set<string>();
    // The routes sit on the context before its page exists, so they catch the very first request
    // for each path. From the second request on, each path goes through to the service, which lets
    // the retry succeed.
    for (const path of [CLASSIFY, LEARN, SCIENCE]) {
      await h.context.route('**' + path, async (route) => {
        if (failed.has(path)) return route.continue();
        failed.add(path);
        // The body is HTML on purpose: the sections have to cope with an answer that is not JSON
        // as well as with the error status.
        await route.fulfill({ status: 502, contentType: 'text/html', body: '<html>bad gateway</html>' });
      });
    }
    const page = (h.page = await h.context.newPage());
    await page.goto(h.service.url + '/');
    const root = home(page);
    const retry = root.getByRole('button', { name: '重新加载' });
    await expect.poll(() => retry.count(), { timeout: 10000 }).toBe(3);
    await settled(page);
    await page.screenshot({ path: join(SCREENS, 'home-sections-failed.png') });
    // first() is resolved anew for each click, so it moves on to the next section as the filled
    // ones lose their button.
    for (let i = 0; i < 3; i++) await retry.first().click();
    await expect.poll(() => retry.count()).toBe(0);
    // Missing retry buttons alone could also mean empty sections, so content of each kind is
    // awaited too.
    await root.locator('.hm-circle').first().waitFor();
    await root.locator('.hm-kp-item').first().waitFor();
    await root.locator('.hm-tip-text').first().waitFor();
  });

  it('opened on a deeper page, the home screen under it shows the daily tip its date belongs to', async () => {
    const page = await openApp(h, '/pagesA/index/toolkit/toolkit');
    await waitForRoute(page, 'pagesA/index/toolkit/toolkit');
    const root = home(page);
    const date = root.locator('.hm-tip-date');
    const titles = root.locator('.hm-tip-swipe .van-swipe-item');
    await expect.poll(() => titles.count(), { timeout: 10000 }).toBeGreaterThan(2);
    // Date and title are taken as a pair before the tips turn. Later both must have moved on,
    // which shows that the slide followed the date while the screen was hidden.
    const first = { date: await date.textContent(), title: await titles.first().textContent() };
    // the tips go on turning while the home screen is hidden
    await expect.poll(() => date.textContent(), { timeout: 10000 }).not.toBe(first.date);
    await page.goBack();
    await waitForRoute(page, 'pages/index/index');
    const shown = () =>
      root.evaluate((el) => {
        // All slides are in the DOM, so the one showing is found by position: its top lies within
        // 2 px of the swipe box's top. With the box at 300, a slide at 300.5 matches and one at
        // 340 does not.
        const box = el.querySelector('.hm-tip-swipe')!.getBoundingClientRect();
        const item = [...el.querySelectorAll('.hm-tip-swipe .van-swipe-item')].find((e) => Math.abs(e.getBoundingClientRect().top - box.top) < 2);
        return item?.textContent ?? '';
      });
    await expect.poll(shown, { timeout: 3000 }).not.toBe(first.title);
  });

  it('a first feed page that failed offers "加载失败，点击重试", which fills the feed', async () => {
    h.context = await newPhoneContext(h.browser);
    let failed = false;
    await h.context.route('**' + HOME_LIST, async (route) => {
      // Only the first list request fails; the one sent by the retry button reaches the service.
      if (failed) return route.continue();
      failed = true;
      await route.fulfill({ status: 500, contentType: 'text/plain', body: 'oops' });
    });
    const page = (h.page = await h.context.newPage());
    await page.goto(h.service.url + '/');
    const root = home(page);
    const retry = root.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor({ timeout: 10000 });
    await retry.click();
    await root.locator('.news-more').first().waitFor();
    await expect.poll(() => retry.count()).toBe(0);
  });

  it('feed cards of every layout', async () => {
    const { page, root } = await openHome();
    const layouts: [string, string][] = [
      ['.nm-single', 'card-article-one-thumb.png'],
      ['.nm-grid-3', 'card-article-grid.png'],
      ['.nm-grid-one', 'card-post-one.png'],
      ['.nm-grid-four', 'card-post-four.png'],
      ['.nm-grid-grid', 'card-post-grid.png'],
    ];
    const found = new Set<string>();
    /** gap between the menu button and the right edge of the card's content box, per layout */
    const menuGap: Record<string, number> = {};
    /** left less right margin of a row of three pictures inside the card's content box */
    const gridSkew: Record<string, number> = {};
    // At most 120 steps of 600 px. The search ends early once all five layouts are found or the
    // feed's end line shows.
    for (let i = 0; i < 120 && found.size < layouts.length; i++) {
      for (const [sel, file] of layouts) {
        if (found.has(sel)) continue;
        const card = root.locator('.news-more', { has: page.locator(sel) }).first();
        if ((await card.count()) && (await card.isVisible())) {
          await card.scrollIntoViewIfNeeded();
          await settled(page);
          await card.screenshot({ path: join(SCREENS, file) });
          // The content edge is the card's right side less its padding: with a right side of 390
          // and a padding of 15 it is 375, and a button ending at 375 gives a gap of 0.
          menuGap[sel] = await card.evaluate((el) => {
            const right = el.getBoundingClientRect().right - parseFloat(getComputedStyle(el).paddingRight);
            return Math.round(right - el.querySelector('.nm-more')!.getBoundingClientRect().right);
          });
          if (sel === '.nm-grid-3' || sel === '.nm-grid-grid') {
            // The function runs in the browser and cannot see sel from the test, so the selector
            // is handed over as the argument s.
            gridSkew[sel] = await card.evaluate((el, s) => {
              const box = el.getBoundingClientRect();
              const cs = getComputedStyle(el);
              const pics = [...el.querySelector(s)!.children].slice(0, 3).map((p) => p.getBoundingClientRect());
              // Left margin less right margin. For a card from 0 to 390 with padding 15 and
              // pictures from 20 to 370, that is 5 - 5 = 0. A positive result means the row sits
              // too far right.
              return pics[0].left - (box.left + parseFloat(cs.paddingLeft)) - (box.right - parseFloat(cs.paddingRight) - pics[2].right);
            }, sel);
          }
          found.add(sel);
        }
      }
      // The end is tested after the cards at this position were searched, so the last screen of
      // the feed is still covered.
      const atEnd = await root.locator('.load-more', { hasText: '我也是有底线的~~~' }).isVisible();
      if (atEnd) break;
      await root.evaluate((el) => el.scrollBy(0, 600));
      await nextFrame(page);
    }
    const text = root.locator('.news-more:not(:has(.nm-grid)):not(:has(.nm-single))').first();
    if (await text.count()) await text.screenshot({ path: join(SCREENS, 'card-text.png') });
    // Which layouts turn up depends on the feed's data, so only those found are measured.
    expect(found.size).toBeGreaterThan(0);
    // the menu button sits at the right edge in every layout
    for (const sel of found) expect([sel, Math.abs(menuGap[sel]) <= 1]).toEqual([sel, true]);
    // rows of three pictures are centred
    for (const [sel, skew] of Object.entries(gridSkew)) expect([sel, Math.abs(skew) <= 1]).toEqual([sel, true]);
  });

  it('the card menu opens, a guest collecting is offered the login, and the menu closes', async () => {
    const { page, root } = await openHome();
    await root.locator('.nm-more').first().click();
    const menu = page.locator('.news-menu');
    await menu.waitFor();
    expect((await menu.locator('.nmu-row').allTextContents()).map((t) => t.trim())).toEqual(['分享', '收藏', '举报', '取消']);
    await settled(page);
    await page.screenshot({ path: join(SCREENS, 'card-menu.png') });
    await menu.locator('.nmu-row', { hasText: '收藏' }).click();
    await page.getByText('您尚未登录，是否去登录').waitFor();
    // Nobody taps "取消" here: choosing "收藏" has to close the menu by itself.
    await menu.waitFor({ state: 'hidden' });
  });

  it('"举报" offers the five reasons over the open menu; a guest is sent to the login', async () => {
    const { page, root } = await openHome();
    await root.locator('.nm-more').first().click();
    const menu = page.locator('.news-menu');
    await menu.locator('.nmu-row', { hasText: '举报' }).click();
    const sheet = page.locator('.van-action-sheet');
    await sheet.waitFor();
    const reasons = (await sheet.locator('.van-action-sheet__name').allTextContents()).map((t) => t.trim());
    expect(reasons).toEqual(['其他', '涉黄', '反动', '辱骂', '涉黑']);
    // Unlike "收藏", the report entry leaves the menu open beneath the sheet.
    expect(await menu.isVisible()).toBe(true);
    await settled(page);
    await page.screenshot({ path: join(SCREENS, 'card-report-reasons.png') });
    // the report goes out without the gate; the service answers a guest with its login code
    await sheet.locator('.van-action-sheet__name', { hasText: '其他' }).click();
    await waitForRoute(page, 'pages/login/index');
  });
});
