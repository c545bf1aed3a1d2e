// Checks the interaction handlers share.
import { Codes } from '../../core/envelope';
import { DAY } from '../../core/limits';
import type { ItemRow } from '../../core/items';
import { ServiceError } from '../../core/types';
import type { InteractionCtx } from './context';

/** an owner's notice of another user's action */
export async function notify(x: InteractionCtx, owner: string, sender: string, kind: string, forumid: number, commentId: number | null, title: string) {
  if (owner === sender) return;
  await x.q.insertNotice.run(owner, sender, kind, forumid, commentId, title, x.svc.now());
}

/**
 * The one notice of a sender's like or collection of an item or comment: a repeat within a day
 * of it raises nothing (a like taken back and given again), a later one raises it again.
 */
export async function notifyOnce(x: InteractionCtx, owner: string, sender: string, kind: 'like' | 'collect', forumid: number, commentId: number | null, title: string) {
  if (owner === sender) return;
  const now = x.svc.now();
  if ((await x.q.renewNotice.run(now, owner, sender, kind, forumid, commentId, now - DAY)).changes) return;
  if (await x.q.noticeOf.get(owner, sender, kind, forumid, commentId)) return;
  await x.q.insertNotice.run(owner, sender, kind, forumid, commentId, title, now);
}

/** a body naming its actor names the logged-in user */
export function actor(named: string | undefined, pid: string): void {
  if (named !== undefined && named !== pid) throw new ServiceError(Codes.forbidden, '操作人与当前登录用户不一致');
}

export async function liveItem(x: InteractionCtx, forumid: number, viewer: string): Promise<ItemRow> {
  const row = await x.it.visible(forumid, viewer);
  if (!row) throw new ServiceError(Codes.notFound, '内容不存在或已删除');
  return row;
}
