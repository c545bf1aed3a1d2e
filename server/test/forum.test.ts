/*
 * Runs the forum service end to end over HTTP: lists and their filters, circles, publishing,
 * comments, likes, collections, notices, reports and deletion. One service with seeded content is
 * started for all tests, with one shared guest client; tests that act as a user log in a fresh
 * one. What a test publishes stays in the shared database and shows up in later lists, so tests
 * look for their own item at the head of a list, keep to a topic, or compare counts before and
 * after. Where a reply can't show a stored value, the test reads the database through s.svc.db.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aesEncrypt, newPhone, startTestService, TestClient, type TestService } from './client';
import { pngDataUrl } from './pictures';

const LIST = '/forum-api/forum/info/list';
const DETAIL = '/forum-api/forum/info/forumid/basic/info/get';
const RELEASE = '/forum-api/forum/info/release';
const UPLOAD = '/sfile-api/common/sfile/info/upload/img';

/**
 * The default time is taken anew at each call, so two calls make two separate runs of a list;
 * pages that belong together must be given the same timeStamp.
 */
const pq = (pageNum: number, limit = 20, timeStamp = Date.now()) => ({ fitemCode: false, initNum: 0, limit, pageNum, sizeIs: false, timeStamp });

/**
 * Both are set in beforeAll; code that vitest evaluates while collecting, such as an it.each
 * table, may refer to them only inside a callback that runs later.
 */
let s: TestService;
let guest: TestClient;
beforeAll(async () => {
  s = await startTestService();
  guest = new TestClient(s.url);
}, 30_000);
afterAll(() => s.close());

/**
 * Each call makes a new user, so follow states, likes and notices start empty and don't depend on
 * the tests that ran before.
 */
async function loggedIn(): Promise<TestClient> {
  const c = new TestClient(s.url);
  await c.login(newPhone());
  return c;
}

/**
 * Checks the shape that the app relies on in a list item, not its values. Inside this function the
 * parameter hides vitest's own it.
 */
