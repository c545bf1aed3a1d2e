// Keyboard journeys in Chromium against the local service: Tab walks through the home, community,
// article, login, editor and Me screens, and every step lands on a control that is in view, has a
// role and a name, and shows a focus ring of 3:1 against what is around it. The feed card opens its
// article with Enter, the editor's text is left with Tab, sheets and dialogs hold focus, close on
// Escape and give focus back. Each walk is written to test-results/keyboard/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { loginBySms, newPhone, nextFrame, openApp, RESULTS_DIR, screenshotOnFailure, settled, useHarness, waitForRoute } from './support';

const h = useHarness();
screenshotOnFailure(h);

const OUT = join(RESULTS_DIR, 'keyboard');
const ARTICLE_ROUTE = 'pages/community/articleDetails/articleDetails';
/** what a Tab stop may be: a control, or a scroll area the keys scroll */
const CONTROL_ROLES = new Set(['button', 'link', 'textbox', 'searchbox', 'combobox', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option', 'slider', 'spinbutton', 'region']);

interface Step {
  role: string;
  name: string;
  /** tag and first classes, to find the element again in a failure */
  el: string;
  /** the focused element is inside an open sheet or dialog */
  inLayer: boolean;
}

const cdpOf = new WeakMap<Page, CDPSession>();
async function cdp(page: Page): Promise<CDPSession> {
  let s = cdpOf.get(page);
  if (!s) {
    s = await page.context().newCDPSession(page);
    cdpOf.set(page, s);
  }
  return s;
}

/** the focused element as the browser's accessibility tree gives it; null when nothing has focus */
async function focused(page: Page): Promise<Step | null> {
  const s = await cdp(page);
  const { result } = await s.send('Runtime.evaluate', { expression: 'document.activeElement === document.body ? null : document.activeElement' });
  if (!result.objectId) return null;
  const { nodes } = await s.send('Accessibility.getPartialAXTree', { objectId: result.objectId, fetchRelatives: false });
  const node = nodes[0];
  const el = await page.evaluate(() => {
    const a = document.activeElement as HTMLElement;
    return {
      el: a.tagName.toLowerCase() + [...a.classList].slice(0, 2).map((c) => '.' + c).join(''),
      inLayer: Boolean(a.closest('.van-popup')),
    };
  });
  return { role: String(node?.role?.value ?? ''), name: String(node?.name?.value ?? '').trim(), ...el };
}

/** why the focused element is not in view for the user (off screen, under a bar), or '' */
function notInView(): string {
  const el = document.activeElement as HTMLElement;
  const r = el.getBoundingClientRect();
  if (r.width < 1 || r.height < 1) return 'has no size';
  const left = Math.max(r.left, 0);
  const right = Math.min(r.right, innerWidth);
  const top = Math.max(r.top, 0);
  const bottom = Math.min(r.bottom, innerHeight);
  if (right - left < 1 || bottom - top < 1) return `is off screen at ${Math.round(r.left)},${Math.round(r.top)}`;
  const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
  if (!hit || (hit !== el && !el.contains(hit))) return `is covered by ${hit?.tagName.toLowerCase()}.${hit?.className}`;
  return '';
}

/**
 * where the focus ring is drawn: round the element; round the block a stretched button covers (its
 * ::after); or over the element by its parent (the parent's ::after, as the frame does for a page)
 */
function ringBox(): { x: number; y: number; width: number; height: number; reach: number; view: Record<'left' | 'top' | 'right' | 'bottom', number> } | null {
  const el = document.activeElement as HTMLElement;
  const drawn = (cs: CSSStyleDeclaration) => cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) > 0;
  const ways: [CSSStyleDeclaration, Element | null][] = [
    [getComputedStyle(el), el],
    [getComputedStyle(el, '::after'), el.offsetParent],
    ...(el.parentElement ? [[getComputedStyle(el.parentElement, '::after'), el.parentElement] as [CSSStyleDeclaration, Element]] : []),
  ];
  const [cs, host] = ways.find(([style, at]) => at && drawn(style)) ?? [null, null];
  if (!cs || !host) return null;
  const r = host.getBoundingClientRect();
  // what the user can see of it: the window, cut by every scroll area it sits in
  const view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  for (let at = el.parentElement; at; at = at.parentElement) {
    if (getComputedStyle(at).overflow === 'visible') continue;
    const c = at.getBoundingClientRect();
    view.left = Math.max(view.left, c.left);
    view.top = Math.max(view.top, c.top);
    view.right = Math.min(view.right, c.right);
    view.bottom = Math.min(view.bottom, c.bottom);
  }
  return { x: r.left, y: r.top, width: r.width, height: r.height, reach: parseFloat(cs.outlineWidth) + Math.max(0, parseFloat(cs.outlineOffset)), view };
}

const luminance = (r: number, g: number, b: number) => {
  const c = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
};
const contrast = (a: number[], b: number[]) => {
  const [l1, l2] = [luminance(a[0], a[1], a[2]), luminance(b[0], b[1], b[2])].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
};

/**
 * Why no ring is seen round the focused element, or ''. The screen is taken with the element
 * focused and again without focus; the pixels that change are the ring. It must show on all four
 * sides of the box it is drawn round (nothing cuts or covers it), and contrast 3:1 with what it
 * covers.
 */
async function ringMissing(page: Page): Promise<string> {
  const box = await page.evaluate(ringBox);
  if (!box) return 'has no focus ring';
  const pad = Math.ceil(box.reach) + 2;
  const vw = page.viewportSize()!;
  const clip = {
    x: Math.max(0, Math.floor(box.x - pad)),
    y: Math.max(0, Math.floor(box.y - pad)),
    width: 0,
    height: 0,
  };
  clip.width = Math.min(vw.width, Math.ceil(box.x + box.width + pad)) - clip.x;
  clip.height = Math.min(vw.height, Math.ceil(box.y + box.height + pad)) - clip.y;
  if (clip.width < 2 || clip.height < 2) return 'has its ring off screen';
  const on = await page.screenshot({ clip });
  const el = await page.evaluateHandle(() => document.activeElement as HTMLElement);
  await el.evaluate((e) => e.blur());
  await nextFrame(page);
  const off = await page.screenshot({ clip });
  // focus back where the walk goes on from
  await el.evaluate((e) => e.focus({ preventScroll: true }));
  await el.dispose();
  const [a, b] = await Promise.all([on, off].map((p) => sharp(p).removeAlpha().raw().toBuffer({ resolveWithObject: true })));
  const { width, height } = a.info;
  const scale = width / clip.width;
  // the ring's rectangle in the picture, from the box it is drawn round
  const edge = {
    left: (box.x - clip.x) * scale,
    right: (box.x + box.width - clip.x) * scale,
    top: (box.y - clip.y) * scale,
    bottom: (box.y + box.height - clip.y) * scale,
  };
  const band = (box.reach + 1.5) * scale;
  const sides = { left: 0, right: 0, top: 0, bottom: 0 };
  const ratios: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const p = [a.data[i], a.data[i + 1], a.data[i + 2]];
      const q = [b.data[i], b.data[i + 1], b.data[i + 2]];
      if (Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1]) + Math.abs(p[2] - q[2]) < 60) continue;
      ratios.push(contrast(p, q));
      const inY = y > edge.top - band && y < edge.bottom + band;
      const inX = x > edge.left - band && x < edge.right + band;
      if (inY && Math.abs(x - edge.left) <= band) sides.left++;
      if (inY && Math.abs(x - edge.right) <= band) sides.right++;
      if (inX && Math.abs(y - edge.top) <= band) sides.top++;
      if (inX && Math.abs(y - edge.bottom) <= band) sides.bottom++;
    }
  }
  // a side beyond what the user sees of the page is not asked for (a card taller than the
  // space left, whose focused title is in view)
  const v = box.view;
  const tall = (Math.min(box.y + box.height, v.bottom) - Math.max(box.y, v.top)) * scale;
  const wide = (Math.min(box.x + box.width, v.right) - Math.max(box.x, v.left)) * scale;
  const need = {
    left: box.x - box.reach >= v.left - 0.5 ? 0.3 * tall : 0,
    right: box.x + box.width + box.reach <= v.right + 0.5 ? 0.3 * tall : 0,
    top: box.y - box.reach >= v.top - 0.5 ? 0.3 * wide : 0,
    bottom: box.y + box.height + box.reach <= v.bottom + 0.5 ? 0.3 * wide : 0,
  };
  const short = (Object.keys(sides) as (keyof typeof sides)[]).filter((s) => sides[s] < need[s]);
  if (short.length) return `has no ring on its ${short.join(', ')} side`;
  ratios.sort((x, y) => x - y);
  const median = ratios[Math.floor(ratios.length / 2)] ?? 0;
  if (median < 3) return `has a ring of contrast ${median.toFixed(2)}:1`;
  return '';
}

