// npm run bench:search-pg: the search on PostgreSQL (pg_trgm GIN indexes, ILIKE) beside SQLite's
// FTS5 trigram index, on the same seeded data and on 100,000 forum items: whether both find the
// same records for each term, and the median time of one page of results, with and without the
// trigram indexes.
import { performance } from 'node:perf_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { searchQueries } from '../areas/search/queries';
import { searchTerms } from '../areas/search/terms';
import { openDatabase, openSqlite } from '../core/db';
import { createFileStore } from '../core/files';
import { Db } from '../core/sql';
import { runSeed, seedDatabase } from '../seed/index';
import { startStack } from '../test/stack';

/**
 * Two-character terms such as 试管 are shorter than a trigram, terms with a space hold several
 * words, and ivf and IVF differ only in case: the cases where two text indexes could disagree.
 */
const TERMS = ['试管', '美国', '洛杉矶', '生殖医学中心', '主任医师', '囊胚', '促排 经验', '第三代试管', '泰国 曼谷', '冻卵', '医院', '生殖 中心', '生殖 上海', 'ivf', 'IVF'];
const ITEMS = Number(process.env.BENCH_ITEMS || 100_000);
const RUNS = Number(process.env.BENCH_RUNS || 15);
/**
 * One instant, cut to the hour, serves both seeds and every forum query, so neither side sees a
 * different present.
 */
const NOW = Math.floor(Date.now() / 3_600_000) * 3_600_000;

type Q = ReturnType<typeof searchQueries>;

/**
 * Any kind other than forum and hospitals falls through to doctors. Hospital and doctor rows are
 * cut down to their ids, so all three kinds compare as plain number lists in result order.
 */
async function ids(q: Q, kind: string, terms: string[], limit: number): Promise<number[]> {
  if (kind === 'forum') return q.forum(terms, null, NOW, limit, 0);
  if (kind === 'hospitals') return (await q.hospitals(terms, limit, 0)).map((h) => h.hospital_id);
  return (await q.doctors(terms, limit, 0)).map((d) => d.doctor_id);
}

/**
 * The first call is not timed, so cold caches stay out of the figures. With 15 runs the sorted
 * index 7 is taken; an even count such as 4 takes index 2, the upper of the two middle values.
 */
async function median(fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const t: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const s = performance.now();
    await fn();
    t.push(performance.now() - s);
  }
  t.sort((a, b) => a - b);
  return Math.round(t[Math.floor(t.length / 2)] * 100) / 100;
}

/**
 * The two lists must name the same indexes: the drops have no IF EXISTS, so a second pass fails
 * unless the first one made them all again. PostgreSQL uses the index over title and txt only for
 * a query with that same expression.
 */
const INDEXES = {
  drop: ['DROP INDEX forum_items_text', 'DROP INDEX search_hospital_docs_text', 'DROP INDEX search_doctor_docs_text'],
  make: [
    "CREATE INDEX forum_items_text ON forum_items USING gin ((COALESCE(title, '') || ' ' || txt) gin_trgm_ops)",
    'CREATE INDEX search_hospital_docs_text ON search_hospital_docs USING gin (doc gin_trgm_ops)',
    'CREATE INDEX search_doctor_docs_text ON search_doctor_docs USING gin (doc gin_trgm_ops)',
  ],
};

async function timings(label: string, sqliteQ: Q, pg: Db, kinds: string[]): Promise<void> {
  const pgQ = searchQueries(pg);
  const rows: Record<string, unknown>[] = [];
  for (const content of TERMS) {
    const terms = searchTerms(content);
    for (const kind of kinds) {
      // The two medians are awaited one after the other, so the databases never compete for the
      // processor during a measurement.
      rows.push({ term: content, kind, 'SQLite FTS5 ms': await median(() => ids(sqliteQ, kind, terms, 20)), 'PG trigram GIN ms': await median(() => ids(pgQ, kind, terms, 20)) });
    }
  }
  // Only PostgreSQL is measured again without indexes, and only after every indexed figure has
  // been taken.
  for (const sql of INDEXES.drop) await pg.prepare(sql).run();
  for (const [i, content] of TERMS.entries()) {
    const terms = searchTerms(content);
    // Rows were pushed term by term, kind by kind, so with three kinds the third term's doctors
    // sit at 2 * 3 + 2 = 8.
    for (const [j, kind] of kinds.entries()) rows[i * kinds.length + j]['PG no index ms'] = await median(() => ids(pgQ, kind, terms, 20));
  }
  for (const sql of INDEXES.make) await pg.prepare(sql).run();
  // The index over an expression has statistics of its own, which went with the drop; the planner
  // needs them back for later queries.
  await pg.prepare('ANALYZE').run();
  console.log(`\n${label}: median of ${RUNS} runs, one page of 20, newest first`);
  console.table(rows);
}

