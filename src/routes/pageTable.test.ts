import { describe, expect, it } from 'vitest';
import { findRoute, isTabRoute, pageTable, routeUrl, startPage, tabBar } from './pageTable';
import { parseUrl } from '@/platform/web/engine';

describe('page table', () => {
  it('holds the 54 pages once each, the second group under pagesA/', () => {
    expect(pageTable).toHaveLength(54);
    expect(new Set(pageTable.map((r) => r.route)).size).toBe(54);
    expect(pageTable.filter((r) => r.group === 'pagesA').every((r) => r.route.startsWith('pagesA/'))).toBe(true);
    expect(pageTable.filter((r) => r.group === 'pagesA')).toHaveLength(28);
  });

  it('has the four tabs in order, each a tab page of the table, and starts on the home tab', () => {
    expect(tabBar.map((t) => [t.route, t.text])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/community/index', '社区'],
      ['pages/message/index', '消息'],
      ['pages/center/index', '我的'],
    ]);
    expect(pageTable.filter((r) => r.tab).map((r) => r.route).sort()).toEqual(tabBar.map((t) => t.route).sort());
    expect(startPage).toBe('pages/index/index');
    expect(isTabRoute('pages/login/index')).toBe(false);
  });

  it.each([
    ['pages/index/index', { title: '首页', tab: true, pullDown: true, native: true }],
    ['pagesA/index/hospitalInfo/hospitalInfo', { title: '', keyboard: 'pan', native: true }],
    ['pagesA/index/commentDetails/commentDetails', { title: '评论详情', pullDown: true, keyboard: 'resize' }],
    ['pagesA/index/daily/daily', { title: '每日一点', noBounce: true }],
    ['pages/index/offLine', { title: '' }],
  ])('%s carries its title and flags', (route, row) => {
    expect(findRoute(route)).toMatchObject(row);
  });
});

describe('routeUrl', () => {
  it('forms the address the engine reads back to the same parameters', () => {
    const url = routeUrl('pagesA/index/searchPage/searchPage', { keyword: '试管 & 冻胚', page: 2, none: undefined });
    expect(url).toBe('/pagesA/index/searchPage/searchPage?keyword=%E8%AF%95%E7%AE%A1%20%26%20%E5%86%BB%E8%83%9A&page=2');
    expect(parseUrl(url)).toEqual({ route: 'pagesA/index/searchPage/searchPage', query: { keyword: '试管 & 冻胚', page: '2' } });
    expect(routeUrl('/pages/login/index')).toBe('/pages/login/index');
  });
});
