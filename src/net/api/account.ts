// Account, login, profile and follow endpoints and the user records.
import type { ApiResponse, PostFn } from '@/net/types';
import { pageQuery } from '@/net/api/records';

export interface userInfoBasics {
  myselfNickName?: string;
  myselfHeadImgWeburl?: string | null;
  personalIntrodution?: string;
  birthday?: string | null;
  gender?: number | null;
  location?: string | null;
  locationCode?: string;
  testTubeCode?: string | number | null;
  myselfHeadImgUrl?: string;
  myselfHeadImgBase64?: string;
}

export interface pregnantInfo {
  selectStatusCode?: string;
  pregnantDate?: string;
}

export interface testTubeInfo {
  myCycleCode?: string;
  myPhaseCode?: string | number;
}

export interface conceiveInfo {
  lastMensesDate?: string;
  testConceiveDate?: string;
}

export interface userInfoStatus {
  status?: string | number;
  pregnantInfo?: pregnantInfo | null;
  testTubeInfo?: testTubeInfo | null;
  conceiveInfo?: conceiveInfo | null;
}

export interface SumCount {
  sumCount?: number;
}

export interface userInfoTotal {
  followTotal?: SumCount;
  reFollowTotal?: SumCount;
  forumLikeTotal?: SumCount;
}

export interface operatorUserInfo {
  pid?: string;
  myselfNickName?: string;
  myselfHeadImgWeburl?: string | null;
  nickName?: string;
  headImgUrl?: string | null;
  officialAccount?: number;
  userInfoStatus?: userInfoStatus | null;
}

// ---- paths ----

export const PHONE_CODE_PATH = '/uloginc/lbc/phone/vcode/modifyPhone/send';
/** first of the two sends of the password change */
export const PHONE_CODE_PLAIN_PATH = '/uloginc/lbc/phone/vcode/send';
export const PHONE_LOGIN_PATH = '/uloginc/clc/phone/vcode/login/register';
export const PWD_LOGIN_PATH = '/uloginc/clc/passport/pwd/pxlo/login';
export const PWD_EDIT_PATH = '/uloginc/clc/phone/vcode/pwd/edit';
export const PHONE_BINDING_PATH = '/uloginc/clc/phone/passport/binding';
export const LOGOUT_PATH = '/uloginc/clc/passport/logout';
export const USER_INIT_PATH = '/forum-api/cuser/basic/info/mv/init';
export const USER_SECRET_PATH = '/forum-api/cuser/basic/info/plaintext/secret/get';
export const MYSELF_PATH = '/forum-api/cuser/basic/info/homepage/info/myself/get';
export const HOMEPAGE_PATH = '/forum-api/cuser/basic/info/homepage/info/pid/get';
export const USER_SAVE_PATH = '/forum-api/cuser/basic/info/save';
export const FOLLOW_SUB_PATH = '/forum-api/follow/info/sub';
export const FOLLOW_LIST_PATH = '/forum-api/follow/info/oneself/list';

/** password login: the account has no password yet */
export const NO_PASSWORD_CODE = -420;

// ---- reply shapes ----

export interface LoginReply {
  token?: string;
  pid?: string;
}

/** the deciphered `encryptData` of the secret profile reply */
export interface UserSecretInfo {
  bindPhone?: string;
  userInfoBasics?: userInfoBasics | null;
  userInfoStatus?: userInfoStatus | null;
}

export interface EncryptedReply {
  encryptData?: string;
}

export interface MyselfReply {
  userInfoTotal?: userInfoTotal | null;
  userInfoBasics?: userInfoBasics | '' | null;
  userInfoStatus?: userInfoStatus | null;
}

export interface HomepageReply {
  followRelationCode?: number;
  followRelationName?: string;
  userInfoBasics?: userInfoBasics | null;
  userInfoTotal?: userInfoTotal | null;
  userInfoStatus?: userInfoStatus | null;
}

export interface FollowEntry {
  userInfo?: operatorUserInfo | null;
  followRelationCode?: number;
  followRelationName?: string;
}

export interface FollowListReply {
  followList?: FollowEntry[] | null;
}

// ---- follow relation ----

/** the viewer's relation to the user shown (`followRelationCode`) */
export const followRelationCodes = {
  /** the user is the viewer: no follow button */
  self: 1,
  /** the viewer follows the user, not the other way */
  following: 2,
  /** neither follows the other */
  none: 3,
  /** the user follows the viewer, not the other way */
  followedBy: 4,
  /** both follow each other */
  mutual: 5,
} as const;

/** what a tap on the follow button sends: false = unfollow, true = follow, null = no button */
export function followIsFor(code: number | string | undefined | null): boolean | null {
  const c = Number(code);
  if (c === 1) return null;
  return !(c === 2 || c === 5);
}

/** the relation after a successful follow (followIs true) or unfollow; unchanged where no move is defined */
export function nextFollowRelation<C>(code: C, followIs: boolean): C | number {
  const c = Number(code);
  if (followIs) {
    if (c === 3) return 2;
    if (c === 4) return 5;
  } else {
    if (c === 2) return 3;
    if (c === 5) return 4;
  }
  return code;
}

