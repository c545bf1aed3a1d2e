// Forum content: lists, details, publishing and deleting, the circle tree and topic follows.
import type { Database, Statement } from 'better-sqlite3';
import { Codes } from '../core/envelope';
import { has, int, intList, object, page, pidOf, reqInt, text, bad, type Body, type Page } from '../core/input';
import { imageInfo, items, type ImageInfo, type ItemRow } from '../core/items';
import { sanitizeArticle } from '../core/sanitize';
import { ServiceError, type Service } from '../core/types';

/**
 * Applies to fileInfoList; the thumbnails of an article have their own limit of 20.
 */
export const MAX_PICTURES = 9;

/**
 * Except for types, a selector that is missing, null, 0 or empty adds no condition. Those present
 * are joined with AND, while the ids within one list are alternatives.
 */
interface ListFilter {
  types: number[];
  topic?: number | null;
  topics?: number[] | null;
  classify?: number | null;
  hospitals?: number[] | null;
  doctors?: number[] | null;
  author?: string;
  merchant?: string;
  group?: number;
  /** 0 none; 1 hot; 2 essence; 3 latest; 4 recommended */
  select?: number | null;
  /** leave out editorial groups (the community's own feed) */
  communityOnly?: boolean;
  /** the author sees their own private items */
  viewer?: string | null;
}

/** builds one list query from fixed fragments; values always go in as parameters */
export class ListQuery {
  /**
   * Keyed by the SQL text, which depends on which filters are set and how many ids each list has,
   * not on their values. Two queries for three topics each share one statement.
   */
  private readonly cache = new Map<string, Statement>();
  constructor(private readonly db: Database) {}

  /**
   * Placeholders are bound by position, so each condition with a ? must push its values in the
   * same order as its text. The limit and offset come last, in step with the end of the SQL.
   */
  run(f: ListFilter, pg: Page): number[] {
    // The time bound keeps pages steady: if the client sends the same timeStamp for each page,
    // items published in the meantime don't push older ones onto the next page.
    const where: string[] = ['i.deleted_at IS NULL', 'i.status_code = 2', 'i.created_at <= ?'];
    const params: unknown[] = [pg.timeStamp];
    where.push(`i.content_type IN (${f.types.map(() => '?').join(',')})`);
    params.push(...f.types);
    // A signed-in viewer gets public items plus their own private ones; without a viewer only
    // public items match.
    if (f.viewer) {
      where.push('(i.self_look = 0 OR i.author_pid = ?)');
      params.push(f.viewer);
    } else where.push('i.self_look = 0');
    if (f.topic) {
      where.push('i.forumid IN (SELECT forumid FROM forum_item_topics WHERE topic_id = ?)');
      params.push(f.topic);
    }
    if (f.topics && f.topics.length) {
      where.push(
        `i.forumid IN (SELECT forumid FROM forum_item_topics WHERE topic_id IN (${f.topics.map(() => '?').join(',')}))`,
      );
      params.push(...f.topics);
    }
    if (f.classify) {
      where.push('i.forumid IN (SELECT forumid FROM forum_item_classify WHERE classify_id = ?)');
      params.push(f.classify);
    }
    if (f.hospitals && f.hospitals.length) {
      where.push(
        `i.forumid IN (SELECT forumid FROM forum_item_hospitals WHERE hospital_id IN (${f.hospitals.map(() => '?').join(',')}))`,
      );
      params.push(...f.hospitals);
    }
    if (f.doctors && f.doctors.length) {
      where.push(
        `i.forumid IN (SELECT forumid FROM forum_item_doctors WHERE doctor_id IN (${f.doctors.map(() => '?').join(',')}))`,
      );
      params.push(...f.doctors);
    }
    if (f.author) {
      where.push('i.author_pid = ?');
      params.push(f.author);
    }
    if (f.merchant) {
      where.push('i.merchant_id = ?');
      params.push(f.merchant);
    }
    if (f.group) {
      where.push('i.group_code = ?');
      params.push(f.group);
    }
    // Group 0, which items without a topic get, passes this test too.
    if (f.communityOnly) where.push('i.group_code < 101');
    if (f.select === 2) where.push('i.essence = 1');
    if (f.select === 4) where.push('i.select_type = 4');
    // Selections 2 and 4 narrow the rows above, while 1 changes only the order. A 3 or no
    // selection gives newest first. The forumid breaks ties, so rows with equal scores or times
    // don't switch places between pages.
    const order = f.select === 1 ? 'i.hot_score DESC, i.forumid DESC' : 'i.created_at DESC, i.forumid DESC';
    const sql = `SELECT i.forumid FROM forum_items i WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`;
    let st = this.cache.get(sql);
    if (!st) {
      // pluck() makes all() return the bare first column, which the number[] cast below depends
      // on.
      st = this.db.prepare(sql).pluck();
      this.cache.set(sql, st);
    }
    return st.all(...params, pg.limit, pg.offset) as number[];
  }
}

