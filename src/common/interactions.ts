// Likes, collections, comments, replies, reports and follows, as every screen sends them:
// behind the login gate, one request per target at a time, and the shown state moved
// only once the service took it. Import it whole and bind it once per model:
//   import * as interact from '@/common/interactions';
//   private acts = interact.bind(ctx, 'api');
//   await interact.like(this.acts, target, { holder: c, flag: 'myselfLikeIs', count: 'likeCount' });
import type { AppContext } from '@/context';
import type { ApiResponse, PostFn } from '@/net/types';
import type { Id } from '@/net/api/records';
import { platformId as configuredPlatformId } from '@/config';
import { readLifeData } from '@/net/lifeData';
import { followIsFor, followSub, nextFollowRelation } from '@/net/api/account';
import {
  collectBody,
  commentBody,
  complaintBody,
  likeBody,
  movedCount,
  replyBody,
  subCollect,
  subComment,
  subComplaint,
  subLike,
  subReply,
} from '@/net/api/interaction';
import { isLogin } from './login';
import { Inflight, NETWORK_FAILED, settle } from './page';

/** how a caller reaches the service: the feed card and its menus by `http`, screens by `ApiClient` */
export type Channel = 'http' | 'api';

/** where a screen shows an on/off state: the object, its flag and, when shown, its count */
export interface Shown<H extends object> {
  holder: H;
  flag: keyof H;
  count?: keyof H;
}

/** what a like names */
export interface LikeTarget {
  /** the forum item's or the comment's id */
  targetid: Id;
  targetLikeType: number;
  /** the author of what is liked */
  targetPid: Id | undefined;
  /** the forum item the like counts for (a featured comment on a card: the comment itself) */
  popularId: Id;
  /** an item liked on its own screen carries the user's id as `subPid`; a comment carries "" */
  own?: boolean;
}

/** the forum item a collection or a comment is about */
export interface ItemTarget {
  forumid: Id;
  /** its author */
  targetPid: Id | undefined;
}

/** the comment a reply answers */
export interface ReplyTarget {
  reCommentId: Id;
  /** the answered comment's author */
  repid: Id;
  forumid: Id;
}

export const REPORTED_TOAST = '举报成功';
const EMPTY_TEXT_TOAST = '请输入要评论的内容';
const SENDING = '正在发送';

function flip<H extends object>(shown: Shown<H>): boolean {
  const h = shown.holder as Record<keyof H, unknown>;
  const next = !h[shown.flag];
  if (shown.count !== undefined) h[shown.count] = movedCount(h[shown.count] as number | string | undefined, next);
  h[shown.flag] = next;
  return next;
}

/** what the interactions of one model share: its context, its channel and its requests out */
export interface Interactions {
  readonly ctx: AppContext;
  readonly channel: Channel;
  readonly inflight: Inflight;
}

export function bind(ctx: AppContext, channel: Channel): Interactions {
  return { ctx, channel, inflight: new Inflight() };
}

const postOf = (on: Interactions): PostFn => (on.channel === 'http' ? on.ctx.http : on.ctx.api.post);

/** sends the opposite of a shown flag once at a time behind the login gate; flips it on code 1 */
async function toggle<H extends object>(
  on: Interactions,
  key: string,
  shown: Shown<H>,
  send: (post: PostFn, next: boolean) => Promise<ApiResponse>,
): Promise<boolean> {
  if (!isLogin(on.ctx)) return false;
  const next = !shown.holder[shown.flag];
  const res = await on.inflight.send(key, () => settle(send(postOf(on), next)));
  if (res?.code !== 1) return false;
  flip(shown);
  return true;
}

/**
 * Likes or takes back a like, the opposite of the shown flag. True when the service took it;
 * then the flag flips and the count, when shown, moves by one.
 */
export function like<H extends object>(on: Interactions, t: LikeTarget, shown: Shown<H>): Promise<boolean> {
  const s = on.ctx.session.state;
  return toggle(on, `like:${t.targetLikeType}:${t.targetid}`, shown, (post, likeIs) =>
    subLike(
      post,
      likeBody({
        likeIs,
        platformId: s.vuex_platformId,
        subPid: t.own ? s.vuex_pid : '',
        targetLikeType: t.targetLikeType,
        targetPid: t.targetPid,
        targetid: t.targetid,
        popularId: t.popularId,
      }),
    ),
  );
}

