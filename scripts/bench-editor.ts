// UI speed of the article editor, CPU slowed down 4x:
//   1. from the tap on the write menu's "写文章" to an editor that takes typing, its code and
//      styles fetched cold (a fresh browser cache each run), median of the runs;
//   2. typing into a body of 5000 characters: the longest delay from a keystroke to the next
//      paint over 200 keystrokes (Event Timing), with the longest keystroke-to-frame time
//      measured in the page as a second reading.
import type { Browser, BrowserContext, Page } from 'playwright-core';

const CPU_SLOWDOWN = 4;
const OPEN_TARGET_MS = 800;
const KEY_TARGET_MS = 50;

type Log = (...a: unknown[]) => void;

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

function phoneContext(browser: Browser, storageState?: Awaited<ReturnType<BrowserContext['storageState']>>) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    storageState,
  });
}

async function login(page: Page, baseUrl: string): Promise<void> {
  const phone = '139' + String(Date.now() % 1e8).padStart(8, '0');
  await page.goto(baseUrl + '/#/pages/login/index');
  const view = page.locator('.mrv-page:visible');
  await view.locator('input[placeholder="请输入手机号"]').fill(phone);
  await view.getByText('获取短信验证码').click();
  await page.waitForFunction(() => location.hash.includes('pages/login/code'));
  let code = '';
  for (let i = 0; i < 100 && !code; i++) {
    const r = (await (await fetch(`${baseUrl}/__dev/sms/last?phone=${phone}`)).json()) as { data?: { code?: string } };
    code = r.data?.code ?? '';
    if (!code) await new Promise((r) => setTimeout(r, 100));
  }
  if (!code) throw new Error('no SMS code for the bench user');
  await page.locator('.mrv-page:visible input[aria-label="验证码"]').pressSequentially(code);
  await page.waitForFunction(() => location.hash.includes('pages/center/index'), null, { timeout: 20000 });
}

/** the community tab with its write menu open; the topic chooser a new user gets is closed */
async function writeMenuOpen(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl + '/#/pages/community/index');
  const view = page.locator('.mrv-page[data-route="pages/community/index"]');
  await view.locator('.news-more').first().waitFor({ timeout: 30000 });
  await page.waitForLoadState('networkidle', { timeout: 15000 }).catch(() => undefined);
  const chooser = page.locator('.van-popup:visible', { hasText: '话题选择' });
  if (await chooser.count()) {
    await chooser.locator('.cs-close').click();
    await chooser.waitFor({ state: 'hidden' });
  }
  await view.locator('[alt="写"], [aria-label="写"]').first().click();
  await page.locator('.van-popup:visible [alt="写文章"], .van-popup:visible [aria-label="写文章"]').first().waitFor();
  // the sheet's opening animation done
  await page.waitForTimeout(400);
}

