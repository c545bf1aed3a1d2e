// Forum content: lists, details, publishing and deleting, the circle tree and topic follows.
import { renameSync } from 'node:fs';
import { Codes } from '../../core/envelope';
import { bad } from '../../core/input';
import type { ForumItem } from '../../core/items';
import type { ImageInfo } from '../../core/records';
import { defineArea, routesOf, type CallOf } from '../../core/routes';
import { Int, IntList, PageQuery, pageOf, Pid, refuse, Type } from '../../core/schema';
import { ServiceError, type Call, type Service, type ServiceUser } from '../../core/types';
import { forumContext, type ForumCtx } from './context';
import { bodyPath, IdList, Release, release, ReleaseTalk, releaseTalk } from './publish';
import { circleRecord, img, type CircleRecord, type CircleRow } from './records';

/** the content types a list asks for: at least one */
const TypeList = () =>
  refuse(IntList({ max: 20 }), { minItems: '参数 forumContentTypeCodeList 不能为空' }, { minItems: 1 });
const Paging = () => Type.Optional(PageQuery);

/**
 * Serves both the plain and the home list. Topic code 0 is let through because `generalList` gives
 * it a meaning of its own, apart from a code left out.
 */
const GeneralList = Type.Object({
  forumContentTypeCodeList: TypeList(),
  pageQuery: Paging(),
  fitemTopicCode: Type.Optional(Int({ min: 0 })),
  forumSelectType: Type.Optional(Int({ min: 1, max: 4 })),
  fitemTopicCodes: IdList(),
  childCircleClassifyCode: Type.Optional(Int({ min: 1 })),
  hospitalIds: IdList(),
  doctorIds: IdList(),
});
const ClassifyList = Type.Object({
  childCircleClassifyCode: Int({ min: 1 }),
  fitemTopicCode: Type.Optional(Int({ min: 0 })),
  forumContentTypeCodeList: TypeList(),
  pageQuery: Paging(),
});
const PersonalList = Type.Object({ cpid: Pid(), forumContentTypeCodeList: TypeList(), pageQuery: Paging() });
const CollectList = Type.Object({ pageQuery: Paging() });
const CaseList = Type.Object({ merchantId: Pid(), forumContentTypeCodeList: TypeList(), pageQuery: Paging() });
const LearnList = Type.Object({ groupFitemTopicCode: Int({ min: 1 }), forumContentTypeCodeList: TypeList(), pageQuery: Paging() });
/**
 * Both id lists may be left out as far as the schema goes; `talkList` then insists on at least one
 * id between them.
 */
const TalkList = Type.Object({ hospitalIds: IdList(), doctorIds: IdList(), forumContentTypeCodeList: TypeList(), pageQuery: Paging() });
const GroupCode = Type.Object({ forumItemGroupCode: Int({ min: 1 }) });
const ForumId = Type.Object({ forumid: Int({ min: 1 }) });
/**
 * Both fields may be missing: `tree` prefers circleId, then the group, and falls back to group 1.
 */
const Tree = Type.Object({ forumItemGroupCode: Type.Optional(Int({ min: 1 })), circleId: Type.Optional(Int({ min: 1 })) });
const Empty = Type.Object({});
const FollowTopics = Type.Object({ childCircleIds: IntList({ max: 50 }), focusStatus: Int({ min: 0, max: 1 }) });
const CircleId = Type.Object({ circleId: Int({ min: 1 }) });

/**
 * A signed-out caller becomes null rather than undefined, the one form the queries and record
 * builders below are given for no viewer.
 */
const viewerOf = (user: ServiceUser | null) => user?.pid ?? null;

