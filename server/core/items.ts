// ForumItem records as lists and details return them, seen by the calling user.
import { Drops } from './changes';
import type { Db, Query } from './sql';
import { COMMENT, EDITORIAL_GROUP } from './ids';
import { doctorListRecord, hospitalListRecord, parseJson, type DoctorListRow, type DoctorRecord, type HospitalListRow, type HospitalRecord, type ImageInfo } from './records';
import { formatAgo, formatDate } from './time';
import { users, type CommenterInfo, type OperatorUserInfo } from './users';

/**
 * A forum_items row as `SELECT *` returns it. A null title means the item has no article part, and
 * a null deleted_at means it is live.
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

/**
 * `detail` also decides where the record comes from: it is built afresh, while the other two only
 * add fields to a record that may be cached.
 */
export interface ItemOptions {
  /** detail fields: articke, collectIs, articleSource, hospital and doctor */
  detail?: boolean;
  /** discussion fields: forumInfoTalk, wonderfulCommenInfo */
  talk?: boolean;
  /** the own collection list: collectType */
  collect?: boolean;
}

/** a topic an item was published under */
export interface TopicRef {
  /**
   * The group code of the topic's circle, unlike the field of the same name on the item, which is
   * set to 1. parentId below is the circle's id.
   */
  forumTypeCode: number;
  fitemName: string;
  parentId: number;
  fitemCode: number;
}

/** an article's title and cover pictures; its body file (`articke`) in the detail */
export interface ArticleInfo {
  title: string;
  thumbnailList: { fileUrl: string }[];
  /**
   * Set for the detail alone, and only if the row has a body path.
   */
  articke?: { fileUrl: string };
}

/**
 * The name and logo are absent when the merchant id has no row in merchants.
 */
export interface MerchantInfo {
  merchantId: string;
  merchantShortName?: string;
  merchantLogoUrl?: string;
}

/** the featured comment of a discussion */
export interface FeaturedComment {
  commentId: number;
  content: string;
  carefullIs: 0 | 1;
  operatorUserInfo: CommenterInfo | null;
  likeTotalInfo: { likeCount: number; myLikeIs: boolean };
}

/** the fields of a record that neither the viewer nor the time of asking changes */
interface ItemBase {
  forumid: number;
  forumContentTypeCode: number;
  forumSelectType: number;
  forumTypeCode: number;
  forumStatusCode: number;
  fitemTopicObjList: TopicRef[];
  txt: string;
  fileInfoList: ImageInfo[];
  watchNum: number;
  dianpingTotal: { commentSumCount: number; likeSumCount: number; collectSumCount: number };
  createDate: string;
  articleInfo?: ArticleInfo;
  merchantInfo?: MerchantInfo;
  /**
   * Filled whenever the item has a linked hospital that is found, whether or not the `talk` option
   * was given.
   */
  forumInfoTalk?: { hospitalSimpleInfo: HospitalRecord };
  /** the detail: the hospital and doctor discussed, and the source line */
  hospitalSimpleInfo?: HospitalRecord;
  doctorSimpleInfo?: DoctorRecord;
  articleSource?: string;
}

/** `ForumItem`: a piece of content as lists and the detail return it to the viewer */
export interface ForumItem extends ItemBase {
  likeTotalInfo: { likeCount: number; myLikeIs: boolean };
  /**
   * Worked out from the clock on each call, which is why it is kept out of the cached part.
   */
  createDateFormatStr: string;
  operatorUserInfo: OperatorUserInfo | null;
  mySelfCollectIs: boolean;
  /** discussion lists */
  wonderfulCommenInfo?: FeaturedComment;
  /** the detail */
  collectIs?: boolean;
  /** the own collection list */
  collectType?: string;
}

export interface ItemRecords {
  /**
   * The bare row, with deleted and self_look items included; use `visible` where the viewer's
   * rights matter.
   */
  row(forumid: number): Promise<ItemRow | undefined>;
  /** a live item the viewer may see */
  visible(forumid: number, viewer: string | null): Promise<ItemRow | undefined>;
  /**
   * Does not check visibility: the caller passes a row it has already decided to show.
   */
  record(row: ItemRow, viewer: string | null, o?: ItemOptions): Promise<ForumItem>;
  records(rows: ItemRow[], viewer: string | null, o?: ItemOptions): Promise<ForumItem[]>;
  /** records of items by id, in the order given (lists) */
  list(ids: number[], viewer: string | null, o?: ItemOptions): Promise<ForumItem[]>;
  /** drops the cached record of an item whose counters or state changed */
  touch(forumid: number): void;
  hospital(id: number): Promise<HospitalRecord | null>;
  doctor(id: number): Promise<DoctorRecord | null>;
}

