import { describe, expect, it } from 'vitest';
import { addressOf, readQuery, routeUrl, targetUrl } from '.';
import { parseUrl } from '@/platform/web/engine';

describe('routeUrl', () => {
  it('forms the address the engine reads back to the same parameters', () => {
    const url = routeUrl('pagesA/index/circle/circle', { title: '试管 & 冻胚', id: 7, type: undefined });
    expect(url).toBe('/pagesA/index/circle/circle?title=%E8%AF%95%E7%AE%A1%20%26%20%E5%86%BB%E8%83%9A&id=7');
    expect(parseUrl(url)).toEqual({ route: 'pagesA/index/circle/circle', query: { title: '试管 & 冻胚', id: '7' } });
    expect(routeUrl('/pages/login/index')).toBe('/pages/login/index');
    expect(targetUrl('pagesA/center/comments/comments', { index: 1 })).toBe('/pagesA/center/comments/comments?index=1');
    expect(addressOf('pagesA/index/daily/daily', { id: '7', gone: null })).toBe('/pagesA/index/daily/daily?id=7');
  });

  it('refuses a key the route lacks, a missing one and a text for a number, at compile time', () => {
    // each line below compiles only with its error: `npm run typecheck` fails when one goes away
    // @ts-expect-error a key the route lacks (a misspelt or renamed one)
    routeUrl('pages/center/personalHomepage', { pId: 'p1' });
    // @ts-expect-error the route's id is missing
    routeUrl('pagesA/index/hospitalInfo/caseList', { type: 1 });
    // @ts-expect-error a route that takes parameters, given none
    routeUrl('pages/login/code');
    // @ts-expect-error a number key given as text
    routeUrl('pages/message/msgComments', { index: '1' });
    // @ts-expect-error a route that takes no parameters
    routeUrl('pagesA/index/toolkit/toolkit', { id: 1 });
    // @ts-expect-error a route the page table lacks
    routeUrl('pages/nowhere/index');
    const q = readQuery('pages/community/articleDetails/articleDetails', {});
    // @ts-expect-error a page reads no key its route lacks
    void q.articleID;
    const n: number | undefined = q.showHospital;
    expect(n).toBeUndefined();
  });
});

describe('readQuery', () => {
  it.each([
    ['a number key reads as its number', 'pages/message/msgComments', { index: '2' }, { index: 2 }],
    ['a negative or decimal number as well', 'pagesA/index/hospitalInfo/hospitalImg', { ownType: '-1', index: '1.5' }, { ownType: -1, index: 1.5 }],
    ['a number key that does not parse is absent, never NaN', 'pages/message/msgComments', { index: 'two' }, {}],
    ['an empty or spaced number is absent', 'pages/center/fans/fans', { followQuery: ' 1' }, {}],
    ['nor is a hexadecimal or an infinite one', 'pagesA/index/hospitalInfo/hospitalImg', { id: '7', ownType: '0x1', index: '1e999' }, { id: '7' }],
    ['an empty number is absent too', 'pages/login/editpwd', { type: '', phone: '' }, { phone: '' }],
    ['text keys stay text, ids included', 'pages/community/circleDetail/circleDetail', { id: '0012', tabid: '' }, { id: '0012', tabid: '' }],
    ['a key the route lacks is dropped', 'pages/center/personalHomepage', { pid: 'p1', other: 'x' }, { pid: 'p1' }],
    ['the offline page keeps every other key as text', 'pages/index/offLine', { path: 'pagesA/index/daily/daily', id: '7' }, { path: 'pagesA/index/daily/daily', id: '7' }],
    ['a route that takes none receives none', 'pagesA/index/toolkit/toolkit', { id: '1' }, {}],
  ] as const)('%s', (_, route, query, expected) => {
    expect(readQuery(route, query)).toEqual(expected);
  });
});