async function tree(x: ForumCtx, body: { forumItemGroupCode?: number; circleId?: number }, viewer: string | null): Promise<CircleRecord[]> {
  let rows: CircleRow[];
  // The schema starts ids at 1, so a plain truth test is enough to tell whether a circle was
  // named. An unknown circle gives an empty tree and not an error.
  if (body.circleId) {
    const c = (await x.q.circleById.get(body.circleId)) as CircleRow | undefined;
    rows = c ? [c] : [];
  } else rows = (await x.q.circlesOfGroup.all(body.forumItemGroupCode ?? 1)) as CircleRow[];
  const out: CircleRecord[] = [];
  // Records are built one after another, so the answer keeps the order in which the statement
  // returned the circles.
  for (const c of rows) out.push(await circleRecord(x.q, c, viewer));
  return out;
}

// lists

function generalList(home: boolean) {
  // `home` is fixed when the route is registered, and the returned handler closes over it; the two
  // list routes differ in this flag alone.
  return async (x: ForumCtx, { body, user }: CallOf<typeof GeneralList>): Promise<ForumItem[]> => {
    const viewer = viewerOf(user);
    const topic = body.fitemTopicCode ?? null;
    // Topic 0 is no topic filter. Code 7 gives topic 7; code 0 gives a null topic with
    // communityOnly set on the plain list and unset on the home list; a code left out gives a null
    // topic and no community restriction on either.
    const f = {
      types: body.forumContentTypeCodeList,
      topic: topic || null,
      topics: body.fitemTopicCodes ?? null,
      classify: body.childCircleClassifyCode ?? null,
      hospitals: body.hospitalIds ?? null,
      doctors: body.doctorIds ?? null,
      select: body.forumSelectType ?? null,
      communityOnly: !home && topic === 0,
      viewer,
    };
    // Listing takes two steps: `run` picks the ids of one page, then `list` turns them into
    // records. The viewer goes into both, since the choice of items and the building of their
    // records are separate calls.
    return x.it.list(await x.q.list.run(f, pageOf(body.pageQuery, x.svc.now())), viewer);
  };
}

async function classifyList(x: ForumCtx, { body, user }: CallOf<typeof ClassifyList>): Promise<ForumItem[]> {
  const viewer = viewerOf(user);
  const topic = body.fitemTopicCode ?? null;
  // Unlike in `generalList`, topic 0 has no meaning of its own here: it becomes null, the same as
  // a code left out, and the circle code alone narrows the list.
  const f = { types: body.forumContentTypeCodeList, classify: body.childCircleClassifyCode, topic: topic || null, viewer };
  return x.it.list(await x.q.list.run(f, pageOf(body.pageQuery, x.svc.now())), viewer);
}

async function personalList(x: ForumCtx, { body, user }: CallOf<typeof PersonalList>): Promise<ForumItem[]> {
  const viewer = viewerOf(user);
  // The author is the person asked about and the viewer is the caller. They may be different
  // people, so they are passed as separate filters and must not be swapped.
  const ids = await x.q.list.run({ types: body.forumContentTypeCodeList, author: body.cpid, viewer }, pageOf(body.pageQuery, x.svc.now()));
  return x.it.list(ids, viewer);
}

async function collectList(x: ForumCtx, { body, user }: CallOf<typeof CollectList, 'required'>): Promise<ForumItem[]> {
  const pg = pageOf(body.pageQuery, x.svc.now());
  // The rows are used directly as ids, so this statement has to yield bare numbers, not row
  // objects. Its placeholders take the person, the page's time stamp, the limit and the offset, in
  // that order.
  const ids = (await x.q.collectPage.all(user.pid, pg.timeStamp, pg.limit, pg.offset)) as number[];
  return x.it.list(ids, user.pid, { collect: true });
}

async function caseList(x: ForumCtx, { body, user }: CallOf<typeof CaseList>): Promise<ForumItem[]> {
  const viewer = viewerOf(user);
  const ids = await x.q.list.run({ types: body.forumContentTypeCodeList, merchant: body.merchantId, viewer }, pageOf(body.pageQuery, x.svc.now()));
  return x.it.list(ids, viewer);
}

