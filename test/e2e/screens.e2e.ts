// Single screens measured in Chromium: the picture grid at every phone width, list markers in
// rich text, the article editor's formatting bar, the doctor's level badge, directory cards
// reached by keyboard, the hospital chart's labels, header pictures behind text, sideways tab
// rows, the self-test ring at 0 %, the doctor introduction's fold, the comment box placeholder,
// the doctor album tiles and a first self-test step with a question of another kind.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import {
  closeTopicChooser,
  loggedInOnCommunity,
  openApp,
  pictureFiles,
  RESULTS_DIR,
  screenshotOnFailure,
  settled,
  toast,
  topRoute,
  useHarness,
  visiblePage,
  waitForRoute,
} from './support';

/**
 * One harness serves the whole file. Its service and page are read through it inside the helpers
 * and tests, not copied at load time, because `h.service.started` needs a running service.
 */
const h = useHarness();
screenshotOnFailure(h);

const SCREENS = join(RESULTS_DIR, 'screens');
const top = (page: Page) => visiblePage(page);
/**
 * This is a function rather than a constant so that the database handle is looked up at each call.
 * The non-null assertion holds only once the service is up, so call it from inside a test.
 */
const db = () => h.service.started!.svc.db;

/**
 * Waits for the page to settle before capturing. Names must differ between calls, since a second
 * shot with the same name replaces the first; `recursive` also lets mkdir succeed when the folder
 * already exists.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(SCREENS, name + '.png') });
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}
/**
 * All edges come from a single evaluate, so they belong to the same layout. They are CSS pixels
 * relative to the viewport, so two boxes can be compared only if nothing scrolled or resized
 * between the two reads.
 */
const box = (l: Locator): Promise<Box> =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
  });

/** lines of text in the element that the bottom of its box cuts through */
const cutLines = (l: Locator): Promise<number> =>
  l.evaluate((el) => {
    const b = el.getBoundingClientRect();
    const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let cuts = 0;
    for (let t = texts.nextNode(); t; t = texts.nextNode()) {
      // A range over a text node yields a separate rectangle for each line the text wraps to,
      // which the element's own box cannot show.
      const range = document.createRange();
      range.selectNodeContents(t);
      // A line counts only if it starts above the bottom edge and ends below it. With the edge at
      // 200, a line from 190 to 210 is cut, while one from 180 to 200.3 passes on the half-pixel
      // tolerance and one starting at 200 is wholly hidden, not cut.
      for (const r of range.getClientRects()) if (r.top < b.bottom - 0.5 && r.bottom > b.bottom + 0.5) cuts++;
    }
    return cuts;
  });

/**
 * Maps each file name to the path handed to the file chooser. It stays empty until `beforeAll` has
 * run, so read it inside tests only.
 */
let pic: Record<string, string> = {};
beforeAll(async () => {
  pic = await pictureFiles([
    { name: 'wide.png', width: 900, height: 300 },
    { name: 'tall.jpg', width: 300, height: 900 },
    { name: 'square.jpg', width: 500, height: 500 },
  ]);
});

