// Forum content: lists, details, publishing and deleting, the circle tree and topic follows.
import { Codes } from '../../core/envelope';
import { bad, int, intList, page, pidOf, reqInt, type Body } from '../../core/input';
import { defineArea } from '../../core/routes';
import { ServiceError, type Call } from '../../core/types';
import { forumContext, type ForumCtx } from './context';
import { idList, release, releaseTalk } from './publish';
import { circleRecord, img, type CircleRow } from './records';

function typeList(body: Body): number[] {
  const types = intList(body, 'forumContentTypeCodeList', { max: 20 })!;
  if (types.length === 0) throw bad('参数 forumContentTypeCodeList 不能为空');
  return types;
}

function selectType(body: Body): number | null {
  return int(body, 'forumSelectType', { optional: true, min: 1, max: 4 });
}

const viewerOf = (call: Call) => call.user?.pid ?? null;

async function tree(x: ForumCtx, body: Body, viewer: string | null) {
  const group = int(body, 'forumItemGroupCode', { optional: true, min: 1 });
  const circleId = int(body, 'circleId', { optional: true, min: 1 });
  let rows: CircleRow[];
  if (circleId) {
    const c = (await x.q.circleById.get(circleId)) as CircleRow | undefined;
    rows = c ? [c] : [];
  } else rows = (await x.q.circlesOfGroup.all(group ?? 1)) as CircleRow[];
  const out = [];
  for (const c of rows) out.push(await circleRecord(x.q, c, viewer));
  return out;
}

// lists

async function generalList(x: ForumCtx, body: Body, viewer: string | null, home: boolean) {
  const types = typeList(body);
  const pg = page(body, x.svc.now());
  const topic = int(body, 'fitemTopicCode', { optional: true, min: 0 });
  const select = selectType(body);
  const f = {
    types,
    topic: topic || null,
    topics: idList(body, 'fitemTopicCodes'),
    classify: int(body, 'childCircleClassifyCode', { optional: true, min: 1 }),
    hospitals: idList(body, 'hospitalIds'),
    doctors: idList(body, 'doctorIds'),
    select,
    communityOnly: !home && topic === 0,
    viewer,
  };
  return x.it.list(await x.q.list.run(f, pg), viewer);
}

async function classifyList(x: ForumCtx, call: Call) {
  const { body } = call;
  const viewer = viewerOf(call);
  const classify = reqInt(body, 'childCircleClassifyCode', { min: 1 });
  const topic = int(body, 'fitemTopicCode', { optional: true, min: 0 });
  const ids = await x.q.list.run({ types: typeList(body), classify, topic: topic || null, viewer }, page(body, x.svc.now()));
  return x.it.list(ids, viewer);
}

async function personalList(x: ForumCtx, call: Call) {
  const viewer = viewerOf(call);
  const cpid = pidOf(call.body, 'cpid');
  const ids = await x.q.list.run({ types: typeList(call.body), author: cpid, viewer }, page(call.body, x.svc.now()));
  return x.it.list(ids, viewer);
}

async function collectList(x: ForumCtx, { body, user }: Call) {
  const pg = page(body, x.svc.now());
  const ids = await x.q.collectPage.all(user!.pid, pg.timeStamp, pg.limit, pg.offset) as number[];
  return x.it.list(ids, user!.pid, { collect: true });
}

async function caseList(x: ForumCtx, call: Call) {
  const viewer = viewerOf(call);
  const merchant = pidOf(call.body, 'merchantId');
  const ids = await x.q.list.run({ types: typeList(call.body), merchant, viewer }, page(call.body, x.svc.now()));
  return x.it.list(ids, viewer);
}

async function learnList(x: ForumCtx, call: Call) {
  const viewer = viewerOf(call);
  const group = reqInt(call.body, 'groupFitemTopicCode', { min: 1 });
  const ids = await x.q.list.run({ types: typeList(call.body), group, viewer }, page(call.body, x.svc.now()));
  return { learnForumInfos: await x.it.list(ids, viewer) };
}

async function talkList(x: ForumCtx, call: Call) {
  const { body } = call;
  const viewer = viewerOf(call);
  const hospitals = idList(body, 'hospitalIds');
  const doctors = idList(body, 'doctorIds');
  if (!hospitals?.length && !doctors?.length) throw bad('缺少参数 hospitalIds 或 doctorIds');
  const ids = await x.q.list.run({ types: typeList(body), hospitals, doctors, viewer }, page(body, x.svc.now()));
  return { forumTalkInfos: await x.it.list(ids, viewer, { talk: true }) };
}

async function scienceCount(x: ForumCtx, { body }: Call) {
  const group = reqInt(body, 'forumItemGroupCode', { min: 1 });
  const first = ((await x.q.circlesOfGroup.all(group)) as CircleRow[])[0];
  if (!first) return { countScienceForumInfos: [] };
  const rows = (await x.q.scienceCounts.all(first.circle_id)) as { topic_id: number; topic_name: string; n: number }[];
  return { countScienceForumInfos: rows.map((r) => ({ fitemCode: r.topic_id, fitemName: r.topic_name, count: r.n })) };
}

// one item

