/*
 * Covers the encyclopedia index and the address rule for a single entry. The index tests script
 * the list reply, load the page through open and flush, and then compare state and categories. The
 * entry tests call entryAddress directly with a base of their own, and last run the entry page
 * with the configured one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext } from '@/platform/testing';
import WikipediaPage, { entriesOf } from './wikipedia';
import WikiInfoPage, { entryAddress } from './wikiInfo';

const WIKI = '/forum-api/wiki/info/json/all/list';
/**
 * The second category has null in place of its entries, which entriesOf has to turn into an empty
 * list.
 */
const DATA = [
  { wikiInfo: { wikiName: '试管基础' }, subWikiInfoList: [{ wikiInfo: { wikiName: '什么是试管婴儿', wikiWebUrl: '/wiki/2.html' } }] },
  { wikiInfo: { wikiName: '检查与评估' }, subWikiInfoList: null },
];

let h: ReturnType<typeof createTestContext>;
// A new context for each test keeps scripted replies and recorded requests from carrying over to
// the next.
beforeEach(() => {
  h = createTestContext({ stack: [{ route: 'pagesA/index/toolkit/toolkit' }, { route: 'pagesA/index/wikipedia/wikipedia' }] });
});

function open() {
  const m = reactive(new WikipediaPage(h.ctx)) as WikipediaPage;
  m.onLoad();
  return m;
}

describe('the index', () => {
  it('shows the categories with their entries; an entry opens its page', async () => {
    h.platform.service.reply(WIKI, { code: 1, data: DATA });
    const m = open();
    await h.platform.flush();
    expect(h.platform.requestsTo(WIKI)[0].data).toEqual({});
    expect([m.state, m.tabbar.map((c) => c.wikiInfo?.wikiName), m.tabbar.map((c) => entriesOf(c).length)]).toEqual([
      'ready',
      ['试管基础', '检查与评估'],
      [1, 0],
    ]);
    m.openEntry(entriesOf(m.tabbar[0])[0]);
    expect(h.platform.top).toEqual({ route: 'pagesA/index/wikipedia/wikiInfo', query: { url: '/wiki/2.html' } });
    m.onUnload();
  });

  // All three replies end in the same branch of getList: the code must be 1 and the data must be
  // an array.
  it.each([
    ['another code', { code: 500, message: '忙' }],
    ['no data', { code: 1, data: null }],
    ['data that is not a list', { code: 1, data: { x: 1 } }],
  ])('after %s both sides stay empty and another try loads them', async (_name, reply) => {
    // The single reply is served before the standing one, so the first load fails and the later
    // getList receives the categories.
    h.platform.service.replyOnce(WIKI, reply);
    h.platform.service.reply(WIKI, { code: 1, data: DATA });
    const m = open();
    await h.platform.flush();
    expect([m.state, m.tabbar]).toEqual(['failed', []]);
    await m.getList();
    expect([m.state, m.tabbar.length]).toEqual(['ready', 2]);
    m.onUnload();
  });
});

describe('an entry', () => {
  // The result is the base joined to the path as given, so the space in the second row is not
  // encoded. For the rows with "..", the URL parser resolves the path first, also when the dots
  // are written as %2e: "/img/wiki/../../index.html" becomes "/index.html", which no longer starts
  // with "/img/", and the answer is empty.
  it.each([
    ['/wiki/2.html', '/img/wiki/2.html'],
    ['/wiki/a b.html?x=1#y', '/img/wiki/a b.html?x=1#y'],
    ['wiki/2.html', ''],
    ['//evil.example/x.html', ''],
    ['https://evil.example/x.html', ''],
    ['/../index.html', ''],
    ['/wiki/%2e%2e/%2e%2e/index.html', ''],
    ['/\\evil.example', ''],
    ['', ''],
  ])('%j opens %j', (url, want) => {
    expect(entryAddress(url, '/img')).toBe(want);
  });

  it('stays on the image host when it is another origin', () => {
    expect(entryAddress('/wiki/2.html', 'https://img.example.com')).toBe('https://img.example.com/wiki/2.html');
    // Joined straight to a base without a path, this text would lengthen the host name, and the
    // "@" in the next one would turn the base's host into user info. Both lack the leading slash
    // and are refused before any joining.
    expect(entryAddress('.evil.example/x', 'https://img.example.com')).toBe('');
    expect(entryAddress('@evil.example/x', 'https://img.example.com')).toBe('');
  });

  it('says so when its address is not on the image host', () => {
    const m = new WikiInfoPage();
    m.onLoad({ url: 'https://evil.example/' });
    expect([m.src, m.invalid]).toEqual(['', true]);
    // The same page object loads again, so invalid has to go back to false and not keep the
    // earlier result.
    m.onLoad({ url: '/wiki/2.html' });
    expect([m.src, m.invalid]).toEqual(['/img/wiki/2.html', false]);
  });
});
