// Directory endpoints (hospitals, doctors, service items, organisations) and their records.
import type { PostFn } from '@/net/types';
import type { Id, ImageInfo, pageQuery } from '@/net/api/records';

// ---- records ----

export interface HospitalRecord {
  /**
   * Optional, like the other fields of the records and replies here. The types describe a reply
   * without checking it at run time, so readers must cope with a missing value.
   */
  hospitalId?: Id;
  hospitalName?: string;
  /** lists show `primary`, rankings `thumbnail` */
  hospitalHeadImg?: ImageInfo | null;
  hospitalAddress?: string;
  /** good reviews in percent, 0..100 */
  evaluation?: number;
  /** 10001 the United States */
  country?: number;
  sartMemberStatus?: number;
  cdcAuthStatus?: number;
  imagesCount?: number;
  orderCount?: number;
  doctorCount?: number;
  caseCount?: number;
  createDate?: string;
  hospitalIntroduction?: string;
  professionPhotoCount?: number;
  photoCount?: number;
  cycleCount?: number;
  successRate?: number;
  /**
   * Reading the count takes two checks: sortInfo may be missing or null, and talkUserCount may be
   * missing inside it.
   */
  sortInfo?: { talkUserCount?: number } | null;
}

/**
 * Used in two places: inside doctorInfo of the doctor page reply, and as the direct element of a
 * hospital's doctor list. A change here affects both.
 */
export interface DoctorRecord {
  doctorId?: Id;
  doctorName?: string;
  headImgInfo?: ImageInfo | null;
  specialtyLevel?: string;
  /** markup in the detail, one line of text on cards */
  introduction?: string;
  /**
   * May be null as well as missing, so guard it before looping; the same goes for the other lists
   * of this record.
   */
  tagList?: string[] | null;
  jobName?: string;
  goodProjectList?: string[] | null;
  doctorPhotoList?: ImageInfo[] | null;
  vocationalCertList?: ImageInfo[] | null;
  professionPhotoCount?: number;
  photoCount?: number;
}

/**
 * Shared by the hospital and the doctor project lists. Either price may be missing without the
 * other, so a range can arrive with one end only.
 */
export interface ProjectRecord {
  productName?: string;
  minPrice?: number;
  maxPrice?: number;
  imgOrVidoInfo?: ImageInfo | null;
}

export interface MerchantRecord {
  merchantLogoUrl?: string;
  merchantShortName?: string;
  /** markup */
  merchantSummary?: string;
}

export interface CountryEntry {
  /** "美国" selects the United States filters */
  name?: string;
  /** topic code, sent back in `fitemTopicCodes` */
  code?: Id;
}

/**
 * Carries a name but no topic code, so an entry alone is not enough to ask for that country's
 * ranking.
 */
export interface CountryStatistics {
  countryName?: string;
  hospitalCount?: number;
  doctorCount?: number;
}

/**
 * One name and value pair; the four total lists of the hospital page reply share this shape.
 */
export interface StatEntry {
  name?: string;
  value?: number;
}

/**
 * doctorCount and caseCount exist here and again inside hospitalInfo. Nothing in the types ties
 * the two pairs together, so do not assume they are equal.
 */
export interface HospitalPageReply {
  hospitalId?: Id;
  hospitalInfo?: HospitalRecord | null;
  hospitalImages?: ImageInfo[] | null;
  professionalImages?: ImageInfo[] | null;
  doctorCount?: number;
  caseCount?: number;
  caseTotalDataList?: StatEntry[] | null;
  cycleTotalDataList?: StatEntry[] | null;
  aliveTotalDataList?: StatEntry[] | null;
  patientTotalDataList?: StatEntry[] | null;
}

/**
 * The list sits inside an object, unlike the bare list getDoctorHospitals replies with. Both the
 * reply and the list in it may be null.
 */
export interface HospitalsByTalkReply {
  hospitalInfoByTalks?: HospitalRecord[] | null;
}
export interface DoctorPageReply {
  doctorInfo?: DoctorRecord | null;
}
// ---- codes ----

export const US_COUNTRY_CODE = 10001;

/** ranking `sortType`: a number, "" for no order, null when unused */
export const sortType = { successRate: 1, cycleCount: 2, caseCount: 3 } as const;
/** ranking `natureCode`: a number, "" for all, null when unused */
export const natureCode = { private: 1, public: 2 } as const;

// ---- paths ----

export const COUNTRY_LIST_PATH = '/bus-api/bus/hospital/mv/index/country/circle/classify/list';
export const COUNTRY_STATISTICS_PATH = '/bus-api/bus/hospital/mv/index/hospital/statistics/data';
export const HOSPITAL_RANKING_PATH = '/bus-api/bus/hospital/mv/index/hospital/statistics/page/list';
export const HOSPITAL_PAGE_PATH = '/bus-api/bus/hospital/mv/circle/home/page';
export const DOCTOR_HOSPITALS_PATH = '/bus-api/bus/hospital/mv/circle/hospital/page/list';
export const HOSPITALS_BY_TALK_PATH = '/bus-api/bus/hospital/mv/forum/hospital/listByTalk';
/**
 * Doctor paths have no second "bus" part, unlike the hospital, project and merchant ones, so the
 * only prefix common to all is /bus-api.
 */
