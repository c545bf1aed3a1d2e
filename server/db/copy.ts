// Copies the rows of an SQLite database into PostgreSQL: the tables both schemas hold, in the
// order SQLite made them (so rows arrive after the rows they name), in batches.
import type { Database } from 'better-sqlite3';
import type pg from 'pg';

/** most values in one INSERT (PostgreSQL takes up to 65535 parameters) */
const BATCH_VALUES = 30_000;

/**
 * Runs on one client in one transaction, so a failure leaves no copied rows behind. The target
 * tables must exist already, and plain INSERTs mean that a row with a key already present fails
 * the whole copy.
 */
export async function copySqliteToPostgres(src: Database, pool: pg.Pool): Promise<number> {
  const client = await pool.connect();
  let rows = 0;
  try {
    const columns = new Map<string, { name: string; identity: boolean }[]>();
    const info = await client.query<{ table_name: string; column_name: string; is_identity: string }>(
      `SELECT table_name, column_name, is_identity FROM information_schema.columns
       WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
    );
    for (const r of info.rows) {
      if (!columns.has(r.table_name)) columns.set(r.table_name, []);
      columns.get(r.table_name)!.push({ name: r.column_name, identity: r.is_identity === 'YES' });
    }
    // Tables known only to SQLite are skipped silently, and schema_migrations keeps the target's
    // own records.
    const tables = (src.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all() as { name: string }[])
      .map((t) => t.name)
      .filter((t) => t !== 'schema_migrations' && columns.has(t));
    await client.query('BEGIN');
    for (const table of tables) {
      const have = new Set((src.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name));
      // Naming the shared columns in both SELECT and INSERT keeps values aligned even if the two
      // schemas order them differently.
      const cols = columns.get(table)!.filter((c) => have.has(c.name));
      const names = cols.map((c) => `"${c.name}"`).join(', ');
      // With 7 columns this is 4285 rows, or 29,995 parameters.
      const per = Math.max(1, Math.floor(BATCH_VALUES / cols.length));
      const read = src.prepare(`SELECT ${names} FROM "${table}"`).raw();
      let batch: unknown[][] = [];
      const flush = async () => {
        if (!batch.length) return;
        // Numbering runs on across rows: with 3 columns the second row is ($4, $5, $6), matching
        // batch.flat().
        const marks = batch.map((_, i) => `(${cols.map((__, j) => `$${i * cols.length + j + 1}`).join(', ')})`).join(', ');
        // PostgreSQL refuses explicit values for GENERATED ALWAYS columns without this, and the
        // ids must survive because other rows refer to them.
        const overriding = cols.some((c) => c.identity) ? ' OVERRIDING SYSTEM VALUE' : '';
        await client.query(`INSERT INTO "${table}" (${names})${overriding} VALUES ${marks}`, batch.flat());
        rows += batch.length;
        batch = [];
      };
      for (const row of read.iterate() as Iterable<unknown[]>) {
        batch.push(row);
        if (batch.length >= per) await flush();
      }
      await flush();
      // identity columns go on after the highest copied value
      for (const c of cols.filter((c) => c.identity)) {
        // The last argument says whether the value is already used: a highest id of 41 makes the
        // next 42, while an empty table gets 1 unused, so its first id is 1.
        await client.query(
          `SELECT setval(pg_get_serial_sequence($1, $2), GREATEST((SELECT MAX("${c.name}") FROM "${table}"), 1), (SELECT COUNT(*) > 0 FROM "${table}"))`,
          [table, c.name],
        );
      }
    }
    await client.query('COMMIT');
  } catch (e) {
    // A failing rollback is swallowed so that the first error is the one thrown.
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
  return rows;
}
