// Topic classify endpoints (a country or treatment topic): its introduction and detailed
// sections, its cases, hospitals and doctors, and the domestic hospital list by region and grade.
// Kept apart from the forum and directory catalogues, which the first screen loads.
import type { PostFn } from '@/net/types';
import type { Id, ImageInfo, pageQuery } from '@/net/api/records';
import { CASE_TOPIC_CODE, contentTypes, type ForumItem } from '@/net/api/forum';
import type { DoctorRecord, HospitalRecord } from '@/net/api/directory';

// ---- records ----

export interface ClassifyRow {
  columnData?: string[] | null;
}
export interface ClassifySection {
  title?: string;
  /** 1 to 8, each shown its own way */
  contentType?: number;
  tableContents?: {
    title?: string;
    rowContents?: ClassifyRow[] | null;
    linkParams?: Id;
    promptConnection?: { copywriting?: string; txtContents?: string[] | null } | null;
    clues?: string | null;
  }[] | null;
  tabContents?: {
    tabName?: string;
    imgInfos?: ImageInfo[] | null;
    titleContents?: { title?: string; txtContents?: string[] | null }[] | null;
  }[] | null;
  titleContents?: { title?: string; content?: string; txtContents?: string[] | null }[] | null;
  tagContents?: string[] | null;
  rightLeftContents?: { left?: string; right?: string }[] | null;
}
export interface ClassifyDetailReply {
  contentDetails?: ClassifySection[] | null;
}
export interface ClassifyIntroductionReply {
  circleClassifyName?: string;
  iconImg?: ImageInfo | null;
  introductionInfos?: {
    content?: string;
    tagContents?: string[] | null;
    title?: string;
    /** "name|value" */
    txtContents?: string[] | null;
    linkContent?: { copywriting?: string; contents?: string[] | null } | null;
  }[] | null;
}
export interface HospitalsByCircleReply {
  hospitalSimpleInfos?: HospitalRecord[] | null;
}
export interface DoctorsByCircleReply {
  doctorBasicInfos?: DoctorRecord[] | null;
}

// ---- paths ----

export const CLASSIFY_DETAIL_PATH = '/forum-api/forum/homepage/info/topic/circle/classify/detail/info';
export const CLASSIFY_INTRODUCTION_PATH = '/forum-api/forum/homepage/info/topic/circle/classify/introduction/info';
export const CLASSIFY_CASE_LIST_PATH = '/forum-api/circle/classify/mv/info/list';
export const HOSPITALS_BY_CIRCLE_PATH = '/bus-api/bus/hospital/mv/forum/hospital/listByCircle';
export const DOCTORS_BY_CIRCLE_PATH = '/bus-api/doctor/info/mv/forum/doctor/listByCircle';

// ---- body builders (fields in the order sent) ----

export function classifyCaseListBody(childCircleClassifyCode: Id, pq: pageQuery) {
  return {
    childCircleClassifyCode,
    forumTypeCode: 1,
    forumContentTypeCodeList: [...contentTypes.cases],
    mySendIs: false,
    fitemTopicCode: CASE_TOPIC_CODE,
    pageQuery: pq,
  };
}

/** hospitals of a topic circle */
export function hospitalsByCircleBody(circleId: Id, pq: pageQuery) {
  return { fitemTopicCodes: [circleId], pageQuery: pq };
}

/** the domestic list: region and level filters (null for all), `timeStamp` sent as "" */
export function domesticHospitalsBody(
  provinceCode: Id | null,
  cityCode: Id | null,
  levelCode: Id | null,
  circleId: Id,
  pq: pageQuery,
) {
  return { provinceCode, cityCode, levelCode, fitemTopicCodes: [circleId], pageQuery: pq };
}

// ---- calls ----

export function getClassifyDetail(post: PostFn, circleClassifyId: Id) {
  return post<ClassifyDetailReply | null>(CLASSIFY_DETAIL_PATH, { circleClassifyId });
}
/** the topic page and the self-test result */
export function getClassifyIntroduction(post: PostFn, circleClassifyId: Id) {
  return post<ClassifyIntroductionReply | null>(CLASSIFY_INTRODUCTION_PATH, { circleClassifyId });
}
export function getClassifyCaseList(post: PostFn, childCircleClassifyCode: Id, pq: pageQuery) {
  return post<ForumItem[] | null>(CLASSIFY_CASE_LIST_PATH, classifyCaseListBody(childCircleClassifyCode, pq));
}
export function getHospitalsByCircle(
  post: PostFn,
  body: ReturnType<typeof hospitalsByCircleBody> | ReturnType<typeof domesticHospitalsBody>,
) {
  return post<HospitalsByCircleReply | null>(HOSPITALS_BY_CIRCLE_PATH, body);
}
export function getDoctorsByCircle(post: PostFn, circleId: Id, pq: pageQuery) {
  return post<DoctorsByCircleReply | null>(DOCTORS_BY_CIRCLE_PATH, { fitemTopicCodes: [circleId], pageQuery: pq });
}
