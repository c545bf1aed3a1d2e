// Comments and replies: writing, listing, deleting one's own.
import { Codes } from '../../core/envelope';
import { COMMENT, REPLY } from '../../core/ids';
import { bad } from '../../core/input';
import type { CallOf } from '../../core/routes';
import { Int, PageQuery, pageOf, Pid, Text, Type } from '../../core/schema';
import { ServiceError } from '../../core/types';
import type { InteractionCtx } from './context';
import { commentRecord, type CommentRecord, type CommentRow } from './records';
import { actor, liveItem, notify } from './shared';

/** the comment and reply boxes take up to 800 characters */
export const COMMENT_MAX = 800;

const Content = () => Text({ max: COMMENT_MAX });
export const AddComment = Type.Object({ subPid: Type.Optional(Pid()), content: Content(), targetid: Int({ min: 1 }) });
export const AddReply = Type.Object({
  reCommentId: Int({ min: 1 }),
  targetIdObj: Type.Object({ content: Content(), targetid: Int({ min: 1 }) }),
});
export const CommentList = Type.Object({ targetId: Int({ min: 1 }), pageQuery: Type.Optional(PageQuery) });
export const ReplyList = Type.Object({ reCommentid: Int({ min: 1 }), pageQuery: Type.Optional(PageQuery) });
export const DeleteComment = Type.Object({ commentId: Int({ min: 1 }) });

function content(text: string): string {
  const c = text.trim();
  if (!c) throw bad('请输入要评论的内容');
  return c;
}

export async function addComment(x: InteractionCtx, { body, user }: CallOf<typeof AddComment, 'required'>): Promise<{ commentId: number }> {
  const pid = user.pid;
  actor(body.subPid, pid);
  const c = content(body.content);
  const forumid = body.targetid;
  return x.svc.db.transaction(async () => {
    const item = await liveItem(x, forumid, pid);
    const id = Number(((await x.q.newId.get()) as { id: number }).id);
    await x.q.insertComment.run(id, forumid, pid, c, COMMENT, null, null, x.svc.now());
    await x.q.bumpComments.run(1, 1, forumid);
    x.it.touch(forumid);
    await notify(x, item.author_pid, pid, 'comment', forumid, id, c);
    return { commentId: id };
  });
}

export async function addReply(x: InteractionCtx, { body, user }: CallOf<typeof AddReply, 'required'>): Promise<{ commentId: number }> {
  const pid = user.pid;
  const reId = body.reCommentId;
  const c = content(body.targetIdObj.content);
  const forumid = body.targetIdObj.targetid;
  return x.svc.db.transaction(async () => {
    await liveItem(x, forumid, pid);
    const re = (await x.q.commentById.get(reId)) as CommentRow | undefined;
    if (!re || re.deleted_at !== null || re.forumid !== forumid) throw new ServiceError(Codes.notFound, '评论不存在或已删除');
    const root = re.root_id ?? re.comment_id;
    const id = Number(((await x.q.newId.get()) as { id: number }).id);
    await x.q.insertComment.run(id, forumid, pid, c, REPLY, root, re.comment_id, x.svc.now());
    await x.q.bumpComments.run(1, 1, forumid);
    x.it.touch(forumid);
    await notify(x, re.author_pid, pid, 'comment', forumid, id, '回复：' + c);
    return { commentId: id };
  });
}

export async function commentList(
  x: InteractionCtx,
  { body, user }: CallOf<typeof CommentList>,
): Promise<{ commentList: { commentLikeApiRVO: CommentRecord; reCommentCount: number }[] | null; commonCount: number }> {
  const viewer = user?.pid ?? null;
  const forumid = body.targetId;
  const pg = pageOf(body.pageQuery, x.svc.now());
  const item = await x.it.visible(forumid, viewer);
  if (!item) return { commentList: null, commonCount: 0 };
  const rows = (await x.q.topComments.all(forumid, pg.timeStamp, pg.limit, pg.offset)) as CommentRow[];
  const commentList = [];
  for (const c of rows) {
    commentList.push({
      commentLikeApiRVO: await commentRecord(x, c, viewer),
      reCommentCount: ((await x.q.replyCount.get(c.comment_id)) as { n: number }).n,
    });
  }
  return { commentList, commonCount: item.comment_count };
}

export async function replyList(
  x: InteractionCtx,
  { body, user }: CallOf<typeof ReplyList>,
): Promise<{ commentList: CommentRecord[] | null; commonNowCount: number }> {
  const viewer = user?.pid ?? null;
  const rootId = body.reCommentid;
  const pg = pageOf(body.pageQuery, x.svc.now());
  const root = (await x.q.commentById.get(rootId)) as CommentRow | undefined;
  // replies under an item the caller may not see (private, deleted) are not listed either
  if (!root || root.deleted_at !== null || !(await x.it.visible(root.forumid, viewer))) return { commentList: null, commonNowCount: 0 };
  const rows = (await x.q.replies.all(root.comment_id, pg.timeStamp, pg.limit, pg.offset)) as CommentRow[];
  const commentList = [];
  for (const c of rows) commentList.push(await commentRecord(x, c, viewer));
  return { commentList, commonNowCount: ((await x.q.replyCount.get(root.comment_id)) as { n: number }).n };
}

export async function deleteComment(x: InteractionCtx, { body, user }: CallOf<typeof DeleteComment, 'required'>): Promise<null> {
  const id = body.commentId;
  await x.svc.db.transaction(async () => {
    const c = (await x.q.commentById.get(id)) as CommentRow | undefined;
    if (!c || c.deleted_at !== null) throw new ServiceError(Codes.notFound, '评论不存在或已删除');
    if (c.author_pid !== user.pid) throw new ServiceError(Codes.forbidden, '只能删除自己的评论');
    const now = x.svc.now();
    // a delete sent twice at once counts once
    if (!(await x.q.deleteComment.run(now, id)).changes) return;
    const gone = 1 + (c.comment_type === COMMENT ? (await x.q.deleteReplies.run(now, id)).changes : 0);
    await x.q.bumpComments.run(-gone, 0, c.forumid);
    x.it.touch(c.forumid);
  });
  return null;
}