/** the forum items copied until there are `n` of them, newest ones new, in both databases */
async function grow(sqlite: Db, pg: Db, n: number): Promise<void> {
  // Counted in PostgreSQL alone and used for both databases, which therefore must hold the same
  // seeded rows on entry.
  const have = ((await pg.prepare('SELECT COUNT(*) AS n, MAX(forumid) AS m FROM forum_items').get()) as { n: number; m: number });
  const add = n - have.n;
  if (add <= 0) return;
  // Column names come from a live row, so whatever else the table holds is copied unchanged; the
  // id and the time are computed for each copy.
  const cols = Object.keys((await pg.prepare('SELECT * FROM forum_items LIMIT 1').get()) as object).filter((c) => c !== 'forumid' && c !== 'created_at');
  const list = cols.join(', ');
  // copy k takes the source item k mod count; ids after the highest one; times spread over a year
  const sel = `SELECT ? + g.k, ${cols.map((c) => 's.' + c).join(', ')}, s.created_at - (g.k % 365) * CAST(86400000 AS BIGINT)`;
  // Values bind in text order: highest id, number of copies, source count. With 796 rows, copy 797
  // takes rn 1, gets the highest id plus 797 and is 797 % 365 = 67 days older than its source. The
  // largest shift, 364 days, is 31,449,600,000 ms, hence the BIGINT.
  await pg
    .prepare(
      `INSERT INTO forum_items (forumid, ${list}, created_at)
       ${sel} FROM generate_series(1, ?) AS g(k)
       JOIN (SELECT f.*, ROW_NUMBER() OVER (ORDER BY forumid) - 1 AS rn FROM forum_items f) s ON s.rn = g.k % ?`,
    )
    .run(have.m, add, have.n);
  // The recursive query stands in for generate_series and comes first in the text, so here the
  // number of copies is bound before the highest id.
  await sqlite
    .prepare(
      `WITH RECURSIVE g(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM g WHERE k < ?)
       INSERT INTO forum_items (forumid, ${list}, created_at)
       ${sel} FROM g JOIN (SELECT f.*, ROW_NUMBER() OVER (ORDER BY forumid) - 1 AS rn FROM forum_items f) s ON s.rn = g.k % ?`,
    )
    .run(add, have.m, have.n);
  // Both planners get statistics for the grown table before it is timed.
  await pg.prepare('ANALYZE').run();
  sqlite.sqlite!.exec('ANALYZE');
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'miravo-search-'));
  const stack = await startStack();
  try {
    const mem = openSqlite(':memory:');
    await runSeed({ db: mem, files: createFileStore(join(dir, 'a')), now: NOW });
    mem.exec('ANALYZE');
    const sqlite = Db.sqlite(mem);
    const pg = await openDatabase({ dbPath: '', databaseUrl: stack.databaseUrl });
    await seedDatabase(pg, createFileStore(join(dir, 'b')), { now: NOW });
    const sq = searchQueries(sqlite);
    const pq = searchQueries(pg);

    // the same records, in the same order, for every term and kind
    const quality: Record<string, unknown>[] = [];
    for (const content of TERMS) {
      const terms = searchTerms(content);
      for (const kind of ['forum', 'hospitals', 'doctors']) {
        // The limit lies far above the seeded counts, so whole result lists are compared, not
        // pages.
        const a = await ids(sq, kind, terms, 10_000);
        const b = await ids(pq, kind, terms, 10_000);
        // The length check matters because every() alone would also pass when the first list is
        // merely the beginning of the second. When this is false and both counts below are 0, the
        // records agree but their order differs.
        const same = a.length === b.length && a.every((x, i) => x === b[i]);
        const onlySqlite = a.filter((x) => !b.includes(x)).length;
        const onlyPg = b.filter((x) => !a.includes(x)).length;
        quality.push({ term: content, kind, SQLite: a.length, PostgreSQL: b.length, 'same list': same, 'only SQLite': onlySqlite, 'only PG': onlyPg });
      }
    }
    console.log('\nresults on the seeded data (every match, in the service order)');
    console.table(quality);

    await timings('seeded data (796 items, 66 hospitals, 148 doctors)', sq, pg, ['forum', 'hospitals', 'doctors']);
    await grow(sqlite, pg, ITEMS);
    // Growing adds forum items only, so timing the other kinds again would tell nothing new.
    await timings(`${ITEMS} forum items`, sq, pg, ['forum']);
    await pg.close();
    mem.close();
  } finally {
    await stack.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
