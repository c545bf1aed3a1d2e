// Screens whose content failed to load say why: the service's own message when it answered with
// one, the network text (an empty failText) only when no reply came.
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext } from '@/platform/testing';
import { CIRCLE_INTRODUCTION_PATH, CIRCLE_LIST_PATH, FORUM_DETAIL_PATH } from '@/net/api/forum';
import { TEST_PAGE_PATH, WIKI_LIST_PATH } from '@/net/api/knowledge';
import DailyPage from '@/pagesA/index/daily/daily';
import AllDailyPage from '@/pagesA/index/daily/allDaily';
import WikipediaPage from '@/pagesA/index/wikipedia/wikipedia';
import InVitroTest1Page from '@/pagesA/InVitroTest/InVitroTest1';
import CircleDetailPage from '@/pages/community/circleDetail/circleDetail';
import ArticleDetailsPage from '@/pages/community/articleDetails/articleDetails';

type Ctx = ReturnType<typeof createTestContext>['ctx'];
/**
 * The cast to this shape in `open` lets one test body drive models of different classes.
 */
interface Screen {
  onLoad(q: Record<string, string>): void;
  failText: string;
}

/**
 * Each row holds the test title, the path whose outcome is scripted, a factory and the `onLoad`
 * query. A factory, not an instance, because each test builds its own context. The path must be
 * one the screen requests while loading, or the script has no effect on it.
 */
const SCREENS: [string, string, (ctx: Ctx) => Screen, Record<string, string>][] = [
  ['daily tip', FORUM_DETAIL_PATH, (c) => new DailyPage(c), { id: '7' }],
  ['all daily tips', CIRCLE_LIST_PATH, (c) => new AllDailyPage(c), {}],
  ['encyclopedia', WIKI_LIST_PATH, (c) => new WikipediaPage(c), {}],
  ['self-test', TEST_PAGE_PATH, (c) => new InVitroTest1Page(c) as unknown as Screen, {}],
  ['circle detail', CIRCLE_INTRODUCTION_PATH, (c) => new CircleDetailPage(c), { id: '5' }],
  ['article detail', FORUM_DETAIL_PATH, (c) => new ArticleDetailsPage(c), { articleId: '9' }],
];

describe.each(SCREENS)('%s', (_name, path, make, query) => {
  async function open(script: (h: ReturnType<typeof createTestContext>) => void) {
    const h = createTestContext({ loggedIn: true });
    // Scripted before `onLoad`, so the outcome is in place when the screen sends its request.
    script(h);
    // `onLoad` is called on the proxy, so what it writes through `this` is tracked by Vue.
    const m = reactive(make(h.ctx)) as Screen;
    m.onLoad(query);
    // `onLoad` returns no promise to await, so the flush lets the load settle before `failText` is
    // read.
    await h.platform.flush();
    return m;
  }

  it("shows the service's message when it refused", async () => {
    // Code 0 still counts as a reply, so its message must reach `failText` unchanged.
    const m = await open((h) => h.platform.service.reply(path, { code: 0, message: '内容已下架', data: null }));
    expect(m.failText).toBe('内容已下架');
  });

  it('shows the network text when no reply came', async () => {
    const m = await open((h) => h.platform.service.noReply(path));
    expect(m.failText).toBe('');
  });
});
