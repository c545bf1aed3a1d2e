/*
 * Pins the wire format of the request bodies and the small code rules that go with them. The main
 * table builds each body, serialises it and compares the text with a literal, so key order, null
 * against absent, and number against text all count. The tests after it cover the choice of a
 * report's target, comment like codes, the independence of built bodies from the shared code sets,
 * and the path of the questionnaire call. A last table runs the follow button's decision and the
 * resulting relation together for the five relation codes. No network is used: the one test that
 * makes a call passes in a recording stub.
 */
import { describe, expect, it } from 'vitest';
import type { PostFn } from '@/net/types';
import {
  basicsSavePlain,
  followIsFor,
  followListBody,
  nextFollowRelation,
  phoneLoginBody,
  statusSavePlain,
} from '@/net/api/account';
import {
  articleReleaseBody,
  contentTypes,
  forumListBody,
  photoListBody,
  postReleaseBody,
  talkListBody,
} from '@/net/api/forum';
import { hospitalRankingBody } from '@/net/api/directory';
import { getTestPage } from '@/net/api/knowledge';
import { domesticHospitalsBody } from '@/net/api/topics';
import {
  collectBody,
  commentBody,
  commentLikeType,
  commentListBody,
  commentPageQuery,
  complaintBody,
  likeBody,
  replyBody,
  replyListBody,
  reportTargetPid,
} from '@/net/api/interaction';
import { pageQuery } from '@/net/api/records';

/**
 * A fixed time handed to the page query builders, so the expected text is the same on every run.
 * The separators exist only in the source; both the templates and JSON.stringify print
 * 1700000000000.
 */
const T = 1_700_000_000_000;
/**
 * Expected text of pageQuery(20, 1, T). T is inserted without quotes because timeStamp goes out as
 * a number here. Rows with another limit, page or timeStamp spell out their own text instead of
 * reusing this one.
 */
const PQ = `{"fitemCode":false,"initNum":0,"limit":20,"pageNum":1,"sizeIs":false,"timeStamp":${T}}`;
/**
 * Expected text of commentPageQuery(20, 2, T): unlike PQ it has no initNum, and it asks for page
 * 2, so the two constants can't be swapped.
 */
const CPQ = `{"fitemCode":false,"limit":20,"pageNum":2,"sizeIs":false,"timeStamp":${T}}`;

