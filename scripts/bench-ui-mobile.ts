// The first look on a phone: cold visits under the mobile profile (150 ms round trip, 1.6 Mbps
// down, 750 Kbps up, CPU 4x, 390x844), each in a new browser context, median of
// BENCH_MOBILE_RUNS (7). Part of `npm run bench:ui`; alone: `npm run bench:ui -- --mobile`.
//   - home: first and largest paint, the first feed card visible, the bytes on the wire before
//     it (response headers included, by kind), the script it ran on (gzip), and a second visit
//     with the service worker, whose own fetches are slowed down like the page's;
//   - a hospital detail opened from a shared link: its name visible, largest paint;
//   - an article opened from a shared link: its body visible, largest paint.
// "Visible" is the paint of the element's first text or picture, as the browser's Element
// Timing reports it: the probe marks the element and everything in it as it enters the page.
// Bytes come from the browser's network events: a response's bytes as received (headers and
// body), and the request headers sent.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type Database from 'better-sqlite3';

export const CPU_SLOWDOWN = 4;
/** the mobile profile's network: 150 ms round trip, 1.6 Mbps down, 750 Kbps up (bytes per second) */
export const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const RUNS = Number(process.env.BENCH_MOBILE_RUNS ?? 7);

/** in the page: paints, and the first paint inside the elements that match `window.__probeFor` */
const PROBE = `
  (() => {
    const sel = window.__probeFor;
    window.__paint = { fcp: undefined, lcp: undefined, lcpElement: '', visible: undefined, inDom: undefined };
    new PerformanceObserver((l) => l.getEntries().forEach((e) => {
      if (e.name === 'first-contentful-paint') window.__paint.fcp = e.startTime;
    })).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((l) => l.getEntries().forEach((e) => {
      window.__paint.lcp = e.startTime;
      const el = e.element;
      window.__paint.lcpElement = el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') + (e.url ? ' ' + new URL(e.url).pathname : '') : '';
    })).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((l) => l.getEntries().forEach((e) => {
      if (e.identifier !== 'probe') return;
      const t = e.renderTime || e.loadTime;
      if (window.__paint.visible === undefined || t < window.__paint.visible) window.__paint.visible = t;
    })).observe({ type: 'element', buffered: true });
    const mark = (el) => {
      el.setAttribute('elementtiming', 'probe');
      for (const c of el.querySelectorAll('*')) c.setAttribute('elementtiming', 'probe');
    };
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) {
        if (n.nodeType !== 1) continue;
        const inside = n.closest(sel);
        if (inside) mark(n);
        else n.querySelectorAll(sel).forEach(mark);
        if ((inside || n.querySelector(sel)) && window.__paint.inDom === undefined) window.__paint.inDom = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  })();
`;

interface Paints {
  fcp: number;
  lcp: number;
  lcpElement: string;
  visible: number;
  /** the element entered the page */
  inDom: number;
}

interface Wire {
  /** bytes received before `until`: all, response headers alone, by kind */
  down: number;
  downHeaders: number;
  up: number;
  byKind: Record<string, number>;
  /** the script files received before `until` */
  scripts: string[];
  requests: number;
}

/** the network events of one page, to count what crossed the wire before a moment of the page */
class WireLog {
  private readonly reqs = new Map<string, { url: string; type: string; upHeaders: number; upBody: number; downHeaders: number; bytes: number; end: number; cached: boolean }>();
  /** the monotonic clock (s) minus the wall clock (s), from the document request */
  private clockOffset = NaN;

  constructor(cdp: CDPSession) {
    const entry = (id: string) => {
      let r = this.reqs.get(id);
      if (!r) this.reqs.set(id, (r = { url: '', type: 'Other', upHeaders: 0, upBody: 0, downHeaders: 0, bytes: 0, end: Infinity, cached: false }));
      return r;
    };
    cdp.on('Network.requestWillBeSent', (e) => {
      const r = entry(e.requestId);
      r.url = e.request.url;
      r.type = e.type ?? 'Other';
      r.upBody = e.request.postData ? Buffer.byteLength(e.request.postData) : 0;
      if (e.type === 'Document' && Number.isNaN(this.clockOffset)) this.clockOffset = e.timestamp - e.wallTime;
    });
    cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
      // "name: value" lines and the request line, as HTTP/1.1 sends them
      const r = entry(e.requestId);
      r.upHeaders = Object.entries(e.headers).reduce((a, [k, v]) => a + k.length + String(v).length + 4, 0) + 64;
    });
    cdp.on('Network.responseReceivedExtraInfo', (e) => {
      entry(e.requestId).downHeaders = e.headersText ? Buffer.byteLength(e.headersText) : 0;
    });
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.fromDiskCache || e.response.fromServiceWorker || e.response.fromPrefetchCache) entry(e.requestId).cached = true;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = entry(e.requestId);
      r.bytes = e.encodedDataLength;
      r.end = e.timestamp;
    });
  }

  /** what had arrived when the page's clock (performance.now() on `timeOrigin`) read `at` */
  before(timeOrigin: number, at: number): Wire {
    const until = (timeOrigin + at) / 1000 + this.clockOffset;
    const out: Wire = { down: 0, downHeaders: 0, up: 0, byKind: {}, scripts: [], requests: 0 };
    for (const r of this.reqs.values()) {
      if (r.end > until || r.cached) continue;
      out.requests++;
      out.down += r.bytes;
      out.downHeaders += r.downHeaders;
      out.up += r.upHeaders + r.upBody;
      const kind = r.type.toLowerCase();
      out.byKind[kind] = (out.byKind[kind] ?? 0) + r.bytes;
      if (r.type === 'Script') out.scripts.push(new URL(r.url).pathname);
    }
    return out;
  }
}

