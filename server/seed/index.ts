// Seed runner: the areas in order, each with its own deterministic generator.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Database } from 'better-sqlite3';
import type { FileStore, SeedContext } from '../core/types';
import { repoRoot } from '../core/settings';
import { Rng } from './rng';
import { seedAccounts } from './accounts';
import { seedCircles } from './circles';
import { seedForum } from './forum';
import { seedInteractions } from './interactions';

export type { SeedContext } from '../core/types';

export const SEED = 20260601;

type SeedFn = (ctx: SeedContext) => void | Promise<void>;

async function optionalSeed(file: string, name: string): Promise<SeedFn | null> {
  const abs = join(repoRoot, 'server', 'seed', file);
  if (!existsSync(abs)) return null;
  const mod = (await import(pathToFileURL(abs).href)) as Record<string, SeedFn>;
  return mod[name] ?? null;
}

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
  const steps: [string, SeedFn | null][] = [
    ['accounts', seedAccounts],
    ['circles', seedCircles],
    ['forum', seedForum],
    ['interactions', seedInteractions],
    ['directory', await optionalSeed('directory.ts', 'seedDirectory')],
    ['knowledge', await optionalSeed('knowledge.ts', 'seedKnowledge')],
  ];
  for (const [name, fn] of steps) {
    if (!fn) continue;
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
