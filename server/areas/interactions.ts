// Comments, replies, likes, collections, reports, feedback and the notice lists.
import type { Statement } from 'better-sqlite3';
import { Codes } from '../core/envelope';
import { bool, has, int, object, page, pidOf, reqInt, text, bad, PHONE, type Body } from '../core/input';
import { imageInfo, items, type ItemRow } from '../core/items';
import { formatAgo } from '../core/time';
import { ServiceError, type Service } from '../core/types';
import { users } from '../core/users';

/** the comment and reply boxes take up to 800 characters */
export const COMMENT_MAX = 800;
/**
 * The accepted complaintItem values. Membership is tested, not a range, so 7 is refused although
 * it lies between 5 and 10.
 */
export const COMPLAINT_ITEMS = [0, 5, 10, 15, 20];

/**
 * Comments form two levels. A top-level comment has type 10000 and a null root_id; a reply has
 * type 10001, with root_id naming the top-level comment and re_comment_id the comment it answers.
 * If 51 answers 50 and 52 answers 51, both have root_id 50, while re_comment_id is 50 and 51. A
 * null deleted_at means the comment is live.
 */
interface CommentRow {
  comment_id: number;
  forumid: number;
  author_pid: string;
  content: string;
  comment_type: number;
  root_id: number | null;
  re_comment_id: number | null;
  like_count: number;
  carefull: number;
  created_at: number;
  deleted_at: number | null;
}

interface NoticeRow {
  id: number;
  sender_pid: string;
  forumid: number;
  title: string;
  created_at: number;
}

/**
 * Prepares the statements once, then registers endpoints whose handlers share them and the helpers
 * below. The tables must exist before this is called, because better-sqlite3 compiles a statement
 * against the schema when it is prepared. Writing handlers follow one pattern: validate the body,
 * then in a transaction check that the target is live, change the row, adjust the counters stored
 * on the item, touch it and notify the owner.
 */