/**
 * What the cache holds for an item: the shared record, plus the raw values `overlay` needs to add
 * the author, the age, the likes and the collection type.
 */
interface Base {
  rec: ItemBase;
  forumid: number;
  author: string;
  created: number;
  likes: number;
  group: number;
}

/**
 * One set of statements and caches per Db, so that callers share them; the weak key lets them go
 * with the Db.
 */
const cache = new WeakMap<Db, ItemRecords>();

export function items(db: Db): ItemRecords {
  let r = cache.get(db);
  if (!r) {
    r = build(db);
    cache.set(db, r);
  }
  return r;
}

function build(db: Db): ItemRecords {
  const u = users(db);
  const byId: Query = db.prepare('SELECT * FROM forum_items WHERE forumid = ?');
  // The inner joins leave out a topic whose circle is missing, and `pos` fixes the order in which
  // the topics are listed.
  const topics: Query = db.prepare(
    `SELECT t.topic_id, t.topic_name, t.circle_id, c.group_code FROM forum_item_topics ft
     JOIN topics t ON t.topic_id = ft.topic_id JOIN circles c ON c.circle_id = t.circle_id
     WHERE ft.forumid = ? ORDER BY ft.pos`,
  );
  const collected: Query = db.prepare('SELECT 1 FROM collections WHERE pid = ? AND forumid = ?');
  // Used for items and for comments alike, with nothing but target_id to tell them apart, so it
  // relies on the two kinds of id not overlapping.
  const liked: Query = db.prepare('SELECT 1 FROM likes WHERE pid = ? AND target_id = ?');
  const merchant: Query = db.prepare(
    'SELECT merchant_id, merchant_short_name, merchant_logo_url FROM merchants WHERE merchant_id = ?',
  );
  const hospitalOf: Query = db.prepare('SELECT hospital_id FROM forum_item_hospitals WHERE forumid = ? LIMIT 1');
  const doctorOf: Query = db.prepare('SELECT doctor_id FROM forum_item_doctors WHERE forumid = ? LIMIT 1');
  const hospital: Query = db.prepare(
    'SELECT hospital_id, hospital_name, head_img, hospital_address, evaluation FROM hospitals WHERE hospital_id = ?',
  );
  const doctor: Query = db.prepare(
    'SELECT doctor_id, doctor_name, head_img, specialty_level, introduction_text, tag_list FROM doctors WHERE doctor_id = ?',
  );
  // A comment marked carefull comes first whatever its likes: one with 2 likes beats an unmarked
  // one with 50. Likes decide next, and on a tie the older comment wins.
  const featured: Query = db.prepare(
    `SELECT comment_id, author_pid, content, carefull, like_count FROM comments
     WHERE forumid = ? AND comment_type = ${COMMENT} AND deleted_at IS NULL
     ORDER BY carefull DESC, like_count DESC, created_at ASC LIMIT 1`,
  );

  // topics are fixed when an item is published; directory records do not change while serving
  type Topic = { forumTypeCode: number; fitemName: string; parentId: number; fitemCode: number };
  const topicCache = new Map<number, Topic[]>();
  const hospitalCache = new Map<number, HospitalRecord | null>();
  const doctorCache = new Map<number, DoctorRecord | null>();
  const merchantCache = new Map<string, MerchantInfo>();
  // Holds list records only, never detail ones, because the key is the bare forumid and does not
  // say which form was built.
  const baseCache = new Map<number, Base>();
  // a record changed in any process: its counters and state are read again
  const dropped = new Drops();
  // Both steps are needed: the delete removes a record already cached, and the note in `dropped`
  // stops a build still under way from caching what it read before the change.
  db.changes.on('item', (id) => {
    dropped.add(id);
    baseCache.delete(Number(id));
  });
  /** rows read here, and when */
  const readAt = new WeakMap<ItemRow, number>();
  async function topicsOf(forumid: number): Promise<Topic[]> {
    let t = topicCache.get(forumid);
    if (!t) {
      t = ((await topics.all(forumid)) as { topic_id: number; topic_name: string; circle_id: number; group_code: number }[]).map((r) => ({
        forumTypeCode: r.group_code,
        fitemName: r.topic_name,
        parentId: r.circle_id,
        fitemCode: r.topic_id,
      }));
      // The whole map is emptied once it has grown past the bound; entries are simply loaded again
      // when next asked for.
      if (topicCache.size > 50_000) topicCache.clear();
      topicCache.set(forumid, t);
    }
    return t;
  }
  async function cached<K, V>(map: Map<K, V>, key: K, load: () => Promise<V>): Promise<V> {
    // Tests `has` and not the value, so a null for an unknown id counts as a hit and is not
    // queried again. A load that throws stores nothing.
    if (map.has(key)) return map.get(key) as V;
    const v = await load();
    if (map.size > 20_000) map.clear();
    map.set(key, v);
    return v;
  }

  async function loadHospital(id: number): Promise<HospitalRecord | null> {
    const h = (await hospital.get(id)) as HospitalListRow | undefined;
    return h ? hospitalListRecord(h) : null;
  }
  async function loadDoctor(id: number): Promise<DoctorRecord | null> {
    // the fields of a doctor card: the introduction as one line of text and the expertise chips
    const d = (await doctor.get(id)) as DoctorListRow | undefined;
    return d ? doctorListRecord(d) : null;
  }

  const rec: ItemRecords = {
    async row(forumid) {
      // Taken before the query is awaited. If it were taken afterwards, a change arriving during
      // the read would look older than the row, and outdated counters could be cached.
      const seen = dropped.now;
      const row = (await byId.get(forumid)) as ItemRow | undefined;
      if (row) readAt.set(row, seen);
      return row;
    },
    // A missing item, a deleted one and another author's self_look item all give undefined, so the
    // caller cannot tell them apart. A null viewer never matches an author.
    async visible(forumid, viewer) {
      const row = await rec.row(forumid);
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
    // The detail skips baseCache both ways: it neither reads a list record lacking its extra
    // fields nor stores its own. Topics, hospitals, doctors and merchants still come from their
    // caches.
    async record(row, viewer, o = {}) {
      return overlay(o.detail ? await baseOf(row, true) : await cachedBase(row), viewer, o);
    },
    records(rows, viewer, o) {
      return Promise.all(rows.map((r) => rec.record(r, viewer, o)));
    },
    async list(ids, viewer, o = {}) {
      // the records of a page are built together, in the order of the ids
      const out = await Promise.all(
        ids.map(async (id) => {
          // A hit saves reading the row. Neither path checks deleted_at or self_look, so the ids
          // must already be filtered for this viewer.
          let b = baseCache.get(id);
          if (!b) {
            const row = await rec.row(id);
            if (!row) return null;
            b = await cachedBase(row);
          }
          return overlay(b, viewer, o);
        }),
      );
      // Ids without a row are dropped, so the result can be shorter than the input: 5, 9, 7 with 9
      // missing gives the records of 5 and 7.
      return out.filter((r): r is ForumItem => r !== null);
    },
    touch(forumid) {
      // Goes through the change event and not straight to baseCache, so that the listener above
      // also notes the change for builds in progress. Call it after the write, or the old values
      // may be read and cached again.
      db.changes.emit('item', forumid);
    },
  };

  /** the parts of a record that do not depend on the viewer or on the time of asking */
  async function baseOf(row: ItemRow, detail: boolean): Promise<Base> {
    // A select_type of 0 is returned as 3.
    const out: ItemBase = {
      forumid: row.forumid,
      forumContentTypeCode: row.content_type,
      forumSelectType: row.select_type || 3,
      forumTypeCode: 1,
      forumStatusCode: row.status_code,
      fitemTopicObjList: await topicsOf(row.forumid),
      txt: row.txt,
      fileInfoList: parseJson<ImageInfo[]>(row.files_json, []),
      watchNum: row.watch_num,
      dianpingTotal: { commentSumCount: row.comment_count, likeSumCount: row.like_count, collectSumCount: row.collect_count },
      createDate: formatDate(row.created_at),
    };
    // Only null means no article; an empty title still produces articleInfo.
    if (row.title !== null) {
      const article: ArticleInfo = {
        title: row.title,
        thumbnailList: parseJson<{ fileUrl: string }[]>(row.thumbnails_json, []),
      };
      if (detail && row.body_path) article.articke = { fileUrl: row.body_path };
      out.articleInfo = article;
    }
    if (row.merchant_id) {
      // Copied to a constant because TypeScript does not carry the non-null check on
      // row.merchant_id into the callback below.
      const id = row.merchant_id;
      out.merchantInfo = await cached(merchantCache, id, async () => {
        const m = (await merchant.get(id)) as
          | { merchant_id: string; merchant_short_name: string; merchant_logo_url: string }
          | undefined;
        // An unknown merchant is returned with its id alone, and that result is cached too.
        return m
          ? { merchantId: m.merchant_id, merchantShortName: m.merchant_short_name, merchantLogoUrl: m.merchant_logo_url }
          : { merchantId: id };
      });
    }
    // the links are looked up together (one round trip's wait on PostgreSQL, not two)
    const [h, d] = (await Promise.all([hospitalOf.get(row.forumid), detail ? doctorOf.get(row.forumid) : undefined])) as [
      { hospital_id: number } | undefined,
      { doctor_id: number } | undefined,
    ];
    // A second step, since it needs the ids the links gave.
    const [hs, ds] = await Promise.all([h ? rec.hospital(h.hospital_id) : null, d ? rec.doctor(d.doctor_id) : null]);
    if (hs) out.forumInfoTalk = { hospitalSimpleInfo: hs };
    if (detail) {
      if (hs) out.hospitalSimpleInfo = hs;
      if (ds) out.doctorSimpleInfo = ds;
      out.articleSource = row.article_source;
    }
    return { rec: out, forumid: row.forumid, author: row.author_pid, created: row.created_at, likes: row.like_count, group: row.group_code };
  }

  async function cachedBase(row: ItemRow): Promise<Base> {
    let b = baseCache.get(row.forumid);
    if (!b) {
      b = await baseOf(row, false);
      // a change heard since the row was read may be newer than the row
      const seen = readAt.get(row);
      // The record is still returned to this caller but not stored, so the next request reads the
      // row again. Only rows read through `row` carry a mark; others are stored without this test.
      if (seen !== undefined && dropped.since(String(row.forumid), seen)) return b;
      if (baseCache.size > 20_000) baseCache.clear();
      baseCache.set(row.forumid, b);
    }
    return b;
  }

  // Adds the viewer's flags, the author and the age to a base. Without a viewer both lookups are
  // skipped and the flags are false. Nested objects such as the topic list and dianpingTotal are
  // passed on by reference from the cached base, so a caller that changed them would change other
  // viewers' replies.
  async function overlay(b: Base, viewer: string | null, o: ItemOptions): Promise<ForumItem> {
    const [c, l, author] = await Promise.all([
      viewer ? collected.get(viewer, b.forumid) : undefined,
      viewer ? liked.get(viewer, b.forumid) : undefined,
      u.author(b.author),
    ]);
    const collectedIs = !!c;
    const likedIs = !!l;
    const r = b.rec;
    // built field by field: one object shape, much cheaper than spreading the base
    const out: ForumItem = {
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
      likeTotalInfo: { likeCount: b.likes, myLikeIs: likedIs },
      createDateFormatStr: formatAgo(b.created, Date.now()),
      operatorUserInfo: author,
      mySelfCollectIs: collectedIs,
    };
    // Optional fields are copied only when present, so no key appears with undefined. A field
    // added to ItemBase must be copied in this function too, or it never reaches the reply.
    if (r.articleInfo !== undefined) out.articleInfo = r.articleInfo;
    if (r.merchantInfo !== undefined) out.merchantInfo = r.merchantInfo;
    if (r.forumInfoTalk !== undefined) out.forumInfoTalk = r.forumInfoTalk;
    if (r.hospitalSimpleInfo !== undefined) out.hospitalSimpleInfo = r.hospitalSimpleInfo;
    if (r.doctorSimpleInfo !== undefined) out.doctorSimpleInfo = r.doctorSimpleInfo;
    if (r.articleSource !== undefined) out.articleSource = r.articleSource;
    if (o.talk) {
      // Read on every call and not cached, so a list with `talk` costs at least one more query per
      // item.
      const f = (await featured.get(b.forumid)) as
        | { comment_id: number; author_pid: string; content: string; carefull: number; like_count: number }
        | undefined;
      if (f) {
        out.wonderfulCommenInfo = {
          commentId: f.comment_id,
          content: f.content,
          carefullIs: f.carefull ? 1 : 0,
          operatorUserInfo: await u.commenter(f.author_pid),
          likeTotalInfo: { likeCount: f.like_count, myLikeIs: viewer ? !!(await liked.get(viewer, f.comment_id)) : false },
        };
      }
    }
    if (o.detail) out.collectIs = collectedIs;
    // Editorial groups return their own code and all others share '1': group 102 gives '102',
    // group 7 gives '1'.
    if (o.collect) out.collectType = b.group >= EDITORIAL_GROUP ? String(b.group) : '1';
    return out;
  }

  return rec;
}
