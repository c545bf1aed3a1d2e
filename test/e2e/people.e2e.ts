// People journeys in Chromium against the local service, with two real users: A comments on,
// likes and collects a post of B's; B reads the three notices, each leading to A's homepage and
// to the post; follows both ways with the lists and counters checked after reloads; A's own
// collections, comments and likes; deletions from the own comments and the own content.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { users } from '../../server/core/users';
import {
  loginBySms,
  newPhone,
  newPhoneContext,
  openApp,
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
 * The harness is shared by all the tests here. Those with two users set h.page to the page of the
 * user they are working with.
 */
const h = useHarness();
screenshotOnFailure(h);

const SCREENS = join(RESULTS_DIR, 'screens');
const ARTICLE = 'pages/community/articleDetails/articleDetails';
const HOMEPAGE = 'pages/center/personalHomepage';
const NOTICES = 'pages/message/msgComments';
const LOGIN_PROMPT = '您尚未登录，是否去登录';

const top = (page: Page) => visiblePage(page);

async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, a folder that already exists is no error, so each call can make sure of
  // it. A second picture of the same name replaces the first.
  mkdirSync(SCREENS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(SCREENS, name + '.png') });
}

/**
 * A function and not a constant, because the module is loaded before the tests run and the service
 * need not have started by then.
 */
const db = () => h.service.started!.svc.db;

/** the person id of a logged-in phone, renamed so that the screens can be read by name */
async function person(phone: string, nick: string): Promise<string> {
  // The user is looked up by phone, so the phone must have logged in before this is called; both
  // uses follow phoneUser().
  const { pid } = (await db().prepare('SELECT pid FROM users WHERE phone = ?').get(phone)) as { pid: string };
  await db().prepare('UPDATE users SET nick_name = ? WHERE pid = ?').run(nick, pid);
  // The UPDATE goes past the service's own code, so the users object is told to forget this
  // person. Otherwise it could go on answering with the name from before.
  users(db()).forget(pid);
  return pid;
}

/** a post by `pid`: a copy of a seeded community post with its topics, and a text of its own */
async function postBy(pid: string, txt: string): Promise<number> {
  const d = db();
  // Taking the lowest forumid makes the choice the same for the same data. The conditions keep out
  // deleted posts and those of a merchant.
  const source = (await d
    .prepare('SELECT forumid FROM forum_items WHERE content_type = 3 AND group_code = 1 AND merchant_id IS NULL AND deleted_at IS NULL ORDER BY forumid LIMIT 1')
    .get()) as { forumid: number };
  // The new post takes its id from object_ids before it is inserted, as the copy below sets
  // forumid itself.
  const id = Number(((await d.prepare("INSERT INTO object_ids (kind) VALUES ('forum') RETURNING id").get()) as { id: number }).id);
  // The sample row is read for its column names, so the copy takes in the table's columns without
  // a list of them here. forumid is left out because the new id stands in its place.
  const sample = (await d.prepare('SELECT * FROM forum_items WHERE forumid = ?').get(source.forumid)) as Record<string, unknown>;
  const cols = Object.keys(sample).filter((c) => c !== 'forumid');
  // One SQL expression per column: a placeholder for what the new post sets itself, 0 for the
  // counters, and the column's own name where the value is copied. The columns author_pid,
  // group_code, txt, like_count would give '?, group_code, ?, 0'.
  const values = cols.map((c) =>
    c === 'author_pid' ? '?' : c === 'txt' ? '?' : c === 'created_at' ? '?' : ['comment_count', 'like_count', 'collect_count', 'hot_score'].includes(c) ? '0' : c,
  );
  // Filtered from the same cols in the same order, so each value meets its own placeholder
  // whatever order the table has. created_at lies one minute (60,000 ms) in the past.
  const args = cols.filter((c) => ['author_pid', 'txt', 'created_at'].includes(c)).map((c) => (c === 'author_pid' ? pid : c === 'txt' ? txt : Date.now() - 60_000));
  // The bindings follow the order of the placeholders: the new id, then the values set above, and
  // last the source id for the WHERE clause. Column names cannot be bound, so they are written
  // into the text.
  await d.prepare(`INSERT INTO forum_items (forumid, ${cols.join(', ')}) SELECT ?, ${values.join(', ')} FROM forum_items WHERE forumid = ?`).run(id, ...args, source.forumid);
  await d.prepare('INSERT INTO forum_item_topics (forumid, topic_id, pos) SELECT ?, topic_id, pos FROM forum_item_topics WHERE forumid = ?').run(id, source.forumid);
  return id;
}

