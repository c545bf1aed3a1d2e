// The app's own request client, session store and cipher against the running local service.
// Bodies are built by the endpoint catalogue, so a drift between it and the service shows here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakePlatform } from '@/platform/testing';
import { createWebHttp } from '@/platform/web/http';
import { createAppContext, type AppContext } from '@/context';
import { Encrypt, passwordPair } from '@/utils/util';
import { followSub, logout, pwdLogin, saveUserInfo, statusSavePlain } from '@/net/api/account';
import { contentTypes, forumListBody, forumSelectType, getForumList, type ForumItem } from '@/net/api/forum';
import { getTestPage } from '@/net/api/knowledge';
import { collectBody, COLLECT_SUB_PATH } from '@/net/api/interaction';
import { pageQuery } from '@/net/api/records';
import { startTestService, TestClient, type TestService } from '../../server/test/client';

/**
 * These are shared by all tests in the file, which depend on their order: the first logs in, the
 * next two use that session, the fourth ends it, and the last starts another with a new number.
 */
let s: TestService;
let platform: FakePlatform;
let ctx: AppContext;

beforeAll(async () => {
  s = await startTestService();
  platform = new FakePlatform();
  // Only the fake platform's http is replaced, by the web client over fetch. Requests really reach
  // the service, while toasts stay recorded for the tests to read. The swap comes before the
  // context is created from the platform.
  Object.defineProperty(platform, 'http', { value: createWebHttp((input, init) => fetch(input, init)) });
  ctx = createAppContext(platform, { baseUrl: s.url, imgBaseUrl: s.url + '/img' });
}, 30_000);
afterAll(() => s.close());

/**
 * Four fixed digits and the last seven of the clock make an 11-digit number: at 1700000123456 it
 * is 18770123456. A number that changes with time keeps runs from meeting the same account.
 */
const phone = '1877' + String(Date.now()).slice(-7);