describe('the picture chooser', () => {
  // The pictures are chosen once and the same page is then resized through all the widths, so each
  // pass also checks that the grid lays itself out again without a reload.
  it('with three pictures fits its row at every width from 320 to 480 px, square tiles evenly spaced, each × inside its tile', async () => {
    const page = await openApp(h, '/pagesA/index/addTalk/addTalk?id=1001&type=hospital');
    await waitForRoute(page, 'pagesA/index/addTalk/addTalk');
    const grid = top(page).locator('.pc');
    // The wait is registered before the click and awaited after it; registered later, it could
    // miss the chooser event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await grid.locator('.pc-add').click();
    await (await chooser).setFiles([pic['wide.png'], pic['tall.jpg'], pic['square.jpg']]);
    await expect.poll(() => grid.locator('.pc-pic img').count()).toBe(3);
    // Waits for the thumbnails to be decoded before measuring and taking shots. A decode that
    // fails is swallowed, so it ends the wait instead of failing the test.
    await grid.locator('.pc-pic img').evaluateAll((imgs) => Promise.all(imgs.map((i) => (i as HTMLImageElement).decode().catch(() => undefined))));
    for (const width of [320, 360, 375, 390, 414, 430, 480]) {
      await page.setViewportSize({ width, height: 844 });
      await settled(page);
      const row = await box(grid);
      const frame = await box(page.locator('.mrv-frame'));
      const tiles = await Promise.all((await grid.locator('.pc-item').all()).map(box));
      const marks = await Promise.all((await grid.locator('.pc-del').all()).map(box));
      // Three pictures plus the tile that adds another. The gap check below relies on this order
      // and on exactly four tiles.
      expect(tiles).toHaveLength(4);
      for (const t of tiles) {
        // The half pixel absorbs fractional positions, which occur when a width does not divide
        // evenly into columns.
        expect(t.left, `${width} px`).toBeGreaterThanOrEqual(row.left - 0.5);
        expect(t.right, `${width} px`).toBeLessThanOrEqual(row.right + 0.5);
        expect(Math.abs(t.width - t.height), `${width} px: square`).toBeLessThan(1);
      }
      // The row has to end more than 4 px before the frame's right edge, so a grid that fits its
      // own row but touches the side of the screen still fails.
      expect(row.right).toBeLessThan(frame.right - 4);
      // one gap between columns and between rows
      const gaps = [tiles[1].left - tiles[0].right, tiles[2].left - tiles[1].right, tiles[3].top - tiles[0].bottom];
      for (const g of gaps) expect(Math.abs(g - gaps[0]), `${width} px: gaps ${gaps.join(', ')}`).toBeLessThan(1);
      // With precision 0 the two edges may differ by less than half a pixel: the third tile ends
      // flush with the row, leaving no spare strip on the right.
      expect(tiles[2].right).toBeCloseTo(row.right, 0);
      // Delete marks are matched to tiles by position in the document, so mark 0 must belong to
      // tile 0. The add tile comes last and has no partner here.
      marks.forEach((m, i) => {
        expect(m.left).toBeGreaterThanOrEqual(tiles[i].left - 0.5);
        expect(m.right).toBeLessThanOrEqual(tiles[i].right + 0.5);
        expect(m.top).toBeGreaterThanOrEqual(tiles[i].top - 0.5);
      });
      if (width === 320 || width === 480) await shot(page, `chooser-${width}`);
    }
  });
});

/** the lists in a rich-text block show their markers, indented from the text beside them */
async function expectListMarkers(rich: Locator): Promise<void> {
  // Everything is measured in one pass inside the browser, nested lists included. Each list needs
  // at least one item, otherwise reading the item's style throws.
  const lists = await rich.locator('ul, ol').evaluateAll((els) =>
    els.map((el) => {
      const li = el.querySelector('li')!;
      const s = getComputedStyle(el);
      return {
        tag: el.tagName,
        type: getComputedStyle(li).listStyleType,
        display: getComputedStyle(li).display,
        indent: li.getBoundingClientRect().left - el.parentElement!.getBoundingClientRect().left,
        padding: parseFloat(s.paddingLeft),
      };
    }),
  );
  // Without this, a block whose lists were lost altogether would pass, because the loop below
  // would have nothing to check.
  expect(lists.length).toBeGreaterThan(0);
  for (const l of lists) {
    // The marker is read from the item, where it takes effect, and each unordered list must have a
    // disc. Browsers give nested unordered lists another marker by default, so sample content with
    // nesting would need a style for it or a different expectation.
    expect(l.type, l.tag).toBe(l.tag === 'OL' ? 'decimal' : 'disc');
    expect(l.display).toBe('list-item');
    // The indent runs from the left edge of the list's parent to that of the item's box. Zero
    // would mean a style reset had removed the list's padding and pushed the markers outside the
    // text column.
    expect(l.indent).toBeGreaterThan(10);
  }
}

