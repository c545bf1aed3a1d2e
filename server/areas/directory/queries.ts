// The directory area's statements, and the list queries built for a shape of filter.
import type { Db } from '../../core/sql';
import { CASE_TOPIC } from '../../core/ids';
import { marks, statements } from '../../core/statements';
import { D_LIST, H_LIST } from '../../core/records';
import type { DoctorRow, HospitalRow, RankingRow } from './records';

/** ranking order of a sortType chip: success rate, cycles, cases, or the directory's own */
function rankingOrder(sortType: number | '' | null): string {
  // The returned text goes straight into the ORDER BY of `ranking`, so it has to stay one of these
  // fixed strings; the sort chip picks among them and is not itself written into the SQL. The
  // orders end on hospital_id, because hospitals with equal rates or counts could otherwise change
  // places between two pages cut by LIMIT and OFFSET.
  if (sortType === 1) return 'success_rate DESC, hospital_id';
  if (sortType === 2) return 'cycle_count DESC, hospital_id';
  if (sortType === 3) return 'stat_case_count DESC, hospital_id';
  // An empty string, null and numbers other than 1, 2 and 3 end up here, so an unknown chip falls
  // back to the directory's order instead of failing.
  return 'sort, hospital_id';
}

/**
 * Fixed statements are built when the factory runs; the functions at the end build their text per
 * call, since the number of codes and the filters present change the SQL. Values are bound through
 * placeholders, so the text depends on the shape of the filter and not on its contents.
 */
