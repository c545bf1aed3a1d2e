// Opens the SQLite database with the service's pragmas and applies the migrations.
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from '../db/migrate';
import { StartupError, writableFolder } from './startup';

export function openDatabase(path: string): Database {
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
