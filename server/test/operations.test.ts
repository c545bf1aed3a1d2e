/*
 * Tests the service as something to be operated: its health routes, its log lines, its shutdown on
 * SIGTERM and the backup of its SQLite file. The health, log and backup tests share one service
 * started inside the test process, whose log lines gather in a module-level array. Shutdown and
 * the backup command run as child processes, since a signal and an exit code need a process of
 * their own. For those, run() parses the child's output into log objects, and until() holds a test
 * back until a given line has appeared.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import BetterSqlite3 from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../core/settings';
import { newPhone, SECRET, startTestService, TestClient, type TestService } from './client';
import { onPostgres } from './store';

const UPLOAD = '/sfile-api/common/sfile/info/upload/img';
const COMMENT = '/basicapi/comment/info/sub';

const dirs: string[] = [];
// Runs after the last test of the file; force keeps a folder that is already gone from failing the
// clean-up.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
function tmp(): string {
  const d = mkdtempSync(join(tmpdir(), 'miravo-ops-'));
  dirs.push(d);
  return d;
}

/** runs a service module in a node process of its own; its JSON log lines are collected */
function run(script: string, args: string[], env: Record<string, string>) {
  // The tsx loader lets node run the TypeScript module as it is. The given variables are spread
  // after the inherited ones, so a test's own settings win over those of the test run.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, script), ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: Record<string, unknown>[] = [];
  const text: string[] = [];
  // Calls of until() that wait for more lines. A finished entry stays in the list and goes on
  // being tested, which changes nothing: a settled promise ignores further calls of resolve.
  const waiting: { test: (l: Record<string, unknown>) => boolean; done: () => void }[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    text.push(line);
    let l: Record<string, unknown>;
    // Output that is not JSON, such as a stack trace, stays in text for the failure message but
    // reaches neither lines nor the waiting calls.
    try {
      l = JSON.parse(line) as Record<string, unknown>;
    } catch {
      return;
    }
    lines.push(l);
    for (const w of [...waiting]) if (w.test(l)) w.done();
  });
  child.stderr!.on('data', (d: Buffer) => text.push(d.toString()));
  // Listened for from the start, so an early exit is not missed. The code is null when a signal
  // ended the process, hence a test that expects 0 also shows that the process left by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    child,
    lines,
    text,
    exited,
    /** resolves once `n` lines that pass the test have been logged; fails with the log after a minute */
    until(test: (l: Record<string, unknown>) => boolean, n = 1): Promise<void> {
      return new Promise((resolve, reject) => {
        // Lines logged before the call count too, so an event that came early is not waited for in
        // vain. With n = 6 and four matches already logged, done() has to run twice before the
        // promise resolves.
        let seen = lines.filter(test).length;
        if (seen >= n) return resolve();
        const timer = setTimeout(() => reject(new Error(`waited in vain; the log:\n${text.join('\n')}`)), 60_000);
        waiting.push({ test, done: () => ++seen >= n && (clearTimeout(timer), resolve()) });
      });
    },
  };
}

function stop(child: ChildProcess): void {
  // exitCode is null while the child runs; one that has exited with a code is left alone, so this
  // can stand in a finally block whatever the test did.
  if (child.exitCode === null) child.kill('SIGKILL');
}

async function noisyJpeg(side: number): Promise<string> {
  // Noise hardly compresses as JPEG, so the request body stays large and the upload takes a while.
  // A plain colour of the same size would shrink to very little and could be finished before the
  // signal arrives.
  const noise = { type: 'gaussian', mean: 128, sigma: 40 } as const;
  const buf = await sharp({ create: { width: side, height: side, channels: 3, background: '#808080', noise } })
    .jpeg({ quality: 85 })
    .toBuffer();
  return 'data:image/jpeg;base64,' + buf.toString('base64');
}

// one service for the health routes, the logs at level info and the backup
const lines: string[] = [];
let s: TestService;
beforeAll(async () => {
  s = await startTestService(
    {
      logStream: { write: (l) => lines.push(l) },
      register(svc) {
        // A route that fails on purpose, so the log tests have a handler error to look for.
        svc.post('/__t/boom', () => {
          throw new Error('boom');
        });
      },
    },
    { logLevel: 'info' },
  );
}, 30_000);
// The service is undefined if its start failed; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => s?.close());

