// ForumItem records as lists and details return them, seen by the calling user.
import type { Database, Statement } from 'better-sqlite3';
import { COMMENT, EDITORIAL_GROUP } from './ids';
import { doctorListRecord, hospitalListRecord, parseJson, type DoctorListRow, type HospitalListRow } from './records';
import { formatAgo, formatDate } from './time';
import { users } from './users';

/**
 * Turns stored forum rows into the objects clients receive, in two layers. The base holds what is
 * the same for everyone and is kept in memory for lists; the overlay adds what depends on the
 * viewer or the clock, such as likes, collection state and relative time. Each database handle has
 * one shared builder, so its prepared queries and caches serve every caller. Detail records get a
 * fresh base from the row, while lists reuse cached ones. Code that changes an item must call
 * touch afterwards, or lists go on showing the old counters.
 */
export interface ItemRow {
  forumid: number;
  content_type: number;
  author_pid: string;
  merchant_id: string | null;
  group_code: number;
  select_type: number;
  essence: number;
  status_code: number;
  self_look: number;
  title: string | null;
  body_path: string | null;
  thumbnails_json: string | null;
  article_source: string;
  txt: string;
  files_json: string;
  watch_num: number;
  comment_count: number;
  like_count: number;
  collect_count: number;
  hot_score: number;
  created_at: number;
  deleted_at: number | null;
}

export interface ImageInfo {
  primary: { fileUrl: string };
  thumbnail: { fileUrl: string };
  type: string;
  vido?: { fileUrl: string };
}

/**
 * With one argument both addresses are the same: imageInfo('a.jpg') gives 'a.jpg' as primary and
 * as thumbnail.
 */
export function imageInfo(primary: string, thumbnail = primary): ImageInfo {
  return { primary: { fileUrl: primary }, thumbnail: { fileUrl: thumbnail }, type: '1' };
}

export interface ItemOptions {
  /** detail fields: articke, collectIs, articleSource, hospital and doctor */
  detail?: boolean;
  /** discussion fields: forumInfoTalk, wonderfulCommenInfo */
  talk?: boolean;
  /** the own collection list: collectType */
  collect?: boolean;
}

export interface ItemRecords {
  /**
   * The raw row, deleted or self_look items included; use visible when the answer is for a viewer.
   */
  row(forumid: number): ItemRow | undefined;
  /** a live item the viewer may see */
  visible(forumid: number, viewer: string | null): ItemRow | undefined;
  record(row: ItemRow, viewer: string | null, o?: ItemOptions): Record<string, unknown>;
  records(rows: ItemRow[], viewer: string | null, o?: ItemOptions): Record<string, unknown>[];
  /** records of items by id, in the order given (lists) */
  list(ids: number[], viewer: string | null, o?: ItemOptions): Record<string, unknown>[];
  /** drops the cached record of an item whose counters or state changed */
  touch(forumid: number): void;
  hospital(id: number): Record<string, unknown> | null;
  doctor(id: number): Record<string, unknown> | null;
}

/**
 * Base fields that may be absent. The overlay copies field by field, so a new optional field set
 * in baseOf must be named here too, or it never reaches the caller.
 */
const OPTIONAL = ['articleInfo', 'merchantInfo', 'forumInfoTalk', 'hospitalSimpleInfo', 'doctorSimpleInfo', 'articleSource'] as const;

/**
 * The shared record plus the raw values the overlay still needs: the record has only a formatted
 * date, while the relative time needs the stored number.
 */
interface Base {
  rec: Record<string, unknown>;
  forumid: number;
  author: string;
  created: number;
  likes: number;
  group: number;
}

/**
 * Keyed weakly by the handle, so an entry does not by itself keep a discarded database and its
 * caches in memory.
 */
const cache = new WeakMap<Database, ItemRecords>();

export function items(db: Database): ItemRecords {
  let r = cache.get(db);
  if (!r) {
    r = build(db);
    cache.set(db, r);
  }
  return r;
}

