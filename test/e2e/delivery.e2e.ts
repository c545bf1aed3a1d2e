// Delivery in Chromium: the first screen's budgets, the service worker that opens the app with
// no network and lists the saved articles, a second visit from the cache, a rebuilt app taken
// on the next start.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  bundleReport,
  newPhoneContext,
  RESULTS_DIR,
  screenshotOnFailure,
  startTestService,
  toast,
  useHarness,
  visiblePage,
  waitForRoute,
  type Service,
} from './support';

const h = useHarness();
screenshotOnFailure(h);

const KB = 1024;
const ARTICLE_ROUTE = 'pages/community/articleDetails/articleDetails';
const SCREENS = join(RESULTS_DIR, 'screens');

/** a context with the service worker allowed, as h.context so failures are photographed */
async function workerContext(): Promise<BrowserContext> {
  if (h.context) await h.context.close().catch(() => undefined);
  h.context = await newPhoneContext(h.browser, { serviceWorkers: 'allow' });
  return h.context;
}

/** waits until a service worker has installed everything it keeps and controls the page */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** the saved copies in the page's IndexedDB: [id, has a body] */
function savedCopies(page: Page): Promise<[string, boolean][]> {
  return page.evaluate(
    () =>
      new Promise<[string, boolean][]>((resolve, reject) => {
        const open = indexedDB.open('miravo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('archive')) return resolve([]);
          const all = db.transaction('archive').objectStore('archive').getAll();
          all.onsuccess = () => resolve((all.result as { id: string; body?: string }[]).map((r) => [r.id, typeof r.body === 'string']));
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** two seeded articles with body files, and their titles */
async function twoArticles(): Promise<{ id: number; title: string }[]> {
  const db = h.service.started!.svc.db;
  const rows = (await db
    .prepare('SELECT forumid, title FROM forum_items WHERE content_type = 4 AND body_path IS NOT NULL AND title IS NOT NULL ORDER BY forumid LIMIT 2')
    .all()) as { forumid: number; title: string }[];
  return rows.map((r) => ({ id: r.forumid, title: r.title }));
}

async function openArticle(page: Page, id: number): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), `#/${ARTICLE_ROUTE}?articleId=${id}`);
  await waitForRoute(page, ARTICLE_ROUTE);
  await visiblePage(page).locator('.ad-rich').waitFor({ timeout: 15000 });
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: join(SCREENS, name + '.png') });
}

