// Run by npm start before the build: the settings, the folders and the port, so that a start
// that cannot succeed stops at once, with one line, before it rebuilds the app of a running one.
import { dirname } from 'node:path';
import { loadSettings } from './core/settings';
import { checkPort, exitOnStartupFailure, writableFolder } from './core/startup';

try {
  const s = loadSettings();
  if (s.dbPath !== ':memory:') writableFolder(dirname(s.dbPath), 'database folder', 'MRV_DB_PATH');
  writableFolder(s.dataDir, 'data folder', 'MRV_DATA_DIR');
  await checkPort(s.host, s.port);
} catch (e) {
  exitOnStartupFailure(e);
}