export const DOCTOR_PAGE_PATH = '/bus-api/doctor/info/mv/circle/home/page';
export const HOSPITAL_DOCTORS_PATH = '/bus-api/doctor/info/mv/circle/doctor/page/list';
export const HOSPITAL_PROJECTS_PATH = '/bus-api/bus/project/info/mv/circle/by/hospital/query/list';
/**
 * Differs from the path above only in "doctor" for "hospital"; the body must change with it and
 * send doctorId instead of hospitalId.
 */
export const DOCTOR_PROJECTS_PATH = '/bus-api/bus/project/info/mv/circle/by/doctor/query/list';
export const MERCHANT_DETAIL_PATH = '/bus-api/bus/merchant/inner/detail';
// ---- body builders (fields in the order sent) ----

export function hospitalRankingBody(
  countryCode: Id,
  sortTypeValue: number | '' | null,
  natureCodeValue: number | '' | null,
  pq: pageQuery,
) {
  // The single code is wrapped in a list because the field takes several. The two filters pass
  // through untouched, which keeps "" and null distinct: ('us', '', null) gives fitemTopicCodes
  // ["us"], sortType "" and natureCode null.
  return { fitemTopicCodes: [countryCode], sortType: sortTypeValue, natureCode: natureCodeValue, pageQuery: pq };
}

/**
 * Here the code goes out bare under a singular name, not as a list as in the ranking body.
 */
export function hospitalsByTalkBody(fitemTopicCode: Id, pq: pageQuery) {
  return { fitemTopicCode, pageQuery: pq };
}

// ---- calls ----

export function getCountryList(post: PostFn) {
  return post<CountryEntry[] | null>(COUNTRY_LIST_PATH, {});
}
export function getCountryStatistics(post: PostFn) {
  return post<CountryStatistics[] | null>(COUNTRY_STATISTICS_PATH, {});
}
/**
 * Takes a finished body. ReturnType ties the parameter to hospitalRankingBody, so a field changed
 * in the builder carries over to this call without a second type to maintain.
 */
export function getHospitalRanking(post: PostFn, body: ReturnType<typeof hospitalRankingBody>) {
  return post<HospitalRecord[] | null>(HOSPITAL_RANKING_PATH, body);
}
export function getHospitalPage(post: PostFn, hospitalId: Id) {
  return post<HospitalPageReply | null>(HOSPITAL_PAGE_PATH, { hospitalId });
}
/** doctor detail: limit 4, page 1, current time; full list: 20, paged */
export function getDoctorHospitals(post: PostFn, doctorId: Id, pq: pageQuery) {
  return post<HospitalRecord[] | null>(DOCTOR_HOSPITALS_PATH, { doctorId, pageQuery: pq });
}
/** circle detail: limit 4, page 1, current time; ranking: 20, paged */
export function getHospitalsByTalk(post: PostFn, fitemTopicCode: Id, pq: pageQuery) {
  return post<HospitalsByTalkReply | null>(HOSPITALS_BY_TALK_PATH, hospitalsByTalkBody(fitemTopicCode, pq));
}
export function getDoctorPage(post: PostFn, doctorId: Id) {
  return post<DoctorPageReply | null>(DOCTOR_PAGE_PATH, { doctorId });
}
/** hospital detail: limit 4, page 1, current time; team list: 20, paged */
export function getHospitalDoctors(post: PostFn, hospitalId: Id, pq: pageQuery) {
  return post<DoctorRecord[] | null>(HOSPITAL_DOCTORS_PATH, { hospitalId, pageQuery: pq });
}
export function getHospitalProjects(post: PostFn, hospitalId: Id, pq: pageQuery) {
  return post<ProjectRecord[] | null>(HOSPITAL_PROJECTS_PATH, { hospitalId, pageQuery: pq });
}
/**
 * Hospital, doctor and merchant ids share the type Id, so the compiler does not notice when the
 * wrong kind is passed.
 */
export function getDoctorProjects(post: PostFn, doctorId: Id, pq: pageQuery) {
  return post<ProjectRecord[] | null>(DOCTOR_PROJECTS_PATH, { doctorId, pageQuery: pq });
}
/**
 * The reply is the record itself, with no wrapper such as doctorInfo, and may be null.
 */
export function getMerchantDetail(post: PostFn, merchantId: Id) {
  return post<MerchantRecord | null>(MERCHANT_DETAIL_PATH, { merchantId });
}
