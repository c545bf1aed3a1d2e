// The notice lists and the own activity lists (comments, likes), five a page.
import type { Statement } from 'better-sqlite3';
import { page } from '../../core/input';
import { formatAgo } from '../../core/time';
import type { Call } from '../../core/types';
import type { InteractionCtx } from './context';
import { listItemInfo, type NoticeRow } from './records';

/**
 * Returns a handler bound to one kind, which has to equal the kind string that notify or
 * notifyOnce stored, or the list stays empty. Reading the list leaves read_at untouched.
 */
export function noticeList(kind: 'comment' | 'like' | 'collect') {
  return (x: InteractionCtx, { body, user }: Call) => {
    const pg = page(body, x.svc.now(), 5);
    const rows = x.q.noticePage.all(user!.pid, kind, pg.timeStamp, pg.limit, pg.offset) as NoticeRow[];
    return rows.map((n) => {
      const li = listItemInfo(x, n.forumid);
      return {
        sendUserInfo: x.u.brief(n.sender_pid),
        createDateFormatStr: formatAgo(n.created_at, x.svc.now()),
        title: n.title,
        forumExistsIs: li.exists,
        targetParentId: n.forumid,
        listItemInfo: li.info,
      };
    });
  };
}

/**
 * The picked statement must take pid, time, limit and offset in that order and return forumid and
 * created_at, as myComments and myLikes do. The casts below hide a mismatch from the type checker.
 */
export function ownList(pick: (x: InteractionCtx) => Statement, title: (r: Record<string, unknown>) => string) {
  return (x: InteractionCtx, { body, user }: Call) => {
    const pg = page(body, x.svc.now(), 5);
    // Every row belongs to the caller, so the user record is fetched once, outside the loop.
    const me = x.u.brief(user!.pid);
    const rows = pick(x).all(user!.pid, pg.timeStamp, pg.limit, pg.offset) as Record<string, unknown>[];
    return rows.map((r) => {
      const li = listItemInfo(x, r.forumid as number);
      const out: Record<string, unknown> = {
        operatorUserInfo: me,
        createDateFormatStr: formatAgo(r.created_at as number, x.svc.now()),
        title: title(r),
        forumExistsIs: li.exists,
        targetParentId: r.forumid,
        listItemInfo: li.info,
      };
      // an own comment names itself, so that it can be deleted from the list
      if (r.comment_id !== undefined) out.commentId = r.comment_id;
      // myLikes selects no comment_id, so like entries leave here without a commentId.
      return out;
    });
  };
}
