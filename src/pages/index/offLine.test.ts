/*
 * Runs the offline page model on a fake platform whose stack, navigation log and archive the tests
 * read back. In the first group a network loss puts the page on the stack with the lost route in
 * its query, and reload uses that query to return. The second group fills the archive first,
 * because opening the page starts the read of the saved list. The two helpers keep that order: one
 * builds the watched app, the other opens the model on whatever query is then on top.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/platform/testing';
import { watchNetwork } from '@/common/network';
import { keepArticle, keepBody } from '@/store/saved';
import OffLinePage from './offLine';

/** the app with its network watcher, on the given stack */
function app(stack: { route: string; query?: Record<string, string> }[]) {
  // The watcher must be attached before a test calls setNetwork, because its reaction to the loss
  // is what changes the stack.
  const t = createTestContext({ stack });
  watchNetwork(t.ctx);
  return t;
}

/** opens the offline page model on the query the fake stack holds */
function offlinePage(t: ReturnType<typeof app>) {
  // The constructor only sets the start page as target. onLoad reads the query and starts loading
  // the saved list without waiting for it, so saved is still empty when this returns.
  const page = new OffLinePage(t.ctx);
  page.onLoad(t.platform.top.query);
  return page;
}

describe('offline page', () => {
  it('replaces a non-tab page and brings it back with its parameters', () => {
    const t = app([{ route: 'pages/index/index' }, { route: 'pagesA/index/daily/daily', query: { id: '7' } }]);
    t.platform.setNetwork(false);
    expect(t.platform.stack).toEqual([
      { route: 'pages/index/index', query: {} },
      { route: 'pages/index/offLine', query: { path: 'pagesA/index/daily/daily', id: '7' } },
    ]);
    // onLoad takes path out of the query and turns the rest back into parameters, so path plus id
    // 7 becomes the daily page's address ending in ?id=7.
    const page = offlinePage(t);
    expect(page.targetUrl).toBe('/pagesA/index/daily/daily?id=7');
    page.reload();
    expect(t.platform.navLog.at(-1)).toEqual({ op: 'replace', url: '/pagesA/index/daily/daily?id=7' });
    expect(t.platform.top).toEqual({ route: 'pagesA/index/daily/daily', query: { id: '7' } });
  });

  // A tab stays on the stack below the offline page, so reload takes the switchTab branch and the
  // stack shrinks back to the tab alone.
  it('opens over the community tab and switches back to it', () => {
    const t = app([{ route: 'pages/community/index' }]);
    t.platform.setNetwork(false);
    expect(t.platform.stack.map((p) => p.route)).toEqual(['pages/community/index', 'pages/index/offLine']);
    offlinePage(t).reload();
    expect(t.platform.navLog.at(-1)).toEqual({ op: 'switchTab', url: '/pages/community/index' });
    expect(t.platform.stack.map((p) => p.route)).toEqual(['pages/community/index']);
  });

  it('a second loss while the offline page is on top opens nothing; a reconnect does nothing', () => {
    const t = app([{ route: 'pages/message/index' }]);
    t.platform.setNetwork(false);
    t.platform.setNetwork(false);
    t.platform.setNetwork(true);
    expect(t.platform.stack.map((p) => p.route)).toEqual(['pages/message/index', 'pages/index/offLine']);
  });

  // With no path in the query the model falls back to the start page, which is a tab, so reload
  // switches instead of replacing.
  it('opened without parameters returns to the home tab', () => {
    const t = app([{ route: 'pages/index/index' }, { route: 'pages/index/offLine' }]);
    const page = offlinePage(t);
    expect(page.targetUrl).toBe('/pages/index/index');
    page.reload();
    expect(t.platform.navLog.at(-1)).toEqual({ op: 'switchTab', url: '/pages/index/index' });
  });

  // These values hold characters that separate parts of an address, so joining them raw would
  // split or cut them. Comparing the parsed query after the round trip checks that building and
  // reading the address agree.
  it('passes parameter values through unchanged, whatever they contain', () => {
    const query = { keyword: '试管 & 冻胚=好', from: 'a/b?c' };
    const t = app([{ route: 'pages/index/index' }, { route: 'pagesA/index/searchPage/searchPage', query }]);
    t.platform.setNetwork(false);
    expect(t.platform.top.query).toEqual({ path: 'pagesA/index/searchPage/searchPage', ...query });
    offlinePage(t).reload();
    expect(t.platform.top).toEqual({ route: 'pagesA/index/searchPage/searchPage', query });
  });
});

describe('saved articles on the offline page', () => {
  it('lists the copies newest first, by title or the start of the text, and opens one from its copy', async () => {
    const t = app([{ route: 'pages/index/index' }, { route: 'pages/index/offLine' }]);
    // The last argument orders the list: entry 2 comes out ahead of entry 1. The post needs no
    // keepBody call to be listed, as its text is in the item itself.
    await keepArticle(t.ctx, '1', '', { forumid: 1, articleInfo: { title: '第一篇', articke: { fileUrl: '/b/1.html' } }, createDateFormatStr: '昨天' }, 1);
    await keepBody(t.ctx, '1', '<p>正文</p>');
    await keepArticle(t.ctx, '2', '', { forumid: 2, txt: '帖子\n' + '很长'.repeat(30) }, 2);
    // an article whose body never arrived is not offered
    await keepArticle(t.ctx, '3', '', { forumid: 3, articleInfo: { title: '没有正文', articke: { fileUrl: '/b/3.html' } } }, 3);
    const page = offlinePage(t);
    // Polling is needed because onLoad does not hand back the promise of its load. Three items
    // were kept, but two are expected.
    await expect.poll(() => page.saved.length).toBe(2);
    // The line break turns into one space, so the post's text is 3 + 60 = 63 characters. That is
    // over the limit of 40, which leaves the first 3 plus 37 more, then the ellipsis.
    expect(page.saved).toEqual([
      { id: '2', title: '帖子 ' + '很长'.repeat(30).slice(0, 37) + '…', date: '' },
      { id: '1', title: '第一篇', date: '昨天' },
    ]);
    page.openSaved('1');
    expect(t.platform.navLog.at(-1)).toEqual({ op: 'open', url: '/pages/community/articleDetails/articleDetails?articleId=1&saved=1' });
  });

  it('shows no list when the device cannot keep copies', async () => {
    const t = app([{ route: 'pages/index/index' }, { route: 'pages/index/offLine' }]);
    t.platform.archive.fail = true;
    const page = offlinePage(t);
    // The archive has to fail before the page opens, since opening already starts a load. The
    // explicit loadSaved call gives the test something to await, so the empty list is checked
    // after a finished attempt.
    await page.loadSaved();
    expect(page.saved).toEqual([]);
  });
});
