// Two service processes on one PostgreSQL and one Redis: what one takes, the other knows.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../areas/accounts/passwords';
import { openDatabase } from '../core/db';
import { items } from '../core/items';
import { RedisState } from '../core/redis';
import type { Db } from '../core/sql';
import { aesEncrypt, bodyBase, newPhone, PWD_PAIR, sign, TestClient } from './client';
import { testStore, type TestStore } from './store';

const SEND = '/uloginc/lbc/phone/vcode/modifyPhone/send';
const CODE_LOGIN = '/uloginc/clc/phone/vcode/login/register';
const PWD_LOGIN = '/uloginc/clc/passport/pwd/pxlo/login';
const COMMENT = '/basicapi/comment/info/sub';
const LIST = '/forum-api/forum/info/list';
const POSTER = '/bus-api/poster/info/get/article/poster';
/** codes one client address may have sent within an hour, by either process */
const SMS_PER_ADDRESS = 7;
/** codes this file has sent so far (each login sends one) */
let sent = 0;

interface Proc {
  url: string;
  child: ChildProcess;
}

/**
 * Set by beforeAll. The connection in db belongs to the test itself, which uses it to read and
 * change rows without going through either service process.
 */
let dir: string;
let store: TestStore;
let db: Db;
/**
 * The tests take the entries afresh each time, because the one at index 0 is killed and replaced
 * along the way.
 */
const procs: Proc[] = [];

/** one service process (server/main.ts) on the shared database, Redis keys and data folder */
function start(): Promise<Proc> {
  const s = store.settings;
  // The limit of three failed logins and the one on codes per address are set here for both
  // processes, low enough to be reached with a few requests. The test's own variables come after
  // the inherited ones and so replace them.
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    MRV_MODE: 'test',
    MRV_HOST: '127.0.0.1',
    MRV_PORT: '0',
    MRV_DB_PATH: join(dir, 'unused.db'),
    MRV_DATA_DIR: join(dir, 'files'),
    MRV_DATABASE_URL: s.databaseUrl!,
    MRV_REDIS_URL: s.redisUrl!,
    MRV_REDIS_PREFIX: s.redisPrefix!,
    MRV_LOGIN_FAILS_PER_ACCOUNT: '3',
    MRV_SMS_PER_ADDRESS: String(SMS_PER_ADDRESS),
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (b: Buffer) => {
      // Output arrives in pieces that need not end at a line break, so the address is searched for
      // in all that has come so far and not in the newest piece alone.
      out += b.toString();
      const m = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve({ url: m[1], child });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
    // Matters only during the start: once the promise has resolved with the address, this
    // rejection has no effect, so killing the process later fails nothing.
    child.once('exit', (code) => reject(new Error(`service process ended (${code}): ${out}`)));
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'miravo-procs-'));
  store = await testStore(dir);
  // the first seeds, the second finds the database seeded
  procs.push(await start());
  procs.push(await start());
  db = await openDatabase({ dbPath: join(dir, 'x.db'), databaseUrl: store.settings.databaseUrl });
}, 120_000);

