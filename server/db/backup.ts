// A consistent copy of a database, taken with SQLite's online backup while the service keeps
// writing to it; the copy is checked before it is reported.
import { existsSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';

/** copies the database at `from` to `to` (a new file) and checks the copy; returns its page count */
export async function backupDatabase(from: string, to: string): Promise<number> {
  if (!existsSync(from)) throw new Error(`no database at ${from}`);
  if (existsSync(to)) throw new Error(`${to} exists already; name a new file`);
  const src = new BetterSqlite3(from, { fileMustExist: true });
  try {
    src.pragma('busy_timeout = 5000');
    // every page in one step, so that a write in between cannot restart the copy
    await src.backup(to, { progress: () => 0x7fffffff });
  } finally {
    src.close();
  }
  const copy = new BetterSqlite3(to, { readonly: true, fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy fails its integrity check: ${String(check)}`);
    return copy.pragma('page_count', { simple: true }) as number;
  } finally {
    copy.close();
  }
}
