// UI speed of the hospital detail and the doctor team list, in headless Chromium at 390x844 with
// the CPU slowed down 4x (part of `npm run bench:ui`; alone: `npm run bench:ui -- --hospital`):
//   1. time from navigation to the head and the four counters drawn (fresh context each run);
//   2. the gap between the first and the last of the screen's five requests going out;
//   3. DOM node count of the doctor team list at 20 and at 200 doctors.
import type { Browser } from 'playwright-core';
import type Database from 'better-sqlite3';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_FIRST_RUNS ?? 5);
const TEAM = 200;

/** the five requests of the hospital detail */
const DETAIL_PATHS = [
  '/bus-api/bus/hospital/mv/circle/home/page',
  '/bus-api/doctor/info/mv/circle/doctor/page/list',
  '/bus-api/bus/project/info/mv/circle/by/hospital/query/list',
  '/forum-api/forum/info/list',
  '/forum-api/forum/info/talk/list',
];

/** in the page: the time the head and the counters hold their values */
const DRAWN_PROBE = `
  (() => {
    const drawn = () => {
      const name = document.querySelector('.hos-name');
      const counts = [...document.querySelectorAll('.hos-count')];
      return !!name && name.textContent.trim() !== '' && counts.length === 4 && counts.every((c) => c.textContent.trim() !== '');
    };
    new MutationObserver((_, o) => {
      if (window.__drawn === undefined && drawn()) {
        window.__drawn = performance.now();
        o.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** a United States hospital and one whose team is made `TEAM` doctors long (copies of a seeded doctor) */
function prepare(db: Database.Database): { hospital: number; team: number } {
  const hospital = (db.prepare('SELECT hospital_id AS id FROM hospitals WHERE country = 10001 ORDER BY hospital_id LIMIT 1').get() as { id: number }).id;
  const team = (db.prepare('SELECT hospital_id AS id FROM hospitals ORDER BY hospital_id DESC LIMIT 1').get() as { id: number }).id;
  const have = (db.prepare('SELECT COUNT(*) AS n FROM doctor_hospitals WHERE hospital_id = ?').get(team) as { n: number }).n;
  const source = (db.prepare('SELECT doctor_id AS id FROM doctor_hospitals WHERE hospital_id = ? LIMIT 1').get(team) as { id: number }).id;
  const cols = (db.prepare('PRAGMA table_info(doctors)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'doctor_id');
  const copy = db.prepare(`INSERT INTO doctors (doctor_id, ${cols.join(', ')}) SELECT ?, ${cols.join(', ')} FROM doctors WHERE doctor_id = ?`);
  const link = db.prepare('INSERT INTO doctor_hospitals (doctor_id, hospital_id, sort) VALUES (?, ?, ?)');
  let next = (db.prepare('SELECT MAX(doctor_id) AS m FROM doctors').get() as { m: number }).m + 1;
  db.transaction(() => {
    for (let i = have; i < TEAM; i++) {
      copy.run(next, source);
      link.run(next, team, 100 + i);
      next++;
    }
  })();
  return { hospital, team };
}

/** the measured lines; `db` is the service's database, changed to hold a long doctor team */
export async function benchHospital(browser: Browser, url: string, db: Database.Database): Promise<string[]> {
  const { hospital, team } = prepare(db);
  const newContext = () =>
    browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });

  const drawn: number[] = [];
  const gaps: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // tsx names functions with a helper; functions handed to the page need it there too
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(DRAWN_PROBE);
    await page.goto(`${url}/#/pagesA/index/hospitalInfo/hospitalInfo?id=${hospital}&navigateTitle=bench`);
    await page.waitForFunction(() => (window as { __drawn?: number }).__drawn !== undefined, null, { timeout: 60000 });
    const starts = await page.waitForFunction(
      (paths) => {
        const seen = performance.getEntriesByType('resource').filter((e) => paths.includes(new URL(e.name).pathname));
        return seen.length >= paths.length ? seen.map((e) => e.startTime) : null;
      },
      DETAIL_PATHS,
      { timeout: 30000 },
    );
    const times = (await starts.jsonValue()) as number[];
    drawn.push(await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn));
    gaps.push(Math.max(...times) - Math.min(...times));
    await context.close();
  }

  const context = await newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript('window.__name = (f) => f;');
  await page.goto(`${url}/#/pagesA/index/hospitalInfo/doctorList?id=${team}`);
  const nodes = await page.evaluate(async (total) => {
    const scroller = () => [...document.querySelectorAll<HTMLElement>('.mrv-page')].find((p) => p.offsetParent !== null) ?? null;
    const loaded = () => {
      const rows = scroller()?.querySelectorAll<HTMLElement>('.fl-row[data-index]') ?? [];
      let max = -1;
      rows.forEach((r) => (max = Math.max(max, Number(r.dataset.index))));
      return max + 1;
    };
    const at: Record<number, number> = {};
    const started = performance.now();
    while (at[total] === undefined) {
      if (performance.now() - started > 60000) throw new Error(`the doctor team stopped at ${loaded()} rows`);
      const n = loaded();
      if (n >= 20 && at[20] === undefined) at[20] = document.getElementsByTagName('*').length;
      if (n >= total) at[total] = document.getElementsByTagName('*').length;
      const el = scroller();
      if (el) el.scrollTop = el.scrollHeight;
      await new Promise((r) => setTimeout(r, 50));
    }
    return at;
  }, TEAM);
  await context.close();

  const m = median(drawn);
  const g = median(gaps);
  const growth = (nodes[TEAM] - nodes[20]) / nodes[20];
  return [
    `hospital detail, head and counters drawn: ${drawn.map((t) => t.toFixed(0)).join(', ')} ms (median ${m.toFixed(0)} ms; target < 1000 ms) ${m < 1000 ? 'OK' : 'OVER'}`,
    `hospital detail, first to last of its five requests: ${gaps.map((t) => t.toFixed(1)).join(', ')} ms (median ${g.toFixed(1)} ms; target < 50 ms) ${g < 50 ? 'OK' : 'OVER'}`,
    `doctor team DOM nodes: ${nodes[20]} at 20 doctors, ${nodes[TEAM]} at ${TEAM} (${(growth * 100).toFixed(1)}%; target within 20%) ${Math.abs(growth) <= 0.2 ? 'OK' : 'OVER'}`,
    `CPU slowdown ${CPU_SLOWDOWN}x, viewport 390x844, ${RUNS} fresh runs`,
  ];
}
