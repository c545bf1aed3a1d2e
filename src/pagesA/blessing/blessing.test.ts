/*
 * Drives the blessing page against a fake service and fake time, checking the time text, the
 * countdown and the guest's way through the login. Each test gets a fresh context, opens the page
 * with a chosen remaining time, then moves the clock by hand. Requests are judged by their type, 0
 * for asking the state and 1 for blessing, and pending timers are counted to show that a stopped
 * countdown leaves nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, TEST_PID, TEST_TOKEN } from '@/platform/testing';
import BlessingPage, { blessClock, blessSeconds } from './blessing';

const BLESS = '/forum-api/forum/homepage/info/bless';
/**
 * The last entry is the page under test; the guest test expects its route to be stored as the
 * place to return to.
 */
const STACK = [{ route: 'pagesA/index/toolkit/toolkit' }, { route: 'pagesA/blessing/blessing' }];

type H = ReturnType<typeof createTestContext>;
let h: H;
beforeEach(() => {
  vi.useFakeTimers();
  h = createTestContext({ loggedIn: true, stack: STACK });
});
afterEach(() => {
  vi.useRealTimers();
});

/** the screen opened while the service reports `state` */
async function open(state: string) {
  // Queued before onLoad, which sends the state request at once.
  h.platform.service.replyOnce(BLESS, { code: 1, data: { blessTime: state } });
  const m = reactive(new BlessingPage(h.ctx)) as BlessingPage;
  m.onLoad();
  m.onShow();
  // Advancing by 0 ms lets the pending promises finish without using up a second of the countdown.
  await vi.advanceTimersByTimeAsync(0);
  return m;
}

/**
 * Reads `h` at call time, so it also follows the guest test, which swaps in its own context.
 */
const sentTypes = () => h.platform.requestsTo(BLESS).map((r) => r.data.type);

describe('the time text', () => {
  it.each([
    [23 * 3600 + 5 * 60 + 9, '23:5:9'],
    [3599, '0:59:59'],
    [60, '0:1:0'],
    [1, '0:0:1'],
    [0, ''],
    [-3, ''],
  ])('%s seconds read %j', (s, text) => {
    expect(blessClock(s)).toBe(text);
    // Only non-empty texts make the round trip: 0 and -3 both give '', which could not lead back
    // to -3.
    if (text) expect(blessSeconds(text)).toBe(s);
  });

  it.each([
    ['', 0],
    ['5', 5 * 3600],
    ['1:2', 3600 + 120],
    ['a:b:c', 0],
  ])('%j counts %s seconds (a missing part is 0)', (text, s) => {
    expect(blessSeconds(text)).toBe(s);
  });
});

