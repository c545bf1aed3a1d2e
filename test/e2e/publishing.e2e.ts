// Publishing journeys in Chromium against the local service, with real PNG and JPEG files:
// a post with three pictures and an article with two in its body, found in the community
// feed and their details; pasted HTML that must not run; a question on a hospital; feedback;
// and an upload the service refuses, after which everything written stays on screen.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeTopicChooser,
  loggedInOnCommunity,
  loginBySms,
  newPhone,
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
 * The tests hand this one object to the login helpers and read the service's address and database
 * through it, so both describe blocks work against the same service.
 */
const h = useHarness();
screenshotOnFailure(h);

const SCREENS = join(RESULTS_DIR, 'screens');
const POST_ROUTE = 'pages/community/publishArticle/publishForum';
const ARTICLE_ROUTE = 'pages/community/publishArticle/publishArticle';
const DETAIL_ROUTE = 'pages/community/articleDetails/articleDetails';
const top = (page: Page) => visiblePage(page);

/**
 * Maps a file name such as 'room.jpg' to its path on disk. It is still empty while the tests are
 * being collected, so read it inside a test, not in a describe body.
 */
let pic: Record<string, string> = {};
beforeAll(async () => {
  pic = await pictureFiles([
    { name: 'chart.png', width: 480, height: 320 },
    // noise: well above 600000 bytes, so it is compressed before the upload
    { name: 'ultrasound.jpg', width: 1100, height: 1100, noisy: true },
    { name: 'room.jpg', width: 640, height: 480 },
  ]);
  // a file named as a picture that holds no picture: the service refuses its upload
  const broken = join(pic['chart.png'], '..', 'broken.png');
  // Uses package.json as the content, so the tests have to be started from a directory that holds
  // one. join() resolves the '..' against the path of chart.png, which puts broken.png next to it
  // in the same folder.
  copyFileSync(join(process.cwd(), 'package.json'), broken);
  pic['broken.png'] = broken;
});

/**
 * Waits for the page to settle before the capture. The folder is created on demand, and a later
 * run writes over a picture of the same name.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(SCREENS, name + '.png') });
}

/** the pid of the user logged in on the page */
const pidOf = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('lifeData') ?? '{}') as { vuex_pid?: string }).vuex_pid ?? '');

/**
 * A function, so that the started service is looked up at each call. Read once while the module
 * loads, it could be taken before there is a service.
 */
const db = () => h.service.started!.svc.db;

/** opens the write menu of the community tab and one of its entries */
async function writeMenu(page: Page, entry: '写文章' | '发帖子'): Promise<void> {
  // The control may carry its name as an image's alt or as an aria-label, so both are matched.
  // first() is needed because a Playwright click fails when its locator matches several elements.
  await top(page).locator('[alt="写"], [aria-label="写"]').first().click();
  // Limited to a popup that is visible, so an entry in a closed popup still in the DOM is not
  // taken.
  await page.locator(`.van-popup:visible [alt="${entry}"], .van-popup:visible [aria-label="${entry}"]`).first().click();
}

/** chooses files through the next picture chooser the control opens */
async function choose(page: Page, control: ReturnType<Page['locator']>, files: string[]): Promise<void> {
  // Start listening before the click, without awaiting: the event could be missed if the listener
  // came later, and an await here would block the click that causes it. With several files the
  // page's input has to accept multiple, or setFiles throws.
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(files);
}

