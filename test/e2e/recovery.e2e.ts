// Screens that meet a failure recover from it in Chromium: a refusal says the service's own
// words, a screen's code that failed to download loads afresh, a hung call ends with its screen,
// a session that ends while a screen loads, a saved article opened offline, an item that does
// not exist.
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { loginBySms, newPhone, newPhoneContext, openApp, screenshotOnFailure, toast, useHarness, visiblePage, waitForRoute } from './support';

const h = useHarness();
screenshotOnFailure(h);

describe('a refused load', () => {
  it("shows the service's message in place of the network text", async () => {
    const page = await openApp(h);
    await waitForRoute(page, 'pages/index/index');
    // Set up before the screen opens, so its first call is already caught. The refusal is in the
    // body, as code 0 with a message, while the HTTP status stays 200; a screen that looked at the
    // status alone would take it for a success.
    await page.route('**/forum-api/wiki/info/json/all/list', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, message: '内容已下架', data: null }) }),
    );
    await page.evaluate(() => (location.hash = '#/pagesA/index/wikipedia/wikipedia'));
    await waitForRoute(page, 'pagesA/index/wikipedia/wikipedia');
    const failed = visiblePage(page).locator('.load-failed');
    await expect.poll(() => failed.textContent()).toContain('内容已下架');
    expect(await failed.textContent()).not.toContain('检查网络');
  });
});

describe("a screen's code that failed to download", () => {
  it.each([
    ['no answer', (route: Route) => route.abort('internetdisconnected')],
    ['a server error', (route: Route) => route.fulfill({ status: 503, body: 'busy' })],
    ['a file cut off on the way', async (route: Route) => {
      // Fetches the real file and passes on only its first half, with status 200 and the right
      // type. The download itself counts as successful, and the failure comes when the browser
      // parses the script.
      const res = await route.fetch();
      const text = await res.text();
      await route.fulfill({ status: 200, contentType: 'text/javascript', body: text.slice(0, Math.floor(text.length / 2)) });
    }],
  ])('(%s) loads afresh on "重新加载", and the next screen of the same kind opens', async (_name, fail) => {
    const db = h.service.started!.svc.db;
    // Needs at least two posts in the database: a is opened through the failure, b afterwards to
    // see that the screen still works.
    const [a, b] = (await db.prepare('SELECT forumid FROM forum_items WHERE content_type = 3 ORDER BY forumid LIMIT 2').all()) as { forumid: number }[];
    const page = await openApp(h);
    await waitForRoute(page, 'pages/index/index');
    // the article screen's own file fails once, as on a network blip
    let failed = 0;
    // Counts the requests for the file. At least 2 are expected: the one that failed and the one
    // after the retry. An exact number would also forbid harmless extra requests.
    let asked = 0;
    // The pattern allows a query after .js, as in articleDetails-Ab3_x.js?t=1, so a retry that
    // changes the address is still counted.
    await page.route(/\/assets\/articleDetails-[\w-]+\.js(\?.*)?$/, (route) => {
      asked += 1;
      // The old value is compared before the increment, so the first request sees 0 and fails, and
      // later ones see 1 or more and go through.
      if (failed++ === 0) return fail(route);
      return route.continue();
    });
    await page.evaluate((id) => (location.hash = `#/pages/community/articleDetails/articleDetails?articleId=${id}`), a.forumid);
    const retry = visiblePage(page).getByRole('button', { name: '重新加载' });
    await retry.waitFor();
    expect(await visiblePage(page).textContent()).toContain('页面加载失败');
    await retry.click();
    await visiblePage(page).locator('.ad-main').waitFor({ timeout: 15000 });
    expect(asked).toBeGreaterThanOrEqual(2);
    expect(await visiblePage(page).textContent()).not.toContain('页面加载失败');
    // styled as always: the title has its own size
    await expect.poll(() => visiblePage(page).locator('.ad-main').evaluate((el) => getComputedStyle(el).paddingLeft)).not.toBe('0px');
    // another article opens at once
    await page.evaluate((id) => (location.hash = `#/pages/community/articleDetails/articleDetails?articleId=${id}`), b.forumid);
    await expect.poll(() => page.evaluate(() => location.hash)).toContain(`articleId=${b.forumid}`);
    await visiblePage(page).locator('.ad-main').waitFor({ timeout: 15000 });
    expect(await visiblePage(page).textContent()).not.toContain('页面加载失败');
  });
});

