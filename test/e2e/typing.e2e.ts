// What is typed: limits count whole characters; drafts survive the failures that take a form
// away (the offline page, a reload) and are offered again.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loggedInOnCommunity, openApp, pictureFiles, screenshotOnFailure, settled, useHarness, visiblePage, waitForRoute } from './support';

const h = useHarness();
screenshotOnFailure(h);

/**
 * One visible character to the user, but four emoji held together by zero-width joiners: 7 code
 * points, or 11 UTF-16 units (4 × 2 + 3).
 */
const FAMILY = '👨‍👩‍👧‍👦';
const POST = 'pages/community/publishArticle/publishForum';
const SHOTS = '/work/coord/shots/fix-every';

let pic: Record<string, string> = {};
beforeAll(async () => {
  pic = await pictureFiles([{ name: 'chart.png', width: 480, height: 320 }]);
});

async function shot(page: Page, name: string): Promise<void> {
  // Screenshots are opt-in: without MRV_SHOTS nothing is written and no directory is made, so the
  // calls in the tests cost nothing in a normal run.
  if (!process.env.MRV_SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(SHOTS, name + '.png') });
}

/** the dialog on screen, by its text */
const dialog = (page: Page) => page.locator('.van-dialog:visible');

describe('limits', () => {
  it('a text pasted past its limit is cut after the last whole character', async () => {
    const page = await openApp(h, '/pagesA/index/searchPage/searchPage');
    await waitForRoute(page, 'pagesA/index/searchPage/searchPage');
    const input = visiblePage(page).getByLabel('搜索内容');
    // This is 101 whole characters, but 99 + 22 = 121 UTF-16 units. The expected value keeps 100
    // whole characters, which is 110 units. A limit counted in units would cut inside the first
    // family and leave a broken emoji behind.
    await input.fill('a'.repeat(99) + FAMILY + FAMILY);
    await expect.poll(() => input.inputValue()).toBe('a'.repeat(99) + FAMILY);
  });
});

describe('drafts', () => {
  it('a post taken away by the offline page and by a reload is offered again; leaving on purpose clears it', async () => {
    const page = await loggedInOnCommunity(h);
    await page.evaluate((r) => (location.hash = `#/${r}`), POST);
    await waitForRoute(page, POST);
    const ed = visiblePage(page);
    await ed.locator('.pe-topic').first().waitFor();
    const text = '第一次促排记录，明天复查';
    await ed.getByLabel('帖子内容').fill(text);
    await ed.locator('.pe-topic').nth(1).click();
    // The wait is started before the click and awaited only after it. Awaiting it here would hang,
    // and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await ed.locator('.pc-add').click();
    await (await chooser).setFiles([pic['chart.png']]);
    await expect.poll(() => ed.locator('.pc-pic img').count()).toBe(1);

    // the network drops: the offline page takes the editor's place
    await page.context().setOffline(true);
    await waitForRoute(page, 'pages/index/offLine');
    // The network has to be back before the button is pressed, since the way back to the editor is
    // tested here and not a second failure.
    await page.context().setOffline(false);
    await visiblePage(page).getByRole('button', { name: '重新加载' }).click();
    await waitForRoute(page, POST);
    await expect.poll(() => dialog(page).textContent()).toContain('继续编辑上次未发布的内容？');
    await shot(page, 'draft-offered');
    await dialog(page).getByRole('button', { name: '继续编辑' }).click();
    const back = visiblePage(page);
    await expect.poll(() => back.getByLabel('帖子内容').inputValue()).toBe(text);
    await expect.poll(() => back.locator('.pc-pic img').count()).toBe(1);
    // An img element counts as present even when its source no longer loads. A natural width above
    // zero shows that the restored picture really decodes.
    await expect.poll(() => back.locator('.pc-pic img').evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The chosen topic may be marked by class or by aria-pressed. An element matching both
    // selectors is still counted once, so 1 means exactly one topic is on.
    await expect.poll(() => back.locator('.pe-topic--on, .pe-topic[aria-pressed="true"]').count()).toBe(1);
    await shot(page, 'draft-restored');

    // a reload takes it away as well
    await page.reload();
    await waitForRoute(page, POST);
    // The draft was already offered and accepted once. Being offered again shows that continuing
    // to edit does not use it up.
    await expect.poll(() => dialog(page).textContent()).toContain('继续编辑上次未发布的内容？');
    await dialog(page).getByRole('button', { name: '继续编辑' }).click();
    await expect.poll(() => visiblePage(page).getByLabel('帖子内容').inputValue()).toBe(text);

    // leaving on purpose: "放弃编辑？", then the editor starts empty and asks nothing
    await page.locator('.mrv-navbar__back').click();
    await expect.poll(() => dialog(page).textContent()).toContain('放弃编辑？');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // The hash must have left the editor before it is set again. Setting an unchanged hash
    // navigates nowhere, and the next route wait would be met by the old editor.
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain('publishForum');
    await page.evaluate((r) => (location.hash = `#/${r}`), POST);
    await waitForRoute(page, POST);
    // The two checks below read once without polling, so the editor has to be drawn first;
    // otherwise they could pass or fail on a page that is still opening.
    await visiblePage(page).locator('.pe-topic').first().waitFor();
    expect(await visiblePage(page).getByLabel('帖子内容').inputValue()).toBe('');
    expect(await dialog(page).count()).toBe(0);
  });
});
