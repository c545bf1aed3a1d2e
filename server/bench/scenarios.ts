// The request mixes of the service benches, on the seeded data.
import type { Call } from './generator';

const pageQuery = (limit: number, pageNum: number) => ({ fitemCode: false, initNum: 0, limit, pageNum, sizeIs: false, timeStamp: Date.now() });

/** the general list over topics, selections and the first three pages */
export function listCalls(): Call[] {
  const topics = [0, 0, 1, 4, 5, 7, 21];
  return Array.from({ length: topics.length * 3 }, (_, i) => ({
    path: '/forum-api/forum/info/list',
    body: {
      forumContentTypeCodeList: [3, 4, 9, 10, 11, 12],
      forumTypeCode: 1,
      mySendIs: false,
      fitemTopicCode: topics[i % topics.length],
      forumSelectType: [3, 1, 3][i % 3],
      pageQuery: pageQuery(20, 1 + (i % 3)),
    },
  }));
}

/** an item's detail, over the first `ids` items */
export function detailCalls(ids: number[]): Call[] {
  return ids.map((forumid) => ({ path: '/forum-api/forum/info/forumid/basic/info/get', body: { forumid } }));
}

/** search over the three kinds with short and long terms */
export function searchCalls(): Call[] {
  const terms = ['试管', '美国', '洛杉矶', '生殖医学中心', '主任医师', '囊胚', '促排 经验', '第三代试管', '泰国 曼谷', '冻卵'];
  return terms.flatMap((content) =>
    [1, 2, 3].map((kind) => ({
      path: '/bus-api/bus/search/mv/homePage',
      body: { allIs: false, content, homePageSearchType: kind, pageQuery: pageQuery(20, 1) },
    })),
  );
}

/** ranking chips of several countries, two pages each */
export function rankingCalls(): Call[] {
  const chips: [unknown, unknown][] = [['', null], [1, null], [2, null], [3, null], [null, 1], [null, 2], [null, '']];
  return [21, 22, 23, 24, 25].flatMap((code) =>
    chips.flatMap(([sortType, natureCode]) =>
      [1, 2].map((pageNum) => ({
        path: '/bus-api/bus/hospital/mv/index/hospital/statistics/page/list',
        body: { fitemTopicCodes: [code], sortType, natureCode, pageQuery: pageQuery(20, pageNum) },
      })),
    ),
  );
}

/** the bare route: any body, a small fixed envelope */
export const BARE_PATH = '/bare';
