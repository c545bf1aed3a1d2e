// Checks the interaction handlers share.
import { Codes } from '../../core/envelope';
import type { ItemRow } from '../../core/items';
import { ServiceError } from '../../core/types';
import type { InteractionCtx } from './context';

/** an owner's notice of another user's action */
export async function notify(x: InteractionCtx, owner: string, sender: string, kind: string, forumid: number, commentId: number | null, title: string) {
  if (owner === sender) return;
  await x.q.insertNotice.run(owner, sender, kind, forumid, commentId, title, x.svc.now());
}

/** the one notice of a sender's like or collection of an item or comment: a repeat renews it */
export async function notifyOnce(x: InteractionCtx, owner: string, sender: string, kind: 'like' | 'collect', forumid: number, commentId: number | null, title: string) {
  if (owner === sender) return;
  if ((await x.q.renewNotice.run(x.svc.now(), owner, sender, kind, forumid, commentId)).changes) return;
  await x.q.insertNotice.run(owner, sender, kind, forumid, commentId, title, x.svc.now());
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
