// Knowledge and tool journeys in Chromium against the local service: the daily tip from the
// home screen and from a shared poster, the encyclopedia's two sides in step, the self-test
// through its three steps to a country's topic page, and the blessing's countdown.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginBySms, newPhone, openApp, screenshotOnFailure, toast, topRoute, useHarness, visiblePage, waitForRoute } from './support';

/**
 * One harness object serves the tests here: openApp and loginBySms take it, and h.service.started
 * gives a test the service's own database.
 */
const h = useHarness();
screenshotOnFailure(h);

const DAILY = 'pagesA/index/daily/daily';
const ALL_DAILY = 'pagesA/index/daily/allDaily';
const top = (page: Page) => visiblePage(page);
/** the pages the app keeps open (tab roots and the stack) */
const openPages = (page: Page) => page.locator('.mrv-page').count();

/** a new number logged in; the app is on the Me tab */
async function loggedIn(): Promise<Page> {
  // openApp has to come first, because loginBySms is given no page of its own here. Waiting for
  // the Me route keeps a caller from tapping a tab while the login is still under way.
  const page = await openApp(h, '/pages/login/index');
  await loginBySms(h, newPhone());
  await waitForRoute(page, 'pages/center/index');
  return page;
}

/**
 * The text and the route must belong to the same tab: the tap picks the item by its text, and the
 * wait ends only on the given route.
 */
async function toTab(page: Page, text: string, route: string): Promise<void> {
  await page.locator('.mrv-tabbar__item', { hasText: text }).click();
  await waitForRoute(page, route);
}

