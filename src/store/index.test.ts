/*
 * Checks the session store through what it leaves in two places: its reactive state and the
 * lifeData record in the fake platform's storageMap. The first three groups build a store directly
 * over a FakePlatform, and a second store over the same platform plays the part of an app restart.
 * The refresh group takes the session from createTestContext instead. There a reply is registered
 * for a path before the action's request is answered, and the test then looks at state, storage,
 * toasts or the route. Tests share the constant fixtures but build their own platform, so nothing
 * stored carries over.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import { createSessionStore } from './index';
import { createTestContext, FakePlatform } from '@/platform/testing';
import { Encrypt } from '@/utils/util';
import { MYSELF_PATH, USER_SECRET_PATH } from '@/net/api/account';

const imgBase = 'https://img.example';

/**
 * Without a clock the store falls back to Date.now. The image base is passed in so that expected
 * picture URLs do not depend on the app's config.
 */
function storeOn(platform: FakePlatform, now?: () => number) {
  return createSessionStore({ platform, baseUrl: '', imgBaseUrl: imgBase, now });
}

const basics = { myselfNickName: '小满', myselfHeadImgWeburl: '/a/b.png' };
const status = { status: '2', testTubeInfo: { myCycleCode: '1', myPhaseCode: '2' } };
/**
 * One count lies below the 10000 threshold and the other exactly on it, so this record gives
 * follow 3 and reFollow '1W+', and a getter reading the wrong branch shows up.
 */
const total = { followTotal: { sumCount: 3 }, reFollowTotal: { sumCount: 10000 } };

describe('start', () => {
  it('starts empty on a new device and the first login creates lifeData key by key', () => {
    const p = new FakePlatform();
    const s = storeOn(p);
    expect(s.state).toMatchObject({
      vuex_platformId: '800',
      vuex_ppType: '801',
      vuex_token: '',
      vuex_pid: '',
      vuex_userInfoBasics: '',
      vuex_userInfoStatus: '',
      vuex_userInfoTotal: '',
      vuex_bindphone: '',
    });
    // Creating a store only reads storage; the record comes into being with the first $uStore of a
    // persisted key.
    expect(p.storageMap.has('lifeData')).toBe(false);
    s.$uStore('vuex_token', 'T1');
    expect(p.storageMap.get('lifeData')).toEqual({ vuex_token: 'T1' });
    s.$uStore('vuex_pid', 'P1');
    expect(p.storageMap.get('lifeData')).toEqual({ vuex_token: 'T1', vuex_pid: 'P1' });
  });

  it('restores token, pid and records after a restart, but not the bound phone', () => {
    const p = new FakePlatform();
    const first = storeOn(p);
    first.$uStore('vuex_token', 'T1');
    first.$uStore('vuex_pid', 'P1');
    first.$uStore('vuex_userInfoBasics', basics);
    first.$uStore('vuex_userInfoStatus', status);
    first.$uStore('vuex_userInfoTotal', total);
    first.$uStore('vuex_bindphone', '13812345678');
    // The phone does reach storage, so the empty value after the restart below comes from how the
    // state is filled at creation, not from a skipped write.
    expect(p.storageMap.get('lifeData')).toMatchObject({ vuex_bindphone: '13812345678' });

    // The two stores have only the platform in common, so whatever the second one knows it read
    // from lifeData.
    const again = storeOn(p);
    expect(again.state.vuex_token).toBe('T1');
    expect(again.state.vuex_pid).toBe('P1');
    expect(again.state.vuex_userInfoBasics).toEqual(basics);
    expect(again.state.vuex_userInfoStatus).toEqual(status);
    expect(again.state.vuex_userInfoTotal).toEqual(total);
    expect(again.state.vuex_bindphone).toBe('');
    expect(again.bindphone).toBe('');
  });

  // An array and null both have typeof 'object', so these rows need the extra checks in isRecord,
  // while the string already fails the typeof test.
  it.each([
    ['not an object', 'garbage'],
    ['an array', [1, 2]],
    ['null', null],
  ])('treats a stored lifeData that is %s as empty', (_n, life) => {
    const p = new FakePlatform();
    p.storageMap.set('lifeData', life);
    const s = storeOn(p);
    expect(s.state.vuex_token).toBe('');
    // The next write starts from an empty record and replaces the unusable value, so storage mends
    // itself with the first persisted key.
    s.$uStore('vuex_token', 'T');
    expect(p.storageMap.get('lifeData')).toEqual({ vuex_token: 'T' });
  });

  it('starts empty for each stored key of the wrong type and keeps the good ones', () => {
    const p = new FakePlatform();
    // Keys are checked one by one: 42 is not text, and an array is refused even though the status
    // inside it is good. One bad key does not cost the user the others.
    p.storageMap.set('lifeData', {
      vuex_token: 42,
      vuex_pid: 'P1',
      vuex_userInfoBasics: 'text',
      vuex_userInfoStatus: [status],
      vuex_userInfoTotal: total,
    });
    const s = storeOn(p);
    expect(s.state).toMatchObject({
      vuex_token: '',
      vuex_pid: 'P1',
      vuex_userInfoBasics: '',
      vuex_userInfoStatus: '',
      vuex_userInfoTotal: total,
    });
    expect(s.follow).toBe(3);
  });

  it('counts a storage read failure as an empty record', () => {
    const p = new FakePlatform();
    p.storageMap.set('lifeData', { vuex_token: 'T' });
    // A good token is in storage, so the empty one expected here can only come from the failed
    // read.
    p.storage.failReads = true;
    expect(storeOn(p).state.vuex_token).toBe('');
  });

  it('keeps the state reactive and survives a storage that cannot be written', () => {
    const p = new FakePlatform();
    const s = storeOn(p);
    expect(isReactive(s.state)).toBe(true);
    // $uStore sets the state before it touches storage and swallows the write error, so the
    // session goes on in memory.
    p.storage.failWrites = true;
    s.$uStore('vuex_token', 'T');
    expect(s.state.vuex_token).toBe('T');
  });
});

