// A session that ends while a screen loads: the request client clears it and opens the login
// page; once the user has logged in and is back on the screen, the refused load is asked again
// by itself.
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext } from '@/platform/testing';
import { CIRCLE_INTRODUCTION_PATH, FORUM_DETAIL_PATH } from '@/net/api/forum';
import { TEST_PAGE_PATH, WIKI_LIST_PATH } from '@/net/api/knowledge';
import { COMMENT_LIST_PATH } from '@/net/api/interaction';
import { HOSPITAL_PAGE_PATH } from '@/net/api/directory';
import DailyPage from '@/pagesA/index/daily/daily';
import WikipediaPage from '@/pagesA/index/wikipedia/wikipedia';
import InVitroTest1Page from '@/pagesA/InVitroTest/InVitroTest1';
import CircleDetailPage from '@/pages/community/circleDetail/circleDetail';
import ArticleDetailsPage from '@/pages/community/articleDetails/articleDetails';
import HospitalInfoPage from '@/pagesA/index/hospitalInfo/hospitalInfo';

/**
 * Taken from the function's return type, so it follows the test context when that changes.
 */
type Harness = ReturnType<typeof createTestContext>;
/**
 * The lifecycle hooks the tests call by hand. A screen without onShow is allowed, hence the
 * optional call in open.
 */
interface Screen {
  onLoad(q: Record<string, string>): void;
  onShow?(): void;
}
/**
 * One load of one screen: path is the request that gets refused, ok the body that answers it
 * later, and loaded tells from the screen's state whether that body has arrived. The screens share
 * no state type, so loaded takes any.
 */
interface Case {
  name: string;
  path: string;
  make: (ctx: Harness['ctx']) => unknown;
  query: Record<string, string>;
  ok: unknown;
  loaded: (m: any) => boolean;
}

/**
 * The article screen is listed twice because it makes two separate loads, the article and its
 * comments. Each must be repeated when it alone was refused.
 */
const CASES: Case[] = [
  { name: 'article detail', path: FORUM_DETAIL_PATH, make: (c) => new ArticleDetailsPage(c), query: { articleId: '9' },
    ok: { code: 1, data: { forumid: 9, txt: '帖子正文' } }, loaded: (m) => !m.detailFailed && m.txt === '帖子正文' },
  { name: 'comments of an article', path: COMMENT_LIST_PATH, make: (c) => new ArticleDetailsPage(c), query: { articleId: '9' },
    ok: { code: 1, data: { commentList: [{ commentLikeApiRVO: { commentId: 1 } }], commonCount: 1 } }, loaded: (m) => m.commentList.length === 1 },
  { name: 'daily tip', path: FORUM_DETAIL_PATH, make: (c) => new DailyPage(c), query: { id: '7' },
    ok: { code: 1, data: { forumid: 7, txt: '今日提示' } }, loaded: (m) => m.state === 'ready' },
  { name: 'encyclopedia', path: WIKI_LIST_PATH, make: (c) => new WikipediaPage(c), query: {},
    ok: { code: 1, data: [] }, loaded: (m) => m.state === 'ready' },
  { name: 'self-test', path: TEST_PAGE_PATH, make: (c) => new InVitroTest1Page(c), query: {},
    ok: { code: 1, data: {} }, loaded: (m) => m.state === 'ready' },
  { name: 'circle detail', path: CIRCLE_INTRODUCTION_PATH, make: (c) => new CircleDetailPage(c), query: { id: '5' },
    ok: { code: 1, data: { childCircleInfos: [], circleIntroduction: '简介' } }, loaded: (m) => !m.circleFailed && m.circleIntroduction === '简介' },
  { name: 'hospital detail', path: HOSPITAL_PAGE_PATH, make: (c) => new HospitalInfoPage(c), query: { id: '1001' },
    ok: { code: 1, data: { hospitalId: 1001, hospitalInfo: { hospitalName: '晨曦' } } }, loaded: (m) => m.itemState === 'ready' },
];

// Both tests below run for each case, and the first runs once per code, so the seven cases give 7
// × 3 = 21 tests.
describe.each(CASES)('$name', ({ path, make, query, ok, loaded }) => {
  function open(h: Harness, refusal: unknown) {
    // The refusal answers the first request only; later requests to the same path get the good
    // body. A repeat therefore shows up twice, in the request count and in the screen's state.
    h.platform.service.replyOnce(path, refusal);
    h.platform.service.reply(path, ok);
    const m = reactive(make(h.ctx) as object) as Screen;
    // The hooks run in the order a page opens: load with its query first, then show.
    m.onLoad(query);
    m.onShow?.();
    return m;
  }
  // Only the session is written. Nothing here tells the screen to load, so a repeat must come from
  // the app's own code.
  const logIn = (h: Harness) => {
    h.ctx.session.$uStore('vuex_token', 'tk-new');
    h.ctx.session.$uStore('vuex_pid', 'p-new');
  };

  // Both codes mean the login has ended and must lead to the same behaviour.
  it.each([-405, -411])('refused with %i: loads again by itself once logged in and back on the screen', async (code) => {
    const h = createTestContext({ loggedIn: true, stack: [{ route: 'pages/index/index' }, { route: 'pages/index/index' }] });
    const m = open(h, { code, message: '登录已失效，请重新登录' });
    await h.platform.flush();
    expect(h.platform.route).toBe('pages/login/index');
    // Checked so that the true result at the end can only come from the second request.
    expect(loaded(m)).toBe(false);
    // the login page is over the screen while the user logs in
    h.platform.page.visible = false;
    logIn(h);
    await h.platform.flush();
    // Logging in is not enough by itself: while the screen is still covered, the count stays at 1.
    expect(h.platform.requestsTo(path)).toHaveLength(1);
    h.platform.page.visible = true;
    await h.platform.flush();
    // One refused request and one repeat. A count of 3 would mean the screen also loaded in some
    // other way on its return.
    expect(h.platform.requestsTo(path)).toHaveLength(2);
    expect(loaded(m)).toBe(true);
  });

  it('back on the screen without a login, or after a refusal of another kind, nothing is asked again', async () => {
    const guest = createTestContext({ loggedIn: true });
    open(guest, { code: -411, message: '登录已失效，请重新登录' });
    await guest.platform.flush();
    // The page is hidden and shown again with no login in between. The service would now answer
    // with the good body, so a needless repeat would not fail but would raise the count.
    guest.platform.page.visible = false;
    guest.platform.page.visible = true;
    await guest.platform.flush();
    expect(guest.platform.requestsTo(path)).toHaveLength(1);

    const other = createTestContext({ loggedIn: true });
    // Code 0 is an ordinary refusal, here for content that was taken down, and not an ended
    // session.
    open(other, { code: 0, message: '内容已下架' });
    await other.platform.flush();
    other.platform.page.visible = false;
    // This time a login does happen, which leaves the kind of refusal as the only difference from
    // the case that repeats.
    logIn(other);
    other.platform.page.visible = true;
    await other.platform.flush();
    expect(other.platform.requestsTo(path)).toHaveLength(1);
  });
});