/** every picture in the scope is on the image host and has loaded */
async function expectLoadedFromImageHost(scope: ReturnType<Page['locator']>, count: number): Promise<void> {
  // Waits for the exact number first. The loop then indexes pictures that exist, and a missing or
  // extra picture fails here rather than going unnoticed.
  const imgs = scope.locator('img');
  await expect.poll(() => imgs.count(), { timeout: 15000 }).toBe(count);
  for (let i = 0; i < count; i++) {
    const img = imgs.nth(i);
    // Brings each picture into view, since one that loads lazily would not start loading while it
    // is off screen.
    await img.scrollIntoViewIfNeeded();
    // The path must begin with /img/uploads/, so a local blob: or data: preview left in place of
    // the uploaded file does not pass.
    expect(await img.getAttribute('src')).toMatch(/^\/img\/uploads\//);
    // A broken image also reports complete, but with naturalWidth 0, so the width is what counts.
    // While loading, the expression gives false, which is not a number above 0, and the poll tries
    // again.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth), { timeout: 15000 }).toBeGreaterThan(0);
  }
}

/** the community feed from its first page again (the editor does not refresh the screen below it) */
async function refreshFeed(page: Page): Promise<void> {
  // Goes to another filter and back, so that the second click is a real change of filter. It ends
  // on 最新, where something just published is expected.
  await top(page).locator('.cm-filter', { hasText: '热门' }).click();
  await top(page).locator('.cm-filter', { hasText: '最新' }).click();
}

describe('post and article editor', () => {
  it('publishes a post with three pictures, found in the community feed and in its detail', async () => {
    const page = await loggedInOnCommunity(h);
    await writeMenu(page, '发帖子');
    await waitForRoute(page, POST_ROUTE);
    const ed = top(page);
    // The topics are picked by index further down, so wait until they are there.
    await ed.locator('.pe-topic').first().waitFor();
    await shot(page, 'post-empty');

    // The timestamp makes the text unique to this run, so the hasText filter on the feed finds
    // this post's card and no older one.
    const text = '第一次促排记录 ' + Date.now();
    await ed.locator('textarea[aria-label="帖子内容"]').fill(text);
    // The three files cover a PNG, a JPEG large enough to be compressed and a small JPEG, so one
    // post takes the different upload paths together.
    await choose(page, ed.locator('.pc-add'), [pic['chart.png'], pic['ultrasound.jpg'], pic['room.jpg']]);
    await expect.poll(() => ed.locator('.pc-pic').count()).toBe(3);
    // The second topic is chosen before the first, the reverse of the order on screen. Were the
    // labels taken in screen order, the check on the stored order could not tell the two apart.
    const chosen = [(await ed.locator('.pe-topic').nth(1).textContent())!, (await ed.locator('.pe-topic').nth(0).textContent())!];
    await ed.locator('.pe-topic').nth(1).click();
    await ed.locator('.pe-topic').nth(0).click();
    await expect.poll(() => ed.locator('.pe-topic--on').count()).toBe(2);
    await shot(page, 'post-filled');

    // The picker is opened for its screenshot and then cancelled, so the post goes out with no
    // circle picked here.
    await ed.locator('.pe-circle').click();
    await page.locator('.van-picker').waitFor();
    await shot(page, 'circle-picker');
    await page.locator('.van-picker__cancel').click();

    await ed.getByText('发布', { exact: true }).click();
    await toast(page, '发布成功');
    await waitForRoute(page, 'pages/community/index');
    await closeTopicChooser(page);

    await refreshFeed(page);
    const card = top(page).locator('.news-more', { hasText: text });
    await card.waitFor({ timeout: 15000 });
    await expectLoadedFromImageHost(card.locator('.nm-grid'), 3);
    // the topics in the order chosen
    const pid = await pidOf(page);
    // Posts are stored with content_type 3, articles with 4 and hospital questions with 11. The
    // highest forumid is this user's newest post.
    const row = await db().prepare('SELECT forumid FROM forum_items WHERE author_pid = ? AND content_type = 3 ORDER BY forumid DESC').get(pid) as { forumid: number };
    const topics = await db()
      .prepare('SELECT t.topic_name FROM forum_item_topics f JOIN topics t USING (topic_id) WHERE f.forumid = ? ORDER BY f.pos')
      .pluck()
      .all(row.forumid);
    // The screen shows a topic with '# ' in front while the table holds the bare name, so the
    // prefix is added to the stored names and the whitespace is trimmed off the labels.
    expect(topics.map((n) => '# ' + n)).toEqual(chosen.map((c) => c.trim()));

    await card.locator('.nm-txt').click();
    await waitForRoute(page, DETAIL_ROUTE);
    await expect.poll(() => top(page).locator('.ad-txt').textContent(), { timeout: 15000 }).toBe(text);
    await expectLoadedFromImageHost(top(page).locator('.ad-pics'), 3);
  });

  it('publishes an article with two pictures in its body, found in the feed and in the article detail', async () => {
    const page = await loggedInOnCommunity(h);
    await writeMenu(page, '写文章');
    await waitForRoute(page, ARTICLE_ROUTE);
    const ed = top(page);
    const body = ed.locator('.ql-editor');
    await body.waitFor({ timeout: 15000 });
    await ed.locator('.pe-topic').first().waitFor();
    await shot(page, 'article-empty');

    const title = '移植后的两周 ' + Date.now();
    await ed.locator('input[aria-label="文章标题"]').fill(title);
    // Puts the caret in the editor. The keyboard calls below type into whatever has the focus,
    // which is still the title field until this click.
    await body.click();
    await page.keyboard.type('移植当天的 B 超。');
    await page.keyboard.press('Enter');
    await choose(page, ed.locator('[aria-label="插入图片"]'), [pic['ultrasound.jpg'], pic['chart.png']]);
    // Both pictures must be in the body before typing goes on, or the next sentence could land
    // ahead of them. There is no new click, so this also relies on the editor keeping its focus
    // and caret after the insertion.
    await expect.poll(() => body.locator('img').count()).toBe(2);
    await page.keyboard.type('两周后验孕，好消息！');
    await ed.locator('.pe-topic').nth(2).click();
    await shot(page, 'article-filled');

    await ed.getByText('发布', { exact: true }).click();
    await toast(page, '发布成功');
    await waitForRoute(page, 'pages/community/index');
    await closeTopicChooser(page);

    await refreshFeed(page);
    const card = top(page).locator('.news-more', { hasText: title });
    await card.waitFor({ timeout: 15000 });
    await expectLoadedFromImageHost(card.locator('.nm-grid'), 2);

    await card.locator('.nm-title').click();
    await waitForRoute(page, DETAIL_ROUTE);
    const rich = top(page).locator('.ad-rich');
    // Polls for the last sentence typed. Once it is there the body has been rendered, so the first
    // sentence can be checked without waiting.
    await expect.poll(() => rich.textContent(), { timeout: 15000 }).toContain('两周后验孕，好消息！');
    expect(await rich.textContent()).toContain('移植当天的 B 超。');
    await expectLoadedFromImageHost(rich, 2);
    // Each body picture carries its path and byte size in data-custom, for example
    // data-local=/img/uploads/a.jpg&size=51200. The count of 2 checked just above keeps this loop
    // from passing with no pictures at all.
    for (const custom of await rich.locator('img').evaluateAll((els) => els.map((e) => e.getAttribute('data-custom')))) {
      expect(custom).toMatch(/^data-local=\/img\/uploads\/[^&]+&size=\d+$/);
    }
  });

  it('an article body pasted with scripts, event attributes and javascript: links is published and shown with none of it running', async () => {
    const page = await loggedInOnCommunity(h);
    await writeMenu(page, '写文章');
    await waitForRoute(page, ARTICLE_ROUTE);
    const ed = top(page);
    const body = ed.locator('.ql-editor');
    await body.waitFor({ timeout: 15000 });
    const title = '粘贴的内容 ' + Date.now();
    await ed.locator('input[aria-label="文章标题"]').fill(title);
    await body.click();
    // Runs inside the browser, so nothing from the test's scope is visible here. Each snippet sets
    // __pwned to its own number: 1 for the script, 2 for the image error, 3 for the link, 4 for
    // the hover. A failure therefore tells which one ran.
    await page.evaluate(() => {
      const html =
        '<p>粘贴来的<b>经验</b><script>window.__pwned = 1</script></p>' +
        '<img src="x" onerror="window.__pwned = 2">' +
        '<p><a href="javascript:window.__pwned=3">点我</a> <span onmouseover="window.__pwned=4">悬停</span></p>' +
        '<img src="https://example.invalid/remote.png">';
      const data = new DataTransfer();
      data.setData('text/html', html);
      data.setData('text/plain', '粘贴来的经验');
      // Sends a made-up paste event straight to the editor, without the system clipboard. The
      // selector skips pages hidden by an inline style, as other screens may still be in the DOM.
      // cancelable lets the editor replace the browser's own paste.
      document.querySelector('.mrv-page:not([style*="none"]) .ql-editor')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // textContent joins text across tags, so 粘贴来的 and the bold 经验 read as one string.
    await expect.poll(() => body.textContent()).toContain('粘贴来的经验');
    await ed.locator('.pe-topic').first().click();
    await ed.getByText('发布', { exact: true }).click();
    await toast(page, '发布成功');
    await waitForRoute(page, 'pages/community/index');
    await closeTopicChooser(page);

    const pid = await pidOf(page);
    const row = await db().prepare('SELECT forumid, body_path FROM forum_items WHERE author_pid = ? AND content_type = 4 ORDER BY forumid DESC').get(pid) as { forumid: number; body_path: string };
    // Looks at the body as the service stores it, before any screen has rendered it, so markup
    // that only the detail screen would drop still fails here. body_path is relative to /img.
    const stored = await (await fetch(h.service.url + '/img' + row.body_path)).text();
    for (const bad of ['<script', 'onerror', 'onmouseover', 'javascript:', 'example.invalid']) expect(stored).not.toContain(bad);

    // Opens the article by its id through the hash, so this test does not depend on finding its
    // card in the feed.
    await page.evaluate((id) => (location.hash = `#/pages/community/articleDetails/articleDetails?articleId=${id}`), row.forumid);
    await waitForRoute(page, DETAIL_ROUTE);
    const rich = top(page).locator('.ad-rich');
    await expect.poll(() => rich.textContent(), { timeout: 15000 }).toContain('粘贴来的经验');
    // Moves the pointer over the pasted span, which would fire its onmouseover if that had
    // survived.
    await rich.getByText('悬停').hover();
    expect(await rich.locator('script, [onerror], [onmouseover], a[href^="javascript"]').count()).toBe(0);
    // A hash change keeps the same window, so a value set earlier by the paste in the editor would
    // still be found here.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it('an upload the service refuses stops the post and keeps the text and every picture on screen', async () => {
    const page = await loggedInOnCommunity(h);
    await writeMenu(page, '发帖子');
    await waitForRoute(page, POST_ROUTE);
    const ed = top(page);
    await ed.locator('.pe-topic').first().waitFor();
    const text = '这段字不能丢 ' + Date.now();
    await ed.locator('textarea[aria-label="帖子内容"]').fill(text);
    // The refused file sits between two good ones, so the failure comes with valid pictures on
    // both sides of it, and all three must stay.
    await choose(page, ed.locator('.pc-add'), [pic['room.jpg'], pic['broken.png'], pic['chart.png']]);
    await expect.poll(() => ed.locator('.pc-pic').count()).toBe(3);
    await ed.locator('.pe-topic').first().click();
    await ed.getByText('发布', { exact: true }).click();

    await toast(page, '文件不是支持的图片格式');
    // The loading toast has to go as well, or the user would be left with a blocked editor after
    // the refusal.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    expect(await topRoute(page)).toBe(POST_ROUTE);
    expect(await ed.locator('textarea[aria-label="帖子内容"]').inputValue()).toBe(text);
    expect(await ed.locator('.pc-pic').count()).toBe(3);
    expect(await ed.locator('.pe-topic--on').count()).toBe(1);
    const pid = await pidOf(page);
    // Counts everything this user has ever published, so it holds only for a login with no earlier
    // items.
    expect(await db().prepare('SELECT COUNT(*) FROM forum_items WHERE author_pid = ?').pluck().get(pid)).toBe(0);

    // a stray back asks before dropping it
    await page.locator('.van-nav-bar__left').click();
    await expect.poll(() => page.locator('.van-dialog:visible').textContent()).toContain('放弃编辑？');
    // Cancelling the dialog must leave both the route and the text as they were.
    await page.locator('.van-dialog__cancel').click();
    expect(await topRoute(page)).toBe(POST_ROUTE);
    expect(await ed.locator('textarea[aria-label="帖子内容"]').inputValue()).toBe(text);
  });
});

describe('user discussions and feedback', () => {
  it('asks a question on a hospital with a picture and sees it in the discussion list', async () => {
    // Takes the hospital with the most items filed under it, so its discussion list has cards to
    // wait for below.
    const hospital = await db()
      .prepare('SELECT hospital_id FROM forum_item_hospitals GROUP BY hospital_id ORDER BY COUNT(*) DESC LIMIT 1')
      .pluck()
      .get() as number;
    const page = await openApp(h, '/pages/login/index');
    await loginBySms(h, newPhone());
    await waitForRoute(page, 'pages/center/index');
    await page.evaluate((id) => (location.hash = `#/pagesA/index/talkList/talkList?id=${id}&type=hospital`), hospital);
    await waitForRoute(page, 'pagesA/index/talkList/talkList');
    await top(page).locator('.news-more').first().waitFor({ timeout: 15000 });
    await shot(page, 'talklist');

    await top(page).getByRole('button', { name: '问问大家', exact: true }).click();
    await waitForRoute(page, 'pagesA/index/addTalk/addTalk');
    const ed = top(page);
    await ed.locator('.at-word', { hasText: '价格' }).click();
    await ed.locator('.at-word', { hasText: '位置' }).click();
    const text = await ed.locator('textarea').inputValue();
    // Each word clicked adds its label and a colon on a new line: 价格 then 位置 gives two lines with
    // no newline at the end.
    expect(text).toBe('价格:\n位置:');
    // fill() replaces the whole content, so the inserted labels are put in front again to keep
    // them in the question.
    const question = text + ' 交通方便吗 ' + Date.now();
    await ed.locator('textarea').fill(question);
    await choose(page, ed.locator('.pc-add'), [pic['room.jpg']]);
    await expect.poll(() => ed.locator('.pc-pic').count()).toBe(1);
    await shot(page, 'addtalk');
    await ed.getByText('发布', { exact: true }).click();
    await toast(page, '发布成功');

    // back on the list, which loads again when it shows
    await waitForRoute(page, 'pagesA/index/talkList/talkList');
    const card = top(page).locator('.news-more').first();
    // The new question must be on top. Until the list has loaded again the first card is an older
    // one, so its text is polled rather than read once.
    await expect.poll(() => card.locator('.nm-txt').textContent(), { timeout: 15000 }).toBe(question);
    await expectLoadedFromImageHost(card.locator('.nm-grid'), 1);
    // filed under the hospital, which its detail lists
    const pid = await pidOf(page);
    const item = await db().prepare('SELECT forumid FROM forum_items WHERE author_pid = ? AND content_type = 11').pluck().get(pid);
    // Compares the whole list, so a question filed under a second hospital as well would fail.
    expect(await db().prepare('SELECT hospital_id FROM forum_item_hospitals WHERE forumid = ?').pluck().all(item)).toEqual([hospital]);
  });

  it('sends feedback with a picture and a phone number, stored by the service', async () => {
    const page = await openApp(h, '/pages/login/index');
    await loginBySms(h, newPhone());
    await waitForRoute(page, 'pages/center/index');
    await page.evaluate(() => (location.hash = '#/pagesA/feedback/feedback'));
    await waitForRoute(page, 'pagesA/feedback/feedback');
    const form = top(page);
    await form.locator('#fb-desc').fill('消息页偶尔打不开');
    await form.locator('#fb-phone').fill('13912345678');
    await choose(page, form.locator('.pc-add'), [pic['ultrasound.jpg']]);
    await expect.poll(() => form.locator('.pc-pic').count()).toBe(1);
    await shot(page, 'feedback');
    await form.getByText('提交', { exact: true }).click();
    await toast(page, '反馈成功');
    await waitForRoute(page, 'pages/center/index');

    const pid = await pidOf(page);
    const row = await db().prepare('SELECT * FROM feedback WHERE pid = ?').get(pid) as Record<string, string>;
    expect(row).toMatchObject({ phone: '13912345678' });
    // Searches the values of the whole row, so the check does not depend on which column holds the
    // description.
    expect(Object.values(row)).toContain('消息页偶尔打不开');
    const images = JSON.parse(row.images_json) as { primary: { fileUrl: string } }[];
    expect(images).toHaveLength(1);
    // Fetches the stored file itself, so that its type and its size can both be checked. The limit
    // below comes to 720000 bytes, which leaves a margin of 20 percent over 600000.
    const res = await fetch(h.service.url + '/img' + images[0].primary.fileUrl);
    expect(res.headers.get('content-type')).toMatch(/^image\/jpeg/);
    // compressed before the upload: the stored picture is smaller than the file chosen
    expect((await res.arrayBuffer()).byteLength).toBeLessThan(600000 * 1.2);
  });
});
