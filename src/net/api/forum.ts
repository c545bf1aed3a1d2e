// Forum content endpoints and the forum records.
import type { PostFn } from '@/net/types';
import { pageQuery, type FileRef, type Id, type ImageInfo } from '@/net/api/records';
import type { operatorUserInfo } from '@/net/api/account';
import type { DoctorRecord, HospitalRecord } from '@/net/api/directory';

// ---- codes ----

/** `forumContentTypeCode` sets the lists ask for */
export const contentTypes = {
  /** community feed, circle detail */
  community: [3, 4, 9, 10, 11, 12],
  /** science column, topic circle "话题" tab, home "资讯"/"推荐"/"前沿" */
  general: [3, 4, 9, 10],
  /** treatment cases of hospitals, doctors and classify nodes */
  cases: [3, 4, 7, 8, 9, 10],
  /** daily tips; a user's "文章" tab */
  articles: [4, 10],
  /** a user's "帖子" tab */
  posts: [3, 9],
  /** own content "帖子" */
  ownPosts: [3],
  /** own content "文章" */
  ownArticles: [4],
  /** organisation home "文章" */
  merchantArticles: [7],
  /** organisation home "帖子" */
  merchantPosts: [8],
  /** user discussions of a hospital or doctor */
  discussions: [11, 12],
} as const;

/** single content type codes */
export const contentTypeCode = {
  post: 3,
  article: 4,
  merchantArticle: 7,
  merchantPost: 8,
  discussion: 11,
} as const;

/** `forumSelectType`: ordering or selection of a list */
export const forumSelectType = { hot: 1, essence: 2, latest: 3, recommended: 4 } as const;

/** group codes of the first topic's `forumTypeCode` */
export const groupCode = { science: 101, daily: 102, editorial3: 103, editorial4: 104 } as const;
/** groups whose feed cards show no author line */
export const editorialGroups: readonly number[] = [101, 102, 103, 104];

/** the topic of treatment cases */
export const CASE_TOPIC_CODE = 3;
/** the topic of the home feed's "资讯" tab */
export const NEWS_TOPIC_CODE = 2;

// ---- records ----

export interface TopicObj {
  forumTypeCode?: number | string;
  fitemName?: string;
  parentId?: Id;
  fitemCode?: Id;
}

export interface ArticleInfo {
  title?: string;
  thumbnailList?: FileRef[] | null;
  /** detail only: the HTML body file on the image host */
  articke?: FileRef | null;
}

export interface LikeTotalInfo {
  likeCount?: number | string;
  myLikeIs?: boolean;
}

export interface WonderfulComment {
  commentId?: Id;
  content?: string;
  carefullIs?: number;
  operatorUserInfo?: operatorUserInfo | null;
  likeTotalInfo?: LikeTotalInfo | null;
}

export interface ForumItem {
  forumid?: Id;
  forumContentTypeCode?: number | string;
  forumSelectType?: number | string;
  fitemTopicObjList?: TopicObj[] | null;
  articleInfo?: ArticleInfo | null;
  txt?: string;
  fileInfoList?: ImageInfo[] | null;
  watchNum?: number;
  dianpingTotal?: { commentSumCount?: number } | null;
  createDate?: string;
  createDateFormatStr?: string;
  operatorUserInfo?: operatorUserInfo | null;
  merchantInfo?: { merchantId?: Id } | null;
  mySelfCollectIs?: boolean;
  forumInfoTalk?: { hospitalSimpleInfo?: HospitalRecord | null } | null;
  wonderfulCommenInfo?: WonderfulComment | null;
  /** own collection list only; "102" for a daily tip */
  collectType?: string | number;
  // detail only
  likeTotalInfo?: LikeTotalInfo | null;
  collectIs?: boolean;
  articleSource?: string;
  hospitalSimpleInfo?: HospitalRecord | null;
  doctorSimpleInfo?: DoctorRecord | null;
}