async function learnList(x: ForumCtx, { body, user }: CallOf<typeof LearnList>): Promise<{ learnForumInfos: ForumItem[] }> {
  const viewer = viewerOf(user);
  const f = { types: body.forumContentTypeCodeList, group: body.groupFitemTopicCode, viewer };
  return { learnForumInfos: await x.it.list(await x.q.list.run(f, pageOf(body.pageQuery, x.svc.now())), viewer) };
}

async function talkList(x: ForumCtx, { body, user }: CallOf<typeof TalkList>): Promise<{ forumTalkInfos: ForumItem[] }> {
  const viewer = viewerOf(user);
  const hospitals = body.hospitalIds ?? null;
  const doctors = body.doctorIds ?? null;
  // Undefined, null and an empty list count alike as missing. Without this check a call naming
  // neither hospital nor doctor would go on to the list query with nothing but content types to
  // narrow it.
  if (!hospitals?.length && !doctors?.length) throw bad('缺少参数 hospitalIds 或 doctorIds');
  const ids = await x.q.list.run({ types: body.forumContentTypeCodeList, hospitals, doctors, viewer }, pageOf(body.pageQuery, x.svc.now()));
  return { forumTalkInfos: await x.it.list(ids, viewer, { talk: true }) };
}

async function scienceCount(
  x: ForumCtx,
  { body }: CallOf<typeof GroupCode>,
): Promise<{ countScienceForumInfos: { fitemCode: number; fitemName: string; count: number }[] }> {
  const group = body.forumItemGroupCode;
  // Counts are taken for one circle, the first of the group, so the order of `circlesOfGroup`
  // decides which circle is reported.
  const first = ((await x.q.circlesOfGroup.all(group)) as CircleRow[])[0];
  // A group without circles is answered with an empty list rather than an error.
  if (!first) return { countScienceForumInfos: [] };
  const rows = (await x.q.scienceCounts.all(first.circle_id)) as { topic_id: number; topic_name: string; n: number }[];
  return { countScienceForumInfos: rows.map((r) => ({ fitemCode: r.topic_id, fitemName: r.topic_name, count: r.n })) };
}

// one item

async function detail(x: ForumCtx, { body, user }: CallOf<typeof ForumId>): Promise<ForumItem | null> {
  const viewer = viewerOf(user);
  const forumid = body.forumid;
  const row = await x.it.visible(forumid, viewer);
  // When `visible` gives no row, the answer is null and no view is counted.
  if (!row) return null;
  // Raised on the row in memory so that the record shows the present visit: a stored 41 is
  // returned as 42. The database is raised separately by `addWatch`.
  row.watch_num += 1;
  // The write and the record can run side by side because the record is built from the row already
  // in hand. If either fails, the whole call fails.
  const [, rec] = await Promise.all([x.q.addWatch.run(forumid), x.it.record(row, viewer, { detail: true })]);
  // Comes after the await, so `x.it` hears of the change once the new count has been written.
  x.it.touch(forumid);
  return rec;
}

async function deleteOwn(x: ForumCtx, { body, user }: CallOf<typeof ForumId, 'required'>): Promise<null> {
  const forumid = body.forumid;
  const row = await x.it.row(forumid);
  // Checked before ownership, so an item that is already deleted is reported as missing to its
  // author as well; a second delete therefore ends here and does not overwrite the first deletion
  // time.
  if (!row || row.deleted_at !== null) throw new ServiceError(Codes.notFound, '内容不存在或已删除');
  if (row.author_pid !== user.pid) throw new ServiceError(Codes.forbidden, '只能删除自己发布的内容');
  // The row stays and receives a deletion time. The body file is removed after this write has
  // succeeded, so a failed update leaves the item with its body intact.
  await x.q.markDeleted.run(x.svc.now(), forumid);
  x.it.touch(forumid);
  // the body goes with its item: nobody reads it on the image host any more
  if (row.body_path) x.svc.files.remove(row.body_path);
  return null;
}

