// Directory: countries and rankings, hospitals, doctors, service items, organisations, search.
import type { Database, Statement } from 'better-sqlite3';
import { bad, int, intList, pidOf, page, text, type Body } from '../core/input';
import { items, type ItemRow } from '../core/items';
import { doctorListRecord, hospitalListRecord, parseJson, type DoctorListRow, type HospitalListRow } from '../core/records';
import type { Service } from '../core/types';
import { registerCharts } from '../charts/index';

export const US_COUNTRY = 10001;
/**
 * The topic whose forum items count as cases on a hospital's page.
 */
const CASE_TOPIC = 3;
/**
 * More is kept than shown: a user's history is cut to 20 entries after each remembered search, and
 * the list returns the newest 10.
 */
const HISTORY_KEEP = 20;
const HISTORY_SHOWN = 10;
const SEARCH_MAX = 100;
const SEARCH_TERMS = 5;
/** the columns list records need: sorting narrow rows is much cheaper than whole ones */
const H_LIST = 'h.hospital_id, h.hospital_name, h.head_img, h.hospital_address, h.evaluation';
/**
 * The d. prefix ties this list to queries that alias doctors as d, as H_LIST needs hospitals as h.
 */
const D_LIST = 'd.doctor_id, d.doctor_name, d.head_img, d.specialty_level, d.introduction_text, d.tag_list, d.sort';

/**
 * Complete only for SELECT *, as on the hospital's own page. Queries built on H_LIST are cast to
 * this type too, but their rows carry just the five listed columns, so the fields declared here
 * are undefined in them.
 */
interface HospitalRow extends HospitalListRow {
  country: number;
  country_node: number;
  sart_member_status: number;
  cdc_auth_status: number;
  order_count: number;
  create_date: string;
  introduction: string;
  cycle_count: number;
  stat_case_count: number;
  success_rate: number;
  stats: string;
}

/**
 * As with HospitalRow, these three fields are filled by doctorById alone; rows selected through
 * D_LIST lack them.
 */
interface DoctorRow extends DoctorListRow {
  introduction: string;
  job_name: string;
  good_project_list: string;
}

interface ProjectRow {
  project_id: number;
  product_name: string;
  min_price: number;
  max_price: number;
  img: string | null;
}

function projectRecord(p: ProjectRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    projectId: p.project_id,
    productName: p.product_name,
    minPrice: p.min_price,
    maxPrice: p.max_price,
  };
  // The image key is left out, not sent as null, when the column gives no value.
  const img = parseJson(p.img, null);
  if (img) out.imgOrVidoInfo = img;
  return out;
}

/**
 * A choice of a ranking chip: JSON null (unused) and "" (no choice) are both accepted and kept
 * apart; otherwise one of the allowed numbers, as a number or as its text.
 */
export function chip(body: Body, name: string, allowed: number[]): number | '' | null {
  const v = body[name];
  if (v === undefined || v === null) return null;
  if (v === '') return '';
  // Text of one or two digits is converted, so "2" and 2 both give 2. Other text and other types
  // become NaN, which is in no allowed list and so is refused below.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,2}$/.test(v) ? Number(v) : NaN;
  if (!allowed.includes(n)) throw bad(`参数 ${name} 格式错误`);
  return n;
}

/** a region code (six digits) or null for all; "" counts as all */
function regionCode(body: Body, name: string): string | null {
  const v = body[name];
  if (v === undefined || v === null || v === '') return null;
  // A number is turned into its text first, so 110000 and "110000" both select the same region;
  // fractions and unsafe integers stay numbers and fail the string test.
  const s = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v;
  if (typeof s !== 'string' || !/^\d{6}$/.test(s)) throw bad(`参数 ${name} 格式错误`);
  return s;
}

function idOf(body: Body, name: string): number {
  return int(body, name, { min: 0 }) as number;
}

