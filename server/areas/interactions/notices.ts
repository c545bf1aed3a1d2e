// The notice lists and the own activity lists (comments, likes), five a page.
import type { Query } from '../../core/sql';
import { page } from '../../core/input';
import { formatAgo } from '../../core/time';
import type { Call } from '../../core/types';
import type { InteractionCtx } from './context';
import { listItemInfo, type NoticeRow } from './records';

export function noticeList(kind: 'comment' | 'like' | 'collect') {
  return async (x: InteractionCtx, { body, user }: Call) => {
    const pg = page(body, x.svc.now(), 5);
    const rows = (await x.q.noticePage.all(user!.pid, kind, pg.timeStamp, pg.limit, pg.offset)) as NoticeRow[];
    const out = [];
    for (const n of rows) {
      const li = await listItemInfo(x, n.forumid);
      out.push({
        sendUserInfo: await x.u.brief(n.sender_pid),
        createDateFormatStr: formatAgo(n.created_at, x.svc.now()),
        title: n.title,
        forumExistsIs: li.exists,
        targetParentId: n.forumid,
        listItemInfo: li.info,
      });
    }
    return out;
  };
}

export function ownList(pick: (x: InteractionCtx) => Query, title: (r: Record<string, unknown>) => string) {
  return async (x: InteractionCtx, { body, user }: Call) => {
    const pg = page(body, x.svc.now(), 5);
    const me = await x.u.brief(user!.pid);
    const rows = (await pick(x).all(user!.pid, pg.timeStamp, pg.limit, pg.offset)) as Record<string, unknown>[];
    const list = [];
    for (const r of rows) {
      const li = await listItemInfo(x, r.forumid as number);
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
      list.push(out);
    }
    return list;
  };
}