/**
 * Bodies stored before their names were random (`/articles/<forumid>.html`): a private item's is
 * moved to a random name, which only its author is given; a deleted item's is removed.
 */
async function hideGuessableBodies(svc: Service, x: ForumCtx): Promise<void> {
  const rows = (await x.q.guessableBodies.all()) as { forumid: number; body_path: string; deleted_at: number | null }[];
  for (const r of rows) {
    if (r.deleted_at !== null) {
      svc.files.remove(r.body_path);
      continue;
    }
    const to = bodyPath();
    try {
      // The file moves before the row changes. If the move fails, the row keeps the path it had,
      // and the loop goes on to the next item.
      renameSync(svc.files.resolve(r.body_path), svc.files.resolve(to));
    } catch {
      continue; // gone already (another process moved it)
    }
    // Reached after a successful move, so the row is not pointed at a new name before a file
    // stands there.
    await x.q.setBodyPath.run(to, r.forumid);
    x.it.touch(r.forumid);
  }
}

/** a published item counts for its author; a refused or failed one does not */
function counted<B, R>(publish: (x: ForumCtx, call: Call<B, ServiceUser>) => Promise<R>) {
  // Wraps both `release` and `releaseTalk`. They share `x.posts`, so posts, articles and
  // discussions draw on one allowance per user. The type parameters carry the body and result of
  // the wrapped function through to the route.
  return (x: ForumCtx, call: Call<B, ServiceUser>) =>
    x.posts.guard(call.req, call.user.pid, (wait) => `发布太频繁，请${wait}后再试`, () => publish(x, call));
}

// circles and topics

async function followTree(x: ForumCtx, { body, user }: CallOf<typeof Tree>): Promise<{ circleInfos: CircleRecord[]; showFocusWinIs: boolean }> {
  const viewer = viewerOf(user);
  // The count is queried for signed-in callers; without a viewer it is set to 0, which is why the
  // flag below has to test the viewer too.
  const followed = viewer ? ((await x.q.countFollowed.get(viewer)) as { n: number }).n : 0;
  // The flag is true for a signed-in user who follows nothing. A signed-out caller also has 0 here
  // but gets false.
  return { circleInfos: await tree(x, body, viewer), showFocusWinIs: !!viewer && followed === 0 };
}

async function followedTopics(x: ForumCtx, { user }: CallOf<typeof Empty>): Promise<{ childCircleInfos: { childCircleId: number; childCircleName: string }[] }> {
  // This route also accepts signed-out callers, who get an empty list instead of a refusal.
  if (!user) return { childCircleInfos: [] };
  const rows = (await x.q.followedTopics.all(user.pid)) as { topic_id: number; topic_name: string }[];
  return { childCircleInfos: rows.map((r) => ({ childCircleId: r.topic_id, childCircleName: r.topic_name })) };
}

async function followTopics(x: ForumCtx, { body, user }: CallOf<typeof FollowTopics, 'required'>): Promise<null> {
  const ids = body.childCircleIds;
  // One status applies to the whole list: 1 follows the named topics and 0 unfollows them, so a
  // single call cannot mix the two.
  const on = body.focusStatus === 1;
  if (!ids.length) throw bad('请选择话题');
  // The ids are checked before the first write. With [3, 999] and no topic 999, the call is
  // refused and topic 3 is not followed either.
  for (const id of ids) if (!(await x.q.topicRow.get(id))) throw bad('所选话题不存在');
  // The changes belong to one transaction, so a failure halfway does not leave part of the list
  // followed.
  await x.svc.db.transaction(async () => {
    for (const id of ids) {
      if (on) await x.q.followTopic.run(user.pid, id, x.svc.now());
      else await x.q.unfollowTopic.run(user.pid, id);
    }
  });
  return null;
}