describe('first screen budgets', () => {
  it('holds the first-screen script, style and the bytes moved before the first feed cards within budget', async () => {
    const bundle = bundleReport();
    expect(bundle.firstScreen.jsGzip, 'first-screen JavaScript, gzip').toBeLessThanOrEqual(100 * KB);
    expect(bundle.firstScreen.cssGzip, 'first-screen CSS, gzip').toBeLessThanOrEqual(40 * KB);

    h.context = await newPhoneContext(h.browser);
    const page = (h.page = await h.context.newPage());
    // the moment the first feed card enters the page, taken inside it
    await page.addInitScript(() => {
      const w = window as Window & { __firstCardAt?: number };
      new MutationObserver((_, o) => {
        if (w.__firstCardAt === undefined && document.querySelector('.news-more')) {
          w.__firstCardAt = performance.now();
          o.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(h.service.url + '/');
    await page.waitForFunction(() => (window as Window & { __firstCardAt?: number }).__firstCardAt !== undefined, null, { timeout: 15000 });
    // everything the home screen had received by the time its first cards were drawn
    const bytes = await page.evaluate(() => {
      const at = (window as Window & { __firstCardAt?: number }).__firstCardAt!;
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
      return entries.filter((e) => e.responseEnd <= at).reduce((sum, e) => sum + e.transferSize, 0);
    });
    expect(bytes).toBeGreaterThan(10 * KB);
    expect(bytes, 'bytes moved before the first feed cards').toBeLessThanOrEqual(300 * KB);
  });
});

describe('code splitting', () => {
  // a deep link loads its page's files first; a chunk that ran before the chunks it imports
  // had set their exports failed the whole page group (seen on the search page)
  it('every file loaded on demand runs when it is the first of the app to load', async () => {
    const dir = join(process.cwd(), 'dist', 'assets');
    const onDemand = new Set<string>();
    for (const f of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
      for (const m of readFileSync(join(dir, f), 'utf8').matchAll(/import\(["'`]\.\/([^"'`]+\.js)["'`]\)/g)) onDemand.add(m[1]);
    }
    expect(onDemand.size).toBeGreaterThan(50);
    // a bare context: the documents opened here are script files, not screens of the app
    const context = await h.browser.newContext();
    const page = await context.newPage();
    const failed: string[] = [];
    for (const file of onDemand) {
      // a new document each time: nothing of the app has run yet
      await page.goto(h.service.url + '/assets/' + file);
      // a text, so that the test runner leaves the import as it is
      const error = await page.evaluate<string>(`import(${JSON.stringify('/assets/' + file)}).then(() => '', (e) => String(e?.message ?? e))`);
      if (error) failed.push(`${file}: ${error}`);
    }
    await context.close();
    expect(failed).toEqual([]);
  });
});

describe('service worker', () => {
  it('opens with no network on the offline page, which lists the saved articles and opens one; online again "重新加载" returns to the live page', async () => {
    const articles = await twoArticles();
    expect(articles).toHaveLength(2);
    const context = await workerContext();
    const page = (h.page = await context.newPage());
    await page.goto(h.service.url + '/');
    await workerInCharge(page);
    for (const a of articles) await openArticle(page, a.id);
    await expect.poll(() => savedCopies(page).then((c) => c.sort()), { timeout: 10000 }).toEqual(
      articles.map((a) => [String(a.id), true]).sort(),
    );

    await context.setOffline(true);
    await waitForRoute(page, 'pages/index/offLine');
    await page.reload();
    const offline = visiblePage(page);
    await expect.poll(() => offline.textContent(), { timeout: 15000 }).toContain('网络不给力');
    const list = offline.locator('.offline__saved');
    await expect.poll(() => list.locator('h2').textContent()).toBe('已保存的文章');
    // newest first
    await expect.poll(() => list.locator('.offline__item-title').allTextContents()).toEqual(
      [...articles].reverse().map((a) => (a.title.length > 40 ? a.title.slice(0, 40) + '…' : a.title)),
    );
    await shot(page, 'offline-saved-articles');

    await list.locator('.offline__item').nth(1).click();
    await waitForRoute(page, ARTICLE_ROUTE);
    const saved = visiblePage(page);
    await expect.poll(() => saved.locator('.ad-saved').textContent()).toContain('副本');
    expect(await saved.locator('.ad-title').textContent()).toBe(articles[0].title);
    expect((await saved.locator('.ad-rich').textContent())?.trim().length).toBeGreaterThan(20);
    expect(await saved.locator('.ad-bar').getAttribute('aria-disabled')).toBe('true');
    await shot(page, 'offline-saved-article');

    await page.locator('.mrv-navbar .van-nav-bar__left').click();
    await waitForRoute(page, 'pages/index/offLine');
    await context.setOffline(false);
    await visiblePage(page).getByText('重新加载').click();
    await waitForRoute(page, ARTICLE_ROUTE);
    const live = visiblePage(page);
    await live.locator('.ad-rich').waitFor({ timeout: 15000 });
    expect(await live.locator('.ad-saved').count()).toBe(0);
    expect(await page.evaluate(() => location.hash)).toBe(`#/${ARTICLE_ROUTE}?articleId=${articles[1].id}`);
    expect(await live.locator('.ad-bar').getAttribute('aria-disabled')).toBeNull();
  });

  it("a saved article's plain address opened with no network shows the saved copy, whose actions say why they wait", async () => {
    const [a] = await twoArticles();
    const context = await workerContext();
    const page = (h.page = await context.newPage());
    await page.goto(h.service.url + '/');
    await workerInCharge(page);
    await openArticle(page, a.id);
    await expect.poll(() => savedCopies(page), { timeout: 10000 }).toContainEqual([String(a.id), true]);

    await context.setOffline(true);
    await waitForRoute(page, 'pages/index/offLine');
    await page.goto(`${h.service.url}/#/${ARTICLE_ROUTE}?articleId=${a.id}`);
    await waitForRoute(page, ARTICLE_ROUTE);
    const copy = visiblePage(page);
    await expect.poll(() => copy.locator('.ad-saved').textContent(), { timeout: 15000 }).toContain('副本');
    expect(await copy.locator('.ad-title').textContent()).toBe(a.title);
    expect(await copy.locator('.load-failed').count()).toBe(0);
    // the actions are marked disabled (which Playwright waits on) and still answer a tap
    await copy.getByRole('button', { name: /^点赞/ }).click({ force: true });
    await toast(page, '联网后才能点赞');
    await copy.getByRole('button', { name: '收藏' }).click({ force: true });
    await toast(page, '联网后才能收藏');
    await shot(page, 'offline-plain-address');

    await context.setOffline(false);
    await copy.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => copy.locator('.ad-saved').count(), { timeout: 15000 }).toBe(0);
    await copy.locator('.ad-rich').waitFor({ timeout: 15000 });
  });

  describe('versions', () => {
    let own: Service | undefined;
    const dirs: string[] = [];
    afterAll(async () => {
      await own?.close();
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    });

    const assetsOf = (dir: string) => new Set(readdirSync(join(dir, 'assets')).filter((f) => /\.(js|css)$/.test(f)));
    const entryOf = (dir: string) => /<script type="module" crossorigin src="\/assets\/([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];

    it('a second visit takes every file from the worker, and a rebuilt app is taken whole on the next start', async () => {
      // an app folder of its own, which the test rebuilds
      const app = mkdtempSync(join(tmpdir(), 'miravo-app-'));
      const next = mkdtempSync(join(tmpdir(), 'miravo-app-next-'));
      dirs.push(app, next);
      cpSync(join(process.cwd(), 'dist'), app, { recursive: true });
      own = await startTestService({ appDir: app });
      const context = await workerContext();

      const first = await context.newPage();
      await first.goto(own.url + '/');
      await workerInCharge(first);
      await first.close();

      // second visit: what the app asks for comes from the worker, and the worker asks the network for no file
      const fromNetwork: string[] = [];
      const notFromWorker: string[] = [];
      context.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (r.serviceWorker() && /^\/(assets|file-fe)\//.test(path)) fromNetwork.push(path);
      });
      const second = (h.page = await context.newPage());
      second.on('response', (r) => {
        const path = new URL(r.url()).pathname;
        if (/^\/(assets|file-fe)\//.test(path) && !r.fromServiceWorker()) notFromWorker.push(path);
      });
      await second.goto(own.url + '/');
      await second.locator('.mrv-page[data-route="pages/index/index"] .news-more').first().waitFor({ timeout: 15000 });
      const loaded = await second.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
      expect(loaded.filter((p) => p.startsWith('/assets/')).length).toBeGreaterThan(5);
      expect(fromNetwork).toEqual([]);
      expect(notFromWorker).toEqual([]);
      await second.close();

      // a rebuild with another setting: new hashed files, a new page and a new worker
      execFileSync('npx', ['vite', 'build', '--mode', 'development', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'], {
        env: { ...process.env, MRV_WX_FALLBACK_URL: 'https://example.com/miravo-next' },
        stdio: 'pipe',
      });
      const before = assetsOf(app);
      const after = assetsOf(next);
      const entry = entryOf(next);
      expect(entry && !before.has(entry)).toBe(true);
      // deployed: the new files in place, the service started again on the same address
      rmSync(app, { recursive: true, force: true });
      cpSync(next, app, { recursive: true });
      const port = Number(new URL(own.url).port);
      await own.close();
      own = await startTestService({ appDir: app, port });

      const third = (h.page = await context.newPage());
      await third.goto(own.url + '/');
      await third.locator('.mrv-page[data-route="pages/index/index"] .news-more').first().waitFor({ timeout: 15000 });
      const scripts = await third.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((p) => /^\/assets\/[^/]+\.(js|css)$/.test(p))
          .map((p) => p.slice('/assets/'.length)),
      );
      expect(scripts).toContain(entry);
      // nothing of the old version only
      expect(scripts.filter((f) => !after.has(f))).toEqual([]);
    });
  });
});