describe('health', () => {
  it('answers /healthz while up and /readyz only with every migration applied, unsigned', async () => {
    const get = async (path: string) => {
      const res = await fetch(s.url + path);
      return { status: res.status, body: (await res.json()) as { status: string; pending?: number[] } };
    };
    expect(await get('/healthz')).toEqual({ status: 200, body: { status: 'ok' } });
    expect(await get('/readyz')).toEqual({ status: 200, body: { status: 'ready' } });
    // Only the record of the newest migration is taken out; the tables stay as they are. The whole
    // row is kept because the finally block must put it back unchanged: later tests use the same
    // database, and the backup test compares the number of these rows.
    const last = (await s.svc.db.prepare('SELECT * FROM schema_migrations ORDER BY version DESC LIMIT 1').get()) as { version: number; name: string; applied_at: number };
    await s.svc.db.prepare('DELETE FROM schema_migrations WHERE version = ?').run(last.version);
    try {
      expect(await get('/readyz')).toEqual({ status: 503, body: { status: 'migrations pending', pending: [last.version] } });
      // A pending migration makes the service unready but not dead, so the first route must still
      // answer 200.
      expect((await get('/healthz')).status).toBe(200);
    } finally {
      await s.svc.db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(last.version, last.name, last.applied_at);
    }
  });
});

describe('logs', () => {
  it('writes one JSON line per event with its request id, and never a secret, code or full phone number', async () => {
    const phone = newPhone();
    const c = new TestClient(s.url);
    // From here on the number travels in request bodies and in a query, and a session token comes
    // into use, so each has had its chance to end up in a log line before the lines are searched.
    await c.login(phone);
    const code = await c.smsCode(phone);
    await c.post('/uloginc/clc/phone/vcode/pwd/edit', { phone, ppType: '801', pvcode: '0000', pwdAes: 'x' });
    await c.post('/__t/boom');
    const events = lines.map((l) => JSON.parse(l) as { level: number; msg: string; reqId?: string; req?: { url: string } });
    const completed = events.filter((e) => e.msg === 'request completed');
    expect(completed.length).toBeGreaterThanOrEqual(5);
    for (const e of completed) expect(e.reqId).toMatch(/^[0-9a-f]{8}-[0-9a-z]+$/);
    // A set drops duplicates, so equal sizes mean that no two completed requests share an id.
    expect(new Set(completed.map((e) => e.reqId)).size).toBe(completed.length);
    // the development outlet's query holds the number: the path alone is logged
    expect(completed.map((e) => e.req!.url)).toContain('/__dev/sms/last');
    const crash = events.find((e) => e.msg === 'handler failed');
    expect(crash).toMatchObject({ level: 50, reqId: expect.any(String) });
    const all = lines.join('\n');
    for (const secret of [phone, c.token, SECRET, process.env.MRV_PWD_KEY!, process.env.MRV_SMS_CODE_KEY!]) {
      // The comparison is made on a boolean and not on the text, so a failing run prints the
      // message instead of the whole log with the secret in it.
      expect(all.includes(secret), 'a secret, a code or a number was logged').toBe(false);
    }
    // A code is short enough to occur by chance inside a longer number, so it must stand as a word
    // of its own to match. With code 1234, a text "code 1234" is caught, while a time such as
    // 171234567 is not.
    expect(all).not.toMatch(new RegExp(`"[^"]*\\b${code}\\b[^"]*"`));
  });

  it('logs only from the level MRV_LOG_LEVEL names', async () => {
    // These two names hide the shared array and service of the file: this test needs a service
    // with another log level, and its lines must not mix with the others.
    const lines: string[] = [];
    const s = await startTestService(
      {
        logStream: { write: (l) => lines.push(l) },
        register(svc) {
          svc.post('/__t/boom', () => {
            throw new Error('boom');
          });
        },
      },
      { logLevel: 'error' },
    );
    try {
      const c = new TestClient(s.url);
      await c.post('/__t/boom');
      await c.post('/forum-api/forum/info/list', { forumContentTypeCodeList: [3] });
      // Two requests were made and one of them threw. The exact list shows that the error is
      // logged once and that the lines about ordinary requests are left out at this level.
      expect(lines.map((l) => (JSON.parse(l) as { msg: string }).msg)).toEqual(['handler failed']);
    } finally {
      await s.close();
    }
  }, 30_000);
});