/** a phone of its own, logged in by SMS code; it ends on the Me tab */
async function phoneUser(number: string): Promise<{ context: BrowserContext; page: Page }> {
  // Each context has its own cookies and storage, so two users can be logged in side by side. The
  // caller has to close it; the last test does so for both.
  const context = await newPhoneContext(h.browser);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  await page.goto(h.service.url + '/#/pages/login/index');
  await page.locator('.mrv-frame').waitFor();
  // The page is handed over here because it was made in this function and not by openApp.
  await loginBySms(h, number, page);
  await waitForRoute(page, 'pages/center/index');
  return { context, page };
}

async function go(page: Page, hash: string): Promise<void> {
  await page.goto(h.service.url + '/#/' + hash);
  // Going to an address that differs only in its hash loads no new document. The reload makes the
  // app start afresh, so what it shows afterwards does not come from the memory of the earlier
  // run.
  await page.reload();
  await page.locator('.mrv-frame').waitFor();
}

/** the app's own back arrow */
async function back(page: Page): Promise<void> {
  await page.locator('.mrv-navbar .van-nav-bar__left').click();
}

/** the Me tab's two counters after a fresh start of the app, once its refresh has come in */
async function expectCounters(page: Page, want: { follow: string; fans: string }): Promise<void> {
  await go(page, 'pages/center/index');
  const count = (label: string) => top(page).locator('.me__count', { hasText: label }).locator('b').textContent();
  // Both numbers are read in the same attempt and compared as a pair, so old values are tried
  // again until the two are right together. They are compared as text, as shown.
  await expect.poll(async () => ({ follow: await count('关注'), fans: await count('粉丝') }), { timeout: 15000 }).toEqual(want);
}

/** the names and button texts of a follow list, opened afresh */
async function followList(page: Page, followQuery: 1 | 2): Promise<string[]> {
  await go(page, `pages/center/fans/fans?followQuery=${followQuery}`);
  const list = top(page);
  // Either a row or the empty placeholder ends the wait, so an empty list gives [] instead of
  // running into the timeout.
  await expect.poll(() => list.locator('.fs-row, .van-empty').count(), { timeout: 15000 }).toBeGreaterThan(0);
  // Each row becomes one string of its name and button, such as '甲甲 已关注', so a single comparison
  // covers the people, their order and the state of the follow. The page stays on the list, which
  // some callers go on to use.
  return list
    .locator('.fs-row')
    .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('.fs-name, .fs-btn')].map((e) => e.textContent?.trim()).join(' ')));
}

describe('the Messages tab as a guest', () => {
  it('a notice kind and the service button both offer the login', async () => {
    const page = await openApp(h, '/pages/message/index');
    const view = top(page);
    await view.getByRole('button', { name: '评论' }).click();
    await expect.poll(() => page.locator('.van-dialog:visible').textContent()).toContain(LOGIN_PROMPT);
    await page.locator('.van-dialog__cancel').click();
    // The first dialog must be gone before the second button is tapped, or its text could satisfy
    // the next check by itself.
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    await view.getByRole('button', { name: '在线咨询' }).click();
    await expect.poll(() => page.locator('.van-dialog:visible').textContent()).toContain(LOGIN_PROMPT);
    await page.locator('.van-dialog__cancel').click();
    // Cancelling twice has left the guest where the journey began.
    expect(await topRoute(page)).toBe('pages/message/index');
  });
});

describe('an organisation home', () => {
  it('a long introduction collapses on whole lines and opens on "点击查看更多"', async () => {
    const page = await openApp(h, '/pages/center/other/groupHome?pid=910001');
    await waitForRoute(page, 'pages/center/other/groupHome');
    const body = visiblePage(page).locator('.gh-intro-body');
    // The button comes with a collapsed text, so the measuring below waits for it.
    await visiblePage(page).getByRole('button', { name: '点击查看更多' }).waitFor();
    // every line of text sits wholly inside the collapsed box or wholly below it
    const cut = await body.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let cuts = 0;
      // Walks through the text nodes, since a range around one yields a rectangle for each line
      // its text takes up, which the element's own box would not show.
      for (let t = texts.nextNode(); t; t = texts.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(t);
        // A line counts as cut when it starts above the box's lower edge and ends below it, with
        // half a pixel allowed either way. With the edge at 200, a line from 184 to 204 is cut,
        // and one from 180 to 200.3 is not.
        for (const r of range.getClientRects()) if (r.top < box.bottom - 0.5 && r.bottom > box.bottom + 0.5) cuts++;
      }
      return cuts;
    });
    expect(cut).toBe(0);
    // The height is taken before the tap, as the measure the opened text has to exceed.
    const collapsed = await body.evaluate((el) => el.clientHeight);
    await visiblePage(page).getByRole('button', { name: '点击查看更多' }).click();
    await visiblePage(page).getByRole('button', { name: '收起' }).waitFor();
    expect(await body.evaluate((el) => el.clientHeight)).toBeGreaterThan(collapsed);
  });
});

