// Interaction endpoints (comments, likes, collections, reports), feedback, picture upload and posters.
import type { PostFn } from '@/net/types';
import type { ForumItem } from '@/net/api/forum';
import type { Id, ImageInfo } from '@/net/api/records';

// ---- codes ----

/** target type codes the interaction bodies carry */
export const targetCode = {
  /** `targetCommentType`: a new comment on a forum item */
  comment: 10000,
  /** `targetCommentType`: a reply to a comment */
  reply: 10001,
  /** `targetLikeType`: a comment in the article detail's list */
  likeComment: 10020,
  /** `targetLikeType`: the item itself; a featured comment on a card; a comment or reply in the comment detail */
  likeItem: 10021,
  /** `targetLikeType`: a comment in the article detail's list of a discussion (content type 11 or 12) */
  likeTalkComment: 10022,
  /** `targetType`: a collection of a forum item */
  collect: 10040,
  /** `targetComplaintType`: a report of a forum item */
  complaint: 10140,
} as const;

/** comment types both comment lists ask for */
export const targetCommentTypeList: readonly number[] = [10000, 10001, 30000, 30001, 30002];

/** report reasons (`complaintItem`) in the order offered */
export const complaintReasons: readonly { code: number; text: string }[] = [
  { code: 0, text: '其他' },
  { code: 5, text: '涉黄' },
  { code: 10, text: '反动' },
  { code: 15, text: '辱骂' },
  { code: 20, text: '涉黑' },
];

/** `targetLikeType` of a comment liked in the article detail, by the item's content type */
export function commentLikeType(forumContentTypeCode: unknown): number {
  const t = String(forumContentTypeCode ?? '');
  return t === '11' || t === '12' ? targetCode.likeTalkComment : targetCode.likeComment;
}

/** the owner a report names: the organisation when the item has one, else the author */
export function reportTargetPid(item: ForumItem | null | undefined): Id | undefined {
  const m = item?.merchantInfo?.merchantId;
  if (m !== undefined && m !== null && m !== '') return m;
  return item?.operatorUserInfo?.pid;
}

// ---- records ----

export interface CommentRecord {
  commentId?: Id;
  content?: string;
  createDateFormatStr?: string;
  likeCount?: number | string;
  myselfLikeIs?: boolean;
  myselfIs?: boolean;
  targetId?: Id;
  operatorUserInfo?: { pid?: string; nickName?: string; headImgUrl?: string | null } | null;
  reComment?: { reCommentUserInfo?: { nickName?: string } | null } | null;
}

export interface CommentListEntry {
  commentLikeApiRVO?: CommentRecord | null;
  reCommentCount?: number;
}

export interface CommentListReply {
  commentList?: CommentListEntry[] | null;
  commonCount?: number;
}

export interface ReplyListReply {
  commentList?: CommentRecord[] | null;
  commonNowCount?: number;
}

export interface PosterReply {
  posterInfos?: { posterKey?: string; imgInfo?: ImageInfo | null }[] | null;
}

export interface PosterKeyReply {
  /** 10 a daily tip poster */
  qrCodeType?: number | string;
  toPageParam?: string;
}

/** the prepared picture: a data URL in `base64` */
export interface UploadPrimary {
  base64: string;
  [k: string]: unknown;
}

// ---- paths ----

export const COMMENT_SUB_PATH = '/basicapi/comment/info/sub';
export const COMMENT_REPLY_PATH = '/basicapi/comment/info/re';
export const COMMENT_LIST_PATH = '/basicapi/comment/info/like/comment/list';
export const REPLY_LIST_PATH = '/basicapi/comment/info/like/list';
export const COMMENT_DELETE_PATH = '/basicapi/comment/info/onself/delete';
export const LIKE_SUB_PATH = '/basicapi/like/info/sub';
export const COLLECT_SUB_PATH = '/basicapi/collect/info/sub';
export const COMPLAINT_SUB_PATH = '/basicapi/complaint/sub';
export const FEEDBACK_SAVE_PATH = '/basicapi/feedback/info/save';
export const UPLOAD_IMG_PATH = '/sfile-api/common/sfile/info/upload/img';
export const POSTER_PATH = '/bus-api/poster/info/get/article/poster';
export const POSTER_KEY_PATH = '/bus-api/poster/info/read/poster/key/info';

/** `qrCodeType` of a daily tip poster */
export const DAILY_POSTER_TYPE = 10;

// ---- body builders (fields in the order sent) ----

function popular(popularId: Id) {
  return { popularId, popularType: 1 };
}

/** paging record of the comment lists: no `initNum` */
export function commentPageQuery(limit: number, pageNum: number, timeStamp: number | string) {
  return { fitemCode: false, limit, pageNum, sizeIs: false, timeStamp };
}
export type commentPageQuery = ReturnType<typeof commentPageQuery>;

/** a new comment: `targetPid` the item author, `targetid` the item */
export function commentBody(p: { content: string; platformId: string; subPid: string; targetPid: Id; forumid: Id }) {
  return {
    content: p.content,
    platformId: p.platformId,
    subPid: p.subPid,
    subPidTypeCode: 1,
    targetCommentType: targetCode.comment,
    targetPid: p.targetPid,
    targetPidTypeCode: 1,
    targetid: p.forumid,
    popular: popular(p.forumid),
  };
}

