// Browser test helpers: the local service on a free port with a fresh database,
// Chromium at a phone viewport, and a screenshot of every failure.
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createDecipheriv, createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, type TestContext } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, extname, normalize } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { StartedService } from '../../server/app';

export const VIEWPORT = { width: 390, height: 844 };
export const RESULTS_DIR = join(process.cwd(), 'test-results');

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface Service {
  url: string;
  /** absent on the static stand-in */
  started?: StartedService;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** dist/ at "/", the stand-in chat page and the slices, without any API */
export async function startStaticServer(): Promise<Service> {
  const root = process.cwd();
  const mounts: [string, string][] = [
    ['/file-fe/mrvo/slices/', join(root, 'server/static/slices')],
    ['/chat/', join(root, 'server/static/chat')],
    ['/', join(root, 'dist')],
  ];
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]).replace(/\/+/g, '/');
    for (const [prefix, dir] of mounts) {
      if (!path.startsWith(prefix)) continue;
      let file = normalize(join(dir, path.slice(prefix.length)));
      if (!file.startsWith(dir)) break;
      if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
      if (!existsSync(file)) continue;
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
      return;
    }
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ code: 404, message: '请求的地址不存在' }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/**
 * The local service on a free port, with a database and data folder of its own.
 * MRV_E2E_STATIC=1 serves only the built app (for frame work while the service is unfinished).
 */
