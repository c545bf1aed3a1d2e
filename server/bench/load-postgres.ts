// npm run bench:service -- --postgres: the same signed mix (general list, item detail, search,
// ranking) on 1, 2 and 4 service processes (npm run start:cluster) over one PostgreSQL and one
// Redis, beside one process on SQLite and a bare Fastify route in the same run. Prints requests
// per second and p99 for each, and the ratio of 4 processes to 1.
// Settings: BENCH_SECONDS (10), BENCH_CONNECTIONS (32), BENCH_THREADS (8), BENCH_PROCESSES ("1,2,4").
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../core/settings';
import { startStack } from '../test/stack';
import { runLoad, type Call, type LoadFigures } from './generator';
import { BARE_PATH, detailCalls, listCalls, rankingCalls, searchCalls } from './scenarios';

/**
 * An empty variable counts as unset here, since || also replaces an empty string.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 32);
const THREADS = Number(process.env.BENCH_THREADS || 8);
/**
 * Cluster sizes run in this order. The closing ratios need both 1 and 4 in the list.
 */
const PROCESSES = (process.env.BENCH_PROCESSES || '1,2,4').split(',').map(Number);
/**
 * Children start in this directory, so relative script paths such as server/main.ts resolve
 * wherever the bench was called from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

interface Served {
  url: string;
  stop(): Promise<void>;
}

/** a command that prints "open <url>/" once it serves */
function serve(args: string[], env: Record<string, string>): Promise<Served> {
  // The caller's env is spread last and wins over the defaults. Port 0 lets the system pick a free
  // port, which is why the address has to be read from the output.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env: { ...(process.env as Record<string, string>), MRV_MODE: 'test', MRV_HOST: '127.0.0.1', MRV_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output is gathered because one line may arrive in several chunks. The pattern demands the
    // slash after the port, so a chunk ending in ":41" of ":4100/" does not match too early.
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        child.stdout!.removeAllListeners('data');
        // Keeps draining the pipe after the address is found; a full pipe could otherwise stall
        // the child in the middle of a load.
        child.stdout!.resume();
        resolve({
          url: m[1],
          stop: () =>
            new Promise<void>((done) => {
              // Listens before the signal is sent, so the exit cannot be missed.
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    // Matters only before the address appears; once the promise has resolved, the rejection of an
    // ordinary stop has no effect.
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended (${code}): ${out}`)));
  });
}

/**
 * Prints the same "open" line that serve waits for, and answers with a code 1 envelope so that the
 * generator does not count its replies as failures.
 */
const BARE_SCRIPT = `
import Fastify from 'fastify';
const app = Fastify({ logger: false });
app.post('${BARE_PATH}', async () => ({ code: 1, message: '成功', data: null }));
await app.listen({ host: '127.0.0.1', port: 0 });
console.log('open http://127.0.0.1:' + app.server.address().port + '/');
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
`;

/**
 * The setup and load texts also serve as the keys by which the closing ratios find their rows.
 */
interface Row {
  setup: string;
  load: string;
  figures: LoadFigures;
}

/**
 * Signer block 0 stays free: with 8 threads the load takes blocks 1 to 8 of 9. The generator's
 * default warm-up of one second comes on top of the measured time.
 */
async function measure(url: string, calls: Call[], connections = CONNECTIONS): Promise<LoadFigures> {
  return runLoad({ url, calls, seconds: SECONDS, connections, threads: THREADS, sign: loadSettings(), firstSlot: 1, slots: THREADS + 1 });
}

/**
 * Detail calls need ids from the database being measured, so the mixes are rebuilt for each setup.
 * The names must match those in the closing loop.
 */
function mixes(ids: number[]): [string, Call[]][] {
  return [
    ['general list', listCalls()],
    ['item detail', detailCalls(ids)],
    ['search', searchCalls()],
    ['ranking list', rankingCalls()],
  ];
}

async function firstIds(databaseUrl: string): Promise<number[]> {
  const { default: pg } = await import('pg');
  const c = new pg.Client({ connectionString: databaseUrl });
  await c.connect();
  try {
    // The driver returns 64-bit integers as strings, hence the conversion.
    return (await c.query<{ forumid: string }>('SELECT forumid FROM forum_items WHERE deleted_at IS NULL ORDER BY forumid LIMIT 200')).rows.map((r) => Number(r.forumid));
  } finally {
    await c.end();
  }
}

/**
 * Setups are measured one after another, so they do not compete for the processor; only the bare
 * server stays up throughout, idle between its two measurements.
 */
export async function runPostgresBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'miravo-bench-pg-'));
  const stack = await startStack();
  const rows: Row[] = [];
  try {
    // The script lies inside the project because Node resolves its fastify import from the file's
    // own location, not from the working directory. The process id keeps parallel runs apart.
    const bareFile = join(root, 'server', 'bench', `.bare-${process.pid}.mjs`);
    writeFileSync(bareFile, BARE_SCRIPT);
    // The file can go once serve settles: by then the script has been loaded, or has failed.
    const bare = await serve([bareFile], {}).finally(() => rmSync(bareFile, { force: true }));
    // Bodies and signing stay as in the list load, so the generator does the same work per request
    // and only the server side differs.
    const bareCalls = listCalls().map((c) => ({ ...c, path: BARE_PATH }));
    rows.push({ setup: 'bare Fastify route', load: 'bare route', figures: await measure(bare.url, bareCalls, 64) });

    // one process on SQLite, today's default
    const sqlite = await serve(['server/main.ts'], { MRV_DB_PATH: join(dir, 'bench.db'), MRV_DATA_DIR: join(dir, 'files-sqlite') });
    // Ids are read through a separate read-only connection, closed before the load begins.
    {
      const { default: Database } = await import('better-sqlite3');
      const db = new Database(join(dir, 'bench.db'), { readonly: true });
      const sqliteIds = (db.prepare('SELECT forumid FROM forum_items WHERE deleted_at IS NULL ORDER BY forumid LIMIT 200').all() as { forumid: number }[]).map((r) => r.forumid);
      db.close();
      for (const [name, calls] of mixes(sqliteIds)) rows.push({ setup: 'SQLite, 1 process', load: name, figures: await measure(sqlite.url, calls) });
    }
    await sqlite.stop();

    // Shared by all cluster sizes, so each runs over the same database, Redis and file directory.
    const env = { MRV_DATABASE_URL: stack.databaseUrl, MRV_REDIS_URL: stack.redisUrl, MRV_DB_PATH: join(dir, 'unused.db'), MRV_DATA_DIR: join(dir, 'files-pg') };
    for (const n of PROCESSES) {
      const cluster = await serve(['server/cluster.ts', String(n)], env);
      const pgIds = await firstIds(stack.databaseUrl);
      for (const [name, calls] of mixes(pgIds)) {
        // These labels must come out exactly as the two looked up below: "1 process" but "4
        // processes".
        rows.push({ setup: `PostgreSQL + Redis, ${n} process${n > 1 ? 'es' : ''}`, load: name, figures: await measure(cluster.url, calls) });
      }
      await cluster.stop();
    }
    // Repeating the first measurement shows whether the machine itself became faster or slower
    // during the run.
    rows.push({ setup: 'bare Fastify route', load: 'bare route again', figures: await measure(bare.url, bareCalls, 64) });
    await bare.stop();
  } finally {
    // Also runs when a load fails; the tables below are then not printed.
    await stack.stop();
    rmSync(dir, { recursive: true, force: true });
  }

  console.log(`\n${SECONDS} s per load, ${CONNECTIONS} connections over ${THREADS} generator threads, loopback`);
  console.table(
    rows.map((r) => ({
      setup: r.setup,
      load: r.load,
      rps: r.figures.rps,
      p50: r.figures.p50,
      p99: r.figures.p99,
      'not code 1': r.figures.notOk,
      errors: r.figures.errors + r.figures.non2xx,
    })),
  );
  // A missing row gives NaN, which carries through the division: with BENCH_PROCESSES "1,2" the
  // first ratio prints as NaN.
  const rate = (setup: string, load: string) => rows.find((r) => r.setup === setup && r.load === load)?.figures.rps ?? NaN;
  const one = 'PostgreSQL + Redis, 1 process';
  const four = 'PostgreSQL + Redis, 4 processes';
  for (const load of ['general list', 'item detail', 'search', 'ranking list']) {
    // With 300 requests per second on one process and 900 on four, this gives 3.00. The goals are
    // only printed beside the ratios; missing them does not fail the run.
    const r41 = rate(four, load) / rate(one, load);
    const pgToSqlite = rate(one, load) / rate('SQLite, 1 process', load);
    console.log(`${load}: 4 processes / 1 = ${r41.toFixed(2)} (goal 3); PostgreSQL / SQLite with 1 process = ${pgToSqlite.toFixed(2)} (goal 0.6)`);
  }
}
