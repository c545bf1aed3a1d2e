// Community journeys in Chromium against the local service: an article read as a guest,
// the login gate and the return, likes, collections, comments and replies, the comment
// detail, card menus on the community tab, its filters, circle details, and article HTML
// that must not run anything.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  loggedInOnCommunity as communityAs,
  loginBySms,
  newPhone,
  openApp,
  RESULTS_DIR,
  screenshotOnFailure,
  settled,
  toast,
  topicChooser,
  topRoute,
  useHarness,
  visiblePage,
  waitForRoute,
} from './support';

/**
 * One harness serves all the tests here. Besides opening pages it gives them the running service's
 * database and files, which some tests read or write directly.
 */
const h = useHarness();
screenshotOnFailure(h);

const SCREENS = join(RESULTS_DIR, 'screens');
const ARTICLE_ROUTE = 'pages/community/articleDetails/articleDetails';
const LIST_PATH = '/forum-api/forum/info/list';

const top = (page: Page) => visiblePage(page);

async function shot(page: Page, name: string): Promise<void> {
  // With `recursive` an existing folder is no error, so each shot can ask for it.
  mkdirSync(SCREENS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(SCREENS, name + '.png') });
}


/** a seeded article (with a body file) and a seeded post with four pictures */
async function seeded(): Promise<{ article: number; bodyPath: string; post4: number; other: number; otherPath: string }> {
  // The ids are looked up in the running service's database instead of being written into the
  // tests. The data must hold two articles with a body file and a post with exactly four pictures;
  // otherwise reading `forumid` below throws.
  const db = h.service.started!.svc.db;
  const articles = (await db
    .prepare('SELECT forumid, body_path FROM forum_items WHERE content_type = 4 AND body_path IS NOT NULL ORDER BY forumid LIMIT 2')
    .all()) as { forumid: number; body_path: string }[];
  const posts = (await db.prepare('SELECT forumid, files_json FROM forum_items WHERE content_type = 3 ORDER BY forumid').all()) as {
    forumid: number;
    files_json: string;
  }[];
  // An empty or null `files_json` counts as an empty list, so such posts are passed over.
  const post4 = posts.find((p) => (JSON.parse(p.files_json || '[]') as unknown[]).length === 4);
  return {
    article: articles[0].forumid,
    bodyPath: articles[0].body_path,
    other: articles[1].forumid,
    otherPath: articles[1].body_path,
    post4: post4!.forumid,
  };
}

const chooser = topicChooser;
const loggedInOnCommunity = () => communityAs(h);