describe('daily tips', () => {
  it('a tip from the home screen is collected, all tips are listed, another opens, and the stack keeps its depth', async () => {
    const page = await loggedIn();
    await toTab(page, '首页', 'pages/index/index');
    await top(page).locator('.hm-tip-text').first().waitFor({ timeout: 15000 });
    // the pointer over the tips holds them still; the one in view is the one not inert
    await top(page).locator('.hm-tip-swipe').hover();
    const tip = top(page).locator('.hm-tip-swipe .van-swipe-item:not([inert]) .hm-tip-text');
    // The title is read before the tap, since the tap leaves this page. It is trimmed, while the
    // detail page's .dl-title is later compared as it stands.
    const title = ((await tip.textContent()) ?? '').trim();
    await tip.click();
    await waitForRoute(page, DAILY);
    const view = top(page);
    // Polled, because the route can change before the tip's text has arrived.
    await expect.poll(() => view.locator('.dl-title').textContent(), { timeout: 15000 }).toBe(title);
    await expect.poll(() => view.locator('.dl-content p').count()).toBeGreaterThan(0);
    expect(await view.locator('.dl-week').textContent()).toMatch(/^星期[日一二三四五六]$/);
    // The number of open pages with the tip on top of the home screen. The later checks compare
    // against it: a list that replaces the tip leaves the number as it is, whereas one pushed on
    // top would make it one higher.
    const depth = await openPages(page);

    const collect = view.locator('.dl-act', { hasText: '收藏' });
    await collect.click();
    await toast(page, '收藏成功');
    // The pressed state is polled separately, because the toast alone does not show that the
    // button has been redrawn.
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('true');
    expect(await collect.locator('img').getAttribute('src')).toContain('yd-noshoucang.png');

    await view.locator('.dl-act', { hasText: '查看全部' }).click();
    await waitForRoute(page, ALL_DAILY);
    const list = top(page);
    await expect.poll(() => list.locator('.ad-item').count(), { timeout: 15000 }).toBeGreaterThan(1);
    expect(await list.locator('.ts-tab').first().textContent()).toContain('全部');
    expect(await list.locator('.ad-date').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Same depth as with the tip open, so the list has taken the tip's place.
    expect(await openPages(page)).toBe(depth);

    // a topic tab, then a tip of it
    await list.locator('.ts-tab').nth(1).click();
    // nth counts from zero, so this is the second tab, the one after 全部.
    await expect.poll(() => list.locator('.ts-tab').nth(1).getAttribute('aria-selected')).toBe('true');
    const other = list.locator('.ad-item').nth(1);
    await other.waitFor();
    // Read before the tap, because the tap replaces the list that holds this element.
    const otherTitle = ((await other.locator('.ad-title').textContent()) ?? '').trim();
    await other.click();
    await waitForRoute(page, DAILY);
    await expect.poll(() => top(page).locator('.dl-title').textContent(), { timeout: 15000 }).toBe(otherTitle);
    expect(await openPages(page)).toBe(depth);

    // back returns to the home screen that opened the first tip
    await page.goBack();
    // One step back is enough only because tip, list and second tip replaced one another. Had each
    // been pushed, this step would have ended on the list.
    await waitForRoute(page, 'pages/index/index');
  });

  it('a shared tip poster opens its tip through the landing page', async () => {
    const db = h.service.started!.svc.db;
    // The expected query comes from the poster's own row, so the check follows the data instead of
    // repeating it in the test.
    const poster = (await db.prepare("SELECT to_page_param FROM posters WHERE poster_key = 'mrvtip0001'").get()) as { to_page_param: string };
    const page = await loggedIn();
    // Assigning location.hash moves within the running app and loads no new document, so the
    // session from loggedIn stays in use.
    await page.evaluate(() => (location.hash = '#/pages/empty/index?scene=mrvtip0001'));
    await waitForRoute(page, DAILY);
    // An exact comparison: the landing page must hand on the stored parameters unchanged. With
    // to_page_param 'x=1' the hash has to be '#/pagesA/index/daily/daily?x=1'.
    expect(await page.evaluate(() => location.hash)).toBe('#/' + DAILY + '?' + poster.to_page_param);
    // Only asks that some title arrives; the hash check above is what ties the page to the poster.
    await expect.poll(() => top(page).locator('.dl-title').textContent(), { timeout: 15000 }).not.toBe('');
  });
});

describe('encyclopedia', () => {
  it('the menu follows the right side, a menu tap moves the right side, and an entry opens', async () => {
    const page = await openApp(h, '/pagesA/index/wikipedia/wikipedia');
    await waitForRoute(page, 'pagesA/index/wikipedia/wikipedia');
    const view = top(page);
    const right = view.locator('.wk-right');
    const items = view.locator('.wk-menu-item');
    // At least four categories are needed, so that the third, tapped below, is not also the last.
    // With exactly four, the highlight has to move from index 3 back to index 2.
    await expect.poll(() => items.count(), { timeout: 15000 }).toBeGreaterThan(3);
    const count = await items.count();
    expect(await items.first().getAttribute('aria-current')).toBe('true');

    // scrolling the right side to its end highlights the last category
    await right.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => items.nth(count - 1).getAttribute('aria-current')).toBe('true');

    // a tap on the third category scrolls the right side to its heading
    await items.nth(2).click();
    // The distance from the top edge of the right side to the third block. With offsetTop 840 and
    // scrollTop 600 it is 240, and it reaches 0 once the scroll has arrived. It is a function so
    // that each poll measures again.
    const headingTop = () =>
      right.evaluate((el) => {
        const blocks = el.querySelectorAll<HTMLElement>('.wk-block');
        return Math.round(blocks[2].offsetTop - el.scrollTop);
      });
    await expect.poll(headingTop).toBe(0);
    await expect.poll(() => items.nth(2).getAttribute('aria-current')).toBe('true');
    // The attribute must be gone altogether, so the highlight has moved and is not shown on two
    // items at once.
    expect(await items.nth(count - 1).getAttribute('aria-current')).toBeNull();

    // an entry opens its page from the image host
    const entry = view.locator('.wk-block').nth(2).locator('.wk-entry').first();
    // The name is kept for the last check, where the heading of the opened document has to equal
    // it.
    const name = ((await entry.textContent()) ?? '').trim();
    await entry.click();
    await waitForRoute(page, 'pagesA/index/wikipedia/wikiInfo');
    const frame = top(page).locator('iframe');
    expect(await frame.getAttribute('src')).toMatch(/^\/img\/wiki\/\d+\.html$/);
    // The heading lives in the iframe's own document, which page locators do not enter, hence
    // frameLocator. The :visible part leaves out pages of the stack that are open but hidden. The
    // document loads on its own, so the heading is polled.
    await expect.poll(() => page.frameLocator('.mrv-page:visible iframe').locator('h1').textContent()).toBe(name);
  });
});