/** in the page: the time of the next tap, and the first frame after an editable editor appears */
const OPEN_PROBE = `
  (() => {
    window.__tap = undefined;
    window.__ready = undefined;
    addEventListener('pointerdown', () => { if (window.__tap === undefined) window.__tap = performance.now(); }, true);
    const check = () => {
      const ed = document.querySelector('.mrv-page[data-route="pages/community/publishArticle/publishArticle"] .ql-editor[contenteditable="true"]');
      if (ed && ed.getClientRects().length) {
        requestAnimationFrame(() => { window.__ready = performance.now(); });
        return true;
      }
      return false;
    };
    new MutationObserver((_, o) => { if (window.__tap !== undefined && check()) o.disconnect(); })
      .observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;

async function timeToEditor(browser: Browser, baseUrl: string, state: Awaited<ReturnType<BrowserContext['storageState']>>): Promise<number> {
  const context = await phoneContext(browser, state);
  try {
    const page = await context.newPage();
    await writeMenuOpen(page, baseUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(OPEN_PROBE);
    await page.locator('.van-popup:visible [alt="写文章"], .van-popup:visible [aria-label="写文章"]').first().click();
    await page.waitForFunction(() => (window as { __ready?: number }).__ready !== undefined, null, { timeout: 30000 });
    const { tap, ready } = await page.evaluate(() => {
      const w = window as unknown as { __tap: number; __ready: number };
      return { tap: w.__tap, ready: w.__ready };
    });
    // the editor really takes a keystroke
    await page.locator('.mrv-page:visible .ql-editor').click();
    await page.keyboard.type('好');
    await page.locator('.ql-editor', { hasText: '好' }).waitFor({ timeout: 10000 });
    return ready - tap;
  } finally {
    await context.close();
  }
}

interface TypingResult {
  /** longest keystroke-to-paint duration reported by Event Timing (0 when none reached 16 ms) */
  eventTiming: number;
  /** key and input events Event Timing reported (those of 16 ms or more) */
  reported: number;
  /** longest time from a keydown to the frame after it, measured in the page */
  frame: number;
  /** characters in the body before typing */
  length: number;
}

async function typing(browser: Browser, baseUrl: string, state: Awaited<ReturnType<BrowserContext['storageState']>>, keys: number): Promise<TypingResult> {
  const context = await phoneContext(browser, state);
  try {
    const page = await context.newPage();
    await page.goto(baseUrl + '/#/pages/community/publishArticle/publishArticle');
    const editor = page.locator('.ql-editor[contenteditable="true"]');
    await editor.waitFor({ timeout: 30000 });
    await editor.click();
    // 5000 characters in 50 paragraphs, pasted as plain text
    await page.evaluate(() => {
      const line = '今天去医院做了第一次B超检查，医生说卵泡发育得不错，下周再来复查一次，心情轻松了很多。'.repeat(3).slice(0, 100);
      const text = Array.from({ length: 50 }, () => line).join('\n');
      const data = new DataTransfer();
      data.setData('text/plain', text);
      document.querySelector('.ql-editor')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await page.waitForFunction(() => (document.querySelector('.ql-editor')?.textContent ?? '').length >= 5000);
    await page.keyboard.press('Control+End');
    const before = await editor.evaluate((el) => (el.textContent ?? '').length);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(() => {
      const w = window as unknown as { __events: number[]; __frames: number[] };
      w.__events = [];
      w.__frames = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries() as PerformanceEventTiming[]) if (e.name === 'keydown' || e.name === 'keypress' || e.name === 'input' || e.name === 'beforeinput') w.__events.push(e.duration);
      }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
      addEventListener(
        'keydown',
        (ev) => {
          const at = ev.timeStamp;
          requestAnimationFrame(() => setTimeout(() => w.__frames.push(performance.now() - at), 0));
        },
        true,
      );
    });
    const sample = '孕';
    for (let i = 0; i < keys; i++) await page.keyboard.type(i % 20 === 19 ? ' ' : sample, { delay: 0 }).then(() => page.waitForTimeout(40));
    await page.waitForTimeout(500);
    return await page.evaluate(() => {
      const w = window as unknown as { __events: number[]; __frames: number[] };
      return {
        eventTiming: w.__events.length ? Math.max(...w.__events) : 0,
        reported: w.__events.length,
        frame: Math.max(...w.__frames),
      };
    }).then((r) => ({ ...r, length: before }));
  } finally {
    await context.close();
  }
}

/** the editor figures, as log lines */
export async function benchEditor(browser: Browser, baseUrl: string, log: Log, runs = 5, keys = 200): Promise<void> {
  const setup = await phoneContext(browser);
  const page = await setup.newPage();
  await login(page, baseUrl);
  const state = await setup.storageState();
  await setup.close();

  const opens: number[] = [];
  for (let i = 0; i < runs; i++) opens.push(await timeToEditor(browser, baseUrl, state));
  const open = median(opens);
  const t = await typing(browser, baseUrl, state, keys);
  const lines = [
    `article editor, CPU ${CPU_SLOWDOWN}x:`,
    `  tap on "写文章" to an editor that takes typing (its code fetched cold): ${opens.map((v) => v.toFixed(0)).join(', ')} ms (median ${open.toFixed(0)} ms; target < ${OPEN_TARGET_MS} ms) ${open < OPEN_TARGET_MS ? 'OK' : 'OVER'}`,
    `  typing ${keys} keystrokes into a body of ${t.length} characters: longest keystroke to paint ${t.reported ? t.eventTiming.toFixed(0) + ' ms' : 'under 16 ms'} (Event Timing, ${t.reported} key and input events of 16 ms or more; target < ${KEY_TARGET_MS} ms) ${t.eventTiming < KEY_TARGET_MS ? 'OK' : 'OVER'}; longest keydown to next frame ${t.frame.toFixed(0)} ms`,
  ];
  for (const l of lines) log(l);
}
