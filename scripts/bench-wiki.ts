// UI speed of the encyclopedia: its right side scrolled through every entry at a 4x slower CPU,
// the left menu following. Reports the longest frame (Long Animation Frames) and the longest
// interval between frames. Used by bench-ui.ts.
import type { Browser } from 'playwright-core';

const CPU_SLOWDOWN = 4;
/** px scrolled per frame */
const STEP = Number(process.env.BENCH_WIKI_STEP ?? 40);

export interface WikiBench {
  entries: number;
  categories: number;
  /** durations of the frames over 50 ms; null when the browser cannot tell */
  longFrames: number[] | null;
  longestInterval: number;
  frames: number;
  /** the menu entry highlighted at the end */
  lastHighlighted: number;
}

export async function benchWiki(browser: Browser, baseUrl: string): Promise<WikiBench> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f;');
    await page.goto(baseUrl + '/#/pagesA/index/wikipedia/wikipedia');
    await page.locator('.mrv-page:visible .wk-entry').first().waitFor({ timeout: 30000 });
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await page.evaluate(async (step) => {
      const right = document.querySelector('.mrv-page[data-route="pagesA/index/wikipedia/wikipedia"] .wk-right') as HTMLElement;
      const loaf: number[] = [];
      let supported = false;
      try {
        new PerformanceObserver((l) => l.getEntries().forEach((e) => loaf.push(e.duration))).observe({ type: 'long-animation-frame' });
        supported = true;
      } catch {
        // no Long Animation Frames: frame intervals only
      }
      let last = performance.now();
      let longest = 0;
      let frames = 0;
      await new Promise<void>((resolve) => {
        const tick = (now: number) => {
          const dt = now - last;
          last = now;
          frames++;
          if (frames > 2 && dt > longest) longest = dt;
          if (right.scrollTop + right.clientHeight >= right.scrollHeight - 1) {
            setTimeout(resolve, 300);
            return;
          }
          right.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      const items = [...document.querySelectorAll('.wk-menu-item')];
      return {
        entries: right.querySelectorAll('.wk-entry').length,
        categories: items.length,
        longFrames: supported ? loaf : null,
        longestInterval: longest,
        frames,
        lastHighlighted: items.findIndex((i) => i.getAttribute('aria-current') === 'true'),
      };
    }, STEP);
  } finally {
    await context.close();
  }
}

export function wikiLines(r: WikiBench): string[] {
  const frame =
    r.longFrames === null
      ? 'longest frame: not measurable (no Long Animation Frames in this browser)'
      : r.longFrames.length === 0
        ? 'longest frame under 50 ms (no long animation frame reported; target < 50 ms) OK'
        : `longest frame ${Math.max(...r.longFrames).toFixed(1)} ms (${r.longFrames.length} frames over 50 ms; target < 50 ms) OVER`;
  return [
    `encyclopedia, right side scrolled through ${r.entries} entries of ${r.categories} categories at CPU ${CPU_SLOWDOWN}x, ${STEP} px per frame: ${frame}`,
    `  longest interval between frames ${r.longestInterval.toFixed(1)} ms over ${r.frames} frames; menu entry highlighted at the end: ${r.lastHighlighted + 1} of ${r.categories}`,
  ];
}
