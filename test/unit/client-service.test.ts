// The app's own request client, session store and cipher against the running local service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakePlatform } from '@/platform/testing';
import { createWebHttp } from '@/platform/web/http';
import { createAppContext } from '@/app/createContext';
import { Encrypt, passwordPair } from '@/utils/util';
import type { AppContext } from '@/app/context';
import { startTestService, TestClient, type TestService } from '../../server/test/client';

let s: TestService;
let platform: FakePlatform;
let ctx: AppContext;

beforeAll(async () => {
  s = await startTestService();
  platform = new FakePlatform();
  Object.defineProperty(platform, 'http', { value: createWebHttp((input, init) => fetch(input, init)) });
  ctx = createAppContext(platform, { baseUrl: s.url, imgBaseUrl: s.url + '/img' });
}, 30_000);
afterAll(() => s.close());

const phone = '1877' + String(Date.now()).slice(-7);

describe('app client and local service together', () => {
  it('logs in by SMS code, initialises the profile and refreshes the session', async () => {
    expect((await ctx.api.getPhoneCode(phone)).code).toBe(1);
    const outlet = await (await fetch(`${s.url}/__dev/sms/last?phone=${phone}`)).json();
    const login = await ctx.api.phonelogin(phone, outlet.data.code);
    expect(login.code).toBe(1);
    ctx.session.$uStore('vuex_token', login.data!.token!);
    ctx.session.$uStore('vuex_pid', login.data!.pid!);
    expect((await ctx.api.userInit()).code).toBe(1);

    await ctx.session.getUserInfo();
    await ctx.session.getMyself();
    expect(ctx.session.state.vuex_bindphone).toBe(phone);
    const basics = ctx.session.state.vuex_userInfoBasics;
    expect(basics && basics.myselfNickName).toBe('用户' + phone.slice(-4));
    expect(ctx.session.follow).toBe(0);
  });

  it('saves an enciphered status that the service deciphers and returns', async () => {
    const userInfoStatus = { conceiveInfo: null, pregnantInfo: null, testTubeInfo: { myCycleCode: '2', myPhaseCode: '3' }, status: '2' };
    const r = await ctx.api.post('/forum-api/cuser/basic/info/save', { encryptData: Encrypt({ userInfoStatus }) });
    expect(r.code).toBe(1);
    await ctx.session.getUserInfo();
    expect(ctx.session.state.vuex_userInfoStatus).toEqual(userInfoStatus);
  });

  it('signs body calls of both paths, path forms with and without "/", and a GET', async () => {
    const list = await ctx.http('/forum-api/forum/info/list', {
      forumContentTypeCodeList: [3, 4, 9, 10, 11, 12], forumTypeCode: 1, mySendIs: false, fitemTopicCode: 0, forumSelectType: 3,
      pageQuery: { fitemCode: false, initNum: 0, limit: 20, pageNum: 1, sizeIs: false, timeStamp: Date.now() },
    });
    expect(list.code).toBe(1);
    const item = (list.data as { forumid: number; operatorUserInfo: { pid: string } }[])[0];
    const body = {
      collectIs: true, platformId: '800', subPid: ctx.session.state.vuex_pid, subPidTypeCode: 1, targetType: 10040,
      targetPid: item.operatorUserInfo.pid, targetPidTypeCode: 1, targetId: item.forumid, popular: { popularId: item.forumid, popularType: 1 },
    };
    expect((await ctx.api.post('basicapi/collect/info/sub', body)).code).toBe(1);
    expect((await ctx.api.post('/basicapi/collect/info/sub', { ...body, collectIs: false })).code).toBe(1);
    const test = await ctx.api.get('/forum-api/forum/homepage/info/test/tube/page/content');
    expect(test.code).toBe(1);
  });

  it('answers a password login with -420 and logs out on the service', async () => {
    const r = await ctx.api.post('/uloginc/clc/passport/pwd/pxlo/login', {
      passport: phone, pwdAes: Encrypt('abc12345', passwordPair), platformId: '800', ppType: '801',
    });
    expect(r.code).toBe(-420);
    const token = ctx.session.state.vuex_token;
    await ctx.api.post('uloginc/clc/passport/logout');
    ctx.session.logout();
    const after = await new TestClient(s.url).post('/forum-api/cuser/basic/info/homepage/info/myself/get', {}, { token });
    expect(after.code).toBe(411);
    // a call after logout carries no token and is refused with the login code
    const me = await ctx.api.post('/forum-api/follow/info/sub', { beFollowPid: '100010', followIs: true });
    expect(me.code).toBe(-405);
    expect(platform.toastTitles).toContain('请登录');
  });
  it('ends the session silently when a refresh finds the login ended on the service', async () => {
    const other = '1866' + String(Date.now()).slice(-7);
    expect((await ctx.api.getPhoneCode(other)).code).toBe(1);
    const outlet = await (await fetch(`${s.url}/__dev/sms/last?phone=${other}`)).json();
    const login = await ctx.api.phonelogin(other, outlet.data.code);
    ctx.session.$uStore('vuex_token', login.data!.token!);
    ctx.session.$uStore('vuex_pid', login.data!.pid!);
    expect((await ctx.api.userInit()).code).toBe(1);
    await ctx.session.getMyself();
    expect(ctx.session.state.vuex_userInfoBasics).not.toBe('');

    // the login ends elsewhere (a password change, a logout on another device)
    await new TestClient(s.url).post('/uloginc/clc/passport/logout', {}, { token: login.data!.token! });
    const toasts = platform.toastTitles.length;
    await ctx.session.getMyself();
    expect(ctx.session.state.vuex_token).toBe('');
    expect(ctx.session.state.vuex_pid).toBe('');
    expect(ctx.session.state.vuex_userInfoBasics).toBe('');
    expect(platform.toastTitles).toHaveLength(toasts);
  });
});