/** presses a key and describes where focus went, failing when that is no visible, named control with a ring */
async function press(page: Page, key: string, log: string[]): Promise<Step | null> {
  await page.keyboard.press(key);
  // a sheet sliding in, a scroll to the control: the ring is looked at once all is still
  await settled(page);
  const step = await focused(page);
  if (!step) {
    log.push(`${key} -> (out of the page)`);
    return null;
  }
  log.push(`${key} -> ${step.role} "${step.name}" (${step.el})`);
  const problems = [
    CONTROL_ROLES.has(step.role) ? '' : `has the role "${step.role}"`,
    step.name ? '' : 'has no name',
    await page.evaluate(notInView),
    await ringMissing(page),
  ].filter(Boolean);
  expect(problems, `step ${log.length}: ${step.role} "${step.name}" (${step.el}):\n${log.join('\n')}`).toEqual([]);
  return step;
}

/** Tab until the predicate holds (or the walk leaves the page, or `max` steps); every step is checked */
async function tabTo(page: Page, log: string[], until: (s: Step) => boolean, max = 80): Promise<Step | null> {
  for (let i = 0; i < max; i++) {
    const step = await press(page, 'Tab', log);
    if (!step || until(step)) return step;
  }
  return null;
}

function writeWalk(name: string, log: string[]): void {
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, name + '.txt'), log.map((l, i) => `${i + 1}. ${l}`).join('\n') + '\n');
}

