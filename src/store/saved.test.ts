/*
 * Runs the saved-article functions against a test context whose archive keeps its entries in a
 * map. Copies go in through keepArticle and keepBody and are read back through savedArticle and
 * savedArticles, while the session's pid decides whose they are. The tests cover readability, the
 * limit, reopening and logout, including a clearing that fails.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/platform/testing';
import type { ForumItem } from '@/net/api/forum';
import { keepArticle, keepBody, SAVED_LIMIT, savedArticle, savedArticles } from './saved';

const article = (id: number, file = `/bodies/${id}.html`): ForumItem => ({
  forumid: id,
  articleInfo: { title: `文章 ${id}`, articke: { fileUrl: file } },
});
/**
 * Has no articleInfo, so it counts as readable without a body; the limit and logout tests use it
 * to skip keepBody.
 */
const post = (id: number): ForumItem => ({ forumid: id, txt: `帖子 ${id}` });

describe('saved articles', () => {
  it('keeps the detail reply and the body, and lists an article only once its body is in', async () => {
    const { ctx } = createTestContext({ loggedIn: true });
    await keepArticle(ctx, '1', '', article(1), 1000);
    await keepArticle(ctx, '2', '2', post(2), 2000);
    expect((await savedArticles(ctx)).map((a) => a.id)).toEqual(['2']);
    expect(await savedArticle(ctx, '1')).toBeNull();

    await keepBody(ctx, '1', '<p>正文</p>');
    const list = await savedArticles(ctx);
    expect(list.map((a) => a.id)).toEqual(['2', '1']);
    expect(list[1]).toMatchObject({ id: '1', showHospital: '', item: article(1), body: '<p>正文</p>' });
    expect(list[0]).toMatchObject({ id: '2', showHospital: '2', item: post(2) });
    expect(list[0].body).toBeUndefined();
  });

  it(`holds the last ${SAVED_LIMIT} opened; opening one again makes it the newest`, async () => {
    const { ctx, platform } = createTestContext();
    // The loop number doubles as the opening time, so article 1 is the oldest until it is reopened
    // at 100. Number 21 then pushes out article 2.
    for (let i = 1; i <= SAVED_LIMIT; i++) await keepArticle(ctx, String(i), '', post(i), i);
    // the oldest, opened again, is kept when the next new one comes
    await keepArticle(ctx, '1', '', post(1), 100);
    await keepArticle(ctx, '21', '', post(21), 101);
    const ids = (await savedArticles(ctx)).map((a) => a.id);
    expect(ids).toHaveLength(SAVED_LIMIT);
    expect(ids.slice(0, 2)).toEqual(['21', '1']);
    expect(ids).not.toContain('2');
    expect(platform.archive.map.size).toBe(SAVED_LIMIT);
  });

  it('opening an article again keeps its body until the new one arrives, unless the body file changed', async () => {
    const { ctx } = createTestContext();
    await keepArticle(ctx, '1', '', article(1), 1);
    await keepBody(ctx, '1', 'old');
    await keepArticle(ctx, '1', '', article(1), 2);
    expect((await savedArticle(ctx, '1'))?.body).toBe('old');
    // A new file address means the old body no longer belongs to the item, so it is dropped and
    // the copy is unreadable until keepBody runs again.
    await keepArticle(ctx, '1', '', article(1, '/bodies/1-v2.html'), 3);
    expect(await savedArticle(ctx, '1')).toBeNull();
  });

  it('logout clears every copy', async () => {
    const { ctx, platform } = createTestContext({ loggedIn: true });
    await keepArticle(ctx, '1', '', post(1));
    await keepArticle(ctx, '2', '', article(2));
    ctx.session.logout();
    // logout does not wait for the clearing, hence the polling.
    await expect.poll(() => platform.archive.map.size).toBe(0);
    expect(await savedArticles(ctx)).toEqual([]);
  });

  it('never shows one user the copies of another, and drops them, when a logout could not clear them', async () => {
    const { ctx, platform } = createTestContext({ loggedIn: true });
    await keepArticle(ctx, '1', '', post(1));
    // Set before logout because the clearing starts within that call; its failure is swallowed and
    // the copy stays behind.
    platform.archive.fail = true;
    ctx.session.logout();
    platform.archive.fail = false;
    // a guest now, then someone else
    expect(await savedArticles(ctx)).toEqual([]);
    expect(platform.archive.map.size).toBe(0);
    await keepArticle(ctx, '2', '', post(2));
    ctx.session.$uStore('vuex_pid', 'someone-else');
    expect(await savedArticle(ctx, '2')).toBeNull();
    await keepBody(ctx, '2', 'not theirs');
    // Looks in the map itself, as savedArticle gives null for a foreign copy whether or not a body
    // was added.
    expect(platform.archive.map.get('article:2')).not.toHaveProperty('body');
  });
});
