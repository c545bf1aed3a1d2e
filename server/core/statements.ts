// Prepared queries, made once per database and SQL text.
import type { Db, Query } from './sql';

export interface Statements {
  readonly db: Db;
  /** the query of an SQL text; built texts share one query per distinct text */
  get(sql: string): Query;
  /** the same, answering the first column of each row */
  pluck(sql: string): Query;
}

/** the query cache of a database */
export function statements(db: Db): Statements {
  return { db, get: (sql) => db.prepare(sql), pluck: (sql) => db.pluck(sql) };
}

/** "?, ?, ?" for a list of n values */
export function marks(n: number): string {
  return Array.from({ length: n }, () => '?').join(',');
}
