// Search over forum items, hospitals and doctors; the search history and the hot topics.
import { bad, int, page, text } from '../../core/input';
import { items, type ItemRecords, type ItemRow } from '../../core/items';
import { doctorListRecord, hospitalListRecord } from '../../core/records';
import { defineArea } from '../../core/routes';
import type { Call, Service } from '../../core/types';
import { searchQueries, type SearchQueries } from './queries';
import { searchTerms } from './terms';

const SEARCH_MAX = 100;
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

interface Ctx {
  svc: Service;
  q: SearchQueries;
  it: ItemRecords;
}

async function searchAll(x: Ctx, { body, user }: Call) {
  const raw = text(body, 'content', { max: 500, allowEmpty: true });
  // a control character (U+0000 among them) separates terms like a blank
  const content = raw.replace(CONTROLS, ' ').trim().slice(0, SEARCH_MAX);
  if (!content) throw bad('请输入搜索内容');
  const kind = int(body, 'homePageSearchType', { min: 1, max: 3 }) as number;
  const all = body.allIs === true;
  const pg = page(body, x.svc.now());
  const terms = searchTerms(content);
  const viewer = user?.pid ?? null;
  if (viewer && pg.pageNum === 1) await x.q.remember(viewer, content, x.svc.now());
  const forum = async () => {
    const rows: ItemRow[] = [];
    for (const id of await x.q.forum(terms, viewer, pg.timeStamp, pg.limit, pg.offset)) {
      const r = await x.it.row(id);
      if (r) rows.push(r);
    }
    return x.it.records(rows, viewer);
  };
  return {
    forumInfoApiRVO: { forumInfos: all || kind === 1 ? await forum() : [] },
    forumHospitalSimpleInfoApiRVO: {
      hospitalSimpleInfos: all || kind === 2 ? (await x.q.hospitals(terms, pg.limit, pg.offset)).map(hospitalListRecord) : [],
    },
    forumDoctorInfoApiRVO: { doctorBasicInfos: all || kind === 3 ? (await x.q.doctors(terms, pg.limit, pg.offset)).map(doctorListRecord) : [] },
  };
}

async function history(x: Ctx, { user }: Call) {
  return { searchHistory: user ? ((await x.q.recentSearches.all(user.pid)) as { content: string }[]).map((r) => r.content) : [] };
}

async function clearHistory(x: Ctx, { user }: Call) {
  await x.q.clearHistory.run(user!.pid);
  return null;
}

async function hotCircles(x: Ctx) {
  return ((await x.q.hotCircles.all()) as { topic_id: number; topic_name: string; circle_id: number }[]).map((t) => ({
    fitemName: t.topic_name,
    parentId: t.circle_id,
    fitemCode: t.topic_id,
  }));
}

export const search = defineArea<Ctx>({
  name: 'search',
  context: (svc) => ({ svc, q: searchQueries(svc.db), it: items(svc.db) }),
  routes: [
    { path: '/bus-api/bus/search/mv/homePage', auth: 'optional', handler: searchAll },
    { path: '/bus-api/bus/search/mv/history/list', auth: 'optional', handler: history },
    { path: '/bus-api/bus/search/mv/history/remove', auth: 'required', handler: clearHistory },
    { path: '/bus-api/bus/search/mv/hotCircle/list', auth: 'optional', handler: hotCircles },
  ],
});
