// Search over forum items, hospitals and doctors; the search history and the hot topics.
import { cutGraphemes } from '../../core/graphemes';
import { bad } from '../../core/input';
import { items, type ForumItem, type ItemRecords, type ItemRow } from '../../core/items';
import { doctorListRecord, hospitalListRecord, type DoctorRecord, type HospitalRecord } from '../../core/records';
import { defineArea, routesOf, type CallOf } from '../../core/routes';
import { Int, PageQuery, pageOf, Text, Type } from '../../core/schema';
import type { Service } from '../../core/types';
import { searchQueries, type SearchQueries } from './queries';
import { searchTerms } from './terms';

/**
 * Counted in graphemes after trimming. Longer text that the schema still admits is cut, not
 * refused.
 */
const SEARCH_MAX = 100;
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

interface Ctx {
  svc: Service;
  q: SearchQueries;
  it: ItemRecords;
}

const Search = Type.Object({
  content: Text({ max: 500, allowEmpty: true }),
  homePageSearchType: Int({ min: 1, max: 3 }),
  allIs: Type.Optional(Type.Unknown()),
  pageQuery: Type.Optional(PageQuery),
});
const Empty = Type.Object({});

/** a hot circle to suggest: the child circle and its circle */
interface HotCircle {
  /**
   * The topic's name and its id in fitemCode describe the child; parentId is the circle it belongs
   * to.
   */
  fitemName: string;
  parentId: number;
  fitemCode: number;
}

interface SearchReply {
  forumInfoApiRVO: { forumInfos: ForumItem[] };
  forumHospitalSimpleInfoApiRVO: { hospitalSimpleInfos: HospitalRecord[] };
  forumDoctorInfoApiRVO: { doctorBasicInfos: DoctorRecord[] };
}

/**
 * Cleans the text, splits it into terms, records it in the history and then runs the searches
 * asked for. The three searches share the same terms and page.
 */
async function searchAll(x: Ctx, { body, user }: CallOf<typeof Search>): Promise<SearchReply> {
  // a control character (U+0000 among them) separates terms like a blank
  const content = cutGraphemes(body.content.replace(CONTROLS, ' ').trim(), SEARCH_MAX);
  // The schema allows empty text, so input of blanks or control characters alone is refused here,
  // after cleaning.
  if (!content) throw bad('请输入搜索内容');
  const kind = body.homePageSearchType;
  // The schema accepts any value, but just a literal true widens the search; "true" or 1 does not.
  const all = body.allIs === true;
  const pg = pageOf(body.pageQuery, x.svc.now());
  const terms = searchTerms(content);
  const viewer = user?.pid ?? null;
  // Further pages of the same search are not recorded again, and a visitor without a login leaves
  // no history.
  if (viewer && pg.pageNum === 1) await x.q.remember(viewer, content, x.svc.now());
  // Kept as a function so that its queries run only when forum items are wanted.
  const forum = async () => {
    const ids = await x.q.forum(terms, viewer, pg.timeStamp, pg.limit, pg.offset);
    // Promise.all keeps the order of the ids. An id whose row is not found is dropped, so a page
    // can hold fewer entries than its limit.
    const rows = (await Promise.all(ids.map((id) => x.it.row(id)))).filter((r): r is ItemRow => !!r);
    return x.it.records(rows, viewer);
  };
  // A group that was not asked for is an empty list, so the reply keeps its shape: type 2 without
  // allIs fills hospitals alone. Limit and offset apply to each group separately, so with allIs
  // one page can hold up to three times the limit.
  return {
    forumInfoApiRVO: { forumInfos: all || kind === 1 ? await forum() : [] },
    forumHospitalSimpleInfoApiRVO: {
      hospitalSimpleInfos: all || kind === 2 ? (await x.q.hospitals(terms, pg.limit, pg.offset)).map(hospitalListRecord) : [],
    },
    forumDoctorInfoApiRVO: { doctorBasicInfos: all || kind === 3 ? (await x.q.doctors(terms, pg.limit, pg.offset)).map(doctorListRecord) : [] },
  };
}

async function history(x: Ctx, { user }: CallOf<typeof Empty>): Promise<{ searchHistory: string[] }> {
  // A visitor without a login gets an empty list, not an error.
  return { searchHistory: user ? ((await x.q.recentSearches.all(user.pid)) as { content: string }[]).map((r) => r.content) : [] };
}

async function clearHistory(x: Ctx, { user }: CallOf<typeof Empty, 'required'>): Promise<null> {
  await x.q.clearHistory.run(user.pid);
  return null;
}

async function hotCircles(x: Ctx): Promise<HotCircle[]> {
  return ((await x.q.hotCircles.all()) as { topic_id: number; topic_name: string; circle_id: number }[]).map((t) => ({
    fitemName: t.topic_name,
    parentId: t.circle_id,
    fitemCode: t.topic_id,
  }));
}

const route = routesOf<Ctx>();

/**
 * Removing the history is the one route that requires a login; the others accept visitors and must
 * handle a missing user.
 */
export const search = defineArea<Ctx>({
  name: 'search',
  context: (svc) => ({ svc, q: searchQueries(svc.db), it: items(svc.db) }),
  routes: [
    route({ path: '/bus-api/bus/search/mv/homePage', auth: 'optional', input: Search, handler: searchAll }),
    route({ path: '/bus-api/bus/search/mv/history/list', auth: 'optional', input: Empty, handler: history }),
    route({ path: '/bus-api/bus/search/mv/history/remove', auth: 'required', input: Empty, handler: clearHistory }),
    route({ path: '/bus-api/bus/search/mv/hotCircle/list', auth: 'optional', input: Empty, handler: hotCircles }),
  ],
});