export async function startTestService(opts: { appDir?: string; port?: number } = {}): Promise<Service> {
  if (process.env.MRV_E2E_STATIC === '1') return startStaticServer();
  const { startService } = await import('../../server/app');
  const { testStore } = await import('../../server/test/store');
  const dir = mkdtempSync(join(tmpdir(), 'miravo-e2e-'));
  const store = await testStore(dir);
  const started = await startService(
    {
      mode: 'test',
      host: '127.0.0.1',
      port: opts.port ?? 0,
      ...store.settings,
      dataDir: join(dir, 'files'),
    },
    { appDir: opts.appDir },
  );
  return {
    url: started.url,
    started,
    async close() {
      await started.close();
      await store.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// E2E_RECORD_REQUESTS=<dir>: the service requests of every journey, one JSON file per test file
// (not an MRV_ name: those reach the app bundle)
const recordDir = process.env.E2E_RECORD_REQUESTS;
const recorded: Record<string, string[]> = {};

const VOLATILE_KEYS = new Set(['timeStamp', 'pvcode', 'phone', 'passport']);

/** an enciphered payload (AES-128-CBC, zero padding) as its JSON, or the text when it is not one */
function deciphered(text: string): unknown {
  try {
    const d = createDecipheriv('aes-128-cbc', process.env.MRV_PAYLOAD_KEY ?? '', process.env.MRV_PAYLOAD_IV ?? '');
    d.setAutoPadding(false);
    const plain = Buffer.concat([d.update(text, 'base64'), d.final()]).toString('utf8').replace(/\0+$/, '');
    return JSON.parse(plain);
  } catch {
    return text;
  }
}

/** a request body with the values that change from run to run replaced by markers */
function stableBody(text: string | null): string {
  if (!text) return '';
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return text;
  }
  return JSON.stringify(body, function (k, v) {
    if (VOLATILE_KEYS.has(k) && v !== '' && v !== null) return '<' + k + '>';
    if (k === 'encryptData' && typeof v === 'string') return deciphered(v);
    // uploaded pictures get new names on every run
    if (typeof v === 'string' && /^\/?uploads?\//.test(v)) return '<upload>';
    if (typeof v === 'string' && v.length > 200) return 'sha1:' + createHash('sha1').update(v).digest('hex').slice(0, 12);
    return v;
  });
}

function recordRequests(context: BrowserContext): void {
  if (!recordDir) return;
  context.on('request', (req) => {
    const type = req.resourceType();
    if (type !== 'fetch' && type !== 'xhr') return;
    const url = new URL(req.url());
    const test = expect.getState().currentTestName ?? '(outside a test)';
    const search = [...url.searchParams.keys()].length ? '?' + [...url.searchParams.keys()].sort().join('&') : '';
    (recorded[test] ??= []).push(`${req.method()} ${url.pathname}${search} ${stableBody(req.postData())}`);
  });
}

function writeRecorded(): void {
  if (!recordDir) return;
  const file = basename(expect.getState().testPath ?? 'unknown').replace(/\.ts$/, '');
  mkdirSync(recordDir, { recursive: true });
  writeFileSync(join(recordDir, file + '.json'), JSON.stringify(recorded, null, 1));
}

// ---- accessibility: axe-core on every screen a journey shows ----
//
// Each time a page of the app comes on top and settles (its requests answered, its DOM still for a
// moment), axe-core checks the whole document; the screen a test ends on is checked again. Serious
// and critical violations fail the test; MRV_E2E_AXE=report only records them, =off skips the check.
// The findings of every file are written to test-results/axe/<file>.json.
const AXE_MODE = process.env.MRV_E2E_AXE ?? 'enforce';
const FAILING_IMPACTS = new Set(['serious', 'critical']);

export interface AxeFinding {
  test: string;
  route: string;
  rule: string;
  impact: string;
  nodes: string[];
  /** what axe says of the first node */
  detail: string;
}
const axeFindings: AxeFinding[] = [];
const axeChecked: { test: string; route: string }[] = [];
/** the checks running or queued, per page, one at a time */
const axeQueue = new WeakMap<Page, Promise<void>>();

/** in the page: reports the route once the screen that came on top has settled */
function watchScreens(): void {
  const w = window as unknown as { fetch: typeof fetch; __mrvScreenSettled?: (route: string) => void; __mrvRequestsOut: () => number };
  let out = 0;
  const original = w.fetch.bind(window);
  w.fetch = (...args: Parameters<typeof fetch>) => {
    out++;
    return original(...args).finally(() => out--);
  };
  w.__mrvRequestsOut = () => out;
  let lastChange = Date.now();
  let pending: string | null = null;
  let since = 0;
  const route = () => location.hash.replace(/^#\/?/, '').split('?')[0];
  const arm = () => {
    pending = route();
    since = Date.now();
  };
  const start = () => {
    new MutationObserver(() => (lastChange = Date.now())).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
    arm();
    setInterval(() => {
      if (pending === null) return;
      const now = Date.now();
      const still = out === 0 && now - lastChange > 300;
      if ((still && now - since > 300) || now - since > 4000) {
        const r = pending;
        pending = null;
        w.__mrvScreenSettled?.(r);
      }
    }, 100);
  };
  window.addEventListener('hashchange', arm);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}

async function runAxe(page: Page, route: string): Promise<void> {
  if (page.isClosed()) return;
  const test = expect.getState().currentTestName ?? '(outside a test)';
  let result;
  try {
    // a layer fading in or out is checked once it has arrived
    await page
      .waitForFunction(
        () => document.getAnimations().every((a) => a.playState !== 'running' || (a.effect?.getTiming().iterations ?? 1) === Infinity),
        null,
        { timeout: 2000 },
      )
      .catch(() => undefined);
    result = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
    // colours read while something fades (a button coming out of its disabled look, a toast)
    // are read again a moment later; only what fails both times counts
    const contrast = result.violations.find((v) => v.id === 'color-contrast');
    if (contrast) {
      await new Promise((r) => setTimeout(r, 600));
      const again = await new AxeBuilder({ page }).setLegacyMode(true).withRules(['color-contrast']).analyze();
      const still = new Set((again.violations[0]?.nodes ?? []).map((n) => n.target.join(' ')));
      contrast.nodes = contrast.nodes.filter((n) => still.has(n.target.join(' ')));
      if (!contrast.nodes.length) result.violations = result.violations.filter((v) => v !== contrast);
    }
  } catch {
    return; // the page moved or closed while it was checked
  }
  axeChecked.push({ test, route });
  for (const v of result.violations) {
    axeFindings.push({
      test,
      route,
      rule: v.id,
      impact: v.impact ?? 'unknown',
      nodes: v.nodes.map((n) => n.target.join(' ')),
      detail: v.nodes[0]?.any[0]?.message ?? v.nodes[0]?.failureSummary ?? '',
    });
  }
}

function queueAxe(page: Page, route: string): Promise<void> {
  const next = (axeQueue.get(page) ?? Promise.resolve()).then(() => runAxe(page, route));
  axeQueue.set(page, next);
  return next;
}

async function watchA11y(context: BrowserContext): Promise<void> {
  if (AXE_MODE === 'off') return;
  await context.exposeBinding('__mrvScreenSettled', ({ page }, route: string) => {
    void queueAxe(page, route);
  });
  await context.addInitScript(watchScreens);
}

/**
 * Checks the screen shown now, once its requests are answered (at most 3 s);
 * resolves when every check of this page so far has run.
 */
export async function checkA11y(page: Page): Promise<void> {
  if (AXE_MODE === 'off' || page.isClosed()) return;
  await page
    .waitForFunction(() => (window as unknown as { __mrvRequestsOut?: () => number }).__mrvRequestsOut?.() === 0, null, { timeout: 3000, polling: 50 })
    .catch(() => undefined);
  await queueAxe(page, await topRoute(page).catch(() => ''));
}

/** the serious and critical findings of a test, as a message; empty when there are none */
function failingFindings(test: string): string {
  const failing = axeFindings.filter((f) => f.test === test && FAILING_IMPACTS.has(f.impact));
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const f of failing) {
    const key = f.route + ' ' + f.rule;
    if (seen.has(key)) continue;
    seen.add(key);
    lines.push(`  ${f.route}: ${f.impact} ${f.rule} (${f.nodes.length}): ${f.nodes.slice(0, 6).join(' | ')} — ${f.detail}`);
  }
  return lines.join('\n');
}

function writeAxeFindings(): void {
  if (AXE_MODE === 'off' || !axeChecked.length) return;
  const file = basename(expect.getState().testPath ?? 'unknown').replace(/\.ts$/, '');
  const dir = join(RESULTS_DIR, 'axe');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, file + '.json'), JSON.stringify({ checked: axeChecked, findings: axeFindings }, null, 1));
}

/** journeys run without the service worker, each on the network; the delivery tests turn it on */
export async function newPhoneContext(browser: Browser, opts: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers: opts.serviceWorkers ?? 'block',
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  });
  recordRequests(context);
  await watchA11y(context);
  return context;
}

