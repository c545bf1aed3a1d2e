// The files area's statements.
import type { Database } from 'better-sqlite3';
import { statements } from '../../core/statements';

/**
 * Values are bound by position, so upload must pass them in the column order written in the SQL.
 */
export function fileQueries(db: Database) {
  const st = statements(db);
  return {
    insertUpload: st.get('INSERT INTO uploads (pid, primary_path, thumbnail_path, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
  };
}

export type FileQueries = ReturnType<typeof fileQueries>;
