// Seed runner: the areas in order, each with its own deterministic generator.
import type { Database } from 'better-sqlite3';
import type { FileStore, SeedContext } from '../core/types';
import { Rng } from '../core/rng';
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

export function isSeeded(db: Database): boolean {
  return !!db.prepare('SELECT 1 FROM users LIMIT 1').get();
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
