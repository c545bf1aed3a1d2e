// The search area's statements: text matches over hospitals, doctors and forum items; history.
import type { Db } from '../../core/sql';
import { EDITORIAL_GROUP } from '../../core/ids';
import { statements } from '../../core/statements';
import { D_LIST, H_LIST, type DoctorListRow, type HospitalListRow } from '../../core/records';
import { textSearch } from './terms';

/**
 * The twenty-first distinct search of a user pushes out the oldest one.
 */
const HISTORY_KEEP = 20;
const HISTORY_SHOWN = 10;

/**
 * Fixed statements are obtained once here, while the three text searches build their SQL on each
 * call, because the number of conditions follows the number of terms. In hotCircles a follow
 * weighs twice a live item: 3 items and 4 follows give a heat of 11.
 */
export function searchQueries(db: Db) {
  const st = statements(db);
  const hospitalText = textSearch(db.engine, 'search_hospitals', 'search_hospital_docs');
  const doctorText = textSearch(db.engine, 'search_doctors', 'search_doctor_docs');
  // PostgreSQL indexes the items' own texts
  const forumText = textSearch(db.engine, 'search_forum', 'search_forum_docs', "COALESCE(i.title, '') || ' ' || i.txt");

  // A repeated search only gets a new time, so it moves to the top instead of taking a second
  // place among the kept ones.
  const rememberSearch = st.get(
    `INSERT INTO search_history (pid, content, searched_at) VALUES (?, ?, ?)
     ON CONFLICT (pid, content) DO UPDATE SET searched_at = excluded.searched_at`,
  );
  // Uses the same order as recentSearches, with content settling equal times, so the rows listed
  // are the first of the rows kept.
  const pruneHistory = st.get(
    `DELETE FROM search_history WHERE pid = @pid AND content NOT IN (
       SELECT content FROM search_history WHERE pid = @pid ORDER BY searched_at DESC, content LIMIT ${HISTORY_KEEP})`,
  );

  return {
    recentSearches: st.get(`SELECT content FROM search_history WHERE pid = ? ORDER BY searched_at DESC, content LIMIT ${HISTORY_SHOWN}`),
    clearHistory: st.get('DELETE FROM search_history WHERE pid = ?'),
    /** keeps the newest searches of a user */
    remember: (pid: string, content: string, at: number) =>
      db.transaction(async () => {
        // Must run before the pruning, so that the new row counts towards the limit.
        await rememberSearch.run(pid, content, at);
        await pruneHistory.run({ pid });
      }),
    hotCircles: st.get(
      `SELECT t.topic_id, t.topic_name, t.circle_id,
         (SELECT COUNT(*) FROM forum_item_topics ft JOIN forum_items i ON i.forumid = ft.forumid
            WHERE ft.topic_id = t.topic_id AND i.deleted_at IS NULL) +
         (SELECT COUNT(*) FROM topic_follows f WHERE f.topic_id = t.topic_id) * 2 AS heat
       FROM topics t JOIN circles c ON c.circle_id = t.circle_id
       WHERE c.group_code < ${EDITORIAL_GROUP}
       ORDER BY heat DESC, t.topic_id LIMIT 10`,
    ),

    // Needs at least one term: with none, the condition is empty and WHERE has nothing to test.
    async hospitals(terms: string[], limit: number, offset: number): Promise<HospitalListRow[]> {
      const w = hospitalText.where(terms, 'h.hospital_id');
      // The comparison yields 1 or 0, so names containing the first term lead; the id settles ties
      // and keeps pages from overlapping.
      const sql = `SELECT ${H_LIST} FROM hospitals h WHERE ${w.sql}
         ORDER BY instr(h.hospital_name, ?) > 0 DESC, h.sort, h.hospital_id LIMIT ? OFFSET ?`;
      // Values follow the placeholders. On SQLite the terms 美国 and 试管中心 give the MATCH value for
      // 试管中心 first, then %美国%, then 美国 again for the ordering.
      return (await st.get(sql).all(...w.params, terms[0], limit, offset)) as HospitalListRow[];
    },

    async doctors(terms: string[], limit: number, offset: number): Promise<DoctorListRow[]> {
      const w = doctorText.where(terms, 'd.doctor_id');
      const sql = `SELECT ${D_LIST} FROM doctors d WHERE ${w.sql}
         ORDER BY instr(d.doctor_name, ?) > 0 DESC, d.sort, d.doctor_id LIMIT ? OFFSET ?`;
      return (await st.get(sql).all(...w.params, terms[0], limit, offset)) as DoctorListRow[];
    },

    /** ids of the matching items the viewer may see, newest first */
    async forum(terms: string[], viewer: string | null, timeStamp: number, limit: number, offset: number): Promise<number[]> {
      const w = forumText.where(terms, 'i.forumid');
      // newest first, so that the scan of the items stops after one page of matches
      const sql = `SELECT i.forumid FROM forum_items i WHERE i.deleted_at IS NULL AND i.status_code = 2 AND (i.self_look = 0 OR i.author_pid = ?)
           AND i.created_at <= ? AND ${w.sql}
         ORDER BY i.created_at DESC, i.forumid DESC LIMIT ? OFFSET ?`;
      // The viewer and time placeholders stand before the text conditions here, so their values
      // come first. Sending the same timeStamp for later pages keeps newly created items from
      // shifting them.
      return (await st.pluck(sql).all(viewer ?? '', timeStamp, ...w.params, limit, offset)) as number[];
    },
  };
}

export type SearchQueries = ReturnType<typeof searchQueries>;