/** search terms: blank-separated, at most five, each kept as typed */
export function searchTerms(content: string): string[] {
  return content
    .trim()
    .split(/\s+/)
    .filter((t) => t !== '')
    .slice(0, SEARCH_TERMS);
}

function likePattern(term: string): string {
  // The wildcards and the backslash are escaped so that they match themselves: "50%" becomes
  // "%50\%%". This relies on the ESCAPE clause in the query that takes the pattern.
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** an FTS5 phrase: the term inside double quotes, its own quotes doubled */
function phrase(term: string): string {
  // Quoting keeps FTS5 from reading words such as OR, or signs such as * and -, as query syntax.
  // The term a"b becomes "a""b".
  return `"${term.replace(/"/g, '""')}"`;
}

/**
 * Text matching over one trigram index: terms of three or more characters go through the
 * index (MATCH), shorter ones through LIKE over the plain copy of the texts. All must match.
 */
class TextSearch {
  /**
   * Prepared statements by shape key. Each TextSearch serves one query text, so the key need not
   * name the query; a second query on the same instance would need keys of its own.
   */
  private readonly cache = new Map<string, Statement>();
  constructor(
    private readonly db: Database,
    private readonly fts: string,
    private readonly docs: string,
  ) {}

  /** conditions on the record id `idCol` and their parameters */
  where(terms: string[], idCol: string): { sql: string; params: string[] } {
    // Length is counted in code points, since a trigram index holds sequences of three characters
    // and cannot find anything shorter. A two-character word such as 北京 therefore goes to LIKE.
    const long = terms.filter((t) => [...t].length >= 3);
    const short = terms.filter((t) => [...t].length < 3);
    const parts: string[] = [];
    const params: string[] = [];
    // All long terms share one MATCH parameter, their phrases joined by AND, and come before the
    // short ones. The order of params must stay that of the placeholders.
    if (long.length) {
      parts.push(`${idCol} IN (SELECT rowid FROM ${this.fts} WHERE ${this.fts} MATCH ?)`);
      params.push(long.map(phrase).join(' AND '));
    }
    // Each short term adds its own EXISTS and its own parameter, so the SQL grows with their
    // number. With no terms at all the condition would be empty, so callers must pass at least
    // one.
    for (const t of short) {
      parts.push(`EXISTS (SELECT 1 FROM ${this.docs} d WHERE d.id = ${idCol} AND d.doc LIKE ? ESCAPE '\\')`);
      params.push(likePattern(t));
    }
    return { sql: parts.join(' AND '), params };
  }

  /**
   * build runs the first time a key is seen and its SQL is reused from then on. Whatever changes
   * the SQL must therefore be part of the key, and values must go in as parameters.
   */
  prepared(key: string, build: () => string): Statement {
    let st = this.cache.get(key);
    if (!st) {
      st = this.db.prepare(build());
      this.cache.set(key, st);
    }
    return st;
  }
}

/**
 * Describes the SQL that where() yields, by the number of long and short terms: "ivf 北京" gives
 * "LS". Sorting makes the order of typing irrelevant, which holds because where() puts long terms
 * first in any case.
 */
function shapeKey(terms: string[]): string {
  return terms.map((t) => ([...t].length >= 3 ? 'L' : 'S')).sort().join('');
}

/**
 * Prepares the fixed statements once and then adds the routes. better-sqlite3 compiles on prepare,
 * so the tables must exist before this runs; statements whose SQL depends on the request are
 * compiled on first use and kept.
 */
export function register(svc: Service): void {
  const { db } = svc;
  const it = items(db);

  const countries = db.prepare(
    'SELECT classify_id, rank_name FROM classify_nodes WHERE rank_name IS NOT NULL ORDER BY rank_sort, classify_id',
  );
  // A doctor may work at several hospitals of a country, hence the DISTINCT. Subqueries keep a
  // country in the list with counts of 0 when it has no hospitals.
  const countryStats = db.prepare(
    `SELECT n.rank_name AS countryName,
       (SELECT COUNT(*) FROM hospitals h WHERE h.country_node = n.classify_id) AS hospitalCount,
       (SELECT COUNT(DISTINCT dh.doctor_id) FROM doctor_hospitals dh JOIN hospitals h ON h.hospital_id = dh.hospital_id
          WHERE h.country_node = n.classify_id) AS doctorCount
     FROM classify_nodes n WHERE n.rank_name IS NOT NULL ORDER BY n.rank_sort, n.classify_id`,
  );
  const rankingStatements = new Map<string, Statement>();
  // The order text is one of four fixed strings chosen here, so nothing from the request enters
  // the SQL. A null, "" or unlisted sortType falls to the editorial sort column, and hospital_id
  // settles ties so that pages do not overlap.
  const ranking = (codes: number[], sortType: number | '' | null, natureCode: number | '' | null, limit: number, offset: number) => {
    const order =
      sortType === 1
        ? 'success_rate DESC, hospital_id'
        : sortType === 2
          ? 'cycle_count DESC, hospital_id'
          : sortType === 3
            ? 'stat_case_count DESC, hospital_id'
            : 'sort, hospital_id';
    // Both null and "" mean no filter, so the clause and its parameter appear for a number alone.
    const nature = typeof natureCode === 'number';
    // Holds what shapes the SQL: the number of placeholders, the order and the presence of the
    // nature clause. Two requests with three codes each share a statement whatever the codes are.
    const key = `${codes.length}|${order}|${nature}`;
    let st = rankingStatements.get(key);
    if (!st) {
      st = db.prepare(
        `SELECT hospital_id, hospital_name, cycle_count, stat_case_count, success_rate FROM hospitals
         WHERE country_node IN (${codes.map(() => '?').join(',')}) ${nature ? 'AND nature_code = ?' : ''}
         ORDER BY ${order} LIMIT ? OFFSET ?`,
      );
      rankingStatements.set(key, st);
    }
    const params: unknown[] = [...codes];
    if (nature) params.push(natureCode);
    return st.all(...params, limit, offset) as {
      hospital_id: number;
      hospital_name: string;
      cycle_count: number;
      stat_case_count: number;
      success_rate: number;
    }[];
  };

  const hospitalById = db.prepare('SELECT * FROM hospitals WHERE hospital_id = ?');
  // own_type tells whose photos are meant: the handlers below pass 1 for a hospital and 2 for a
  // doctor, with that record's id as relation_id.
  const photoCounts = db.prepare('SELECT photo_type, COUNT(*) AS n FROM photos WHERE own_type = ? AND relation_id = ? GROUP BY photo_type');
  const photosOf = db.prepare('SELECT img FROM photos WHERE own_type = ? AND relation_id = ? AND photo_type = ? ORDER BY sort, photo_id');
  const doctorsOfHospitalCount = db.prepare('SELECT COUNT(*) AS n FROM doctor_hospitals WHERE hospital_id = ?');
  // Counts items a visitor may see: not deleted, status 2 and not marked self_look. EXISTS tests
  // the topic without multiplying rows.
  const casesOfHospital = db.prepare(
    `SELECT COUNT(*) AS n FROM forum_item_hospitals fh JOIN forum_items i ON i.forumid = fh.forumid
     WHERE fh.hospital_id = ? AND i.deleted_at IS NULL AND i.status_code = 2 AND i.self_look = 0
       AND EXISTS (SELECT 1 FROM forum_item_topics ft WHERE ft.forumid = i.forumid AND ft.topic_id = ${CASE_TOPIC})`,
  );
  const hospitalsOfDoctor = db.prepare(
    `SELECT ${H_LIST} FROM doctor_hospitals dh JOIN hospitals h ON h.hospital_id = dh.hospital_id
     WHERE dh.doctor_id = ? ORDER BY dh.sort, h.hospital_id LIMIT ? OFFSET ?`,
  );
  const doctorExists = db.prepare('SELECT 1 FROM doctors WHERE doctor_id = ?');
  const hospitalExists = db.prepare('SELECT 1 FROM hospitals WHERE hospital_id = ?');

  const byCircleStatements = new Map<string, Statement>();
  // The classify codes are alternatives, and IN keeps a hospital found under several of them to
  // one row. Province, city and level narrow the result further when given.
  const hospitalsByCircle = (codes: number[], province: string | null, city: string | null, level: number | null, limit: number, offset: number) => {
    // The key records which optional clauses are present, not their values; "2|true|false|false"
    // is two codes with a province.
    const key = `${codes.length}|${!!province}|${!!city}|${level !== null}`;
    let st = byCircleStatements.get(key);
    if (!st) {
      st = db.prepare(
        `SELECT ${H_LIST} FROM hospitals h
         WHERE h.hospital_id IN (SELECT hospital_id FROM hospital_classify WHERE classify_id IN (${codes.map(() => '?').join(',')}))
           ${province ? 'AND h.province_code = ?' : ''} ${city ? 'AND h.city_code = ?' : ''} ${level !== null ? 'AND h.level_code = ?' : ''}
         ORDER BY h.sort, h.hospital_id LIMIT ? OFFSET ?`,
      );
      byCircleStatements.set(key, st);
    }
    // Pushed in the order in which the clauses stand in the SQL: codes, province, city, level,
    // then limit and offset.
    const params: unknown[] = [...codes];
    if (province) params.push(province);
    if (city) params.push(city);
    if (level !== null) params.push(level);
    return st.all(...params, limit, offset) as HospitalRow[];
  };

  // Candidates are hospitals linked to the topic directly or through an item in it, and UNION
  // drops the duplicates. talk_users then counts distinct authors of the hospital's published
  // items across all topics, so a hospital linked directly can appear with 0. Ties go by
  // hospital_id.
  const byTalk = db.prepare(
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
  );

  const doctorById = db.prepare('SELECT * FROM doctors WHERE doctor_id = ?');
  const doctorsOfHospital = db.prepare(
    `SELECT ${D_LIST} FROM doctor_hospitals dh JOIN doctors d ON d.doctor_id = dh.doctor_id
     WHERE dh.hospital_id = ? ORDER BY dh.sort, d.doctor_id LIMIT ? OFFSET ?`,
  );
  // Only the number of codes changes this SQL, so it is key enough.
  const doctorsByCircleStatements = new Map<number, Statement>();
  // Doctors are reached through their hospitals' classification. The IN subquery returns a doctor
  // once even with several matching hospitals.
  const doctorsByCircle = (codes: number[], limit: number, offset: number) => {
    let st = doctorsByCircleStatements.get(codes.length);
    if (!st) {
      st = db.prepare(
        `SELECT ${D_LIST} FROM doctors d WHERE d.doctor_id IN (
           SELECT dh.doctor_id FROM doctor_hospitals dh JOIN hospital_classify hc ON hc.hospital_id = dh.hospital_id
           WHERE hc.classify_id IN (${codes.map(() => '?').join(',')}))
         ORDER BY d.sort, d.doctor_id LIMIT ? OFFSET ?`,
      );
      doctorsByCircleStatements.set(codes.length, st);
    }
    return st.all(...codes, limit, offset) as DoctorRow[];
  };
  const projectsOfHospital = db.prepare('SELECT * FROM projects WHERE hospital_id = ? ORDER BY sort, project_id LIMIT ? OFFSET ?');
  const projectsOfDoctor = db.prepare('SELECT * FROM projects WHERE doctor_id = ? ORDER BY sort, project_id LIMIT ? OFFSET ?');
  const merchantById = db.prepare('SELECT * FROM merchants WHERE merchant_id = ?');

  // countries and the statistics ranking
  svc.post('/bus-api/bus/hospital/mv/index/country/circle/classify/list', () =>
    (countries.all() as { classify_id: number; rank_name: string }[]).map((c) => ({ name: c.rank_name, code: c.classify_id })),
  );
  svc.post('/bus-api/bus/hospital/mv/index/hospital/statistics/data', () => countryStats.all());
  svc.post('/bus-api/bus/hospital/mv/index/hospital/statistics/page/list', ({ body }) => {
    const codes = intList(body, 'fitemTopicCodes', { max: 20 })!;
    const sortType = chip(body, 'sortType', [1, 2, 3]);
    const natureCode = chip(body, 'natureCode', [1, 2]);
    const pg = page(body, svc.now());
    // Tested after the other fields are read, so a malformed chip is refused even with no country
    // chosen.
    if (!codes.length) return [];
    return ranking(codes, sortType, natureCode, pg.limit, pg.offset).map((h) => ({
      hospitalId: h.hospital_id,
      hospitalName: h.hospital_name,
      cycleCount: h.cycle_count,
      caseCount: h.stat_case_count,
      successRate: h.success_rate,
    }));
  });

  // hospitals
  svc.post('/bus-api/bus/hospital/mv/circle/home/page', ({ body }) => {
    const id = idOf(body, 'hospitalId');
    // An unknown id is answered with null and not with an error; the other detail and list calls
    // that look up a single hospital, doctor or merchant do likewise.
    const h = hospitalById.get(id) as HospitalRow | undefined;
    if (!h) return null;
    // Counts per photo type, used three ways below: with 3 of type 1 and 5 of type 2,
    // professionPhotoCount is 3, photoCount 5 and imagesCount their sum, 8. A type without photos
    // has no entry, hence the ?? 0.
    const counts = new Map((photoCounts.all(1, id) as { photo_type: number; n: number }[]).map((r) => [r.photo_type, r.n]));
    // Each img is stored as JSON; entries that give no value are dropped, so a list can be shorter
    // than its count.
    const images = (type: number) => (photosOf.all(1, id, type) as { img: string }[]).map((r) => parseJson(r.img, null)).filter(Boolean);
    const doctorCount = (doctorsOfHospitalCount.get(id) as { n: number }).n;
    const caseCount = (casesOfHospital.get(id) as { n: number }).n;
    // The four yearly or other data lists of the page come from this one column; a list it lacks
    // is sent as empty.
    const stats = parseJson<Record<string, unknown>>(h.stats, {});
    return {
      hospitalId: h.hospital_id,
      hospitalInfo: {
        ...hospitalListRecord(h),
        country: h.country,
        sartMemberStatus: h.sart_member_status,
        cdcAuthStatus: h.cdc_auth_status,
        imagesCount: [...counts.values()].reduce((a, b) => a + b, 0),
        orderCount: h.order_count,
        doctorCount,
        caseCount,
        createDate: h.create_date,
        hospitalIntroduction: h.introduction,
        professionPhotoCount: counts.get(1) ?? 0,
        photoCount: counts.get(2) ?? 0,
      },
      hospitalImages: images(2),
      professionalImages: images(1),
      doctorCount,
      caseCount,
      caseTotalDataList: stats.caseTotalDataList ?? [],
      cycleTotalDataList: stats.cycleTotalDataList ?? [],
      aliveTotalDataList: stats.aliveTotalDataList ?? [],
      patientTotalDataList: stats.patientTotalDataList ?? [],
    };
  });
  svc.post('/bus-api/bus/hospital/mv/circle/hospital/page/list', ({ body }) => {
    const id = idOf(body, 'doctorId');
    const pg = page(body, svc.now());
    // Separates an unknown doctor, answered with null, from a known one without hospitals,
    // answered with an empty list.
    if (!doctorExists.get(id)) return null;
    return (hospitalsOfDoctor.all(id, pg.limit, pg.offset) as HospitalRow[]).map(hospitalListRecord);
  });
  svc.post('/bus-api/bus/hospital/mv/forum/hospital/listByCircle', ({ body }) => {
    const codes = intList(body, 'fitemTopicCodes', { max: 20 })!;
    const province = regionCode(body, 'provinceCode');
    const city = regionCode(body, 'cityCode');
    const level = int(body, 'levelCode', { optional: true, min: 1, max: 6 });
    const pg = page(body, svc.now());
    if (!codes.length) return { hospitalSimpleInfos: [] };
    return { hospitalSimpleInfos: hospitalsByCircle(codes, province, city, level, pg.limit, pg.offset).map(hospitalListRecord) };
  });
  svc.post('/bus-api/bus/hospital/mv/forum/hospital/listByTalk', ({ body }) => {
    const topic = idOf(body, 'fitemTopicCode');
    const pg = page(body, svc.now());
    // The rows carry talk_users beside the list columns; it is sent apart in sortInfo, as it is
    // the value the list is ordered by.
    const rows = byTalk.all({ topic, limit: pg.limit, offset: pg.offset }) as (HospitalRow & { talk_users: number })[];
    return { hospitalInfoByTalks: rows.map((h) => ({ ...hospitalListRecord(h), sortInfo: { talkUserCount: h.talk_users } })) };
  });

  // doctors
  svc.post('/bus-api/doctor/info/mv/circle/home/page', ({ body }) => {
    const id = idOf(body, 'doctorId');
    const d = doctorById.get(id) as DoctorRow | undefined;
    if (!d) return null;
    const counts = new Map((photoCounts.all(2, id) as { photo_type: number; n: number }[]).map((r) => [r.photo_type, r.n]));
    // For doctors the types differ from the hospitals': 5 fills doctorPhotoList and photoCount, 4
    // fills vocationalCertList and professionPhotoCount.
    const images = (type: number) => (photosOf.all(2, id, type) as { img: string }[]).map((r) => parseJson(r.img, null)).filter(Boolean);
    return {
      doctorInfo: {
        ...doctorListRecord(d),
        introduction: d.introduction,
        jobName: d.job_name,
        goodProjectList: parseJson<string[]>(d.good_project_list, []),
        doctorPhotoList: images(5),
        vocationalCertList: images(4),
        professionPhotoCount: counts.get(4) ?? 0,
        photoCount: counts.get(5) ?? 0,
      },
    };
  });
  svc.post('/bus-api/doctor/info/mv/circle/doctor/page/list', ({ body }) => {
    const id = idOf(body, 'hospitalId');
    const pg = page(body, svc.now());
    if (!hospitalExists.get(id)) return null;
    return (doctorsOfHospital.all(id, pg.limit, pg.offset) as DoctorRow[]).map(doctorListRecord);
  });
  svc.post('/bus-api/doctor/info/mv/forum/doctor/listByCircle', ({ body }) => {
    const codes = intList(body, 'fitemTopicCodes', { max: 20 })!;
    const pg = page(body, svc.now());
    if (!codes.length) return { doctorBasicInfos: [] };
    return { doctorBasicInfos: doctorsByCircle(codes, pg.limit, pg.offset).map(doctorListRecord) };
  });

  // service items
  svc.post('/bus-api/bus/project/info/mv/circle/by/hospital/query/list', ({ body }) => {
    const id = idOf(body, 'hospitalId');
    const pg = page(body, svc.now());
    if (!hospitalExists.get(id)) return null;
    return (projectsOfHospital.all(id, pg.limit, pg.offset) as ProjectRow[]).map(projectRecord);
  });
  svc.post('/bus-api/bus/project/info/mv/circle/by/doctor/query/list', ({ body }) => {
    const id = idOf(body, 'doctorId');
    const pg = page(body, svc.now());
    if (!doctorExists.get(id)) return null;
    return (projectsOfDoctor.all(id, pg.limit, pg.offset) as ProjectRow[]).map(projectRecord);
  });

  // organisations
  svc.post('/bus-api/bus/merchant/inner/detail', ({ body }) => {
    const id = pidOf(body, 'merchantId');
    const m = merchantById.get(id) as
      | { merchant_id: string; merchant_logo_url: string; merchant_short_name: string; merchant_summary: string }
      | undefined;
    if (!m) return null;
    return {
      merchantId: m.merchant_id,
      merchantLogoUrl: m.merchant_logo_url,
      merchantShortName: m.merchant_short_name,
      merchantSummary: m.merchant_summary,
    };
  });

  registerSearch(svc, it);
  registerCharts(svc);
}

/**
 * Search and its history. Each of the three text indexes has its own TextSearch, and so its own
 * statement cache.
 */
function registerSearch(svc: Service, it: ReturnType<typeof items>): void {
  const { db } = svc;
  const hospitalText = new TextSearch(db, 'search_hospitals', 'search_hospital_docs');
  const doctorText = new TextSearch(db, 'search_doctors', 'search_doctor_docs');
  const forumText = new TextSearch(db, 'search_forum', 'search_forum_docs');

  // Searching the same text again moves its time forward and adds no second row, so the history
  // has no duplicates.
  const rememberSearch = db.prepare(
    `INSERT INTO search_history (pid, content, searched_at) VALUES (?, ?, ?)
     ON CONFLICT (pid, content) DO UPDATE SET searched_at = excluded.searched_at`,
  );
  // Uses the same order as recentSearches, so the rows deleted are those beyond the 20 newest and
  // cannot be among the 10 shown.
  const pruneHistory = db.prepare(
    `DELETE FROM search_history WHERE pid = @pid AND content NOT IN (
       SELECT content FROM search_history WHERE pid = @pid ORDER BY searched_at DESC, content LIMIT ${HISTORY_KEEP})`,
  );
  const recentSearches = db.prepare(
    `SELECT content FROM search_history WHERE pid = ? ORDER BY searched_at DESC, content LIMIT ${HISTORY_SHOWN}`,
  );
  const clearHistory = db.prepare('DELETE FROM search_history WHERE pid = ?');
  // Writing and pruning commit together, which keeps a user's history at 20 rows or fewer after
  // each call.
  const remember = db.transaction((pid: string, content: string, at: number) => {
    rememberSearch.run(pid, content, at);
    pruneHistory.run({ pid });
  });

  // A follow weighs twice as much as an item: 10 items and 4 followers give a heat of 18.
  const hotCircles = db.prepare(
    `SELECT t.topic_id, t.topic_name, t.circle_id,
       (SELECT COUNT(*) FROM forum_item_topics ft JOIN forum_items i ON i.forumid = ft.forumid
          WHERE ft.topic_id = t.topic_id AND i.deleted_at IS NULL) +
       (SELECT COUNT(*) FROM topic_follows f WHERE f.topic_id = t.topic_id) * 2 AS heat
     FROM topics t JOIN circles c ON c.circle_id = t.circle_id
     WHERE c.group_code < 101
     ORDER BY heat DESC, t.topic_id LIMIT 10`,
  );

  const searchHospitals = (terms: string[], limit: number, offset: number) => {
    const w = hospitalText.where(terms, 'h.hospital_id');
    // Names containing the first term come first, then the editorial order. That term is bound
    // once more after the parameters of where(), because its placeholder stands in the ORDER BY.
    const st = hospitalText.prepared(shapeKey(terms), () =>
      `SELECT ${H_LIST} FROM hospitals h WHERE ${w.sql}
       ORDER BY instr(h.hospital_name, ?) > 0 DESC, h.sort, h.hospital_id LIMIT ? OFFSET ?`,
    );
    return (st.all(...w.params, terms[0], limit, offset) as HospitalRow[]).map(hospitalListRecord);
  };
  const searchDoctors = (terms: string[], limit: number, offset: number) => {
    const w = doctorText.where(terms, 'd.doctor_id');
    const st = doctorText.prepared(shapeKey(terms), () =>
      `SELECT ${D_LIST} FROM doctors d WHERE ${w.sql}
       ORDER BY instr(d.doctor_name, ?) > 0 DESC, d.sort, d.doctor_id LIMIT ? OFFSET ?`,
    );
    return (st.all(...w.params, terms[0], limit, offset) as DoctorRow[]).map(doctorListRecord);
  };
  const searchForum = (terms: string[], viewer: string | null, timeStamp: number, limit: number, offset: number) => {
    // Placeholders before w.sql take the viewer and the time stamp, so w.params comes third when
    // the statement is run. An item marked self_look is matched for its author alone.
    const w = forumText.where(terms, 'i.forumid');
    // newest first, so that the scan of the items stops after one page of matches
    const st = forumText.prepared(shapeKey(terms), () =>
      `SELECT i.forumid FROM forum_items i WHERE i.deleted_at IS NULL AND i.status_code = 2 AND (i.self_look = 0 OR i.author_pid = ?)
         AND i.created_at <= ? AND ${w.sql}
       ORDER BY i.created_at DESC, i.forumid DESC LIMIT ? OFFSET ?`,
    );
    // pluck returns the bare forumid instead of a row object. The bound on created_at keeps items
    // posted after the time stamp from shifting later pages.
    const ids = st.pluck().all(viewer ?? '', timeStamp, ...w.params, limit, offset) as number[];
    // Rows are loaded one by one in the order of the ids, which keeps newest first; an id without
    // a row is dropped.
    const rows = ids.map((id) => it.row(id)).filter((r): r is ItemRow => !!r);
    return it.records(rows, viewer);
  };

  svc.post('/bus-api/bus/search/mv/homePage', ({ body, user }) => {
    const raw = text(body, 'content', { max: 500, allowEmpty: true });
    // Trimming comes before the cut, so leading blanks do not use up the 100 characters and what
    // remains yields at least one term. The history stores this same text.
    const content = raw.trim().slice(0, SEARCH_MAX);
    if (!content) throw bad('请输入搜索内容');
    const kind = int(body, 'homePageSearchType', { min: 1, max: 3 }) as number;
    // allIs true runs all three searches and overrides the type. Otherwise one runs and the other
    // two lists are sent empty, so the reply keeps its shape.
    const all = body.allIs === true;
    const pg = page(body, svc.now());
    const terms = searchTerms(content);
    const viewer = user?.pid ?? null;
    // Remembered for signed-in users on the first page alone, so that scrolling on does not write
    // again. It is stored before the search runs, whether or not anything is found.
    if (viewer && pg.pageNum === 1) remember(viewer, content, svc.now());
    return {
      forumInfoApiRVO: { forumInfos: all || kind === 1 ? searchForum(terms, viewer, pg.timeStamp, pg.limit, pg.offset) : [] },
      forumHospitalSimpleInfoApiRVO: { hospitalSimpleInfos: all || kind === 2 ? searchHospitals(terms, pg.limit, pg.offset) : [] },
      forumDoctorInfoApiRVO: { doctorBasicInfos: all || kind === 3 ? searchDoctors(terms, pg.limit, pg.offset) : [] },
    };
  });
  svc.post('/bus-api/bus/search/mv/history/list', ({ user }) => ({
    searchHistory: user ? (recentSearches.all(user.pid) as { content: string }[]).map((r) => r.content) : [],
  }));
  svc.post(
    '/bus-api/bus/search/mv/history/remove',
    ({ user }) => {
      // The user is present here because the route is registered with auth 'required'; the history
      // list above has no such option and gives guests an empty list.
      clearHistory.run(user!.pid);
      return null;
    },
    { auth: 'required' },
  );
  svc.post('/bus-api/bus/search/mv/hotCircle/list', () =>
    (hotCircles.all() as { topic_id: number; topic_name: string; circle_id: number }[]).map((t) => ({
      fitemName: t.topic_name,
      parentId: t.circle_id,
      fitemCode: t.topic_id,
    })),
  );
}
