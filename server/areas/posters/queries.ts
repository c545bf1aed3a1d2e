// The posters area's statements.
import type { Database } from 'better-sqlite3';
import { statements } from '../../core/statements';

export function posterQueries(db: Database) {
  const st = statements(db);
  return {
    byKey: st.get('SELECT qr_code_type, to_page_param FROM posters WHERE poster_key = ?'),
    insert: st.get(
      `INSERT INTO posters (poster_key, qr_code_type, to_page_param, scene, scene_id, img_path, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
}

export type PosterQueries = ReturnType<typeof posterQueries>;
