// The app frame in Chromium: tabs, tab state, reload, the offline page, shared links, the chat page.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundleReport, newPhoneContext, nextFrame, openApp, pullDown, RESULTS_DIR, screenshotOnFailure, topRoute, useHarness, waitForRoute, visiblePage } from './support';

/**
 * The harness object is shared by the tests below: it carries the browser, the service, and the
 * current context and page. Tests that build their own context store it back as h.context and
 * h.page, so the screenshot hook registered on the same object can reach what was open.
 */
const h = useHarness();
screenshotOnFailure(h);

describe('app frame', () => {
  it('opens on the home tab with the four tabs', async () => {
    const page = await openApp(h);
    await waitForRoute(page, 'pages/index/index');
    // allTextContents reads whatever is there at that moment and does not wait, so it is polled
    // until the tab bar has been drawn with its labels.
    await expect.poll(() => page.locator('.mrv-tabbar__item').allTextContents()).toEqual(['首页', '社区', '消息', '我的']);
    await expect.poll(() => page.locator('.mrv-tabbar__item--active').textContent()).toBe('首页');
    expect(await page.locator('.mrv-navbar .van-nav-bar__left').isVisible()).toBe(false);
  });

  it('switching tabs keeps each tab page alive with its state', async () => {
    const page = await openApp(h);
    await page.locator('.mrv-page[data-route="pages/index/index"]').waitFor();
    // mark the home page element and scroll it where it can scroll
    await page.evaluate(() => {
      const el = document.querySelector('.mrv-page[data-route="pages/index/index"]') as HTMLElement & { mark?: number };
      // A property set on the DOM node lives as long as that node. If the home page were rebuilt
      // on return, the new element would have no mark and the comparison at the end would fail.
      el.mark = 42;
      el.scrollTop = 120;
    });
    // The browser clamps scrollTop to the scrollable range, so the value is read back instead of
    // assuming 120. If the page can scroll just 80 pixels, the later check expects 80.
    const scrolled = await page.evaluate(
      () => (document.querySelector('.mrv-page[data-route="pages/index/index"]') as HTMLElement).scrollTop,
    );
    for (const [route, text] of [
      ['pages/community/index', '社区'],
      ['pages/message/index', '消息'],
      ['pages/center/index', '我的'],
    ]) {
      await page.locator('.mrv-tabbar__item', { hasText: text }).click();
      await waitForRoute(page, route);
      await expect.poll(() => page.locator('.mrv-navbar .van-nav-bar__title').textContent()).toBe(text);
    }
    await page.locator('.mrv-tabbar__item', { hasText: '首页' }).click();
    await waitForRoute(page, 'pages/index/index');
    const after = await page.evaluate(() => {
      const el = document.querySelector('.mrv-page[data-route="pages/index/index"]') as HTMLElement & { mark?: number };
      return { mark: el.mark, top: el.scrollTop, pages: document.querySelectorAll('.mrv-page').length };
    });
    // Four page elements are the home page plus the three opened in the loop. Going back to 首页
    // must reuse the first one; a fifth would mean the tab had been opened again.
    expect(after).toEqual({ mark: 42, top: scrolled, pages: 4 });
  });

  it('a reload keeps the page, which sits over the home tab; the browser back button returns', async () => {
    const page = await openApp(h, '/pages/login/agreement');
    await waitForRoute(page, 'pages/login/agreement');
    await expect.poll(() => page.locator('.mrv-navbar .van-nav-bar__title').textContent()).toBe('平台服务协议');
    await page.reload();
    await page.locator('.mrv-frame').waitFor();
    await waitForRoute(page, 'pages/login/agreement');
    await expect.poll(() => page.locator('.mrv-navbar .van-nav-bar__title').textContent()).toBe('平台服务协议');
    // This back runs after the reload, so the entry for the home tab has to survive a fresh start
    // of the app and not just live in its memory.
    await page.goBack();
    await waitForRoute(page, 'pages/index/index');
    await expect.poll(() => page.locator('.mrv-tabbar').isVisible()).toBe(true);
    // back on a tab root stays in the app
    await page.goBack();
    // the app takes the back button and puts its own entry back on top
    await page.waitForFunction(() => (history.state as { mrv?: string } | null)?.mrv === 'mrv-top');
    // Home was already on top before this second back, so the route alone cannot show that the
    // back was handled. The wait on the history state has to come first.
    expect(await topRoute(page)).toBe('pages/index/index');
    // Checks that the back did not step out of the app to an address that came before it in the
    // history.
    expect(page.url().startsWith(h.service.url)).toBe(true);
  });

  it('a link pasted into the open app, a reload and one back: the address bar and the screen agree', async () => {
    const page = await openApp(h, '/');
    await waitForRoute(page, 'pages/index/index');
    // pasting an address adds an entry of its own
    await page.evaluate(() => (location.hash = '#/pages/login/agreement'));
    await waitForRoute(page, 'pages/login/agreement');
    await page.reload();
    await page.locator('.mrv-frame').waitFor();
    await waitForRoute(page, 'pages/login/agreement');
    // A single back must be enough. If the reload had stacked another entry for the agreement
    // page, this step would land on that page again and the wait for home would time out.
    await page.goBack();
    await waitForRoute(page, 'pages/index/index');
    await expect.poll(() => page.locator('.mrv-navbar .van-nav-bar__title').textContent()).toBe('首页');
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages/index/index');
  });

  it('a pull-down the page ends at once does not leave its indicator spinning', async () => {
    h.context = await newPhoneContext(h.browser);
    // a circle without topics: its pull-down has nothing to load and ends at once
    let asked = 0;
    // The stub is set on the context before a page exists, so the very first request for the
    // circle is already answered by it.
    await h.context.route('**/forum-api/forum/community/info/circle/introduction', async (route) => {
      asked += 1;
      // The empty childCircleInfos is what makes the circle have no topics; the name 空圈 is what
      // the test waits for to know that this answer has been drawn.
      const data = { circleIntroduction: { circleName: '空圈', message: '' }, childCircleInfos: [] };
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, message: '', data }) });
    });
    const page = (h.page = await h.context.newPage());
    await page.goto(h.service.url + '/#/pages/community/circleDetail/circleDetail?id=1');
    await waitForRoute(page, 'pages/community/circleDetail/circleDetail');
    await visiblePage(page).locator('.cd-name', { hasText: '空圈' }).waitFor();
    // One request shows that the page was filled from the stub and had not asked again before the
    // pull.
    expect(asked).toBe(1);
    const head = visiblePage(page).locator('.van-pull-refresh__head');
    await pullDown(page);
    await expect.poll(() => head.textContent(), { timeout: 5000 }).not.toContain('加载中');
  });

  it('a circle that failed to load offers "重新加载", and a pull-down also asks again', async () => {
    h.context = await newPhoneContext(h.browser);
    // the first request and the one after the reload fail
    let asked = 0;
    await h.context.route('**/forum-api/forum/community/info/circle/introduction', async (route) => {
      asked += 1;
      // Failures are chosen by request number: 1 fails on opening, 2 succeeds after the button, 3
      // fails after the reload, 4 succeeds after the pull-down. The page must therefore ask
      // exactly once per attempt; an extra request would shift the sequence.
      if (asked === 1 || asked === 3) return route.fulfill({ status: 500, contentType: 'text/plain', body: 'oops' });
      return route.continue();
    });
    const page = (h.page = await h.context.newPage());
    await page.goto(h.service.url + '/#/pages/community/circleDetail/circleDetail?id=1');
    await waitForRoute(page, 'pages/community/circleDetail/circleDetail');
    // A locator is looked up anew at each use, so root stays valid after the reload further down,
    // although the elements it first matched are gone.
    const root = visiblePage(page);
    // first: the button
    await root.getByRole('button', { name: '重新加载' }).click();
    await root.locator('.cd-name', { hasText: '试管交流' }).waitFor();
    await root.locator('.news-more').first().waitFor();
    // a reload fails again; the pull-down brings it back
    await page.reload();
    // The button coming back proves that the third request failed, so the circle name seen after
    // the pull-down cannot be left over from the earlier success.
    await root.getByRole('button', { name: '重新加载' }).waitFor();
    await pullDown(page);
    await root.locator('.cd-name', { hasText: '试管交流' }).waitFor();
    await expect.poll(() => root.getByRole('button', { name: '重新加载' }).count()).toBe(0);
  });

  it('the back button closes an open sheet first and leaves the page in place', async () => {
    const page = await openApp(h, '/');
    await visiblePage(page).locator('.news-more').first().waitFor({ timeout: 15000 });
    await visiblePage(page).locator('.nm-more').first().click();
    await page.locator('.news-menu:visible').waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('.news-menu:visible').count()).toBe(0);
    // The back was spent on closing the sheet, so the home page must still be on top. The history
    // state is then awaited to see that the app's own entry is in place for the next back.
    expect(await topRoute(page)).toBe('pages/index/index');
    await page.waitForFunction(() => (history.state as { mrv?: string } | null)?.mrv === 'mrv-top');
  });

  it('an address pasted while a sheet is open closes the sheet before the page opens', async () => {
    // the topic chooser of the community tab: a plain popup, which does not close by itself
    const page = await openApp(h, '/pages/community/index');
    await waitForRoute(page, 'pages/community/index');
    await visiblePage(page).locator('[aria-label="话题选择"]').click();
    // Visibility is part of the selector, so the count drops to 0 once the popup is hidden, even
    // if its element stays in the document.
    const sheet = page.locator('.van-popup:visible', { has: page.locator('.cs-section') });
    await sheet.first().waitFor();
    // The new address differs from the open one just after the #, so the browser changes the hash
    // without loading a new document. The app keeps running with the sheet open, which is the case
    // under test.
    await page.goto(h.service.url + '/#/pagesA/index/toolkit/toolkit');
    await waitForRoute(page, 'pagesA/index/toolkit/toolkit');
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
    // A click in Playwright needs the target to receive pointer events, so a leftover overlay
    // would block it. Reaching the next page shows that the new page is usable.
    await visiblePage(page).getByText('试管百科').click();
    await waitForRoute(page, 'pagesA/index/wikipedia/wikipedia');
  });

  it('losing the network on a non-tab page shows the offline page, and "重新加载" brings it back', async () => {
    const page = await openApp(h, '/pagesA/index/daily/daily?id=7');
    await waitForRoute(page, 'pagesA/index/daily/daily');
    await h.context.setOffline(true);
    await waitForRoute(page, 'pages/index/offLine');
    // The offline page carries the interrupted page in its own query: the route goes URL-encoded
    // into path and the other parameters follow unchanged. From
    // path=pagesA%2Findex%2Fdaily%2Fdaily and id=7 the button rebuilds daily?id=7, checked below.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/offLine?path=pagesA%2Findex%2Fdaily%2Fdaily&id=7');
    const offline = visiblePage(page);
    await expect.poll(() => offline.textContent()).toContain('网络不给力');
    expect(await offline.textContent()).toContain('网络中断，网络信号弱或路由器故障');
    // a second drop while it is on top opens no second offline page
    await h.context.setOffline(false);
    await h.context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    // One more frame gives the app time to react to the second drop; counting right after the flag
    // changes could miss a page about to be added.
    await nextFrame(page);
    expect(await page.locator('.mrv-page[data-route="pages/index/offLine"]').count()).toBe(1);
    await h.context.setOffline(false);
    await offline.getByText('重新加载').click();
    await waitForRoute(page, 'pagesA/index/daily/daily');
    expect(await page.evaluate(() => location.hash)).toBe('#/pagesA/index/daily/daily?id=7');
    // The count includes hidden pages, so 0 means the offline page was removed and not merely
    // covered by the restored one.
    expect(await page.locator('.mrv-page[data-route="pages/index/offLine"]').count()).toBe(0);
  });

  it('losing the network on a tab opens the offline page over it; "重新加载" returns to the tab', async () => {
    const page = await openApp(h, '/pages/community/index');
    await waitForRoute(page, 'pages/community/index');
    await h.context.setOffline(true);
    await waitForRoute(page, 'pages/index/offLine');
    await h.context.setOffline(false);
    await visiblePage(page).getByText('重新加载').click();
    await waitForRoute(page, 'pages/community/index');
    // The tab bar must mark 社区 again, since returning to the tab page while another tab stays
    // highlighted would leave the two out of step.
    await expect.poll(() => page.locator('.mrv-tabbar__item--active').textContent()).toBe('社区');
  });

  it('a shared link to the landing page while logged out reaches the login page and keeps the key', async () => {
    const page = await openApp(h, '/pages/empty/index?scene=poster-77');
    await waitForRoute(page, 'pages/login/index');
    // The inner quotes belong to the stored value: the key is kept as JSON, so the scene poster-77
    // is stored with its quotation marks.
    expect(await page.evaluate(() => localStorage.getItem('redirectKey'))).toBe('"poster-77"');
    // One page element means the landing page was replaced by the login page and does not remain
    // beneath it.
    expect(await page.locator('.mrv-page').count()).toBe(1);
  });

  it('the chat page receives a stored card once', async () => {
    const page = await openApp(h);
    await page.evaluate(() => {
      localStorage.setItem('lifeData', JSON.stringify({ vuex_token: 't', vuex_pid: 'p' }));
      localStorage.setItem(
        'contact-card-info',
        JSON.stringify({
          left: { url: '/img/none.jpg' },
          right1: { text: '<b>某某医院</b>', fontSize: 14 },
          right2: { text: '北京市', color: '#595959', fontSize: 12 },
          right3: { text: ' ' },
        }),
      );
      // The hash changes last, so the login data and the card are both in storage before the chat
      // page opens and looks for them.
      location.hash = '#/pages/contact/index';
    });
    await waitForRoute(page, 'pages/contact/index');
    const chat = page.frameLocator('.mrv-webview');
    // Reading the tags back as text shows that the card text was inserted as plain text. Parsed as
    // HTML, the same content would read 某某医院 without the tags.
    await expect.poll(() => chat.locator('#card-t1').textContent()).toBe('<b>某某医院</b>');
    expect(await chat.locator('#title').textContent()).toBe('Corvane在线');
    // The stored card is gone after delivery, which is what keeps a later visit to the chat from
    // receiving it again.
    expect(await page.evaluate(() => localStorage.getItem('contact-card-info'))).toBeNull();
  });

  it('the chat page opened without a card shows no empty card box', async () => {
    const page = await openApp(h);
    await page.evaluate(() => {
      localStorage.setItem('lifeData', JSON.stringify({ vuex_token: 't', vuex_pid: 'p' }));
      location.hash = '#/pages/contact/index';
    });
    await waitForRoute(page, 'pages/contact/index');
    const chat = page.frameLocator('.mrv-webview');
    // The title is awaited first so that the chat document is known to be running; before that, a
    // hidden card would prove nothing, because isVisible does not wait.
    await expect.poll(() => chat.locator('#title').textContent()).toBe('Corvane在线');
    expect(await chat.locator('#card').isVisible()).toBe(false);
  });

  it('the action sheet answers with the reason tapped (reporting a post from its card menu)', async () => {
    const page = await openApp(h);
    await page.evaluate(() => localStorage.setItem('lifeData', JSON.stringify({ vuex_token: 'e2e', vuex_pid: '1' })));
    await page.goto(h.service.url + '/#/pages/community/index');
    const sent: string[] = [];
    // The listener is attached before the menu is opened, so the report cannot be sent unobserved.
    page.on('request', (r) => {
      if (r.url().includes('/basicapi/complaint/sub')) sent.push(r.postData() ?? '');
    });
    await page.locator('.nm-more').first().click();
    await page.locator('.van-popup:visible').getByText('举报', { exact: true }).click();
    const sheet = page.locator('.van-action-sheet');
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('.van-action-sheet__item').nth(1).click();
    await expect.poll(() => sent.length).toBe(1);
    // The second entry of the sheet is sent as 5, so the number is a code tied to the reason and
    // not its position in the list.
    expect(JSON.parse(sent[0]).complaintItem).toBe(5);
    await sheet.waitFor({ state: 'hidden' });
  });

  it('sharing a card in the browser copies the link of the same page, which opens it', async () => {
    const page = await openApp(h, '/pages/community/index');
    // Both the app's copy and the readText call below need clipboard access, so it is granted to
    // the service's origin before the share is tapped.
    await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.service.url });
    await page.locator('.nm-more').first().click();
    await page.locator('.van-popup:visible').getByText('分享', { exact: true }).click();
    await expect.poll(() => page.locator('.van-toast:visible').allTextContents()).toEqual(['已复制分享链接']);
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The pattern is anchored at the end: the link must stop after a numeric articleId, with no
    // further parameters.
    expect(link).toMatch(/#\/pages\/community\/articleDetails\/articleDetails\?articleId=\d+$/);
    await page.goto(link);
    await waitForRoute(page, 'pages/community/articleDetails/articleDetails');
  });

  it('keeps the first screen lean and preloads the second page group after the home screen opens', async () => {
    const bundle = bundleReport();
    h.context = await newPhoneContext(h.browser);
    const fresh = (h.page = await h.context.newPage());
    const requested: string[] = [];
    // The leading slash is dropped so that the paths compare equal to the file names in the bundle
    // report. Listening starts before the first navigation, so early requests are recorded too.
    fresh.on('request', (req) => requested.push(new URL(req.url()).pathname.replace(/^\//, '')));
    // the moment the tab bar is first laid out, taken inside the page
    await fresh.addInitScript(() => {
      const w = window as Window & { __tabBarAt?: number };
      const seen = () => {
        const el = document.querySelector('.mrv-tabbar');
        // An element that is not laid out, for example under display: none, has no client rects.
        // The check repeats on each animation frame until the bar has some, and performance.now()
        // counts from the start of the navigation.
        if (el && el.getClientRects().length) w.__tabBarAt = performance.now();
        else requestAnimationFrame(seen);
      };
      requestAnimationFrame(seen);
    });
    await fresh.goto(h.service.url + '/');
    await fresh.locator('.mrv-tabbar').waitFor({ state: 'visible' });
    await fresh.waitForFunction(() => (window as Window & { __tabBarAt?: number }).__tabBarAt !== undefined);
    const tabBarVisibleMs = Math.round(await fresh.evaluate(() => (window as Window & { __tabBarAt?: number }).__tabBarAt!));
    // The second group is fetched after the home screen is up, so the list of requests is polled
    // until it holds the whole group; checking once here could come too early.
    await expect.poll(() => bundle.pagesA.files.every((f) => requested.includes(f)), { timeout: 10000 }).toBe(true);
    const metrics = {
      tabBarVisibleMs,
      firstScreenJsGzip: bundle.firstScreen.jsGzip,
      firstScreenCssGzip: bundle.firstScreen.cssGzip,
      pagesAJsGzip: bundle.pagesA.jsGzip,
      pagesACssGzip: bundle.pagesA.cssGzip,
      firstScreenFiles: [...bundle.firstScreen.js, ...bundle.firstScreen.css],
    };
    mkdirSync(RESULTS_DIR, { recursive: true });
    writeFileSync(join(RESULTS_DIR, 'frame-metrics.json'), JSON.stringify(metrics, null, 2));
    // JSON.stringify leaves out keys whose value is undefined, so the console line omits the file
    // list that the written JSON file keeps.
    console.log('[frame metrics]', JSON.stringify({ ...metrics, firstScreenFiles: undefined }));
    // every first-screen file the report names was really fetched
    for (const f of bundle.firstScreen.js) expect(requested).toContain(f);
    // The limit is in bytes after gzip: 150 * 1024 = 153600.
    expect(bundle.firstScreen.jsGzip).toBeLessThanOrEqual(150 * 1024);
  });
});