describe('article detail', () => {
  it('a guest reads an article, logs in from the like, returns to it, then likes, collects, comments and replies', async () => {
    const { article } = await seeded();
    const page = await openApp(h, `/${ARTICLE_ROUTE}?articleId=${article}`);
    await waitForRoute(page, ARTICLE_ROUTE);
    const view = top(page);
    // The route can be on top before the body has loaded, so the text is polled instead of read
    // once.
    await expect.poll(() => view.locator('.ad-rich').textContent(), { timeout: 15000 }).not.toBe('');
    expect(await view.locator('.ad-rich p').count()).toBeGreaterThan(0);
    await shot(page, 'article');

    // the like asks for a login; the login comes back to the same article
    await view.locator('.ad-bar-item').nth(1).click();
    // For a guest the tap opens this question, and the like itself is made further down, after the
    // login.
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('您尚未登录，是否去登录');
    await page.locator('.van-dialog__confirm').click();
    await loginBySms(h, newPhone());
    await waitForRoute(page, ARTICLE_ROUTE);
    // The route name alone would also match another article, so the id in the hash is checked too.
    expect(await page.evaluate(() => location.hash)).toContain('articleId=' + article);

    // like: the count goes up by one
    const like = top(page).locator('.ad-bar-item').nth(1);
    // Read after the login, on the page the guest came back to, so that the comparison starts from
    // the count now shown.
    const before = Number(await like.locator('span').textContent());
    await like.click();
    await expect.poll(() => like.getAttribute('class')).toContain('ad-on');
    // The class is polled but the number is read once, so the count has to be raised by the time
    // the button turns on.
    expect(Number(await like.locator('span').textContent())).toBe(before + 1);

    // collect
    await top(page).locator('.ad-bar-item', { hasText: '收藏' }).click();
    await toast(page, '收藏成功');

    // an empty comment is refused, a real one is published and listed as our own
    await top(page).locator('.ad-fake').click();
    const box = page.locator('.comment-box:visible');
    // The textarea is still empty here. The box must stay open after the refusal, because the same
    // box is filled and sent next.
    await box.getByText('发布').click();
    await toast(page, '请输入要评论的内容');
    await box.locator('textarea').fill('写得很清楚，谢谢');
    await box.getByText('发布').click();
    await toast(page, '评论发布成功');
    const mine = top(page).locator('.ad-comment', { hasText: '写得很清楚，谢谢' });
    await expect.poll(() => mine.count()).toBe(1);
    // One's own comment offers "删除" where another's offers "回复"; the next step uses that label to
    // find a comment by someone else.
    expect(await mine.locator('.cl-act').textContent()).toBe('删除');

    // reply to someone else's comment
    const other = top(page).locator('.ad-comment').filter({ has: page.locator('.cl-act', { hasText: '回复' }) }).first();
    // Locators search again on each use, so `other` could match a different row once the list
    // changes. The text is kept to find the same comment after the reply.
    const otherText = (await other.locator('.cl-content').textContent()) ?? '';
    await other.locator('.cl-act').click();
    const replyBox = page.locator('.comment-box:visible');
    await expect.poll(() => replyBox.textContent()).toContain('正在回复');
    await replyBox.locator('textarea').fill('同问，我也想知道');
    // The box also shows "正在回复", which contains the same two characters, so the search is limited
    // to buttons.
    await replyBox.locator('.van-button', { hasText: '回复' }).click();
    await toast(page, '回复成功');

    // the comment detail lists the reply, which we delete
    const answered = top(page).locator('.ad-comment', { hasText: otherText }).first();
    await expect.poll(() => answered.locator('.cr-replies').count()).toBe(1);
    await answered.locator('.cr-replies').click();
    await waitForRoute(page, 'pagesA/index/commentDetails/commentDetails');
    const detail = top(page);
    // The detail must open on the comment that was answered, compared by the text saved before the
    // reply.
    await expect.poll(() => detail.locator('.cl-content--head').textContent()).toBe(otherText);
    const ownReply = detail.locator('.cmd-item', { hasText: '同问，我也想知道' });
    await expect.poll(() => ownReply.count()).toBe(1);
    await shot(page, 'comment-detail');
    await ownReply.locator('.cl-act', { hasText: '删除' }).click();
    await toast(page, '评论删除成功');
    // Polled, since the row may leave the list a moment after the toast appears.
    await expect.poll(() => detail.locator('.cmd-item', { hasText: '同问，我也想知道' }).count()).toBe(0);
  });

  it('a post shows its text and four pictures, which open the preview', async () => {
    const { post4 } = await seeded();
    const page = await openApp(h, `/${ARTICLE_ROUTE}?articleId=${post4}`);
    const view = top(page);
    await expect.poll(() => view.locator('.ad-pics img').count(), { timeout: 15000 }).toBe(4);
    expect((await view.locator('.ad-txt').textContent())?.trim()).not.toBe('');
    await shot(page, 'post-four-pictures');
    // the row of three sits in the middle of the page
    const margins = await view.locator('.ad-pics').evaluate((grid) => {
      // This callback runs in the browser, where `page` is the rectangle of the surrounding page
      // element and not the Playwright page outside.
      const page = grid.closest('.mrv-page')!.getBoundingClientRect();
      // The first three pictures form the upper row. The gap left of the first and the gap right
      // of the third are returned for comparison.
      const imgs = [...grid.querySelectorAll('img')].slice(0, 3).map((i) => i.getBoundingClientRect());
      return [imgs[0].left - page.left, page.right - imgs[2].right];
    });
    // One pixel is allowed for fractional layout: gaps of 16 and 16.5 pass, 16 and 18 do not.
    expect(Math.abs(margins[0] - margins[1])).toBeLessThanOrEqual(1);
    await view.locator('.ad-pics img').nth(2).click();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true);
  });

  it('article HTML with a script, an onerror attribute and a javascript: link shows its text and runs nothing', async () => {
    // The second article is used because its body file is overwritten below; the first keeps its
    // text for the guest journey.
    const { other, otherPath } = await seeded();
    // Written before the page opens, so the app loads this body. Each trap stores a different word
    // in `window.__ran`, so a failing check shows which one ran.
    h.service.started!.svc.files.write(
      otherPath,
      '<p>安全的正文</p><script>window.__ran = "script"</script>' +
        '<img src="/img/none.png" onerror="window.__ran = \'onerror\'">' +
        '<a id="bad" href="javascript:window.__ran=\'link\'">点我</a>' +
        '<p onclick="window.__ran=\'click\'">再点我</p>' +
        '<p><a href="https://example.invalid/elsewhere">外站链接</a></p>',
    );
    const page = await openApp(h, `/${ARTICLE_ROUTE}?articleId=${other}`);
    const rich = top(page).locator('.ad-rich');
    await expect.poll(() => rich.textContent(), { timeout: 15000 }).toContain('安全的正文');
    expect(await rich.textContent()).toContain('点我');
    // Without `exact`, "点我" would also match the paragraph "再点我".
    await rich.getByText('点我', { exact: true }).click();
    await rich.getByText('再点我', { exact: true }).click();
    await settled(page);
    // Read after the clicks and after the page has settled, which leaves time for the missing
    // picture's error event.
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    const html = await rich.innerHTML();
    // The markup is checked as well, because a handler left in place but not triggered would pass
    // the check above.
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:/i);
    // The tap on the javascript: link must not have moved the app either.
    expect(await topRoute(page)).toBe(ARTICLE_ROUTE);
    // a link to another site opens a tab of its own; the app stays on the article
    const popup = page.context().waitForEvent('page');
    // The route is set on the context because the request comes from the new tab, which a route on
    // `page` would not cover. The .invalid domain is reserved and does not resolve, so the answer
    // has to be made here.
    await h.context.route('https://example.invalid/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<p>elsewhere</p>' }));
    await rich.getByText('外站链接').click();
    // The wait was started before the click; started here, it could miss a tab that had already
    // opened.
    const opened = await popup;
    expect(opened.url()).toBe('https://example.invalid/elsewhere');
    // With a null opener the other site has no handle on the app's window and cannot send it
    // elsewhere.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
    expect(await topRoute(page)).toBe(ARTICLE_ROUTE);
    expect(page.url().startsWith(h.service.url)).toBe(true);
  });
});