// ---- body builders (fields in the order sent) ----

export function phoneCodeBody(phone: string, platformId: string, ppType: string) {
  return { phone, platformId, ppType };
}

export function phoneLoginBody(phone: string, pvcode: string, platformId: string, ppType: string) {
  return { phone, pvcode, platformId, ppType };
}

export function pwdLoginBody(passport: string, pwdAes: string, platformId: string, ppType: string) {
  return { passport, pwdAes, platformId, ppType };
}

export function pwdEditBody(phone: string, ppType: string, pvcode: string, pwdAes: string) {
  return { phone, ppType, pvcode, pwdAes };
}

export function phoneBindingBody(phone: string, pvcode: string, ppType: string) {
  return { phone, pvcode, ppType };
}

export function homepageBody(cpid: string) {
  return { cpid, pidTypeCode: 1 };
}

/** the plain object of a status save, to be enciphered into `encryptData` */
export function statusSavePlain(s: {
  conceiveInfo: conceiveInfo | null;
  pregnantInfo: pregnantInfo | null;
  testTubeInfo: testTubeInfo | null;
  status: string;
}) {
  return {
    userInfoStatus: {
      conceiveInfo: s.conceiveInfo,
      pregnantInfo: s.pregnantInfo,
      testTubeInfo: s.testTubeInfo,
      status: s.status,
    },
  };
}

/** the plain object of a profile save, to be enciphered into `encryptData` */
export function basicsSavePlain(b: {
  birthday: string | null;
  gender: number | null;
  location: string | null;
  locationCode: string;
  myselfNickName: string;
  testTubeCode: string | number | null;
  myselfHeadImgUrl: string;
  personalIntrodution: string;
}) {
  return {
    userInfoBasics: {
      birthday: b.birthday,
      gender: b.gender,
      location: b.location,
      locationCode: b.locationCode,
      myselfNickName: b.myselfNickName,
      testTubeCode: b.testTubeCode,
      myselfHeadImgUrl: b.myselfHeadImgUrl,
      myselfHeadImgBase64: '',
      personalIntrodution: b.personalIntrodution,
    },
  };
}

export function followSubBody(beFollowPid: string, followIs: boolean) {
  return { beFollowPid, followIs };
}

/** `followQueryIs` true: people I follow; false: my fans. Pages of 20, no timeStamp. */
export function followListBody(followQueryIs: boolean, pageNum: number, limit = 20) {
  return { followQueryIs, pageQuery: pageQuery(limit, pageNum) };
}

// ---- calls ----

export function getPhoneCode(post: PostFn, phone: string, platformId: string, ppType: string) {
  return post(PHONE_CODE_PATH, phoneCodeBody(phone, platformId, ppType));
}

export function getPhoneCodePlain(post: PostFn, phone: string, platformId: string, ppType: string) {
  return post(PHONE_CODE_PLAIN_PATH, phoneCodeBody(phone, platformId, ppType));
}

export function phonelogin(post: PostFn, phone: string, pvcode: string, platformId: string, ppType: string) {
  return post<LoginReply>(PHONE_LOGIN_PATH, phoneLoginBody(phone, pvcode, platformId, ppType));
}

export function userInit(post: PostFn) {
  return post(USER_INIT_PATH, {});
}

export function pwdLogin(post: PostFn, passport: string, pwdAes: string, platformId: string, ppType: string) {
  return post<LoginReply>(PWD_LOGIN_PATH, pwdLoginBody(passport, pwdAes, platformId, ppType));
}

export function pwdEdit(post: PostFn, phone: string, ppType: string, pvcode: string, pwdAes: string) {
  return post(PWD_EDIT_PATH, pwdEditBody(phone, ppType, pvcode, pwdAes));
}

export function phoneBinding(post: PostFn, phone: string, pvcode: string, ppType: string) {
  return post(PHONE_BINDING_PATH, phoneBindingBody(phone, pvcode, ppType));
}

export function logout(post: PostFn) {
  return post(LOGOUT_PATH, {});
}

/** reply `encryptData`: enciphered `UserSecretInfo` (payload pair) */
export function getUserSecret(post: PostFn) {
  return post<EncryptedReply>(USER_SECRET_PATH, {});
}

export function getMyselfInfo(post: PostFn) {
  return post<MyselfReply>(MYSELF_PATH, {});
}

export function getHomepage(post: PostFn, cpid: string) {
  return post<HomepageReply>(HOMEPAGE_PATH, homepageBody(cpid));
}

/** `encryptData`: the enciphered JSON (payload pair) of `statusSavePlain` or `basicsSavePlain` */
export function saveUserInfo(post: PostFn, encryptData: string) {
  return post(USER_SAVE_PATH, { encryptData });
}

export function followSub(post: PostFn, beFollowPid: string, followIs: boolean) {
  return post(FOLLOW_SUB_PATH, followSubBody(beFollowPid, followIs));
}

export function getFollowList(post: PostFn, followQueryIs: boolean, pageNum: number, limit = 20) {
  return post<FollowListReply>(FOLLOW_LIST_PATH, followListBody(followQueryIs, pageNum, limit));
}

export type { ApiResponse };
