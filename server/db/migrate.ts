// Applies the migrations in order, each once: migrations/NNN_name.sql on SQLite,
// migrations/postgres/NNN_name.sql (the same numbers and names) on PostgreSQL.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import type pg from 'pg';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
export const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
export const postgresMigrationsDir = join(migrationsDir, 'postgres');

/**
 * Names that do not fit the pattern, such as the postgres subfolder, are ignored. 010_name.sql
 * gives version 10, and the sort goes by that number.
 */
export function listMigrations(dir = migrationsDir): { version: number; name: string; file: string }[] {
  return readdirSync(dir)
    .map((name) => /^(\d{3})_[\w-]+\.sql$/.exec(name) && { version: Number(name.slice(0, 3)), name, file: join(dir, name) })
    .filter((m): m is { version: number; name: string; file: string } => !!m)
    .sort((a, b) => a.version - b.version);
}

/** returns the names applied by this run */
export function migrate(db: Database, dir = migrationsDir): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const applied: string[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of listMigrations(dir)) {
    // Only the version counts: editing or renaming a file that was already applied does not run it
    // again.
    if (done.has(m.version)) continue;
    const sql = readFileSync(m.file, 'utf8');
    // The SQL and its record commit together, so a failed migration leaves neither, while earlier
    // ones stay applied. A migration file must therefore not begin or commit a transaction itself.
    db.transaction(() => {
      db.exec(sql);
      record.run(m.version, m.name, Date.now());
    })();
    applied.push(m.name);
  }
  return applied;
}

/** any number for the advisory lock that keeps processes starting together from migrating twice */
const MIGRATION_LOCK = 2026_0601;

/** the same on PostgreSQL, one transaction per migration, one process at a time */
export async function migratePostgres(pool: pg.Pool, dir = postgresMigrationsDir): Promise<string[]> {
  // The advisory lock and the transactions belong to one connection, so every statement must go
  // through this client and not through the pool.
  const client = await pool.connect();
  const applied: string[] = [];
  try {
    // Taken before the versions are read: a second process waits here, then finds the first one's
    // records and skips those migrations.
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`);
    const done = new Set((await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version));
    for (const m of listMigrations(dir)) {
      if (done.has(m.version)) continue;
      await client.query('BEGIN');
      try {
        // Sent without parameters, which lets one query hold several statements.
        await client.query(readFileSync(m.file, 'utf8'));
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [m.version, m.name, Date.now()]);
        await client.query('COMMIT');
      } catch (e) {
        // Ends the failed transaction, without which the connection would refuse the unlock below.
        await client.query('ROLLBACK');
        throw new Error(`migration ${m.name} failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
      }
      applied.push(m.name);
    }
  } finally {
    // A session lock outlives transactions, and release() only returns the connection to the pool,
    // so the lock has to be given up explicitly.
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
  return applied;
}