/** answers the question shown at `index` of the current step by its control */
async function answer(page: Page, index: number): Promise<void> {
  // The kind of question is told by the control found in it: a picker, chips, or else radio
  // buttons. count() does not wait, so the question must already be drawn, or a picker question
  // would fall through to the radio branch.
  const item = top(page).locator('.q-item').nth(index);
  if (await item.locator('.q-pick').count()) {
    await item.locator('.q-pick').click();
    // The popup is looked up from the page and not from the question. Only the visible one counts,
    // as closed popups may remain in the document.
    const picker = page.locator('.van-popup:visible .van-picker');
    await picker.waitFor();
    await picker.locator('.van-picker-column__item').nth(1).click();
    await picker.locator('.van-picker__confirm').click();
    // Once the empty mark is gone the choice has reached the question, and the next one can be
    // answered.
    await expect.poll(() => item.locator('.q-pick-empty').count()).toBe(0);
  } else if (await item.locator('.q-chip').count()) {
    await item.locator('.q-chip').first().click();
  } else {
    await item.locator('.van-radio').first().click();
  }
}

async function answerStep(page: Page): Promise<void> {
  // The count is taken once and does not wait, so callers make sure the step is on screen first.
  // The questions are answered one after another because the picker lookup in answer() covers the
  // whole page and expects a single open popup.
  const n = await top(page).locator('.q-item').count();
  for (let i = 0; i < n; i++) await answer(page, i);
}