let phoneSeq = 0;
/** a mobile number no earlier test of this run has used */
export function newPhone(): string {
  phoneSeq += 1;
  return '137' + String(Date.now() % 1e6).padStart(6, '0') + String(phoneSeq).padStart(2, '0');
}

/** the SMS code the service last sent to a phone (development outlet) */
export async function lastSmsCode(baseUrl: string, phone: string): Promise<string> {
  const res = await fetch(`${baseUrl}/__dev/sms/last?phone=${encodeURIComponent(phone)}`);
  const body = (await res.json()) as { code: number; data?: { code?: string } };
  if (body.code !== 1 || !body.data?.code) throw new Error(`no SMS code for ${phone}`);
  return body.data.code;
}

/** the SMS code of a phone, once the service has sent one */
export async function smsCode(h: Harness, phone: string): Promise<string> {
  let code = '';
  await expect.poll(async () => (code = await lastSmsCode(h.service.url, phone).catch(() => ''))).not.toBe('');
  return code;
}

/** from the login screen: the number, the SMS code page, the four digits (on `page`, by default the harness page) */
export async function loginBySms(h: Harness, phone: string, page: Page = h.page): Promise<void> {
  await waitForRoute(page, 'pages/login/index');
  await visiblePage(page).locator('input[placeholder="请输入手机号"]').fill(phone);
  await visiblePage(page).getByText('获取短信验证码').click();
  await waitForRoute(page, 'pages/login/code');
  await expect.poll(() => visiblePage(page).textContent()).toContain('验证码已发送至 ' + phone);
  // the page has the number; the address bar and history do not
  expect(await page.evaluate(() => location.href)).not.toContain(phone);
  const code = await smsCode(h, phone);
  await visiblePage(page).locator('input[aria-label="验证码"]').pressSequentially(code);
}

/** waits until a toast on screen holds the text */
export async function toast(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining(text)]));
}

