// UI speed of the home screen: a production build served by the local service, headless
// Chromium at 390x844 with the CPU slowed down 4x.
//   1. time from navigation to the first feed cards drawn (fresh context each run);
//   2. the mobile profile (150 ms round trip, 1.6 Mbps down, 750 Kbps up, CPU 4x): the home
//      screen, a hospital detail and an article opened from shared links, a second visit with
//      the service worker (scripts/bench-ui-mobile.ts), and finger drags on the feed
//      (scripts/bench-ui-drag.ts);
//   3. the home feed scrolled through 1000 items: DOM node count at 100 and 1000 items,
//      and the longest frame while scrolling;
//   4. the notice list and the list of fans at 500 entries: DOM node count after the first
//      page and at the end (scripts/bench-people.ts);
//   5. the hospital detail and the doctor team list (scripts/bench-ui-hospital.ts);
//   6. the encyclopedia's right side scrolled through all its entries: the longest frame
//      (scripts/bench-wiki.ts).
// The script runs on a temporary database of its own and copies seeded feed items until the
// feed holds enough of them.
//
//   npm run bench:ui                 # builds first (as npm start does)
//   npm run bench:ui -- --no-build   # uses the existing dist/
//   npm run bench:ui -- --editor     # only the article editor's figures (scripts/bench-editor.ts)
//   npm run bench:ui -- --people     # only the long notice and fan lists (scripts/bench-people.ts)
//   npm run bench:ui -- --hospital   # only the hospital detail's figures (scripts/bench-ui-hospital.ts)
//   npm run bench:ui -- --wiki       # only the encyclopedia's scrolling (scripts/bench-wiki.ts)
//   npm run bench:ui -- --feed       # only the home feed's scrolling, BENCH_FEED_RUNS times (default 5)
//   npm run bench:ui -- --mobile     # only the mobile profile's figures and the finger drags
//   npm run bench:ui -- --drag       # only the finger drags
//   BENCH_JSON=file                  # also writes the mobile and drag figures of every run there
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type Database from 'better-sqlite3';
import { startService } from '../server/app';
import { benchDrags } from './bench-ui-drag';
import { benchMobile } from './bench-ui-mobile';
import { benchEditor } from './bench-editor';
import { benchPeopleLists, listLine } from './bench-people';
import { benchHospital } from './bench-ui-hospital';
import { benchWiki, wikiLines } from './bench-wiki';

