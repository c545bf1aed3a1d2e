// Search endpoints: content, hospitals and doctors by a text, the search history and the hot circles.
import type { PostFn } from '@/net/types';
import type { Id, pageQuery } from '@/net/api/records';
import type { ForumItem } from '@/net/api/forum';
import type { DoctorRecord, HospitalRecord } from '@/net/api/directory';

// ---- records ----

export interface HotCircle {
  /**
   * Every field is optional, so a reader of the list must cope with a circle that lacks its name
   * or either id.
   */
  fitemName?: string;
  parentId?: Id;
  fitemCode?: Id;
}

/**
 * Each search kind has its own wrapper with its own list inside, and both levels may be absent or
 * null. searchItems hides that nesting from the caller.
 */
export interface SearchReply {
  forumInfoApiRVO?: { forumInfos?: ForumItem[] | null } | null;
  forumHospitalSimpleInfoApiRVO?: { hospitalSimpleInfos?: HospitalRecord[] | null } | null;
  forumDoctorInfoApiRVO?: { doctorBasicInfos?: DoctorRecord[] | null } | null;
}
export interface SearchHistoryReply {
  searchHistory?: string[] | null;
}

// ---- codes ----

/** search kinds */
export const homePageSearchType = { content: 1, hospital: 2, doctor: 3 } as const;

// ---- paths ----

export const SEARCH_PATH = '/bus-api/bus/search/mv/homePage';
export const SEARCH_HISTORY_PATH = '/bus-api/bus/search/mv/history/list';
export const SEARCH_HISTORY_REMOVE_PATH = '/bus-api/bus/search/mv/history/remove';
export const HOT_CIRCLE_PATH = '/bus-api/bus/search/mv/hotCircle/list';

// ---- body builders (fields in the order sent) ----

export function searchBody(content: string, searchType: number, pq: pageQuery) {
  // The numeric kind travels under the key homePageSearchType, the same name as the code table
  // above: a hospital search sends homePageSearchType: 2.
  return { allIs: false, content, homePageSearchType: searchType, pageQuery: pq };
}

// ---- calls ----

export function search(post: PostFn, content: string, searchType: number, pq: pageQuery) {
  return post<SearchReply | null>(SEARCH_PATH, searchBody(content, searchType, pq));
}
export function getSearchHistory(post: PostFn) {
  return post<SearchHistoryReply | null>(SEARCH_HISTORY_PATH, {});
}
/** only when logged in */
export function removeSearchHistory(post: PostFn) {
  return post(SEARCH_HISTORY_REMOVE_PATH, {});
}
export function getHotCircles(post: PostFn) {
  return post<HotCircle[] | null>(HOT_CIRCLE_PATH, {});
}

/** the list of one search kind out of a search reply */
export function searchItems(data: SearchReply | null | undefined, searchType: number): unknown[] | null {
  // A reply without data gives null, not an empty array. Pager.load takes either as the end of the
  // list.
  if (!data) return null;
  // The kind must be the one that was searched for. With a hospital list in the reply, kind 2
  // returns that list, while kind 1 finds no forumInfoApiRVO and returns null.
  if (searchType === homePageSearchType.content) return data.forumInfoApiRVO?.forumInfos ?? null;
  if (searchType === homePageSearchType.hospital) return data.forumHospitalSimpleInfoApiRVO?.hospitalSimpleInfos ?? null;
  if (searchType === homePageSearchType.doctor) return data.forumDoctorInfoApiRVO?.doctorBasicInfos ?? null;
  // A number outside the three codes, such as 4, gives null instead of throwing.
  return null;
}
