/*
 * Sends texts through the service's own requests and reads them back, so the checks see what was
 * stored. One service and one logged-in client, made before the first test, are shared by all of
 * them. The first group saves texts holding bidirectional control characters and expects them back
 * without these; the second checks how length is counted and how a cut emoji sequence is stored.
 * Posts go through post, which returns the new id, and detail, which reads that id back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aesEncrypt, newPhone, startTestService, TestClient, type TestService } from './client';

let s: TestService;
let u: TestClient;
beforeAll(async () => {
  s = await startTestService();
  u = new TestClient(s.url);
  await u.login(newPhone());
}, 30_000);
// The optional call covers a failed start, where s was never set and a second error would hide the
// first.
afterAll(() => s?.close());

const pq = () => ({ pageQuery: { fitemCode: false, initNum: 0, limit: 20, pageNum: 1, sizeIs: false, timeStamp: Date.now() } });
/** every embedding, override and isolate control */
const CONTROLS = '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069';
/**
 * Opens a right-to-left override and closes it again, so 'txt.exe' would be displayed as
 * 'exe.txt'.
 */
const reversed = (shown: string) => `\u202E${shown}\u202C`;
/**
 * JSON.stringify leaves these characters unescaped, so one search covers every nested field of an
 * answer.
 */
const hasControl = (v: unknown) => /[\u202A-\u202E\u2066-\u2069]/.test(JSON.stringify(v));

async function post(txt: string): Promise<number> {
  const r = await u.post('/forum-api/forum/info/release', { forumContentTypeCode: 3, txt, fitemTopicList: [1], fileInfoList: [] });
  expect(r.code, r.message).toBe(1);
  return r.data.forumid;
}

async function detail(forumid: number) {
  return (await u.post('/forum-api/forum/info/forumid/basic/info/get', { forumid })).data;
}

describe('bidirectional controls in stored texts', () => {
  // Each run checks the text it saved, then returns the whole answer, so the shared check below
  // also finds a control left in another field.
  it.each([
    ['a nickname', async () => {
      const r = await u.post('/forum-api/cuser/basic/info/save', { encryptData: aesEncrypt({ userInfoBasics: { myselfNickName: reversed('txt.exe') } }) });
      expect(r.code, r.message).toBe(1);
      const me = await u.post('/forum-api/cuser/basic/info/homepage/info/myself/get');
      expect(me.data.userInfoBasics.myselfNickName).toBe('txt.exe');
      return me.data;
    }],
    ['a post', async () => {
      const d = await detail(await post(`看${CONTROLS}这里`));
      expect(d.txt).toBe('看这里');
      return d;
    }],
    ['an article title and body', async () => {
      const r = await u.post('/forum-api/forum/info/release', {
        forumContentTypeCode: 4, fitemTopicList: [1],
        articleInfo: { title: reversed('gpj.exe'), artickeData: `<p>${reversed('abc')}&#x202E;def&#8238;</p>` },
      });
      expect(r.code, r.message).toBe(1);
      const d = await detail(r.data.forumid);
      expect(d.articleInfo.title).toBe('gpj.exe');
      const html = await (await fetch(s.url + '/img' + d.articleInfo.articke.fileUrl)).text();
      // The body also carried the override as the references &#x202E; and &#8238;, the same
      // character in hex and decimal. hasControl finds raw characters only, so this exact
      // comparison is what proves the references are gone.
      expect(html).toBe('<p>abcdef</p>');
      return [d, html];
    }],
    ['a comment and a reply', async () => {
      const forumid = await post('评论区');
      const sub = await u.post('/basicapi/comment/info/sub', { content: reversed('好评'), targetid: forumid, subPid: u.pid });
      expect(sub.code, sub.message).toBe(1);
      const re = await u.post('/basicapi/comment/info/re', { reCommentId: sub.data.commentId, targetIdObj: { content: `${CONTROLS}谢谢`, targetid: forumid } });
      expect(re.code, re.message).toBe(1);
      const top = await u.post('/basicapi/comment/info/like/comment/list', { targetId: forumid, ...pq() });
      const replies = await u.post('/basicapi/comment/info/like/list', { reCommentid: sub.data.commentId, ...pq() });
      expect(top.data.commentList[0].commentLikeApiRVO.content).toBe('好评');
      expect(replies.data.commentList[0].content).toBe('谢谢');
      return [top.data, replies.data];
    }],
    ['a discussion', async () => {
      const r = await u.post('/forum-api/forum/info/talk/release', { forumContentTypeCode: 11, txt: reversed('医生很好'), hospitalIds: [1001] });
      expect(r.code, r.message).toBe(1);
      const d = await detail(r.data.forumid);
      expect(d.txt).toBe('医生很好');
      return d;
    }],
  ])('drops them from %s', async (_name, run) => {
    expect(hasControl(await run())).toBe(false);
  });

  it('refuses a nickname of nothing but controls as empty', async () => {
    const r = await u.post('/forum-api/cuser/basic/info/save', { encryptData: aesEncrypt({ userInfoBasics: { myselfNickName: CONTROLS } }) });
    expect(r).toMatchObject({ code: -400, message: '昵称不能为空' });
  });
});

describe('text limits count whole characters', () => {
  // Four emoji joined by three zero-width joiners: 4 × 2 + 3 = 11 UTF-16 units, yet one visible
  // character. Counted by length, 5000 of them would be 55,000.
  const FAMILY = '👨‍👩‍👧‍👦';

  it('a post of 5000 emoji sequences is within its 5000 characters; one more is not', async () => {
    const d = await detail(await post(FAMILY.repeat(5000)));
    expect(d.txt).toBe(FAMILY.repeat(5000));
    const r = await u.post('/forum-api/forum/info/release', { forumContentTypeCode: 3, txt: FAMILY.repeat(5001), fitemTopicList: [1], fileInfoList: [] });
    expect(r.code).not.toBe(1);
  });

  it('a text cut through an emoji sequence is stored without the dangling joiner', async () => {
    const d = await detail(await post('看这里👨‍👩‍'));
    // Only the joiner at the end goes; the one between the two emoji stays and keeps them
    // together.
    expect(d.txt).toBe('看这里👨‍👩');
  });
});
