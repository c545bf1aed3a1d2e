// Opens the service's database: SQLite (a file, the default) or PostgreSQL (MRV_DATABASE_URL),
// with the migrations applied.
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate, migratePostgres } from '../db/migrate';
import { Db, type DbOptions } from './sql';
import { StartupError, writableFolder } from './startup';

/** the SQLite file itself, with the service's pragmas and the migrations applied */
export function openSqlite(path: string): Database {
  if (path !== ':memory:') writableFolder(dirname(path), 'database folder', 'MRV_DB_PATH');
  let db: Database | undefined;
  try {
    db = new BetterSqlite3(path);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
  } catch (e) {
    db?.close();
    throw new StartupError(`cannot open the database ${path} (${e instanceof Error ? e.message : String(e)}); set MRV_DB_PATH`);
  }
  migrate(db);
  return db;
}

export interface DatabaseTarget {
  dbPath: string;
  /** postgres://…; when set, dbPath is not used */
  databaseUrl?: string;
}

export async function openDatabase(t: DatabaseTarget, o: DbOptions = {}): Promise<Db> {
  if (!t.databaseUrl) return Db.sqlite(openSqlite(t.dbPath));
  const db = Db.postgres(t.databaseUrl, o);
  try {
    await migratePostgres(db.pool!);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}