describe('app client and local service together', () => {
  it('logs in by SMS code, initialises the profile and refreshes the session', async () => {
    expect((await ctx.api.getPhoneCode(phone)).code).toBe(1);
    // No message is really sent; the local service hands out the last code for a number at this
    // development address.
    const outlet = await (await fetch(`${s.url}/__dev/sms/last?phone=${phone}`)).json();
    const login = await ctx.api.phonelogin(phone, outlet.data.code);
    expect(login.code).toBe(1);
    // The token and pid must be in the session before userInit, which acts for the user who has
    // just logged in.
    ctx.session.$uStore('vuex_token', login.data!.token!);
    ctx.session.$uStore('vuex_pid', login.data!.pid!);
    expect((await ctx.api.userInit()).code).toBe(1);

    await ctx.session.getUserInfo();
    await ctx.session.getMyself();
    expect(ctx.session.state.vuex_bindphone).toBe(phone);
    const basics = ctx.session.state.vuex_userInfoBasics;
    // The service names a new user after the last four digits, so 18770123456 becomes 用户3456.
    expect(basics && basics.myselfNickName).toBe('用户' + phone.slice(-4));
    expect(ctx.session.follow).toBe(0);
  });

  it('saves an enciphered status that the service deciphers and returns', async () => {
    const plain = statusSavePlain({ conceiveInfo: null, pregnantInfo: null, testTubeInfo: { myCycleCode: '2', myPhaseCode: '3' }, status: '2' });
    // The readable form is kept aside, because what goes over the wire is only the enciphered
    // text.
    const { userInfoStatus } = plain;
    const r = await saveUserInfo(ctx.api.post, Encrypt(plain));
    expect(r.code).toBe(1);
    // The profile is fetched again, so the comparison is with what the service stored and not with
    // what was sent.
    await ctx.session.getUserInfo();
    expect(ctx.session.state.vuex_userInfoStatus).toEqual(userInfoStatus);
  });

  it('signs body calls of both paths, path forms with and without "/", and a GET', async () => {
    const list = await getForumList(
      ctx.http,
      forumListBody(contentTypes.community, { fitemTopicCode: 0 }, pageQuery(20, 1, Date.now()), forumSelectType.latest),
    );
    expect(list.code).toBe(1);
    // The list must hold at least one post; with an empty one the item is undefined and building
    // the body fails.
    const item = (list.data as ForumItem[])[0];
    const body = (collectIs: boolean) =>
      collectBody({
        collectIs,
        platformId: ctx.session.state.vuex_platformId,
        subPid: ctx.session.state.vuex_pid,
        targetPid: item.operatorUserInfo?.pid,
        forumid: item.forumid!,
      });
    // slice(1) drops the leading slash, so the same endpoint is called once without it and once
    // with it. The second call also takes back the collecting done by the first.
    expect((await ctx.api.post(COLLECT_SUB_PATH.slice(1), body(true))).code).toBe(1);
    expect((await ctx.api.post(COLLECT_SUB_PATH, body(false))).code).toBe(1);
    const test = await getTestPage(ctx.api.get);
    expect(test.code).toBe(1);
  });

  it('answers a password login with -420 and logs out on the service', async () => {
    const { vuex_platformId, vuex_ppType } = ctx.session.state;
    const r = await pwdLogin(ctx.api.post, phone, Encrypt('abc12345', passwordPair), vuex_platformId, vuex_ppType);
    // The account was made by SMS code and no test has given it a password, so -420 is the
    // expected answer here and not a failed call.
    expect(r.code).toBe(-420);
    // The token is copied now because the session's logout clears it, and the check below needs
    // the old one.
    const token = ctx.session.state.vuex_token;
    // The service is told first, while the session still holds the token; the local session is
    // cleared after that.
    await logout(ctx.api.post);
    ctx.session.logout();
    // A separate client sends the old token, which shows that the login ended on the service and
    // not only in the app.
    const after = await new TestClient(s.url).post('/forum-api/cuser/basic/info/homepage/info/myself/get', {}, { token });
    expect(after.code).toBe(411);
    // a call after logout carries no token and is refused with the login code
    const me = await followSub(ctx.api.post, '100010', true);
    expect(me.code).toBe(-405);
    expect(platform.toastTitles).toContain('请登录');
  });
  it('ends the session silently when a refresh finds the login ended on the service', async () => {
    // Another prefix keeps this number apart from the first one even if both were made from the
    // same clock digits.
    const other = '1866' + String(Date.now()).slice(-7);
    expect((await ctx.api.getPhoneCode(other)).code).toBe(1);
    const outlet = await (await fetch(`${s.url}/__dev/sms/last?phone=${other}`)).json();
    const login = await ctx.api.phonelogin(other, outlet.data.code);
    ctx.session.$uStore('vuex_token', login.data!.token!);
    ctx.session.$uStore('vuex_pid', login.data!.pid!);
    expect((await ctx.api.userInit()).code).toBe(1);
    await ctx.session.getMyself();
    // Makes sure the profile was filled, so that finding it empty at the end means it was cleared.
    expect(ctx.session.state.vuex_userInfoBasics).not.toBe('');

    // the login ends elsewhere (a password change, a logout on another device)
    await new TestClient(s.url).post('/uloginc/clc/passport/logout', {}, { token: login.data!.token! });
    // The list already holds messages from the test before, so silence is measured as an unchanged
    // length and not as an empty list.
    const toasts = platform.toastTitles.length;
    await ctx.session.getMyself();
    // The token, the pid and the profile must go together; a profile left behind would show a user
    // who is no longer logged in.
    expect(ctx.session.state.vuex_token).toBe('');
    expect(ctx.session.state.vuex_pid).toBe('');
    expect(ctx.session.state.vuex_userInfoBasics).toBe('');
    expect(platform.toastTitles).toHaveLength(toasts);
  });
});
