// The card's service calls; all go through ctx.http (no loading indicator).
import type { AppContext } from '@/app/context';
import type { ForumItem, Id, WonderfulComment } from '@/net/api/forum';
import { platformId } from '@/config';
import {
  collectBody,
  commentBody,
  complaintBody,
  likeBody,
  subCollect,
  subComment,
  subComplaint,
  subLike,
  targetCode,
} from '@/net/api/interaction';

export function sendComment(ctx: AppContext, item: ForumItem, content: string) {
  const s = ctx.session.state;
  return subComment(
    ctx.http,
    commentBody({
      content,
      platformId: s.vuex_platformId,
      subPid: s.vuex_pid,
      targetPid: item.operatorUserInfo?.pid as Id,
      forumid: item.forumid as Id,
    }),
  );
}

/** like of a discussion's featured comment: its id is also the popularId */
export function likeFeatured(ctx: AppContext, talk: WonderfulComment, likeIs: boolean) {
  return subLike(
    ctx.http,
    likeBody({
      likeIs,
      platformId: ctx.session.state.vuex_platformId,
      subPid: '',
      targetLikeType: targetCode.likeItem,
      targetPid: talk.operatorUserInfo?.pid,
      targetid: talk.commentId as Id,
      popularId: talk.commentId as Id,
    }),
  );
}

/** the menu's collection takes platformId from the configuration and subPid from the stored session */
export function collect(ctx: AppContext, item: ForumItem, collectIs: boolean, subPid: string) {
  return subCollect(
    ctx.http,
    collectBody({ collectIs, platformId, subPid, targetPid: item.operatorUserInfo?.pid, forumid: item.forumid as Id }),
  );
}

export function report(ctx: AppContext, complaintItem: number, targetId: Id, targetPid: Id | undefined) {
  return subComplaint(ctx.http, complaintBody(complaintItem, targetId, targetPid));
}
