// The load generator of the service benches: signed POST requests over keep-alive connections,
// spread over worker threads so that the generator is never the limit (each thread reports how
// busy its event loop was). Every reply is read whole, inflated when it came compressed, and
// counted when it is not a code 1 envelope.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { bodySignBase } from '../core/sign';
import { Signer, type SignSettings } from './sign';

export interface Call {
  path: string;
  body: Record<string, unknown>;
}

export interface LoadOptions {
  url: string;
  calls: Call[];
  /** measured seconds */
  seconds: number;
  /** seconds run before the measured ones (not counted) */
  warmup?: number;
  /** open connections over all threads */
  connections: number;
  threads: number;
  /** the Accept-Encoding the client sends; none by default */
  acceptEncoding?: string;
  sign: SignSettings;
  /** the signer blocks already taken by other signers of the run (they take 0..firstSlot-1) */
  firstSlot?: number;
  slots?: number;
}

export interface LoadFigures {
  /** requests answered within the measured seconds */
  requests: number;
  /** requests answered in all, the warm-up included */
  total: number;
  rps: number;
  p50: number;
  p99: number;
  /** replies with an HTTP status other than 2xx */
  non2xx: number;
  /** requests that got no reply (socket errors) */
  errors: number;
  /** replies that are not a code 1 envelope (any status) */
  notOk: number;
  /** mean bytes of a reply body as sent (compressed when it was) */
  replyBytes: number;
  /** the content encodings of the replies, with their counts */
  encodings: Record<string, number>;
  /** the busiest generator thread's event loop utilisation (1 = always busy) */
  generatorBusy: number;
}

interface WorkerInput {
  url: string;
  calls: Call[];
  seconds: number;
  warmup: number;
  connections: number;
  acceptEncoding?: string;
  sign: SignSettings;
  slot: number;
  slots: number;
}

interface WorkerOutput {
  latencies: Float64Array;
  count: number;
  total: number;
  non2xx: number;
  errors: number;
  notOk: number;
  bytes: number;
  encodings: Record<string, number>;
  busy: number;
}

const CODE_1 = Buffer.from('{"code":1,');

function isCode1(raw: Buffer, encoding: string | undefined): boolean {
  let body = raw;
  try {
    if (encoding === 'br') body = brotliDecompressSync(raw);
    else if (encoding === 'gzip') body = gunzipSync(raw);
    else if (encoding === 'deflate') body = inflateSync(raw);
  } catch {
    return false;
  }
  if (body.subarray(0, CODE_1.length).equals(CODE_1)) return true;
  try {
    return (JSON.parse(body.toString('utf8')) as { code?: unknown }).code === 1;
  } catch {
    return false;
  }
}