export function directoryQueries(db: Db) {
  const st = statements(db);
  return {
    countries: st.get('SELECT classify_id, rank_name FROM classify_nodes WHERE rank_name IS NOT NULL ORDER BY rank_sort, classify_id'),
    countryStats: st.get(
      `SELECT n.rank_name AS "countryName",
         (SELECT COUNT(*) FROM hospitals h WHERE h.country_node = n.classify_id) AS "hospitalCount",
         (SELECT COUNT(DISTINCT dh.doctor_id) FROM doctor_hospitals dh JOIN hospitals h ON h.hospital_id = dh.hospital_id
            WHERE h.country_node = n.classify_id) AS "doctorCount"
       FROM classify_nodes n WHERE n.rank_name IS NOT NULL ORDER BY n.rank_sort, n.classify_id`,
    ),
    hospitalById: st.get('SELECT * FROM hospitals WHERE hospital_id = ?'),
    hospitalStats: st.get('SELECT hospital_name, stats FROM hospitals WHERE hospital_id = ?'),
    photoCounts: st.get('SELECT photo_type, COUNT(*) AS n FROM photos WHERE own_type = ? AND relation_id = ? GROUP BY photo_type'),
    photosOf: st.get('SELECT img FROM photos WHERE own_type = ? AND relation_id = ? AND photo_type = ? ORDER BY sort, photo_id'),
    doctorsOfHospitalCount: st.get('SELECT COUNT(*) AS n FROM doctor_hospitals WHERE hospital_id = ?'),
    casesOfHospital: st.get(
      `SELECT COUNT(*) AS n FROM forum_item_hospitals fh JOIN forum_items i ON i.forumid = fh.forumid
       WHERE fh.hospital_id = ? AND i.deleted_at IS NULL AND i.status_code = 2 AND i.self_look = 0
         AND EXISTS (SELECT 1 FROM forum_item_topics ft WHERE ft.forumid = i.forumid AND ft.topic_id = ${CASE_TOPIC})`,
    ),
    hospitalsOfDoctor: st.get(
      `SELECT ${H_LIST} FROM doctor_hospitals dh JOIN hospitals h ON h.hospital_id = dh.hospital_id
       WHERE dh.doctor_id = ? ORDER BY dh.sort, h.hospital_id LIMIT ? OFFSET ?`,
    ),
    doctorExists: st.get('SELECT 1 FROM doctors WHERE doctor_id = ?'),
    hospitalExists: st.get('SELECT 1 FROM hospitals WHERE hospital_id = ?'),
    byTalk: st.get(
      `WITH cand AS (
         SELECT hospital_id FROM hospital_topics WHERE topic_id = @topic
         UNION
         SELECT fh.hospital_id FROM forum_item_topics ft
           JOIN forum_items i ON i.forumid = ft.forumid
           JOIN forum_item_hospitals fh ON fh.forumid = ft.forumid
         WHERE ft.topic_id = @topic AND i.content_type IN (11, 12) AND i.deleted_at IS NULL
       )
       SELECT ${H_LIST}, (
         SELECT COUNT(DISTINCT i.author_pid) FROM forum_item_hospitals fh JOIN forum_items i ON i.forumid = fh.forumid
         WHERE fh.hospital_id = h.hospital_id AND i.content_type IN (11, 12) AND i.deleted_at IS NULL AND i.status_code = 2
       ) AS talk_users
       FROM cand JOIN hospitals h ON h.hospital_id = cand.hospital_id
       ORDER BY talk_users DESC, h.hospital_id LIMIT @limit OFFSET @offset`,
    ),
    doctorById: st.get('SELECT * FROM doctors WHERE doctor_id = ?'),
    doctorsOfHospital: st.get(
      `SELECT ${D_LIST} FROM doctor_hospitals dh JOIN doctors d ON d.doctor_id = dh.doctor_id
       WHERE dh.hospital_id = ? ORDER BY dh.sort, d.doctor_id LIMIT ? OFFSET ?`,
    ),
    projectsOfHospital: st.get('SELECT * FROM projects WHERE hospital_id = ? ORDER BY sort, project_id LIMIT ? OFFSET ?'),
    projectsOfDoctor: st.get('SELECT * FROM projects WHERE doctor_id = ? ORDER BY sort, project_id LIMIT ? OFFSET ?'),
    merchantById: st.get('SELECT * FROM merchants WHERE merchant_id = ?'),

    async ranking(codes: number[], sortType: number | '' | null, natureCode: number | '' | null, limit: number, offset: number): Promise<RankingRow[]> {
      // An empty string and null both mean no filter, while 0 is a number and does filter. The
      // same flag steers the SQL text and the parameter list, which keeps the two in step.
      const nature = typeof natureCode === 'number';
      const sql = `SELECT hospital_id, hospital_name, cycle_count, stat_case_count, success_rate FROM hospitals
         WHERE country_node IN (${marks(codes.length)}) ${nature ? 'AND nature_code = ?' : ''}
         ORDER BY ${rankingOrder(sortType)} LIMIT ? OFFSET ?`;
      // Copied, so the push below does not lengthen the caller's array. Parameters must follow the
      // order of the placeholders: codes [5, 9], nature 2, limit 20 and offset 40 are bound as 5,
      // 9, 2, 20, 40.
      const params: unknown[] = [...codes];
      if (nature) params.push(natureCode);
      return (await st.get(sql).all(...params, limit, offset)) as RankingRow[];
    },

    // Membership is tested in a subquery rather than a join, so a hospital filed under two of the
    // codes still gives one row and takes one place on the page.
    async hospitalsByCircle(codes: number[], province: string | null, city: string | null, level: number | null, limit: number, offset: number) {
      const sql = `SELECT ${H_LIST} FROM hospitals h
         WHERE h.hospital_id IN (SELECT hospital_id FROM hospital_classify WHERE classify_id IN (${marks(codes.length)}))
           ${province ? 'AND h.province_code = ?' : ''} ${city ? 'AND h.city_code = ?' : ''} ${level !== null ? 'AND h.level_code = ?' : ''}
         ORDER BY h.sort, h.hospital_id LIMIT ? OFFSET ?`;
      // The pushes below repeat the conditions of the template in the same order: codes, province,
      // city, level. A filter added to one side has to be added at the same place on the other, or
      // later values bind to the wrong column.
      const params: unknown[] = [...codes];
      if (province) params.push(province);
      if (city) params.push(city);
      // Tested against null, so level 0 is a real filter; province and city are tested for truth,
      // so an empty string there means no filter.
      if (level !== null) params.push(level);
      return (await st.get(sql).all(...params, limit, offset)) as HospitalRow[];
    },

    // Doctors have no circle of their own here: they are reached through the hospitals they work
    // at. The IN keeps a doctor with two matching hospitals to a single row.
    async doctorsByCircle(codes: number[], limit: number, offset: number): Promise<DoctorRow[]> {
      const sql = `SELECT ${D_LIST} FROM doctors d WHERE d.doctor_id IN (
           SELECT dh.doctor_id FROM doctor_hospitals dh JOIN hospital_classify hc ON hc.hospital_id = dh.hospital_id
           WHERE hc.classify_id IN (${marks(codes.length)}))
         ORDER BY d.sort, d.doctor_id LIMIT ? OFFSET ?`;
      return (await st.get(sql).all(...codes, limit, offset)) as DoctorRow[];
    },
  };
}

/**
 * Derived from the factory, so a statement added there appears in the type without a second
 * declaration.
 */
export type DirectoryQueries = ReturnType<typeof directoryQueries>;
