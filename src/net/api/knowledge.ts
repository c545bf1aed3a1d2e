// Knowledge and tool endpoints: the circle tree of a content group, the encyclopedia, the
// self-test and the blessing. Kept apart from the forum catalogue, which the first screen loads.
import type { PostFn } from '@/net/types';
import type { Id } from '@/net/api/records';
import { CIRCLE_LIST_PATH, type CircleListReply } from '@/net/api/forum';

export interface WikiInfo {
  wikiName?: string;
  wikiWebUrl?: string;
}
export interface WikiEntry {
  wikiInfo?: WikiInfo | null;
  subWikiInfoList?: WikiEntry[] | null;
}

export interface TestAnswer {
  code?: string | number;
  message?: string;
}
export interface TestQuestion {
  question?: string;
  questionType?: string | number;
  /** 1 list single choice, 2 multiple choice, 3 radio single choice */
  buttonType?: number;
  answers?: TestAnswer[] | null;
}
export interface TestPageReply {
  baseInfo?: TestQuestion[] | null;
  bodySituation?: TestQuestion[] | null;
  treatment?: TestQuestion[] | null;
}
export interface TestAnswerEntry {
  answers: (string | number)[];
  questionType: string | number | undefined;
}
export interface TestResultReply {
  message?: string;
  recCountries?: { circleClassifyId?: Id; countryName?: string }[] | null;
  successRate?: number | string;
}
export interface BlessReply {
  blessTime?: string;
}

export const WIKI_LIST_PATH = '/forum-api/wiki/info/json/all/list';
export const TEST_PAGE_PATH = '/forum-api/forum/homepage/info/test/tube/page/content';
export const TEST_SUBMIT_PATH = '/forum-api/forum/homepage/info/self/test/tube';
export const BLESS_PATH = '/forum-api/forum/homepage/info/bless';

export function testSubmitBody(baseInfo: TestAnswerEntry[], bodySituation: TestAnswerEntry[], treatment: TestAnswerEntry[]) {
  const entries = (l: TestAnswerEntry[]) => l.map((e) => ({ answers: [...e.answers], questionType: e.questionType }));
  return { baseInfo: entries(baseInfo), bodySituation: entries(bodySituation), treatment: entries(treatment) };
}

/** circle tree of one group: 101 science column, 102 daily tips */
export function getGroupCircleList(post: PostFn, forumItemGroupCode: number) {
  return post<CircleListReply | null>(CIRCLE_LIST_PATH, { forumItemGroupCode });
}
export function getWikiList(post: PostFn) {
  return post<WikiEntry[] | null>(WIKI_LIST_PATH, {});
}
/** a GET without parameters: pass `ctx.api.get` */
export function getTestPage(get: PostFn) {
  return get<TestPageReply | null>(TEST_PAGE_PATH, {});
}
export function submitTest(post: PostFn, body: ReturnType<typeof testSubmitBody>) {
  return post<TestResultReply | null>(TEST_SUBMIT_PATH, body);
}
/** type 0 asks for the state, 1 blesses */
export function bless(post: PostFn, type: 0 | 1) {
  return post<BlessReply | null>(BLESS_PATH, { type });
}