async function detail(x: ForumCtx, call: Call) {
  const viewer = viewerOf(call);
  const forumid = reqInt(call.body, 'forumid', { min: 1 });
  const row = await x.it.visible(forumid, viewer);
  if (!row) return null;
  row.watch_num += 1;
  const [, rec] = await Promise.all([x.q.addWatch.run(forumid), x.it.record(row, viewer, { detail: true })]);
  x.it.touch(forumid);
  return rec;
}

async function deleteOwn(x: ForumCtx, { body, user }: Call) {
  const forumid = reqInt(body, 'forumid', { min: 1 });
  const row = await x.it.row(forumid);
  if (!row || row.deleted_at !== null) throw new ServiceError(Codes.notFound, '内容不存在或已删除');
  if (row.author_pid !== user!.pid) throw new ServiceError(Codes.forbidden, '只能删除自己发布的内容');
  await x.q.markDeleted.run(x.svc.now(), forumid);
  x.it.touch(forumid);
  return null;
}

// circles and topics

async function followTree(x: ForumCtx, call: Call) {
  const viewer = viewerOf(call);
  const followed = viewer ? ((await x.q.countFollowed.get(viewer)) as { n: number }).n : 0;
  return { circleInfos: await tree(x, call.body, viewer), showFocusWinIs: !!viewer && followed === 0 };
}

async function followedTopics(x: ForumCtx, { user }: Call) {
  if (!user) return { childCircleInfos: [] };
  const rows = (await x.q.followedTopics.all(user.pid)) as { topic_id: number; topic_name: string }[];
  return { childCircleInfos: rows.map((r) => ({ childCircleId: r.topic_id, childCircleName: r.topic_name })) };
}

async function followTopics(x: ForumCtx, { body, user }: Call) {
  const ids = intList(body, 'childCircleIds', { max: 50 })!;
  const on = reqInt(body, 'focusStatus', { min: 0, max: 1 }) === 1;
  if (!ids.length) throw bad('请选择话题');
  for (const id of ids) if (!(await x.q.topicRow.get(id))) throw bad('所选话题不存在');
  await x.svc.db.transaction(async () => {
    for (const id of ids) {
      if (on) await x.q.followTopic.run(user!.pid, id, x.svc.now());
      else await x.q.unfollowTopic.run(user!.pid, id);
    }
  });
  return null;
}

async function circleIntroduction(x: ForumCtx, call: Call) {
  const circleId = reqInt(call.body, 'circleId', { min: 1 });
  const c = (await x.q.circleById.get(circleId)) as CircleRow | undefined;
  if (!c) throw new ServiceError(Codes.notFound, '圈子不存在');
  const rec = await circleRecord(x.q, c, viewerOf(call));
  return {
    circleIntroduction: { circleName: c.circle_name, message: c.message, logoImg: img(c.logo_img) },
    childCircleInfos: rec.childCircleInfos,
  };
}

export const forum = defineArea<ForumCtx>({
  name: 'forum',
  context: forumContext,
  routes: [
    { path: '/forum-api/forum/info/list', auth: 'optional', handler: (x, c) => generalList(x, c.body, viewerOf(c), false) },
    { path: '/forum-api/forum/homepage/info/homepage/list', auth: 'optional', handler: (x, c) => generalList(x, c.body, viewerOf(c), true) },
    { path: '/forum-api/circle/classify/mv/info/list', auth: 'optional', handler: classifyList },
    { path: '/forum-api/forum/homepage/info/personal/list', auth: 'optional', handler: personalList },
    { path: '/forum-api/forum/info/myself/collect/list', auth: 'required', handler: collectList },
    { path: '/forum-api/forum/merchant/info/select/simple/case/list', auth: 'optional', handler: caseList },
    { path: '/forum-api/forum/homepage/info/learn/list', auth: 'optional', handler: learnList },
    { path: '/forum-api/forum/info/talk/list', auth: 'optional', handler: talkList },
    { path: '/forum-api/forum/homepage/info/science/count', auth: 'optional', handler: scienceCount },
    { path: '/forum-api/forum/info/forumid/basic/info/get', auth: 'optional', handler: detail },
    { path: '/forum-api/forum/info/talk/forumid/talk/basic/info/get', auth: 'optional', handler: detail },
    { path: '/forum-api/forum/info/onself/delete', auth: 'required', handler: deleteOwn },
    { path: '/forum-api/forum/info/release', auth: 'required', handler: release },
    { path: '/forum-api/forum/info/talk/release', auth: 'required', handler: releaseTalk },
    { path: '/forum-api/forum/community/info/circle/list', auth: 'optional', handler: async (x, c) => ({ circleInfos: await tree(x, c.body, viewerOf(c)) }) },
    { path: '/forum-api/forum/community/info/focusOrNo/child/circle/list', auth: 'optional', handler: followTree },
    { path: '/forum-api/forum/community/info/focus/child/circle/list', auth: 'optional', handler: followedTopics },
    { path: '/forum-api/forum/community/info/circle/focus', auth: 'required', handler: followTopics },
    { path: '/forum-api/forum/community/info/circle/introduction', auth: 'optional', handler: circleIntroduction },
  ],
});