describe('rich text', () => {
  it('lists of an organisation home show their markers and indent', async () => {
    const page = await openApp(h, '/pages/center/other/groupHome?pid=910001');
    await waitForRoute(page, 'pages/center/other/groupHome');
    // The introduction starts folded, so it is opened first for the lists to be seen and captured.
    await top(page).getByRole('button', { name: '点击查看更多' }).click();
    const rich = top(page).locator('.gh-intro-body .rich-text');
    await rich.locator('ul li').first().waitFor();
    await expectListMarkers(rich);
    await shot(page, 'organisation-lists');
  });

  it('the article editor\'s formatting bar makes bold, a heading, both lists and a quote; the release keeps its form and the detail shows the lists', async () => {
    const page = await loggedInOnCommunity(h);
    await top(page).locator('[alt="写"], [aria-label="写"]').first().click();
    await page.locator('.van-popup:visible [alt="写文章"], .van-popup:visible [aria-label="写文章"]').first().click();
    await waitForRoute(page, 'pages/community/publishArticle/publishArticle');
    const ed = top(page);
    const bar = ed.getByRole('toolbar', { name: '文字格式' });
    await bar.waitFor({ timeout: 15000 });
    // every button is named for a screen reader
    const names = await bar.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // The comparison is ordered, so moving a button in the bar fails here just as renaming one
    // does.
    expect(names).toEqual(['加粗', '标题', '无序列表', '有序列表', '引用']);
    const press = (name: string) => bar.getByRole('button', { name, exact: true }).click();

    // The timestamp makes the title unique, which lets the database query further down find this
    // article and no other.
    const title = '格式练习 ' + Date.now();
    await ed.locator('input[aria-label="文章标题"]').fill(title);
    // The click puts the caret into the editor. From here on the typing goes to whatever has
    // focus, so a format button that took the focus away would lose the text that follows.
    await ed.getByRole('textbox', { name: '文章内容' }).click();
    await press('标题');
    await page.keyboard.type('促排第一周');
    await page.keyboard.press('Enter');
    await press('加粗');
    // Typing waits until the button reports bold as on; otherwise the first characters could land
    // outside the `strong` element.
    await expect.poll(() => bar.getByRole('button', { name: '加粗' }).getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.type('要点');
    // The second press switches bold off, so the colon and the words after it stay in the same
    // paragraph but outside `strong`.
    await press('加粗');
    await page.keyboard.type('：按时打针');
    await page.keyboard.press('Enter');
    await press('无序列表');
    await page.keyboard.type('早睡');
    await page.keyboard.press('Enter');
    await page.keyboard.type('多喝水');
    await page.keyboard.press('Enter');
    // The Enter before this opened a third, empty bullet. Choosing the numbered list there has to
    // turn that empty item into the new list, since the expected markup has only two bullets.
    await press('有序列表');
    await page.keyboard.type('验血');
    await page.keyboard.press('Enter');
    // The first Enter opens an empty numbered item and the second, pressed on that empty item,
    // leaves the list. With one Enter the quote would be started inside the list instead of after
    // it.
    await page.keyboard.press('Enter');
    await press('引用');
    await page.keyboard.type('别太焦虑');
    await ed.locator('.pe-topic').first().click();
    await shot(page, 'article-formatting-bar');

    // Listening starts before the click, so that a request sent at once is still caught.
    const release = page.waitForRequest((r) => r.url().endsWith('/forum-api/forum/info/release'));
    await ed.getByText('发布', { exact: true }).click();
    const sent = JSON.parse((await release).postData() ?? '{}') as Record<string, unknown> & { articleInfo: Record<string, unknown> };
    // Parsing keeps the order in which the keys were sent, so this pins both the set of fields and
    // their sequence. Adding, dropping or moving a field in the request fails the test.
    expect(Object.keys(sent)).toEqual(['articleInfo', 'forumContentTypeCode', 'fitemTopicList', 'forumStatusCode', 'forumTypeCode', 'mySelfLookIs', 'releasePid']);
    expect(Object.keys(sent.articleInfo)).toEqual(['artickeData', 'thumbnailList', 'title']);
    // The markup is compared as a whole string, so a stray empty paragraph, an extra attribute or
    // a wrapper from the editor counts as a failure.
    expect(sent.articleInfo.artickeData).toBe(
      '<h2>促排第一周</h2><p><strong>要点</strong>：按时打针</p><ul><li>早睡</li><li>多喝水</li></ul><ol><li>验血</li></ol><blockquote>别太焦虑</blockquote>',
    );
    await toast(page, '发布成功');
    await waitForRoute(page, 'pages/community/index');
    await closeTopicChooser(page);

    // the service stores it as sent and the detail shows it with list markers
    const row = (await db().prepare('SELECT forumid, body_path FROM forum_items WHERE title = ?').get(title)) as { forumid: number; body_path: string };
    // The row holds only a path to the body. The text is fetched from the service over HTTP and
    // must equal the sent markup character for character.
    expect(await (await fetch(h.service.url + '/img' + row.body_path)).text()).toBe(sent.articleInfo.artickeData);
    // Changing the hash moves the running app to the new route without reloading the document, so
    // the session from the login carries on.
    await page.evaluate((id) => (location.hash = `#/pages/community/articleDetails/articleDetails?articleId=${id}`), row.forumid);
    await waitForRoute(page, 'pages/community/articleDetails/articleDetails');
    const rich = top(page).locator('.ad-rich');
    await rich.locator('blockquote').waitFor({ timeout: 15000 });
    await expectListMarkers(rich);
    await shot(page, 'article-lists');
  });
});

describe('doctor rows and cards', () => {
  /** level texts that do not fit their badge */
  const cutLevels = (page: Page, selector: string) =>
    top(page)
      .locator(selector)
      .evaluateAll((els) =>
        els
          .filter((el) => {
            // The text element's parent is taken as the badge, so a further wrapper between the
            // two would change what is measured.
            const badge = el.parentElement!.getBoundingClientRect();
            const range = document.createRange();
            range.selectNodeContents(el);
            // The rectangles belong to the text itself and not to its element, so text running
            // past the badge shows up even where the element's box looks right.
            const inside = [...range.getClientRects()].every((r) => r.left >= badge.left - 0.5 && r.right <= badge.right + 0.5 && r.bottom <= badge.bottom + 0.5);
            // Two signs are combined: content wider than the element that holds it, and text lying
            // outside the badge. Either one reports the level, and the caller gets the offending
            // texts to print.
            return el.scrollWidth > el.clientWidth + 0.5 || !inside;
          })
          .map((el) => el.textContent),
      );

  it('every level badge of a doctor list and of a doctor detail reads whole', async () => {
    const levels = (await db().prepare('SELECT DISTINCT specialty_level FROM doctors').pluck().all()) as string[];
    // Makes sure the data holds a level of six or more characters; with short ones only, the check
    // would say nothing about the tight case.
    expect(levels.some((l) => l.length >= 6)).toBe(true);
    // Picks the hospital with the most doctors, which puts the largest number of badges on one
    // page.
    const hospital = (await db().prepare('SELECT hospital_id FROM doctor_hospitals GROUP BY hospital_id ORDER BY COUNT(*) DESC').pluck().get()) as number;
    const page = await openApp(h, `/pagesA/index/hospitalInfo/doctorList?id=${hospital}`);
    await waitForRoute(page, 'pagesA/index/hospitalInfo/doctorList');
    // The wait matters for the result: with no badge rendered yet, the filter would return an
    // empty list and the check would pass without looking at one.
    await top(page).locator('.id-level span').first().waitFor({ timeout: 15000 });
    expect(await cutLevels(page, '.id-level span')).toEqual([]);
    await shot(page, 'doctor-list-levels');

    // Sorted by length, so the detail page is tested with the longest level in the data.
    const long = (await db().prepare('SELECT doctor_id FROM doctors ORDER BY length(specialty_level) DESC').pluck().get()) as number;
    await page.evaluate((id) => (location.hash = `#/pagesA/index/doctorInfo/doctorInfo?id=${id}`), long);
    await waitForRoute(page, 'pagesA/index/doctorInfo/doctorInfo');
    // An empty level has nothing to overflow, so measuring waits until the text has been filled
    // in.
    await expect.poll(() => top(page).locator('.doc-level span').textContent(), { timeout: 15000 }).not.toBe('');
    expect(await cutLevels(page, '.doc-level span')).toEqual([]);
  });

  it('doctor and hospital cards are named buttons that a keyboard opens', async () => {
    // The level must not be empty because the button name expected below is built from name, space
    // and level. The join also supplies a hospital whose list contains this doctor.
    const doctor = (await db().prepare("SELECT d.doctor_id, d.doctor_name, d.specialty_level, h.hospital_id FROM doctors d JOIN doctor_hospitals h USING (doctor_id) WHERE d.specialty_level != '' LIMIT 1").get()) as {
      doctor_id: number;
      doctor_name: string;
      specialty_level: string;
      hospital_id: number;
    };
    const page = await openApp(h, `/pagesA/index/hospitalInfo/doctorList?id=${doctor.hospital_id}`);
    await waitForRoute(page, 'pagesA/index/hospitalInfo/doctorList');
    // The pattern is anchored at the start only: the accessible name has to begin with the
    // doctor's name and level but may go on with other card text.
    const card = top(page).getByRole('button', { name: new RegExp('^' + doctor.doctor_name + ' ' + doctor.specialty_level) });
    await card.waitFor({ timeout: 15000 });
    // Focus followed by a key press, with no click, proves that the card can take focus and reacts
    // to the keyboard. Enter is tried here and the space bar on the hospital card below, since a
    // button has to answer to both.
    await card.focus();
    expect(await card.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'pagesA/index/doctorInfo/doctorInfo');

    const hospitalName = (await db().prepare('SELECT hospital_name FROM hospitals WHERE hospital_id = ?').pluck().get(doctor.hospital_id)) as string;
    const hospitalCard = top(page).getByRole('button', { name: new RegExp('^' + hospitalName) });
    await hospitalCard.waitFor({ timeout: 15000 });
    await hospitalCard.focus();
    await page.keyboard.press(' ');
    await waitForRoute(page, 'pagesA/index/hospitalInfo/hospitalInfo');
    // The hash is decoded first, so the comparison holds whether or not the app percent-encodes
    // the query.
    expect(await page.evaluate(() => decodeURIComponent(location.hash))).toContain(`id=${doctor.hospital_id}`);
  });

  it('album tiles of a doctor are squares of 224 layout units inside their card', async () => {
    const page = await openApp(h, '/pagesA/index/doctorInfo/doctorInfo?id=2001');
    await waitForRoute(page, 'pagesA/index/doctorInfo/doctorInfo');
    const tiles = top(page).locator('.at-tile');
    await tiles.first().waitFor({ timeout: 15000 });
    // The layout is 750 units wide whatever the frame's size. In a frame of 390 px a unit is 0.52
    // px, so a tile of 224 units measures 116.48 px.
    const unit = (await box(page.locator('.mrv-frame'))).width / 750;
    for (const t of await tiles.all()) {
      const b = await box(t);
      expect(b.width / unit).toBeCloseTo(224, 0);
      expect(b.height / unit).toBeCloseTo(224, 0);
      // On the ancestor axis `[1]` means the nearest match, so each tile is compared with its own
      // card and not with an outer one.
      const card = await box(t.locator('xpath=ancestor::*[contains(@class, "dt-card")][1]'));
      expect(b.left).toBeGreaterThanOrEqual(card.left);
      expect(b.right).toBeLessThanOrEqual(card.right);
    }
  });

  it('a folded doctor introduction holds whole lines', async () => {
    const page = await openApp(h, '/pagesA/index/doctorInfo/doctorInfo?id=2001');
    await waitForRoute(page, 'pagesA/index/doctorInfo/doctorInfo');
    // The button for showing more appears along with the fold, so waiting for it ensures that
    // there is folded text to measure.
    await top(page).getByRole('button', { name: '点击查看更多' }).waitFor({ timeout: 15000 });
    const fold = top(page).locator('.doc-intro-box');
    expect(await cutLines(fold)).toBe(0);
    await shot(page, 'doctor-intro-fold');
  });
});

describe('the hospital chart page', () => {
  /** the pie labels of the chart frame that overlap the legend, the title or each other */
  const overlaps = (frame: Frame) =>
    frame.evaluate(() => {
      // These types describe just the parts of ECharts read below. Several are library internals
      // and not public API, so an upgrade of ECharts can break this function without touching the
      // page.
      type Rect = { x: number; y: number; width: number; height: number; intersect(r: Rect): boolean };
      type El = { getBoundingRect(): { clone(): Rect & { applyTransform(m: unknown): void } }; getComputedTransform(): unknown };
      type Chart = {
        getModel(): { getComponent(t: string): unknown; getSeriesByIndex(i: number): { getData(): { count(): number; getName(i: number): string; getItemGraphicEl(i: number): { getTextContent(): (El & { ignore?: boolean; invisible?: boolean }) | undefined } } } };
        getViewOfComponentModel(m: unknown): { group: El };
      };
      const chart = (window as unknown as { echarts: { getInstanceByDom(el: Element): Chart } }).echarts.getInstanceByDom(document.getElementById('pie')!);
      const rect = (el: El) => {
        // An element's rectangle is in its own coordinates, so its computed transform is applied
        // to bring labels, legend and title into one space. `applyTransform` changes the rectangle
        // in place, hence the clone. No transform means the rectangle already fits.
        const b = el.getBoundingRect().clone();
        const m = el.getComputedTransform();
        if (m) b.applyTransform(m);
        return b;
      };
      const legend = rect(chart.getViewOfComponentModel(chart.getModel().getComponent('legend')).group);
      const title = rect(chart.getViewOfComponentModel(chart.getModel().getComponent('title')).group);
      const data = chart.getModel().getSeriesByIndex(0).getData();
      const labels: [string, Rect][] = [];
      for (let i = 0; i < data.count(); i++) {
        const t = data.getItemGraphicEl(i).getTextContent();
        // Labels that the chart has hidden are left out of the overlap checks, as their rectangles
        // cover nothing visible.
        if (t && !t.ignore && !t.invisible) labels.push([data.getName(i), rect(t)]);
      }
      const out: string[] = [];
      // Counts a hidden label as a failure. Otherwise the chart could meet the overlap rule simply
      // by dropping labels.
      if (labels.length < data.count()) out.push('a label is hidden');
      for (const [n, l] of labels) {
        if (l.intersect(legend)) out.push(n + ' over the legend');
        if (l.intersect(title)) out.push(n + ' over the title');
      }
      // Starting `j` after `i` compares each pair once and never a label with itself: three labels
      // give 0-1, 0-2 and 1-2.
      for (let i = 0; i < labels.length; i++) for (let j = i + 1; j < labels.length; j++) if (labels[i][1].intersect(labels[j][1])) out.push(labels[i][0] + ' over ' + labels[j][0]);
      return out;
    });

  it.each([1004, 1010, 1012])('on hospital %i the pie labels keep clear of the legend and of each other at 390 px', async (id) => {
    const page = await openApp(h, `/pagesA/index/hospitalInfo/hospitalInfo?id=${id}`);
    await waitForRoute(page, 'pagesA/index/hospitalInfo/hospitalInfo');
    const chart = top(page).locator('.hos-chart iframe');
    await chart.scrollIntoViewIfNeeded({ timeout: 15000 });
    // The chart lives in an iframe with its own window, so the handle is turned into a frame and
    // the later evaluations run where `echarts` is defined.
    const frame = (await chart.elementHandle())!.contentFrame();
    const f = (await frame)!;
    // Waits for both the library and a chart bound to `#pie`; `overlaps` uses that instance
    // without a null check.
    await f.waitForFunction(() => {
      const w = window as unknown as { echarts?: { getInstanceByDom(el: Element | null): unknown } };
      return !!w.echarts?.getInstanceByDom(document.getElementById('pie'));
    });
    // the pie's entry animation has ended once its labels stop moving
    await f.waitForFunction(() => !document.getAnimations().length);
    // Repeated until the list is empty, because labels drawn by script may still be moving on the
    // first reading. A lasting overlap ends in a timeout that prints the clashing names.
    await expect.poll(() => overlaps(f)).toEqual([]);
    if (id === 1004) await shot(page, 'hospital-chart');
  });
});

describe('header pictures behind text', () => {
  /**
   * The largest step of any colour channel from the middle value within each line of the text,
   * drawn with the text itself made invisible: the background picture alone.
   */
  async function backgroundSpread(page: Page, selectors: string[]): Promise<Record<string, number>> {
    const { default: sharp } = await import('sharp');
    const out: Record<string, number> = {};
    for (const sel of selectors) {
      const el = top(page).locator(sel);
      // The inline styles stay on the element afterwards, so any screenshot meant to show the text
      // has to be taken before this function runs.
      await el.evaluate((e) => {
        (e as HTMLElement).style.setProperty('color', 'transparent', 'important');
        (e as HTMLElement).style.setProperty('text-shadow', 'none', 'important');
      });
      // Each rendered line gets its own rectangle and so its own middle value. A header that
      // shifts in colour from top to bottom is then not mistaken for a disturbance within one
      // line.
      const lines = await el.evaluate((e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        return [...range.getClientRects()].map((r) => ({ x: r.left, y: r.top, width: r.width, height: r.height }));
      });
      await settled(page);
      let worst = 0;
      for (const clip of lines) {
        const png = await page.screenshot({ clip, scale: 'css' });
        // Dropping alpha leaves just the colour channels, packed one pixel after another;
        // `info.channels` is the step from one pixel to the next.
        const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
        for (let c = 0; c < 3; c++) {
          const values: number[] = [];
          for (let i = c; i < data.length; i += info.channels) values.push(data[i]);
          const sorted = [...values].sort((a, b) => a - b);
          // The median stands for the plain background, as a small bright spot hardly moves it.
          // With channel values 200, 200, 200 and 255 it is 200, the largest step is 55, and that
          // fails a limit of 45.
          const mid = sorted[sorted.length >> 1];
          for (const v of values) worst = Math.max(worst, Math.abs(v - mid));
        }
      }
      out[sel] = worst;
    }
    return out;
  }

  // a faint ring or wave of the picture changes a channel by about 30; a sparkle or a bubble by 60 and more
  const QUIET = 45;

  it('the circle header keeps its sparkles and bubbles off the title and the introduction', async () => {
    const page = await openApp(h, '/pages/community/circleDetail/circleDetail?id=1');
    await waitForRoute(page, 'pages/community/circleDetail/circleDetail');
    // A name still empty has no text rectangles, so its spread would stay 0 and pass unseen.
    await expect.poll(() => top(page).locator('.cd-name').textContent(), { timeout: 15000 }).not.toBe('');
    await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))));
    const spread = await backgroundSpread(page, ['.cd-name', '.cd-message']);
    for (const [sel, v] of Object.entries(spread)) expect(v, sel).toBeLessThan(QUIET);
  });

  it('the homepage head keeps them off a long nickname and a long introduction', async () => {
    // Written before the page is opened, so that its first load already brings the long texts.
    await db()
      .prepare("UPDATE users SET nick_name = '向阳花开好孕连连', intro = '第三次移植终于成功，记录一路走来的检查、促排和移植经验，希望能给正在路上的姐妹一点信心。' WHERE pid = '100005'")
      .run();
    const page = await openApp(h, '/pages/center/personalHomepage?pid=100005');
    await waitForRoute(page, 'pages/center/personalHomepage');
    // Waiting for the exact nickname shows that the updated row has arrived and not some earlier
    // or default text.
    await expect.poll(() => top(page).locator('.hp-name').textContent(), { timeout: 15000 }).toBe('向阳花开好孕连连');
    await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))));
    // This shot has to come before `backgroundSpread`, which makes the name and the introduction
    // transparent.
    await shot(page, 'homepage-head');
    const spread = await backgroundSpread(page, ['.hp-name', '.hp-intro']);
    for (const [sel, v] of Object.entries(spread)) expect(v, sel).toBeLessThan(QUIET);
  });
});

