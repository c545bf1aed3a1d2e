// Finger drags on the home feed until it holds BENCH_ITEMS (1000) items, CPU 4x, 390x844: each
// drag is a touch start, 11 moves of 60 px one every 16.7 ms (3600 px/s) and a lift, and the
// next drag starts one frame later. Frame intervals are read in the page (requestAnimationFrame);
// an interval over 34 ms is a frame that missed its turn. BENCH_DRAG_RUNS runs (3), each in a
// new browser context. Part of `npm run bench:ui`; alone: `npm run bench:ui -- --drag`.
//
// The touches go through CDP Input.dispatchTouchEvent: they enter the browser as a finger's do
// (the page's touch listeners, then the browser's own gesture detection and scrolling).
// Input.synthesizeScrollGesture with the touch source would time the moves inside the browser,
// free of this process's timers, but in this headless Chromium it left the feed unscrolled.
// So the moves are timed here, against absolute times, without waiting for the browser's
// acknowledgement (a finger does not wait either), and the lateness of each send is reported.
import type { Browser, BrowserContext } from 'playwright-core';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_DRAG_RUNS ?? 3);
const FRAME = 1000 / 60;
const MOVES = 11;
const STEP = 60;
const START_Y = 760;
const X = 195;

interface Run {
  frames: number;
  over33: number;
  longest: number;
  longFrames: number;
  drags: number;
  seconds: number;
  loaded: number;
  /** how late the touch events left this process against their schedule, ms: p95, max */
  lateP95: number;
  lateMax: number;
  /** in the long animation frames: time by script entry (invoker, function, file), the longest first */
  causes: [string, number][];
  /** and by phase: scripts, forced style and layout in them, the frame's own style, layout and paint */
  phases: Record<string, number>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

async function oneRun(context: BrowserContext, url: string, target: number): Promise<Run> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript('window.__name = (f) => f;');
  await page.goto(url + '/');
  await page.waitForSelector('.news-more', { timeout: 60000 });
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    type Loaf = PerformanceEntry & {
      renderStart: number;
      styleAndLayoutStart: number;
      scripts: { invoker: string; duration: number; sourceFunctionName: string; sourceURL: string; forcedStyleAndLayoutDuration: number }[];
    };
    const w = window as unknown as {
      __drag: { intervals: number[]; loaf: number[]; on: boolean; causes: Record<string, number>; phases: Record<string, number> };
    };
    w.__drag = { intervals: [], loaf: [], on: true, causes: {}, phases: { scripts: 0, 'forced style and layout': 0, 'rendering (style, layout, paint)': 0 } };
    const add = (o: Record<string, number>, k: string, v: number) => (o[k] = (o[k] ?? 0) + v);
    let last = performance.now();
    const step = (now: number) => {
      w.__drag.intervals.push(now - last);
      last = now;
      if (w.__drag.on) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    try {
      new PerformanceObserver((l) =>
        l.getEntries().forEach((entry) => {
          if (!w.__drag.on) return;
          const e = entry as Loaf;
          w.__drag.loaf.push(e.duration);
          const d = w.__drag;
          add(d.phases, 'rendering (style, layout, paint)', e.renderStart ? e.startTime + e.duration - e.renderStart : 0);
          for (const x of e.scripts) {
            add(d.phases, 'scripts', x.duration);
            add(d.phases, 'forced style and layout', x.forcedStyleAndLayoutDuration);
            add(d.causes, `${x.invoker} ${x.sourceFunctionName || '(anonymous)'}@${(x.sourceURL || '').split('/').pop()}`, x.duration);
          }
        }),
      ).observe({ type: 'long-animation-frame' });
    } catch {
      // older browser: intervals only
    }
  });
  const drawn = () =>
    page.evaluate(() => {
      const rows = document.querySelector('.mrv-page[data-route="pages/index/index"] .fl-rows');
      const last = rows?.lastElementChild as HTMLElement | null;
      return last ? Number(last.dataset.index) + 1 : 0;
    });

  const late: number[] = [];
  const failures: unknown[] = [];
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number, at: number) => {
    late.push(performance.now() - at);
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: X, y }] }).catch((e: unknown) => failures.push(e));
  };
  const started = performance.now();
  let loaded = await drawn();
  let grewAt = started;
  let drags = 0;
  while (loaded < target) {
    const t0 = performance.now();
    send('touchStart', START_Y, t0);
    for (let i = 1; i <= MOVES; i++) {
      const at = t0 + i * FRAME;
      await sleep(at - performance.now());
      send('touchMove', START_Y - i * STEP, at);
    }
    const end = t0 + (MOVES + 1) * FRAME;
    await sleep(end - performance.now());
    send('touchEnd', 0, end);
    drags++;
    if (drags % 5 === 0) {
      const n = await drawn();
      if (n > loaded) grewAt = performance.now();
      loaded = n;
      if (performance.now() - grewAt > 20000) throw new Error(`the feed stopped growing at ${loaded} items`);
    }
    if (failures.length) throw failures[0];
    await sleep(t0 + (MOVES + 2) * FRAME - performance.now());
  }
  const seconds = (performance.now() - started) / 1000;
  const { intervals, loaf, causes, phases } = await page.evaluate(() => {
    const w = window as unknown as { __drag: { intervals: number[]; loaf: number[]; on: boolean; causes: Record<string, number>; phases: Record<string, number> } };
    w.__drag.on = false;
    return { intervals: w.__drag.intervals.slice(1), loaf: w.__drag.loaf, causes: w.__drag.causes, phases: w.__drag.phases };
  });
  await page.close();
  late.sort((a, b) => a - b);
  return {
    frames: intervals.length,
    over33: intervals.filter((d) => d > 34).length,
    longest: Math.max(...intervals),
    longFrames: loaf.length,
    drags,
    seconds,
    loaded,
    lateP95: late[Math.floor(late.length * 0.95)],
    lateMax: late[late.length - 1],
    causes: Object.entries(causes)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([k, v]) => [k, Math.round(v)]),
    phases: Object.fromEntries(Object.entries(phases).map(([k, v]) => [k, Math.round(v)])),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function benchDrags(browser: Browser, url: string, newContext: () => Promise<BrowserContext>, target: number): Promise<{ lines: string[]; raw: Run[] }> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newContext();
    runs.push(await oneRun(context, url, target));
    await context.close();
  }
  const pct = (r: Run) => (100 * r.over33) / r.frames;
  const lines = [
    `finger drags on the home feed to ${target} items (${MOVES} moves of ${STEP} px every 16.7 ms, CPU ${CPU_SLOWDOWN}x), ${RUNS} runs:`,
    ...runs.map(
      (r, i) =>
        `  run ${i + 1}: frame intervals over 33 ms ${r.over33} of ${r.frames} (${pct(r).toFixed(1)} %), longest ${r.longest.toFixed(1)} ms; ` +
        `long animation frames (work over 50 ms) ${r.longFrames}; ${r.drags} drags in ${r.seconds.toFixed(1)} s to ${r.loaded} items; touch sends late by p95 ${r.lateP95.toFixed(1)} ms, at most ${r.lateMax.toFixed(1)} ms`,
    ),
    `  in the long frames of run 1, ms: ${Object.entries(runs[0].phases).map(([k, v]) => `${k} ${v}`).join(', ')}`,
    ...runs[0].causes.map(([k, v]) => `    ${v} ms ${k}`),
    `  median: frame intervals over 33 ms ${median(runs.map(pct)).toFixed(1)} % (goal < 1 %), longest ${median(runs.map((r) => r.longest)).toFixed(1)} ms (goal 33 ms)`,
  ];
  return { lines, raw: runs };
}