const TARGET_ITEMS = Number(process.env.BENCH_ITEMS ?? 1000);
const FIRST_CARD_RUNS = Number(process.env.BENCH_FIRST_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
/** px scrolled per frame: 60 at 60 frames/s is 3600 px/s, a brisk continuous fling */
const SCROLL_STEP = Number(process.env.BENCH_SCROLL_STEP ?? 60);
const FEED_RUNS = Number(process.env.BENCH_FEED_RUNS ?? 5);

const args = new Set(process.argv.slice(2));

function log(...a: unknown[]) {
  console.log('[bench:ui]', ...a);
}

/** copy recommended feed items (with their topic links) until the recommended feed holds at least `want` */
function seedFeed(db: Database.Database, want: number): number {
  const cols = (db.prepare('PRAGMA table_info(forum_items)').all() as { name: string }[]).map((c) => c.name);
  const copyCols = cols.filter((c) => c !== 'forumid');
  // the recommended tab the home screen opens on lists select_type 4 items
  const feedWhere = 'deleted_at IS NULL AND content_type IN (3, 4, 9, 10) AND status_code = 2 AND select_type = 4';
  const count = () => (db.prepare(`SELECT COUNT(*) AS n FROM forum_items WHERE ${feedWhere}`).get() as { n: number }).n;
  const sources = db.prepare(`SELECT forumid FROM forum_items WHERE ${feedWhere} ORDER BY forumid`).all() as { forumid: number }[];
  if (!sources.length) throw new Error('the seeded database has no feed items to copy');
  const newId = db.prepare("INSERT INTO object_ids (kind) VALUES ('forum')");
  const hasKind = (db.prepare('PRAGMA table_info(object_ids)').all() as { name: string }[]).some((c) => c.name === 'kind');
  const newIdPlain = db.prepare('INSERT INTO object_ids DEFAULT VALUES');
  const copyItem = db.prepare(
    `INSERT INTO forum_items (forumid, ${copyCols.join(', ')}) SELECT ?, ${copyCols
      .map((c) => (c === 'created_at' ? 'created_at - ?' : c))
      .join(', ')} FROM forum_items WHERE forumid = ?`,
  );
  const linkTables = ['forum_item_topics', 'forum_item_classify'].filter(
    (t) => (db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?").get(t) as { n: number }).n,
  );
  const copyLinks = linkTables.map((t) => {
    const lc = (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'forumid');
    return db.prepare(`INSERT OR IGNORE INTO ${t} (forumid, ${lc.join(', ')}) SELECT ?, ${lc.join(', ')} FROM ${t} WHERE forumid = ?`);
  });
  const run = db.transaction(() => {
    let n = count();
    let round = 1;
    while (n < want) {
      for (const s of sources) {
        if (n >= want) break;
        const id = Number((hasKind ? newId : newIdPlain).run().lastInsertRowid);
        copyItem.run(id, round * 3600_000, s.forumid);
        for (const c of copyLinks) c.run(id, s.forumid);
        n++;
      }
      round++;
    }
    return n;
  });
  return run();
}

/**
 * In the page: ms from navigation start to the first feed card in the DOM, the bytes moved by
 * then (resources finished before it, by kind), and the paint times.
 */
const FIRST_CARD_PROBE = `
  (() => {
    const kindOf = (e) => {
      const path = new URL(e.name).pathname;
      if (e.entryType === 'navigation') return 'document';
      if (/\\.m?js$/.test(path)) return 'script';
      if (/\\.css$/.test(path)) return 'style';
      if (/\\.(png|jpe?g|webp|avif|gif|svg)$/.test(path)) return 'picture';
      if (e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest') return 'api';
      return 'other';
    };
    const bytesBy = (until) => {
      const out = {};
      for (const e of [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]) {
        if (e.responseEnd > until) continue;
        const k = kindOf(e);
        out[k] = (out[k] || 0) + e.transferSize;
      }
      return out;
    };
    window.__paint = { fcp: undefined, lcp: undefined, lcpElement: '' };
    new PerformanceObserver((l) => l.getEntries().forEach((e) => {
      if (e.name === 'first-contentful-paint') window.__paint.fcp = e.startTime;
    })).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((l) => l.getEntries().forEach((e) => {
      window.__paint.lcp = e.startTime;
      const el = e.element;
      window.__paint.lcpElement = el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') + (e.url ? ' ' + new URL(e.url).pathname : '') : '';
    }))
      .observe({ type: 'largest-contentful-paint', buffered: true });
    const mark = () => {
      if (window.__firstCard === undefined && document.querySelector('.news-more')) {
        window.__firstCard = performance.now();
        // resource entries of the cards' own replies land a moment after the cards are drawn
        setTimeout(() => { window.__bytes = bytesBy(window.__firstCard); }, 0);
        return true;
      }
      return false;
    };
    new MutationObserver((_, o) => { if (mark()) o.disconnect(); })
      .observe(document, { childList: true, subtree: true });
  })();
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}


interface ScrollResult {
  /** frame intervals over 50 ms: [ms, items drawn, scrollTop] */
  long: number[][];
  /** durations of the frames the browser reports as long (over 50 ms); null when it cannot */
  longAnimationFrames: number[] | null;
  loafDetail: string[];
  nodesAt: Record<number, number>;
  longestFrame: number;
  /** frame intervals over 34 ms (a frame's work over 33 ms) and over 51 ms (over 50 ms) */
  over33: number;
  over50: number;
  histogram: number[];
  frames: number;
  loaded: number;
  seconds: number;
}

/** in the page: scroll the home feed until `target` items are drawn, measuring frames */
async function scrollFeed(page: Page, target: number, checkpoints: number[], stepPx: number): Promise<ScrollResult> {
  return page.evaluate(
    async ({ target, checkpoints, stepPx }) => {
      const scroller = document.querySelector('.mrv-page[data-route="pages/index/index"]') as HTMLElement;
      if (!scroller) throw new Error('home page scroller not found');
      const started = performance.now();
      const nodesAt: Record<number, number> = {};
      let longest = 0;
      let over33 = 0;
      let over50 = 0;
      /** frame intervals up to 18, 34, 51 ms and longer */
      const histogram = [0, 0, 0, 0];
      let frames = 0;
      let last = performance.now();
      let loaded = 0;
      let idleSince = performance.now();
      const long: number[][] = [];
      // frames whose work took over 50 ms, timed exactly by the browser (Long Animation Frames)
      const loaf: number[] = [];
      const loafDetail: string[] = [];
      let loafSupported = false;
      try {
        new PerformanceObserver((l) =>
          l.getEntries().forEach((e) => {
            loaf.push(e.duration);
            const f = e as PerformanceEntry & {
              blockingDuration: number;
              renderStart: number;
              styleAndLayoutStart: number;
              scripts: { invoker: string; duration: number; sourceFunctionName: string; sourceURL: string; forcedStyleAndLayoutDuration: number }[];
            };
            loafDetail.push(
              `at item ${loaded} of ${scroller.querySelectorAll('.fl-row').length} drawn rows: ` +
              `${Math.round(e.duration)}ms render ${Math.round(e.startTime + e.duration - f.renderStart)} layout ${Math.round(e.startTime + e.duration - f.styleAndLayoutStart)} | ` +
                f.scripts
                  .map((x) => `${x.invoker} ${Math.round(x.duration)}ms (forced ${Math.round(x.forcedStyleAndLayoutDuration)}) ${x.sourceFunctionName}@${x.sourceURL.split('/').pop()}`)
                  .join('; '),
            );
          }),
        ).observe({
          type: 'long-animation-frame',
        });
        loafSupported = true;
      } catch {
        // older browser: only frame intervals
      }
      // rows are drawn in index order: the last row holds the highest index
      const rowsEl = scroller.querySelector('.fl-rows') as HTMLElement;
      const drawnItems = () => {
        const last = rowsEl?.lastElementChild as HTMLElement | null;
        return last ? Number(last.dataset.index) + 1 : 0;
      };
      return await new Promise<{
        nodesAt: Record<number, number>;
        longestFrame: number;
        over33: number;
        over50: number;
        histogram: number[];
        frames: number;
        loaded: number;
        seconds: number;
        long: number[][];
        longAnimationFrames: number[] | null;
        loafDetail: string[];
      }>((resolve, reject) => {
        const step = (now: number) => {
          const dt = now - last;
          last = now;
          frames++;
          if (frames > 2 && dt > longest) longest = dt;
          if (frames > 2 && dt > 34) over33++;
          if (frames > 2) histogram[dt <= 18 ? 0 : dt <= 34 ? 1 : dt <= 51 ? 2 : 3]++;
          if (frames > 2 && dt > 51) over50++;
          if (dt > 50) long.push([Math.round(dt), loaded, Math.round(scroller.scrollTop)]);
          const before = loaded;
          loaded = Math.max(loaded, drawnItems());
          if (loaded > before) idleSince = now;
          for (const c of checkpoints) {
            if (nodesAt[c] === undefined && loaded >= c) nodesAt[c] = document.getElementsByTagName('*').length;
          }
          if (loaded >= target && checkpoints.every((c) => nodesAt[c] !== undefined)) {
            setTimeout(() => {
              resolve({
                nodesAt,
                longestFrame: longest,
                over33,
                over50,
                histogram,
                frames,
                loaded,
                seconds: (now - started) / 1000,
                long,
                longAnimationFrames: loafSupported ? loaf : null,
                loafDetail,
              });
            }, 200);
            return;
          }
          if (now - idleSince > 20000) {
            reject(new Error(`the feed stopped growing at ${loaded} items`));
            return;
          }
          scroller.scrollTop += stepPx;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    },
    { target, checkpoints, stepPx },
  );
}

function loafLine(loaf: number[] | null): string {
  if (loaf === null) return 'long animation frames: not measurable in this browser';
  if (!loaf.length) return 'long animation frames (work over 50 ms): none';
  return `long animation frames (work over 50 ms): ${loaf.length}, the longest ${Math.max(...loaf).toFixed(1)} ms`;
}

/**
 * Frames come at vsync steps of 16.7 ms: a frame whose work stays under 33 ms is shown at most
 * 33.3 ms after the one before, so the longest interval tells whether every frame did.
 */
function frameLine(longest: number, frames: number, seconds: number): string {
  const ok = longest < 34;
  return `longest frame while scrolling: ${longest.toFixed(1)} ms between frames over ${frames} frames in ${seconds.toFixed(1)} s (target: every frame under 33 ms, no interval of 50 ms) ${ok ? 'OK' : 'OVER'}`;
}

/** the home feed scrolled through `TARGET_ITEMS` items `FEED_RUNS` times, each in a new context */
async function benchFeedOnly(browser: Browser, url: string, newContext: () => Promise<BrowserContext>) {
  const longest: number[] = [];
  const loafCounts: number[] = [];
  const loafMax: number[] = [];
  const over33: number[] = [];
  const over50: number[] = [];
  const firstCards: number[] = [];
  for (let i = 0; i < FEED_RUNS; i++) {
    const context = await newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(FIRST_CARD_PROBE);
    await page.goto(url + '/');
    await page.waitForSelector('.news-more', { timeout: 60000 });
    firstCards.push(await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard));
    await page.waitForTimeout(500);
    const trace = i === 0 ? process.env.BENCH_TRACE : undefined;
    const profile = i === 0 ? process.env.BENCH_PROFILE : undefined;
    if (trace) await browser.startTracing(page, { path: trace, categories: ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline'] });
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const s = await scrollFeed(page, TARGET_ITEMS, [100, TARGET_ITEMS], SCROLL_STEP);
    if (trace) await browser.stopTracing();
    if (profile) writeFileSync(profile, JSON.stringify(((await cdp.send('Profiler.stop')) as { profile: unknown }).profile));
    await context.close();
    const loaf = s.longAnimationFrames ?? [];
    longest.push(s.longestFrame);
    loafCounts.push(loaf.length);
    loafMax.push(loaf.length ? Math.max(...loaf) : 0);
    over33.push(s.over33);
    over50.push(s.over50);
    log(
      `run ${i + 1}: first cards ${firstCards[i].toFixed(0)} ms; ${frameLine(s.longestFrame, s.frames, s.seconds)}; frames over 33 ms ${s.over33}, over 50 ms ${s.over50}; ` +
        `${loafLine(s.longAnimationFrames)}; DOM ${s.nodesAt[100]}/${s.nodesAt[TARGET_ITEMS]}`,
    );
    if (process.env.BENCH_DEBUG) {
      log('  frame intervals up to 18, 34, 51 ms and longer:', s.histogram.join(' / '));
      log('  frame intervals over 50 ms [ms, items, scrollTop]:', JSON.stringify(s.long));
      for (const d of s.loafDetail) log('  long frame', d);
    }
  }
  log(
    `median of ${FEED_RUNS}: first cards ${median(firstCards).toFixed(0)} ms, longest frame ${median(longest).toFixed(1)} ms, frames over 33 ms ${median(over33)}, over 50 ms ${median(over50)}, ` +
      `long animation frames ${median(loafCounts)}, the longest of them ${median(loafMax).toFixed(1)} ms`,
  );
}

async function main() {
  if (!args.has('--no-build')) {
    log('building the app');
    execSync('npx vite build --mode development', { stdio: 'inherit' });
  }
  const dir = mkdtempSync(join(tmpdir(), 'miravo-bench-ui-'));
  const started = await startService({
    mode: 'test',
    host: '127.0.0.1',
    port: 0,
    dbPath: join(dir, 'miravo.db'),
    dataDir: join(dir, 'files'),
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    if (args.has('--editor')) {
      await benchEditor(browser, started.url, log);
      return;
    }
    if (args.has('--hospital')) {
      for (const l of await benchHospital(browser, started.url, started.svc.db.sqlite!)) log(l);
      return;
    }
    if (args.has('--wiki')) {
      for (const l of wikiLines(await benchWiki(browser, started.url))) log(l);
      return;
    }
    const newContext = () =>
      browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
    if (args.has('--people')) {
      for (const f of await benchPeopleLists(started.svc.db.sqlite!, started.url, newContext)) log(listLine(f));
      return;
    }
    const n = seedFeed(started.svc.db.sqlite!, TARGET_ITEMS + 40);
    log(`recommended feed items in the database: ${n}`);

    /** one visit of the home screen in a new page of `context`, measured until the first cards */
    const visit = async (context: BrowserContext) => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // tsx names functions with a helper; functions handed to the page need it there too
      await page.addInitScript('window.__name = (f) => f;');
      await page.addInitScript(FIRST_CARD_PROBE);
      await page.goto(started.url + '/');
      await page.waitForFunction(() => (window as { __bytes?: unknown }).__bytes !== undefined, null, { timeout: 60000 });
      const v = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
      return { page, firstCard: v };
    };

    if (args.has('--feed')) {
      await benchFeedOnly(browser, started.url, newContext);
      return;
    }
    const raw: Record<string, unknown> = {};
    const saveRaw = () => {
      if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify(raw, null, 2));
    };
    if (args.has('--drag')) {
      const d = await benchDrags(browser, started.url, newContext, TARGET_ITEMS);
      raw.drags = d.raw;
      saveRaw();
      for (const l of d.lines) log(l);
      return;
    }
    const mobile = await benchMobile(browser, started.url, started.svc.db.sqlite!, join(process.cwd(), 'dist'));
    raw.mobile = mobile.raw;
    saveRaw();
    for (const l of mobile.lines) log(l);
    const drags = await benchDrags(browser, started.url, newContext, TARGET_ITEMS);
    raw.drags = drags.raw;
    saveRaw();
    for (const l of drags.lines) log(l);
    if (args.has('--mobile')) return;

    const times: number[] = [];
    for (let i = 0; i < FIRST_CARD_RUNS; i++) {
      const context = await newContext();
      times.push((await visit(context)).firstCard);
      await context.close();
    }
    const firstMedian = median(times);

    const context = await newContext();
    const { page } = await visit(context);
    if (process.env.BENCH_DEBUG) {
      page.on('response', async (r) => {
        if (!r.url().includes('homepage/list')) return;
        const req = JSON.parse(r.request().postData() || '{}') as { pageQuery?: { pageNum?: number } };
        const body = (await r.json().catch(() => null)) as { code?: number; data?: unknown[] } | null;
        log('page', req.pageQuery?.pageNum, 'code', body?.code, 'items', Array.isArray(body?.data) ? body.data.length : body?.data);
      });
    }
    await page.waitForTimeout(500);
    const prof = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : null;
    if (prof) {
      await prof.send('Profiler.enable');
      await prof.send('Profiler.start');
    }
    if (process.env.BENCH_TRACE) await browser.startTracing(page, { path: process.env.BENCH_TRACE, categories: ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline'] });
    const scroll = await scrollFeed(page, TARGET_ITEMS, [100, TARGET_ITEMS], SCROLL_STEP);
    if (process.env.BENCH_TRACE) await browser.stopTracing();
    if (prof) {
      const { profile } = (await prof.send('Profiler.stop')) as { profile: unknown };
      writeFileSync(process.env.BENCH_PROFILE as string, JSON.stringify(profile));
    }
    await context.close();

    const people = await benchPeopleLists(started.svc.db.sqlite!, started.url, newContext);

    const n100 = scroll.nodesAt[100];
    const n1000 = scroll.nodesAt[TARGET_ITEMS];
    const growth = (n1000 - n100) / n100;
    const lines = [
      `first feed cards drawn: ${times.map((t) => t.toFixed(0) + ' ms').join(', ')} (median ${firstMedian.toFixed(0)} ms; target < 1500 ms) ${firstMedian < 1500 ? 'OK' : 'OVER'}`,
      `DOM nodes: ${n100} at 100 items, ${n1000} at ${TARGET_ITEMS} items (${(growth * 100).toFixed(1)}%; target within 20%) ${Math.abs(growth) <= 0.2 ? 'OK' : 'OVER'}`,
      `${frameLine(scroll.longestFrame, scroll.frames, scroll.seconds)}; frames over 33 ms ${scroll.over33}, over 50 ms ${scroll.over50}`,
      `${loafLine(scroll.longAnimationFrames)}; ${scroll.long.length} intervals of 50 ms or more`,
      `CPU slowdown ${CPU_SLOWDOWN}x, viewport 390x844, scrolled ${SCROLL_STEP} px per frame`,
      ...people.map(listLine),
    ];
    lines.push(...wikiLines(await benchWiki(browser, started.url)));
    for (const l of lines) log(l);
    await benchEditor(browser, started.url, log);
    for (const l of await benchHospital(browser, started.url, started.svc.db.sqlite!)) log(l);
    if (process.env.BENCH_DEBUG) {
      log('long frame intervals [ms, items, scrollTop]:', JSON.stringify(scroll.long));
      for (const d of scroll.loafDetail) log('long frame', d);
    }
  } finally {
    await browser.close();
    await started.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error('[bench:ui] failed:', err);
  process.exit(1);
});