describe('community tab', () => {
  it('collects from a card menu and the menu then offers "取消收藏"', async () => {
    const page = await loggedInOnCommunity();
    const card = top(page).locator('.news-more').first();
    await card.waitFor({ timeout: 15000 });
    await shot(page, 'community');
    await card.locator('.nm-more').click();
    const menu = page.locator('.news-menu:visible');
    // The whole list is compared, so an extra row or another order fails too.
    await expect.poll(() => menu.locator('.nmu-row').allTextContents()).toEqual(['分享', '收藏', '举报', '取消']);
    await menu.getByText('收藏', { exact: true }).click();
    await toast(page, '收藏成功');
    // The menu has to be gone before it is opened again, or the next lines could read the old one
    // with its old label.
    await expect.poll(() => page.locator('.news-menu:visible').count()).toBe(0);
    await card.locator('.nm-more').click();
    // The same second row is read again; its label now follows the saved state of the card.
    await expect.poll(() => page.locator('.news-menu:visible .nmu-row').nth(1).textContent()).toBe('取消收藏');
  });

  it('switches filters: each asks for its order from page 1', async () => {
    const page = await openApp(h, '/pages/community/index');
    await top(page).locator('.news-more').first().waitFor({ timeout: 15000 });
    const asked: number[] = [];
    // Attached after the first cards are drawn, so the requests that brought them are not
    // recorded.
    page.on('request', (r) => {
      if (r.url().includes(LIST_PATH)) {
        const body = r.postDataJSON() as { forumSelectType?: number; pageQuery?: { pageNum?: number } };
        // Later pages are left out, since they may be asked for as the list fills. A missing type
        // becomes -1, which matches none of the expected values.
        if (body.pageQuery?.pageNum === 1) asked.push(body.forumSelectType ?? -1);
      }
    });
    for (const [name, type] of [
      ['热门', 1],
      ['精华', 2],
      ['最新', 3],
    ] as const) {
      await top(page).locator('.cm-filter', { hasText: name }).click();
      // Each expected type differs from the one before, so the last entry cannot satisfy this
      // until the new request is sent.
      await expect.poll(() => asked.at(-1)).toBe(type);
      await expect.poll(() => top(page).locator('.cm-filter--on').textContent()).toBe(name);
      await expect.poll(() => top(page).locator('.news-more').count()).toBeGreaterThan(0);
    }
  });

  it('a failed feed page offers "加载失败，点击重试"; a tap, the next bottom or a filter asks again', async () => {
    // the first page fails once, then the second page fails until its retry line has been seen
    let firstFailed = false;
    // Page 1 fails once by itself, while page 2 goes on failing until the test clears this flag.
    let secondFails = true;
    const asked: number[] = [];
    const page = await openApp(h, '/');
    // Installed before the community tab is tapped, so the feed's first request already passes
    // through it.
    await page.route('**' + LIST_PATH, async (route) => {
      const body = route.request().postDataJSON() as { pageQuery?: { pageNum?: number } };
      const num = body.pageQuery?.pageNum ?? 0;
      asked.push(num);
      // Worked out before `firstFailed` is set on the next line. The first request for page 1 sees
      // false and fails; the second sees true and goes through. In the other order page 1 would
      // never fail.
      const fail = (num === 1 && !firstFailed) || (num === 2 && secondFails);
      if (num === 1) firstFailed = true;
      if (fail) {
        await route.fulfill({ status: 502, contentType: 'text/html', body: '<html>bad gateway</html>' });
      } else await route.continue();
    });
    await page.locator('.mrv-tabbar__item', { hasText: '社区' }).click();
    const view = top(page);
    const retry = view.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    // A failed load must not look like an empty feed.
    expect(await view.locator('.van-empty').count()).toBe(0);

    // a filter change after the failure starts a new run at once
    await view.locator('.cm-filter', { hasText: '热门' }).click();
    await view.locator('.news-more').first().waitFor({ timeout: 15000 });
    // Exactly two requests so far: the failed first page and the one sent by the filter, with no
    // silent repeat in between.
    expect(asked).toEqual([1, 1]);

    // page 2 fails at the bottom; a tap on the line asks for page 2 again. (Rows drawn after the
    // jump can move the list while it sits at the bottom, which counts as reaching it again.)
    await view.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await retry.waitFor();
    // The list is cut to three entries because further requests for page 2 may follow while the
    // view rests at the bottom.
    expect(asked.slice(0, 3)).toEqual([1, 1, 2]);
    // Cleared before the tap, so that the request it sends succeeds.
    secondFails = false;
    const cards = await view.locator('.news-more').count();
    const before = asked.length;
    await retry.click();
    // Entries before the tap are cut off: the tap must send one request, for page 2 and not for
    // page 1.
    await expect.poll(() => asked.slice(before)).toEqual([2]);
    await expect.poll(() => retry.count()).toBe(0);
    // Page 2 is added to the cards already shown; a feed that started over could show fewer.
    await expect.poll(() => view.locator('.news-more').count()).toBeGreaterThanOrEqual(cards);
  });

  it('the topic and filter bars stay at the top of the page while the feed scrolls', async () => {
    const page = await openApp(h, '/pages/community/index');
    const view = top(page);
    // Waiting for the fourth card makes the feed tall enough to scroll.
    await view.locator('.news-more').nth(3).waitFor({ timeout: 15000 });
    await view.evaluate((el) => el.scrollTo({ top: 1200 }));
    // The browser limits scrollTo to the end of the content, so the position reached is checked
    // and not assumed.
    await expect.poll(() => view.evaluate((el) => el.scrollTop)).toBeGreaterThan(600);
    const pageTop = (await view.boundingBox())!.y;
    // Measured from the top edge of the page element. A bar that moved with the feed would be
    // hundreds of pixels above it, giving a negative number instead of 0.
    await expect.poll(async () => Math.round((await view.locator('.cm-sticky').boundingBox())!.y - pageTop)).toBe(0);
    expect(await view.locator('.cm-filter').first().isVisible()).toBe(true);
  });

  it('the topic chooser shows every circle with follow buttons and closes back on "推荐"', async () => {
    const page = await loggedInOnCommunity();
    await top(page).locator('[aria-label="话题选择"]').click();
    const sheet = chooser(page);
    await expect.poll(() => sheet.locator('.cs-section').count()).toBeGreaterThan(1);
    const btn = sheet.locator('.cs-follow').first();
    // The circle may already be followed, so the starting label is read and the test expects the
    // opposite one.
    const label = (await btn.textContent())?.trim();
    await btn.click();
    await expect.poll(async () => (await btn.textContent())?.trim()).toBe(label === '关注' ? '已关注' : '关注');
    await sheet.locator('.cs-menu-item').nth(2).click();
    await expect.poll(() => sheet.locator('.cs-menu-item--on').textContent()).toBe(await sheet.locator('.cs-menu-item').nth(2).textContent());
    await sheet.locator('.cs-close').click();
    // Moving through the chooser's menu does not change the feed's topic, so "推荐" is still lit
    // after closing.
    await expect.poll(() => top(page).locator('.cm-topic--on').textContent()).toBe('推荐');
  });
});