describe('the countdown', () => {
  it('starts from the state the screen opens on and ticks each second', async () => {
    const m = await open('23:5:9');
    expect(sentTypes()).toEqual([0]);
    expect(m.blessTime).toBe('23:5:9');
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.blessTime).toBe('23:5:8');
    m.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an hour shows 0:59:59 after a second', async () => {
    const m = await open('1:0:0');
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.blessTime).toBe('0:59:59');
    m.onUnload();
  });

  it('ends at zero, offering "祈福" again, and stops', async () => {
    const m = await open('0:0:1');
    await vi.advanceTimersByTimeAsync(1000);
    // The last tick must clear the timer itself, as no onHide or onUnload is called here.
    expect([m.blessTime, m.timer.running, vi.getTimerCount()]).toEqual(['', false, 0]);
  });

  it('no blessing running shows "祈福", and a tap blesses', async () => {
    const m = await open('');
    expect([m.blessTime, m.timer.running]).toEqual(['', false]);
    // A standing reply this time; the one queued by open was used up by the state request.
    h.platform.service.reply(BLESS, { code: 1, data: { blessTime: '24:0:0' } });
    await m.qfbtn();
    expect(sentTypes()).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(2000);
    // 24:0:0 is 86400 seconds; two ticks leave 86398, which reads 23:59:58.
    expect(m.blessTime).toBe('23:59:58');
    m.onUnload();
  });

  it('a tap while it runs is refused with the remaining time and sends nothing', async () => {
    const m = await open('0:10:0');
    await vi.advanceTimersByTimeAsync(3000);
    await m.qfbtn();
    // 600 seconds less 3 is 597, or 9 minutes 57. The type list still holds just the opening 0, as
    // the refusal comes before the request.
    expect(h.platform.toastTitles).toEqual(['0:9:57后才能再次祈福']);
    expect(sentTypes()).toEqual([0]);
    m.onUnload();
  });

  it('a second tap while the blessing is out sends it once', async () => {
    const m = await open('');
    const release = h.platform.service.hold(BLESS);
    h.platform.service.reply(BLESS, { code: 1, data: { blessTime: '24:0:0' } });
    const first = m.qfbtn();
    // This call has to settle while the first is still held, otherwise the await would never reach
    // release().
    await m.qfbtn();
    release();
    await first;
    expect(sentTypes()).toEqual([0, 1]);
    m.onUnload();
  });

  it('stops out of sight and shows the real remaining time when it returns', async () => {
    const m = await open('1:0:0');
    m.onHide();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(m.blessTime).toBe('1:0:0');
    m.onShow();
    // Fake time moves the faked Date too, so ten minutes pass although no tick ran: 3600 - 600 =
    // 3000 seconds, shown as 0:50:0.
    expect(m.blessTime).toBe('0:50:0');
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.blessTime).toBe('0:49:59');
    // shown again while running: still one countdown
    m.onShow();
    expect(vi.getTimerCount()).toBe(1);
    m.onUnload();
  });

  it('a blessing that ran out in the background shows "祈福" on return', async () => {
    const m = await open('0:0:30');
    m.onHide();
    await vi.advanceTimersByTimeAsync(60_000);
    m.onShow();
    // The 60 seconds away exceed the 30 left, so the count must stop at zero, not go negative or
    // start ticking again.
    expect([m.blessTime, vi.getTimerCount()]).toEqual(['', 0]);
  });

  // The two replies take different ways: code 500 returns before the timer is touched, while null
  // data becomes an empty text and starts the count at 0 seconds, which must not leave it running.
  it.each([
    ['another code', { code: 500, message: '忙' }],
    ['no blessTime', { code: 1, data: null }],
  ])('after %s the button stays "祈福" and can be tapped again', async (_name, reply) => {
    const m = await open('');
    h.platform.service.replyOnce(BLESS, reply);
    await m.qfbtn();
    expect([m.blessTime, m.timer.running]).toEqual(['', false]);
    h.platform.service.reply(BLESS, { code: 1, data: { blessTime: '24:0:0' } });
    await m.qfbtn();
    expect(m.blessTime).toBe('24:0:0');
    m.onUnload();
  });
});

describe('a guest', () => {
  it('is offered the login by "祈福", and the state is asked for once back logged in', async () => {
    // Replaces the logged-in context from beforeEach, since the guest state is decided in onLoad.
    h = createTestContext({ stack: STACK });
    h.platform.answerModals(true);
    const m = reactive(new BlessingPage(h.ctx)) as BlessingPage;
    m.onLoad();
    m.onShow();
    await m.qfbtn();
    await vi.advanceTimersByTimeAsync(0);
    expect([m.guest, sentTypes(), h.platform.route]).toEqual([true, [], 'pages/login/index']);
    expect(h.platform.storageMap.get('set-return-url')).toBe('pagesA/blessing/blessing');
    // the login stores the session and comes back
    h.platform.storage.set('lifeData', { vuex_token: TEST_TOKEN, vuex_pid: TEST_PID });
    h.platform.service.reply(BLESS, { code: 1, data: { blessTime: '2:0:0' } });
    m.onHide();
    m.onShow();
    await vi.advanceTimersByTimeAsync(0);
    // The single 0 shows that coming back asks for the state only; the tap made as a guest is not
    // replayed as a blessing.
    expect([m.guest, sentTypes(), m.blessTime]).toEqual([false, [0], '2:0:0']);
    m.onUnload();
  });
});