export interface Harness {
  service: Service;
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/**
 * One service and one browser for a test file; a fresh phone context and page per test;
 * a screenshot under test-results/ when a test fails.
 */
export function useHarness(): Harness {
  const h = {} as Harness;
  beforeAll(async () => {
    h.service = await startTestService();
    h.browser = await launchBrowser();
  });
  afterAll(async () => {
    writeRecorded();
    writeAxeFindings();
    await h.browser?.close();
    await h.service?.close();
  });
  return h;
}

/** a new phone context on the app at a hash address ("" opens the start page) */
export async function openApp(h: Harness, hash = ''): Promise<Page> {
  if (h.context) await h.context.close().catch(() => undefined);
  h.context = await newPhoneContext(h.browser);
  h.page = await h.context.newPage();
  h.page.on('pageerror', (err) => console.error('[page error]', err.message));
  await h.page.goto(h.service.url + '/' + (hash ? '#' + hash.replace(/^#/, '') : ''));
  await h.page.locator('.mrv-frame').waitFor();
  return h.page;
}

/** screenshots the page of a failed test under test-results/ */
export function screenshotOnFailure(h: Harness): void {
  afterEach(async (ctx: TestContext) => {
    let a11y = '';
    if (ctx.task.result?.state !== 'fail' && h.page && !h.page.isClosed()) {
      // the screen a journey ends on is checked too
      await checkA11y(h.page);
      if (AXE_MODE === 'enforce') a11y = failingFindings(expect.getState().currentTestName ?? '');
    }
    const failed = ctx.task.result?.state === 'fail' || a11y !== '';
    if (failed && h.page && !h.page.isClosed()) {
      mkdirSync(RESULTS_DIR, { recursive: true });
      const name = ctx.task.name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80);
      await h.page.screenshot({ path: join(RESULTS_DIR, `${name}.png`) }).catch(() => undefined);
    }
    await h.context?.close().catch(() => undefined);
    (h as { context?: BrowserContext }).context = undefined;
    (h as { page?: Page }).page = undefined;
    if (a11y) throw new Error('accessibility violations (serious or critical):\n' + a11y);
  });
}

/** the route of the page on top, from the address bar */
export async function topRoute(page: Page): Promise<string> {
  const hash = await page.evaluate(() => location.hash);
  return hash.replace(/^#\/?/, '').split('?')[0];
}

/** waits until the route is on top, then checks its screen with axe-core */
export async function waitForRoute(page: Page, route: string, timeout = 10000): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route, { timeout });
  await checkA11y(page);
}

/** waits for the next painted frame */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/** waits until nothing on screen is moving (transitions and animations done), e.g. before a screenshot */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || (a.effect?.getTiming().iterations ?? 1) === Infinity),
  );
  await nextFrame(page);
}