describe('text written by users', () => {
  it('names and texts with a right-to-left override are isolated and keep their line in order', async () => {
    // U+202E makes the text after it run from right to left. Without isolation its effect could
    // spread past the name to the arrow and the second name.
    const RLO = '\u202E';
    const page = await openApp(h, '/');
    // The reply list is answered with fixed data, which gives one reply with a known writer and a
    // known person answered.
    await page.route('**/basicapi/comment/info/like/list', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1,
          data: {
            commonNowCount: 1,
            commentList: [
              {
                commentId: 'r1',
                content: '回复正文',
                likeCount: 0,
                operatorUserInfo: { pid: 'u9', nickName: RLO + 'txt.exe' },
                reComment: { reCommentUserInfo: { nickName: '小满' } },
              },
            ],
          },
        }),
      }),
    );
    // Changing the hash moves the running app to the detail without loading the document again.
    await page.evaluate(() => (location.hash = '#/pagesA/index/commentDetails/commentDetails?id=1&commentId=c1&content=x&operatorUserName=a'));
    await waitForRoute(page, 'pagesA/index/commentDetails/commentDetails');
    const name = top(page).locator('.cr-name').nth(1);
    await name.waitFor();
    // the writer, the arrow and the person answered keep their order from left to right
    const xs = await name.evaluate((el) => {
      // Returns the left edge of the first text node containing the text, or -1 if there is none,
      // which the check below rejects.
      const left = (text: string) => {
        const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          if (!n.textContent?.includes(text)) continue;
          const r = document.createRange();
          r.selectNodeContents(n);
          // Text in mixed directions can be drawn as several boxes, so the leftmost one counts.
          return Math.min(...[...r.getClientRects()].map((b) => b.left));
        }
        return -1;
      };
      const arrow = el.querySelector('.cr-to');
      return [left('txt.exe'), arrow ? arrow.getBoundingClientRect().left : -1, left('小满')];
    });
    expect(xs.every((x) => x >= 0)).toBe(true);
    // Positions on the screen are compared, because the order in the DOM stays the same even when
    // the override reverses what is drawn.
    expect(xs[0]).toBeLessThan(xs[1]);
    expect(xs[1]).toBeLessThan(xs[2]);
    // every element holding the user's text is isolated from its neighbours
    const bidi = await top(page)
      .locator('.cr')
      .nth(1)
      .evaluate((row) => {
        // A set, so an element with several matching text nodes is counted once.
        const holders = new Set<Element>();
        const walk = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          if (/txt\.exe|小满|回复正文/.test(n.textContent ?? '')) holders.add(n.parentElement!);
        }
        return [...holders].map((el) => getComputedStyle(el).unicodeBidi);
      });
    // Writer, person answered and reply text must each sit in an element of their own; fewer would
    // mean that two share one or that one was not found.
    expect(bidi.length).toBe(3);
    expect(new Set(bidi)).toEqual(new Set(['isolate']));
  });
});