describe('self-test', () => {
  it('goes through its three steps to the service\'s rate, then to a recommended country\'s topic page', async () => {
    const page = await loggedIn();
    await toTab(page, '首页', 'pages/index/index');
    await top(page).locator('.hm-tools').click();
    await waitForRoute(page, 'pagesA/index/toolkit/toolkit');
    await top(page).locator('.tk-tool', { hasText: '试管自测' }).click();
    await waitForRoute(page, 'pagesA/InVitroTest/InVitroTest');
    await top(page).getByText('点我测试').click();
    await waitForRoute(page, 'pagesA/InVitroTest/InVitroTest1');
    const view = top(page);
    // Without this wait answerStep could count zero questions and return without having answered
    // anything.
    await expect.poll(() => view.locator('.q-item').count(), { timeout: 15000 }).toBeGreaterThan(0);

    // an unanswered step stays
    await view.getByText('下一步').click();
    await toast(page, '请完整填写信息');
    // The heading is still that of the first step, so the refused tap did not move on.
    expect(await view.locator('.q-heading').textContent()).toBe('基本信息');
    await answerStep(page);
    await view.getByText('下一步').click();
    // The new heading must be there before answerStep runs, otherwise it would count and answer
    // the questions of the step just left.
    await expect.poll(() => view.locator('.q-heading').textContent()).toBe('身体情况');
    await answerStep(page);
    await view.getByText('下一步').click();
    await expect.poll(() => view.locator('.q-heading').textContent()).toBe('治疗意向');
    await answerStep(page);

    // The wait is set up before the tap, because a reply that came in before it would be missed.
    // It is awaited only after the tap that causes it.
    const submitted = page.waitForResponse((r) => r.url().includes('/self/test/tube'));
    await view.getByText('提交测试').click();
    const reply = (await (await submitted).json()) as { data: { successRate: number; recCountries: { countryName: string }[] } };
    await waitForRoute(page, 'pagesA/InVitroTest/InVitroTest2');
    const result = top(page);
    // Two decimals at most, without trailing zeros: 45.678 becomes 4567.8, then 4568, then 45.68,
    // while 45.5 gives '45.5%' and not '45.50%'.
    const rate = Math.round(reply.data.successRate * 100) / 100;
    await expect.poll(() => result.locator('.r-rate').textContent()).toBe(`${rate}%`);
    expect(await result.locator('.r-ring').getAttribute('aria-label')).toBe(`成功率${rate}%`);
    // the ring fills to the rate
    const filled = () => result.locator('.van-circle__hover').evaluate((p) => parseFloat(getComputedStyle(p).strokeDasharray) / 31.4);
    // filled() divides the first dash length by 31.4 to get a percentage: 1428.7 gives 45.5. The
    // poll gives the ring time to reach its end, and the tolerance absorbs small differences in
    // the computed style.
    await expect.poll(async () => Math.abs((await filled()) - rate)).toBeLessThan(0.1);
    // The reply must recommend at least one country, as its name is read from here on. The page is
    // expected to have the first one selected without a tap.
    const first = reply.data.recCountries[0];
    await expect.poll(() => result.locator('.r-country--on').textContent()).toContain(first.countryName);
    await expect.poll(() => result.locator('.ti-block').count(), { timeout: 15000 }).toBeGreaterThan(0);

    await result.getByText('前往查看').click();
    // The button can lead to either of two routes, so the pattern accepts both and asks for a
    // query after them.
    await page.waitForFunction(() => /^#\/pagesA\/index\/(circle\/circle|domestic\/domestic)\?/.test(location.hash));
    // Chinese characters may stand percent-encoded in the hash (美 as %E7%BE%8E), so it is decoded
    // before the name is looked for.
    const hash = decodeURIComponent(await page.evaluate(() => location.hash));
    // On the circle page the title must be the country's name; for the domestic page the route
    // alone is enough.
    expect(hash.includes('title=' + first.countryName) || hash.includes('domestic')).toBe(true);
  });
});

describe('blessing', () => {
  it('a guest is offered the login; logged in, the blessing counts down, refuses a second one and survives a reload', async () => {
    const page = await openApp(h, '/pagesA/index/toolkit/toolkit');
    await waitForRoute(page, 'pagesA/index/toolkit/toolkit');
    await top(page).locator('.tk-tool', { hasText: '送子送福' }).click();
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('您尚未登录，是否去登录');
    await page.locator('.van-dialog__confirm').click();
    await loginBySms(h, newPhone());
    // The login leads back to the toolkit it was asked for from, not to the Me tab as in
    // loggedIn().
    await waitForRoute(page, 'pagesA/index/toolkit/toolkit');

    await top(page).locator('.tk-tool', { hasText: '送子送福' }).click();
    await waitForRoute(page, 'pagesA/blessing/blessing');
    const btn = top(page).locator('.bl-btn');
    // The bare label, with no time in it, shows that this new user has no blessing running yet.
    await expect.poll(() => btn.textContent()).toBe('祈福');
    await btn.click();
    const time = btn.locator('.bl-time');
    // Minutes and seconds may have a single digit, so 24:0:0 and 23:59:7 both match. The 24 covers
    // a reading before the first second has passed.
    await expect.poll(() => time.textContent()).toMatch(/^2[34]:\d{1,2}:\d{1,2}$/);
    expect(await btn.textContent()).toContain('祈福持续时间');
    const first = await time.textContent();
    // Any change of the text within three seconds shows that the clock is running and not just
    // printed once.
    await expect.poll(() => time.textContent(), { timeout: 3000 }).not.toBe(first);

    // a second blessing is refused while this one lasts
    const blesses: string[] = [];
    // Attached only now, after the first blessing, so that blessing's own request is not among
    // those collected.
    page.on('request', (r) => {
      if (r.url().includes('/homepage/info/bless')) blesses.push(r.postData() ?? '');
    });
    await btn.click();
    await toast(page, '后才能再次祈福');
    // Checked after the toast, when the tap has been dealt with: the page refused by itself and
    // sent no request.
    expect(blesses).toEqual([]);

    // a reload asks the service, which still counts
    await page.reload();
    await waitForRoute(page, 'pagesA/blessing/blessing');
    // The countdown goes on from the first blessing. The pattern holds while less than a minute or
    // so has passed: after 61 seconds the time would read 23:58:59.
    await expect.poll(() => top(page).locator('.bl-time').textContent(), { timeout: 15000 }).toMatch(/^23:59:\d{1,2}$/);
    expect(await topRoute(page)).toBe('pagesA/blessing/blessing');
  });
});