/**
 * Collects or takes back a collection, the opposite of the shown flag; true when the service
 * took it and the flag flipped. A card's menu sends the configured platform and the stored
 * person id, a screen those of the session.
 */
export function collect<H extends object>(on: Interactions, item: ItemTarget, shown: Shown<H>): Promise<boolean> {
  const s = on.ctx.session.state;
  const fromCard = on.channel === 'http';
  return toggle(on, `collect:${item.forumid}`, shown, (post, collectIs) =>
    subCollect(
      post,
      collectBody({
        collectIs,
        platformId: fromCard ? configuredPlatformId : s.vuex_platformId,
        subPid: fromCard ? readLifeData(on.ctx.platform.storage).vuex_pid : s.vuex_pid,
        targetPid: item.targetPid,
        forumid: item.forumid,
      }),
    ),
  );
}

/**
 * Sends the text of a comment or reply box once at a time, behind the login gate, with
 * "正在发送" shown. True when the service took it. Without any reply the box stays open with
 * its text for another try and the network message shows; with a reply it closes.
 */
export async function sendText(
  on: Interactions,
  key: string,
  text: string,
  send: (post: PostFn) => Promise<ApiResponse>,
  close: () => void,
): Promise<boolean> {
  if (!isLogin(on.ctx)) return false;
  const { ui } = on.ctx.platform;
  if (!text) {
    ui.toast({ title: EMPTY_TEXT_TOAST, icon: 'none' });
    return false;
  }
  if (on.inflight.busy(key)) return false;
  ui.showLoading({ title: SENDING, mask: true });
  const res = await on.inflight.send(key, () => settle(send(postOf(on))));
  ui.hideLoading();
  // after the indicator, so that the message is what stays on screen
  if (!res) ui.toast({ title: NETWORK_FAILED, icon: 'none' });
  if (!res) return false;
  close();
  return res.code === 1;
}

/** a new comment on a forum item, from its box */
export function comment(on: Interactions, item: ItemTarget, content: string, close: () => void): Promise<boolean> {
  const s = on.ctx.session.state;
  const body = commentBody({ content, platformId: s.vuex_platformId, subPid: s.vuex_pid, targetPid: item.targetPid as Id, forumid: item.forumid });
  return sendText(on, 'comment', content, (post) => subComment(post, body), close);
}

/** a reply to a comment, from the reply box */
export function reply(on: Interactions, to: ReplyTarget, content: string, close: () => void): Promise<boolean> {
  const s = on.ctx.session.state;
  const body = replyBody({
    reCommentId: to.reCommentId,
    repid: to.repid,
    content,
    platformId: s.vuex_platformId,
    ownPid: s.vuex_pid,
    forumid: to.forumid,
  });
  return sendText(on, 'reply', content, (post) => subReply(post, body), close);
}

/**
 * Reports an item for a reason; "举报成功" when the service took it. The card menu reports
 * without the gate (the service answers a guest), the report control behind it.
 */
export async function report(on: Interactions, complaintItem: number, targetId: Id, targetPid: Id | undefined, gate = true): Promise<boolean> {
  if (gate && !isLogin(on.ctx)) return false;
  const res = await on.inflight.send(`report:${targetId}`, () =>
    settle(subComplaint(postOf(on), complaintBody(complaintItem, targetId, targetPid))),
  );
  if (res?.code !== 1) return false;
  on.ctx.platform.ui.toast({ title: REPORTED_TOAST, icon: 'none', duration: 2000 });
  return true;
}

/**
 * Follows or unfollows a user by the shown relation; nothing for the user's own relation (1).
 * On success the relation moves by the follow table; resolves with what was sent
 * (true follow, false unfollow), or null when nothing changed.
 */
export async function follow(on: Interactions, pid: string, shown: { followRelationCode?: number | string }): Promise<boolean | null> {
  if (!isLogin(on.ctx)) return null;
  const followIs = followIsFor(shown.followRelationCode);
  if (followIs === null) return null;
  const res = await on.inflight.send(`follow:${pid}`, () => settle(followSub(postOf(on), pid, followIs)));
  if (res?.code !== 1) return null;
  shown.followRelationCode = nextFollowRelation(shown.followRelationCode, followIs);
  return followIs;
}