describe('two users', () => {
  // The phones, pages, ids and the post are shared by the tests of this block. They build on one
  // another and must run in the order written: the first logs both users in and creates the post,
  // the last deletes it and closes both contexts.
  const phoneA = newPhone();
  const phoneB = newPhone();
  let a: { context: BrowserContext; page: Page };
  let b: { context: BrowserContext; page: Page };
  let pidA = '';
  let pidB = '';
  let post = 0;
  const POST_TEXT = '乙的帖子：今天第一次做B超，有点紧张';
  const COMMENT = '加油，等你的好消息';

  it('A comments on, likes and collects a post of B', async () => {
    b = await phoneUser(phoneB);
    pidB = await person(phoneB, '乙乙');
    // B has to be logged in and looked up first, because the post needs pidB as its author.
    post = await postBy(pidB, POST_TEXT);
    a = await phoneUser(phoneA);
    pidA = await person(phoneA, '甲甲');
    h.page = a.page;

    await go(a.page, `${ARTICLE}?articleId=${post}`);
    const view = top(a.page);
    await expect.poll(() => view.locator('.ad-txt').textContent(), { timeout: 15000 }).toContain(POST_TEXT);
    await view.locator('.ad-bar-item').nth(1).click();
    // The like shows as a class on the button, which is found by its position in the bar.
    await expect.poll(() => view.locator('.ad-bar-item').nth(1).getAttribute('class')).toContain('ad-on');
    await view.locator('.ad-bar-item', { hasText: '收藏' }).click();
    await toast(a.page, '收藏成功');
    // This element only opens the comment box; the text goes into the textarea that appears there.
    await view.locator('.ad-fake').click();
    const box = a.page.locator('.comment-box:visible');
    await box.locator('textarea').fill(COMMENT);
    await box.getByText('发布').click();
    await toast(a.page, '评论发布成功');
    // Exactly one, so the comment has neither got lost nor been listed twice.
    await expect.poll(() => view.locator('.ad-comment', { hasText: COMMENT }).count()).toBe(1);
  });

  it("A's collections, comments and likes list what A did", async () => {
    h.page = a.page;
    await go(a.page, 'pages/center/index');
    await top(a.page).locator('.me__entry', { hasText: '我的收藏' }).locator('img').click();
    await waitForRoute(a.page, 'pages/center/other/myCollection');
    await expect.poll(() => top(a.page).locator('.news-more').first().textContent(), { timeout: 15000 }).toContain(POST_TEXT);
    await shot(a.page, 'people-my-collection');

    await go(a.page, 'pages/center/index');
    await top(a.page).locator('.me__entry', { hasText: '我的评论' }).locator('img').click();
    await waitForRoute(a.page, 'pagesA/center/comments/comments');
    const first = top(a.page).locator('.nt').first();
    await expect.poll(() => first.textContent(), { timeout: 15000 }).toContain(COMMENT);
    // The quoted post carries the name that person() gave to B, so the rename has reached what the
    // service sends out.
    expect(await first.locator('.nt-box').textContent()).toContain('@乙乙');
    expect(await first.locator('.nt-box').textContent()).toContain(POST_TEXT);
    await shot(a.page, 'people-my-comments');

    // The index in the query opens the likes directly, without a tap on a tab.
    await go(a.page, 'pagesA/center/comments/comments?index=1');
    const liked = top(a.page).locator('.nt').first();
    await expect.poll(() => liked.locator('.nt-action').textContent(), { timeout: 15000 }).toBe('点赞了');
    expect(await liked.locator('.nt-box').textContent()).toContain(POST_TEXT);
  });

  it('B sees the three notices, each leading to A and to the post', async () => {
    h.page = b.page;
    await go(b.page, 'pages/message/index');
    // Each pair holds the button to tap and the text expected as the notice's action. For a
    // comment that is the comment itself, for the other two a fixed phrase.
    for (const [kind, action] of [
      ['评论', COMMENT],
      ['点赞', '点赞了'],
      ['收藏', '收藏了'],
    ] as const) {
      await top(b.page).getByRole('button', { name: kind }).click();
      await waitForRoute(b.page, NOTICES);
      const notice = top(b.page).locator('.nt').first();
      await expect.poll(() => notice.locator('.nt-name').textContent(), { timeout: 15000 }).toBe('甲甲');
      expect(await notice.locator('.nt-action').textContent()).toBe(action);
      expect(await notice.locator('.nt-box').textContent()).toContain(POST_TEXT);
      if (kind === '评论') await shot(b.page, 'people-notices-comment');

      await notice.locator('.nt-avatar').click();
      await waitForRoute(b.page, HOMEPAGE);
      expect(await b.page.evaluate(() => location.hash)).toContain('pid=' + pidA);
      await expect.poll(() => top(b.page).locator('.hp-name').textContent()).toBe('甲甲');
      await back(b.page);
      await waitForRoute(b.page, NOTICES);

      // The notice is looked up again after coming back from the homepage.
      await top(b.page).locator('.nt').first().locator('.nt-box').click();
      await waitForRoute(b.page, ARTICLE);
      expect(await b.page.evaluate(() => location.hash)).toContain('articleId=' + post);
      await expect.poll(() => top(b.page).locator('.ad-txt').textContent(), { timeout: 15000 }).toContain(POST_TEXT);
      // Two steps back, first to the notices and then to the Messages tab, where the next round
      // expects to find its button.
      await back(b.page);
      await waitForRoute(b.page, NOTICES);
      await back(b.page);
      await waitForRoute(b.page, 'pages/message/index');
    }
  });

  it('B follows A from the homepage; lists and counters agree after reloads, also once A follows back', async () => {
    h.page = b.page;
    await go(b.page, `${HOMEPAGE}?pid=${pidA}`);
    const head = top(b.page);
    const fans = head.locator('.hp-count', { hasText: '粉丝' }).locator('b');
    await expect.poll(() => head.locator('.hp-follow').textContent(), { timeout: 15000 }).toContain('关注');
    // 已关注 also contains 关注, so the poll above would pass for someone already followed. The exact
    // comparison rules that out.
    expect((await head.locator('.hp-follow').textContent())?.trim()).toBe('关注');
    expect(await fans.textContent()).toBe('0');
    await head.locator('.hp-follow').click();
    await toast(b.page, '关注成功');
    await expect.poll(() => head.locator('.hp-follow').textContent()).toContain('已关注');
    // This count changes on the open page without a reload; the counters below are then read after
    // a fresh start.
    expect(await fans.textContent()).toBe('1');
    await shot(b.page, 'people-homepage-followed');

    await expectCounters(b.page, { follow: '1', fans: '0' });
    await expectCounters(a.page, { follow: '0', fans: '1' });
    // List 1 holds the people someone follows, list 2 the fans. B therefore finds A in the first,
    // and A finds B in the second.
    expect(await followList(b.page, 1)).toEqual(['甲甲 已关注']);
    h.page = a.page;
    // The button still offers 关注, because so far only B follows A.
    expect(await followList(a.page, 2)).toEqual(['乙乙 关注']);

    // A follows back from the list of fans
    await top(a.page).locator('.fs-btn').click();
    await expect.poll(() => top(a.page).locator('.fs-btn').textContent()).toContain('互相关注');
    expect(await followList(a.page, 2)).toEqual(['乙乙 互相关注']);
    // B's list must change as well, although B did nothing: the state shown depends on both
    // directions.
    expect(await followList(b.page, 1)).toEqual(['甲甲 互相关注']);
    await expectCounters(a.page, { follow: '1', fans: '1' });
  });

  it('A unfollows B from the homepage and the codes and counts follow', async () => {
    h.page = a.page;
    // Called for where it leaves the page and not for its result: the list with B as its only row,
    // so .fs-who finds just one element.
    await followList(a.page, 1);
    await top(a.page).locator('.fs-who').click();
    await waitForRoute(a.page, HOMEPAGE);
    const head = top(a.page);
    const fans = head.locator('.hp-count', { hasText: '粉丝' }).locator('b');
    await expect.poll(() => head.locator('.hp-follow').textContent(), { timeout: 15000 }).toContain('已关注');
    expect(await fans.textContent()).toBe('1');
    await head.locator('.hp-follow').click();
    await toast(a.page, '已取消关注');
    // Asks for the absence of 已关注, since 关注 by itself is part of both labels.
    await expect.poll(() => head.locator('.hp-follow').textContent()).not.toContain('已关注');
    expect(await fans.textContent()).toBe('0');

    // Only one direction is gone: A follows nobody but keeps B as a fan, and B still follows A.
    // The two lists after it must fall back from 互相关注 to the one-sided labels.
    await expectCounters(a.page, { follow: '0', fans: '1' });
    await expectCounters(b.page, { follow: '1', fans: '0' });
    expect(await followList(a.page, 2)).toEqual(['乙乙 关注']);
    expect(await followList(b.page, 1)).toEqual(['甲甲 已关注']);
    h.page = b.page;
    expect(await followList(b.page, 2)).toEqual([]);
    // The empty list also has to say why it is empty, in the words for fans.
    await expect.poll(() => top(b.page).locator('.van-empty').textContent()).toContain('暂无粉丝');
  });

  it("A deletes the comment after a confirmation; B's notice still leads to the post, until B deletes the post", async () => {
    h.page = a.page;
    await go(a.page, 'pagesA/center/comments/comments?index=0');
    // Filtered by the comment's text, so the delete button tapped below belongs to this very
    // entry.
    const mine = top(a.page).locator('.nt', { hasText: COMMENT });
    await expect.poll(() => mine.count(), { timeout: 15000 }).toBe(1);
    await mine.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => a.page.locator('.van-dialog:visible').textContent()).toContain('确定要删除该评论吗');
    await a.page.locator('.van-dialog__confirm').click();
    await toast(a.page, '评论删除成功');
    await expect.poll(() => top(a.page).locator('.nt', { hasText: COMMENT }).count()).toBe(0);
    await go(a.page, `${ARTICLE}?articleId=${post}`);
    await expect.poll(() => top(a.page).locator('.ad-txt').textContent(), { timeout: 15000 }).toContain(POST_TEXT);
    // The post's text was awaited first, because a count of 0 would also hold on a page that has
    // not loaded anything yet.
    await expect.poll(() => top(a.page).locator('.ad-comment', { hasText: COMMENT }).count()).toBe(0);

    h.page = b.page;
    await go(b.page, `${NOTICES}?index=0`);
    const notice = top(b.page).locator('.nt', { hasText: COMMENT });
    // The notice outlives the comment it reports: it is still listed with the comment's text, and
    // it still opens the post.
    await expect.poll(() => notice.count(), { timeout: 15000 }).toBe(1);
    await notice.locator('.nt-box').click();
    await waitForRoute(b.page, ARTICLE);

    // B deletes the post from the own content
    await go(b.page, 'pages/center/other/myArticle');
    // Found by the text of the post, which the tests gave to this one post, so the row to delete
    // cannot be mistaken for another.
    const card = top(b.page).locator('.fl-row', { hasText: POST_TEXT });
    await expect.poll(() => card.count(), { timeout: 15000 }).toBe(1);
    await shot(b.page, 'people-my-content');
    await card.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => b.page.locator('.van-dialog:visible').textContent()).toContain('确定要删除该文章吗');
    await b.page.locator('.van-dialog__confirm').click();
    await toast(b.page, '删除成功');
    await expect.poll(() => top(b.page).locator('.fl-row', { hasText: POST_TEXT }).count()).toBe(0);

    await go(b.page, `${NOTICES}?index=2`);
    const gone = top(b.page).locator('.nt').first();
    // With the post deleted, the notice stays in the list and shows this sentence in place of the
    // post's text.
    await expect.poll(() => gone.locator('.nt-box').textContent(), { timeout: 15000 }).toContain('文章已被作者删除');
    expect(await gone.locator('.nt-box').textContent()).not.toContain(POST_TEXT);
    await gone.locator('.nt-box').click();
    await toast(b.page, '文章已被作者删除');
    // The tap brought only the toast; the route is still that of the notices.
    expect(await topRoute(b.page)).toBe(NOTICES);
    await shot(b.page, 'people-notice-gone');

    // phoneUser() leaves its contexts open, so they are closed here, at the end of the last test
    // that uses them. A test added after this one could not use a or b any more.
    await a.context.close();
    await b.context.close();
  });
});