/** a finger drawn down from near the top of the screen, as a pull-down refresh */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
  for (let y = 160; y <= 450; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** the visible page element */
export function visiblePage(page: Page) {
  return page.locator('.mrv-page:visible');
}

export interface BundleReport {
  firstScreen: { js: string[]; css: string[]; jsGzip: number; cssGzip: number };
  pagesA: { files: string[]; jsGzip: number; cssGzip: number };
}

/**
 * What the built app loads for its first screen: the files index.html names, their static
 * imports, and the files of the home page's model and view; and the second page group's chunk.
 */
export function bundleReport(distDir = join(process.cwd(), 'dist'), home = 'pages/index/index'): BundleReport {
  const read = (f: string) => readFileSync(join(distDir, f), 'utf8');
  const gz = (f: string) => gzipSync(readFileSync(join(distDir, f)), { level: 9 }).length;
  const html = read('index.html');
  const files = new Set<string>();
  for (const m of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)) files.add(m[1]);
  const staticImport = /\b(?:import|export)\s*(?:\{[^}]*\}|\*\s*as\s*[\w$]+|[\w$]+(?:\s*,\s*\{[^}]*\})?)?\s*(?:from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g;
  const visit = (f: string) => {
    if (!f.endsWith('.js')) return;
    for (const m of read(f).matchAll(staticImport)) {
      const dep = 'assets/' + m[1];
      if (!files.has(dep)) {
        files.add(dep);
        visit(dep);
      }
    }
  };
  for (const f of [...files]) visit(f);
  // the home page's files, as the entry's preload map lists them
  for (const f of [...files].filter((x) => x.endsWith('.js'))) {
    const text = read(f);
    const list = /m\.f\|\|\(m\.f=(\[[^\]]*\])/.exec(text);
    const deps: string[] = list ? (JSON.parse(list[1]) as string[]) : [];
    for (const ext of ['ts', 'vue']) {
      const key = `"/src/${home}.${ext}":()=>`;
      const at = text.indexOf(key);
      if (at < 0) continue;
      const tail = text.slice(at, at + 2000);
      const target = /import\([`"']\.\/([^`"']+\.js)[`"']\)/.exec(tail);
      if (target) {
        files.add('assets/' + target[1]);
        visit('assets/' + target[1]);
      }
      const idx = /__vite__mapDeps\(\[([\d,]+)\]/.exec(tail);
      for (const i of idx ? idx[1].split(',').map(Number) : []) {
        if (deps[i]) {
          files.add(deps[i]);
          visit(deps[i]);
        }
      }
    }
  }
  const all = readdirSync(join(distDir, 'assets')).map((f) => 'assets/' + f);
  const group = all.filter((f) => /\/pagesA-[^/]+\.(js|css)$/.test(f));
  const first = [...files].filter((f) => !group.includes(f));
  const js = first.filter((f) => f.endsWith('.js'));
  const css = first.filter((f) => f.endsWith('.css'));
  const sum = (l: string[]) => l.reduce((a, f) => a + gz(f), 0);
  return {
    firstScreen: { js, css, jsGzip: sum(js), cssGzip: sum(css) },
    pagesA: {
      files: group,
      jsGzip: sum(group.filter((f) => f.endsWith('.js'))),
      cssGzip: sum(group.filter((f) => f.endsWith('.css'))),
    },
  };
}

/** the topic chooser sheet of the community tab */
export const topicChooser = (page: Page) => page.locator('.van-popup:visible', { hasText: '话题选择' });

/** a logged-in session on the community tab for a new number; the chooser, which opens by itself for a new user, is closed */
export async function loggedInOnCommunity(h: Harness, phone = newPhone()): Promise<Page> {
  const page = await openApp(h, '/pages/login/index');
  await loginBySms(h, phone);
  await waitForRoute(page, 'pages/center/index');
  await page.locator('.mrv-tabbar__item', { hasText: '社区' }).click();
  await waitForRoute(page, 'pages/community/index');
  await visiblePage(page).locator('.news-more').first().waitFor({ timeout: 15000 });
  // the circle strip and the chooser's opening come with the same reply
  await visiblePage(page).locator('.cm-circle').first().waitFor({ timeout: 15000 });
  await closeTopicChooser(page);
  return page;
}

/** closes the topic chooser, which the community tab opens by itself for a user who follows no topic */
export async function closeTopicChooser(page: Page): Promise<void> {
  await settled(page);
  if (await topicChooser(page).count()) {
    await topicChooser(page).locator('.cs-close').click();
    await expect.poll(() => topicChooser(page).count()).toBe(0);
  }
}

export interface PictureSpec {
  name: string;
  width: number;
  height: number;
  /** noise does not compress: a large file */
  noisy?: boolean;
}

/** real PNG and JPEG files (by the name's extension) in a folder of their own; returns their paths */
export async function pictureFiles(specs: PictureSpec[]): Promise<Record<string, string>> {
  const { default: sharp } = await import('sharp');
  const dir = mkdtempSync(join(tmpdir(), 'miravo-pictures-'));
  const out: Record<string, string> = {};
  for (const s of specs) {
    const raw = Buffer.alloc(s.width * s.height * 3);
    for (let i = 0; i < raw.length; i++) {
      const px = Math.floor(i / 3);
      raw[i] = s.noisy ? (i * 2654435761) >>> 24 : ((px % s.width) * 255) / s.width + (i % 3) * 60;
    }
    const img = sharp(raw, { raw: { width: s.width, height: s.height, channels: 3 } });
    const file = join(dir, s.name);
    await (/\.png$/i.test(s.name) ? img.png() : img.jpeg({ quality: 95 })).toFile(file);
    out[s.name] = file;
  }
  return out;
}