describe('mutations', () => {
  it('logout empties the six keys in order and keeps them in lifeData', () => {
    const p = new FakePlatform();
    const s = storeOn(p);
    s.$uStore('vuex_token', 'T');
    s.$uStore('vuex_pid', 'P');
    s.$uStore('vuex_userInfoBasics', basics);
    const writes: string[] = [];
    // The original set is kept, bound to its storage, because the replacement below still has to
    // do the real write; calling p.storage.set from there would call itself.
    const set = p.storage.set.bind(p.storage);
    p.storage.set = (k, v) => {
      const before = (p.storageMap.get('lifeData') ?? {}) as Record<string, unknown>;
      const after = v as Record<string, unknown>;
      // Names the first key whose value differs from the stored record; a key not stored yet reads
      // as undefined, which also differs from ''. It works because each logout step changes one
      // key, and it needs the record passed to set to be another object than the stored one.
      writes.push(Object.keys(after).find((key) => before[key] !== after[key] || !(key in before)) ?? '');
      set(k, v);
    };
    s.logout();
    // Total, status and phone were not set in this test but are written all the same, so six
    // writes are seen, with the token first and the pid last.
    expect(writes).toEqual(['vuex_token', 'vuex_userInfoBasics', 'vuex_userInfoTotal', 'vuex_userInfoStatus', 'vuex_bindphone', 'vuex_pid']);
    expect(p.storageMap.get('lifeData')).toEqual({
      vuex_token: '',
      vuex_pid: '',
      vuex_userInfoBasics: '',
      vuex_userInfoTotal: '',
      vuex_userInfoStatus: '',
      vuex_bindphone: '',
    });
  });

  it('does not persist the platform keys', () => {
    const p = new FakePlatform();
    const s = storeOn(p);
    // vuex_ppType is not among persistedKeys, so $uStore returns after changing the state and
    // lifeData is not even created.
    s.$uStore('vuex_ppType', '999');
    expect(s.state.vuex_ppType).toBe('999');
    expect(p.storageMap.has('lifeData')).toBe(false);
  });

  it('keeps other fields of lifeData written by earlier calls', () => {
    const p = new FakePlatform();
    // The field extra is unknown to the session. It survives because a write adds its key to the
    // record read back from storage instead of saving the state.
    p.storageMap.set('lifeData', { vuex_token: 'T', extra: 1 });
    storeOn(p).$uStore('vuex_pid', 'P');
    expect(p.storageMap.get('lifeData')).toEqual({ vuex_token: 'T', extra: 1, vuex_pid: 'P' });
  });
});

