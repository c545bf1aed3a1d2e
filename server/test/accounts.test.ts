/*
 * Exercises the account side of one running service over HTTP: code login, sessions, passwords,
 * profile, follows and phone binding. The service is started once and shared, so tests keep apart
 * by taking fresh phone numbers, not by resetting the database. Requests go through TestClient,
 * which signs them and, after a login, carries the account's token and pid. Where time has to
 * pass, a test rewrites the sms_codes row through s.svc.db instead of waiting. Outcomes are read
 * from the code in the JSON reply, where 1 means success and other values tell the refusals apart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from '../app';
import { aesDecrypt, aesEncrypt, newPhone, PWD_PAIR, startTestService, TestClient, type TestService } from './client';
import { testStore } from './store';

const SEND = '/uloginc/lbc/phone/vcode/modifyPhone/send';
const LOGIN = '/uloginc/clc/phone/vcode/login/register';
const MYSELF = '/forum-api/cuser/basic/info/homepage/info/myself/get';
const SECRET_GET = '/forum-api/cuser/basic/info/plaintext/secret/get';
const SAVE = '/forum-api/cuser/basic/info/save';
const HOMEPAGE = '/forum-api/cuser/basic/info/homepage/info/pid/get';
const FOLLOW = '/forum-api/follow/info/sub';

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not while describe bodies
 * are being collected. The it.each tables are built at collection time and must not touch it.
 */
let s: TestService;
beforeAll(async () => {
  s = await startTestService();
}, 30_000);
afterAll(() => s.close());

/**
 * A function because s.url exists only once the service is up. Each call gives a client with an
 * empty token, which the service sees as a guest.
 */
const client = () => new TestClient(s.url);

/**
 * The cast adds a phone field that TestClient lacks; it holds because the field is set before the
 * client is returned. The login has just used one code for this phone, so a test that wants
 * another must first age sent_at, or the 60 s interval refuses it.
 */
async function loggedIn(): Promise<TestClient & { phone: string }> {
  const c = client() as TestClient & { phone: string };
  c.phone = newPhone();
  await c.login(c.phone);
  return c;
}

