/*
 * Starts services with small limits and sends requests until they refuse, for wrong passwords, SMS
 * codes and posters. Each case sets the limit it tests low and raises a neighbouring one that
 * could trip first to 1,000,000. All requests come from one client address, so the limits per
 * address add up over every client of a service. Services made through the helper stay up until
 * the last test is done; the restart case starts and closes its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService } from '../app';
import { hashPassword } from '../areas/accounts/passwords';
import { testStore } from './store';
import { aesEncrypt, newPhone, PWD_PAIR, startTestService, TestClient, type TestService } from './client';

const LOGIN = '/uloginc/clc/passport/pwd/pxlo/login';
const SEND = '/uloginc/lbc/phone/vcode/modifyPhone/send';
const CHECK_SEND = '/uloginc/lbc/phone/vcode/send';
const POSTER = '/bus-api/poster/info/get/article/poster';

const services: TestService[] = [];
afterAll(() => Promise.all(services.map((s) => s.close())));
// Runs after a failed test too, so a clock moved forward can't leak into the next one.
afterEach(() => vi.useRealTimers());

async function service(limits: Record<string, number>): Promise<TestService> {
  const s = await startTestService({}, { limits });
  services.push(s);
  return s;
}

/** an account with the password "right-pw" */
async function account(s: TestService): Promise<string> {
  // The first login by phone creates the user, and it uses up one of the service's SMS codes for
  // the day, which the restart case has to count in. The password hash is then written straight to
  // the database.
  const phone = newPhone();
  await new TestClient(s.url).login(phone);
  await s.svc.db.prepare('UPDATE users SET pwd_hash = ? WHERE phone = ?').run(await hashPassword('right-pw'), phone);
  return phone;
}

/**
 * A new client for each try, so no session is carried over and the service can link tries only by
 * account and address.
 */
const login = (s: TestService, phone: string, pwd: string) =>
  new TestClient(s.url).post(LOGIN, { passport: phone, pwdAes: aesEncrypt(pwd, PWD_PAIR), platformId: '800', ppType: '801' });

describe('password guessing', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await service({ loginFailsPerAccount: 5, loginLockMinutes: 15, loginFailsPerAddress: 1_000_000 });
  }, 30_000);

  it('refuses the sixth try, the right password too, until the wait ends', async () => {
    const phone = await account(s);
    for (let i = 0; i < 5; i++) expect((await login(s, phone, 'wrong-pw')).code).toBe(-2);
    const locked = await login(s, phone, 'right-pw');
    expect(locked).toEqual({ code: -429, message: '密码错误次数过多，请15分钟后再试' });
    // Only Date is faked; timers stay real, so the HTTP calls still complete. After 14 of the 15
    // minutes the message gives 1 minute left.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 14 * 60_000 });
    expect((await login(s, phone, 'right-pw')).message).toBe('密码错误次数过多，请1分钟后再试');
    // Date.now() already returns the moved time, so this adds up to 15 minutes and 1 second after
    // the lock, just past its end.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await login(s, phone, 'right-pw')).code).toBe(1);
  });

  it('counts only wrong passwords: right ones in between give their count back', async () => {
    const phone = await account(s);
    // Four wrong and four right passwords in turn. If right ones counted as well, the limit of
    // five would be reached before the eighth try.
    for (let i = 0; i < 8; i++) expect((await login(s, phone, i % 2 ? 'right-pw' : 'wrong-pw')).code).toBe(i % 2 ? 1 : -2);
    expect((await login(s, phone, 'right-pw')).code).toBe(1);
  });

  it('answers an unknown number as a wrong password', async () => {
    // Same code and text as for a wrong password, so the answer doesn't tell whether the number
    // has an account.
    expect(await login(s, newPhone(), 'wrong-pw')).toEqual({ code: -2, message: '账号或密码错误' });
  });

});

describe('hashing off the event loop', () => {
  // ordered, not timed: a hash that blocked the loop would answer the guesses sent first before the cheap call
  it('answers a cheap call while 100 wrong passwords are still being hashed', { timeout: 60_000 }, async () => {
    const s = await service({ loginFailsPerAccount: 1_000_000, loginFailsPerAddress: 1_000_000 });
    const phone = await account(s);
    const cheapClient = new TestClient(s.url);
    expect((await cheapClient.post('/bus-api/bus/hospital/mv/index/country/circle/classify/list')).code).toBe(1);
    let answered = 0;
    // Not awaited yet, so all 100 are under way when the cheap call is sent. finally counts each
    // answer and passes it on unchanged for the check of the codes at the end.
    const guesses = Array.from({ length: 100 }, () => login(s, phone, 'wrong-pw').finally(() => answered++));
    const cheap = await cheapClient.post('/bus-api/bus/hospital/mv/index/country/circle/classify/list');
    // Copied at once, since the counter goes on rising while the remaining guesses finish.
    const answeredBefore = answered;
    expect(cheap.code).toBe(1);
    // a blocking hash answers all 100 first; a busy machine may answer many, never all
    expect(answeredBefore).toBeLessThan(100);
    expect((await Promise.all(guesses)).every((r) => r.code === -2)).toBe(true);
  });
});