export interface ChildCircle {
  childCircleId?: Id;
  childCircleName?: string;
  iconImg?: ImageInfo | null;
  /** 0 not followed, anything else followed */
  focusStatus?: number;
  showHotHospitalIs?: boolean;
}

export interface CircleRecord {
  circleId?: Id;
  circleName?: string;
  logoImg?: ImageInfo | null;
  iconImg?: ImageInfo | null;
  childCircleInfos?: ChildCircle[] | null;
}

export interface CircleIntroduction {
  circleName?: string;
  message?: string;
  logoImg?: ImageInfo | null;
}

/** a country or theme page */
export interface ClassifyNode {
  circleClassifyId?: Id;
  title?: string;
  logoImg?: ImageInfo | null;
}

export interface NoticePerson {
  pid?: string;
  myselfNickName?: string;
  myselfHeadImgWeburl?: string | null;
}

export interface NoticeItem {
  sendUserInfo?: NoticePerson | null;
  operatorUserInfo?: NoticePerson | null;
  createDateFormatStr?: string;
  title?: string;
  forumExistsIs?: boolean;
  targetParentId?: Id;
  listItemInfo?: {
    title?: string;
    txt?: string;
    imgWebUrl?: string;
    listItemUserInfo?: { myselfNickName?: string } | null;
  } | null;
}

// ---- reply shapes ----

export interface LearnListReply {
  learnForumInfos?: ForumItem[] | null;
}
export interface TalkListReply {
  forumTalkInfos?: ForumItem[] | null;
}
export interface ScienceCount {
  fitemCode?: Id;
  fitemName?: string;
  count?: number;
}
export interface ScienceCountReply {
  countScienceForumInfos?: ScienceCount[] | null;
}
export interface CircleListReply {
  circleInfos?: CircleRecord[] | null;
  showFocusWinIs?: boolean;
}
export interface FocusCircleReply {
  childCircleInfos?: ChildCircle[] | null;
}
export interface CircleIntroductionReply {
  circleIntroduction?: CircleIntroduction | null;
  childCircleInfos?: ChildCircle[] | null;
}
export interface ClassifyListReply {
  topicCircleTypes?: { topicChildTypes?: ClassifyNode[] | null; [k: string]: unknown }[] | null;
}

export interface PhotoEntry {
  imgOrVidoInfo?: ImageInfo | null;
}

// ---- paths ----

export const FORUM_LIST_PATH = '/forum-api/forum/info/list';
export const HOME_LIST_PATH = '/forum-api/forum/homepage/info/homepage/list';
export const PERSONAL_LIST_PATH = '/forum-api/forum/homepage/info/personal/list';
export const COLLECT_LIST_PATH = '/forum-api/forum/info/myself/collect/list';
export const MERCHANT_LIST_PATH = '/forum-api/forum/merchant/info/select/simple/case/list';
export const LEARN_LIST_PATH = '/forum-api/forum/homepage/info/learn/list';
export const TALK_LIST_PATH = '/forum-api/forum/info/talk/list';
export const SCIENCE_COUNT_PATH = '/forum-api/forum/homepage/info/science/count';
export const FORUM_DETAIL_PATH = '/forum-api/forum/info/forumid/basic/info/get';
export const TALK_DETAIL_PATH = '/forum-api/forum/info/talk/forumid/talk/basic/info/get';
export const FORUM_DELETE_PATH = '/forum-api/forum/info/onself/delete';
export const RELEASE_PATH = '/forum-api/forum/info/release';
export const TALK_RELEASE_PATH = '/forum-api/forum/info/talk/release';
export const CIRCLE_LIST_PATH = '/forum-api/forum/community/info/circle/list';
export const FOCUS_OR_NO_CIRCLE_PATH = '/forum-api/forum/community/info/focusOrNo/child/circle/list';
export const FOCUS_CIRCLE_LIST_PATH = '/forum-api/forum/community/info/focus/child/circle/list';
export const CIRCLE_FOCUS_PATH = '/forum-api/forum/community/info/circle/focus';
export const CIRCLE_INTRODUCTION_PATH = '/forum-api/forum/community/info/circle/introduction';
export const CLASSIFY_LIST_PATH = '/forum-api/forum/homepage/info/circle/classify/list';
export const PHOTO_LIST_PATH = '/forum-api/photo/list';
export const MSG_COMMENT_LIST_PATH = '/forum-api/myself/msg/unread/info/comment/list';
export const MSG_LIKE_LIST_PATH = '/forum-api/myself/msg/unread/info/like/list';
export const MSG_COLLECT_LIST_PATH = '/forum-api/myself/msg/unread/info/like/collect/list';
export const MY_COMMENT_LIST_PATH = '/forum-api/forum/info/myself/comment/list';
export const MY_LIKE_LIST_PATH = '/forum-api/forum/info/myself/like/list';

