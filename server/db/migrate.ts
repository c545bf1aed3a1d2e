// Applies server/db/migrations/NNN_name.sql in order, each once.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';

/**
 * Brings a database up to date from numbered SQL files, using the schema_migrations table as the
 * record of what has run. The folder is found relative to this module, so the working directory
 * does not matter.
 */
export const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export function listMigrations(dir = migrationsDir): { version: number; name: string; file: string }[] {
  // Names that do not fit the pattern are skipped; "012_add.sql" gives version 12.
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
    // Checks membership, not the highest version, so a lower number added later still runs.
    if (done.has(m.version)) continue;
    const sql = readFileSync(m.file, 'utf8');
    // Script and record commit together: a failing script leaves neither behind, and its error
    // stops the run while earlier migrations stay applied.
    db.transaction(() => {
      db.exec(sql);
      record.run(m.version, m.name, Date.now());
    })();
    applied.push(m.name);
  }
  return applied;
}