describe('getters', () => {
  // 9999 is the last count shown in full. From 10000 on, whole ten thousands are shown: 123456 /
  // 10000 = 12.3, hence '12W+'. The undefined row leaves the state empty, which gives 0 without
  // formatting.
  it.each([
    [undefined, 0],
    [{}, 0],
    [{ followTotal: {} }, 0],
    [{ followTotal: { sumCount: 9999 } }, 9999],
    [{ followTotal: { sumCount: 10000 } }, '1W+'],
    [{ followTotal: { sumCount: 123456 } }, '12W+'],
  ])('follow of %j is %s', (t, shown) => {
    const s = storeOn(new FakePlatform());
    if (t) s.$uStore('vuex_userInfoTotal', t);
    expect(s.follow).toBe(shown);
  });

  it('reFollow reads reFollowTotal', () => {
    const s = storeOn(new FakePlatform());
    s.$uStore('vuex_userInfoTotal', total);
    expect(s.reFollow).toBe('1W+');
  });

  // A null, empty or absent path must give '' and not the bare image base, which would be a URL
  // without a picture.
  it.each([
    [{ myselfHeadImgWeburl: '/a.png' }, imgBase + '/a.png'],
    [{ myselfHeadImgWeburl: null }, ''],
    [{ myselfHeadImgWeburl: '' }, ''],
    [{}, ''],
  ])('myselfHeadImgWeburl of %j is %j', (b, url) => {
    const s = storeOn(new FakePlatform());
    s.$uStore('vuex_userInfoBasics', b);
    expect(s.myselfHeadImgWeburl).toBe(url);
  });

  it('bindphone masks the middle four digits', () => {
    const s = storeOn(new FakePlatform());
    s.$uStore('vuex_bindphone', '13812345678');
    expect(s.bindphone).toBe('138****5678');
  });

  it('bornDate counts days to midnight UTC of the due date, rounded up, 0 once passed', () => {
    // Months count from 0 in Date.UTC, so 2 is March and matches the text '2027-03-15' below.
    const due = Date.UTC(2027, 2, 15);
    // Ten days and one hour before the due midnight is 10.04 days, which rounds up to 11. The
    // variable is reassigned later, and the store sees that because its clock is a closure over
    // it.
    let now = due - 10 * 86400000 - 3600000;
    const s = storeOn(new FakePlatform(), () => now);
    expect(s.bornDate).toBeUndefined();
    s.$uStore('vuex_userInfoStatus', { status: '3', conceiveInfo: { testConceiveDate: '2027-03-15' } });
    expect(s.bornDate).toBe(11);
    // One millisecond late, Math.ceil gives -0. toBe tells -0 from 0, so this also holds daysUntil
    // to returning a plain 0.
    now = due + 1;
    expect(s.bornDate).toBe(0);
    s.$uStore('vuex_userInfoStatus', { status: '2', conceiveInfo: null });
    expect(s.bornDate).toBeUndefined();
  });
});

