// The service's one data layer: Kysely over SQLite (better-sqlite3, the embedded default) or over
// PostgreSQL (pg). Queries are SQL texts with `?` or `@name` parameters, prepared once per text;
// inside `transaction()` every query of the call runs on the transaction's connection.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';
import { Changes } from './changes';

export type Engine = 'sqlite' | 'postgres';

export interface RunResult {
  /** rows written */
  changes: number;
}

/** one SQL text, run with positional values, or with one object for `@name` parameters */
export interface Query {
  get(...params: unknown[]): Promise<unknown>;
  all(...params: unknown[]): Promise<unknown[]>;
  run(...params: unknown[]): Promise<RunResult>;
  /** the same text answering the first column of each row */
  pluck(): Query;
}

interface Slot {
  /** index of a `?` among the positional values, or the name of an `@name` */
  key: number | string;
}

/** a text split at its parameters, outside quoted literals, identifiers and comments */
export function parseParams(text: string): { parts: string[]; slots: Slot[] } {
  const parts: string[] = [];
  const slots: Slot[] = [];
  let cur = '';
  let positional = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1);
      const stop = end < 0 ? text.length : end + 1;
      cur += text.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      cur += text.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      parts.push(cur);
      cur = '';
      slots.push({ key: positional++ });
    } else if (c === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const m = /^[A-Za-z_]\w*/.exec(text.slice(i + 1))!;
      parts.push(cur);
      cur = '';
      slots.push({ key: m[0] });
      i += m[0].length;
    } else cur += c;
  }
  parts.push(cur);
  return { parts, slots };
}

/** a text in the engine's own parameter marks, and how the call's values fill them */
function compile(text: string, engine: Engine): { sql: string; values: (params: unknown[]) => unknown[] } {
  const { parts, slots } = parseParams(text);
  if (!slots.length) return { sql: text, values: () => [] };
  const pick = (params: unknown[], key: number | string): unknown => {
    const v = typeof key === 'number' ? params[key] : (params[0] as Record<string, unknown>)[key];
    return v === undefined ? null : typeof v === 'boolean' ? Number(v) : v;
  };
  if (engine === 'sqlite') {
    return { sql: parts.join('?'), values: (params) => slots.map((s) => pick(params, s.key)) };
  }
  // PostgreSQL: $n, one per distinct parameter
  const order: (number | string)[] = [];
  let sql = parts[0];
  slots.forEach((s, i) => {
    let n = order.indexOf(s.key);
    if (n < 0) n = order.push(s.key) - 1;
    sql += `$${n + 1}` + parts[i + 1];
  });
  return { sql, values: (params) => order.map((k) => pick(params, k)) };
}

/** the first column of a row (pluck) */
function first(row: unknown): unknown {
  if (!row || typeof row !== 'object') return undefined;
  for (const k in row) return (row as Record<string, unknown>)[k];
  return undefined;
}

export interface DbOptions {
  /** PostgreSQL: most connections of this process (default 10) */
  poolSize?: number;
}

interface OpenTransaction {
  trx: Transaction<any>;
  /** what waits for the transaction to end */
  after: (() => void)[];
}

export class Db {
  readonly kysely: Kysely<any>;
  private readonly tx = new AsyncLocalStorage<OpenTransaction>();
  private readonly queries = new Map<string, Query>();
  private readonly plucked = new Map<string, Query>();
  /** changes of cached records (items, users), heard by every process once they are committed */
  readonly changes = new Changes((fn) => this.afterTransaction(fn));

  private constructor(
    readonly engine: Engine,
    kysely: Kysely<any>,
    /** the SQLite handle (migrations, seed, maintenance); null on PostgreSQL */
    readonly sqlite: SqliteDatabase | null,
    readonly pool: pg.Pool | null,
    private readonly statement: ((sql: string) => Statement) | null = null,
  ) {
    this.kysely = kysely;
  }

  static sqlite(handle: SqliteDatabase): Db {
    // Kysely prepares each text on every call; better-sqlite3 statements are reusable, so keep them
    const prepared = new Map<string, Statement>();
    const statement = (sql: string): Statement => {
      let st = prepared.get(sql);
      if (!st) {
        st = handle.prepare(sql);
        if (prepared.size > 5000) prepared.clear();
        prepared.set(sql, st);
      }
      return st;
    };
    const database = {
      prepare: statement,
      close: () => handle.close(),
      get inTransaction() {
        return handle.inTransaction;
      },
    };
    return new Db('sqlite', new Kysely<any>({ dialect: new SqliteDialect({ database }) }), handle, null, statement);
  }

  static postgres(url: string, o: DbOptions = {}): Db {
    const pool = new pg.Pool({
      connectionString: url,
      max: o.poolSize ?? 10,
      // counts and sums come back as numbers, as SQLite gives them (every value here is below 2^53)
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === 20 || oid === 1700 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    // an idle connection that the server dropped must not end the process
    pool.on('error', () => undefined);
    return new Db('postgres', new Kysely<any>({ dialect: new PostgresDialect({ pool }) }), null, pool);
  }

  /** the query of an SQL text (prepared once per text) */
  prepare(text: string): Query {
    let q = this.queries.get(text);
    if (!q) {
      q = this.build(text, false);
      this.queries.set(text, q);
    }
    return q;
  }

  /** the same, answering the first column of each row */
  pluck(text: string): Query {
    let q = this.plucked.get(text);
    if (!q) {
      q = this.build(text, true);
      this.plucked.set(text, q);
    }
    return q;
  }

  private build(text: string, pluck: boolean): Query {
    const c = compile(text, this.engine);
    const exec = async (params: unknown[]): Promise<{ rows: unknown[]; numAffectedRows?: bigint }> => {
      const trx = this.tx.getStore()?.trx;
      // SQLite outside any transaction: one statement runs whole on the one connection, so it
      // needs no turn of Kysely's connection lock (while a transaction is open, it waits its turn)
      if (!trx && this.statement && !this.sqlite!.inTransaction) {
        const st = this.statement(c.sql);
        const values = c.values(params);
        if (st.reader) return { rows: st.all(values) };
        return { rows: [], numAffectedRows: BigInt(st.run(values).changes) };
      }
      return (trx ?? this.kysely).executeQuery(CompiledQuery.raw(c.sql, c.values(params)));
    };
    return {
      get: async (...params) => {
        const row = (await exec(params)).rows[0];
        return pluck ? first(row) : row;
      },
      all: async (...params) => {
        const rows = (await exec(params)).rows;
        return pluck ? rows.map(first) : rows;
      },
      run: async (...params) => ({ changes: Number((await exec(params)).numAffectedRows ?? 0) }),
      pluck: () => this.pluck(text),
    };
  }

  /** runs fn in one transaction; a call inside another transaction joins it */
  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.tx.getStore()) return fn();
    const after: (() => void)[] = [];
    try {
      return await this.kysely.transaction().execute((trx) => this.tx.run({ trx, after }, fn));
    } finally {
      for (const f of after) f();
    }
  }

  /** runs fn once the current transaction has ended (committed or not), or at once outside one */
  afterTransaction(fn: () => void): void {
    const open = this.tx.getStore();
    if (open) open.after.push(fn);
    else fn();
  }

  /** true while the current call is inside transaction() */
  get inTransaction(): boolean {
    return !!this.tx.getStore();
  }

  async close(): Promise<void> {
    await this.kysely.destroy();
    // Kysely closes the SQLite handle only when a query went through it
    if (this.sqlite?.open) this.sqlite.close();
  }
}
