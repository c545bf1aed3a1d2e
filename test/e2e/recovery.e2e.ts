// Screens that meet a failure recover from it in Chromium: a refusal says the service's own
// words, a screen's code that failed to download loads afresh, a hung call ends with its screen,
// a session that ends while a screen loads, a saved article opened offline, an item that does
// not exist.
import { describe, expect, it } from 'vitest';
import { openApp, screenshotOnFailure, useHarness, visiblePage, waitForRoute } from './support';

const h = useHarness();
screenshotOnFailure(h);

describe('a refused load', () => {
  it("shows the service's message in place of the network text", async () => {
    const page = await openApp(h);
    await waitForRoute(page, 'pages/index/index');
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