describe('refresh actions', () => {
  // Encrypts with the counterpart of the Decrypt that getUserInfo calls, so the reply goes through
  // the real decoding path.
  function secretReply(info: unknown) {
    return { code: 1, data: { encryptData: Encrypt(info) } };
  }

  it('getUserInfo posts an empty signed request and stores phone, basics and status', async () => {
    const { ctx, platform } = createTestContext({ loggedIn: { token: 'T9', pid: 'P9' } });
    platform.service.reply(USER_SECRET_PATH, secretReply({ bindPhone: '13812345678', userInfoBasics: basics, userInfoStatus: status }));
    await ctx.session.getUserInfo();
    const req = platform.requestsTo(USER_SECRET_PATH)[0];
    expect(req.method).toBe('POST');
    expect(req.data).toEqual({});
    expect(req.headers['kvna-platform']).toBe('801');
    expect(req.headers['kvna-session']).toBe('T9');
    const e = import.meta.env;
    // Rebuilds the signed text: label and value for token, time stamp and random number, then the
    // secret. The last two values differ by request, so they are taken from the sent headers. The
    // order matters, as the hash covers the joined text.
    const toSign = e.MRV_SIGN_LABEL_TOKEN + 'T9' + e.MRV_SIGN_LABEL_TSTAMP + req.headers['kvna-tstamp'] + e.MRV_SIGN_LABEL_RNUM + req.headers['kvna-rnum'] + e.MRV_SIGN_SECRET;
    expect(req.headers['kvna-sign']).toBe(createHash('sha256').update(toSign).digest('hex'));
    expect(ctx.session.bindphone).toBe('138****5678');
    expect(ctx.session.state.vuex_userInfoBasics).toEqual(basics);
    expect(ctx.session.state.vuex_userInfoStatus).toEqual(status);
    expect(platform.toasts).toEqual([]);
  });

  it('getUserInfo leaves the bound phone alone when the reply has none', async () => {
    const { ctx, platform } = createTestContext({ loggedIn: true });
    ctx.session.$uStore('vuex_bindphone', '13800000001');
    // An empty phone is skipped, whereas the absent status is stored as ''. The two kinds of
    // missing field are treated differently on purpose of the checks below.
    platform.service.reply(USER_SECRET_PATH, secretReply({ bindPhone: '', userInfoBasics: basics }));
    await ctx.session.getUserInfo();
    expect(ctx.session.state.vuex_bindphone).toBe('13800000001');
    expect(ctx.session.state.vuex_userInfoStatus).toBe('');
  });

  // The rows stop at different depths: the page of HTML is refused as an envelope, null data
  // before decoding, and the others at decoding or at the check of its result. All of that comes
  // before the first write.
  it.each([
    ['not Base64', { code: 1, data: { encryptData: '%%%' } }],
    ['not JSON inside', { code: 1, data: { encryptData: Encrypt('plain words') } }],
    ['no encryptData', { code: 1, data: {} }],
    ['data null', { code: 1, data: null }],
    ['not an envelope', '<html>bad gateway</html>'],
  ])('a getUserInfo reply that is %s changes nothing', async (_n, reply) => {
    const { ctx, platform } = createTestContext({ loggedIn: true });
    ctx.session.$uStore('vuex_userInfoBasics', basics);
    // A text snapshot keeps the old content even if the stored object is changed later, and shows
    // a change in any key.
    const before = JSON.stringify(platform.storageMap.get('lifeData'));
    platform.service.reply(USER_SECRET_PATH, reply);
    await expect(ctx.session.getUserInfo()).resolves.toBeUndefined();
    expect(ctx.session.state.vuex_userInfoBasics).toEqual(basics);
    expect(JSON.stringify(platform.storageMap.get('lifeData'))).toBe(before);
    expect(platform.toasts).toEqual([]);
  });

  it('getMyself stores the counters and empties basics given as null, status when absent', async () => {
    const { ctx, platform } = createTestContext({ loggedIn: true });
    ctx.session.$uStore('vuex_userInfoBasics', basics);
    ctx.session.$uStore('vuex_userInfoStatus', status);
    platform.service.reply(MYSELF_PATH, { code: 1, data: { userInfoTotal: total, userInfoBasics: null } });
    await ctx.session.getMyself();
    expect(ctx.session.state.vuex_userInfoTotal).toEqual(total);
    expect(ctx.session.state.vuex_userInfoBasics).toBe('');
    expect(ctx.session.state.vuex_userInfoStatus).toBe('');
    expect(ctx.session.reFollow).toBe('1W+');
  });

  // The logout happens inside refresh; getMyself then stops because the code is not 1. Silent
  // means that neither a toast nor a change of page follows.
  it.each([405, 420, 411])('code %i logs out silently', async (code) => {
    const { ctx, platform } = createTestContext({ loggedIn: true });
    platform.service.reply(MYSELF_PATH, { code, message: 'expired' });
    await ctx.session.getMyself();
    expect(ctx.session.state.vuex_token).toBe('');
    expect(ctx.session.state.vuex_pid).toBe('');
    expect(platform.toasts).toEqual([]);
    expect(platform.route).toBe('pages/index/index');
  });

  it('another failure code changes and shows nothing', async () => {
    const { ctx, platform } = createTestContext({ loggedIn: true });
    platform.service.reply(USER_SECRET_PATH, { code: 2, message: 'busy' });
    await ctx.session.getUserInfo();
    expect(ctx.session.state.vuex_token).toBe('test-token');
    expect(platform.toasts).toEqual([]);
  });

  it('a refresh without a reply hides the loading indicator and resolves', async () => {
    const { ctx, platform } = createTestContext({ loggedIn: true });
    // The test raises the indicator itself, since a refresh shows none; refresh only takes down
    // one that is up when its request fails.
    platform.ui.showLoading('登录中...');
    platform.service.noReply(MYSELF_PATH);
    await expect(ctx.session.getMyself()).resolves.toBeUndefined();
    expect(platform.loadingShown).toBe(false);
    expect(ctx.session.state.vuex_token).toBe('test-token');
  });

  it('the reply that arrives last wins', async () => {
    const { ctx, platform } = createTestContext({ loggedIn: true });
    // The held path answers only after releaseSecret is called, which lets the request sent first
    // be the one answered last.
    const releaseSecret = platform.service.hold(USER_SECRET_PATH);
    platform.service.reply(USER_SECRET_PATH, secretReply({ userInfoBasics: { myselfNickName: 'late' } }));
    platform.service.reply(MYSELF_PATH, { code: 1, data: { userInfoTotal: total, userInfoBasics: { myselfNickName: 'early' } } });
    const a = ctx.session.getUserInfo();
    await ctx.session.getMyself();
    expect(ctx.session.state.vuex_userInfoBasics).toEqual({ myselfNickName: 'early' });
    releaseSecret();
    await a;
    expect(ctx.session.state.vuex_userInfoBasics).toEqual({ myselfNickName: 'late' });
    // The late reply carries no counters. Those from getMyself remain because every write reads
    // lifeData again and changes a single key.
    expect((platform.storageMap.get('lifeData') as Record<string, unknown>).vuex_userInfoTotal).toEqual(total);
  });
});