async function shotFocus(page: Page, name: string): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  await page.screenshot({ path: join(OUT, name + '.png') });
}

/** the focused element is inside the open layer that holds the text */
const focusIn = (page: Page, text: string) =>
  page.evaluate((t) => {
    const layer = document.activeElement?.closest<HTMLElement>('.van-popup');
    return Boolean(layer && layer.style.display !== 'none' && layer.textContent?.includes(t));
  }, text);

async function openLoggedIn(hash: string): Promise<Page> {
  const page = await openApp(h, '/pages/login/index');
  await loginBySms(h, newPhone());
  await waitForRoute(page, 'pages/center/index');
  await page.evaluate((to) => (location.hash = to), hash);
  return page;
}

/** a seeded article that has a comment */
async function articleWithComment(): Promise<number> {
  const row = (await h.service.started!.svc.db
    .prepare(
      `SELECT f.forumid FROM forum_items f JOIN comments c ON c.forumid = f.forumid AND c.deleted_at IS NULL
       WHERE f.content_type = 4 AND f.body_path IS NOT NULL ORDER BY f.forumid LIMIT 1`,
    )
    .get()) as { forumid: number };
  return row.forumid;
}

describe('keyboard journeys', () => {
  it('home: the skip link reaches the tab bar, hidden slides are skipped, a card opens with Enter and gets focus back', async () => {
    const page = await openApp(h);
    await page.locator('.news-more').first().waitFor();
    await settled(page);
    const log: string[] = [];

    const skip = await press(page, 'Tab', log);
    expect(skip?.name).toBe('跳到主菜单');
    await shotFocus(page, 'home-skip-link');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toMatchObject({ role: 'button', name: '首页' });
    expect(await page.evaluate(() => document.activeElement?.closest('nav')?.getAttribute('aria-label'))).toBe('主菜单');
    expect((await press(page, 'Tab', log))?.name).toBe('社区');

    // from the top of the page down into the feed: only the circle page and the tip in view
    await page.locator('header.mrv-navbar').focus();
    const card = await tabTo(page, log, (s) => s.el.includes('nm-hit'));
    expect(card, log.join('\n')).not.toBeNull();
    const circles = log.filter((l) => l.includes('hm-circle')).length;
    expect(circles).toBeGreaterThan(0);
    expect(circles).toBeLessThanOrEqual(8);
    expect(log.filter((l) => l.includes('hm-tip-text'))).toHaveLength(1);
    expect(log.filter((l) => l.includes('hm-dot'))).toHaveLength(3);
    await shotFocus(page, 'home-card');

    // Enter on the card opens its article; its top bar comes first, with the back arrow
    await page.keyboard.press('Enter');
    await waitForRoute(page, ARTICLE_ROUTE);
    const back = await press(page, 'Tab', log);
    expect(back?.name).toBe('返回');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'pages/index/index');
    await expect.poll(() => focused(page).then((s) => s?.name)).toBe(card!.name);
    writeWalk('home', log);
  });

  it("home: the card's menu and the login prompt hold focus, close on Escape and give focus back", async () => {
    const page = await openApp(h);
    await page.locator('.news-more').first().waitFor();
    await settled(page);
    const log: string[] = [];
    await page.locator('.news-more .nm-hit').first().focus();
    const more = await tabTo(page, log, (s) => s.name === '更多');
    expect(more).not.toBeNull();

    await page.keyboard.press('Enter');
    await expect.poll(() => focusIn(page, '举报')).toBe(true);
    await settled(page);
    // Tab and Shift+Tab go round inside the menu
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await press(page, key, log);
      expect(await focusIn(page, '举报'), log.join('\n')).toBe(true);
    }
    await shotFocus(page, 'home-card-menu');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.news-menu:visible').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('更多');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-expanded'))).toBe('false');

    // a guest's "收藏" asks to log in: the prompt holds focus over the menu
    await page.keyboard.press('Enter');
    await expect.poll(() => focusIn(page, '举报')).toBe(true);
    await settled(page);
    await tabTo(page, log, (s) => s.name === '收藏', 4);
    await page.keyboard.press('Enter');
    await expect.poll(() => focusIn(page, '您尚未登录')).toBe(true);
    for (const key of ['Tab', 'Tab', 'Tab']) {
      await press(page, key, log);
      expect(await focusIn(page, '您尚未登录'), log.join('\n')).toBe(true);
    }
    await shotFocus(page, 'home-login-prompt');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    // focus is back in the menu on "收藏", or (when the menu closed with the prompt) on "更多"
    await expect.poll(() => focused(page).then((s) => s?.name)).toMatch(/^(收藏|更多)$/);
    if (await page.locator('.news-menu:visible').count()) {
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.news-menu:visible').count()).toBe(0);
    }
    await expect.poll(() => focused(page).then((s) => s?.name)).toBe('更多');
    writeWalk('home-sheets', log);
  });

  it('community: the topic chooser closes on Escape; Tab walks the circles, filters and cards', async () => {
    const page = await openLoggedIn('#/pages/community/index');
    await waitForRoute(page, 'pages/community/index');
    await page.locator('.news-more').first().waitFor({ timeout: 15000 });
    const log: string[] = [];
    // the chooser opens by itself for a new user and takes focus
    const chooser = page.locator('.van-popup:visible', { hasText: '话题选择' });
    await expect.poll(() => chooser.count(), { timeout: 15000 }).toBe(1);
    await expect.poll(() => focusIn(page, '话题选择')).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => chooser.count()).toBe(0);
    await settled(page);
    await page.locator('header.mrv-navbar').focus();
    const picture = await tabTo(page, log, (s) => s.el.includes('nm-pic-btn'), 60);
    expect(log.some((l) => l.includes('nm-hit'))).toBe(true);
    await shotFocus(page, 'community');

    // a card's picture opens the viewer, which holds focus and gives it back on Escape
    expect(picture).not.toBeNull();
    await page.keyboard.press('Enter');
    const viewer = page.locator('.van-image-preview:visible');
    await viewer.waitFor();
    await expect.poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('.van-image-preview')))).toBe(true);
    await settled(page);
    const close = await press(page, 'Tab', log);
    expect(close?.inLayer).toBe(true);
    await shotFocus(page, 'picture-viewer');
    await page.keyboard.press('Escape');
    await expect.poll(() => viewer.count()).toBe(0);
    await expect.poll(() => focused(page).then((s) => s?.name)).toBe(picture!.name);
    expect((await focused(page))?.el).toContain('nm-pic-btn');
    writeWalk('community', log);
  });

  it('article with a comment: every control is reached in view, none under the bottom bar', async () => {
    const page = await openApp(h, `/${ARTICLE_ROUTE}?articleId=${await articleWithComment()}`);
    await waitForRoute(page, ARTICLE_ROUTE);
    await page.locator('.mrv-page:visible .ad-bar').waitFor();
    await settled(page);
    const log: string[] = [];
    await page.locator('header.mrv-navbar').focus();
    const first = await press(page, 'Tab', log);
    expect(first?.name).toBe('返回');
    // to the end of the page: the comment's controls, then the bar's
    await tabTo(page, log, () => false, 60);
    expect(log.at(-1)).toContain('out of the page');
    expect(log.some((l) => l.includes('举报'))).toBe(true);
    await shotFocus(page, 'article');
    writeWalk('article', log);
  });

  it('login: the number, the code button and the links under it are reached in order', async () => {
    const page = await openApp(h, '/pages/login/index');
    await waitForRoute(page, 'pages/login/index');
    await settled(page);
    const log: string[] = [];
    await page.locator('header.mrv-navbar').focus();
    expect((await press(page, 'Tab', log))?.name).toBe('返回');
    await tabTo(page, log, (s) => s.name === '手机号', 4);
    // the code button takes focus once there is a number
    await page.keyboard.type(newPhone());
    await tabTo(page, log, () => false, 20);
    const names = log.map((l) => /"([^"]*)"/.exec(l)?.[1] ?? '');
    const at = (re: RegExp) => names.findIndex((n) => re.test(n));
    expect(at(/^手机号$/)).toBeGreaterThan(0);
    expect(at(/获取短信验证码/)).toBe(at(/^手机号$/) + 1);
    expect(log.at(-1)).toContain('out of the page');

    // a tap shows no ring, on a text field either (which the browser counts as focus-visible)
    const field = page.locator('.mrv-page:visible input[aria-label="手机号"]');
    const outline = () => page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    await field.tap();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('手机号');
    expect(await outline()).toBe('none');
    expect((await press(page, 'Tab', log))?.name).toBe('获取短信验证码');
    await shotFocus(page, 'login');
    writeWalk('login', log);
  });

  it("editor: Tab and Shift+Tab leave the article's text; the picture button, 发布到 and the topics are reached", async () => {
    const page = await openLoggedIn('#/pages/community/publishArticle/publishArticle');
    await waitForRoute(page, 'pages/community/publishArticle/publishArticle');
    const body = page.locator('.mrv-page:visible .ql-editor');
    await body.waitFor();
    await page.locator('.mrv-page:visible .pe-topic').first().waitFor({ timeout: 15000 });
    await settled(page);
    const log: string[] = [];
    await page.locator('header.mrv-navbar').focus();
    await tabTo(page, log, (s) => s.name === '文章内容');
    await page.keyboard.type('第一段');
    const out = await press(page, 'Tab', log);
    expect(out?.name).toBe('插入图片');
    expect(await press(page, 'Shift+Tab', log)).toMatchObject({ name: '文章内容' });
    // Shift+Tab leaves the text upwards too: to the formatting bar above it, or the title
    const above = await press(page, 'Shift+Tab', log);
    expect(above?.name).not.toBe('文章内容');
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[role="toolbar"], .pe-title')))).toBe(true);
    expect(await body.evaluate((el) => el.textContent)).toBe('第一段');
    await page.locator('.mrv-page:visible [aria-label="插入图片"]').focus();
    await shotFocus(page, 'editor-picture-button');
    const circle = await press(page, 'Tab', log);
    expect(circle?.el).toContain('pe-circle');
    const topic = await press(page, 'Tab', log);
    expect(topic?.el).toContain('pe-topic');
    writeWalk('editor', log);
  });

  it('profile: the gender picker is opened, turned and confirmed with keys alone; focus returns to its row', async () => {
    const page = await openLoggedIn('#/pages/center/mySelf');
    await waitForRoute(page, 'pages/center/mySelf');
    await settled(page);
    const log: string[] = [];
    await page.locator('header.mrv-navbar').focus();
    const row = await tabTo(page, log, (s) => s.name.startsWith('性别'), 10);
    expect(row?.name).toMatch(/^性别 /);
    expect(log.some((l) => l.includes('"更换头像"'))).toBe(true);
    await page.keyboard.press('Enter');
    const picker = page.locator('.van-popup:visible .van-picker');
    await picker.waitFor();
    await expect.poll(() => focusIn(page, '性别')).toBe(true);
    await settled(page);
    // to the rows of the column, then one down with the arrow key
    const option = await tabTo(page, log, (s) => s.el.includes('van-picker-column__item'), 6);
    expect(option).not.toBeNull();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.locator('.van-popup:visible .van-picker-column__item--selected').textContent()).toBe('女');
    await shotFocus(page, 'profile-gender-picker');
    // back to the confirm button of the toolbar
    for (let i = 0; i < 4 && (await focused(page))?.name !== '确认'; i++) await press(page, 'Shift+Tab', log);
    expect((await focused(page))?.name).toBe('确认');
    await page.keyboard.press('Enter');
    await expect.poll(() => picker.count()).toBe(0);
    await expect.poll(() => focused(page).then((s) => s?.name)).toBe('性别 女');
    writeWalk('profile', log);
  });

  it('Me: the tab bar reaches the Me tab by keyboard, its menu is walked with Tab', async () => {
    const page = await openLoggedIn('#/pages/index/index');
    await waitForRoute(page, 'pages/index/index');
    await settled(page);
    const log: string[] = [];
    await page.locator('header.mrv-navbar').focus();
    expect((await press(page, 'Tab', log))?.name).toBe('跳到主菜单');
    await page.keyboard.press('Enter');
    await tabTo(page, log, (s) => s.name === '我的', 4);
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'pages/center/index');
    expect(await focused(page)).toMatchObject({ name: '我的' });
    await settled(page);
    await page.locator('header.mrv-navbar').focus();
    const end = await tabTo(page, log, (s) => s.el.includes('mrv-tabbar'), 40);
    expect(end?.name).toBe('首页');
    expect(log.filter((l) => l.includes('me__')).length).toBeGreaterThan(5);
    await shotFocus(page, 'me');
    writeWalk('me', log);
  });
});