// JSON.stringify writes string keys in insertion order, omits undefined ones and keeps null. The
// hospital case list shows all three: doctorIds null appears, the unset childCircleClassifyCode
// does not, and hospitalIds follows fitemTopicCode although the selectors could be given in any
// order.
describe('request bodies serialise in the order sent', () => {
  // Each row is a title, a built body and its expected JSON. The builders run while the table is
  // being collected, before any test starts, so one that throws stops the whole file from being
  // collected rather than failing its own row.
  it.each<[string, unknown, string]>([
    [
      'community feed',
      forumListBody(contentTypes.community, { fitemTopicCode: 0 }, pageQuery(20, 1, T), 3),
      `{"forumContentTypeCodeList":[3,4,9,10,11,12],"forumTypeCode":1,"mySendIs":false,"fitemTopicCode":0,"forumSelectType":3,"pageQuery":${PQ}}`,
    ],
    [
      'hospital case list (doctorIds null, no select)',
      forumListBody(contentTypes.cases, { fitemTopicCode: 3, hospitalIds: [7], doctorIds: null }, pageQuery(20, 1, T)),
      `{"forumContentTypeCodeList":[3,4,7,8,9,10],"forumTypeCode":1,"mySendIs":false,"fitemTopicCode":3,"hospitalIds":[7],"doctorIds":null,"pageQuery":${PQ}}`,
    ],
    [
      'home "前沿" (topic and select both null)',
      forumListBody(contentTypes.general, { fitemTopicCode: null }, pageQuery(20, 1, T), null),
      `{"forumContentTypeCodeList":[3,4,9,10],"forumTypeCode":1,"mySendIs":false,"fitemTopicCode":null,"forumSelectType":null,"pageQuery":${PQ}}`,
    ],
    [
      'follow list (no timeStamp)',
      followListBody(false, 3),
      '{"followQueryIs":false,"pageQuery":{"fitemCode":false,"initNum":0,"limit":20,"pageNum":3,"sizeIs":false}}',
    ],
    [
      'doctor discussions (hospitalIds not sent)',
      talkListBody('p1', undefined, ['d9'], pageQuery(4, 1, T)),
      `{"cpid":"p1","forumTypeCode":1,"forumContentTypeCodeList":[11,12],"mySendIs":false,"doctorIds":["d9"],"pageQuery":{"fitemCode":false,"initNum":0,"limit":4,"pageNum":1,"sizeIs":false,"timeStamp":${T}}}`,
    ],
    [
      'doctor album (owner and kind as numbers)',
      photoListBody(2, 5, '2001', pageQuery(20, 1, T)),
      `{"ownType":2,"photoType":5,"relationId":"2001","pageQuery":${PQ}}`,
    ],
    [
      'new comment',
      commentBody({ content: 'hi', platformId: '800', subPid: 'me', targetPid: 'author', forumid: 'f1' }),
      '{"content":"hi","platformId":"800","subPid":"me","subPidTypeCode":1,"targetCommentType":10000,"targetPid":"author","targetPidTypeCode":1,"targetid":"f1","popular":{"popularId":"f1","popularType":1}}',
    ],
    [
      'reply to a comment',
      replyBody({ reCommentId: 'c1', repid: 'commenter', content: 'ok', platformId: '800', ownPid: 'me', forumid: 'f1' }),
      '{"reCommentId":"c1","repid":"commenter","targetIdObj":{"content":"ok","platformId":"800","subPid":"","subPidTypeCode":"","targetCommentType":10001,"targetPid":"me","targetPidTypeCode":1,"targetid":"f1","popular":{"popularId":"f1","popularType":1}}}',
    ],
    [
      'comment list',
      commentListBody('f1', commentPageQuery(20, 2, T)),
      `{"commentCountIs":true,"limitReComment":1,"pageQuery":${CPQ},"targetCommentTypeList":[10000,10001,30000,30001,30002],"targetId":"f1"}`,
    ],
    [
      'reply list',
      replyListBody('c1', 'f1', commentPageQuery(20, 2, T)),
      `{"commentCountIs":true,"reCommentid":"c1","pageQuery":${CPQ},"targetCommentTypeList":[10000,10001,30000,30001,30002],"targetId":"f1"}`,
    ],
    [
      'featured comment like on a card',
      likeBody({ likeIs: true, platformId: '800', subPid: '', targetLikeType: 10021, targetPid: 'a', targetid: 'c1', popularId: 'c1' }),
      '{"likeIs":true,"platformId":"800","subPid":"","subPidTypeCode":1,"targetLikeType":10021,"targetPid":"a","targetPidTypeCode":1,"targetid":"c1","popular":{"popularId":"c1","popularType":1}}',
    ],
    [
      'collection',
      collectBody({ collectIs: false, platformId: '800', subPid: 'me', targetPid: 'author', forumid: 'f1' }),
      '{"collectIs":false,"platformId":"800","subPid":"me","subPidTypeCode":1,"targetType":10040,"targetPid":"author","targetPidTypeCode":1,"targetId":"f1","popular":{"popularId":"f1","popularType":1}}',
    ],
    [
      'report of an organisation item',
      complaintBody(5, 'f1', reportTargetPid({ forumid: 'f1', merchantInfo: { merchantId: 'm7' }, operatorUserInfo: { pid: 'author' } })),
      '{"complaintItem":5,"targetComplaintType":10140,"targetId":"f1","targetPid":"m7","targetPidTypeCode":1,"subPidTypeCode":1}',
    ],
    [
      'ranking with "all" filters',
      hospitalRankingBody('us', '', null, pageQuery(20, 1, T)),
      `{"fitemTopicCodes":["us"],"sortType":"","natureCode":null,"pageQuery":${PQ}}`,
    ],
    [
      'domestic hospitals (timeStamp as empty text)',
      domesticHospitalsBody(null, null, 2, 23, pageQuery(20, 1, '')),
      '{"provinceCode":null,"cityCode":null,"levelCode":2,"fitemTopicCodes":[23],"pageQuery":{"fitemCode":false,"initNum":0,"limit":20,"pageNum":1,"sizeIs":false,"timeStamp":""}}',
    ],
    [
      'post release',
      postReleaseBody({ fileInfoList: [], releasePid: 'me', txt: 't', fitemTopicList: [5, 2] }),
      '{"fileInfoList":[],"forumContentTypeCode":3,"forumStatusCode":2,"forumTypeCode":1,"mySelfLookIs":false,"releasePid":"me","txt":"t","fitemTopicList":[5,2]}',
    ],
    [
      'article release',
      articleReleaseBody({ artickeData: '<p>x</p>', thumbnailList: [{ fileUrl: '/a.jpg' }], title: 'T', fitemTopicList: [5], releasePid: 'me' }),
      '{"articleInfo":{"artickeData":"<p>x</p>","thumbnailList":[{"fileUrl":"/a.jpg"}],"title":"T"},"forumContentTypeCode":4,"fitemTopicList":[5],"forumStatusCode":2,"forumTypeCode":1,"mySelfLookIs":false,"releasePid":"me"}',
    ],
    [
      'code login',
      phoneLoginBody('13800000000', '1234', '800', '801'),
      '{"phone":"13800000000","pvcode":"1234","platformId":"800","ppType":"801"}',
    ],
    [
      'status save "怀孕"',
      statusSavePlain({ conceiveInfo: { lastMensesDate: '2026-01-01', testConceiveDate: '2026-10-08' }, pregnantInfo: null, testTubeInfo: null, status: '3' }),
      '{"userInfoStatus":{"conceiveInfo":{"lastMensesDate":"2026-01-01","testConceiveDate":"2026-10-08"},"pregnantInfo":null,"testTubeInfo":null,"status":"3"}}',
    ],
    [
      'profile save',
      basicsSavePlain({ birthday: null, gender: 2, location: 'a b c', locationCode: '110101', myselfNickName: 'n', testTubeCode: null, myselfHeadImgUrl: '', personalIntrodution: 'hi' }),
      '{"userInfoBasics":{"birthday":null,"gender":2,"location":"a b c","locationCode":"110101","myselfNickName":"n","testTubeCode":null,"myselfHeadImgUrl":"","myselfHeadImgBase64":"","personalIntrodution":"hi"}}',
    ],
  ])('%s', (_name, body, json) => {
    // Text is compared, not objects, because toEqual ignores key order and undefined keys and
    // would let a reordered body pass.
    expect(JSON.stringify(body)).toBe(json);
  });

  // Counterpart of the organisation row in the table above, where merchantId "m7" wins although an
  // author is present; with merchantInfo null the author's pid is used.
  it('a report of an item without an organisation names the author', () => {
    expect(reportTargetPid({ merchantInfo: null, operatorUserInfo: { pid: 'author' } })).toBe('author');
  });

  // The text '12' gives the same result as a number would, and a missing type falls to 10020.
  // Since map also passes the index, an optional second parameter added to commentLikeType would
  // receive it here.
  it('the article detail likes a discussion comment with 10022, others with 10020', () => {
    expect([11, '12', 3, 4, undefined].map(commentLikeType)).toEqual([10022, 10022, 10020, 10020, 10020]);
  });

  // "as const" protects the sets only at compile time. If the builder returned the shared array
  // itself, this push would add 99 to every later community request; it spreads the list into a
  // new array instead.
  it('a caller changing a body does not change the shared content type sets', () => {
    const body = forumListBody(contentTypes.community, {}, pageQuery(20, 1, T)) as { forumContentTypeCodeList: number[] };
    body.forumContentTypeCodeList.push(99);
    expect(contentTypes.community).toEqual([3, 4, 9, 10, 11, 12]);
  });

  it('the self-test questionnaire goes through the GET path', async () => {
    const seen: [string, unknown][] = [];
    // Stands in for the client's get function, noting each path and body before resolving with an
    // empty reply.
    const get: PostFn = (path, data) => {
      seen.push([path, data]);
      return Promise.resolve({ code: 1, data: null });
    };
    await getTestPage(get);
    // Comparing the whole list also proves that exactly one call was made, with {} as its data.
    expect(seen).toEqual([['/forum-api/forum/homepage/info/test/tube/page/content', {}]]);
  });
});

// Columns are the current code, what a tap sends, the code after a follow and the code after an
// unfollow. Code 4 sends true and becomes 5, while an unfollow leaves it at 4 because no move is
// defined. Code 1 sends null and stays 1 both ways.
describe('follow relation', () => {
  it.each([
    [1, null, 1, 1],
    [2, false, 2, 3],
    [3, true, 2, 3],
    [4, true, 5, 4],
    [5, false, 5, 4],
  ])('code %s: sends %s; after a follow %s, after an unfollow %s', (code, sends, afterFollow, afterUnfollow) => {
    // toBe keeps null (no button) apart from false (unfollow), which a truthiness check would
    // merge.
    expect(followIsFor(code)).toBe(sends);
    // Both directions are tried for every code, including the one the button would not send, to
    // pin that an undefined move returns the code unchanged.
    expect(nextFollowRelation(code, true)).toBe(afterFollow);
    expect(nextFollowRelation(code, false)).toBe(afterUnfollow);
  });
});
