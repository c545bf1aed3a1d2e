// npm run bench:service: signed requests to the general list and to an item's detail on the
// seeded data, over loopback; stops by itself and prints requests per second and p99.
// The service runs in a child process so that the load generator does not share its thread.
import { fork } from 'node:child_process';
import { createHash, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { bodySignBase } from '../core/sign';
import { loadSettings } from '../core/settings';
import { runDirectoryLoad } from './load-directory';

/**
 * An empty variable counts as unset here, since || passes over ''; a value such as
 * BENCH_SECONDS=30 applies to each endpoint and each directory mix.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 16);

/**
 * The child's half: runs the service on a throwaway folder, sends its address and item ids to the
 * parent, then lives until the parent sends a message.
 */
async function serve(): Promise<void> {
  const { startService } = await import('../app');
  const dir = mkdtempSync(join(tmpdir(), 'miravo-bench-'));
  const s = await startService({ port: 0, dbPath: join(dir, 'bench.db'), dataDir: join(dir, 'files'), mode: 'test' });
  // At most 200 ids of undeleted items, lowest first, so the detail load asks for items that
  // exist.
  const ids = (s.svc.db.prepare('SELECT forumid FROM forum_items WHERE deleted_at IS NULL ORDER BY forumid LIMIT 200').all() as { forumid: number }[]).map((r) => r.forumid);
  process.send?.({ url: s.url, ids });
  // Whatever the message says, it means stop. The service closes before its folder goes, because
  // the database file lies in it; the explicit exit is needed since this listener keeps the IPC
  // channel, and so the process, alive.
  process.on('message', async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  notOk: number;
}

/**
 * Runs one endpoint for SECONDS. The counter n is shared by all connections, so bodyOf sees 0, 1,
 * 2 and so on in the order requests are built.
 */
async function load(url: string, name: string, path: string, bodyOf: (i: number) => Record<string, unknown>): Promise<Figures> {
  const st = loadSettings();
  let n = 0;
  let notOk = 0;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path,
        // Time and random number go into both the digest and the headers, and the body signed is
        // the object that is sent; a change to one side alone breaks the signature.
        setupRequest(req) {
          const body = bodyOf(n++);
          const tstamp = String(Date.now());
          const rnum = String(randomInt(0, 1_000_000)).padStart(6, '0');
          const sign = createHash('sha256')
            .update(bodySignBase(body) + st.labelToken + st.labelTstamp + tstamp + st.labelRnum + rnum + st.signSecret, 'utf8')
            .digest('hex');
          return {
            ...req,
            headers: { 'content-type': 'application/json;charset=UTF-8', 'kvna-tstamp': tstamp, 'kvna-rnum': rnum, 'kvna-sign': sign },
            body: JSON.stringify(body),
          };
        },
        // Comparing the start of the text avoids parsing each reply in the load loop. It relies on
        // code being the first key of the envelope.
        onResponse(_status, body) {
          if (!body.startsWith('{"code":1,')) notOk++;
        },
      },
    ],
  });
  return {
    name,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    notOk,
  };
}

async function main(): Promise<void> {
  // With BENCH_PROF set to a folder, Node writes a CPU profile of the child alone when that exits.
  const prof = process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROF] : [];
  // Passing on execArgv gives the child the same loader flags as the parent, and the 'ipc' entry
  // is what carries the messages.
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: [...process.execArgv, ...prof], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const { url, ids } = await new Promise<{ url: string; ids: number[] }>((resolve) => child.once('message', resolve as never));
  const pageQuery = (pageNum: number) => ({ fitemCode: false, initNum: 0, limit: 20, pageNum, sizeIs: false, timeStamp: Date.now() });
  // Topic 0 stands twice, so it gets two of seven requests. Topics cycle by 7, pages and select
  // types by 3: i = 4 asks for topic 5, type 1, page 2, and the mix repeats after 21.
  const topics = [0, 0, 1, 4, 5, 7, 21];
  const figures = [
    await load(url, 'general list (20 items)', '/forum-api/forum/info/list', (i) => ({
      forumContentTypeCodeList: [3, 4, 9, 10, 11, 12],
      forumTypeCode: 1,
      mySendIs: false,
      fitemTopicCode: topics[i % topics.length],
      forumSelectType: [3, 1, 3][i % 3],
      pageQuery: pageQuery(1 + (i % 3)),
    })),
    await load(url, 'item detail', '/forum-api/forum/info/forumid/basic/info/get', (i) => ({ forumid: ids[i % ids.length] })),
  ];
  // Awaited after the other loads, so that no two compete for the one service.
  const directory = await runDirectoryLoad(url, loadSettings(), SECONDS, CONNECTIONS);
  child.send('stop');
  console.log(`\n${SECONDS} s per endpoint, ${CONNECTIONS} connections, loopback`);
  console.table(figures);
  console.table(directory);
  const ok = figures.every((f) => f.rps >= 2000 && f.p99 < 25 && f.errors === 0 && f.notOk === 0);
  console.log(ok ? 'target met: >= 2000 req/s and p99 < 25 ms' : 'target NOT met: >= 2000 req/s and p99 < 25 ms');
  const dirOk = directory.every((f) => f.rps >= 1000 && f.p99 < 40 && f.errors === 0 && f.non1 === 0);
  console.log(dirOk ? 'search and ranking target met: >= 1000 req/s and p99 < 40 ms' : 'search and ranking target NOT met: >= 1000 req/s and p99 < 40 ms');
}

// The same module plays both roles; the flag passed to fork picks the child's.
if (process.argv.includes('--serve')) await serve();
else await main();
