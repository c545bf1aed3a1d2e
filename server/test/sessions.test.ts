/*
 * Checks when a login session runs out by moving the clock under a running service: after 30 days
 * without use, and 180 days after the login even with steady use. Tests log in at real time and
 * then jump ahead. Only Date is faked, so network calls keep working.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { newPhone, startTestService, TestClient, type TestService } from './client';

const DAY = 86_400_000;
const MYSELF = '/forum-api/cuser/basic/info/homepage/info/myself/get';
const FOLLOWS = '/forum-api/follow/info/oneself/list';

let s: TestService;
beforeAll(async () => {
  s = await startTestService({}, { limits: { sessionIdleDays: 30, sessionMaxDays: 180 } });
}, 30_000);
afterAll(() => s?.close());
afterEach(() => vi.useRealTimers());

async function loggedIn(): Promise<TestClient> {
  const c = new TestClient(s.url);
  await c.login(newPhone());
  return c;
}

/** sets the clock the service and the signing client read */
function at(ms: number): void {
  vi.useFakeTimers({ toFake: ['Date'], now: ms });
}

describe('session ends', () => {
  it('ends a session after 30 idle days and answers it as a logged-out one', async () => {
    const c = await loggedIn();
    const start = Date.now();
    at(start + 29 * DAY);
    expect((await c.post(MYSELF)).code).toBe(1);
    // Day 58 is 29 days after the last use but well over 30 after the login, so the call on day 29
    // must have renewed the session.
    at(start + 58 * DAY);
    expect((await c.post(MYSELF)).code).toBe(1);
    at(start + 58 * DAY + 30 * DAY + 60_000);
    expect((await c.post(MYSELF)).code).toBe(411);
    expect((await c.post(FOLLOWS, { followQueryIs: true })).code).toBe(-411);
    // ended for good: going back in time does not bring it back
    vi.useRealTimers();
    expect((await c.post(FOLLOWS, { followQueryIs: true })).code).toBe(-411);
  });

  it('ends a session 180 days after the login however often it is used', async () => {
    const c = await loggedIn();
    const start = Date.now();
    // Uses fall on days 25, 50 and so on to 175, so no gap reaches 30 days and only the 180-day
    // end can apply.
    for (let day = 25; day < 180; day += 25) {
      at(start + day * DAY);
      expect((await c.post(FOLLOWS, { followQueryIs: true })).code, `day ${day}`).toBe(1);
    }
    at(start + 180 * DAY + 60_000);
    expect((await c.post(FOLLOWS, { followQueryIs: true })).code).toBe(-411);
  });
});
