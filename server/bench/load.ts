// npm run bench:service: signed requests to the service on the seeded data, over loopback, in one
// run beside a bare Fastify route (same bodies, a small fixed envelope), so that the figures
// can be read as shares of what Fastify alone does on this machine at this moment. Stops by
// itself and prints requests per second, p50 and p99, replies that are not code 1, the bytes of
// a reply, and how busy the generator threads and the service were.
//
// The service and the bare route run in child processes of their own (one each); the load
// runs in worker threads of this one. Settings (environment):
//   BENCH_SECONDS      measured seconds per load (10)
//   BENCH_CONNECTIONS  open connections to the service (16; enough to keep it busy)
//   BENCH_BARE_CONNECTIONS  open connections to the bare route (64: fewer leave it waiting on
//                      the round trips, and its rate would be that of the connections, not its own)
//   BENCH_THREADS      generator threads (8)
//   BENCH_ROUNDS       times the whole sequence runs; the table shows each load's median (1)
//   BENCH_ONLY         comma-separated names of the loads to run (all)
//   BENCH_JSON         a file to write the figures to as JSON
//   BENCH_PROF         a folder for a CPU profile of the service (node --cpu-prof)
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import { loadSettings } from '../core/settings';
import { compressionTable } from './compression';
import { runLoad, type Call, type LoadFigures } from './generator';
import { BARE_PATH, detailCalls, listCalls, rankingCalls, searchCalls } from './scenarios';
import { Signer } from './sign';

const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 16);
const BARE_CONNECTIONS = Number(process.env.BENCH_BARE_CONNECTIONS || 64);
const THREADS = Number(process.env.BENCH_THREADS || 8);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 1);
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',').map((s) => s.trim())) : null;

type Ready = { url: string; ids: number[] };

/** child: the service on a fresh seeded database */
async function serve(): Promise<void> {
  const { startService } = await import('../app');
  const dir = mkdtempSync(join(tmpdir(), 'miravo-bench-'));
  const s = await startService({ port: 0, dbPath: join(dir, 'bench.db'), dataDir: join(dir, 'files'), mode: 'test' });
  const ids = ((await s.svc.db.prepare('SELECT forumid FROM forum_items WHERE deleted_at IS NULL ORDER BY forumid LIMIT 200').all()) as { forumid: number }[]).map(
    (r) => r.forumid,
  );
  answer({ url: s.url, ids }, async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });
}