/** page size of the notice and own-activity lists */
export const NOTICE_PAGE_SIZE = 5;

// ---- body builders (fields in the order sent) ----

/** selectors of the general list; a key left undefined is not sent, null is sent as null */
export interface ForumListSelectors {
  fitemTopicCode?: Id | null;
  fitemTopicCodes?: readonly Id[] | null;
  childCircleClassifyCode?: Id | null;
  hospitalIds?: readonly Id[] | null;
  doctorIds?: readonly Id[] | null;
}

const SELECTOR_ORDER = ['fitemTopicCode', 'fitemTopicCodes', 'childCircleClassifyCode', 'hospitalIds', 'doctorIds'] as const;

function copy<T>(v: readonly T[] | null | undefined): T[] | null | undefined {
  return Array.isArray(v) ? [...v] : (v as null | undefined);
}

/**
 * Body of the general list and of the home recommended list.
 * Callers: community feed and circle detail (community, fitemTopicCode 0 or a topic id, select 3/1/2);
 * science column (general, fitemTopicCode = sub-column, no select); all daily tips (articles,
 * fitemTopicCodes); topic "话题" tab (general, childCircleClassifyCode); cases (cases, fitemTopicCode 3
 * with hospitalIds [id] + doctorIds null or the other way round); home "资讯" (general, fitemTopicCode 2,
 * select null); home "推荐" (general, fitemTopicCode null, select 4); home "前沿" (both null).
 * `forumSelectType` undefined is not sent.
 */
export function forumListBody(
  forumContentTypeCodeList: readonly number[],
  selectors: ForumListSelectors,
  pq: pageQuery,
  forumSelectType?: number | null,
) {
  const body: Record<string, unknown> = {
    forumContentTypeCodeList: [...forumContentTypeCodeList],
    forumTypeCode: 1,
    mySendIs: false,
  };
  for (const k of SELECTOR_ORDER) {
    const v = selectors[k];
    if (v === undefined) continue;
    body[k] = Array.isArray(v) ? [...(v as Id[])] : v;
  }
  if (forumSelectType !== undefined) body.forumSelectType = forumSelectType;
  body.pageQuery = pq;
  return body;
}

/** homepage: [4, 10] "文章", [3, 9] "帖子"; own content: [3] "帖子", [4] "文章" */
export function personalListBody(cpid: Id, forumContentTypeCodeList: readonly number[], pq: pageQuery) {
  return { cpid, forumContentTypeCodeList: [...forumContentTypeCodeList], pageQuery: pq };
}

/** [7] "文章", [8] "帖子" */
export function merchantListBody(merchantId: Id, forumContentTypeCodeList: readonly number[], pq: pageQuery) {
  return {
    merchantId,
    forumStatusCode: 2,
    merchantfitemTopicCode: 502,
    forumContentTypeCodeList: [...forumContentTypeCodeList],
    pageQuery: pq,
  };
}

