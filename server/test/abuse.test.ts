// Floods and probes a single caller can try: each one refused for that caller, with a message.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { aesEncrypt, newPhone, PWD_PAIR, startTestService, TestClient, type TestService } from './client';
import { pngDataUrl } from './pictures';

const PWD_LOGIN = '/uloginc/clc/passport/pwd/pxlo/login';
const PWD_EDIT = '/uloginc/clc/phone/vcode/pwd/edit';
const HOMEPAGE = '/forum-api/cuser/basic/info/homepage/info/pid/get';
const SAVE = '/forum-api/cuser/basic/info/save';
const RELEASE = '/forum-api/forum/info/release';
const TALK = '/forum-api/forum/info/talk/release';
const COMMENT = '/basicapi/comment/info/sub';
const REPLY = '/basicapi/comment/info/re';
const FEEDBACK = '/basicapi/feedback/info/save';
const UPLOAD = '/sfile-api/common/sfile/info/upload/img';
const LIKE = '/basicapi/like/info/sub';
const DAY = 86_400_000;

let s: TestService;
beforeAll(async () => {
  s = await startTestService(
    {},
    {
      limits: {
        loginFailsPerAddress: 3,
        passwordChangesPerAddress: 3,
        guestProfilesPerAddress: 3,
        commentsPerUser: 3,
        postsPerUser: 2,
        feedbackPerAddress: 2,
        uploadsPerUser: 3,
        uploadBytesPerUser: 200_000,
      },
    },
  );
}, 30_000);
afterAll(() => s?.close());
afterEach(() => vi.useRealTimers());

/** a logged-in user whose requests leave from `from` (another client address) */
async function user(from = '127.0.0.1'): Promise<TestClient & { phone: string }> {
  const c = new TestClient(s.url, { from }) as TestClient & { phone: string };
  c.phone = newPhone();
  await c.login(c.phone);
  return c;
}

const post = (c: TestClient, txt = '今天打了第一针') => c.post(RELEASE, { forumContentTypeCode: 3, txt, fitemTopicList: [1], releasePid: c.pid });
const comment = (c: TestClient, targetid: number, content = '加油') => c.post(COMMENT, { content, targetid, subPid: c.pid });
const refusal = (message: string) => ({ code: -429, message: expect.stringMatching(new RegExp(`^${message}，请\\d+(分钟|小时)后再试$`)) });

describe('password login', () => {
  it('counts a number without a password like a wrong password toward the address limit', async () => {
    const owner = await user();
    const prober = new TestClient(s.url, { from: '127.0.0.21' });
    const tryIt = () => prober.post(PWD_LOGIN, { passport: owner.phone, pwdAes: aesEncrypt('guess-pw', PWD_PAIR) });
    for (let i = 0; i < 3; i++) expect((await tryIt()).code).toBe(-420);
    expect(await tryIt()).toEqual(refusal('登录尝试次数过多'));
  });
});

describe('password change', () => {
  it('checks the code before the number, so an unregistered number answers as a registered one', async () => {
    const c = new TestClient(s.url, { from: '127.0.0.22' });
    const registered = await user();
    const change = (phone: string) => c.post(PWD_EDIT, { phone, ppType: '801', pvcode: '1234', pwdAes: aesEncrypt('new-pw-123', PWD_PAIR) });
    const unknown = await change(newPhone());
    expect(unknown).toEqual({ code: -400, message: '验证码无效，请重新获取' });
    expect(await change(registered.phone)).toEqual(unknown);
  });

  it('is limited per client address', async () => {
    const c = new TestClient(s.url, { from: '127.0.0.23' });
    const change = () => c.post(PWD_EDIT, { phone: newPhone(), ppType: '801', pvcode: '1234', pwdAes: aesEncrypt('new-pw-123', PWD_PAIR) });
    for (let i = 0; i < 3; i++) expect((await change()).code).toBe(-400);
    expect(await change()).toEqual(refusal('修改密码尝试次数过多'));
  });
});

