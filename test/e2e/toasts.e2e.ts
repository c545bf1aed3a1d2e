// Toasts read on every start: the app opened cold on each tab and on deep links, then a message
// toast and a loading toast, whose text must stand out from their box.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshotOnFailure, useHarness, visiblePage, waitForRoute } from './support';

const h = useHarness();
screenshotOnFailure(h);

/** the contrast of the toast's text on its box (the box's colour laid over the page below it) */
async function toastContrast(page: Page): Promise<number> {
  return page.locator('.van-toast').last().evaluate((box) => {
    const rgba = (c: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      const p = (m ? m[1] : '0,0,0,0').split(/[ ,/]+/).filter(Boolean).map(Number);
      return { r: p[0], g: p[1], b: p[2], a: p.length > 3 ? p[3] : 1 };
    };
    const over = (top: ReturnType<typeof rgba>, under: { r: number; g: number; b: number }) => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
    });
    const lum = (c: { r: number; g: number; b: number }) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(c.r) + 0.7152 * f(c.g) + 0.0722 * f(c.b);
    };
    const text = box.querySelector('.van-toast__text') ?? box;
    const white = { r: 255, g: 255, b: 255 };
    // the worst page under a dark box is white; under a light box, black
    const bg0 = rgba(getComputedStyle(box).backgroundColor);
    const under = lum(bg0) < 0.5 || bg0.a < 0.5 ? white : { r: 0, g: 0, b: 0 };
    const bg = over(bg0, under);
    const fg = over(rgba(getComputedStyle(text).color), bg);
    const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  });
}

const STARTS = [
  ['首页', '/pages/index/index'],
  ['社区', '/pages/community/index'],
  ['消息', '/pages/message/index'],
  ['我的', '/pages/center/index'],
  ['daily tip', '/pagesA/index/daily/daily?id=7'],
  ['encyclopedia', '/pagesA/index/wikipedia/wikipedia'],
  ['toolkit', '/pagesA/index/toolkit/toolkit'],
] as const;

describe('toasts', () => {
  it.each(STARTS)('opened cold on %s, a message toast and a loading toast are legible', async (_name, start) => {
    const page = await openApp(h, start);
    await waitForRoute(page, start.slice(1).split('?')[0]);
    // the login screen has a toast of its own and a call that shows the loading indicator
    await page.evaluate(() => (location.hash = '#/pages/login/index'));
    await waitForRoute(page, 'pages/login/index');
    const login = visiblePage(page);
    await login.locator('input[placeholder="请输入手机号"]').fill('123');
    await login.getByText('获取短信验证码').click();
    await expect.poll(() => page.locator('.van-toast').allTextContents()).toContain('请输入正确的手机号');
    await expect.poll(() => toastContrast(page)).toBeGreaterThanOrEqual(4.5);

    // the SMS call hangs: the request's loading indicator shows
    let release = () => {};
    await page.route('**/uloginc/**', (route) => new Promise<void>((r) => (release = r)).then(() => route.abort()));
    await login.locator('input[placeholder="请输入手机号"]').fill('13700000000');
    await login.getByText('获取短信验证码').click();
    await expect.poll(() => page.locator('.van-toast--loading').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('努力加载中')]));
    await expect.poll(() => toastContrast(page)).toBeGreaterThanOrEqual(4.5);
    release();
  });
});