describe('guessing from one client address', () => {
  it('refuses the address after its wrong passwords, whatever the account', async () => {
    const s = await service({ loginFailsPerAccount: 1_000_000, loginFailsPerAddress: 3 });
    const phones = await Promise.all([account(s), account(s)]);
    expect((await login(s, phones[0], 'wrong-pw')).code).toBe(-2);
    // A right password in between is not counted. The three that fill the limit are the wrong
    // ones, spread over two accounts and a number without one.
    expect((await login(s, phones[0], 'right-pw')).code).toBe(1);
    expect((await login(s, phones[1], 'wrong-pw')).code).toBe(-2);
    expect((await login(s, newPhone(), 'wrong-pw')).code).toBe(-2);
    const refused = await login(s, phones[1], 'right-pw');
    expect(refused.code).toBe(-429);
    expect(refused.message).toMatch(/^登录尝试次数过多，请\d+分钟后再试$/);
  }, 30_000);
});

describe('SMS sends', () => {
  it('sends a client address its codes an hour, then refuses it with a clear message', async () => {
    const s = await service({ smsPerAddress: 3, smsPerDay: 1_000_000 });
    const c = new TestClient(s.url);
    for (let i = 0; i < 3; i++) expect((await c.post(SEND, { phone: newPhone() })).code).toBe(1);
    // The second path has sent nothing so far and is refused all the same: both draw on one count
    // per address.
    for (const path of [SEND, CHECK_SEND]) {
      const r = await c.post(path, { phone: newPhone() });
      expect(r.code, path).toBe(-429);
      expect(r.message, path).toMatch(/^获取验证码次数过多，请\d+分钟后再试$/);
    }
  }, 30_000);

  it('sends all numbers together their codes a day', async () => {
    const s = await service({ smsPerAddress: 1_000_000, smsPerDay: 2 });
    const c = new TestClient(s.url);
    expect((await c.post(SEND, { phone: newPhone() })).code).toBe(1);
    expect((await c.post(SEND, { phone: newPhone() })).code).toBe(1);
    expect(await c.post(SEND, { phone: newPhone() })).toEqual({ code: -429, message: '今日验证码发送量已达上限，请稍后再试' });
  }, 30_000);
});

describe('posters', () => {
  it('makes one poster per item, served again to everyone, and limits new ones per client address', async () => {
    const s = await service({ postersPerAddress: 2 });
    const ids = (await s.svc.db.prepare('SELECT forumid FROM forum_items WHERE deleted_at IS NULL AND self_look = 0 LIMIT 3').pluck().all() as number[]);
    const ask = (c: TestClient, sceneId: number) => c.post(POSTER, { platformId: 800, scene: '10', sceneId, toPageParam: 'index=' });
    const files = async () => (await s.svc.db.prepare('SELECT COUNT(*) FROM posters').pluck().get() as number);
    const before = await files();
    // Two clients ask for the same item at the same moment, and both must get the one poster, not
    // one each.
    const [first, again] = await Promise.all([ask(new TestClient(s.url), ids[0]), ask(new TestClient(s.url), ids[0])]);
    expect(again.data).toEqual(first.data);
    const user = new TestClient(s.url);
    await user.login(newPhone());
    expect((await ask(user, ids[0])).data).toEqual(first.data);
    // Three requests for this item have added a single row.
    expect(await files()).toBe(before + 1);
    expect((await ask(user, ids[1])).code).toBe(1);
    // The first two items used up the limit of 2; the repeated requests for the first item cost
    // nothing, otherwise the second would have been refused already.
    const third = await ask(user, ids[2]);
    expect(third.code).toBe(-429);
    expect(third.message).toMatch(/^生成海报过于频繁，请\d+分钟后再试$/);
    // a poster made before is still served
    expect((await ask(user, ids[1])).code).toBe(1);
  }, 30_000);
});

describe('after a restart', () => {
  it('keeps a locked account locked and the day count of SMS codes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'miravo-restart-'));
    const store = await testStore(dir);
    // Both starts share these settings and so the same database and files. Port 0 takes any free
    // port, so the address can change with the restart and later calls need a new client made from
    // s.url.
    const o = { port: 0, mode: 'test' as const, ...store.settings, dataDir: join(dir, 'files') };
    const limits = { loginFailsPerAccount: 2, loginFailsPerAddress: 1_000_000, smsPerAddress: 1_000_000, smsPerDay: 3 };
    let s = await startService({ ...o, limits });
    try {
      const phone = await account(s as TestService);
      for (let i = 0; i < 2; i++) expect((await login(s as TestService, phone, 'wrong-pw')).code).toBe(-2);
      // the account's own login and two more numbers: the day's three codes
      const c = new TestClient(s.url);
      expect((await c.post(SEND, { phone: newPhone() })).code).toBe(1);
      expect((await c.post(SEND, { phone: newPhone() })).code).toBe(1);
      await s.close();
      s = await startService({ ...o, limits });
      // The right password is refused, so the lock was read back from storage and not just held in
      // memory.
      expect((await login(s as TestService, phone, 'right-pw')).message).toMatch(/^密码错误次数过多，请\d+分钟后再试$/);
      expect(await new TestClient(s.url).post(SEND, { phone: newPhone() })).toEqual({ code: -429, message: '今日验证码发送量已达上限，请稍后再试' });
    } finally {
      // s is whichever service was started last. It is closed before its database is dropped and
      // the directory removed.
      await s.close();
      await store.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
