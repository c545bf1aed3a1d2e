// Where a test service keeps its data: an SQLite file in its folder, or (MRV_TEST_DB=postgres)
// a database of its own on the run's PostgreSQL, and keys of its own in the run's Redis.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import type { SettingOverrides } from '../core/settings';

export interface TestStore {
  settings: SettingOverrides;
  /** removes the database (PostgreSQL); the SQLite file goes with its folder */
  drop(): Promise<void>;
}

async function admin<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

export function onPostgres(): boolean {
  return !!inject('stack');
}

export async function testStore(dir: string): Promise<TestStore> {
  const stack = inject('stack');
  if (!stack) return { settings: { dbPath: join(dir, 'test.db') }, drop: async () => undefined };
  const name = 't_' + randomBytes(8).toString('hex');
  await admin(stack.adminUrl, (c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(stack.adminUrl);
  url.pathname = '/' + name;
  return {
    settings: { dbPath: join(dir, 'unused.db'), databaseUrl: url.href, redisUrl: stack.redisUrl, redisPrefix: name + ':' },
    drop: () => admin(stack.adminUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}
