// Prepared statements, made once per database and SQL text.
import type { Database, Statement } from 'better-sqlite3';

export class Statements {
  private readonly rows = new Map<string, Statement>();
  private readonly plucked = new Map<string, Statement>();

  constructor(readonly db: Database) {}

  /** the statement of an SQL text; built texts share one statement per distinct text */
  get(sql: string): Statement {
    let st = this.rows.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.rows.set(sql, st);
    }
    return st;
  }

  /** the same, answering the first column of each row (kept apart: pluck changes a statement) */
  pluck(sql: string): Statement {
    let st = this.plucked.get(sql);
    if (!st) {
      st = this.db.prepare(sql).pluck();
      this.plucked.set(sql, st);
    }
    return st;
  }
}

const byDb = new WeakMap<Database, Statements>();

/** the statement cache of a database */
export function statements(db: Database): Statements {
  let s = byDb.get(db);
  if (!s) {
    s = new Statements(db);
    byDb.set(db, s);
  }
  return s;
}

/** "?, ?, ?" for a list of n values */
export function marks(n: number): string {
  return Array.from({ length: n }, () => '?').join(',');
}
