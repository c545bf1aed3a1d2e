// The knowledge area's statements.
import type { Db } from '../../core/sql';
import { statements } from '../../core/statements';

export function knowledgeQueries(db: Db) {
  const st = statements(db);
  return {
    types: st.get('SELECT type_id, type_name FROM classify_types ORDER BY sort, type_id'),
    nodesOfType: st.get('SELECT classify_id, title, logo_img FROM classify_nodes WHERE type_id = ? ORDER BY sort, classify_id'),
    nodeById: st.get('SELECT * FROM classify_nodes WHERE classify_id = ?'),
    wikiTop: st.get('SELECT * FROM wiki_entries WHERE parent_id IS NULL ORDER BY sort, wiki_id'),
    wikiSub: st.get('SELECT * FROM wiki_entries WHERE parent_id = ? ORDER BY sort, wiki_id'),
    questionRows: st.get('SELECT * FROM selftest_questions ORDER BY sort, question_type'),
    countryNames: st.get('SELECT classify_id, title FROM classify_nodes WHERE country_num IS NOT NULL'),
    blessOf: st.get('SELECT until_ms FROM blessings WHERE pid = ?'),
    bless: st.get(
      `INSERT INTO blessings (pid, blessed_at, until_ms, bless_count) VALUES (@pid, @at, @until, 1)
       ON CONFLICT (pid) DO UPDATE SET blessed_at = @at, until_ms = @until, bless_count = blessings.bless_count + 1`,
    ),
    photos: st.get(
      'SELECT photo_id, img FROM photos WHERE own_type = ? AND relation_id = ? AND photo_type = ? ORDER BY sort, photo_id LIMIT ? OFFSET ?',
    ),
  };
}

/**
 * Inferred from the returned object, so a renamed statement shows up as a type error where it is
 * used.
 */
export type KnowledgeQueries = ReturnType<typeof knowledgeQueries>;
