// The notice lists and the own activity lists (comments, likes), five a page.
import type { CallOf } from '../../core/routes';
import { PageQuery, pageOf, Type } from '../../core/schema';
import type { Query } from '../../core/sql';
import { formatAgo } from '../../core/time';
import type { InteractionCtx } from './context';
import { listItemInfo, type NoticeItem, type NoticeRow } from './records';

export const NoticePage = Type.Object({ pageQuery: Type.Optional(PageQuery) });

export function noticeList(kind: 'comment' | 'like' | 'collect') {
  return async (x: InteractionCtx, { body, user }: CallOf<typeof NoticePage, 'required'>): Promise<NoticeItem[]> => {
    const pg = pageOf(body.pageQuery, x.svc.now(), 5);
    const rows = (await x.q.noticePage.all(user.pid, kind, pg.timeStamp, pg.limit, pg.offset)) as NoticeRow[];
    const out: NoticeItem[] = [];
    for (const n of rows) {
      const li = await listItemInfo(x, n.forumid);
      out.push({
        sendUserInfo: await x.u.brief(n.sender_pid),
        createDateFormatStr: formatAgo(n.created_at, x.svc.now()),
        title: noticeTitle(kind, n, li.exists),
        forumExistsIs: li.exists,
        targetParentId: n.forumid,
        listItemInfo: li.info,
      });
    }
    return out;
  };
}

/** a comment notice's title is the comment's words: they go with the item it was written on */
function noticeTitle(kind: string, n: NoticeRow, exists: boolean): string {
  return kind === 'comment' && !exists ? '' : n.title;
}

export function ownList(pick: (x: InteractionCtx) => Query, title: (r: Record<string, unknown>) => string) {
  return async (x: InteractionCtx, { body, user }: CallOf<typeof NoticePage, 'required'>): Promise<NoticeItem[]> => {
    const pg = pageOf(body.pageQuery, x.svc.now(), 5);
    const me = await x.u.brief(user.pid);
    const rows = (await pick(x).all(user.pid, pg.timeStamp, pg.limit, pg.offset)) as Record<string, unknown>[];
    const list: NoticeItem[] = [];
    for (const r of rows) {
      const li = await listItemInfo(x, r.forumid as number);
      const out: NoticeItem = {
        operatorUserInfo: me,
        createDateFormatStr: formatAgo(r.created_at as number, x.svc.now()),
        title: title(r),
        forumExistsIs: li.exists,
        targetParentId: r.forumid as number,
        listItemInfo: li.info,
      };
      // an own comment names itself, so that it can be deleted from the list
      if (r.comment_id !== undefined) out.commentId = r.comment_id as number;
      list.push(out);
    }
    return list;
  };
}
