// The interactions area's statements.
import type { Db } from '../../core/sql';
import { COMMENT } from '../../core/ids';
import { statements } from '../../core/statements';

export function interactionQueries(db: Db) {
  const st = statements(db);
  return {
    newId: st.get("INSERT INTO object_ids (kind) VALUES ('comment') RETURNING id"),
    insertComment: st.get(
      `INSERT INTO comments (comment_id, forumid, author_pid, content, comment_type, root_id, re_comment_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    commentById: st.get('SELECT * FROM comments WHERE comment_id = ?'),
    bumpComments: st.get(
      'UPDATE forum_items SET comment_count = MAX(0, comment_count + ?), hot_score = hot_score + 2 * ? WHERE forumid = ?',
    ),
    deleteComment: st.get('UPDATE comments SET deleted_at = ? WHERE comment_id = ? AND deleted_at IS NULL'),
    deleteReplies: st.get('UPDATE comments SET deleted_at = ? WHERE root_id = ? AND deleted_at IS NULL'),
    topComments: st.get(
      `SELECT * FROM comments WHERE forumid = ? AND comment_type = ${COMMENT} AND deleted_at IS NULL AND created_at <= ?
       ORDER BY created_at DESC, comment_id DESC LIMIT ? OFFSET ?`,
    ),
    replies: st.get(
      `SELECT * FROM comments WHERE root_id = ? AND deleted_at IS NULL AND created_at <= ?
       ORDER BY created_at ASC, comment_id ASC LIMIT ? OFFSET ?`,
    ),
    replyCount: st.get('SELECT COUNT(*) AS n FROM comments WHERE root_id = ? AND deleted_at IS NULL'),
    liked: st.get('SELECT 1 FROM likes WHERE pid = ? AND target_id = ?'),
    addLike: st.get('INSERT INTO likes (pid, target_id, like_type, forumid, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING'),
    removeLike: st.get('DELETE FROM likes WHERE pid = ? AND target_id = ?'),
    bumpItemLikes: st.get(
      'UPDATE forum_items SET like_count = MAX(0, like_count + ?), hot_score = hot_score + 3 * ? WHERE forumid = ?',
    ),
    bumpCommentLikes: st.get('UPDATE comments SET like_count = MAX(0, like_count + ?) WHERE comment_id = ?'),
    addCollect: st.get('INSERT INTO collections (pid, forumid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
    removeCollect: st.get('DELETE FROM collections WHERE pid = ? AND forumid = ?'),
    bumpCollects: st.get(
      'UPDATE forum_items SET collect_count = MAX(0, collect_count + ?), hot_score = hot_score + 3 * ? WHERE forumid = ?',
    ),
    insertComplaint: st.get(
      `INSERT INTO complaints (pid, forumid, target_pid, complaint_item, created_at)
       SELECT ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM complaints WHERE pid = ? AND forumid = ?)`,
    ),
    insertFeedback: st.get('INSERT INTO feedback (pid, question_desc, phone, images_json, created_at) VALUES (?, ?, ?, ?, ?)'),
    uploadByPath: st.get('SELECT primary_path, thumbnail_path FROM uploads WHERE primary_path = ? OR thumbnail_path = ?'),
    insertNotice: st.get(
      `INSERT INTO notices (owner_pid, sender_pid, kind, forumid, comment_id, title, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    /** raises a notice again when it was raised before the time given */
    renewNotice: st.get(
      `UPDATE notices SET created_at = ?, read_at = NULL
       WHERE owner_pid = ? AND sender_pid = ? AND kind = ? AND forumid = ? AND comment_id IS NOT DISTINCT FROM ? AND created_at <= ?`,
    ),
    noticeOf: st.get(
      `SELECT 1 FROM notices
       WHERE owner_pid = ? AND sender_pid = ? AND kind = ? AND forumid = ? AND comment_id IS NOT DISTINCT FROM ?`,
    ),
    noticePage: st.get(
      `SELECT id, sender_pid, forumid, title, created_at FROM notices
       WHERE owner_pid = ? AND kind = ? AND created_at <= ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    myComments: st.get(
      `SELECT comment_id, forumid, content, created_at FROM comments
       WHERE author_pid = ? AND deleted_at IS NULL AND created_at <= ? ORDER BY created_at DESC, comment_id DESC LIMIT ? OFFSET ?`,
    ),
    myLikes: st.get(
      `SELECT target_id, forumid, created_at FROM likes
       WHERE pid = ? AND created_at <= ? ORDER BY created_at DESC, target_id DESC LIMIT ? OFFSET ?`,
    ),
  };
}

/**
 * Derived from the returned object, so a statement added above is typed in InteractionCtx without
 * a second declaration.
 */
export type InteractionQueries = ReturnType<typeof interactionQueries>;
