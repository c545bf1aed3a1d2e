// Account, login, profile and follow endpoints and the user records.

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