interface Visit extends Paints {
  wire: Wire;
}

const newPhone = (browser: Browser) =>
  browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'allow' });

async function slowDown(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
}

/** one visit of `address` in a new page of `context`, until `selector` is visible and the network is quiet */
async function visit(context: BrowserContext, address: string, selector: string): Promise<{ page: Page; visit: Visit }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const wire = new WireLog(cdp);
  await slowDown(cdp);
  // tsx names functions with a helper; functions handed to the page need it there too
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(`window.__probeFor = ${JSON.stringify(selector)};`);
  await page.addInitScript(PROBE);
  await page.goto(address);
  await page.waitForFunction(() => (window as { __paint?: { visible?: number } }).__paint?.visible !== undefined, null, { timeout: 60000 });
  // the largest paint settles once the first screen's pictures are in
  await page.waitForLoadState('networkidle', { timeout: 30000 }).catch(() => undefined);
  const { paints, timeOrigin } = await page.evaluate(() => ({
    paints: (window as unknown as { __paint: Paints }).__paint,
    timeOrigin: performance.timeOrigin,
  }));
  const p: Paints = { fcp: paints.fcp ?? NaN, lcp: paints.lcp ?? NaN, lcpElement: paints.lcpElement ?? '', visible: paints.visible, inDom: paints.inDom ?? NaN };
  return { page, visit: { ...p, wire: wire.before(timeOrigin, p.visible) } };
}

/** waits (up to 30 s) until the app's service worker has installed what it keeps; false without one */
const settleWorker = (page: Page) =>
  page
    .evaluate(() =>
      'serviceWorker' in navigator
        ? Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 30000))])
        : false,
    )
    .catch(() => false);

/**
 * Slows down the network of the service workers of `origin`: their own fetches are not the
 * page's, and the page's emulated network does not reach them. Returns how many it reached.
 */
async function slowDownWorkers(browser: Browser, origin: string): Promise<{ count: number; end(): Promise<void> }> {
  const bs = await browser.newBrowserCDPSession();
  const { targetInfos } = await bs.send('Target.getTargets');
  const workers = targetInfos.filter((t) => t.type === 'service_worker' && t.url.startsWith(origin));
  let id = 0;
  const waiting = new Map<number, (m: { error?: { message: string } }) => void>();
  bs.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message) as { id?: number; error?: { message: string } };
    if (m.id !== undefined) waiting.get(m.id)?.(m);
  });
  for (const t of workers) {
    // a session of its own (not flattened): playwright's sessions stay as they are
    const { sessionId } = await bs.send('Target.attachToTarget', { targetId: t.targetId, flatten: false });
    const send = (method: string, params: object) =>
      new Promise<void>((resolve, reject) => {
        const i = ++id;
        waiting.set(i, (m) => (m.error ? reject(new Error(`${method}: ${m.error.message}`)) : resolve()));
        void bs.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: i, method, params }) });
      });
    await send('Network.enable', {});
    await send('Network.emulateNetworkConditions', MOBILE_NETWORK);
  }
  return { count: workers.length, end: () => bs.detach() };
}

