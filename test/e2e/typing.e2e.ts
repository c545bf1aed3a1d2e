// What is typed: limits count whole characters; drafts survive the failures that take a form
// away (the offline page, a reload) and are offered again.
import { describe, expect, it } from 'vitest';
import { openApp, screenshotOnFailure, useHarness, visiblePage, waitForRoute } from './support';

const h = useHarness();
screenshotOnFailure(h);

const FAMILY = '👨‍👩‍👧‍👦';

describe('limits', () => {
  it('a text pasted past its limit is cut after the last whole character', async () => {
    const page = await openApp(h, '/pagesA/index/searchPage/searchPage');
    await waitForRoute(page, 'pagesA/index/searchPage/searchPage');
    const input = visiblePage(page).getByLabel('搜索内容');
    await input.fill('a'.repeat(99) + FAMILY + FAMILY);
    await expect.poll(() => input.inputValue()).toBe('a'.repeat(99) + FAMILY);
  });
});