/** child: Fastify with one route and nothing else */
async function serveBare(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  app.post(BARE_PATH, async () => ({ code: 1, message: '成功', data: null }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  answer({ url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`, ids: [] }, () => app.close());
}

/** a child's side of the conversation: ready, event loop readings, stop */
function answer(ready: Ready, close: () => Promise<unknown>): void {
  process.send?.(ready);
  process.on('message', async (m: string) => {
    if (m === 'elu') {
      process.send?.({ elu: performance.eventLoopUtilization(), cpu: process.cpuUsage() });
      return;
    }
    await close();
    process.exit(0);
  });
}

function start(flag: string, execArgv: string[] = []): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(fileURLToPath(import.meta.url), [flag], { execArgv: [...process.execArgv, ...execArgv], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve) => child.once('message', (ready: Ready) => resolve({ child, ready })));
}

interface Reading {
  elu: EventLoopUtilization;
  cpu: NodeJS.CpuUsage;
}

function read(child: ChildProcess): Promise<Reading> {
  return new Promise((resolve) => {
    child.once('message', (m: Reading) => resolve(m));
    child.send('elu');
  });
}

interface Load {
  name: string;
  calls: Call[];
  on: 'service' | 'bare';
  acceptEncoding?: string;
}

interface Row extends LoadFigures {
  name: string;
  /** the serving process's event loop utilisation during the load */
  serviceBusy: number;
  /** CPU time (user and system, all its threads) the serving process spent per request, µs */
  cpuPerRequest: number;
}

async function main(): Promise<void> {
  const prof = process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROF] : [];
  const st = loadSettings();
  const [service, bare] = await Promise.all([start('--serve', prof), start('--bare')]);
  const { url, ids } = service.ready;
  // the checks below sign in block 0; the load threads take the blocks after it
  const checker = new Signer(st, 0, THREADS + 1);

  const bareCalls = listCalls().map((c) => ({ ...c, path: BARE_PATH }));
  const loads = (
    [
    { name: 'bare route', calls: bareCalls, on: 'bare' },
    { name: 'general list', calls: listCalls(), on: 'service' },
    { name: 'general list br', calls: listCalls(), on: 'service', acceptEncoding: 'br' },
    { name: 'general list gzip', calls: listCalls(), on: 'service', acceptEncoding: 'gzip' },
    { name: 'search', calls: searchCalls(), on: 'service' },
    { name: 'item detail', calls: detailCalls(ids), on: 'service' },
    { name: 'ranking list', calls: rankingCalls(), on: 'service' },
    { name: 'bare route again', calls: bareCalls, on: 'bare' },
    ] as Load[]
  ).filter((l) => !ONLY || ONLY.has(l.name));

  // every request of a mix must answer code 1 before it is measured; the replies of the
  // uncompressed mixes are kept for the compression table
  const replies = new Map<string, Buffer[]>();
  for (const l of loads) {
    const base = l.on === 'service' ? url : bare.ready.url;
    let bad = 0;
    const kept: Buffer[] = [];
    for (const c of l.calls) {
      const res = await fetch(base + c.path, { method: 'POST', headers: { ...checker.headers(c.body), 'accept-encoding': 'identity' }, body: JSON.stringify(c.body) });
      const body = Buffer.from(await res.arrayBuffer());
      kept.push(body);
      if ((JSON.parse(body.toString('utf8')) as { code: number }).code !== 1) bad++;
    }
    if (bad) throw new Error(`${l.name}: ${bad} of ${l.calls.length} requests are not answered with code 1 before the load`);
    if (l.on === 'service' && !l.acceptEncoding) replies.set(l.name, kept);
  }

  const runs: Row[][] = loads.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, l] of loads.entries()) {
      const child = l.on === 'service' ? service.child : bare.child;
      const before = await read(child);
      const f = await runLoad({
        url: l.on === 'service' ? url : bare.ready.url,
        calls: l.calls,
        seconds: SECONDS,
        connections: l.on === 'service' ? CONNECTIONS : BARE_CONNECTIONS,
        threads: THREADS,
        acceptEncoding: l.acceptEncoding,
        sign: st,
        firstSlot: 1,
        slots: THREADS + 1,
      });
      const after = await read(child);
      // the warm-up second is inside the readings too; it runs at the same load
      const a = after.elu;
      const b = before.elu;
      const busy = (a.active - b.active) / (a.active + a.idle - b.active - b.idle);
      const cpu = after.cpu.user + after.cpu.system - before.cpu.user - before.cpu.system;
      runs[i].push({ name: l.name, ...f, serviceBusy: Math.round(busy * 100) / 100, cpuPerRequest: Math.round(cpu / f.total) });
    }
  }
  // each load's median round by rate
  const rows = runs.map((r) => [...r].sort((a, b) => a.rps - b.rps)[Math.floor(r.length / 2)]);
  service.child.send('stop');
  bare.child.send('stop');

  console.log(
    `\n${SECONDS} s per load (after 1 s not counted), ${CONNECTIONS} connections to the service and ${BARE_CONNECTIONS} to the bare route ` +
      `over ${THREADS} generator threads, loopback; ${ROUNDS > 1 ? `median of ${ROUNDS} rounds` : 'one round'}`,
  );
  if (ROUNDS > 1) for (const r of runs) console.log(`  ${r[0].name}: ${r.map((x) => x.rps).join(', ')} req/s`);
  console.table(
    rows.map((r) => ({
      name: r.name,
      rps: r.rps,
      p50: r.p50,
      p99: r.p99,
      requests: r.requests,
      'not code 1': r.notOk,
      non2xx: r.non2xx,
      errors: r.errors,
      'reply bytes': r.replyBytes,
      encoding: Object.keys(r.encodings).join('+'),
      'generator busy': r.generatorBusy,
      'service busy': r.serviceBusy,
      'CPU µs/req': r.cpuPerRequest,
    })),
  );
  const byName = new Map(rows.map((r) => [r.name, r]));
  const bares = rows.filter((r) => r.name.startsWith('bare route')).map((r) => r.rps);
  const bareRps = bares.length ? bares.reduce((a, b) => a + b, 0) / bares.length : NaN;
  const share = (name: string) => (byName.has(name) ? (byName.get(name)!.rps / bareRps).toFixed(3) : 'n/a');
  // CPU per request moves much less than the rate when other work shares the machine
  const bareCpus = rows.filter((r) => r.name.startsWith('bare route')).map((r) => r.cpuPerRequest);
  const bareCpu = bareCpus.length ? bareCpus.reduce((a, b) => a + b, 0) / bareCpus.length : NaN;
  const cpuShare = (name: string) => (byName.has(name) ? (bareCpu / byName.get(name)!.cpuPerRequest).toFixed(3) : 'n/a');
  const list = byName.get('general list');
  const ratio = (name: string) => (list && byName.has(name) ? (byName.get(name)!.rps / list.rps).toFixed(2) : 'n/a');
  console.log(`bare route: ${bares.join(' and ')} req/s (spread ${bares.length > 1 ? ((100 * (Math.max(...bares) - Math.min(...bares))) / bareRps).toFixed(1) : '0'} %)`);
  console.log(`share of the bare route: general list ${share('general list')}, search ${share('search')}, item detail ${share('item detail')}, ranking list ${share('ranking list')}`);
  console.log(
    `by CPU per request (bare route's CPU per request over the load's): general list ${cpuShare('general list')}, search ${cpuShare('search')}, ` +
      `item detail ${cpuShare('item detail')}, ranking list ${cpuShare('ranking list')}`,
  );
  console.log(`general list with the client accepting br: ${ratio('general list br')} of the uncompressed rate; gzip: ${ratio('general list gzip')}`);
  const cpuRatio = (name: string) => (list && byName.has(name) ? (list.cpuPerRequest / byName.get(name)!.cpuPerRequest).toFixed(2) : 'n/a');
  console.log(`  by CPU per request: br ${cpuRatio('general list br')}, gzip ${cpuRatio('general list gzip')}`);
  if (ROUNDS > 1) {
    // ratios within each round, where the machine's other work weighs on both sides alike
    const perRound = Array.from({ length: ROUNDS }, (_, r) => {
      const at = (name: string) => runs[loads.findIndex((l) => l.name === name)]?.[r];
      const bareRound = ['bare route', 'bare route again'].map(at).filter((x): x is Row => !!x);
      const bareRate = bareRound.reduce((a, x) => a + x.rps, 0) / bareRound.length;
      const bareCpuRound = bareRound.reduce((a, x) => a + x.cpuPerRequest, 0) / bareRound.length;
      const ratio = (a?: Row, b?: number) => (a && b ? a.rps / b : NaN);
      return {
        list: ratio(at('general list'), bareRate),
        search: ratio(at('search'), bareRate),
        br: ratio(at('general list br'), at('general list')?.rps),
        listCpu: bareCpuRound / (at('general list')?.cpuPerRequest ?? NaN),
        searchCpu: bareCpuRound / (at('search')?.cpuPerRequest ?? NaN),
        brCpu: (at('general list')?.cpuPerRequest ?? NaN) / (at('general list br')?.cpuPerRequest ?? NaN),
      };
    });
    const med = (k: keyof (typeof perRound)[number]) => {
      const v = perRound.map((x) => x[k]).sort((a, b) => a - b);
      return `${v[Math.floor(v.length / 2)].toFixed(3)} (rounds ${perRound.map((x) => x[k].toFixed(3)).join(', ')})`;
    };
    console.log('within each round, median of the rounds:');
    console.log(`  general list / bare route: rate ${med('list')}; CPU ${med('listCpu')}`);
    console.log(`  search / bare route: rate ${med('search')}; CPU ${med('searchCpu')}`);
    console.log(`  general list br / uncompressed: rate ${med('br')}; CPU ${med('brCpu')}`);
  }
  const failed = rows.filter((r) => r.notOk || r.errors || r.non2xx);
  console.log(failed.length ? `replies not code 1 or failed: ${failed.map((r) => r.name).join(', ')}` : 'every reply was code 1');
  const busiest = Math.max(...rows.map((r) => r.generatorBusy));
  console.log(`busiest generator thread: ${busiest} of its time${busiest > 0.8 ? ' (the generator may be the limit: raise BENCH_THREADS)' : ''}`);
  const codecs = ['general list', 'search'].flatMap((n) => (replies.has(n) ? compressionTable(n, replies.get(n)!) : []));
  if (codecs.length) {
    console.log('\ncompressing the replies (CPU per reply on one thread; replies over the threshold only):');
    console.table(codecs);
  }
  if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify({ seconds: SECONDS, connections: CONNECTIONS, bareConnections: BARE_CONNECTIONS, threads: THREADS, runs, codecs }, null, 2));
}

if (process.argv.includes('--serve')) await serve();
else if (process.argv.includes('--bare')) await serveBare();
else if (process.argv.includes('--postgres')) await (await import('./load-postgres')).runPostgresBench();
else await main();