export function learnListBody(pq: pageQuery) {
  return {
    groupFitemTopicCode: groupCode.daily,
    forumTypeCode: 1,
    forumContentTypeCodeList: [...contentTypes.articles],
    mySendIs: false,
    pageQuery: pq,
  };
}

/**
 * Discussions of a hospital or doctor. `cpid` undefined is not sent (guest);
 * of `hospitalIds`/`doctorIds` one holds the id, the other is null (or undefined: not sent).
 */
export function talkListBody(
  cpid: Id | undefined,
  hospitalIds: readonly Id[] | null | undefined,
  doctorIds: readonly Id[] | null | undefined,
  pq: pageQuery,
) {
  const body: Record<string, unknown> = {};
  if (cpid !== undefined) body.cpid = cpid;
  body.forumTypeCode = 1;
  body.forumContentTypeCodeList = [...contentTypes.discussions];
  body.mySendIs = false;
  if (hospitalIds !== undefined) body.hospitalIds = copy(hospitalIds);
  if (doctorIds !== undefined) body.doctorIds = copy(doctorIds);
  body.pageQuery = pq;
  return body;
}

export function postReleaseBody(p: {
  fileInfoList: readonly ImageInfo[];
  releasePid: string;
  txt: string;
  fitemTopicList: readonly Id[];
}) {
  return {
    fileInfoList: [...p.fileInfoList],
    forumContentTypeCode: contentTypeCode.post,
    forumStatusCode: 2,
    forumTypeCode: 1,
    mySelfLookIs: false,
    releasePid: p.releasePid,
    txt: p.txt,
    fitemTopicList: [...p.fitemTopicList],
  };
}

export function articleReleaseBody(p: {
  artickeData: string;
  thumbnailList: readonly FileRef[];
  title: string;
  fitemTopicList: readonly Id[];
  releasePid: string;
}) {
  return {
    articleInfo: { artickeData: p.artickeData, thumbnailList: [...p.thumbnailList], title: p.title },
    forumContentTypeCode: contentTypeCode.article,
    fitemTopicList: [...p.fitemTopicList],
    forumStatusCode: 2,
    forumTypeCode: 1,
    mySelfLookIs: false,
    releasePid: p.releasePid,
  };
}

export function talkReleaseBody(p: {
  fileInfoList: readonly ImageInfo[];
  releasePid: string;
  txt: string;
  hospitalIds: readonly Id[] | null;
  doctorIds: readonly Id[] | null;
}) {
  return {
    fileInfoList: [...p.fileInfoList],
    forumContentTypeCode: contentTypeCode.discussion,
    forumStatusCode: 2,
    forumTypeCode: 1,
    mySelfLookIs: false,
    releasePid: p.releasePid,
    txt: p.txt,
    hospitalIds: copy(p.hospitalIds),
    doctorIds: copy(p.doctorIds),
  };
}

// ---- calls ----

