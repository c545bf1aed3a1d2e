// npm run seed [-- --reset]: seeds the configured database; --reset rebuilds it from nothing,
// and refuses while a service holds it.
import { rmSync } from 'node:fs';
import { openDatabase } from '../core/db';
import { createFileStore } from '../core/files';
import { describeHolders, hold, holdersOf } from '../core/holders';
import { loadSettings } from '../core/settings';
import { exitOnStartupFailure, StartupError, writableFolder } from '../core/startup';
import { isSeeded, runSeed } from './index';

const reset = process.argv.includes('--reset');
try {
  const settings = loadSettings();
  const holders = holdersOf(settings.dbPath);
  if (holders.length) {
    const role = holders.some((h) => h.role === 'service') ? 'service' : 'seed';
    throw new StartupError(`${describeHolders(holders, role)} holds ${settings.dbPath}; stop it and run the seed again`);
  }
  const release = hold(settings.dbPath, 'seed');
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true });
    rmSync(settings.dataDir, { recursive: true, force: true });
  }
  writableFolder(settings.dataDir, 'data folder', 'MRV_DATA_DIR');
  const db = openDatabase(settings.dbPath);
  if (isSeeded(db) && !reset) {
    console.log('[miravo] the database is already seeded; use --reset to rebuild it');
  } else {
    const started = Date.now();
    await runSeed({ db, files: createFileStore(settings.dataDir) });
    db.exec('ANALYZE');
    console.log(`[miravo] seeded ${settings.dbPath} in ${Date.now() - started} ms`);
  }
  db.close();
  release();
} catch (e) {
  exitOnStartupFailure(e, 'cannot seed');
}