function median(values: number[]): number {
  const sorted = [...values].filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** "name: a, b, c ms (median m, spread s)" */
function series(name: string, values: number[], target?: number): string {
  const m = median(values);
  const ok = target === undefined ? '' : m < target ? ` (goal < ${target} ms) OK` : ` (goal < ${target} ms) OVER`;
  return `${name}: ${values.map((t) => t.toFixed(0)).join(', ')} ms; median ${m.toFixed(0)} ms, spread ${(Math.max(...values) - Math.min(...values)).toFixed(0)} ms${ok}`;
}

/** gzip (level 9) of the built files at these addresses */
function gzipOf(dist: string, paths: string[]): number {
  return [...new Set(paths)].reduce((a, p) => a + gzipSync(readFileSync(join(dist, p)), { level: 9 }).length, 0);
}

export interface MobileFigures {
  lines: string[];
  raw: Record<string, unknown>;
}

/** the mobile figures; `db` is the service's database, read for a hospital and an article to open */
export async function benchMobile(browser: Browser, url: string, db: Database.Database, dist: string): Promise<MobileFigures> {
  const hospital = (db.prepare('SELECT hospital_id AS id FROM hospitals WHERE country = 10001 ORDER BY hospital_id LIMIT 1').get() as { id: number }).id;
  const article = (
    db
      .prepare("SELECT forumid AS id FROM forum_items WHERE content_type = 4 AND body_path IS NOT NULL AND deleted_at IS NULL AND status_code = 2 ORDER BY forumid LIMIT 1")
      .get() as { id: number }
  ).id;

  const home: Visit[] = [];
  const second: Visit[] = [];
  let workers = 0;
  for (let i = 0; i < RUNS; i++) {
    const context = await newPhone(browser);
    const first = await visit(context, url + '/', '.news-more');
    home.push(first.visit);
    const slowed = (await settleWorker(first.page)) ? await slowDownWorkers(browser, url) : null;
    workers = Math.max(workers, slowed?.count ?? 0);
    await first.page.close();
    second.push((await visit(context, url + '/', '.news-more')).visit);
    await slowed?.end();
    await context.close();
  }
  const deep = async (address: string, selector: string) => {
    const out: Visit[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await newPhone(browser);
      out.push((await visit(context, address, selector)).visit);
      await context.close();
    }
    return out;
  };
  const hos = await deep(`${url}/#/pagesA/index/hospitalInfo/hospitalInfo?id=${hospital}&navigateTitle=bench`, '.hos-name');
  const art = await deep(`${url}/#/pages/community/articleDetails/articleDetails?articleId=${article}`, '.ad-rich');

  const kinds = [...new Set(home.flatMap((v) => Object.keys(v.wire.byKind)))].sort();
  const scriptGzip = home.map((v) => gzipOf(dist, v.wire.scripts));
  const lines = [
    `mobile profile (150 ms round trip, 1.6 Mbps down, 750 Kbps up, CPU ${CPU_SLOWDOWN}x, 390x844), ${RUNS} cold runs each:`,
    series('  hospital detail from a shared link, name visible', hos.map((v) => v.visible), 1800),
    series('  hospital detail from a shared link, largest paint', hos.map((v) => v.lcp), 2500),
    `    largest paint: ${[...new Set(hos.map((v) => v.lcpElement))].join('; ')}`,
    series('  article from a shared link, body visible', art.map((v) => v.visible), 1800),
    series('  article from a shared link, largest paint', art.map((v) => v.lcp), 2500),
    `    largest paint: ${[...new Set(art.map((v) => v.lcpElement))].join('; ')}`,
    series('  home, first paint', home.map((v) => v.fcp)),
    series('  home, largest paint', home.map((v) => v.lcp), 1700),
    `    largest paint: ${[...new Set(home.map((v) => v.lcpElement))].join('; ')}`,
    series('  home, first card visible', home.map((v) => v.visible), 1600),
    series('  home, first card in the page', home.map((v) => v.inDom)),
    series(
      `  home, second visit, first card visible (${workers ? `service worker, its fetches slowed down too` : 'NO service worker'})`,
      second.map((v) => v.visible),
      800,
    ),
    `  home, bytes on the wire before the first card, response headers included: ${home.map((v) => kb(v.wire.down)).join(', ')}; median ${kb(median(home.map((v) => v.wire.down)))} (goal < 130 KB)`,
    `    of which response headers ${kb(median(home.map((v) => v.wire.downHeaders)))} over ${median(home.map((v) => v.wire.requests))} responses; ` +
      kinds.map((k) => `${k} ${kb(median(home.map((v) => v.wire.byKind[k] ?? 0)))}`).join(', '),
    `    sent: ${kb(median(home.map((v) => v.wire.up)))} (request headers and bodies)`,
    `  home, script received before the first card, gzip -9 of its files: ${kb(median(scriptGzip))} over ${median(home.map((v) => v.wire.scripts.length))} files (goal < 90 KB)`,
    `  second visit, bytes on the wire before the first card: ${kb(median(second.map((v) => v.wire.down)))}`,
  ];
  return { lines, raw: { runs: RUNS, hospital, article, home, second, hospitalDetail: hos, articleDetail: art, scriptGzip } };
}
