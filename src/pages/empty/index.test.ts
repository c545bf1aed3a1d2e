/*
 * Lands on the page with and without a key, a login and a poster reply, and checks which address
 * it relaunches. The land helper waits for onLoad and then flushes the platform, after which
 * relaunched picks the relaunch entries out of the navigation log. A poster reply has to be
 * scripted before landing, because onLoad asks for it at once.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/platform/testing';
import EmptyPage, { REDIRECT_KEY } from './index';

const POSTER_KEY = '/bus-api/poster/info/read/poster/key/info';

async function land(t: ReturnType<typeof createTestContext>, query: Record<string, string>) {
  await new EmptyPage(t.ctx).onLoad(query);
  await t.platform.flush();
}

const relaunched = (t: ReturnType<typeof createTestContext>) =>
  t.platform.navLog.filter((r) => r.op === 'relaunch').map((r) => r.url);

describe('landing page', () => {
  it('with a scene while logged out: login page, key kept; after login the stored key resolves', async () => {
    const t = createTestContext();
    await land(t, { scene: 'K42' });
    expect(relaunched(t)).toEqual(['/pages/login/index']);
    expect(t.platform.storageMap.get(REDIRECT_KEY)).toBe('K42');
    expect(t.platform.requests).toHaveLength(0);

    // The page takes its token from the stored lifeData, so this login counts because $uStore
    // writes through to storage.
    t.ctx.session.$uStore('vuex_token', 'tok');
    t.ctx.session.$uStore('vuex_pid', 'pid');
    t.platform.service.reply(POSTER_KEY, { code: 1, data: { qrCodeType: 10, toPageParam: 'id=7' } });
    // With no scene in the query, the key comes from storage, where the first landing left 'K42'.
    await land(t, {});
    expect(t.platform.requestsTo(POSTER_KEY)[0].data).toEqual({ redirectKey: 'K42' });
    expect(relaunched(t).at(-1)).toBe('/pagesA/index/daily/daily?id=7');
    expect(t.platform.storageMap.get(REDIRECT_KEY)).toBe('K42');
  });

  // An empty or absent toPageParam leaves a bare "?", and the text '10' passes because the type
  // goes through Number. A refused key ends at the login page even with a token.
  it.each([
    [{ code: 1, data: { qrCodeType: 10, toPageParam: '' } }, '/pagesA/index/daily/daily?'],
    [{ code: 1, data: { qrCodeType: '10' } }, '/pagesA/index/daily/daily?'],
    [{ code: 1, data: { qrCodeType: 3, toPageParam: 'id=1' } }, '/pages/index/index'],
    [{ code: 0, message: '海报已失效' }, '/pages/login/index'],
  ])('a logged-in landing answered %j relaunches %s', async (reply, url) => {
    const t = createTestContext({ loggedIn: true });
    t.platform.service.reply(POSTER_KEY, reply);
    await land(t, { scene: 'K1' });
    expect(relaunched(t)).toEqual([url]);
  });

  it('a landing without any key goes to the Me tab when logged in, else to the login page', async () => {
    const inside = createTestContext({ loggedIn: true });
    await land(inside, {});
    expect(relaunched(inside)).toEqual(['/pages/center/index']);
    const guest = createTestContext();
    await land(guest, {});
    expect(relaunched(guest)).toEqual(['/pages/login/index']);
    expect(guest.platform.storageMap.has(REDIRECT_KEY)).toBe(false);
  });

  it('no reply leaves no blank page: the home screen opens', async () => {
    const t = createTestContext({ loggedIn: true });
    // The missing reply makes readPosterKey throw, which onLoad catches.
    t.platform.service.noReply(POSTER_KEY);
    await land(t, { scene: 'K1' });
    expect(relaunched(t)).toEqual(['/pages/index/index']);
    expect(t.platform.loadingShown).toBe(false);
  });
});