async function runThread(input: WorkerInput): Promise<WorkerOutput> {
  const target = new URL(input.url);
  const signer = new Signer(input.sign, input.slot, input.slots);
  const prepared = input.calls.map((c) => ({ path: c.path, base: bodySignBase(c.body), json: Buffer.from(JSON.stringify(c.body)) }));
  const agent = new Agent({ keepAlive: true, maxSockets: input.connections });
  const out: WorkerOutput = { latencies: new Float64Array(1 << 16), count: 0, total: 0, non2xx: 0, errors: 0, notOk: 0, bytes: 0, encodings: {}, busy: 0 };
  let next = input.slot * 7;
  const begin = performance.now();
  const measureFrom = begin + input.warmup * 1000;
  const end = measureFrom + input.seconds * 1000;
  let elu0 = performance.eventLoopUtilization();
  let eluTaken = false;

  const record = (started: number, status: number, body: Buffer, encoding: string | undefined) => {
    out.total++;
    if (started < measureFrom) return;
    if (out.count === out.latencies.length) {
      const grown = new Float64Array(out.latencies.length * 2);
      grown.set(out.latencies);
      out.latencies = grown;
    }
    out.latencies[out.count++] = performance.now() - started;
    if (status < 200 || status > 299) out.non2xx++;
    if (!isCode1(body, encoding)) out.notOk++;
    out.bytes += body.length;
    const e = encoding ?? 'identity';
    out.encodings[e] = (out.encodings[e] ?? 0) + 1;
  };

  const one = () =>
    new Promise<void>((resolve) => {
      const c = prepared[next++ % prepared.length];
      const headers: Record<string, string | number> = { ...signer.headersFor(c.base), 'content-length': c.json.length };
      if (input.acceptEncoding) headers['accept-encoding'] = input.acceptEncoding;
      const started = performance.now();
      const req = request(
        { agent, host: target.hostname, port: target.port, method: 'POST', path: c.path, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (d: Buffer) => chunks.push(d));
          res.on('end', () => {
            record(started, res.statusCode ?? 0, chunks.length === 1 ? chunks[0] : Buffer.concat(chunks), res.headers['content-encoding']);
            resolve();
          });
          res.on('error', () => {
            if (started >= measureFrom) out.errors++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        if (started >= measureFrom) out.errors++;
        resolve();
      });
      req.end(c.json);
    });

  const loop = async () => {
    for (;;) {
      const now = performance.now();
      if (now >= end) return;
      if (!eluTaken && now >= measureFrom) {
        eluTaken = true;
        elu0 = performance.eventLoopUtilization();
      }
      await one();
    }
  };
  await Promise.all(Array.from({ length: input.connections }, loop));
  out.busy = performance.eventLoopUtilization(elu0).utilization;
  agent.destroy();
  return out;
}

function percentile(sorted: Float64Array, p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/** a thread loads this module through tsx, which does not reach worker threads by itself */
const THREAD_BOOT = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(import.meta.url)}); })`;

/** runs one load in `threads` worker threads and merges their figures */
export async function runLoad(o: LoadOptions): Promise<LoadFigures> {
  const threads = Math.max(1, Math.min(o.threads, o.connections));
  const firstSlot = o.firstSlot ?? 0;
  const slots = o.slots ?? firstSlot + threads;
  const outputs = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const connections = Math.floor(o.connections / threads) + (i < o.connections % threads ? 1 : 0);
      const input: WorkerInput = {
        url: o.url,
        calls: o.calls,
        seconds: o.seconds,
        warmup: o.warmup ?? 1,
        connections,
        acceptEncoding: o.acceptEncoding,
        sign: o.sign,
        slot: firstSlot + i,
        slots,
      };
      return new Promise<WorkerOutput>((resolve, reject) => {
        const w = new Worker(THREAD_BOOT, { eval: true, workerData: input });
        w.once('message', (m: WorkerOutput) => resolve(m));
        w.once('error', reject);
        w.once('exit', (code) => code !== 0 && reject(new Error(`load thread exited with ${code}`)));
      });
    }),
  );
  const count = outputs.reduce((a, x) => a + x.count, 0);
  const all = new Float64Array(count);
  let at = 0;
  for (const x of outputs) {
    all.set(x.latencies.subarray(0, x.count), at);
    at += x.count;
  }
  all.sort();
  const encodings: Record<string, number> = {};
  for (const x of outputs) for (const [k, v] of Object.entries(x.encodings)) encodings[k] = (encodings[k] ?? 0) + v;
  const round = (n: number) => Math.round(n * 100) / 100;
  return {
    requests: count,
    total: outputs.reduce((a, x) => a + x.total, 0),
    rps: Math.round(count / o.seconds),
    p50: round(percentile(all, 0.5)),
    p99: round(percentile(all, 0.99)),
    non2xx: outputs.reduce((a, x) => a + x.non2xx, 0),
    errors: outputs.reduce((a, x) => a + x.errors, 0),
    notOk: outputs.reduce((a, x) => a + x.notOk, 0),
    replyBytes: count ? Math.round(outputs.reduce((a, x) => a + x.bytes, 0) / count) : 0,
    encodings,
    generatorBusy: round(Math.max(...outputs.map((x) => x.busy))),
  };
}

if (!isMainThread && parentPort && (workerData as WorkerInput | undefined)?.calls) {
  const port = parentPort;
  void runThread(workerData as WorkerInput).then((out) => {
    port.postMessage({ ...out, latencies: out.latencies.slice(0, out.count) });
  });
}