describe('SMS code login', () => {
  it('registers a new number, and userInit gives it a default profile', async () => {
    const c = client();
    const phone = newPhone();
    expect((await c.post(SEND, { phone, platformId: '800', ppType: '801' })).code).toBe(1);
    const code = await c.smsCode(phone);
    expect(code).toMatch(/^\d{4}$/);
    const r = await c.post(LOGIN, { phone, pvcode: code, platformId: '800', ppType: '801' });
    expect(r.code).toBe(1);
    expect(typeof r.data.token).toBe('string');
    expect(typeof r.data.pid).toBe('string');
    c.token = r.data.token;

    // The login is done by hand here because TestClient.login also calls mv/init. Between the two
    // calls the account exists but its userInfoBasics is still null.
    const before = await c.post(MYSELF);
    expect(before.code).toBe(1);
    expect(before.data.userInfoBasics).toBeNull();
    expect((await c.post('/forum-api/cuser/basic/info/mv/init')).code).toBe(1);
    const me = await c.post(MYSELF);
    // The default nickname takes the last four digits of the phone: a number ending in 3007
    // becomes 用户3007.
    expect(me.data.userInfoBasics.myselfNickName).toBe('用户' + phone.slice(-4));
    expect(me.data.userInfoTotal).toEqual({
      followTotal: { sumCount: 0 },
      reFollowTotal: { sumCount: 0 },
      forumLikeTotal: { sumCount: 0 },
    });
    // JSON cannot carry undefined, so this asks for the key to be absent, unlike userInfoBasics
    // above, which is present and null before init.
    expect(me.data.userInfoStatus).toBeUndefined();

  });

  it('logs an existing number into the same account', async () => {
    const a = await loggedIn();
    await new Promise((r) => setTimeout(r, 5));
    // Moves the last send 61 s into the past, just beyond the 60 s interval. Without it the send
    // inside b.login is refused and login throws.
    await s.svc.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 61000 WHERE phone = ?').run(a.phone);
    const b = client();
    await b.login(a.phone);
    expect(b.pid).toBe(a.pid);
    expect(b.token).not.toBe(a.token);
  });

  it('sends one code per phone per 60 s', async () => {
    const c = client();
    const phone = newPhone();
    expect((await c.post(SEND, { phone })).code).toBe(1);
    const second = await c.post(SEND, { phone });
    expect(second.code).not.toBe(1);
    expect(second.message).toContain('频繁');
  });

  it('sends one of two codes asked for one phone at once', async () => {
    const phone = newPhone();
    // Both requests are under way before either reply is awaited, so a service that checked the
    // interval and stored the send in two separate steps could let both through.
    const replies = await Promise.all([client().post(SEND, { phone }), client().post(SEND, { phone })]);
    // Either request may win; sorting makes the result the same in both cases, with -429 before 1.
    expect(replies.map((r) => r.code).sort((a, b) => a - b)).toEqual([-429, 1]);
  });

  it('lets test mode shorten the interval by a setting, and only test mode', async () => {
    // Both rounds ask for an interval of 0 ms. In test mode the second send is accepted; in
    // development the setting has no effect and the second send gets -429.
    for (const [mode, second] of [['test', 1], ['development', -429]] as const) {
      const dir = mkdtempSync(join(tmpdir(), 'miravo-sms-'));
      const store = await testStore(dir);
      const t = await startService({ port: 0, ...store.settings, dataDir: join(dir, 'f'), mode, smsIntervalMs: 0 });
      const c = new TestClient(t.url);
      // The fixed number works in both rounds because each has its own directory and store: the
      // second round's first send must not meet the first round's record.
      expect((await c.post(SEND, { phone: '13911112222' })).code).toBe(1);
      expect((await c.post(SEND, { phone: '13911112222' })).code).toBe(second);
      // The service stops before its store is dropped, and the directory goes last, so nothing is
      // removed while still in use.
      await t.close();
      await store.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  // The cases are too short, eleven characters with a letter at the end, empty, and one digit
  // short. %j prints the value as JSON, which keeps the empty one visible in the test name.
  it.each([['12345'], ['2345678901a'], [''], ['1380013800']])('refuses the number %j', async (phone) => {
    const r = await client().post(SEND, { phone });
    expect(r.code).not.toBe(1);
    // The message must hold at least one Chinese character, so a bare technical error text does
    // not pass.
    expect(r.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('voids a code after 5 wrong tries', async () => {
    const c = client();
    const phone = newPhone();
    await c.post(SEND, { phone });
    const code = await c.smsCode(phone);
    // The guess has to differ from the real code: it is 0000 unless that is the code itself, in
    // which case it is 1111.
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) {
      const r = await c.post(LOGIN, { phone, pvcode: wrong });
      expect(r.code).not.toBe(1);
    }
    // The sixth try brings the right code and still fails, which shows that the wrong tries used
    // up the code itself. The message tells the user to request a new one.
    const r = await c.post(LOGIN, { phone, pvcode: code });
    expect(r.code).not.toBe(1);
    expect(r.message).toContain('重新获取');
  });

  it('refuses an expired code and a used one', async () => {
    const c = client();
    const phone = newPhone();
    await c.post(SEND, { phone });
    const code = await c.smsCode(phone);
    // Puts the expiry one millisecond in the past, so the right code is refused for its age alone.
    await s.svc.db.prepare('UPDATE sms_codes SET expires_at = ? WHERE phone = ?').run(Date.now() - 1, phone);
    expect((await c.post(LOGIN, { phone, pvcode: code })).message).toContain('过期');

    const phone2 = newPhone();
    await c.post(SEND, { phone: phone2 });
    const code2 = await c.smsCode(phone2);
    expect((await c.post(LOGIN, { phone: phone2, pvcode: code2 })).code).toBe(1);
    // The same phone and code succeeded one line earlier; a code is spent by its first successful
    // login.
    expect((await c.post(LOGIN, { phone: phone2, pvcode: code2 })).code).not.toBe(1);
  });

  it('keeps the outlet closed to numbers that got no code', async () => {
    // newPhone builds numbers that start with 19, so no other test can have had a code sent to
    // this one.
    const res = await fetch(`${s.url}/__dev/sms/last?phone=13000000000`);
    expect((await res.json()).code).not.toBe(1);
  });
});

describe('tokens', () => {
  it('stores tokens hashed and ends them on logout', async () => {
    const c = await loggedIn();
    const rows = await s.svc.db.prepare('SELECT token_hash FROM sessions WHERE pid = ?').all(c.pid) as { token_hash: string }[];
    // Compares the stored column with the raw token the client holds; a match would mean that the
    // token is kept as it was issued.
    expect(rows.some((r) => r.token_hash === c.token)).toBe(false);
    expect((await c.post('/uloginc/clc/passport/logout')).code).toBe(1);
    // Logging out leaves c.token in place, so this save arrives with an ended session and gets
    // -411. With no token at all the same path answers -405.
    expect((await c.post(SAVE, { encryptData: aesEncrypt({ userInfoStatus: {} }) })).code).toBe(-411);
  });

  // the app's session refresh ends a session silently on 405 and 411, its other calls on -405 and -411
  it.each([[MYSELF], [SECRET_GET]])('%s answers 405 without a login and 411 for an ended one', async (path) => {
    expect((await client().post(path)).code).toBe(405);
    const c = await loggedIn();
    expect((await c.post(path)).code).toBe(1);
    expect((await c.post('/uloginc/clc/passport/logout')).code).toBe(1);
    const ended = await c.post(path);
    // The whole reply is compared, so an ended session must get nothing beyond code and message,
    // and no data.
    expect(ended).toEqual({ code: 411, message: expect.stringMatching(/[\u4e00-\u9fa5]/) });
    // A token that was never issued is answered like an ended one. 405 is left for requests that
    // bring no token.
    expect((await client().post(path, {}, { token: 'no-such-token' })).code).toBe(411);
  });
});

describe('passwords', () => {
  it('answers -420 without a password, then sets one by SMS code and logs in with it', async () => {
    const c = await loggedIn();
    // Passwords travel under their own key pair, and the string is enciphered as it is, without
    // JSON quotes around it.
    const pwdAes = aesEncrypt('s3cret-pw', PWD_PAIR);
    const none = await client().post('/uloginc/clc/passport/pwd/pxlo/login', { passport: c.phone, pwdAes, platformId: '800', ppType: '801' });
    // -420 marks an account that exists but has no password yet, as distinct from the wrong
    // password tried further down.
    expect(none.code).toBe(-420);

    await s.svc.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 61000 WHERE phone = ?').run(c.phone);
    expect((await c.post('/uloginc/lbc/phone/vcode/send', { phone: c.phone })).code).toBe(1);
    // This send follows the one above at once, for the same phone, and still answers 1: the 60 s
    // interval does not span the two send paths.
    expect((await c.post(SEND, { phone: c.phone })).code).toBe(1);
    const code = await c.smsCode(c.phone);
    const edit = await c.post('/uloginc/clc/phone/vcode/pwd/edit', { phone: c.phone, ppType: '801', pvcode: code, pwdAes });
    expect(edit.code).toBe(1);
    // a password change ends the sessions of the account
    expect((await c.post(MYSELF)).code).toBe(411);

    const ok = await client().post('/uloginc/clc/passport/pwd/pxlo/login', { passport: c.phone, pwdAes });
    expect(ok.code).toBe(1);
    expect(ok.data.pid).toBe(c.pid);
    const bad = await client().post('/uloginc/clc/passport/pwd/pxlo/login', { passport: c.phone, pwdAes: aesEncrypt('wrong-pw', PWD_PAIR) });
    expect(bad.code).not.toBe(1);
    // The text says that the account or the password is wrong, without telling which.
    expect(bad.message).toBe('账号或密码错误');
    // Input that cannot be deciphered must still come back as an ordinary JSON refusal, since post
    // would throw on a reply that is not JSON.
    const garbled = await client().post('/uloginc/clc/passport/pwd/pxlo/login', { passport: c.phone, pwdAes: 'not*base64' });
    expect(garbled.code).not.toBe(1);
  });
});

describe('profile and status', () => {
  it('deciphers saves and returns them enciphered through getUserInfo, with bindPhone', async () => {
    const c = await loggedIn();
    const basics = {
      birthday: '1992-05-01', gender: 2, location: '广东省 广州市 天河区', locationCode: '440106',
      myselfNickName: '新名字', testTubeCode: null, myselfHeadImgUrl: '', myselfHeadImgBase64: '', personalIntrodution: '你好',
    };
    expect((await c.post(SAVE, { encryptData: aesEncrypt({ userInfoBasics: basics }) })).code).toBe(1);
    const status = { conceiveInfo: { lastMensesDate: '2026-10-01', testConceiveDate: '2027-07-08' }, pregnantInfo: null, testTubeInfo: null, status: '3' };
    // Basics and status are saved in separate calls. The checks below read both back, so saving
    // one part must leave the other as it was.
    expect((await c.post(SAVE, { encryptData: aesEncrypt({ userInfoStatus: status }) })).code).toBe(1);

    const r = await c.post(SECRET_GET);
    expect(r.code).toBe(1);
    const plain = aesDecrypt(r.data.encryptData);
    expect(plain.bindPhone).toBe(c.phone);
    // toMatchObject looks only at the named fields, while the status below has to come back whole,
    // including its null records.
    expect(plain.userInfoBasics).toMatchObject({ myselfNickName: '新名字', personalIntrodution: '你好', gender: 2, locationCode: '440106' });
    expect(plain.userInfoStatus).toEqual(status);
    const me = await c.post(MYSELF);
    expect(me.data.userInfoStatus.status).toBe('3');

    // an empty locationCode keeps the region code
    await c.post(SAVE, { encryptData: aesEncrypt({ userInfoBasics: { ...basics, locationCode: '' } }) });
    expect(aesDecrypt((await c.post(SECRET_GET)).data.encryptData).userInfoBasics.locationCode).toBe('440106');
  });

  // The ciphertexts are made while tests are collected, which needs only the keys. Apart from the
  // first row they decipher properly, so the refusal must come from the content: 2026-02-30, for
  // instance, has the form of a date but is not in the calendar.
  it.each([
    ['not deciphering', 'abc'],
    ['not JSON inside', aesEncrypt('plain text')],
    ['an empty nickname', aesEncrypt({ userInfoBasics: { myselfNickName: '' } })],
    ['a long nickname', aesEncrypt({ userInfoBasics: { myselfNickName: '一'.repeat(21) } })],
    ['a long introduction', aesEncrypt({ userInfoBasics: { myselfNickName: 'a', personalIntrodution: 'x'.repeat(81) } })],
    ['markup in the nickname', aesEncrypt({ userInfoBasics: { myselfNickName: '<script>' } })],
    ['an avatar never uploaded', aesEncrypt({ userInfoBasics: { myselfNickName: 'a', myselfHeadImgUrl: '/../../etc/passwd' } })],
    ['an unknown status', aesEncrypt({ userInfoStatus: { status: '4' } })],
    ['a status without its record', aesEncrypt({ userInfoStatus: { status: '2', testTubeInfo: null } })],
    ['a bad phase', aesEncrypt({ userInfoStatus: { status: '2', testTubeInfo: { myCycleCode: '1', myPhaseCode: '9' } } })],
    ['a bad date', aesEncrypt({ userInfoStatus: { status: '1', pregnantInfo: { selectStatusCode: '1', pregnantDate: '2026-02-30' } } })],
  ])('refuses a save with %s and keeps the profile', async (_n, encryptData) => {
    const c = await loggedIn();
    // Key and IV are fixed, so equal profiles give equal ciphertext. Comparing the two strings is
    // enough to notice a change in any enciphered field.
    const before = (await c.post(SECRET_GET)).data.encryptData;
    const r = await c.post(SAVE, { encryptData });
    expect(r.code).not.toBe(1);
    expect(r.message).toMatch(/[\u4e00-\u9fa5]/);
    expect((await c.post(SECRET_GET)).data.encryptData).toBe(before);
  });

  it('answers -405 for a save without login', async () => {
    // The payload is properly enciphered, so the missing login is what gets refused.
    expect((await client().post(SAVE, { encryptData: aesEncrypt({ userInfoStatus: {} }) })).code).toBe(-405);
  });
});

describe('follows', () => {
  // The codes depend on who looks: 1 is oneself, 3 no follow either way, 2 the viewer follows, 4
  // the viewer is followed, 5 both. Here a sees b as 3, then 2 after following, 5 once b follows
  // back, and 4 after a unfollows.
  it('moves the relation codes and counters as the viewer sees them', async () => {
    const a = await loggedIn();
    const b = await loggedIn();
    const rel = async (viewer: TestClient, pid: string) => (await viewer.post(HOMEPAGE, { cpid: pid, pidTypeCode: 1 })).data;
    expect((await rel(a, a.pid)).followRelationCode).toBe(1);
    expect((await rel(a, b.pid)).followRelationCode).toBe(3);

    expect((await a.post(FOLLOW, { beFollowPid: b.pid, followIs: true })).code).toBe(1);
    // Repeating a follow succeeds but must not count twice: b's reFollowTotal is still 1 below.
    expect((await a.post(FOLLOW, { beFollowPid: b.pid, followIs: true })).code).toBe(1);
    expect((await rel(a, b.pid)).followRelationCode).toBe(2);
    const seenByB = await rel(b, a.pid);
    expect(seenByB.followRelationCode).toBe(4);
    expect(typeof seenByB.followRelationName).toBe('string');
    expect((await rel(b, b.pid)).userInfoTotal.reFollowTotal.sumCount).toBe(1);

    await b.post(FOLLOW, { beFollowPid: a.pid, followIs: true });
    expect((await rel(a, b.pid)).followRelationCode).toBe(5);
    await a.post(FOLLOW, { beFollowPid: b.pid, followIs: false });
    expect((await rel(a, b.pid)).followRelationCode).toBe(4);
    expect((await a.post(MYSELF)).data.userInfoTotal.followTotal.sumCount).toBe(0);

    // followQueryIs false asks for those who follow the caller. b is still listed after a's
    // unfollow because b's own follow stands.
    const fans = await a.post('/forum-api/follow/info/oneself/list', {
      followQueryIs: false,
      pageQuery: { fitemCode: false, initNum: 0, limit: 20, pageNum: 1, sizeIs: false },
    });
    expect(fans.data.followList).toEqual([
      { userInfo: { pid: b.pid, myselfNickName: expect.any(String), myselfHeadImgWeburl: expect.any(String) }, followRelationCode: 4, followRelationName: expect.any(String) },
    ]);
  });

  it('refuses following oneself or nobody, and a guest', async () => {
    const a = await loggedIn();
    expect((await a.post(FOLLOW, { beFollowPid: a.pid, followIs: true })).code).not.toBe(1);
    expect((await a.post(FOLLOW, { beFollowPid: 'nobody', followIs: true })).code).not.toBe(1);
    // 100010 is a seeded account that can be looked up, so it is the non-boolean followIs that is
    // refused.
    expect((await a.post(FOLLOW, { beFollowPid: '100010', followIs: 'yes' })).code).not.toBe(1);
    expect((await client().post(FOLLOW, { beFollowPid: a.pid, followIs: true })).code).toBe(-405);
    expect((await client().post(HOMEPAGE, { cpid: 'nobody', pidTypeCode: 1 })).message).toBe('该用户不存在');
  });

  it('shows the seeded people with their counts', async () => {
    const r = await client().post(HOMEPAGE, { cpid: '100010', pidTypeCode: 1 });
    expect(r.code).toBe(1);
    // The viewer is a guest, who gets 3, the code for no relation.
    expect(r.data.followRelationCode).toBe(3);
    expect(r.data.userInfoBasics.myselfNickName).toBeTruthy();
    expect(r.data.userInfoTotal.forumLikeTotal.sumCount).toBeGreaterThanOrEqual(0);
  });
});

describe('phone binding', () => {
  it('binds a free number and refuses one bound to another account', async () => {
    const a = await loggedIn();
    const b = await loggedIn();
    const phone = newPhone();
    // The code goes to the number about to be bound, not to the one a logged in with, so binding
    // proves control of the new number.
    await a.post(SEND, { phone });
    const code = await a.smsCode(phone);
    expect((await a.post('/uloginc/clc/phone/passport/binding', { phone, pvcode: code, ppType: '801' })).code).toBe(1);
    expect(aesDecrypt((await a.post(SECRET_GET)).data.encryptData).bindPhone).toBe(phone);

    // Ages a's send so that b can get a valid code of its own for the number. The refusal then
    // comes from the existing binding, as the message 已绑定 confirms, and not from the code.
    await s.svc.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 61000 WHERE phone = ?').run(phone);
    await b.post(SEND, { phone });
    const code2 = await b.smsCode(phone);
    const r = await b.post('/uloginc/clc/phone/passport/binding', { phone, pvcode: code2, ppType: '801' });
    expect(r.code).not.toBe(1);
    expect(r.message).toContain('已绑定');
  });
});
