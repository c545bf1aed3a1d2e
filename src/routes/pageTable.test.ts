/*
 * Checks the page table against the rules that its readers rely on: unique routes, a group that
 * follows from the path prefix, and a tab bar that agrees with the rows flagged as tabs. Sample
 * rows are then looked up by route to confirm that flag letters became the right fields.
 */
import { describe, expect, it } from 'vitest';
import { findRoute, isTabRoute, pageTable, startPage, tabBar } from '.';

describe('page table', () => {
  it('holds each page once, the second group exactly the routes under pagesA/', () => {
    expect(new Set(pageTable.map((r) => r.route)).size).toBe(pageTable.length);
    for (const r of pageTable) expect(r.group).toBe(r.route.startsWith('pagesA/') ? 'pagesA' : 'pages');
  });

  it('has the four tabs in order, each a tab page of the table, and starts on the home tab', () => {
    expect(tabBar.map((t) => [t.route, t.text])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/community/index', '社区'],
      ['pages/message/index', '消息'],
      ['pages/center/index', '我的'],
    ]);
    // Tab flags and bar entries are declared separately; sorting both sides compares membership
    // alone, since order was checked above.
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
    // A partial match: flags not listed in the sample are not checked.
    expect(findRoute(route)).toMatchObject(row);
  });
});