/** a reply: `repid` the answered comment's author, `targetPid` the replier's own id */
export function replyBody(p: {
  reCommentId: Id;
  repid: Id;
  content: string;
  platformId: string;
  ownPid: string;
  forumid: Id;
}) {
  return {
    reCommentId: p.reCommentId,
    repid: p.repid,
    targetIdObj: {
      content: p.content,
      platformId: p.platformId,
      subPid: '',
      subPidTypeCode: '',
      targetCommentType: targetCode.reply,
      targetPid: p.ownPid,
      targetPidTypeCode: 1,
      targetid: p.forumid,
      popular: popular(p.forumid),
    },
  };
}

export function commentListBody(forumid: Id, pq: commentPageQuery) {
  return {
    commentCountIs: true,
    limitReComment: 1,
    pageQuery: pq,
    targetCommentTypeList: [...targetCommentTypeList],
    targetId: forumid,
  };
}

/** replies to one comment: note `reCommentid` (small "id") */
export function replyListBody(reCommentid: Id, forumid: Id, pq: commentPageQuery) {
  return {
    commentCountIs: true,
    reCommentid,
    pageQuery: pq,
    targetCommentTypeList: [...targetCommentTypeList],
    targetId: forumid,
  };
}

/**
 * Like or take back a like. Call sites:
 * the item in the article detail: subPid own id, 10021, targetPid item author, targetid = popularId = forumid;
 * a comment in the article detail: subPid "", `commentLikeType(item type)`, comment author, commentId, popularId forumid;
 * the comment detail (head or reply): subPid "", 10021, comment author, commentId, popularId forumid;
 * a featured comment on a card: subPid "", 10021, its author, commentId, popularId commentId.
 */
export function likeBody(p: {
  likeIs: boolean;
  platformId: string;
  subPid: string;
  targetLikeType: number;
  targetPid: Id | undefined;
  targetid: Id;
  popularId: Id;
}) {
  return {
    likeIs: p.likeIs,
    platformId: p.platformId,
    subPid: p.subPid,
    subPidTypeCode: 1,
    targetLikeType: p.targetLikeType,
    targetPid: p.targetPid,
    targetPidTypeCode: 1,
    targetid: p.targetid,
    popular: popular(p.popularId),
  };
}

export function collectBody(p: {
  collectIs: boolean;
  platformId: string;
  subPid: Id;
  targetPid: Id | undefined;
  forumid: Id;
}) {
  return {
    collectIs: p.collectIs,
    platformId: p.platformId,
    subPid: p.subPid,
    subPidTypeCode: 1,
    targetType: targetCode.collect,
    targetPid: p.targetPid,
    targetPidTypeCode: 1,
    targetId: p.forumid,
    popular: popular(p.forumid),
  };
}

/** `targetPid`: `reportTargetPid(item)`; no subPid, platformId or popular */
export function complaintBody(complaintItem: number, targetId: Id, targetPid: Id | undefined) {
  return {
    complaintItem,
    targetComplaintType: targetCode.complaint,
    targetId,
    targetPid,
    targetPidTypeCode: 1,
    subPidTypeCode: 1,
  };
}

export function feedbackBody(questionDesc: string, phone: string, feedbackImgInfoList: readonly ImageInfo[]) {
  return { questionDesc, phone, feedbackImgInfoList: [...feedbackImgInfoList] };
}

export function uploadImgBody(primary: UploadPrimary) {
  return { primary, type: 1 };
}

export function posterBody(sceneId: Id, toPageParam: string) {
  return { platformId: 800, scene: '10', sceneId, toPageParam };
}

// ---- calls ----

export function subComment(post: PostFn, body: ReturnType<typeof commentBody>) {
  return post(COMMENT_SUB_PATH, body);
}
export function subReply(post: PostFn, body: ReturnType<typeof replyBody>) {
  return post(COMMENT_REPLY_PATH, body);
}
export function getCommentList(post: PostFn, forumid: Id, pq: commentPageQuery) {
  return post<CommentListReply | null>(COMMENT_LIST_PATH, commentListBody(forumid, pq));
}
export function getReplyList(post: PostFn, reCommentid: Id, forumid: Id, pq: commentPageQuery) {
  return post<ReplyListReply | null>(REPLY_LIST_PATH, replyListBody(reCommentid, forumid, pq));
}
export function deleteComment(post: PostFn, commentId: Id) {
  return post(COMMENT_DELETE_PATH, { commentId });
}
export function subLike(post: PostFn, body: ReturnType<typeof likeBody>) {
  return post(LIKE_SUB_PATH, body);
}
export function subCollect(post: PostFn, body: ReturnType<typeof collectBody>) {
  return post(COLLECT_SUB_PATH, body);
}
export function subComplaint(post: PostFn, body: ReturnType<typeof complaintBody>) {
  return post(COMPLAINT_SUB_PATH, body);
}
export function saveFeedback(post: PostFn, body: ReturnType<typeof feedbackBody>) {
  return post(FEEDBACK_SAVE_PATH, body);
}
/** reply: the stored picture with `primary` and `thumbnail` */
export function uploadImg(post: PostFn, primary: UploadPrimary) {
  return post<ImageInfo | null>(UPLOAD_IMG_PATH, uploadImgBody(primary));
}
export function getArticlePoster(post: PostFn, sceneId: Id, toPageParam: string) {
  return post<PosterReply | null>(POSTER_PATH, posterBody(sceneId, toPageParam));
}
export function readPosterKey(post: PostFn, redirectKey: string) {
  return post<PosterKeyReply | null>(POSTER_KEY_PATH, { redirectKey });
}

/** a like count moved by one in the direction of the new state; text counts are read as numbers */
export function movedCount(count: number | string | null | undefined, liked: boolean): number {
  const n = Number(count);
  const base = Number.isFinite(n) ? n : 0;
  return liked ? base + 1 : Math.max(0, base - 1);
}