export function register(svc: Service): void {
  const { db } = svc;
  const it = items(db);
  const u = users(db);

  // Comment ids come from the same sequence as forum item ids. Likes depend on this: they are
  // looked up by pid and target_id alone, so a comment and an item with the same number would be
  // mixed up.
  const newId = db.prepare("INSERT INTO object_ids (kind) VALUES ('comment')");
  const insertComment = db.prepare(
    `INSERT INTO comments (comment_id, forumid, author_pid, content, comment_type, root_id, re_comment_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const commentById = db.prepare('SELECT * FROM comments WHERE comment_id = ?');
  // The first value changes the comment count, which cannot drop below 0; the second changes the
  // hot score at 2 points per unit. They are separate because a deletion lowers the count but
  // leaves the score as it was.
  const bumpComments = db.prepare(
    'UPDATE forum_items SET comment_count = MAX(0, comment_count + ?), hot_score = hot_score + 2 * ? WHERE forumid = ?',
  );
  const deleteComment = db.prepare('UPDATE comments SET deleted_at = ? WHERE comment_id = ? AND deleted_at IS NULL');
  // Rows already deleted are skipped, so the reported number of changes is the number of replies
  // that were still live. The delete handler needs that figure for the item's count.
  const deleteReplies = db.prepare('UPDATE comments SET deleted_at = ? WHERE root_id = ? AND deleted_at IS NULL');
  const topComments = db.prepare(
    `SELECT * FROM comments WHERE forumid = ? AND comment_type = 10000 AND deleted_at IS NULL AND created_at <= ?
     ORDER BY created_at DESC, comment_id DESC LIMIT ? OFFSET ?`,
  );
  // Replies read oldest first, unlike top-level comments, which are listed newest first.
  const replies = db.prepare(
    `SELECT * FROM comments WHERE root_id = ? AND deleted_at IS NULL AND created_at <= ?
     ORDER BY created_at ASC, comment_id ASC LIMIT ? OFFSET ?`,
  );
  const replyCount = db.prepare('SELECT COUNT(*) AS n FROM comments WHERE root_id = ? AND deleted_at IS NULL');
  const liked = db.prepare('SELECT 1 FROM likes WHERE pid = ? AND target_id = ?');
  const addLike = db.prepare(
    'INSERT OR IGNORE INTO likes (pid, target_id, like_type, forumid, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const removeLike = db.prepare('DELETE FROM likes WHERE pid = ? AND target_id = ?');
  // A like is worth 3 hot points and removing it takes the 3 back. Likes on comments use a
  // separate statement that leaves the item's score alone.
  const bumpItemLikes = db.prepare(
    'UPDATE forum_items SET like_count = MAX(0, like_count + ?), hot_score = hot_score + 3 * ? WHERE forumid = ?',
  );
  const bumpCommentLikes = db.prepare('UPDATE comments SET like_count = MAX(0, like_count + ?) WHERE comment_id = ?');
  const addCollect = db.prepare('INSERT OR IGNORE INTO collections (pid, forumid, created_at) VALUES (?, ?, ?)');
  const removeCollect = db.prepare('DELETE FROM collections WHERE pid = ? AND forumid = ?');
  const bumpCollects = db.prepare(
    'UPDATE forum_items SET collect_count = MAX(0, collect_count + ?), hot_score = hot_score + 3 * ? WHERE forumid = ?',
  );
  // The SELECT yields no row when this user has already reported this item, so a second report is
  // silently dropped. That is why pid and forumid are bound twice, at the start and again at the
  // end.
  const insertComplaint = db.prepare(
    `INSERT INTO complaints (pid, forumid, target_pid, complaint_item, created_at)
     SELECT ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM complaints WHERE pid = ? AND forumid = ?)`,
  );
  const insertFeedback = db.prepare(
    'INSERT INTO feedback (pid, question_desc, phone, images_json, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const uploadByPath = db.prepare('SELECT primary_path, thumbnail_path FROM uploads WHERE primary_path = ? OR thumbnail_path = ?');
  const insertNotice = db.prepare(
    `INSERT INTO notices (owner_pid, sender_pid, kind, forumid, comment_id, title, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const noticePage = db.prepare(
    `SELECT id, sender_pid, forumid, title, created_at FROM notices
     WHERE owner_pid = ? AND kind = ? AND created_at <= ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  // Takes the same four values in the same order as myLikes (pid, time bound, limit, offset),
  // which lets ownList run either statement.
  const myComments = db.prepare(
    `SELECT comment_id, forumid, content, created_at FROM comments
     WHERE author_pid = ? AND deleted_at IS NULL AND created_at <= ? ORDER BY created_at DESC, comment_id DESC LIMIT ? OFFSET ?`,
  );
  const myLikes = db.prepare(
    `SELECT target_id, forumid, created_at FROM likes
     WHERE pid = ? AND created_at <= ? ORDER BY created_at DESC, target_id DESC LIMIT ? OFFSET ?`,
  );

  // Acting on one's own content creates no notice. Callers run this inside their transaction, so a
  // rollback removes the notice too.
  function notify(owner: string, sender: string, kind: string, forumid: number, commentId: number | null, title: string) {
    if (owner === sender) return;
    insertNotice.run(owner, sender, kind, forumid, commentId, title, svc.now());
  }

  // A missing or empty pid in the body is accepted, since the handlers act as the signed-in user
  // regardless; a different pid is refused.
  function actor(body: Body, pid: string, field = 'subPid'): void {
    if (has(body, field) && body[field] !== '' && pidOf(body, field) !== pid) {
      throw new ServiceError(Codes.forbidden, '操作人与当前登录用户不一致');
    }
  }

  // Throws for an item the viewer cannot see just as for a missing one. Inside a transaction the
  // exception also rolls back what was done before it.
  function liveItem(forumid: number, viewer: string): ItemRow {
    const row = it.visible(forumid, viewer);
    if (!row) throw new ServiceError(Codes.notFound, '内容不存在或已删除');
    return row;
  }

  function content(body: Body): string {
    // The length limit applies before trimming, so surrounding spaces count towards it, and text
    // made of spaces alone is refused below.
    const c = text(body, 'content', { max: COMMENT_MAX }).trim();
    if (!c) throw bad('请输入要评论的内容');
    return c;
  }

  function commentRecord(c: CommentRow, viewer: string | null) {
    const out: Record<string, unknown> = {
      commentId: c.comment_id,
      content: c.content,
      createDateFormatStr: formatAgo(c.created_at, svc.now()),
      likeCount: c.like_count,
      myselfLikeIs: viewer ? !!liked.get(viewer, c.comment_id) : false,
      myselfIs: viewer === c.author_pid,
      targetId: c.forumid,
      operatorUserInfo: u.commenter(c.author_pid),
    };
    // A reply also names the comment it answers. That row is read without testing deleted_at, so
    // the author's name stays on the reply after the answered comment is deleted; if the row is
    // not found, the field is left out.
    if (c.comment_type === 10001 && c.re_comment_id) {
      const re = commentById.get(c.re_comment_id) as CommentRow | undefined;
      if (re) {
        const who = u.commenter(re.author_pid);
        out.reComment = { commentId: re.comment_id, reCommentUserInfo: who ? { pid: who.pid, nickName: who.nickName } : null };
      }
    }
    return out;
  }

  // comments

  svc.post(
    '/basicapi/comment/info/sub',
    ({ body, user }) => {
      const pid = user!.pid;
      actor(body, pid);
      const c = content(body);
      const forumid = reqInt(body, 'targetid', { min: 1 });
      // The item check, the comment, the counters and the notice form one unit, so the stored
      // count cannot move without its comment.
      return db.transaction(() => {
        const item = liveItem(forumid, pid);
        const id = Number(newId.run().lastInsertRowid);
        // Type 10000 with both references null marks a top-level comment.
        insertComment.run(id, forumid, pid, c, 10000, null, null, svc.now());
        bumpComments.run(1, 1, forumid); it.touch(forumid);
        notify(item.author_pid, pid, 'comment', forumid, id, c);
        return { commentId: id };
      })();
    },
    { auth: 'required' },
  );

  svc.post(
    '/basicapi/comment/info/re',
    ({ body, user }) => {
      const pid = user!.pid;
      const reId = reqInt(body, 'reCommentId', { min: 1 });
      // The text and the item id are nested in targetIdObj, while the id of the answered comment
      // sits at the top of the body.
      const obj = object(body, 'targetIdObj')!;
      const c = content(obj);
      const forumid = reqInt(obj, 'targetid', { min: 1 });
      return db.transaction(() => {
        liveItem(forumid, pid);
        const re = commentById.get(reId) as CommentRow | undefined;
        // The answered comment must belong to the item named in the request; otherwise the reply
        // would be stored and counted under a different item than its thread.
        if (!re || re.deleted_at !== null || re.forumid !== forumid) throw new ServiceError(Codes.notFound, '评论不存在或已删除');
        // Keeps threads two levels deep. Answering top-level comment 50 gives root 50; answering
        // reply 51, whose root is 50, gives root 50 again, so the replies are found with one
        // lookup by root_id.
        const root = re.root_id ?? re.comment_id;
        const id = Number(newId.run().lastInsertRowid);
        insertComment.run(id, forumid, pid, c, 10001, root, re.comment_id, svc.now());
        bumpComments.run(1, 1, forumid); it.touch(forumid);
        // The notice goes to the author of the answered comment, not to the author of the item.
        notify(re.author_pid, pid, 'comment', forumid, id, '回复：' + c);
        return { commentId: id };
      })();
    },
    { auth: 'required' },
  );

  svc.post('/basicapi/comment/info/like/comment/list', ({ body, user }) => {
    const viewer = user?.pid ?? null;
    const forumid = reqInt(body, 'targetId', { min: 1 });
    const pg = page(body, svc.now());
    const item = it.visible(forumid, viewer);
    // An item the caller cannot see gives a null list and a zero count instead of an error.
    if (!item) return { commentList: null, commonCount: 0 };
    const rows = topComments.all(forumid, pg.timeStamp, pg.limit, pg.offset) as CommentRow[];
    // The two counts differ in source: reCommentCount is counted live per comment, while
    // commonCount is the counter stored on the item, which includes replies.
    return {
      commentList: rows.map((c) => ({
        commentLikeApiRVO: commentRecord(c, viewer),
        reCommentCount: (replyCount.get(c.comment_id) as { n: number }).n,
      })),
      commonCount: item.comment_count,
    };
  });

  svc.post('/basicapi/comment/info/like/list', ({ body, user }) => {
    const viewer = user?.pid ?? null;
    // Expects the id of a top-level comment. Replies are stored under their root, so the id of a
    // reply finds nothing and gives an empty list with count 0.
    const rootId = reqInt(body, 'reCommentid', { min: 1 });
    const pg = page(body, svc.now());
    const root = commentById.get(rootId) as CommentRow | undefined;
    if (!root || root.deleted_at !== null) return { commentList: null, commonNowCount: 0 };
    const rows = replies.all(root.comment_id, pg.timeStamp, pg.limit, pg.offset) as CommentRow[];
    return {
      commentList: rows.map((c) => commentRecord(c, viewer)),
      commonNowCount: (replyCount.get(root.comment_id) as { n: number }).n,
    };
  });

  svc.post(
    '/basicapi/comment/info/onself/delete',
    ({ body, user }) => {
      const id = reqInt(body, 'commentId', { min: 1 });
      // Reading the comment, checking its owner and deleting it share one transaction, so the
      // number subtracted from the item matches the rows marked here.
      db.transaction(() => {
        const c = commentById.get(id) as CommentRow | undefined;
        if (!c || c.deleted_at !== null) throw new ServiceError(Codes.notFound, '评论不存在或已删除');
        if (c.author_pid !== user!.pid) throw new ServiceError(Codes.forbidden, '只能删除自己的评论');
        const now = svc.now();
        deleteComment.run(now, id);
        // Deleting a top-level comment takes its live replies along: with 3 of them, gone is 4 and
        // the item's count falls by 4. Deleting a reply counts as 1 and leaves answers to it in
        // place.
        const gone = 1 + (c.comment_type === 10000 ? deleteReplies.run(now, id).changes : 0);
        bumpComments.run(-gone, 0, c.forumid); it.touch(c.forumid);
      })();
      return null;
    },
    { auth: 'required' },
  );

  // likes and collections

  svc.post(
    '/basicapi/like/info/sub',
    ({ body, user }) => {
      const pid = user!.pid;
      actor(body, pid);
      const on = bool(body, 'likeIs')!;
      const type = reqInt(body, 'targetLikeType');
      if (![10020, 10021, 10022].includes(type)) throw bad('参数 targetLikeType 无效');
      const target = reqInt(body, 'targetid', { min: 1 });
      db.transaction(() => {
        // Type 10021 is tried as an item first. If no visible item has that id, the code goes on
        // to look for a comment, as it does at once for the other two types.
        const item = type === 10021 ? it.visible(target, pid) : undefined;
        if (item) {
          // The previous state decides whether anything happens, so repeating a like or an unlike
          // changes no counter and sends no second notice.
          const was = !!liked.get(pid, target);
          if (on && !was) {
            addLike.run(pid, target, type, target, svc.now());
            bumpItemLikes.run(1, 1, target); it.touch(target);
            notify(item.author_pid, pid, 'like', target, null, '点赞');
          } else if (!on && was) {
            removeLike.run(pid, target);
            bumpItemLikes.run(-1, -1, target); it.touch(target);
          }
          // Leaves the transaction callback alone, which commits; the handler then still returns
          // null.
          return;
        }
        const c = commentById.get(target) as CommentRow | undefined;
        // A comment can be liked just while it is live and its item is visible to the user.
        if (!c || c.deleted_at !== null || !it.visible(c.forumid, pid)) throw new ServiceError(Codes.notFound, '内容不存在或已删除');
        const was = !!liked.get(pid, target);
        if (on && !was) {
          // The comment is the target, but the item's id is stored as well, so the user's list of
          // likes can show the item the comment belongs to.
          addLike.run(pid, target, type, c.forumid, svc.now());
          bumpCommentLikes.run(1, target); it.touch(c.forumid);
          notify(c.author_pid, pid, 'like', c.forumid, target, '点赞');
        } else if (!on && was) {
          removeLike.run(pid, target);
          bumpCommentLikes.run(-1, target); it.touch(c.forumid);
        }
      })();
      return null;
    },
    { auth: 'required' },
  );

  svc.post(
    '/basicapi/collect/info/sub',
    ({ body, user }) => {
      const pid = user!.pid;
      actor(body, pid);
      const on = bool(body, 'collectIs')!;
      const forumid = reqInt(body, 'targetId', { min: 1 });
      const type = int(body, 'targetType', { optional: true });
      if (type !== null && type !== 10040) throw bad('参数 targetType 无效');
      db.transaction(() => {
        // Removing a collection needs a visible item as well, because this check comes before the
        // on or off branch.
        const item = liveItem(forumid, pid);
        if (on) {
          // Ignoring a duplicate insert reports 0 changes, so collecting an item twice leaves the
          // counter and score alone and sends one notice. Removal below relies on the number of
          // deleted rows in the same way.
          if (addCollect.run(pid, forumid, svc.now()).changes) {
            bumpCollects.run(1, 1, forumid); it.touch(forumid);
            notify(item.author_pid, pid, 'collect', forumid, null, '收藏');
          }
        } else if (removeCollect.run(pid, forumid).changes) {
          bumpCollects.run(-1, -1, forumid); it.touch(forumid);
        }
      })();
      return null;
    },
    { auth: 'required' },
  );

  // reports and feedback

  svc.post(
    '/basicapi/complaint/sub',
    ({ body, user }) => {
      const pid = user!.pid;
      const reason = reqInt(body, 'complaintItem');
      // Needed in addition to the integer check, since the accepted codes are separate values.
      if (!COMPLAINT_ITEMS.includes(reason)) throw bad('请选择举报原因');
      const type = int(body, 'targetComplaintType', { optional: true });
      if (type !== null && type !== 10140) throw bad('参数 targetComplaintType 无效');
      const forumid = reqInt(body, 'targetId', { min: 1 });
      const item = liveItem(forumid, pid);
      // The report is aimed at the merchant when the item has one, otherwise at its author. The
      // trailing pid and forumid feed the duplicate test of the statement.
      insertComplaint.run(pid, forumid, item.merchant_id ?? item.author_pid, reason, svc.now(), pid, forumid);
      return null;
    },
    { auth: 'required' },
  );

  // Registered without required auth, so feedback may come from an anonymous caller and is then
  // stored with a null pid.
  svc.post('/basicapi/feedback/info/save', ({ body, user }) => {
    const desc = text(body, 'questionDesc', { max: 500 }).trim();
    if (!desc) throw bad('请描述您遇到的问题');
    const phone = text(body, 'phone', { optional: true, max: 20 });
    // The phone number is optional, but one that is given must match the pattern.
    if (phone && !PHONE.test(phone)) throw bad('请输入正确的手机号');
    const list = body.feedbackImgInfoList ?? [];
    if (!Array.isArray(list) || list.length > 9) throw bad('参数 feedbackImgInfoList 格式错误');
    // the form is still sent when an upload failed: an entry without a picture is left out
    const refs = list
      .map((x) => (x as { primary?: { fileUrl?: unknown }; thumbnail?: { fileUrl?: unknown } } | null)?.primary?.fileUrl)
      .filter((ref) => ref !== undefined && ref !== null && ref !== '');
    const pics = refs.map((ref) => {
      // An entry that names a picture is treated more strictly than an empty one: a path with no
      // upload behind it, or a value that is not a string, rejects the whole form.
      const row = typeof ref === 'string' ? (uploadByPath.get(ref, ref) as { primary_path: string; thumbnail_path: string } | undefined) : undefined;
      if (!row) throw bad('图片不存在，请重新上传');
      return imageInfo(row.primary_path, row.thumbnail_path);
    });
    insertFeedback.run(user?.pid ?? null, desc, phone, JSON.stringify(pics), svc.now());
    return null;
  });

  // notices and own activity

  function listItemInfo(forumid: number) {
    const row = it.row(forumid);
    if (!row) return { exists: false, info: { title: '', txt: '', imgWebUrl: '' } };
    const thumbs = row.thumbnails_json ? (JSON.parse(row.thumbnails_json) as { fileUrl: string }[]) : [];
    const files = JSON.parse(row.files_json) as { thumbnail?: { fileUrl: string }; primary?: { fileUrl: string } }[];
    // Takes the first picture available: an article's first thumbnail, then the first file's
    // thumbnail, then that file's primary picture, and an empty string if there is none.
    const img = thumbs[0]?.fileUrl ?? files[0]?.thumbnail?.fileUrl ?? files[0]?.primary?.fileUrl ?? '';
    const author = u.brief(row.author_pid);
    const info: Record<string, unknown> = { title: row.title ?? '', txt: row.txt, imgWebUrl: img };
    // The author is added just when found, so the field may be absent from the record.
    if (author) info.listItemUserInfo = author;
    return { exists: row.deleted_at === null, info };
  }

  // Builds the handler for one kind of notice, so the three lists below differ in the kind alone.
  // The string must equal the one passed to notify, or the list stays empty. The returned handler
  // reads user!, so it has to be registered with required auth.
  function noticeList(kind: string) {
    return ({ body, user }: { body: Body; user: { pid: string } | null }) => {
      const pg = page(body, svc.now(), 5);
      const rows = noticePage.all(user!.pid, kind, pg.timeStamp, pg.limit, pg.offset) as NoticeRow[];
      return rows.map((n) => {
        const li = listItemInfo(n.forumid);
        return {
          sendUserInfo: u.brief(n.sender_pid),
          createDateFormatStr: formatAgo(n.created_at, svc.now()),
          title: n.title,
          forumExistsIs: li.exists,
          targetParentId: n.forumid,
          listItemInfo: li.info,
        };
      });
    };
  }

  svc.post('/forum-api/myself/msg/unread/info/comment/list', noticeList('comment'), { auth: 'required' });
  svc.post('/forum-api/myself/msg/unread/info/like/list', noticeList('like'), { auth: 'required' });
  svc.post('/forum-api/myself/msg/unread/info/like/collect/list', noticeList('collect'), { auth: 'required' });

  // Builds a handler for the user's own activity from a statement and a title function. The
  // statement must take pid, time bound, limit and offset in that order and return forumid and
  // created_at, plus whatever the title function reads.
  function ownList(st: Statement, title: (r: Record<string, unknown>) => string) {
    return ({ body, user }: { body: Body; user: { pid: string } | null }) => {
      const pg = page(body, svc.now(), 5);
      // The operator is the same person in all rows of this list, so the user record is read once
      // before the loop.
      const me = u.brief(user!.pid);
      const rows = st.all(user!.pid, pg.timeStamp, pg.limit, pg.offset) as Record<string, unknown>[];
      return rows.map((r) => {
        const li = listItemInfo(r.forumid as number);
        return {
          operatorUserInfo: me,
          createDateFormatStr: formatAgo(r.created_at as number, svc.now()),
          title: title(r),
          forumExistsIs: li.exists,
          targetParentId: r.forumid,
          listItemInfo: li.info,
        };
      });
    };
  }

  // The title is the comment's own text, whereas the list of likes below uses a fixed word because
  // a like has no text.
  svc.post('/forum-api/forum/info/myself/comment/list', ownList(myComments, (r) => String(r.content)), { auth: 'required' });
  svc.post('/forum-api/forum/info/myself/like/list', ownList(myLikes, () => '点赞'), { auth: 'required' });

}
