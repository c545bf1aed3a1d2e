// npm run seed [-- --reset]: seeds the configured database; --reset rebuilds it from nothing,
// and refuses while a service holds it.
import { rmSync } from 'node:fs';
import { openDatabase } from '../core/db';
import { createFileStore } from '../core/files';
import { describeHolders, hold, holdersOf } from '../core/holders';
import { loadSettings } from '../core/settings';
import { exitOnStartupFailure, StartupError, writableFolder } from '../core/startup';
import { seedDatabase } from './index';

const reset = process.argv.includes('--reset');
try {
  const settings = loadSettings();
  // an SQLite file is held by its service; on PostgreSQL the seed runs once, under a lock
  const holders = settings.databaseUrl ? [] : holdersOf(settings.dbPath);
  if (holders.length) {
    const role = holders.some((h) => h.role === 'service') ? 'service' : 'seed';
    throw new StartupError(`${describeHolders(holders, role)} holds ${settings.dbPath}; stop it and run the seed again`);
  }
  const release = settings.databaseUrl ? () => undefined : hold(settings.dbPath, 'seed');
  if (reset && settings.databaseUrl) await refuseWhileHeld(settings.databaseUrl);
  if (reset) {
    if (settings.databaseUrl) await dropAll(settings.databaseUrl);
    else for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true });
    rmSync(settings.dataDir, { recursive: true, force: true });
  }
  writableFolder(settings.dataDir, 'data folder', 'MRV_DATA_DIR');
  const db = await openDatabase(settings);
  const started = Date.now();
  if (!(await seedDatabase(db, createFileStore(settings.dataDir)))) {
    console.log('[miravo] the database is already seeded; use --reset to rebuild it');
  } else {
    console.log(`[miravo] seeded ${settings.databaseUrl ? 'the PostgreSQL database' : settings.dbPath} in ${Date.now() - started} ms`);
  }
  await db.close();
  release();
} catch (e) {
  exitOnStartupFailure(e, 'cannot seed');
}

/** PostgreSQL: any other connection to the database is a service (or another tool) using it */
async function refuseWhileHeld(url: string): Promise<void> {
  const { default: pg } = await import('pg');
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const r = await c.query<{ n: string; db: string }>(
      'SELECT COUNT(*) AS n, current_database() AS db FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    const n = Number(r.rows[0].n);
    if (n > 0) {
      throw new StartupError(`${n} other connection${n > 1 ? 's' : ''} hold the PostgreSQL database ${r.rows[0].db}; stop the service and run the seed again`);
    }
  } finally {
    await c.end();
  }
}

/** PostgreSQL: every table of the service's schema goes, the migrations make them again */
async function dropAll(url: string): Promise<void> {
  const { default: pg } = await import('pg');
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query('DROP SCHEMA public CASCADE');
    await c.query('CREATE SCHEMA public');
  } finally {
    await c.end();
  }
}