describe('SIGTERM', () => {
  it('finishes the uploads in flight, loses none of them, closes the database and exits 0', async () => {
    const dir = tmp();
    const db = join(dir, 'm.db');
    // Port 0 lets the system choose a free port, so the test has to read the address from the line
    // that says the service is ready.
    const p = run('server/main.ts', [], {
      MRV_MODE: 'test',
      MRV_PORT: '0',
      MRV_DB_PATH: db,
      MRV_DATA_DIR: join(dir, 'files'),
      MRV_LOG_LEVEL: 'debug',
    });
    try {
      await p.until((l) => typeof l.url === 'string' && String(l.msg).startsWith('service ready'));
      const url = p.lines.find((l) => typeof l.url === 'string')!.url as string;
      const c = new TestClient(url);
      await c.login(newPhone());
      const picture = await noisyJpeg(1600);
      const isUpload = (l: Record<string, unknown>) => l.msg === 'request received' && (l.req as { url?: string } | undefined)?.url === UPLOAD;
      // The six posts are started and not awaited, so they are all open together when the signal
      // is sent.
      const uploads = Array.from({ length: 6 }, () => c.post(UPLOAD, { primary: { base64: picture }, type: 1 }));
      // The signal waits until the service has logged all six as received. Sent earlier, it could
      // stop the service from taking a connection at all, and the test would fail over an upload
      // that was never in flight.
      await p.until(isUpload, 6);
      p.child.kill('SIGTERM');
      const replies = await Promise.all(uploads);
      expect(replies.map((r) => r.code)).toEqual([1, 1, 1, 1, 1, 1]);
      expect(await p.exited).toBe(0);
      // the uploads were still running when the service began to shut down
      const at = (test: (l: Record<string, unknown>) => boolean) => p.lines.findIndex(test);
      const done = p.lines.filter((l) => l.msg === 'request completed' && (l.req as { url?: string }).url === UPLOAD);
      expect(done).toHaveLength(6);
      // Lines stand in the order they were logged, and done[5] is the last upload to complete. A
      // shutdown line at index 20 and that completion at index 31 mean that at least one upload
      // ended after the shutdown had begun.
      expect(at((l) => String(l.msg).startsWith('shutting down'))).toBeLessThan(p.lines.indexOf(done[5]));
      // SQLite removes its write-ahead log when the last connection closes properly, so a file
      // left behind would mean that the database was not closed.
      expect(existsSync(db + '-wal')).toBe(false);
      const after = new BetterSqlite3(db, { readonly: true });
      const stored = after.prepare('SELECT primary_path FROM uploads WHERE pid = ?').pluck().all(c.pid) as string[];
      after.close();
      // Uploads finish in any order, so both lists are sorted before they are compared. Equality
      // also rules out a stored row that no reply told the client about.
      expect(stored.sort()).toEqual(replies.map((r) => r.data.primary.fileUrl as string).sort());
      for (const path of stored) expect(existsSync(join(dir, 'files', path))).toBe(true);
    } finally {
      stop(p.child);
    }
  }, 90_000);
});

// an SQLite file; PostgreSQL is copied with its own tools
describe.skipIf(onPostgres())('backup', () => {
  it('copies the database while the service writes to it, with every write acknowledged before it', async () => {
    const c = new TestClient(s.url);
    await c.login(newPhone());
    const forumid = (await s.svc.db.pluck('SELECT forumid FROM forum_items WHERE deleted_at IS NULL AND self_look = 0 LIMIT 1').get()) as number;
    const comment = (i: number) =>
      c.post(COMMENT, { content: `c${i}`, platformId: '800', subPid: c.pid, subPidTypeCode: 1, targetCommentType: 10000, targetid: forumid, targetPid: '', targetPidTypeCode: 1, popular: { popularId: forumid, popularType: 1 } });
    const before: number[] = [];
    // Sent one after the other and each awaited, so all five are acknowledged before the backup
    // process starts; these are the ones the copy must contain.
    for (let i = 0; i < 5; i++) before.push((await comment(i)).data.commentId as number);
    let writing = true;
    // Goes on commenting, one request at a time, until the flag is cleared after the backup has
    // ended. Numbering continues at 5, after the first comments 0 to 4.
    const more = (async () => {
      for (let i = 5; writing; i++) expect((await comment(i)).code).toBe(1);
    })();
    const file = join(tmp(), 'copy.db');
    const b = run('server/db/backup-cli.ts', [file], { MRV_DB_PATH: s.svc.settings.dbPath });
    const code = await b.exited;
    writing = false;
    // Awaited before anything is checked, so a comment refused during the backup fails the test
    // here.
    await more;
    expect(code, b.text.join('\n')).toBe(0);
    const copy = new BetterSqlite3(file, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    const ids = copy.prepare('SELECT comment_id FROM comments WHERE author_pid = ?').pluck().all(c.pid) as number[];
    const versions = copy.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get();
    copy.close();
    // The copy may also hold some of the comments written while it was made. How many is a matter
    // of timing, so only the first five are required.
    expect(ids).toEqual(expect.arrayContaining(before));
    expect(versions).toBe(await s.svc.db.pluck('SELECT COUNT(*) FROM schema_migrations').get());
    // a second copy to the same name is refused rather than written over
    const again = run('server/db/backup-cli.ts', [file], { MRV_DB_PATH: s.svc.settings.dbPath });
    expect(await again.exited).toBe(1);
    expect(again.text.join('\n')).toContain('exists already');
  }, 60_000);
});
