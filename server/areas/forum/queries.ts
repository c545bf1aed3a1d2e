// The forum area's statements, and the one list query built from fixed fragments.
import type { Db } from '../../core/sql';
import { EDITORIAL_GROUP } from '../../core/ids';
import type { Page } from '../../core/input';
import { marks, statements, type Statements } from '../../core/statements';

export function forumQueries(db: Db) {
  const st = statements(db);
  return {
    topicRow: st.get(
      'SELECT t.topic_id, t.circle_id, c.group_code FROM topics t JOIN circles c ON c.circle_id = t.circle_id WHERE t.topic_id = ?',
    ),
    circlesOfGroup: st.get('SELECT * FROM circles WHERE group_code = ? ORDER BY sort, circle_id'),
    circleById: st.get('SELECT * FROM circles WHERE circle_id = ?'),
    topicsOf: st.get('SELECT * FROM topics WHERE circle_id = ? ORDER BY sort, topic_id'),
    followedTopic: st.get('SELECT 1 FROM topic_follows WHERE pid = ? AND topic_id = ?'),
    followedTopics: st.get(
      `SELECT t.topic_id, t.topic_name FROM topic_follows f JOIN topics t ON t.topic_id = f.topic_id
       WHERE f.pid = ? ORDER BY f.created_at, t.topic_id`,
    ),
    followTopic: st.get('INSERT INTO topic_follows (pid, topic_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
    unfollowTopic: st.get('DELETE FROM topic_follows WHERE pid = ? AND topic_id = ?'),
    countFollowed: st.get('SELECT COUNT(*) AS n FROM topic_follows WHERE pid = ?'),
    addWatch: st.get('UPDATE forum_items SET watch_num = watch_num + 1, hot_score = hot_score + 1 WHERE forumid = ?'),
    markDeleted: st.get('UPDATE forum_items SET deleted_at = ? WHERE forumid = ?'),
    newId: st.get("INSERT INTO object_ids (kind) VALUES ('forum') RETURNING id"),
    insertItem: st.get(
      `INSERT INTO forum_items (forumid, content_type, author_pid, group_code, select_type, status_code, self_look,
         title, body_path, thumbnails_json, txt, files_json, created_at)
       VALUES (@forumid, @content_type, @author_pid, @group_code, 0, 2, @self_look, @title, @body_path,
         @thumbnails_json, @txt, @files_json, @created_at)`,
    ),
    setBodyPath: st.get('UPDATE forum_items SET body_path = ? WHERE forumid = ?'),
    /** bodies under the names of the first release, of items private or deleted */
    guessableBodies: st.get(
      `SELECT forumid, body_path, deleted_at FROM forum_items
       WHERE body_path = '/articles/' || forumid || '.html' AND (self_look = 1 OR deleted_at IS NOT NULL)`,
    ),
    insertTopic: st.get('INSERT INTO forum_item_topics (forumid, topic_id, pos) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
    insertHospital: st.get('INSERT INTO forum_item_hospitals (forumid, hospital_id) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    insertDoctor: st.get('INSERT INTO forum_item_doctors (forumid, doctor_id) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    hospitalExists: st.get('SELECT 1 FROM hospitals WHERE hospital_id = ?'),
    doctorExists: st.get('SELECT 1 FROM doctors WHERE doctor_id = ?'),
    uploadByPath: st.get('SELECT primary_path, thumbnail_path FROM uploads WHERE primary_path = ? OR thumbnail_path = ?'),
    scienceCounts: st.get(
      `SELECT t.topic_id, t.topic_name,
         (SELECT COUNT(*) FROM forum_item_topics ft JOIN forum_items i ON i.forumid = ft.forumid
          WHERE ft.topic_id = t.topic_id AND i.deleted_at IS NULL AND i.self_look = 0) AS n
       FROM topics t WHERE t.circle_id = ? ORDER BY t.sort, t.topic_id`,
    ),
    collectPage: st.pluck(
      `SELECT i.forumid FROM collections c JOIN forum_items i ON i.forumid = c.forumid
       WHERE c.pid = ? AND c.created_at <= ? AND i.deleted_at IS NULL
       ORDER BY c.created_at DESC, i.forumid DESC LIMIT ? OFFSET ?`,
    ),
    list: new ListQuery(st),
  };
}

/**
 * Derived from the function's result, so a statement added there is typed for callers without a
 * second declaration.
 */
export type ForumQueries = ReturnType<typeof forumQueries>;

/**
 * Apart from types, a field that is missing, null, 0 or empty adds no condition. The conditions
 * that are set must all hold together, while the values inside one list are alternatives.
 */
export interface ListFilter {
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
  constructor(private readonly st: Statements) {}

  async run(f: ListFilter, pg: Page): Promise<number[]> {
    const where: string[] = ['i.deleted_at IS NULL', 'i.status_code = 2', 'i.created_at <= ?'];
    const params: unknown[] = [pg.timeStamp];
    where.push(`i.content_type IN (${marks(f.types.length)})`);
    params.push(...f.types);
    if (f.viewer) {
      where.push('(i.self_look = 0 OR i.author_pid = ?)');
      params.push(f.viewer);
    } else where.push('i.self_look = 0');
    if (f.topic) {
      where.push('i.forumid IN (SELECT forumid FROM forum_item_topics WHERE topic_id = ?)');
      params.push(f.topic);
    }
    if (f.topics && f.topics.length) {
      where.push(`i.forumid IN (SELECT forumid FROM forum_item_topics WHERE topic_id IN (${marks(f.topics.length)}))`);
      params.push(...f.topics);
    }
    if (f.classify) {
      where.push('i.forumid IN (SELECT forumid FROM forum_item_classify WHERE classify_id = ?)');
      params.push(f.classify);
    }
    if (f.hospitals && f.hospitals.length) {
      where.push(`i.forumid IN (SELECT forumid FROM forum_item_hospitals WHERE hospital_id IN (${marks(f.hospitals.length)}))`);
      params.push(...f.hospitals);
    }
    if (f.doctors && f.doctors.length) {
      where.push(`i.forumid IN (SELECT forumid FROM forum_item_doctors WHERE doctor_id IN (${marks(f.doctors.length)}))`);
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
    if (f.communityOnly) where.push(`i.group_code < ${EDITORIAL_GROUP}`);
    if (f.select === 2) where.push('i.essence = 1');
    if (f.select === 4) where.push('i.select_type = 4');
    const order = f.select === 1 ? 'i.hot_score DESC, i.forumid DESC' : 'i.created_at DESC, i.forumid DESC';
    const sql = `SELECT i.forumid FROM forum_items i WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`;
    return (await this.st.pluck(sql).all(...params, pg.limit, pg.offset)) as number[];
  }
}
