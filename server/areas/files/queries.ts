// The files area's statements.
import type { Db } from '../../core/sql';
import { statements } from '../../core/statements';

/**
 * `keep` binds the six placeholders in column order: pid, picture path, thumbnail path, mime,
 * size, time.
 */
export function fileQueries(db: Db) {
  const st = statements(db);
  return {
    insertUpload: st.get('INSERT INTO uploads (pid, primary_path, thumbnail_path, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
  };
}

export type FileQueries = ReturnType<typeof fileQueries>;