describe('homepages', () => {
  it('limits the profiles a guest reads per address, never a logged-in reader', async () => {
    const from = '127.0.0.24';
    const guest = new TestClient(s.url, { from });
    const pids = (await s.svc.db.pluck('SELECT pid FROM users ORDER BY pid LIMIT 5').all()) as string[];
    for (const cpid of pids.slice(0, 3)) expect((await guest.post(HOMEPAGE, { cpid, pidTypeCode: 1 })).code).toBe(1);
    expect(await guest.post(HOMEPAGE, { cpid: pids[3], pidTypeCode: 1 })).toEqual(refusal('访问过于频繁'));
    const reader = await user(from);
    for (const cpid of pids) expect((await reader.post(HOMEPAGE, { cpid, pidTypeCode: 1 })).code).toBe(1);
  });

  it('shows the birthday to its owner only', async () => {
    const owner = await user();
    const basics = { myselfNickName: '小禾', birthday: '1991-03-08', gender: 2, location: '', locationCode: '', testTubeCode: null, myselfHeadImgUrl: '', myselfHeadImgBase64: '', personalIntrodution: '你好' };
    expect((await owner.post(SAVE, { encryptData: aesEncrypt({ userInfoBasics: basics }) })).code).toBe(1);
    const seen = async (c: TestClient) => (await c.post(HOMEPAGE, { cpid: owner.pid, pidTypeCode: 1 })).data.userInfoBasics;
    expect(await seen(owner)).toMatchObject({ birthday: '1991-03-08', gender: 2, personalIntrodution: '你好' });
    for (const c of [await user(), new TestClient(s.url, { from: '127.0.0.25' })]) {
      expect(await seen(c)).toMatchObject({ birthday: null, gender: 2, myselfNickName: '小禾', personalIntrodution: '你好' });
    }
  });
});

describe('publishing floods', () => {
  it('limits the posts, articles and discussions of one user, and only what was published counts', async () => {
    const c = await user();
    // a refused post (no such topic) takes nothing
    expect((await c.post(RELEASE, { forumContentTypeCode: 3, txt: 'x', fitemTopicList: [999999], releasePid: c.pid })).code).toBe(-400);
    expect((await post(c)).code).toBe(1);
    const hospitalId = (await s.svc.db.pluck('SELECT hospital_id FROM hospitals LIMIT 1').get()) as number;
    expect((await c.post(TALK, { forumContentTypeCode: 11, txt: '这家医院怎么样', hospitalIds: [hospitalId], releasePid: c.pid })).code).toBe(1);
    expect(await post(c)).toEqual(refusal('发布太频繁'));
    const article = { articleInfo: { artickeData: '<p>正文</p>', thumbnailList: [], title: '标题' }, forumContentTypeCode: 4, fitemTopicList: [1], releasePid: c.pid };
    expect(await c.post(RELEASE, article)).toEqual(refusal('发布太频繁'));
    expect((await post(await user())).code).toBe(1);
  });

  it('limits the comments and replies of one user', async () => {
    const c = await user();
    const forumid = (await post(await user())).data.forumid as number;
    const first = (await comment(c, forumid)).data.commentId as number;
    expect((await comment(c, forumid)).code).toBe(1);
    expect((await c.post(REPLY, { reCommentId: first, targetIdObj: { content: '同感', targetid: forumid } })).code).toBe(1);
    expect(await comment(c, forumid)).toEqual(refusal('评论太频繁'));
    expect(await c.post(REPLY, { reCommentId: first, targetIdObj: { content: '同感', targetid: forumid } })).toEqual(refusal('评论太频繁'));
    expect((await comment(await user(), forumid)).code).toBe(1);
    // the item's author heard of the two comments (the reply answered the flooder's own), not more
    expect(await s.svc.db.pluck("SELECT COUNT(*) FROM notices WHERE kind = 'comment' AND forumid = ? AND sender_pid = ?").get(forumid, c.pid)).toBe(2);
  });

  it("limits a guest's feedback per address and a user's per user", async () => {
    const from = '127.0.0.26';
    const guest = new TestClient(s.url, { from });
    const send = (c: TestClient) => c.post(FEEDBACK, { questionDesc: '页面打不开', phone: '', feedbackImgInfoList: [] });
    for (let i = 0; i < 2; i++) expect((await send(guest)).code).toBe(1);
    expect(await send(guest)).toEqual(refusal('反馈提交太频繁'));
    expect((await send(new TestClient(s.url, { from: '127.0.0.27' }))).code).toBe(1);
    const member = await user(from);
    expect((await send(member)).code).toBe(1);
  });
});