async function circleIntroduction(
  x: ForumCtx,
  { body, user }: CallOf<typeof CircleId>,
): Promise<{ circleIntroduction: { circleName: string; message: string; logoImg: ImageInfo | null }; childCircleInfos: CircleRecord['childCircleInfos'] }> {
  const c = (await x.q.circleById.get(body.circleId)) as CircleRow | undefined;
  if (!c) throw new ServiceError(Codes.notFound, '圈子不存在');
  // The full record is built for the sake of its child circles; name, message and logo are taken
  // from the row itself.
  const rec = await circleRecord(x.q, c, viewerOf(user));
  return {
    circleIntroduction: { circleName: c.circle_name, message: c.message, logoImg: img(c.logo_img) },
    childCircleInfos: rec.childCircleInfos,
  };
}

const route = routesOf<ForumCtx>();

/**
 * `start` is given the job that moves or removes old article bodies. Routes marked optional may
 * hand their handler a null user, while required ones are typed with a user present; changing a
 * route's auth therefore means checking how its handler reads the user. Two detail paths share
 * `detail`, so a change there shows on both.
 */
export const forum = defineArea<ForumCtx>({
  name: 'forum',
  context: forumContext,
  start: hideGuessableBodies,
  routes: [
    route({ path: '/forum-api/forum/info/list', auth: 'optional', input: GeneralList, handler: generalList(false) }),
    route({ path: '/forum-api/forum/homepage/info/homepage/list', auth: 'optional', input: GeneralList, handler: generalList(true) }),
    route({ path: '/forum-api/circle/classify/mv/info/list', auth: 'optional', input: ClassifyList, handler: classifyList }),
    route({ path: '/forum-api/forum/homepage/info/personal/list', auth: 'optional', input: PersonalList, handler: personalList }),
    route({ path: '/forum-api/forum/info/myself/collect/list', auth: 'required', input: CollectList, handler: collectList }),
    route({ path: '/forum-api/forum/merchant/info/select/simple/case/list', auth: 'optional', input: CaseList, handler: caseList }),
    route({ path: '/forum-api/forum/homepage/info/learn/list', auth: 'optional', input: LearnList, handler: learnList }),
    route({ path: '/forum-api/forum/info/talk/list', auth: 'optional', input: TalkList, handler: talkList }),
    route({ path: '/forum-api/forum/homepage/info/science/count', auth: 'optional', input: GroupCode, handler: scienceCount }),
    route({ path: '/forum-api/forum/info/forumid/basic/info/get', auth: 'optional', input: ForumId, handler: detail }),
    route({ path: '/forum-api/forum/info/talk/forumid/talk/basic/info/get', auth: 'optional', input: ForumId, handler: detail }),
    route({ path: '/forum-api/forum/info/onself/delete', auth: 'required', input: ForumId, handler: deleteOwn }),
    route({ path: '/forum-api/forum/info/release', auth: 'required', input: Release, handler: counted(release) }),
    route({ path: '/forum-api/forum/info/talk/release', auth: 'required', input: ReleaseTalk, handler: counted(releaseTalk) }),
    route({
      path: '/forum-api/forum/community/info/circle/list',
      auth: 'optional',
      input: Tree,
      // Returns the same circles as `followTree`, without the flag about following.
      handler: async (x, { body, user }): Promise<{ circleInfos: CircleRecord[] }> => ({ circleInfos: await tree(x, body, viewerOf(user)) }),
    }),
    route({ path: '/forum-api/forum/community/info/focusOrNo/child/circle/list', auth: 'optional', input: Tree, handler: followTree }),
    route({ path: '/forum-api/forum/community/info/focus/child/circle/list', auth: 'optional', input: Empty, handler: followedTopics }),
    route({ path: '/forum-api/forum/community/info/circle/focus', auth: 'required', input: FollowTopics, handler: followTopics }),
    route({ path: '/forum-api/forum/community/info/circle/introduction', auth: 'optional', input: CircleId, handler: circleIntroduction }),
  ],
});
