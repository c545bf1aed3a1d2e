// npm run seed [-- --reset]: seeds the configured database; --reset rebuilds it from nothing.
import { rmSync } from 'node:fs';
import { openDatabase } from '../core/db';
import { createFileStore } from '../core/files';
import { loadSettings } from '../core/settings';
import { isSeeded, runSeed } from './index';

const reset = process.argv.includes('--reset');
const settings = loadSettings();
// Deletion has to come before openDatabase, which would otherwise hold the old file open.
if (reset) {
  // The -wal and -shm files belong to SQLite's write-ahead log and must go with their database;
  // force lets a missing file pass.
  for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true });
  rmSync(settings.dataDir, { recursive: true, force: true });
}
const db = openDatabase(settings.dbPath);
if (isSeeded(db) && !reset) {
  console.log('[miravo] the database is already seeded; use --reset to rebuild it');
} else {
  const started = Date.now();
  await runSeed({ db, files: createFileStore(settings.dataDir) });
  // Runs after the inserts so that SQLite's planner statistics reflect the seeded rows.
  db.exec('ANALYZE');
  console.log(`[miravo] seeded ${settings.dbPath} in ${Date.now() - started} ms`);
}
db.close();