describe('uploads', () => {
  const upload = async (c: TestClient, base64: string) => c.post(UPLOAD, { primary: { base64 }, type: 1 });

  it('limits the pictures one user uploads a day', async () => {
    const c = await user();
    const small = await pngDataUrl();
    // a broken picture takes nothing
    expect((await upload(c, 'data:image/png;base64,AAAA')).code).toBe(-400);
    for (let i = 0; i < 3; i++) expect((await upload(c, small)).code).toBe(1);
    expect(await upload(c, small)).toEqual(refusal('今日上传的图片已达上限'));
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + DAY + 60_000 });
    expect((await upload(c, small)).code).toBe(1);
  });

  it('limits the bytes one user holds a day', async () => {
    const c = await user();
    const noise = { type: 'gaussian', mean: 128, sigma: 60 } as const;
    const big = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#808080', noise } }).png().toBuffer();
    const url = 'data:image/png;base64,' + big.toString('base64');
    // about 140 KB stored with its thumbnail: the second would pass the 200 KB of the day
    expect((await upload(c, url)).code).toBe(1);
    expect(await upload(c, url)).toEqual(refusal('今日上传的图片总大小已达上限'));
    expect((await upload(c, await pngDataUrl())).code).toBe(1);
  });
});

describe('notices', () => {
  it('raises a like notice once a day, however often the like is taken back and given again', async () => {
    const author = await user();
    const fan = await user();
    const forumid = (await post(author)).data.forumid as number;
    const like = (likeIs: boolean) => fan.post(LIKE, { likeIs, subPid: fan.pid, targetLikeType: 10021, targetid: forumid });
    const raised = () => s.svc.db.pluck("SELECT created_at FROM notices WHERE kind = 'like' AND forumid = ?").all(forumid);
    expect((await like(true)).code).toBe(1);
    const first = await raised();
    for (const on of [false, true, false, true]) expect((await like(on)).code).toBe(1);
    expect(await raised()).toEqual(first);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + DAY + 1000 });
    expect((await like(false)).code).toBe(1);
    expect((await like(true)).code).toBe(1);
    const again = await raised();
    expect(again).toHaveLength(1);
    expect(again[0]).toBeGreaterThan(first[0] as number);
  });

  it('shows a deleted item in notices and own lists without its text or picture', async () => {
    const author = await user();
    const fan = await user();
    const up = (await upload(author)).data;
    const forumid = (
      await author.post(RELEASE, { forumContentTypeCode: 3, txt: '不想被看见的话', fitemTopicList: [1], fileInfoList: [up], releasePid: author.pid })
    ).data.forumid as number;
    expect((await comment(fan, forumid, '写给你的话')).code).toBe(1);
    expect((await fan.post(LIKE, { likeIs: true, subPid: fan.pid, targetLikeType: 10021, targetid: forumid })).code).toBe(1);
    expect((await author.post('/forum-api/forum/info/onself/delete', { forumid })).code).toBe(1);
    const pq = { pageQuery: { limit: 5, pageNum: 1 } };
    const entries = [
      ...(await author.post('/forum-api/myself/msg/unread/info/comment/list', pq)).data,
      ...(await author.post('/forum-api/myself/msg/unread/info/like/list', pq)).data,
      ...(await fan.post('/forum-api/forum/info/myself/comment/list', pq)).data,
      ...(await fan.post('/forum-api/forum/info/myself/like/list', pq)).data,
    ].filter((e: any) => e.targetParentId === forumid);
    expect(entries).toHaveLength(4);
    for (const e of entries) {
      expect(e.forumExistsIs).toBe(false);
      expect(e.listItemInfo).toMatchObject({ title: '', txt: '', imgWebUrl: '' });
    }
    expect(JSON.stringify(entries)).not.toContain('不想被看见的话');
    // the comment notice tells of a comment on what is gone: its text goes too
    expect(entries[0].title).toBe('');
  });

  async function upload(c: TestClient) {
    return c.post(UPLOAD, { primary: { base64: await pngDataUrl() }, type: 1 });
  }
});
