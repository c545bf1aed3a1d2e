// Article bodies on the image host: a private one reaches only its author, a deleted one nobody.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startService, type StartedService } from '../app';
import { newPhone, TestClient } from './client';
import { testStore, type TestStore } from './store';

const RELEASE = '/forum-api/forum/info/release';
const DETAIL = '/forum-api/forum/info/forumid/basic/info/get';

/**
 * Both starts of the service use this directory and the same store, so the second start finds what
 * the first one left.
 */
const dir = mkdtempSync(join(tmpdir(), 'miravo-bodies-'));
let store: TestStore;
let s: StartedService;
/**
 * A function because store is assigned only in the first test; it is called again for the restart
 * and yields the same data location.
 */
const settings = () => ({ port: 0, mode: 'test' as const, ...store.settings, dataDir: join(dir, 'files'), shutdownMs: 2000 });
// The optional calls cover a first test that failed before store or s was set. The service closes
// before its store is dropped.
afterAll(async () => {
  await s?.close();
  await store?.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Body addresses come without the /img prefix under which they are served. The fetch carries no
 * session.
 */
const status = async (path: string) => (await fetch(s.url + '/img' + path)).status;

async function article(c: TestClient, mySelfLookIs: boolean): Promise<{ forumid: number; body: string }> {
  const r = await c.post(RELEASE, {
    articleInfo: { artickeData: '<p>只写给自己的日记</p>', thumbnailList: [], title: '日记' },
    forumContentTypeCode: 4, fitemTopicList: [1], mySelfLookIs, releasePid: c.pid,
  });
  const forumid = r.data.forumid as number;
  // The body's address is taken from the detail reply, asked for as the author, because a private
  // item's address is given to its author alone.
  const d = await c.post(DETAIL, { forumid });
  return { forumid, body: d.data.articleInfo.articke.fileUrl as string };
}

describe('article bodies', () => {
  // Starts the store and service that the next test goes on using, so the two must run in this
  // order.
  it('lie under names nobody can guess, and go with their item', async () => {
    store = await testStore(dir);
    s = await startService(settings());
    const author = new TestClient(s.url);
    await author.login(newPhone());
    const mine = await article(author, true);
    expect(mine.body).toMatch(/^\/articles\/[0-9a-f]{32}\.html$/);
    expect(await status(mine.body)).toBe(200);
    // The item's number must not work as an address, since numbers are easy to count through.
    expect(await status(`/articles/${mine.forumid}.html`)).toBe(404);

    const shared = await article(author, false);
    expect(await status(shared.body)).toBe(200);
    expect((await author.post('/forum-api/forum/info/onself/delete', { forumid: shared.forumid })).code).toBe(1);
    expect(await status(shared.body)).toBe(404);
  }, 30_000);

  it('stored under the first names: a private one is moved where only its author is sent, a deleted one removed', async () => {
    const author = new TestClient(s.url);
    await author.login(newPhone());
    // bodies as the first release stored them
    const legacy = async (mySelfLookIs: boolean) => {
      const a = await article(author, mySelfLookIs);
      const old = `/articles/${a.forumid}.html`;
      // Rebuilds the older state by hand: a body file named after the item's number, with
      // body_path pointing at it.
      s.svc.files.write(old, '<p>旧的正文</p>');
      await s.svc.db.prepare('UPDATE forum_items SET body_path = ? WHERE forumid = ?').run(old, a.forumid);
      return { ...a, old };
    };
    const hidden = await legacy(true);
    const open = await legacy(false);
    const gone = await legacy(false);
    // Marks the item deleted in the table only. The delete route would take the body away at once
    // and leave nothing for the restart to clear.
    await s.svc.db.prepare('UPDATE forum_items SET deleted_at = ? WHERE forumid = ?').run(Date.now(), gone.forumid);
    await s.close();

    // The old bodies were planted while the service was running; this start is what moves or
    // removes them.
    s = await startService(settings());
    // the same session on the service started again
    const again = Object.assign(new TestClient(s.url), { token: author.token, pid: author.pid });
    expect(await status(hidden.old)).toBe(404);
    const moved = (await again.post(DETAIL, { forumid: hidden.forumid })).data.articleInfo.articke.fileUrl as string;
    expect(moved).toMatch(/^\/articles\/[0-9a-f]{32}\.html$/);
    expect(await (await fetch(s.url + '/img' + moved)).text()).toBe('<p>旧的正文</p>');
    // a public body keeps its address; a deleted item's is gone
    expect(await status(open.old)).toBe(200);
    // Looks on the disk, because a 404 alone would not show that the file is gone.
    expect(existsSync(join(dir, 'files', gone.old))).toBe(false);
  }, 30_000);
});
