/*
 * Fills temporary SQLite databases and file folders with the seed and checks the result: equal
 * output for equal input, enough rows of each kind, and article bodies that do not repeat their
 * title. The helper seeded gives each call a fresh folder with its own database and files, which
 * the tests then query directly. The last test instead starts the whole service twice on one
 * store, to see that the data outlives a restart.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqlite } from '../core/db';
import { createFileStore } from '../core/files';
import { runSeed } from '../seed/index';
import { startService } from '../app';
import { testStore } from './store';
import { PRODUCTION_SECRETS } from './client';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function tmp(): string {
  const d = mkdtempSync(join(tmpdir(), 'miravo-seed-'));
  dirs.push(d);
  return d;
}

/**
 * The clock is a parameter so that two runs can be given the same moment; the repeatability test
 * depends on that.
 */
async function seeded(now: number) {
  const dir = tmp();
  const db = openSqlite(join(dir, 'a.db'));
  const files = createFileStore(join(dir, 'files'));
  await runSeed({ db, files, now });
  return { db, dir };
}

/**
 * Hashing keeps a failed comparison down to two short strings instead of whole tables. Row order
 * changes the digest, so the rows must come sorted.
 */
const digest = (rows: unknown[]) => createHash('sha256').update(JSON.stringify(rows)).digest('hex');

describe('seed', () => {
  it('gives the same data and pictures for the same seed', async () => {
    // Months count from 0 in Date.UTC, so this is 1 June 2026.
    const now = Date.UTC(2026, 5, 1);
    const a = await seeded(now);
    const b = await seeded(now);
    for (const t of ['users', 'circles', 'topics', 'forum_items', 'forum_item_topics', 'comments', 'likes', 'collections', 'follows', 'notices', 'posters']) {
      // Sorting by the first two columns fixes the row order, which SQL otherwise leaves open.
      const q = `SELECT * FROM ${t} ORDER BY 1, 2`;
      expect(digest(a.db.prepare(q).all()), t).toBe(digest(b.db.prepare(q).all()));
    }
    for (const f of ['seed/photos/p07.jpg', 'seed/avatars/a12.jpg', 'seed/topics/t4.png']) {
      expect(readFileSync(join(a.dir, 'files', f)).equals(readFileSync(join(b.dir, 'files', f))), f).toBe(true);
    }
  }, 60_000);

  it('seeds the volumes the app needs', async () => {
    const { db } = await seeded(Date.now());
    // Each query has to name its count n, since that is the property read here.
    const n = (q: string) => (db.prepare(q).get() as { n: number }).n;
    // Most of these are lower bounds, so the seed can grow without breaking the test; the number
    // of distinct user statuses must be exactly 3.
    expect(n("SELECT COUNT(*) AS n FROM users WHERE official = 0 AND nick_name <> '' AND head_img IS NOT NULL")).toBeGreaterThanOrEqual(30);
    expect(n('SELECT COUNT(DISTINCT status) AS n FROM users WHERE status IS NOT NULL')).toBe(3);
    expect(n('SELECT COUNT(*) AS n FROM circles WHERE group_code = 1 AND logo_img IS NOT NULL AND icon_img IS NOT NULL')).toBeGreaterThanOrEqual(4);
    expect(n('SELECT COUNT(*) AS n FROM topics t JOIN circles c USING (circle_id) WHERE c.group_code = 1 AND t.icon_img IS NOT NULL')).toBeGreaterThanOrEqual(20);
    expect(n('SELECT COUNT(*) AS n FROM forum_items')).toBeGreaterThanOrEqual(300);
    expect(n("SELECT COUNT(*) AS n FROM forum_items WHERE content_type = 3 AND files_json <> '[]'")).toBeGreaterThan(50);
    expect(n('SELECT COUNT(*) AS n FROM forum_items WHERE body_path IS NOT NULL')).toBeGreaterThan(50);
    expect(n('SELECT COUNT(*) AS n FROM forum_items WHERE group_code = 102')).toBeGreaterThan(20);
    expect(n('SELECT COUNT(DISTINCT t.topic_id) AS n FROM forum_items i JOIN forum_item_topics t USING (forumid) WHERE i.group_code = 101')).toBeGreaterThan(2);
    expect(n('SELECT COUNT(*) AS n FROM comments WHERE comment_type = 10001')).toBeGreaterThan(50);
    expect(n('SELECT COUNT(*) AS n FROM users WHERE official = 1')).toBeGreaterThan(2);
  }, 30_000);

  it('writes article bodies without their own title, which the detail shows above them', async () => {
    const { db, dir } = await seeded(Date.now());
    const rows = db.prepare('SELECT title, body_path FROM forum_items WHERE title IS NOT NULL AND body_path IS NOT NULL').all() as {
      title: string;
      body_path: string;
    }[];
    // Without this bound, a query that found no rows would let the loop below pass with nothing
    // checked.
    expect(rows.length).toBeGreaterThan(50);
    // Tags are removed before entities are decoded, so a decoded less-than sign in the text is not
    // mistaken for the start of a tag.
    const plain = (html: string) => html.replace(/<[^>]*>/g, '').replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').trim();
    for (const r of rows) {
      const html = readFileSync(join(dir, 'files', r.body_path), 'utf8');
      // the headings, and the first block whatever it is, with a closing full stop left off
      const headings = [...html.matchAll(/<h[1-6][^>]*>([\s\S]*?)<\/h[1-6]>/g)].map((m) => plain(m[1]));
      // The back-reference makes the block end at the closing tag of the same name.
      const first = /<(h[1-6]|p|div)[^>]*>([\s\S]*?)<\/\1>/.exec(html);
      const shown = [...headings, first ? plain(first[2]) : ''].map((t) => t.replace(/[。.]$/, ''));
      // On an array this compares whole entries: a paragraph that merely mentions the title
      // passes, one that consists of it fails.
      expect(shown, r.body_path).not.toContain(r.title);
    }
  }, 30_000);

  it('keeps the data across restarts and has no SMS outlet in production', async () => {
    const dir = tmp();
    const store = await testStore(dir);
    const o = { port: 0, ...store.settings, dataDir: join(dir, 'files') };
    const first = await startService({ ...o, mode: 'test' });
    const count = (await first.svc.db.prepare('SELECT COUNT(*) AS n FROM forum_items').get() as { n: number }).n;
    await first.close();
    const provider = { url: 'http://127.0.0.1:9/sms', key: 'test-key', template: 'T1', timeoutMs: 1000 };
    const second = await startService({ ...o, mode: 'production', smsProvider: provider, ...PRODUCTION_SECRETS });
    // The second start uses the same store and must find the same number of items: none lost and
    // none added.
    expect((await second.svc.db.prepare('SELECT COUNT(*) AS n FROM forum_items').get() as { n: number }).n).toBe(count);
    expect((await fetch(`${second.url}/__dev/sms/last?phone=13900000001`)).status).toBe(404);
    await second.close();
    // The store is dropped only after both services have closed.
    await store.drop();
  }, 30_000);
});