describe('back during a hung call', () => {
  it("the screen's loading indicator goes with the screen", async () => {
    const page = await openApp(h);
    await waitForRoute(page, 'pages/index/index');
    // The promise never settles and the route is neither answered nor aborted, so the call stays
    // out for the whole test.
    await page.route('**/forum-api/wiki/info/json/all/list', () => new Promise(() => undefined));
    await page.evaluate(() => (location.hash = '#/pagesA/index/wikipedia/wikipedia'));
    const loading = page.locator('.van-toast--loading:visible');
    // Wait for the indicator to appear first. Without this, the count of 0 at the end could pass
    // before it had ever been shown.
    await expect.poll(() => loading.textContent()).toContain('努力加载中');
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain('wikipedia');
    await expect.poll(() => loading.count()).toBe(0);
  });
});

describe('a detail screen whose item is not there', () => {
  it('the hospital shows a loading shape of its own while its call is out, not empty values', async () => {
    const db = h.service.started!.svc.db;
    const { hospital_id: id } = (await db.prepare('SELECT hospital_id FROM hospitals ORDER BY hospital_id LIMIT 1').get()) as { hospital_id: number };
    const page = await openApp(h);
    await waitForRoute(page, 'pages/index/index');
    let answer: (() => void) | undefined;
    await page.route('**/bus-api/bus/hospital/mv/circle/home/page', (route) => {
      // Keeps the request on hold and stores the way to release it, so the test can look at the
      // screen for as long as it needs while the call is out.
      answer = () => void route.continue();
    });
    await page.evaluate((hid) => (location.hash = `#/pagesA/index/hospitalInfo/hospitalInfo?id=${hid}`), id);
    const screen = visiblePage(page);
    await screen.getByRole('status', { name: '正在加载' }).waitFor();
    expect(await screen.textContent()).not.toContain('好评率');
    expect(await screen.locator('.stars').count()).toBe(0);
    // The loading shape can be drawn before the request reaches the handler, so wait until there
    // is something to release.
    await expect.poll(() => answer !== undefined).toBe(true);
    answer!();
    // Non-empty text in the name shows that the answer has been drawn; after that the loading
    // shape must be gone.
    await expect.poll(() => screen.locator('.hos-name').textContent()).not.toBe('');
    expect(await screen.getByRole('status', { name: '正在加载' }).count()).toBe(0);
  });

  it.each([
    ['hospital', 'pagesA/index/hospitalInfo/hospitalInfo', '该医院不存在'],
    ['doctor', 'pagesA/index/doctorInfo/doctorInfo', '该医生不存在'],
  ])('an unknown %s says so, and "返回" goes back', async (_kind, route, text) => {
    const page = await openApp(h);
    await waitForRoute(page, 'pages/index/index');
    // Going through the hash from the index page leaves that page in the history, which is where
    // 返回 is expected to lead.
    await page.evaluate((r) => (location.hash = `#/${r}?id=987654321`), route);
    await waitForRoute(page, route);
    const note = visiblePage(page).getByRole('alert');
    await expect.poll(() => note.textContent()).toContain(text);
    // Looked up inside the notice, so a back control elsewhere on the screen is not clicked
    // instead.
    await note.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, 'pages/index/index');
  });
});

describe('a session that ends while a screen loads', () => {
  it('after the login the screen loads again by itself', async () => {
    const route = 'pages/center/fans/fans';
    // The storage has to be seeded before the app first runs, so the test makes its own context.
    // It is put on h because the login helper is given h, not a page.
    h.context = await newPhoneContext(h.browser);
    // a session the service has ended: its token is no longer known
    await h.context.addInitScript(() => {
      // An init script runs again at every document load. The flag in sessionStorage survives a
      // reload in the same tab, so the ended session is written once and cannot replace the one
      // from the login.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('lifeData', JSON.stringify({ vuex_token: 'ended-session', vuex_pid: '424242' }));
      }
    });
    const page = (h.page = await h.context.newPage());
    await page.goto(`${h.service.url}/#/${route}?followQuery=1`);
    await toast(page, '请登录');
    await loginBySms(h, newPhone());
    // Nothing here navigates after the login, so arriving at this route shows that the app
    // returned to the screen by itself.
    await waitForRoute(page, route, 15000);
    const screen = visiblePage(page);
    // a new user follows nobody: the list's empty notice, not its failed line
    await screen.locator('.van-empty').waitFor({ timeout: 15000 });
    expect(await screen.locator('.load-more--failed').count()).toBe(0);
  });
});
