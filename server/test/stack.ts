// A PostgreSQL and a Redis of our own: loopback ports, a temporary folder, an unprivileged user,
// stopped at the end. Tests, the load run and `npm run stack` start them; nothing is a system service.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const PG_BIN = process.env.MRV_PG_BIN || '/usr/lib/postgresql/15/bin';
export const REDIS_SERVER = process.env.MRV_REDIS_SERVER || 'redis-server';

export interface Stack {
  /** postgres://… of the database `miravo` */
  databaseUrl: string;
  /** the server itself: for CREATE DATABASE of one database per test service */
  adminUrl: string;
  redisUrl: string;
  dir: string;
  stop(): Promise<void>;
}

/** a port no one listens on now (the loopback, asked of the kernel) */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** who runs the servers: initdb refuses root, so root hands them to an unprivileged user */
function runAs(): { uid: number; gid: number; name: string } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of [process.env.MRV_STACK_USER, 'postgres', 'nobody']) {
    if (!name) continue;
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (uid.status === 0 && gid.status === 0) return { uid: Number(uid.stdout), gid: Number(gid.stdout), name };
  }
  throw new Error('running as root needs an unprivileged user for PostgreSQL (set MRV_STACK_USER)');
}

function command(user: ReturnType<typeof runAs>, cmd: string, args: string[]): [string, string[]] {
  if (!user) return [cmd, args];
  return ['setpriv', [`--reuid=${user.uid}`, `--regid=${user.gid}`, '--init-groups', '--', cmd, ...args]];
}

function run(user: ReturnType<typeof runAs>, cmd: string, args: string[]): void {
  const [c, a] = command(user, cmd, args);
  const r = spawnSync(c, a, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${(r.stderr || r.stdout || String(r.error)).trim()}`);
}

function started(child: ChildProcess, name: string, ready: () => Promise<boolean>, log: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    let done = false;
    const deadline = Date.now() + 30_000;
    child.once('exit', (code) => {
      if (!done) {
        done = true;
        reject(new Error(`${name} ended at start (${code}): ${log()}`));
      }
    });
    const poll = async () => {
      if (done) return;
      if (await ready().catch(() => false)) {
        done = true;
        resolve();
      } else if (Date.now() > deadline) {
        done = true;
        child.kill('SIGKILL');
        reject(new Error(`${name} did not start within 30 s: ${log()}`));
      } else setTimeout(poll, 100);
    };
    void poll();
  });
}

function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill(signal);
  });
}

export interface StackOptions {
  /** keep the data on disk at each commit (default off: tests and load runs lose nothing they need) */
  durable?: boolean;
}

/** starts PostgreSQL (with a database `miravo`) and Redis; `stop()` ends both and removes the folder */
export async function startStack(o: StackOptions = {}): Promise<Stack> {
  const user = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'miravo-stack-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const pgData = join(dir, 'pg');
  const [pgPort, redisPort] = [await freePort(), await freePort()];
  let pgOut = '';
  let redisOut = '';
  const children: ChildProcess[] = [];
  const stop = async () => {
    await Promise.all(children.map((c, i) => stopped(c, i === 0 ? 'SIGINT' : 'SIGTERM')));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    // the C collation keeps ordering by bytes, as SQLite does; a UTF-8 character class lets
    // the trigram index see Chinese characters as letters
    run(user, join(PG_BIN, 'initdb'), ['-D', pgData, '-U', 'miravo', '--auth=trust', '-E', 'UTF8', '--lc-collate=C', '--lc-ctype=C.UTF-8', '--no-instructions']);
    const settings = [
      `listen_addresses = '127.0.0.1'`,
      `port = ${pgPort}`,
      `unix_socket_directories = '${dir}'`,
      'max_connections = 300',
      'shared_buffers = 256MB',
      ...(o.durable ? [] : ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off']),
    ];
    writeFileSync(join(pgData, 'postgresql.auto.conf'), settings.join('\n') + '\n');
    if (user) chownSync(join(pgData, 'postgresql.auto.conf'), user.uid, user.gid);
    const [pc, pa] = command(user, join(PG_BIN, 'postgres'), ['-D', pgData]);
    const pg = spawn(pc, pa, { stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(pg);
    pg.stdout?.on('data', (b: Buffer) => (pgOut = (pgOut + b.toString()).slice(-4000)));
    pg.stderr?.on('data', (b: Buffer) => (pgOut = (pgOut + b.toString()).slice(-4000)));
    const adminUrl = `postgres://miravo@127.0.0.1:${pgPort}/postgres`;
    const { default: pgLib } = await import('pg');
    await started(pg, 'postgres', async () => {
      const c = new pgLib.Client({ connectionString: adminUrl });
      try {
        await c.connect();
        await c.query('SELECT 1');
        return true;
      } finally {
        await c.end().catch(() => undefined);
      }
    }, () => pgOut);
    const admin = new pgLib.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE miravo');
    await admin.end();

    const [rc, ra] = command(user, REDIS_SERVER, [
      '--port', String(redisPort), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no', '--protected-mode', 'yes',
    ]);
    const redis = spawn(rc, ra, { stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(redis);
    redis.stdout?.on('data', (b: Buffer) => (redisOut = (redisOut + b.toString()).slice(-4000)));
    redis.stderr?.on('data', (b: Buffer) => (redisOut = (redisOut + b.toString()).slice(-4000)));
    await started(redis, 'redis-server', () => Promise.resolve(redisOut.includes('Ready to accept connections')), () => redisOut);

    return {
      databaseUrl: `postgres://miravo@127.0.0.1:${pgPort}/miravo`,
      adminUrl,
      redisUrl: `redis://127.0.0.1:${redisPort}`,
      dir,
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