afterAll(async () => {
  // The processes are ended before the store they work on is dropped. The optional calls below
  // cover a set-up that failed halfway.
  for (const p of procs) p.child.kill('SIGKILL');
  await db?.close();
  await store?.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('two service processes', () => {
  it('refuse a signed request taken by one when it is sent to the other', async () => {
    const [a, b] = procs;
    const body = { forumContentTypeCodeList: [3, 4], forumTypeCode: 1, fitemTopicCode: 0, pageQuery: { limit: 3, pageNum: 1, timeStamp: Date.now() } };
    const tstamp = String(Date.now());
    const rnum = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Made once and used for three sends, so time, random number, signature and body are the same
    // each time. The second send can only be refused if the other process knows what the first has
    // taken.
    const headers = { 'content-type': 'application/json', 'kvna-tstamp': tstamp, 'kvna-rnum': rnum, 'kvna-sign': sign(bodyBase(body), '', tstamp, rnum) };
    const send = async (url: string) => (await (await fetch(url + LIST, { method: 'POST', headers, body: JSON.stringify(body) })).json()) as { code: number };
    expect((await send(a.url)).code).toBe(1);
    expect((await send(b.url)).code).toBe(-401);
    expect((await send(a.url)).code).toBe(-401);
  });

  it('accept through one the SMS code sent through the other', async () => {
    const [a, b] = procs;
    const phone = newPhone();
    expect((await new TestClient(a.url).post(SEND, { phone })).code).toBe(1);
    // Raised by hand after a send that went through, here and in the tests below; the last test of
    // this group works out from it how many codes the address has left.
    sent++;
    // The code was asked for through a, and is read and used through b, so it has to be kept where
    // both can reach it.
    const code = await new TestClient(b.url).smsCode(phone);
    expect(code).toMatch(/^\d{4}$/);
    const r = await new TestClient(b.url).post(CODE_LOGIN, { phone, pvcode: code, platformId: '800', ppType: '801' });
    expect(r.code).toBe(1);
    // the code is used up for both
    expect((await new TestClient(a.url).post(CODE_LOGIN, { phone, pvcode: code })).code).not.toBe(1);
  });

  it('hold a login lock reached through one on the other', async () => {
    const [a, b] = procs;
    const phone = newPhone();
    await new TestClient(a.url).login(phone);
    sent++;
    // The login by code has left a user row for this number; it is given a known password directly
    // in the database, so that the tries below can be wrong or right at will.
    await db.prepare('UPDATE users SET pwd_hash = ? WHERE phone = ?').run(await hashPassword('right-pw'), phone);
    const login = (url: string, pwd: string) => new TestClient(url).post(PWD_LOGIN, { passport: phone, pwdAes: aesEncrypt(pwd, PWD_PAIR) });
    // The limit is three, and the wrong tries go to a, b and a. Neither process sees more than two
    // of them, so the lock can only come about if the failures are counted together.
    for (const url of [a.url, b.url, a.url]) expect((await login(url, 'wrong-pw')).code).toBe(-2);
    // The password is right this time, so -429 in place of 1 shows the lock itself and not one
    // more failed try.
    expect((await login(b.url, 'right-pw')).code).toBe(-429);
    expect((await login(a.url, 'right-pw')).code).toBe(-429);
  });

  it('lose no acknowledged write when one is killed under load, and the other goes on serving', async () => {
    const [a, b] = procs;
    const writer = new TestClient(b.url);
    await writer.login(newPhone());
    sent++;
    const forumid = ((await db.prepare('SELECT forumid FROM forum_items WHERE deleted_at IS NULL AND self_look = 0 ORDER BY forumid LIMIT 1').get()) as { forumid: number }).forumid;
    const acked: number[] = [];
    let stop = false;
    // writes through both processes at once; a write counts as acknowledged only with its reply
    const load = (url: string) =>
      (async () => {
        const c = new TestClient(url);
        // All four writers use the one session, which was opened through b. A login for each would
        // send more codes and use up the address limit that the last test reckons with.
        c.token = writer.token;
        // The cap keeps a writer from running on without end should the flag never be set.
        for (let i = 0; i < 400 && !stop; i++) {
          try {
            const r = await c.post(COMMENT, { targetid: forumid, content: `负载 ${url} ${i}`, subPid: writer.pid });
            if (r.code === 1) acked.push(r.data.commentId);
          } catch {
            // the killed process: no reply, nothing acknowledged
            if (url === a.url) return;
          }
        }
      })();
    const runs = [load(a.url), load(a.url), load(b.url), load(b.url)];
    // The kill has to fall in the middle of the load, so it waits until forty writes have been
    // acknowledged.
    while (acked.length < 40) await new Promise((r) => setTimeout(r, 10));
    a.child.kill('SIGKILL');
    const before = acked.length;
    // Each writer has one request open at a time, so at most two of these forty can be replies
    // from a that were already under way. The rest must come from b after the kill.
    while (acked.length < before + 40) await new Promise((r) => setTimeout(r, 10));
    stop = true;
    // Every writer has ended before the table is read; otherwise an id acknowledged after the
    // query would look like a lost write.
    await Promise.all(runs);
    // Ids are turned into numbers because a driver may return large integers as text, and a set
    // that holds '12' does not find 12.
    const stored = new Set(
      ((await db.prepare('SELECT comment_id FROM comments WHERE author_pid = ?').all(writer.pid)) as { comment_id: number }[]).map((r) => Number(r.comment_id)),
    );
    // Checked in one direction only: a comment may be stored although the kill swallowed its
    // reply, but none that was acknowledged may be missing.
    expect(acked.filter((id) => !stored.has(id))).toEqual([]);
    const after = await new TestClient(b.url).post(LIST, { forumContentTypeCodeList: [3], forumTypeCode: 1, fitemTopicCode: 0, pageQuery: { limit: 3, pageNum: 1, timeStamp: Date.now() } });
    expect(after.code).toBe(1);
    // a process in place of the killed one
    procs[0] = await start();
  }, 90_000);

  it('draw one poster for an item asked of both at once', async () => {
    // Picks an item that has no poster for this scene yet. With one already stored, both processes
    // would merely read it and nothing would be drawn at the same time. The cast is needed since
    // scene_id is kept as text.
    const forumid = (await db.prepare("SELECT forumid FROM forum_items WHERE deleted_at IS NULL AND self_look = 0 AND forumid NOT IN (SELECT CAST(scene_id AS BIGINT) FROM posters WHERE scene = '10') ORDER BY forumid LIMIT 1").pluck().get()) as number;
    const ask = (p: Proc) => new TestClient(p.url).post(POSTER, { platformId: 800, scene: '10', sceneId: forumid, toPageParam: 'index=' });
    const [a, b] = await Promise.all(procs.map(ask));
    expect(a.code).toBe(1);
    expect(b.data).toEqual(a.data);
    // Equal replies alone could hide two equal rows, so the table is counted as well.
    expect(await db.prepare("SELECT COUNT(*) FROM posters WHERE scene = '10' AND scene_id = ?").pluck().get(String(forumid))).toBe(1);
  });

  it('send one of two codes asked for one phone through both at once', async () => {
    const phone = newPhone();
    const replies = await Promise.all(procs.map((p) => new TestClient(p.url).post(SEND, { phone })));
    // Raised once although two requests were made, because only one of them led to a code.
    sent++;
    // Either process may win, so the codes are sorted by value: -429 comes first, then 1.
    expect(replies.map((r) => r.code).sort((a, b) => a - b)).toEqual([-429, 1]);
  });

  it('count the sends of one client address on both', async () => {
    const codes: number[] = [];
    // The sends alternate between the processes, each to a new number, so that the limit per phone
    // plays no part and only the one per address can refuse.
    for (let i = 0; i < 6; i++) codes.push((await new TestClient(procs[i % 2].url).post(SEND, { phone: newPhone() })).code);
    // The tests above sent four codes, so 7 - 4 leaves 3, and the six replies must be 1, 1, 1,
    // -429, -429, -429. This relies on those tests having run first: alone, left would be 7 and
    // the upper bound below would fail.
    const left = SMS_PER_ADDRESS - sent;
    // With at least two left, both processes get to send a code; with fewer than six, at least one
    // request is refused.
    expect(left).toBeGreaterThanOrEqual(2);
    expect(left).toBeLessThan(6);
    expect(codes).toEqual([...Array<number>(left).fill(1), ...Array<number>(6 - left).fill(-429)]);
  });
});

describe('the caches of two processes', () => {
  /** a data layer as a service process has it: its own connections, its caches, Redis's news */
  async function processDb() {
    const s = store.settings;
    const d = await openDatabase({ dbPath: join(dir, 'x.db'), databaseUrl: s.databaseUrl });
    const redis = new RedisState(s.redisUrl!, s.redisPrefix!);
    // Joins this data layer to the news that others publish through Redis; the test below depends
    // on it to carry a change from one layer to the other.
    await d.changes.share(redis);
    return { d, redis, close: () => Promise.all([d.close(), redis.close()]) };
  }

  it('keep no row that was read while its change was not yet committed', async () => {
    const [one, two] = [await processDb(), await processDb()];
    try {
      const id = (await db.prepare('SELECT forumid FROM forum_items WHERE deleted_at IS NULL AND self_look = 0 ORDER BY forumid LIMIT 1').pluck().get()) as number;
      const likes = async () => ((await items(two.d).list([id], null))[0].likeTotalInfo as { likeCount: number }).likeCount;
      /** resolves once `two` has heard everything `one` published before it */
      const caughtUp = (marker: string) => {
        // The listener is set before the marker is published, since a message that comes before
        // anyone listens is lost. News arrives in the order it was published, so after the marker
        // the earlier news has been heard too.
        const heard = new Promise<void>((resolve) => two.d.changes.on('item', (x) => x === marker && resolve()));
        one.redis.publish('item', marker);
        return heard;
      };
      const before = await likes();
      await one.d.transaction(async () => {
        await one.d.prepare('UPDATE forum_items SET like_count = like_count + 1 WHERE forumid = ?').run(id);
        // The change is announced while its transaction is still open. `two` then reads the row
        // again and gets the old count, because PostgreSQL does not show it uncommitted changes;
        // this is the moment at which a cache could keep an outdated row.
        items(one.d).touch(id);
        await caughtUp('marker-1');
        // `two` still reads the row as committed
        expect(await likes()).toBe(before);
      });
      await caughtUp('marker-2');
      // If the count was 12, the reads give 12 before the change, 12 while it is uncommitted and
      // 13 now. A row kept from the middle read would give 12 here.
      expect(await likes()).toBe(before + 1);
    } finally {
      await one.close();
      await two.close();
    }
  });
});
