// Load of the search and the hospital ranking on the seeded data, over loopback.
// Run: npx tsx server/bench/load-directory.ts [seconds]   (stops by itself)
import { createHash, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startService } from '../app';
import { bodySignBase } from '../core/sign';
import type { ServiceSettings } from '../core/types';

export interface LoadFigures {
  name: string;
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non1: number;
}

/** fresh signed headers for one request: a signed request is accepted once */
export function signedHeaders(settings: ServiceSettings, body: Record<string, unknown>): Record<string, string> {
  const tstamp = String(Date.now());
  const rnum = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const sign = createHash('sha256')
    .update(bodySignBase(body) + settings.labelToken + settings.labelTstamp + tstamp + settings.labelRnum + rnum + settings.signSecret, 'utf8')
    .digest('hex');
  return { 'content-type': 'application/json', 'kvna-tstamp': tstamp, 'kvna-rnum': rnum, 'kvna-sign': sign };
}

interface Call {
  path: string;
  body: Record<string, unknown>;
}

/** signs each request in the load workers */
const SETUP_REQUEST = fileURLToPath(new URL('./directory-request.cjs', import.meta.url));
const VERIFY_BODY = fileURLToPath(new URL('./directory-verify.cjs', import.meta.url));

const pageQuery = (limit: number, pageNum: number) => ({ fitemCode: false, initNum: 0, limit, pageNum, sizeIs: false, timeStamp: Date.now() });

/** the request mixes: search over the three kinds with short and long terms; ranking chips of several countries */
export function scenarios(): { name: string; calls: Call[] }[] {
  const terms = ['试管', '美国', '洛杉矶', '生殖医学中心', '主任医师', '囊胚', '促排 经验', '第三代试管', '泰国 曼谷', '冻卵'];
  const search = terms.flatMap((content) =>
    [1, 2, 3].map((kind) =>
      ({ path: '/bus-api/bus/search/mv/homePage', body: { allIs: false, content, homePageSearchType: kind, pageQuery: pageQuery(20, 1) } }),
    ),
  );
  const chips: [unknown, unknown][] = [['', null], [1, null], [2, null], [3, null], [null, 1], [null, 2], [null, '']];
  const ranking = [21, 22, 23, 24, 25].flatMap((code) =>
    chips.flatMap(([sortType, natureCode]) =>
      [1, 2].map((pageNum) =>
        ({
          path: '/bus-api/bus/hospital/mv/index/hospital/statistics/page/list',
          body: { fitemTopicCodes: [code], sortType, natureCode, pageQuery: pageQuery(20, pageNum) },
        }),
      ),
    ),
  );
  return [
    { name: 'search', calls: search },
    { name: 'ranking list', calls: ranking },
  ];
}

/** the load runs in worker threads, so that the service's event loop is its own */
export async function runDirectoryLoad(url: string, settings: ServiceSettings, seconds = 8, connections = 16): Promise<LoadFigures[]> {
  const out: LoadFigures[] = [];
  for (const sc of scenarios()) {
    // every request of the mix must answer code 1 before it is measured
    let non1 = 0;
    for (const c of sc.calls) {
      const res = await fetch(url + c.path, { method: 'POST', headers: signedHeaders(settings, c.body), body: JSON.stringify(c.body) });
      if (((await res.json()) as { code: number }).code !== 1) non1++;
    }
    const result = await autocannon({
      url,
      connections,
      duration: seconds,
      workers: 2,
      initialContext: { scenario: sc.name },
      verifyBody: VERIFY_BODY as never,
      requests: [{ method: 'POST', setupRequest: SETUP_REQUEST as never }],
    });
    non1 += result.mismatches;
    out.push({
      name: sc.name,
      requests: result.requests.total,
      rps: Math.round(result.requests.average),
      p50: result.latency.p50,
      p99: result.latency.p99,
      errors: result.errors + result.non2xx,
      non1,
    });
  }
  return out;
}

async function main(): Promise<void> {
  const seconds = Number(process.argv[2] ?? 8);
  const dir = mkdtempSync(join(tmpdir(), 'miravo-bench-'));
  const s = await startService({ port: 0, dbPath: join(dir, 'bench.db'), dataDir: join(dir, 'files'), mode: 'test' });
  try {
    const figures = await runDirectoryLoad(s.url, s.svc.settings, seconds);
    for (const f of figures) {
      console.log(
        `${f.name.padEnd(14)} ${String(f.rps).padStart(6)} req/s  p50 ${f.p50} ms  p99 ${f.p99} ms  (${f.requests} requests, ${f.errors} errors, ${f.non1} not code 1)`,
      );
    }
  } finally {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) void main();
