// npm run start:cluster -- N: N service processes on one port (Node's cluster module), all on one
// PostgreSQL (MRV_DATABASE_URL) and one Redis (MRV_REDIS_URL). A process that ends is started again.
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { startService, type StartedService } from './app';
import { loadSettings } from './core/settings';
import { exitOnStartupFailure, StartupError } from './core/startup';

/** a process that ends within this time of its start is not started again (it would only fail again) */
const SHORTEST_LIFE_MS = 5000;

function count(arg: string | undefined): number {
  if (arg === undefined) return Math.min(4, availableParallelism());
  if (!/^\d{1,3}$/.test(arg) || Number(arg) < 1) throw new StartupError(`the number of processes must be a whole number above 0, not ${arg}`);
  return Number(arg);
}

async function primary(): Promise<void> {
  const n = count(process.argv[2]);
  const s = loadSettings();
  // the replay store, the limits and the counters must be one across the processes
  if (n > 1 && (!s.databaseUrl || !s.redisUrl)) {
    throw new StartupError('several processes need one PostgreSQL and one Redis; set MRV_DATABASE_URL and MRV_REDIS_URL');
  }
  let stopping = false;
  let ready = 0;
  const born = new Map<number, number>();
  const fork = () => {
    const w = cluster.fork();
    born.set(w.id, Date.now());
    w.on('message', (m: { ready?: string }) => {
      if (!m.ready) return;
      console.log(`[miravo] process ${w.process.pid} ready`);
      if (++ready === n) console.log(`[miravo] service ready: open ${m.ready}/ in a browser (${n} processes, mode ${s.mode})`);
    });
  };
  cluster.on('exit', (w, code, signal) => {
    if (stopping) return;
    const lived = Date.now() - (born.get(w.id) ?? 0);
    console.error(`[miravo] process ${w.process.pid} ended (${signal ?? code})`);
    if (lived < SHORTEST_LIFE_MS && ready < n) {
      console.error('[miravo] it ended at start; stopping');
      stop(1);
      return;
    }
    fork();
  });
  const stop = (code = 0) => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    const force = setTimeout(() => process.exit(code), 10_000);
    force.unref();
    cluster.once('exit', () => {
      if (!Object.keys(cluster.workers ?? {}).length) process.exit(code);
    });
    if (!Object.keys(cluster.workers ?? {}).length) process.exit(code);
  };
  process.on('SIGINT', () => stop());
  process.on('SIGTERM', () => stop());
  for (let i = 0; i < n; i++) fork();
}

async function worker(): Promise<void> {
  let started: StartedService;
  try {
    started = await startService();
  } catch (e) {
    exitOnStartupFailure(e);
  }
  process.send?.({ ready: started.url });
  const stop = () => void started.close().finally(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', () => undefined);
}

try {
  if (cluster.isPrimary) await primary();
  else await worker();
} catch (e) {
  exitOnStartupFailure(e);
}