/**
 * The check for an empty list matters because IN () matches nothing in SQLite, and the caller
 * would get an empty page instead of an error.
 */
function typeList(body: Body): number[] {
  const types = intList(body, 'forumContentTypeCodeList', { max: 20 })!;
  if (types.length === 0) throw bad('参数 forumContentTypeCodeList 不能为空');
  return types;
}

/** a selector list: null, [] or ids */
function idList(body: Body, name: string): number[] | null {
  return intList(body, name, { optional: true, max: 50 });
}

function selectType(body: Body): number | null {
  return int(body, 'forumSelectType', { optional: true, min: 1, max: 4 });
}

/**
 * Statements are prepared once at registration and shared by the handlers through this closure, so
 * the tables must exist before register runs.
 */
export function register(svc: Service): void {
  const { db } = svc;
  const it = items(db);
  const list = new ListQuery(db);

  // A topic has no group of its own; it takes the group of its circle. The follow route uses this
  // statement just to test that a topic exists.
  const topicRow = db.prepare(
    'SELECT t.topic_id, t.circle_id, c.group_code FROM topics t JOIN circles c ON c.circle_id = t.circle_id WHERE t.topic_id = ?',
  );
  const circlesOfGroup = db.prepare('SELECT * FROM circles WHERE group_code = ? ORDER BY sort, circle_id');
  const circleById = db.prepare('SELECT * FROM circles WHERE circle_id = ?');
  const topicsOf = db.prepare('SELECT * FROM topics WHERE circle_id = ? ORDER BY sort, topic_id');
  const followedTopic = db.prepare('SELECT 1 FROM topic_follows WHERE pid = ? AND topic_id = ?');
  const followedTopics = db.prepare(
    `SELECT t.topic_id, t.topic_name FROM topic_follows f JOIN topics t ON t.topic_id = f.topic_id
     WHERE f.pid = ? ORDER BY f.created_at, t.topic_id`,
  );
  // OR IGNORE skips a row that would break a unique key instead of failing the whole transaction.
  const followTopic = db.prepare('INSERT OR IGNORE INTO topic_follows (pid, topic_id, created_at) VALUES (?, ?, ?)');
  const unfollowTopic = db.prepare('DELETE FROM topic_follows WHERE pid = ? AND topic_id = ?');
  const countFollowed = db.prepare('SELECT COUNT(*) AS n FROM topic_follows WHERE pid = ?');
  // A view also raises hot_score by one, so reading an item moves it up in the hot order of
  // ListQuery.
  const addWatch = db.prepare('UPDATE forum_items SET watch_num = watch_num + 1, hot_score = hot_score + 1 WHERE forumid = ?');
  // Deletion only sets a time. The row stays, and queries have to leave it out by testing
  // deleted_at.
  const markDeleted = db.prepare('UPDATE forum_items SET deleted_at = ? WHERE forumid = ?');
  // The rowid of this insert becomes the forumid, so the id is known before the item row is
  // written.
  const newId = db.prepare("INSERT INTO object_ids (kind) VALUES ('forum')");
  // Status 2 is the one ListQuery asks for, so a new item can appear in lists as soon as it is
  // committed.
  const insertItem = db.prepare(
    `INSERT INTO forum_items (forumid, content_type, author_pid, group_code, select_type, status_code, self_look,
       title, body_path, thumbnails_json, txt, files_json, created_at)
     VALUES (@forumid, @content_type, @author_pid, @group_code, 0, 2, @self_look, @title, @body_path,
       @thumbnails_json, @txt, @files_json, @created_at)`,
  );
  const insertTopic = db.prepare('INSERT OR IGNORE INTO forum_item_topics (forumid, topic_id, pos) VALUES (?, ?, ?)');
  const insertHospital = db.prepare('INSERT OR IGNORE INTO forum_item_hospitals (forumid, hospital_id) VALUES (?, ?)');
  const insertDoctor = db.prepare('INSERT OR IGNORE INTO forum_item_doctors (forumid, doctor_id) VALUES (?, ?)');
  const hospitalExists = db.prepare('SELECT 1 FROM hospitals WHERE hospital_id = ?');
  const doctorExists = db.prepare('SELECT 1 FROM doctors WHERE doctor_id = ?');
  // Either path of an upload identifies it; the caller binds the same string to both placeholders.
  const uploadByPath = db.prepare('SELECT primary_path, thumbnail_path FROM uploads WHERE primary_path = ? OR thumbnail_path = ?');
  // The count is a subquery, not a join, so a topic without items still comes back, with n = 0.
  const scienceCounts = db.prepare(
    `SELECT t.topic_id, t.topic_name,
       (SELECT COUNT(*) FROM forum_item_topics ft JOIN forum_items i ON i.forumid = ft.forumid
        WHERE ft.topic_id = t.topic_id AND i.deleted_at IS NULL AND i.self_look = 0) AS n
     FROM topics t WHERE t.circle_id = ? ORDER BY t.sort, t.topic_id`,
  );
  // Pages run by the time of collecting, not of publishing, and timeStamp is compared with that
  // same column.
  const collectPage = db.prepare(
    `SELECT i.forumid FROM collections c JOIN forum_items i ON i.forumid = c.forumid
     WHERE c.pid = ? AND c.created_at <= ? AND i.deleted_at IS NULL
     ORDER BY c.created_at DESC, i.forumid DESC LIMIT ? OFFSET ?`,
  ).pluck();

  type CircleRow = { circle_id: number; circle_name: string; group_code: number; message: string; logo_img: string | null; icon_img: string | null };
  type TopicRow = { topic_id: number; topic_name: string; icon_img: string | null; show_hot_hospital: number };

  const img = (p: string | null) => (p ? imageInfo(p) : null);

  // Without a viewer, focusStatus is 0 and no follow lookup is made.
  function topicRecord(t: TopicRow, viewer: string | null) {
    return {
      childCircleId: t.topic_id,
      childCircleName: t.topic_name,
      iconImg: img(t.icon_img),
      focusStatus: viewer && followedTopic.get(viewer, t.topic_id) ? 1 : 0,
      showHotHospitalIs: !!t.show_hot_hospital,
    };
  }

  // Runs one query for the topics of the circle and, for a signed-in viewer, one more for each
  // topic.
  function circleRecord(c: CircleRow, viewer: string | null) {
    return {
      circleId: c.circle_id,
      circleName: c.circle_name,
      logoImg: img(c.logo_img),
      iconImg: img(c.icon_img),
      childCircleInfos: (topicsOf.all(c.circle_id) as TopicRow[]).map((t) => topicRecord(t, viewer)),
    };
  }

  // circleId wins over the group when both are sent. An unknown circle gives an empty list, not an
  // error, and with neither value group 1 is used.
  function tree(body: Body, viewer: string | null) {
    const group = int(body, 'forumItemGroupCode', { optional: true, min: 1 });
    const circleId = int(body, 'circleId', { optional: true, min: 1 });
    let rows: CircleRow[];
    if (circleId) {
      const c = circleById.get(circleId) as CircleRow | undefined;
      rows = c ? [c] : [];
    } else rows = circlesOfGroup.all(group ?? 1) as CircleRow[];
    return rows.map((c) => circleRecord(c, viewer));
  }

  // lists

  function generalList(body: Body, viewer: string | null, home: boolean) {
    // A topic code of 0 has its own meaning. It sets no topic filter, but outside the homepage it
    // turns on communityOnly. Code 7 filters by topic 7, and leaving the code out does neither.
    const types = typeList(body);
    const pg = page(body, svc.now());
    const topic = int(body, 'fitemTopicCode', { optional: true, min: 0 });
    const select = selectType(body);
    const f = {
      types,
      topic: topic || null,
      topics: idList(body, 'fitemTopicCodes'),
      classify: int(body, 'childCircleClassifyCode', { optional: true, min: 1 }),
      hospitals: idList(body, 'hospitalIds'),
      doctors: idList(body, 'doctorIds'),
      select,
      communityOnly: !home && topic === 0,
      viewer,
    };
    // The query yields ids alone; it.list turns them into the records sent back.
    return it.list(list.run(f, pg), viewer);
  }

  svc.post('/forum-api/forum/info/list', ({ body, user }) => generalList(body, user?.pid ?? null, false));
  // Differs from the route above in the home flag alone: here a topic code of 0 doesn't leave out
  // the editorial groups.
  svc.post('/forum-api/forum/homepage/info/homepage/list', ({ body, user }) => generalList(body, user?.pid ?? null, true));

  svc.post('/forum-api/circle/classify/mv/info/list', ({ body, user }) => {
    const viewer = user?.pid ?? null;
    const classify = reqInt(body, 'childCircleClassifyCode', { min: 1 });
    const topic = int(body, 'fitemTopicCode', { optional: true, min: 0 });
    const ids = list.run({ types: typeList(body), classify, topic: topic || null, viewer }, page(body, svc.now()));
    return it.list(ids, viewer);
  });

  svc.post('/forum-api/forum/homepage/info/personal/list', ({ body, user }) => {
    const viewer = user?.pid ?? null;
    const cpid = pidOf(body, 'cpid');
    // The author and viewer conditions work together: people see their private items on their own
    // page, while others see just the public ones.
    const ids = list.run({ types: typeList(body), author: cpid, viewer }, page(body, svc.now()));
    return it.list(ids, viewer);
  });

  svc.post(
    '/forum-api/forum/info/myself/collect/list',
    ({ body, user }) => {
      const pg = page(body, svc.now());
      const ids = collectPage.all(user!.pid, pg.timeStamp, pg.limit, pg.offset) as number[];
      return it.list(ids, user!.pid, { collect: true });
    },
    { auth: 'required' },
  );

  svc.post('/forum-api/forum/merchant/info/select/simple/case/list', ({ body, user }) => {
    const viewer = user?.pid ?? null;
    const merchant = pidOf(body, 'merchantId');
    const ids = list.run({ types: typeList(body), merchant, viewer }, page(body, svc.now()));
    return it.list(ids, viewer);
  });

  svc.post('/forum-api/forum/homepage/info/learn/list', ({ body, user }) => {
    const viewer = user?.pid ?? null;
    const group = reqInt(body, 'groupFitemTopicCode', { min: 1 });
    const ids = list.run({ types: typeList(body), group, viewer }, page(body, svc.now()));
    return { learnForumInfos: it.list(ids, viewer) };
  });

  svc.post('/forum-api/forum/info/talk/list', ({ body, user }) => {
    const viewer = user?.pid ?? null;
    const hospitals = idList(body, 'hospitalIds');
    const doctors = idList(body, 'doctorIds');
    // One of the two lists is enough. If both are sent, an item must be linked to a hospital from
    // the first and a doctor from the second.
    if (!hospitals?.length && !doctors?.length) throw bad('缺少参数 hospitalIds 或 doctorIds');
    const ids = list.run({ types: typeList(body), hospitals, doctors, viewer }, page(body, svc.now()));
    return { forumTalkInfos: it.list(ids, viewer, { talk: true }) };
  });

  svc.post('/forum-api/forum/homepage/info/science/count', ({ body }) => {
    const group = reqInt(body, 'forumItemGroupCode', { min: 1 });
    // Counts cover just the first circle of the group by sort, then circle_id; a group without
    // circles gives an empty list.
    const first = (circlesOfGroup.all(group) as CircleRow[])[0];
    if (!first) return { countScienceForumInfos: [] };
    const rows = scienceCounts.all(first.circle_id) as { topic_id: number; topic_name: string; n: number }[];
    return { countScienceForumInfos: rows.map((r) => ({ fitemCode: r.topic_id, fitemName: r.topic_name, count: r.n })) };
  });

  // one item

  function detail(body: Body, viewer: string | null) {
    // Visibility is checked before the counter, so a request for an item the viewer may not see
    // returns null and adds no view.
    const forumid = reqInt(body, 'forumid', { min: 1 });
    const row = it.visible(forumid, viewer);
    if (!row) return null;
    addWatch.run(forumid);
    it.touch(forumid);
    // The row was read before the UPDATE, so the copy is raised by hand to make the answer include
    // this view.
    row.watch_num += 1;
    return it.record(row, viewer, { detail: true });
  }

  svc.post('/forum-api/forum/info/forumid/basic/info/get', ({ body, user }) => detail(body, user?.pid ?? null));
  svc.post('/forum-api/forum/info/talk/forumid/talk/basic/info/get', ({ body, user }) => detail(body, user?.pid ?? null));

  svc.post(
    '/forum-api/forum/info/onself/delete',
    ({ body, user }) => {
      const forumid = reqInt(body, 'forumid', { min: 1 });
      const row = it.row(forumid);
      // Existence is tested before ownership: a second delete of the same item reports not found,
      // and forbidden is left for live items of other authors.
      if (!row || row.deleted_at !== null) throw new ServiceError(Codes.notFound, '内容不存在或已删除');
      if (row.author_pid !== user!.pid) throw new ServiceError(Codes.forbidden, '只能删除自己发布的内容');
      markDeleted.run(svc.now(), forumid);
      it.touch(forumid);
      return null;
    },
    { auth: 'required' },
  );

  // publishing

  function checkReleaser(body: Body, pid: string): void {
    // releasePid is optional and serves as a cross-check only; the author saved is the signed-in
    // user's pid.
    if (has(body, 'releasePid') && pidOf(body, 'releasePid') !== pid) {
      throw new ServiceError(Codes.forbidden, '发布人与当前登录用户不一致');
    }
  }

  /** an uploaded picture named by path; returns its stored paths */
  function uploaded(fileUrl: unknown): { primary_path: string; thumbnail_path: string } {
    // Non-strings, empty strings and overlong values are refused before the database is asked.
    if (typeof fileUrl !== 'string' || !fileUrl || fileUrl.length > 300) throw bad('图片地址无效');
    const row = uploadByPath.get(fileUrl, fileUrl) as { primary_path: string; thumbnail_path: string } | undefined;
    if (!row) throw bad('图片不存在，请重新上传');
    return row;
  }

  // A missing or null list means no pictures. Each entry is used only to find its upload row, and
  // the paths returned come from that row, not from the request.
  function pictures(body: Body): ImageInfo[] {
    const v = body.fileInfoList;
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw bad('参数 fileInfoList 格式错误');
    if (v.length > MAX_PICTURES) throw bad(`最多上传${MAX_PICTURES}张图片`);
    return v.map((x) => {
      if (typeof x !== 'object' || x === null) throw bad('参数 fileInfoList 格式错误');
      const e = x as { primary?: { fileUrl?: unknown }; thumbnail?: { fileUrl?: unknown } };
      // The thumbnail address is used when the primary one is null or undefined. An empty primary
      // address doesn't fall back; uploaded() rejects it.
      const row = uploaded(e.primary?.fileUrl ?? e.thumbnail?.fileUrl);
      return imageInfo(row.primary_path, row.thumbnail_path);
    });
  }

  // The first topic decides the group and duplicates are dropped in order: [5, 2, 5] gives ids [5,
  // 2] and the group of topic 5. Without topics the group stays 0.
  function topicIds(body: Body): { ids: number[]; group: number } {
    const ids = intList(body, 'fitemTopicList', { optional: true, max: 5 }) ?? [];
    let group = 0;
    ids.forEach((id, i) => {
      const t = topicRow.get(id) as { group_code: number } | undefined;
      if (!t) throw bad('所选话题不存在');
      if (i === 0) group = t.group_code;
    });
    return { ids: [...new Set(ids)], group };
  }

  // Takes two inserts, one for the id and one for the item, so call it inside a transaction, as
  // the release handlers do. Columns left out of the row type are constants in insertItem or fall
  // to the table's defaults.
  function insert(row: Omit<ItemRow, 'forumid' | 'merchant_id' | 'select_type' | 'essence' | 'status_code' | 'article_source' | 'watch_num' | 'comment_count' | 'like_count' | 'collect_count' | 'hot_score' | 'deleted_at'>): number {
    const forumid = Number(newId.run().lastInsertRowid);
    insertItem.run({ ...row, forumid });
    return forumid;
  }

  svc.post(
    '/forum-api/forum/info/release',
    ({ body, user }) => {
      const pid = user!.pid;
      checkReleaser(body, pid);
      const type = reqInt(body, 'forumContentTypeCode');
      // Only a literal true makes the item private; 1 or "true" leaves it public.
      const selfLook = body.mySelfLookIs === true ? 1 : 0;
      const { ids, group } = topicIds(body);
      if (type === 3) {
        const txt = text(body, 'txt', { max: 5000 }).trim();
        if (!txt) throw bad('请输入内容');
        const files = pictures(body);
        // db.transaction returns a function, hence the call at the end. A throw inside rolls back
        // the item and its topic links together.
        return db.transaction(() => {
          const forumid = insert({
            content_type: 3, author_pid: pid, group_code: group, self_look: selfLook, title: null, body_path: null,
            thumbnails_json: null, txt, files_json: JSON.stringify(files), created_at: svc.now(),
          });
          // The index is stored as pos, which keeps the order in which the topics were chosen.
          ids.forEach((id, i) => insertTopic.run(forumid, id, i));
          return { forumid };
        })();
      }
      if (type === 4) {
        const a = object(body, 'articleInfo')!;
        const title = text(a, 'title', { max: 100 }).trim();
        if (!title) throw bad('请输入标题');
        const html = text(a, 'artickeData', { max: 500_000 });
        const clean = sanitizeArticle(html);
        // Tested after sanitizing, since that can remove content. "<p> </p>" comes down to nothing
        // and is refused, whereas a body holding just an image passes.
        if (!clean.replace(/<[^>]*>/g, '').trim() && !/<img\b/.test(clean)) throw bad('请输入正文');
        const thumbsIn = a.thumbnailList ?? [];
        if (!Array.isArray(thumbsIn) || thumbsIn.length > 20) throw bad('参数 thumbnailList 格式错误');
        // Entries may be plain paths or objects with fileUrl. Whichever path was sent, the
        // thumbnail path of that upload is the one saved.
        const thumbs = thumbsIn.map((t) => {
          const ref = typeof t === 'string' ? t : (t as { fileUrl?: unknown } | null)?.fileUrl;
          return { fileUrl: uploaded(ref).thumbnail_path };
        });
        return db.transaction(() => {
          const created = svc.now();
          // body_path starts as null because the file name contains the forumid, which exists only
          // after this insert; the UPDATE below fills it in.
          const forumid = insert({
            content_type: 4, author_pid: pid, group_code: group, self_look: selfLook, title, body_path: null,
            thumbnails_json: JSON.stringify(thumbs), txt: '', files_json: '[]', created_at: created,
          });
          const path = `articles/${forumid}.html`;
          // Called inside the transaction, so a throw from the write also undoes the item row.
          svc.files.write(path, clean);
          db.prepare('UPDATE forum_items SET body_path = ? WHERE forumid = ?').run('/' + path, forumid);
          ids.forEach((id, i) => insertTopic.run(forumid, id, i));
          return { forumid };
        })();
      }
      // Reached for types other than 3 and 4, as both branches above return or throw. Types 11 and
      // 12 go through the talk route below.
      throw bad('不支持的内容类型');
    },
    { auth: 'required' },
  );

  svc.post(
    '/forum-api/forum/info/talk/release',
    ({ body, user }) => {
      const pid = user!.pid;
      checkReleaser(body, pid);
      const type = int(body, 'forumContentTypeCode', { optional: true }) ?? 11;
      if (type !== 11 && type !== 12) throw bad('不支持的内容类型');
      const txt = text(body, 'txt', { max: 5000 }).trim();
      if (!txt) throw bad('请输入内容');
      const files = pictures(body);
      const hospitals = idList(body, 'hospitalIds') ?? [];
      const doctors = idList(body, 'doctorIds') ?? [];
      if (!hospitals.length && !doctors.length) throw bad('请选择要讨论的医院或医生');
      // Checked before the transaction starts, so one unknown id rejects the request with nothing
      // written.
      for (const h of hospitals) if (!hospitalExists.get(h)) throw bad('医院不存在');
      for (const d of doctors) if (!doctorExists.get(d)) throw bad('医生不存在');
      return db.transaction(() => {
        const forumid = insert({
          content_type: type, author_pid: pid, group_code: 0, self_look: body.mySelfLookIs === true ? 1 : 0,
          title: null, body_path: null, thumbnails_json: null, txt, files_json: JSON.stringify(files), created_at: svc.now(),
        });
        for (const h of hospitals) insertHospital.run(forumid, h);
        for (const d of doctors) insertDoctor.run(forumid, d);
        return { forumid };
      })();
    },
    { auth: 'required' },
  );

  // circles and topics

  svc.post('/forum-api/forum/community/info/circle/list', ({ body, user }) => ({
    circleInfos: tree(body, user?.pid ?? null),
  }));

  svc.post('/forum-api/forum/community/info/focusOrNo/child/circle/list', ({ body, user }) => {
    const viewer = user?.pid ?? null;
    const followed = viewer ? (countFollowed.get(viewer) as { n: number }).n : 0;
    // True only for a signed-in user who follows no topic at all; a guest gets false.
    return { circleInfos: tree(body, viewer), showFocusWinIs: !!viewer && followed === 0 };
  });

  svc.post('/forum-api/forum/community/info/focus/child/circle/list', ({ user }) => {
    // This route doesn't require a login, so a guest gets an empty list, not an error.
    if (!user) return { childCircleInfos: [] };
    const rows = followedTopics.all(user.pid) as { topic_id: number; topic_name: string }[];
    return { childCircleInfos: rows.map((r) => ({ childCircleId: r.topic_id, childCircleName: r.topic_name })) };
  });

  svc.post(
    '/forum-api/forum/community/info/circle/focus',
    ({ body, user }) => {
      const ids = intList(body, 'childCircleIds', { max: 50 })!;
      const on = reqInt(body, 'focusStatus', { min: 0, max: 1 }) === 1;
      if (!ids.length) throw bad('请选择话题');
      // The ids are all checked before the first change, so one unknown topic leaves the follows
      // as they were. Unfollowing a topic that isn't followed deletes no row and still succeeds.
      for (const id of ids) if (!topicRow.get(id)) throw bad('所选话题不存在');
      db.transaction(() => {
        for (const id of ids) {
          if (on) followTopic.run(user!.pid, id, svc.now());
          else unfollowTopic.run(user!.pid, id);
        }
      })();
      return null;
    },
    { auth: 'required' },
  );

  svc.post('/forum-api/forum/community/info/circle/introduction', ({ body, user }) => {
    const circleId = reqInt(body, 'circleId', { min: 1 });
    const c = circleById.get(circleId) as CircleRow | undefined;
    if (!c) throw new ServiceError(Codes.notFound, '圈子不存在');
    // Only the topics of this record are used; the introduction is built from the row because
    // circleRecord leaves out message.
    const rec = circleRecord(c, user?.pid ?? null);
    return {
      circleIntroduction: { circleName: c.circle_name, message: c.message, logoImg: img(c.logo_img) },
      childCircleInfos: rec.childCircleInfos,
    };
  });
}