describe('circle detail', () => {
  it('opens from a topic link of a feed card on the chosen topic', async () => {
    const page = await openApp(h, '/pages/index/index');
    const link = top(page).locator('.news-more .nm-link').first();
    await link.waitFor({ timeout: 15000 });
    // The name is taken before the click, while the card is still on the top page.
    const name = (await link.textContent())?.trim();
    await link.click();
    await waitForRoute(page, 'pages/community/circleDetail/circleDetail');
    await expect.poll(() => top(page).locator('.cd-tab--on').textContent(), { timeout: 15000 }).toBe(name);
    await top(page).locator('.news-more').first().waitFor({ timeout: 15000 });
  });

  it('a topic with a hospital ranking shows the podium; its order sheet reorders the feed', async () => {
    const db = h.service.started!.svc.db;
    // The topic comes from the data by its ranking flag. At least one must exist, as its ids build
    // the address below.
    const topic = (await db.prepare('SELECT topic_id, circle_id FROM topics WHERE show_hot_hospital = 1 ORDER BY sort DESC, circle_id LIMIT 1').get()) as {
      topic_id: number;
      circle_id: number;
    };
    const page = await openApp(h, `/pages/community/circleDetail/circleDetail?id=${topic.circle_id}&tabid=${topic.topic_id}`);
    const view = top(page);
    await view.locator('.news-more').first().waitFor({ timeout: 15000 });
    await expect.poll(() => view.locator('.cd-frame').count()).toBe(3);
    // the tab chosen by the route is scrolled into the bar's view
    const bar = (await view.locator('.cd-tabs').boundingBox())!;
    await expect
      .poll(async () => {
        // Measured again at each poll, because the bar may still be scrolling towards the chosen
        // tab.
        const tab = (await view.locator('.cd-tab--on').boundingBox())!;
        // Both edges must lie inside the bar, give or take a pixel: in a bar from 0 to 375, a tab
        // from 300 to 376 passes and one ending at 377 does not.
        return tab.x >= bar.x - 1 && tab.x + tab.width <= bar.x + bar.width + 1;
      })
      .toBe(true);
    await shot(page, 'circle-detail');
    await view.locator('.cd-order').click();
    await page.locator('.van-action-sheet__item', { hasText: '热门' }).click();
    // The choice is read back from the order button, which takes over the name of the chosen
    // order.
    await expect.poll(() => view.locator('.cd-order').textContent()).toContain('热门');
  });
});