function expectForumItem(it: Record<string, any>) {
  expect(typeof it.forumid).toBe('number');
  expect(typeof it.forumContentTypeCode).toBe('number');
  expect(Array.isArray(it.fitemTopicObjList)).toBe(true);
  expect(typeof it.watchNum).toBe('number');
  expect(typeof it.dianpingTotal.commentSumCount).toBe('number');
  expect(it.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  expect(typeof it.createDateFormatStr).toBe('string');
  expect(typeof it.mySelfCollectIs).toBe('boolean');
  expect(typeof it.operatorUserInfo.pid).toBe('string');
  for (const t of it.fitemTopicObjList) {
    // toEqual allows no further keys, so a topic that gains a field in the reply fails here.
    expect(t).toEqual({ forumTypeCode: expect.any(Number), fitemName: expect.any(String), parentId: expect.any(Number), fitemCode: expect.any(Number) });
  }
  // Plain posts may come without articleInfo, so the title is checked just when the part is there.
  if (it.articleInfo) expect(typeof it.articleInfo.title).toBe('string');
}

describe('content lists', () => {
  it('pages the community feed with the content type set and fixed page size', async () => {
    const body = { forumContentTypeCodeList: [3, 4, 9, 10, 11, 12], forumTypeCode: 1, mySendIs: false, fitemTopicCode: 0, forumSelectType: 3 };
    // One time for both pages: it marks the run, so that page 2 goes on from where page 1 ended.
    const ts = Date.now();
    const p1 = await guest.post(LIST, { ...body, pageQuery: pq(1, 20, ts) });
    expect(p1.code).toBe(1);
    expect(p1.data).toHaveLength(20);
    p1.data.forEach(expectForumItem);
    for (const it of p1.data) {
      expect([3, 4, 9, 10, 11, 12]).toContain(it.forumContentTypeCode);
      // The editorial groups 101 and 102, asked for by the science and daily tips requests further
      // down, must not leak into the community feed.
      expect(it.fitemTopicObjList.every((t: any) => t.forumTypeCode < 101)).toBe(true);
    }
    const p2 = await guest.post(LIST, { ...body, pageQuery: pq(2, 20, ts) });
    const ids = new Set([...p1.data, ...p2.data].map((i: any) => i.forumid));
    // Two pages of 20 give 40 different ids only when no item is repeated across the page border.
    expect(ids.size).toBe(40);
    const times = p1.data.map((i: any) => i.createDate);
    // The date format puts the largest unit first and pads with zeros, so sorting as text is
    // sorting by time, and reversed it is newest first. Equal times are equal strings and can't
    // disturb the comparison.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('keeps later pages of a run still when items are published after page 1', async () => {
    const c = await loggedIn();
    const body = { forumContentTypeCodeList: [3], forumTypeCode: 1, mySendIs: false, fitemTopicCode: 21 };
    const ts = Date.now();
    // Page 2 with 3 items a page holds the 4th to 6th item. A new item at the head would push the
    // old 3rd item onto it if the page were cut from the list as it stands now.
    const p2before = await guest.post(LIST, { ...body, pageQuery: pq(2, 3, ts) });
    // The wait puts the new item's time clearly after ts; within the same millisecond it could
    // count as part of the old run.
    await new Promise((r) => setTimeout(r, 5));
    expect((await c.post(RELEASE, { fileInfoList: [], forumContentTypeCode: 3, forumStatusCode: 2, forumTypeCode: 1, mySelfLookIs: false, releasePid: c.pid, txt: '新的心情', fitemTopicList: [21] })).code).toBe(1);
    const p2after = await guest.post(LIST, { ...body, pageQuery: pq(2, 3, ts) });
    expect(p2after.data.map((i: any) => i.forumid)).toEqual(p2before.data.map((i: any) => i.forumid));
    // Without ts this call starts a new run, which must include the item just published.
    const fresh = await guest.post(LIST, { ...body, pageQuery: pq(1, 3) });
    expect(fresh.data[0].txt).toBe('新的心情');
  });

  it('ends a list with a short page', async () => {
    // The client learns that a list has ended from a page shorter than the limit it asked for.
    const r = await guest.post(LIST, { forumContentTypeCodeList: [3, 4], fitemTopicCode: 20, pageQuery: pq(1, 100) });
    expect(r.data.length).toBeLessThan(100);
    // Page 50 of 20 starts after 980 items, past the end of this topic; the answer is an empty
    // list and not null or an error.
    const past = await guest.post(LIST, { forumContentTypeCodeList: [3, 4], fitemTopicCode: 20, pageQuery: pq(50, 20) });
    expect(past.data).toEqual([]);
  });

  // Each row holds a name, the selector merged into the request and a check for one item. The
  // essence check asks the database and is async, the others return at once, so the test awaits
  // them all.
  it.each([
    ['a topic', { fitemTopicCode: 4 }, (it: any) => it.fitemTopicObjList.some((t: any) => t.fitemCode === 4)],
    ['any of topics', { fitemTopicCodes: [401, 402] }, (it: any) => it.fitemTopicObjList.some((t: any) => [401, 402].includes(t.fitemCode))],
    ['essence', { fitemTopicCode: 0, forumSelectType: 2 }, async (it: any) => (await s.svc.db.prepare('SELECT essence FROM forum_items WHERE forumid = ?').pluck().get(it.forumid)) === 1],
    ['recommended', { forumSelectType: 4 }, (it: any) => it.forumSelectType === 4],
  ])('filters by %s', async (_n, sel, check) => {
    const r = await guest.post(LIST, { forumContentTypeCodeList: [3, 4, 9, 10], forumTypeCode: 1, mySendIs: false, ...sel, pageQuery: pq(1) });
    // Needed because the loop below would pass on an empty list without checking an item.
    expect(r.data.length).toBeGreaterThan(0);
    for (const item of r.data) expect(await check(item)).toBe(true);
  });

  it('orders the hot list by its score', async () => {
    const r = await guest.post(LIST, { forumContentTypeCodeList: [3, 4, 9, 10], fitemTopicCode: 0, forumSelectType: 1, pageQuery: pq(1) });
    const score = s.svc.db.prepare('SELECT hot_score FROM forum_items WHERE forumid = ?');
    const scores: number[] = [];
    // The scores are collected in the order of the list, so comparing them with their sorted copy
    // tests that order; items with the same score may stand either way round.
    for (const i of r.data) scores.push(((await score.get(i.forumid)) as { hot_score: number }).hot_score);
    expect(scores.length).toBe(20);
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
  });

  it('lists the daily tips, the science counts and a user', async () => {
    const learn = await guest.post('/forum-api/forum/homepage/info/learn/list', { groupFitemTopicCode: 102, forumTypeCode: 1, forumContentTypeCodeList: [4, 10], mySendIs: false, pageQuery: pq(1, 14) });
    expect(learn.data.learnForumInfos).toHaveLength(14);
    for (const it of learn.data.learnForumInfos) {
      expect(it.fitemTopicObjList[0].forumTypeCode).toBe(102);
      expect(typeof it.articleInfo.title).toBe('string');
    }
    const count = await guest.post('/forum-api/forum/homepage/info/science/count', { forumItemGroupCode: 101 });
    expect(count.data.countScienceForumInfos.length).toBeGreaterThanOrEqual(3);
    for (const c of count.data.countScienceForumInfos) expect(c).toEqual({ fitemCode: expect.any(Number), fitemName: expect.any(String), count: expect.any(Number) });

    const mine = await guest.post('/forum-api/forum/homepage/info/personal/list', { cpid: '100010', forumContentTypeCodeList: [3, 9], pageQuery: pq(1) });
    expect(mine.data.every((i: any) => i.operatorUserInfo.pid === '100010' && [3, 9].includes(i.forumContentTypeCode))).toBe(true);
  });

  it('lists the cases and the discussions of a hospital', async () => {
    // The hospital with the most items of type 11 is looked up instead of being fixed, so the list
    // below has something to show whatever ids the seed gives.
    const h = await s.svc.db
      .prepare(`SELECT fh.hospital_id AS id FROM forum_item_hospitals fh JOIN forum_items i USING (forumid)
        WHERE i.content_type = 11 GROUP BY fh.hospital_id ORDER BY COUNT(*) DESC LIMIT 1`)
      .get() as { id: number };
    const talk = await guest.post('/forum-api/forum/info/talk/list', { cpid: '', forumTypeCode: 1, forumContentTypeCodeList: [11, 12], mySendIs: false, hospitalIds: [h.id], doctorIds: null, pageQuery: pq(1) });
    expect(talk.data.forumTalkInfos.length).toBeGreaterThan(0);
    for (const it of talk.data.forumTalkInfos) {
      expect(it.forumInfoTalk.hospitalSimpleInfo.hospitalId).toBe(h.id);
      if (it.wonderfulCommenInfo) expect(it.wonderfulCommenInfo).toMatchObject({ commentId: expect.any(Number), content: expect.any(String), likeTotalInfo: { myLikeIs: false } });
    }
    // The comment is optional for a single item, so the loop skips items without one; this line
    // makes sure that the check inside it ran at least once.
    expect(talk.data.forumTalkInfos.some((i: any) => i.wonderfulCommenInfo)).toBe(true);
    const cases = await guest.post(LIST, { forumContentTypeCodeList: [3, 4, 7, 8, 9, 10], forumTypeCode: 1, mySendIs: false, fitemTopicCode: 3, hospitalIds: [h.id], doctorIds: null, pageQuery: pq(1, 4) });
    expect(cases.code).toBe(1);
    for (const it of cases.data) expect(it.fitemTopicObjList.map((t: any) => t.fitemCode)).toContain(3);
    // This list is bound to a hospital: a body with just the types and the page is refused instead
    // of returning the talk of all hospitals.
    expect((await guest.post('/forum-api/forum/info/talk/list', { forumContentTypeCodeList: [11], pageQuery: pq(1) })).code).toBe(-400);
  });

  it('answers wrong selector types with a clear envelope', async () => {
    // Each body is wrong in one place: a string for a list, an empty list, SQL text for a number,
    // a word for the limit, an object for an id.
    for (const body of [
      { forumContentTypeCodeList: '3,4', pageQuery: pq(1) },
      { forumContentTypeCodeList: [], pageQuery: pq(1) },
      { forumContentTypeCodeList: [3], fitemTopicCode: "1; DROP TABLE forum_items", pageQuery: pq(1) },
      { forumContentTypeCodeList: [3], pageQuery: { ...pq(1), limit: 'all' } },
      { forumContentTypeCodeList: [3], hospitalIds: [{}], pageQuery: pq(1) },
    ]) {
      const r = await guest.post(LIST, body);
      expect(r.code).toBe(-400);
      expect(r.message).toMatch(/[\u4e00-\u9fa5]/);
    }
    // Shows that the DROP TABLE text above was not run and that the seeded items are still there.
    expect((await s.svc.db.prepare('SELECT COUNT(*) AS n FROM forum_items').get() as { n: number }).n).toBeGreaterThan(300);
  });
});

it('shows the new nickname of an author in lists', async () => {
  const c = await loggedIn();
  await c.post(RELEASE, { forumContentTypeCode: 3, txt: '第一次发帖', fitemTopicList: [22], releasePid: c.pid });
  const first = (await guest.post(LIST, { forumContentTypeCodeList: [3], fitemTopicCode: 22, pageQuery: pq(1) })).data[0];
  // Makes sure that the head of the list is this user's item before its name is compared; the list
  // is newest first.
  expect(first.operatorUserInfo.pid).toBe(c.pid);
  // The item itself isn't touched between the two reads, so the new name has to reach posts that
  // were published under the old one.
  await c.post('/forum-api/cuser/basic/info/save', { encryptData: aesEncrypt({ userInfoBasics: { myselfNickName: '改名了' } }) });
  const again = (await guest.post(LIST, { forumContentTypeCodeList: [3], fitemTopicCode: 22, pageQuery: pq(1) })).data[0];
  expect(again.operatorUserInfo.myselfNickName).toBe('改名了');
});

describe('circles and topics', () => {
  it('gives the tree, the follow state and follows topics', async () => {
    const c = await loggedIn();
    const tree = await c.post('/forum-api/forum/community/info/focusOrNo/child/circle/list', { circleId: '', cpid: c.pid });
    // The window that invites a user to follow topics is due while nothing is followed; after one
    // follow, further down, the same field must be false.
    expect(tree.data.showFocusWinIs).toBe(true);
    expect(tree.data.circleInfos.length).toBeGreaterThanOrEqual(4);
    const first = tree.data.circleInfos[0];
    expect(first).toMatchObject({ circleId: expect.any(Number), circleName: expect.any(String), logoImg: { primary: { fileUrl: expect.any(String) } }, iconImg: { primary: { fileUrl: expect.any(String) } } });
    const topic = first.childCircleInfos[0];
    expect(topic).toMatchObject({ childCircleId: expect.any(Number), childCircleName: expect.any(String), focusStatus: 0, showHotHospitalIs: expect.any(Boolean) });
    const topics = tree.data.circleInfos.flatMap((x: any) => x.childCircleInfos);
    expect(topics.length).toBeGreaterThanOrEqual(20);

    expect((await c.post('/forum-api/forum/community/info/circle/focus', { childCircleIds: [topic.childCircleId], focusStatus: 1 })).code).toBe(1);
    const mine = await c.post('/forum-api/forum/community/info/focus/child/circle/list', { cpid: c.pid });
    // Exact equality: one followed topic with these two fields, so neither a second topic nor the
    // follow state may appear here.
    expect(mine.data.childCircleInfos).toEqual([{ childCircleId: topic.childCircleId, childCircleName: topic.childCircleName }]);
    const again = await c.post('/forum-api/forum/community/info/focusOrNo/child/circle/list', { circleId: '', cpid: c.pid });
    expect(again.data.showFocusWinIs).toBe(false);
    // The test fixes 0 for a topic not followed and leaves the value for a followed one open.
    expect(again.data.circleInfos[0].childCircleInfos[0].focusStatus).not.toBe(0);
    // An id without a topic must be refused, so that no follow is reported as done for something
    // that doesn't exist.
    expect((await c.post('/forum-api/forum/community/info/circle/focus', { childCircleIds: [999999], focusStatus: 1 })).code).not.toBe(1);
  });

  it('gives the editorial trees by group and a circle introduction', async () => {
    const sci = await guest.post('/forum-api/forum/community/info/circle/list', { forumItemGroupCode: 101 });
    expect(sci.data.circleInfos[0].childCircleInfos.length).toBeGreaterThan(2);
    const intro = await guest.post('/forum-api/forum/community/info/circle/introduction', { circleId: 1 });
    expect(intro.data.circleIntroduction).toMatchObject({ circleName: expect.any(String), message: expect.any(String) });
    expect(intro.data.childCircleInfos.length).toBeGreaterThan(0);
  });
});

describe('publish, interact, notify, delete', () => {
  // The steps build on one item and must stay in this order, since the expected counts are the sum
  // of what came before. Two users are needed because fields such as myLikeIs and myselfIs depend
  // on who asks.
  it('runs the whole journey with counts and flags as each user sees them', async () => {
    const author = await loggedIn();
    const reader = await loggedIn();

    const up = await author.post(UPLOAD, { primary: { base64: await pngDataUrl() }, type: 1 });
    expect(up.code).toBe(1);
    // The upload reply is passed on unchanged as the file entry of the post, and must come back
    // from the list just the same.
    const pic = up.data;
    const rel = await author.post(RELEASE, {
      fileInfoList: [pic], forumContentTypeCode: 3, forumStatusCode: 2, forumTypeCode: 1, mySelfLookIs: false,
      releasePid: author.pid, txt: "今天移植了 <b>加油</b> ' OR 1=1 --", fitemTopicList: [5, 1],
    });
    expect(rel.code).toBe(1);

    const list = await reader.post(LIST, { forumContentTypeCodeList: [3], fitemTopicCode: 5, pageQuery: pq(1) });
    const item = list.data[0];
    // The text is returned exactly as typed: markup is not escaped or removed in plain posts, and
    // the quote does no harm to the SQL.
    expect(item.txt).toBe("今天移植了 <b>加油</b> ' OR 1=1 --");
    expect(item.fileInfoList).toEqual([pic]);
    // The topics keep the order of the request, 5 before 1, and are not sorted by code.
    expect(item.fitemTopicObjList.map((t: any) => t.fitemCode)).toEqual([5, 1]);
    const forumid = item.forumid;

    const d = await reader.post(DETAIL, { forumid });
    // Asking for the detail counts as a view and is included in its own reply, hence 1 on the
    // first request.
    expect(d.data).toMatchObject({ forumid, collectIs: false, likeTotalInfo: { likeCount: 0, myLikeIs: false }, watchNum: 1 });

    expect((await reader.post('/basicapi/comment/info/sub', {
      content: '加油！', platformId: '800', subPid: reader.pid, subPidTypeCode: 1, targetCommentType: 10000,
      targetPid: author.pid, targetPidTypeCode: 1, targetid: forumid, popular: { popularId: forumid, popularType: 1 },
    })).code).toBe(1);
    const inList = await reader.post(LIST, { forumContentTypeCodeList: [3], fitemTopicCode: 5, pageQuery: pq(1) });
    expect(inList.data[0].dianpingTotal.commentSumCount).toBe(1);
    // The field names differ between the routes: the lists take targetId, while sending a comment
    // or a like takes targetid. Changing one to match the other would break the request.
    const comments = await author.post('/basicapi/comment/info/like/comment/list', {
      commentCountIs: true, limitReComment: 1, pageQuery: pq(1), targetCommentTypeList: [10000, 10001, 30000, 30001, 30002], targetId: forumid,
    });
    expect(comments.data.commonCount).toBe(1);
    const head = comments.data.commentList[0].commentLikeApiRVO;
    // The author is asking and the comment is the reader's, so myselfIs is false while the user
    // info names the reader.
    expect(head).toMatchObject({ content: '加油！', myselfIs: false, myselfLikeIs: false, likeCount: 0, targetId: forumid, operatorUserInfo: { pid: reader.pid } });

    // A reply names the comment it answers in reCommentId and carries its own text and the item's
    // id inside targetIdObj.
    expect((await author.post('/basicapi/comment/info/re', {
      reCommentId: head.commentId, repid: reader.pid,
      targetIdObj: { content: '谢谢', platformId: '800', subPid: '', subPidTypeCode: '', targetCommentType: 10001, targetPid: author.pid, targetPidTypeCode: 1, targetid: forumid, popular: { popularId: forumid, popularType: 1 } },
    })).code).toBe(1);
    // Here the comment is named by reCommentid with a small d, unlike the reCommentId used to send
    // the reply.
    const replies = await reader.post('/basicapi/comment/info/like/list', {
      commentCountIs: true, reCommentid: head.commentId, pageQuery: pq(1), targetCommentTypeList: [10000, 10001], targetId: forumid,
    });
    expect(replies.data.commonNowCount).toBe(1);
    expect(replies.data.commentList[0]).toMatchObject({ content: '谢谢', myselfIs: false, reComment: { reCommentUserInfo: { nickName: expect.any(String) } } });

    const like = (c: TestClient, likeIs: boolean) => c.post('/basicapi/like/info/sub', {
      likeIs, platformId: '800', subPid: c.pid, subPidTypeCode: 1, targetLikeType: 10021, targetPid: author.pid, targetPidTypeCode: 1, targetid: forumid, popular: { popularId: forumid, popularType: 1 },
    });
    expect((await like(reader, true)).code).toBe(1);
    // The same like is sent twice on purpose: it succeeds again but must not count again, so
    // likeCount stays 1 below.
    expect((await like(reader, true)).code).toBe(1);
    expect((await reader.post(DETAIL, { forumid })).data.likeTotalInfo).toEqual({ likeCount: 1, myLikeIs: true });
    const liked = (await reader.post(LIST, { forumContentTypeCodeList: [3], fitemTopicCode: 5, pageQuery: pq(1) })).data[0];
    expect(liked.likeTotalInfo).toEqual({ likeCount: 1, myLikeIs: true });
    // Two detail requests have been made so far, the first one and the one just after the likes;
    // the list requests in between added nothing.
    expect(liked.watchNum).toBe(2);
    // The count is the same for everyone, the flag belongs to the one who asks: the author sees 1
    // like and none of their own.
    expect((await author.post(DETAIL, { forumid })).data.likeTotalInfo).toEqual({ likeCount: 1, myLikeIs: false });
    // Type 10020 goes with a comment id in targetid, type 10021 above with an item id; popular
    // still names the item that the comment belongs to.
    expect((await reader.post('/basicapi/like/info/sub', { likeIs: true, platformId: '800', subPid: '', targetLikeType: 10020, targetid: head.commentId, popular: { popularId: forumid, popularType: 1 } })).code).toBe(1);

    const collect = (c: TestClient, collectIs: boolean) => c.post('/basicapi/collect/info/sub', {
      collectIs, platformId: '800', subPid: c.pid, subPidTypeCode: 1, targetType: 10040, targetPid: author.pid, targetPidTypeCode: 1, targetId: forumid, popular: { popularId: forumid, popularType: 1 },
    });
    expect((await collect(reader, true)).code).toBe(1);
    const col = await reader.post('/forum-api/forum/info/myself/collect/list', { pageQuery: pq(1) });
    expect(col.data[0]).toMatchObject({ forumid, mySelfCollectIs: true, collectType: '1' });
    expect((await reader.post(LIST, { forumContentTypeCodeList: [3], fitemTopicCode: 5, pageQuery: pq(1) })).data[0].mySelfCollectIs).toBe(true);
    expect((await author.post(LIST, { forumContentTypeCodeList: [3], fitemTopicCode: 5, pageQuery: pq(1) })).data[0].mySelfCollectIs).toBe(false);

    // Asks a notice or history list for its first five entries, as the author unless another
    // client is given.
    const n = (path: string, c = author) => c.post(path, { pageQuery: pq(1, 5) });
    const cn = await n('/forum-api/myself/msg/unread/info/comment/list');
    // The notice carries a preview of the item: its text and the thumbnail, not the full picture.
    expect(cn.data[0]).toMatchObject({ sendUserInfo: { pid: reader.pid }, title: '加油！', forumExistsIs: true, targetParentId: forumid, listItemInfo: { txt: item.txt, imgWebUrl: pic.thumbnail.fileUrl } });
    expect((await n('/forum-api/myself/msg/unread/info/like/list')).data[0]).toMatchObject({ title: '点赞', targetParentId: forumid });
    expect((await n('/forum-api/myself/msg/unread/info/like/collect/list')).data[0]).toMatchObject({ title: '收藏', targetParentId: forumid });
    // The reply was sent by the author, so this notice goes to the reader whose comment was
    // answered, with a prefix before the text.
    expect((await n('/forum-api/myself/msg/unread/info/comment/list', reader)).data[0]).toMatchObject({ title: '回复：谢谢' });
    expect((await n('/forum-api/forum/info/myself/comment/list', reader)).data[0]).toMatchObject({ title: '加油！', operatorUserInfo: { pid: reader.pid }, commentId: head.commentId });
    // One like for the item and one for the comment; the repeated like of the item adds no third
    // entry.
    expect((await n('/forum-api/forum/info/myself/like/list', reader)).data.length).toBe(2);

    // only the author deletes, and the item is gone for everyone
    const del = await reader.post('/forum-api/forum/info/onself/delete', { forumid });
    expect(del.code).not.toBe(1);
    expect(del.message).toContain('自己');
    // The first id belongs to the author's reply, which the reader may not delete; the second is
    // the reader's own comment.
    expect((await reader.post('/basicapi/comment/info/onself/delete', { commentId: replies.data.commentList[0].commentId })).code).not.toBe(1);
    expect((await reader.post('/basicapi/comment/info/onself/delete', { commentId: head.commentId })).code).toBe(1);
    // The count drops to 0 although the author's reply was not deleted by itself: it no longer
    // counts once its comment is gone.
    expect((await reader.post(DETAIL, { forumid })).data.dianpingTotal.commentSumCount).toBe(0);
    expect((await author.post('/forum-api/forum/info/onself/delete', { forumid })).code).toBe(1);
    // A deleted item answers with null data, which is what a client has to test for.
    expect((await reader.post(DETAIL, { forumid })).data).toBeNull();
    // The notice outlives the item and says through forumExistsIs that there is nothing left to
    // open.
    expect((await n('/forum-api/myself/msg/unread/info/like/list')).data[0].forumExistsIs).toBe(false);
    // Even taking a collection back is refused once the item is deleted.
    expect((await collect(reader, false)).code).not.toBe(1);
  });

  it('stores a sanitised article body on the image host', async () => {
    const c = await loggedIn();
    const up = (await c.post(UPLOAD, { primary: { base64: await pngDataUrl() }, type: 1 })).data;
    // The body mixes parts to keep, the text and its alignment, with a script, an event handler, a
    // script link, a frame and a fixed position, which all have to go.
    const r = await c.post(RELEASE, {
      articleInfo: {
        artickeData: '<p style="text-align:center;position:fixed">好孕<script>alert(1)</script></p><img src="x" onerror="alert(1)"><a href="javascript:alert(1)">链接</a><iframe src="https://e.x"></iframe>',
        thumbnailList: [up.thumbnail], title: '我的文章',
      },
      forumContentTypeCode: 4, fitemTopicList: [1], forumStatusCode: 2, forumTypeCode: 1, mySelfLookIs: false, releasePid: c.pid,
    });
    expect(r.code).toBe(1);
    const d = await c.post(DETAIL, { forumid: r.data.forumid });
    expect(d.data.articleInfo.title).toBe('我的文章');
    expect(d.data.articleInfo.thumbnailList).toEqual([{ fileUrl: up.thumbnail.fileUrl }]);
    // The detail gives the address of the stored body, not the body, so the text is fetched as a
    // reader would get it.
    const html = await (await fetch(s.url + '/img' + d.data.articleInfo.articke.fileUrl)).text();
    expect(html).toContain('好孕');
    expect(html).toContain('text-align:center');
    // The style attribute is filtered by property: position goes while text-align in the same
    // attribute stays.
    for (const bad of ['script', 'onerror', 'javascript:', 'iframe', 'position']) expect(html).not.toContain(bad);
  });

  it('keeps the markup of the editor\'s formatting bar as it was written', async () => {
    const c = await loggedIn();
    const body =
      '<h2>促排第一周</h2><p><strong>要点</strong>：按时打针</p><ul><li>早睡</li><li>多喝水</li></ul><ol><li>验血</li><li>B超</li></ol><blockquote>别太焦虑</blockquote>';
    const r = await c.post(RELEASE, {
      articleInfo: { artickeData: body, thumbnailList: [], title: '格式' },
      forumContentTypeCode: 4, fitemTopicList: [1], forumStatusCode: 2, forumTypeCode: 1, mySelfLookIs: false, releasePid: c.pid,
    });
    expect(r.code).toBe(1);
    const d = await c.post(DETAIL, { forumid: r.data.forumid });
    // Compared as a whole string: the sanitiser may not drop, reorder or reformat these tags, or
    // articles would change on being saved.
    expect(await (await fetch(s.url + '/img' + d.data.articleInfo.articke.fileUrl)).text()).toBe(body);
  });

  // The rows are functions because the user's pid is known only once the test has logged in. Type
  // 7 may be asked for in lists, as the hospital test does, but can't be released by a user.
  it.each([
    ['another releasePid', (pid: string) => ({ releasePid: '100010', txt: 'x', forumContentTypeCode: 3, fitemTopicList: [1], pid })],
    ['a picture never uploaded', () => ({ txt: 'x', forumContentTypeCode: 3, fileInfoList: [{ primary: { fileUrl: '/seed/photos/p01.jpg' } }] })],
    ['an unknown topic', () => ({ txt: 'x', forumContentTypeCode: 3, fitemTopicList: [987654] })],
    ['an unknown type', () => ({ txt: 'x', forumContentTypeCode: 7 })],
    ['an article without title', () => ({ forumContentTypeCode: 4, articleInfo: { artickeData: '<p>x</p>', title: '' } })],
  ])('refuses a release with %s and adds nothing', async (_n, make) => {
    const c = await loggedIn();
    const count = async () => (await s.svc.db.prepare('SELECT COUNT(*) AS n FROM forum_items').get() as { n: number }).n;
    const before = await count();
    const body = make(c.pid) as Record<string, unknown>;
    // The first row passes pid along in its result; it is no field of a release and is removed
    // before sending.
    delete body.pid;
    // The row is spread last, so its values win over the common ones.
    const r = await c.post(RELEASE, { forumStatusCode: 2, forumTypeCode: 1, mySelfLookIs: false, ...body });
    expect(r.code).not.toBe(1);
    expect(r.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(await count()).toBe(before);
  });

  it('publishes a post with neither text nor pictures', async () => {
    const c = await loggedIn();
    // The two blanks count as no text and come back as an empty string, and this still makes a
    // valid post.
    const r = await c.post(RELEASE, { fileInfoList: [], forumContentTypeCode: 3, forumStatusCode: 2, forumTypeCode: 1, mySelfLookIs: false, releasePid: c.pid, txt: '  ', fitemTopicList: [22] });
    expect(r.code).toBe(1);
    const d = await c.post(DETAIL, { forumid: r.data.forumid });
    expect(d.data).toMatchObject({ txt: '', fileInfoList: [] });
  });

  it('refuses interactions of a guest with the login code', async () => {
    // For most of these routes the body is far from complete, yet the answer is the login code:
    // who is asking is settled before what was sent.
    for (const path of ['/basicapi/comment/info/sub', '/basicapi/like/info/sub', '/basicapi/collect/info/sub', '/basicapi/complaint/sub', RELEASE]) {
      expect((await guest.post(path, { content: 'x', targetid: 1 })).code).toBe(-405);
    }
  });

  it('takes reports and feedback', async () => {
    const c = await loggedIn();
    const item = (await guest.post(LIST, { forumContentTypeCodeList: [3], fitemTopicCode: 1, pageQuery: pq(1) })).data[0];
    const report = { complaintItem: 10, targetComplaintType: 10140, targetId: item.forumid, targetPid: item.operatorUserInfo.pid, targetPidTypeCode: 1, subPidTypeCode: 1 };
    expect((await c.post('/basicapi/complaint/sub', report)).code).toBe(1);
    // The same report with another complaintItem is refused, so the reason has to be one that the
    // service knows.
    expect((await c.post('/basicapi/complaint/sub', { ...report, complaintItem: 3 })).code).not.toBe(1);
    expect((await c.post('/basicapi/feedback/info/save', { questionDesc: '页面打不开', phone: '', feedbackImgInfoList: [] })).code).toBe(1);
    // The description is required, while the phone and the pictures may be empty.
    expect((await c.post('/basicapi/feedback/info/save', { questionDesc: '', phone: '', feedbackImgInfoList: [] })).code).not.toBe(1);
  });

  it('keeps the pictures of a feedback whose other upload failed, and refuses one never uploaded', async () => {
    const c = await loggedIn();
    const pic = (await c.post(UPLOAD, { primary: { base64: await pngDataUrl() }, type: 1 })).data;
    const save = (list: unknown[]) => c.post('/basicapi/feedback/info/save', { questionDesc: '上传失败了一张', phone: '', feedbackImgInfoList: list });
    // null and an empty object take the places of uploads that failed; they are dropped and the
    // feedback is still saved.
    expect((await save([pic, null, {}])).code).toBe(1);
    // The newest row of this user is read, so feedback from other tests can't be picked up.
    const row = await s.svc.db.prepare('SELECT images_json FROM feedback WHERE pid = ? ORDER BY id DESC LIMIT 1').get(c.pid) as { images_json: string };
    expect(JSON.parse(row.images_json)).toEqual([pic]);
    // The picture exists on the image host but was never uploaded by a user, so existing there
    // isn't enough.
    expect((await save([{ primary: { fileUrl: '/seed/photos/p01.jpg' } }])).code).not.toBe(1);
  });

  // 800 is the longest text allowed, and 801 is one too many; comments and replies share the
  // limit.
  it.each([
    [800, 1],
    [801, -400],
  ])('answers a comment and a reply of %i characters with %i', async (length, code) => {
    const c = await loggedIn();
    const item = (await guest.post(LIST, { forumContentTypeCodeList: [3], fitemTopicCode: 1, pageQuery: pq(1) })).data[0];
    // The limit counts characters and not bytes: 800 of these take 2400 bytes in UTF-8 and must
    // still pass.
    const content = '好'.repeat(length);
    const popular = { popularId: item.forumid, popularType: 1 };
    const sub = await c.post('/basicapi/comment/info/sub', {
      content, platformId: '800', subPid: c.pid, subPidTypeCode: 1, targetCommentType: 10000, targetPid: item.operatorUserInfo.pid, targetPidTypeCode: 1, targetid: item.forumid, popular,
    });
    expect(sub.code).toBe(code);
    // With 801 characters no comment was stored above, so the reply needs an older one to answer;
    // the 800 row runs first and leaves one on the same item.
    const head = (await c.post('/basicapi/comment/info/like/comment/list', {
      commentCountIs: true, limitReComment: 1, pageQuery: pq(1), targetCommentTypeList: [10000, 10001, 30000, 30001, 30002], targetId: item.forumid,
    })).data.commentList[0].commentLikeApiRVO;
    const re = await c.post('/basicapi/comment/info/re', {
      reCommentId: head.commentId, repid: head.operatorUserInfo.pid,
      targetIdObj: { content, platformId: '800', subPid: '', subPidTypeCode: '', targetCommentType: 10001, targetPid: c.pid, targetPidTypeCode: 1, targetid: item.forumid, popular },
    });
    expect(re.code).toBe(code);
  });
});

describe('replies and notices of items', () => {
  // With mySelfLookIs true the item is private to its author. The text is the same either way, so
  // it is the flag that makes the difference.
  const post = (c: TestClient, mySelfLookIs: boolean) =>
    c.post(RELEASE, { forumContentTypeCode: 3, txt: '只给自己看', fitemTopicList: [1], mySelfLookIs, releasePid: c.pid });
  const replyList = (c: TestClient, reCommentid: number) => c.post('/basicapi/comment/info/like/list', { reCommentid, pageQuery: pq(1) });

  /** an item of the author's with one comment and one reply */
  async function thread(author: TestClient, mySelfLookIs: boolean) {
    const forumid = (await post(author, mySelfLookIs)).data.forumid as number;
    const head = (await author.post('/basicapi/comment/info/sub', { content: '记录一下', targetid: forumid, subPid: author.pid })).data.commentId;
    // Checked here because a reply that failed would make the empty lists below look like a
    // correct refusal.
    expect((await author.post('/basicapi/comment/info/re', { reCommentId: head, targetIdObj: { content: '补充', targetid: forumid } })).code).toBe(1);
    return { forumid, head };
  }

  it('lists the replies of a private item to its author only, and of a deleted item to nobody', async () => {
    const author = await loggedIn();
    const other = await loggedIn();
    const hidden = await thread(author, true);
    // The author must see the reply first; that shows it exists and that the empty answer for
    // others comes from the item being private.
    expect((await replyList(author, hidden.head)).data.commentList).toHaveLength(1);
    // The answer is the same for a guest and for another user: a null list and a zero count, with
    // no error that would tell them about the item.
    for (const c of [guest, other]) expect((await replyList(c, hidden.head)).data).toEqual({ commentList: null, commonNowCount: 0 });

    const gone = await thread(author, false);
    // While the item is public and still there, another user does see the reply, so it is the
    // deletion that empties the list.
    expect((await replyList(other, gone.head)).data.commentList).toHaveLength(1);
    expect((await author.post('/forum-api/forum/info/onself/delete', { forumid: gone.forumid })).code).toBe(1);
    // Unlike with a private item, the author is among those who now get nothing.
    for (const c of [guest, other, author]) expect((await replyList(c, gone.head)).data).toEqual({ commentList: null, commonNowCount: 0 });
  });

  it('keeps one like notice per user and item when the like is taken back and given again', async () => {
    const author = await loggedIn();
    const fan = await loggedIn();
    const forumid = (await post(author, false)).data.forumid;
    const like = (likeIs: boolean) => fan.post('/basicapi/like/info/sub', { likeIs, subPid: fan.pid, targetLikeType: 10021, targetid: forumid });
    // The run starts and ends with a like, so three likes are given in all and the last one
    // stands; a notice per like would leave three.
    for (const on of [true, false, true, false, true]) expect((await like(on)).code).toBe(1);
    const notices = await author.post('/forum-api/myself/msg/unread/info/like/list', { pageQuery: pq(1, 5) });
    expect(notices.data.filter((n: any) => n.targetParentId === forumid)).toHaveLength(1);
    // The table is counted as well, because the list alone could hide duplicate rows that are
    // stored.
    expect(await s.svc.db.prepare("SELECT COUNT(*) FROM notices WHERE kind = 'like' AND forumid = ?").pluck().get(forumid)).toBe(1);
  });
});
