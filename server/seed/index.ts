// Seed runner: the areas in order, each with its own deterministic generator.
import type { Database } from 'better-sqlite3';
import { openSqlite } from '../core/db';
import type { Db } from '../core/sql';
import type { FileStore, SeedContext } from '../core/types';
import { Rng } from '../core/rng';
import { copySqliteToPostgres } from '../db/copy';
import { seedAccounts } from './accounts';
import { seedCircles } from './circles';
import { seedDirectory } from './directory';
import { seedForum } from './forum';
import { seedInteractions } from './interactions';
import { seedKnowledge } from './knowledge';

export type { SeedContext } from '../core/types';

export const SEED = 20260601;

type SeedFn = (ctx: SeedContext) => void | Promise<void>;

/** each step sees what the steps before it made; each draws from its own generator */
const STEPS: [string, SeedFn][] = [
  ['accounts', seedAccounts],
  ['circles', seedCircles],
  ['forum', seedForum],
  ['interactions', seedInteractions],
  ['directory', seedDirectory],
  ['knowledge', seedKnowledge],
];

export async function isSeeded(db: Db): Promise<boolean> {
  return !!(await db.prepare('SELECT 1 FROM users LIMIT 1').get());
}

export interface SeedOptions {
  db: Database;
  files: FileStore;
  seed?: number;
  /** reference time; seeded times lie before it (default: the current hour) */
  now?: number;
}

export async function runSeed(opts: SeedOptions): Promise<void> {
  const root = new Rng(opts.seed ?? SEED);
  const now = opts.now ?? Math.floor(Date.now() / 3_600_000) * 3_600_000;
  for (const [name, fn] of STEPS) {
    const ctx: SeedContext = { db: opts.db, files: opts.files, rng: root.fork(name), now };
    opts.db.exec('BEGIN');
    try {
      await fn(ctx);
      opts.db.exec('COMMIT');
    } catch (e) {
      opts.db.exec('ROLLBACK');
      throw e;
    }
  }
}

/** any number for the lock that keeps processes starting together from seeding twice */
const SEED_LOCK = 2026_0602;

/**
 * Seeds the service's database once. SQLite runs the steps on the file itself; PostgreSQL gets
 * the same rows: the steps run on an SQLite database in memory, which is then copied over.
 * Returns false when the database was seeded already.
 */
export async function seedDatabase(db: Db, files: FileStore, o: { seed?: number; now?: number } = {}): Promise<boolean> {
  if (db.sqlite) {
    if (await isSeeded(db)) return false;
    await runSeed({ db: db.sqlite, files, ...o });
    db.sqlite.exec('ANALYZE');
    return true;
  }
  const client = await db.pool!.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [SEED_LOCK]);
    if (await isSeeded(db)) return false;
    const mem = openSqlite(':memory:');
    try {
      await runSeed({ db: mem, files, ...o });
      await copySqliteToPostgres(mem, db.pool!);
    } finally {
      mem.close();
    }
    await client.query('ANALYZE');
    return true;
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [SEED_LOCK]).catch(() => undefined);
    client.release();
  }
}