describe('sideways tab rows', () => {
  /** the mask on the row: which edges fade */
  const fades = (row: Locator) => row.evaluate((el) => getComputedStyle(el).maskImage || getComputedStyle(el).webkitMaskImage);

  it.each([
    ['all daily tips', '/pagesA/index/daily/allDaily', 'pagesA/index/daily/allDaily', '.tab-strip'],
    ['the topic icon bar', '/pagesA/index/circle/circleInfo?id=21', 'pagesA/index/circle/circleInfo', '.ci-bar'],
  ])('%s fade out at an edge while more can be scrolled that way', async (_n, address, route, selector) => {
    const page = await openApp(h, address);
    await waitForRoute(page, route);
    const row = top(page).locator(selector);
    await row.locator('button').nth(1).waitFor({ timeout: 15000 });
    // Confirms that the row really overflows; without that there would be nothing to fade.
    expect(await row.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // At the start the gradient begins opaque on the left, so only the far right edge may fade.
    await expect.poll(() => fades(row)).toMatch(/^linear-gradient\(to right, rgb\(0, 0, 0\) calc/);
    // The browser clamps the target to the furthest position. With a scroll width of 900 and a
    // visible width of 390 the row stops at 510, and the middle position used below is 255.
    await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    // The gradient now runs from the right and begins opaque there, leaving the fade to the left
    // edge.
    await expect.poll(() => fades(row)).toMatch(/^linear-gradient\(to left, rgb\(0, 0, 0\) calc/);
    await row.evaluate((el) => el.scrollTo({ left: (el.scrollWidth - el.clientWidth) / 2 }));
    // In the middle the gradient starts transparent on the left, which tells this state apart from
    // the start position, where the same direction begins opaque.
    await expect.poll(() => fades(row)).toMatch(/^linear-gradient\(to right, rgba\(0, 0, 0, 0\)/);
  });

  it('a row that fits shows no fade', async () => {
    const page = await openApp(h, '/pagesA/index/daily/allDaily');
    await waitForRoute(page, 'pagesA/index/daily/allDaily');
    const row = top(page).locator('.tab-strip');
    await row.locator('button').nth(1).waitFor({ timeout: 15000 });
    // Keeps the first two tabs so that the row fits. Nothing is scrolled here, so the fade has to
    // go away in response to the content alone.
    await row.evaluate((el) => {
      for (const b of [...el.children].slice(2)) b.remove();
    });
    await expect.poll(() => fades(row)).toBe('none');
  });
});

describe('the self-test', () => {
  it('a result of 0 % draws no arc on the ring', async () => {
    const page = await openApp(h, '/pagesA/InVitroTest/InVitroTest2?message=' + encodeURIComponent('仅供参考') + '&recCountries=null&successRate=0');
    await waitForRoute(page, 'pagesA/InVitroTest/InVitroTest2');
    const ring = top(page).locator('.van-circle');
    await ring.waitFor();
    await settled(page);
    const { default: sharp } = await import('sharp');
    // the band across the top of the ring, where an arc starts (the rate's text sits lower)
    const r = await box(ring);
    // For a ring 100 px high the band is the top 15 px. A stroke with rounded ends can paint a dot
    // there even at zero length, which is what a rate of 0 must not show.
    const band = { x: r.left, y: r.top, width: r.width, height: r.height * 0.15 };
    const { data, info } = await sharp(await page.screenshot({ clip: band, scale: 'css' })).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // the theme green #3cb4a0, or anything close to it
    let green = 0;
    for (let i = 0; i < data.length; i += info.channels) {
      // All three channels must be within 39 of the theme colour: red 21 to 99, green 141 to 219,
      // blue 121 to 199. The margin takes in softened edge pixels while leaving white and neutral
      // greys out.
      if (Math.abs(data[i] - 0x3c) < 40 && Math.abs(data[i + 1] - 0xb4) < 40 && Math.abs(data[i + 2] - 0xa0) < 40) green++;
    }
    expect(green).toBe(0);
  });

  it('a question of another kind on step 1 shows its own control and can be answered', async () => {
    await openApp(h);
    // The app is opened first and the interception set up next, before the hash leads to the
    // self-test, so the questionnaire request passes through it.
    const page = h.page;
    // the seeded questionnaire has pickers only on step 1: turn them into chips and radio buttons
    await page.route('**/forum-api/forum/homepage/info/test/tube/page/content', async (route) => {
      // The real service still answers; only the kind of each question is rewritten, so texts,
      // options and the rest of the reply stay as seeded.
      const res = await route.fetch();
      const body = (await res.json()) as { data: { baseInfo: { buttonType: number }[] } };
      // Even positions get 2 and odd ones 3, so three questions become 2, 3, 2 and both controls
      // appear on the step as soon as it has two questions.
      body.data.baseInfo.forEach((q, i) => (q.buttonType = i % 2 === 0 ? 2 : 3));
      // Passing the fetched response keeps its status and headers while `json` replaces the body.
      await route.fulfill({ response: res, json: body });
    });
    await page.evaluate(() => (location.hash = '#/pagesA/InVitroTest/InVitroTest1'));
    await waitForRoute(page, 'pagesA/InVitroTest/InVitroTest1');
    const card = top(page).locator('.q-card');
    await card.locator('.q-chip').first().waitFor({ timeout: 15000 });
    expect(await card.locator('.q-pick').count()).toBe(0);
    // Each question is answered with its first option, through whichever control it shows. A
    // question with neither chips nor radio buttons would make the click time out.
    for (const item of await card.locator('.q-item').all()) {
      if (await item.locator('.q-chip').count()) await item.locator('.q-chip').first().click();
      else await item.locator('.van-radio').first().click();
    }
    await top(page).getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => card.locator('.q-heading').textContent()).toBe('身体情况');
    // The heading has changed but the route has not: the second step is shown within the same
    // page.
    expect(await topRoute(page)).toBe('pagesA/InVitroTest/InVitroTest1');
  });
});

describe('the comment box', () => {
  it('shows its placeholder at a contrast of at least 4.5:1', async () => {
    const page = await loggedInOnCommunity(h);
    const forumid = (await db().prepare('SELECT forumid FROM forum_items WHERE content_type = 4 ORDER BY forumid LIMIT 1').pluck().get()) as number;
    await page.evaluate((id) => (location.hash = `#/pages/community/articleDetails/articleDetails?articleId=${id}`), forumid);
    await waitForRoute(page, 'pages/community/articleDetails/articleDetails');
    // Clicking this element in the article brings up the real text area, which is then looked for
    // on the whole page and not just inside the top one.
    await top(page).locator('.ad-fake').click();
    const input = page.locator('.comment-box textarea:visible');
    await input.waitFor();
    const ratio = await input.evaluate((el) => {
      // Takes the first three numbers of a computed colour, so `rgb(60, 180, 160)` becomes 60,
      // 180, 160 and an alpha value is ignored.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      const lum = ([r, g, b]: number[]) => {
        // The relative luminance of WCAG: each channel is scaled to 0..1 by the assignment inside
        // the condition, made linear, and then weighted, with green counting most.
        const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      // the first ancestor with a background of its own
      let bg = 'rgb(255, 255, 255)';
      // Walks up from the text area past fully transparent backgrounds to the first one that
      // paints. If none does, the white set above stands for the page's canvas.
      for (let n: Element | null = el; n; n = n.parentElement) {
        const c = getComputedStyle(n).backgroundColor;
        if (c && c !== 'transparent' && !/rgba\(.*, 0\)$/.test(c)) {
          bg = c;
          break;
        }
      }
      const a = lum(rgb(getComputedStyle(el, '::placeholder').color));
      const b = lum(rgb(bg));
      // The lighter value goes on top, so the ratio is at least 1 whichever way round the colours
      // are. Grey 118, 118, 118 on white has a luminance of about 0.181, giving 1.05 / 0.231, or
      // roughly 4.54, just over the limit.
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    });
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    await shot(page, 'comment-box');
  });
});
