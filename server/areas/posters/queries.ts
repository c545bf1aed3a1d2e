// The posters area's statements.
import type { Db } from '../../core/sql';
import { statements } from '../../core/statements';

/**
 * byScene picks the oldest poster that has a picture, so repeated asks get the same key even if
 * several rows exist. The scene_id is passed as a string, both when stored and when looked up.
 */
export function posterQueries(db: Db) {
  const st = statements(db);
  return {
    byKey: st.get('SELECT qr_code_type, to_page_param FROM posters WHERE poster_key = ?'),
    byScene: st.get('SELECT poster_key, img_path FROM posters WHERE scene = ? AND scene_id = ? AND img_path IS NOT NULL ORDER BY created_at LIMIT 1'),
    insert: st.get(
      `INSERT INTO posters (poster_key, qr_code_type, to_page_param, scene, scene_id, img_path, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
}

export type PosterQueries = ReturnType<typeof posterQueries>;
