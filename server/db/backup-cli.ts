// npm run backup -- FILE: copies the configured database (MRV_DB_PATH) to FILE while the service runs.
import { resolve } from 'node:path';
import { configuredDatabase } from '../core/settings';
import { backupDatabase } from './backup';

const target = process.argv[2];
if (!target) {
  console.error('usage: npm run backup -- FILE');
  process.exit(2);
}
if (process.env.MRV_DATABASE_URL) {
  console.error('[miravo] the database is PostgreSQL (MRV_DATABASE_URL): copy it with pg_dump');
  process.exit(2);
}
try {
  const from = configuredDatabase();
  // a relative name is taken from where npm was started
  const to = resolve(process.env.INIT_CWD ?? process.cwd(), target);
  const pages = await backupDatabase(from, to);
  console.log(`[miravo] backed up ${from} to ${to} (${pages} pages, integrity ok)`);
} catch (e) {
  console.error(`[miravo] backup failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