export function getForumList(post: PostFn, body: ReturnType<typeof forumListBody>) {
  return post<ForumItem[] | null>(FORUM_LIST_PATH, body);
}
export function getHomeList(post: PostFn, body: ReturnType<typeof forumListBody>) {
  return post<ForumItem[] | null>(HOME_LIST_PATH, body);
}
export function getPersonalList(post: PostFn, cpid: Id, types: readonly number[], pq: pageQuery) {
  return post<ForumItem[] | null>(PERSONAL_LIST_PATH, personalListBody(cpid, types, pq));
}
export function getCollectList(post: PostFn, pq: pageQuery) {
  return post<ForumItem[] | null>(COLLECT_LIST_PATH, { pageQuery: pq });
}
export function getMerchantList(post: PostFn, merchantId: Id, types: readonly number[], pq: pageQuery) {
  return post<ForumItem[] | null>(MERCHANT_LIST_PATH, merchantListBody(merchantId, types, pq));
}
/** home screen: page 1 of 14 */
export function getLearnList(post: PostFn, pq: pageQuery) {
  return post<LearnListReply | null>(LEARN_LIST_PATH, learnListBody(pq));
}
export function getTalkList(post: PostFn, body: ReturnType<typeof talkListBody>) {
  return post<TalkListReply | null>(TALK_LIST_PATH, body);
}
export function getScienceCount(post: PostFn) {
  return post<ScienceCountReply | null>(SCIENCE_COUNT_PATH, { forumItemGroupCode: groupCode.science });
}
/** null data: the item does not exist */
export function getForumDetail(post: PostFn, forumid: Id) {
  return post<ForumItem | null>(FORUM_DETAIL_PATH, { forumid });
}
export function getTalkDetail(post: PostFn, forumid: Id) {
  return post<ForumItem | null>(TALK_DETAIL_PATH, { forumid });
}
export function deleteForum(post: PostFn, forumid: Id) {
  return post(FORUM_DELETE_PATH, { forumid });
}
export function releaseForum(post: PostFn, body: ReturnType<typeof postReleaseBody> | ReturnType<typeof articleReleaseBody>) {
  return post(RELEASE_PATH, body);
}
export function releaseTalk(post: PostFn, body: ReturnType<typeof talkReleaseBody>) {
  return post(TALK_RELEASE_PATH, body);
}
/** circle tree: editor sends circleId "" and cpid "" */
export function getCircleList(post: PostFn, cpid: string) {
  return post<CircleListReply | null>(CIRCLE_LIST_PATH, { circleId: '', cpid });
}
export function getFocusOrNoCircleList(post: PostFn, cpid: string) {
  return post<CircleListReply | null>(FOCUS_OR_NO_CIRCLE_PATH, { circleId: '', cpid });
}
export function getFoucsCircle(post: PostFn, cpid: string) {
  return post<FocusCircleReply | null>(FOCUS_CIRCLE_LIST_PATH, { cpid });
}
/** focusStatus 1 follow, 0 unfollow */
export function circleFocus(post: PostFn, childCircleId: Id, focusStatus: 0 | 1) {
  return post(CIRCLE_FOCUS_PATH, { childCircleIds: [childCircleId], focusStatus });
}
export function getCircleIntroduction(post: PostFn, circleId: Id) {
  return post<CircleIntroductionReply | null>(CIRCLE_INTRODUCTION_PATH, { circleId });
}
export function getClassifyList(post: PostFn) {
  return post<ClassifyListReply | null>(CLASSIFY_LIST_PATH, {});
}
/** ownType 1 hospital, 2 doctor; photoType 1..5; both numbers */
export function photoListBody(ownType: number, photoType: number, relationId: Id, pq: pageQuery) {
  return { ownType, photoType, relationId, pageQuery: pq };
}
export function getPhotoList(post: PostFn, ownType: number, photoType: number, relationId: Id, pq: pageQuery) {
  return post<PhotoEntry[] | null>(PHOTO_LIST_PATH, photoListBody(ownType, photoType, relationId, pq));
}
/** notice and own-activity lists: pages of 5 */
export function getNoticeList(
  post: PostFn,
  path:
    | typeof MSG_COMMENT_LIST_PATH
    | typeof MSG_LIKE_LIST_PATH
    | typeof MSG_COLLECT_LIST_PATH
    | typeof MY_COMMENT_LIST_PATH
    | typeof MY_LIKE_LIST_PATH,
  pq: pageQuery,
) {
  return post<NoticeItem[] | null>(path, { pageQuery: pq });
}

/** `photoType` of the photo album, with its label */
export const photoTypes: readonly { code: number; label: string }[] = [
  { code: 1, label: '职业许可' },
  { code: 2, label: '医院环境' },
  { code: 3, label: '荣誉证书' },
  { code: 4, label: '职业证书' },
  { code: 5, label: '医生相册' },
];
/** `ownType` of the photo album */
export const ownType = { hospital: 1, doctor: 2 } as const;