function build(db: Database): ItemRecords {
  const u = users(db);
  const byId: Statement = db.prepare('SELECT * FROM forum_items WHERE forumid = ?');
  const topics: Statement = db.prepare(
    `SELECT t.topic_id, t.topic_name, t.circle_id, c.group_code FROM forum_item_topics ft
     JOIN topics t ON t.topic_id = ft.topic_id JOIN circles c ON c.circle_id = t.circle_id
     WHERE ft.forumid = ? ORDER BY ft.pos`,
  );
  const collected: Statement = db.prepare('SELECT 1 FROM collections WHERE pid = ? AND forumid = ?');
  // The overlay asks this with item ids and with comment ids, so the two must not share numbers;
  // otherwise a like on one would show on the other.
  const liked: Statement = db.prepare('SELECT 1 FROM likes WHERE pid = ? AND target_id = ?');
  const merchant: Statement = db.prepare(
    'SELECT merchant_id, merchant_short_name, merchant_logo_url FROM merchants WHERE merchant_id = ?',
  );
  const hospitalOf: Statement = db.prepare('SELECT hospital_id FROM forum_item_hospitals WHERE forumid = ? LIMIT 1');
  const doctorOf: Statement = db.prepare('SELECT doctor_id FROM forum_item_doctors WHERE forumid = ? LIMIT 1');
  const hospital: Statement = db.prepare(
    'SELECT hospital_id, hospital_name, head_img, hospital_address, evaluation FROM hospitals WHERE hospital_id = ?',
  );
  const doctor: Statement = db.prepare(
    'SELECT doctor_id, doctor_name, head_img, specialty_level, introduction_text, tag_list FROM doctors WHERE doctor_id = ?',
  );
  // Picks one live comment: higher carefull first, then more likes, then the older one. A comment
  // with carefull 1 and 2 likes comes before one with carefull 0 and 50 likes.
  const featured: Statement = db.prepare(
    `SELECT comment_id, author_pid, content, carefull, like_count FROM comments
     WHERE forumid = ? AND comment_type = ${COMMENT} AND deleted_at IS NULL
     ORDER BY carefull DESC, like_count DESC, created_at ASC LIMIT 1`,
  );

  // topics are fixed when an item is published; directory records do not change while serving
  type Topic = { forumTypeCode: number; fitemName: string; parentId: number; fitemCode: number };
  const topicCache = new Map<number, Topic[]>();
  const hospitalCache = new Map<number, Record<string, unknown> | null>();
  const doctorCache = new Map<number, Record<string, unknown> | null>();
  const merchantCache = new Map<string, Record<string, unknown>>();
  // Holds only bases built without detail, by forumid. There is no expiry: an entry stays until
  // touch removes it or the map is emptied for size.
  const baseCache = new Map<number, Base>();
  // The array returned is the cached one and goes into records as it is, so callers must not
  // change it.
  function topicsOf(forumid: number): Topic[] {
    let t = topicCache.get(forumid);
    if (!t) {
      t = (topics.all(forumid) as { topic_id: number; topic_name: string; circle_id: number; group_code: number }[]).map((r) => ({
        forumTypeCode: r.group_code,
        fitemName: r.topic_name,
        parentId: r.circle_id,
        fitemCode: r.topic_id,
      }));
      // Bounds memory by emptying the whole map rather than dropping old entries; the next
      // requests simply query again.
      if (topicCache.size > 50_000) topicCache.clear();
      topicCache.set(forumid, t);
    }
    return t;
  }
  function cached<K, V>(map: Map<K, V>, key: K, load: () => V): V {
    // Asks has() instead of testing the value, because null is a valid cached answer: an unknown
    // hospital or doctor id is queried once, not on each call.
    if (map.has(key)) return map.get(key) as V;
    const v = load();
    if (map.size > 20_000) map.clear();
    map.set(key, v);
    return v;
  }

  function loadHospital(id: number): Record<string, unknown> | null {
    const h = hospital.get(id) as HospitalListRow | undefined;
    return h ? hospitalListRecord(h) : null;
  }
  function loadDoctor(id: number): Record<string, unknown> | null {
    // the fields of a doctor card: the introduction as one line of text and the expertise chips
    const d = doctor.get(id) as DoctorListRow | undefined;
    return d ? doctorListRecord(d) : null;
  }

  const rec: ItemRecords = {
    row: (forumid) => byId.get(forumid) as ItemRow | undefined,
    // A null viewer equals no author_pid, so a guest never gets a self_look item.
    visible(forumid, viewer) {
      const row = rec.row(forumid);
      if (!row || row.deleted_at !== null) return undefined;
      if (row.self_look && row.author_pid !== viewer) return undefined;
      return row;
    },
    hospital(id) {
      return cached(hospitalCache, id, () => loadHospital(id));
    },
    doctor(id) {
      return cached(doctorCache, id, () => loadDoctor(id));
    },
    // Without detail a cached base takes precedence over the values in the given row, so a freshly
    // read row shows its new counters only after touch.
    record(row, viewer, o = {}) {
      return overlay(o.detail ? baseOf(row, true) : cachedBase(row), viewer, o);
    },
    records(rows, viewer, o) {
      return rows.map((r) => rec.record(r, viewer, o));
    },
    // Ids without a row are skipped, so the result can be shorter than the input: ids 5, 9, 5 with
    // no row 9 give two records, both for 5. deleted_at and self_look are not looked at here; the
    // ids must already be chosen for this viewer.
    list(ids, viewer, o = {}) {
      const out: Record<string, unknown>[] = [];
      for (const id of ids) {
        // Looks in the cache before reading the row, so a list of known items needs no query on
        // forum_items.
        let b = baseCache.get(id);
        if (!b) {
          const row = rec.row(id);
          if (!row) continue;
          b = cachedBase(row);
        }
        out.push(overlay(b, viewer, o));
      }
      return out;
    },
    // Removes the base only; the cached topics, merchant, hospital and doctor stay.
    touch(forumid) {
      baseCache.delete(forumid);
    },
  };

  /** the parts of a record that do not depend on the viewer or on the time of asking */
  function baseOf(row: ItemRow, detail: boolean): Base {
    const out: Record<string, unknown> = {
      forumid: row.forumid,
      forumContentTypeCode: row.content_type,
      forumSelectType: row.select_type || 3,
      forumTypeCode: 1,
      forumStatusCode: row.status_code,
      fitemTopicObjList: topicsOf(row.forumid),
      txt: row.txt,
      fileInfoList: parseJson<ImageInfo[]>(row.files_json, []),
      watchNum: row.watch_num,
      dianpingTotal: { commentSumCount: row.comment_count, likeSumCount: row.like_count, collectSumCount: row.collect_count },
      createDate: formatDate(row.created_at),
    };
    // Only null means there is no article; an empty title still produces articleInfo.
    if (row.title !== null) {
      const article: Record<string, unknown> = {
        title: row.title,
        thumbnailList: parseJson<{ fileUrl: string }[]>(row.thumbnails_json, []),
      };
      // The body address is left out of list records, which carry just the title and thumbnails.
      if (detail && row.body_path) article.articke = { fileUrl: row.body_path };
      out.articleInfo = article;
    }
    if (row.merchant_id) {
      const id = row.merchant_id;
      // A merchant id without a row yields an object with the id alone, and that answer is cached
      // as well.
      out.merchantInfo = cached(merchantCache, id, () => {
        const m = merchant.get(id) as
          | { merchant_id: string; merchant_short_name: string; merchant_logo_url: string }
          | undefined;
        return m
          ? { merchantId: m.merchant_id, merchantShortName: m.merchant_short_name, merchantLogoUrl: m.merchant_logo_url }
          : { merchantId: id };
      });
    }
    const h = hospitalOf.get(row.forumid) as { hospital_id: number } | undefined;
    const hs = h ? rec.hospital(h.hospital_id) : null;
    // Set for lists and details alike; a detail record repeats the same object at its top level
    // below.
    if (hs) out.forumInfoTalk = { hospitalSimpleInfo: hs };
    if (detail) {
      const d = doctorOf.get(row.forumid) as { doctor_id: number } | undefined;
      const ds = d ? rec.doctor(d.doctor_id) : null;
      if (hs) out.hospitalSimpleInfo = hs;
      if (ds) out.doctorSimpleInfo = ds;
      out.articleSource = row.article_source;
    }
    return { rec: out, forumid: row.forumid, author: row.author_pid, created: row.created_at, likes: row.like_count, group: row.group_code };
  }

  // Always builds without detail, so the body address, doctor and article source cannot slip into
  // list records through the cache.
  function cachedBase(row: ItemRow): Base {
    let b = baseCache.get(row.forumid);
    if (!b) {
      b = baseOf(row, false);
      if (baseCache.size > 20_000) baseCache.clear();
      baseCache.set(row.forumid, b);
    }
    return b;
  }

  // Creates a new outer object each time, so callers may add top-level fields. Nested objects such
  // as dianpingTotal are shared with the cached base, and changing one would alter later
  // responses.
  function overlay(b: Base, viewer: string | null, o: ItemOptions): Record<string, unknown> {
    // Guests skip the query and get false. The value is used twice, as mySelfCollectIs and, for
    // details, as collectIs.
    const collectedIs = viewer ? !!collected.get(viewer, b.forumid) : false;
    const r = b.rec;
    // built field by field: one object shape, much cheaper than spreading the base
    const out: Record<string, unknown> = {
      forumid: r.forumid,
      forumContentTypeCode: r.forumContentTypeCode,
      forumSelectType: r.forumSelectType,
      forumTypeCode: r.forumTypeCode,
      forumStatusCode: r.forumStatusCode,
      fitemTopicObjList: r.fitemTopicObjList,
      txt: r.txt,
      fileInfoList: r.fileInfoList,
      watchNum: r.watchNum,
      dianpingTotal: r.dianpingTotal,
      createDate: r.createDate,
      likeTotalInfo: { likeCount: b.likes, myLikeIs: viewer ? !!liked.get(viewer, b.forumid) : false },
      createDateFormatStr: formatAgo(b.created, Date.now()),
      operatorUserInfo: u.author(b.author),
      mySelfCollectIs: collectedIs,
    };
    for (const k of OPTIONAL) if (r[k] !== undefined) out[k] = r[k];
    if (o.talk) {
      const f = featured.get(b.forumid) as
        | { comment_id: number; author_pid: string; content: string; carefull: number; like_count: number }
        | undefined;
      // With no live comment the key is left out rather than set to null.
      if (f) {
        out.wonderfulCommenInfo = {
          commentId: f.comment_id,
          content: f.content,
          carefullIs: f.carefull ? 1 : 0,
          operatorUserInfo: u.commenter(f.author_pid),
          likeTotalInfo: { likeCount: f.like_count, myLikeIs: viewer ? !!liked.get(viewer, f.comment_id) : false },
        };
      }
    }
    if (o.detail) out.collectIs = collectedIs;
    // Groups from EDITORIAL_GROUP upward report their own code as text; every lower group reports
    // '1'.
    if (o.collect) out.collectType = b.group >= EDITORIAL_GROUP ? String(b.group) : '1';
    return out;
  }

  return rec;
}
