/*
 * Drives running services over HTTP to check how requests are limited per client address and per
 * login session. Each describe block starts its own service with small limits, and listFrom sends
 * the same list request each time, reducing the answer to status, retry-after and envelope. The
 * tests of the second block share one service and its counters, so each test uses a source address
 * of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SettingOverrides } from '../core/settings';
import { newPhone, startTestService, TestClient, type TestService } from './client';

const LIST = '/forum-api/forum/info/list';
const BODY = { forumContentTypeCodeList: [3], fitemTopicCode: 1 };

const services: TestService[] = [];
// Each service is recorded as soon as it has started, so it is closed here even when its test
// fails.
afterAll(() => Promise.all(services.map((s) => s.close())));

async function service(settings: SettingOverrides): Promise<TestService> {
  const s = await startTestService({}, settings);
  services.push(s);
  return s;
}

async function listFrom(c: TestClient, headers?: Record<string, string>) {
  const res = await c.postRaw(LIST, BODY, { headers });
  return { status: res.status, retryAfter: res.headers.get('retry-after'), env: (await res.json()) as { code: number; message: string } };
}

describe('one client address flooding the service', () => {
  it('is refused alone with 429 while another address is still served, and cannot fill the replay store', async () => {
    // a replay store with room for only twice one address's share
    const s = await service({ limits: { requestsPerAddress: 30, replayMax: 60 } });
    const flooder = new TestClient(s.url, { from: '127.0.0.2' });
    // All 200 calls are sent at once, so the counter has to hold under concurrency: exactly 30
    // pass and 170 are refused.
    const flood = await Promise.all(Array.from({ length: 200 }, () => listFrom(flooder)));
    expect(flood.filter((r) => r.status === 200 && r.env.code === 1)).toHaveLength(30);
    const refused = flood.filter((r) => r.status === 429);
    expect(refused).toHaveLength(170);
    for (const r of refused) {
      expect(r.env).toEqual({ code: -429, message: '请求过于频繁，请1分钟后再试' });
      expect(Number(r.retryAfter)).toBeGreaterThan(0);
    }
    // The flooder's 30 accepted calls leave 30 of the 60 replay places, enough for these 25. Had
    // the 170 refused calls taken places too, none would be left.
    const other = new TestClient(s.url, { from: '127.0.0.3' });
    for (let i = 0; i < 25; i++) expect((await listFrom(other)).env.code).toBe(1);
  }, 30_000);
});

describe('sessions and proxies', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await service({ limits: { requestsPerAddress: 20, requestsPerSession: 5 }, trustProxy: ['127.0.0.1'] });
  }, 30_000);

  it('limits each login session apart from the others behind the same address', async () => {
    const from = { from: '127.0.0.5' };
    const [a, b] = [new TestClient(s.url, from), new TestClient(s.url, from)];
    await a.login(newPhone());
    await b.login(newPhone());
    // the login itself took one of a's calls (the profile set-up)
    for (let i = 0; i < 4; i++) expect((await listFrom(a)).env.code).toBe(1);
    // One login call and four list calls make the session's 5, so this sixth is refused. That b is
    // served next from the same address shows the address limit is not the cause.
    const refused = await listFrom(a);
    expect(refused.status).toBe(429);
    expect(refused.env.code).toBe(-429);
    expect((await listFrom(b)).env.code).toBe(1);
    expect((await listFrom(new TestClient(s.url, from))).env.code).toBe(1);
  });

  // MRV_TRUST_PROXY names 127.0.0.1, the address a client leaves from unless told otherwise
  const via = (proxy: string, client: string) => listFrom(new TestClient(s.url, { from: proxy }), { 'x-forwarded-for': client });

  it('counts each client a listed proxy names apart', async () => {
    for (let i = 0; i < 20; i++) expect((await via('127.0.0.1', '10.0.0.1')).env.code).toBe(1);
    expect((await via('127.0.0.1', '10.0.0.1')).status).toBe(429);
    expect((await via('127.0.0.1', '10.0.0.2')).env.code).toBe(1);
  });

  it('ignores the forwarding header of a peer that is not a listed proxy', async () => {
    for (let i = 0; i < 20; i++) expect((await via('127.0.0.6', `10.0.1.${i}`)).env.code).toBe(1);
    expect((await via('127.0.0.6', '10.0.1.99')).status).toBe(429);
  });
});
