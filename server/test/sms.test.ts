/*
 * Follows a login code from its sending to its use, against a local HTTP server that plays the
 * provider, and checks the start-up rules around SMS and storage. The service posts each code to
 * that server, which records the call, so a test can read the code from the record and log in with
 * it. The provider tests share one server and one service, so a test that changes the answer
 * status must set it back.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from '../app';
import { loadSettings } from '../core/settings';
import { newPhone, startTestService, TestClient, type TestService } from './client';
import { testStore } from './store';

const SEND = '/uloginc/lbc/phone/vcode/modifyPhone/send';
const LOGIN = '/uloginc/clc/phone/vcode/login/register';

/** a small stand-in of the SMS provider: records each call, answers with the status it is set to */
async function standIn() {
  const calls: { headers: IncomingMessage['headers']; body: any }[] = [];
  // Held in an object because the handler reads it on each call, which lets a test change the
  // answer while the server runs.
  const state = { status: 200 };
  const server = createServer((req, res) => {
    // The body arrives in pieces and is parsed only once the request has ended.
    let text = '';
    req.on('data', (d) => (text += d));
    req.on('end', () => {
      calls.push({ headers: req.headers, body: JSON.parse(text) });
      res.writeHead(state.status, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Port 0 lets the system choose, so the address can be read only after the server listens.
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/sms`;
  return { url, calls, state, close: () => new Promise<void>((r) => server.close(() => r())) };
}

describe('the HTTP SMS provider', () => {
  let provider: Awaited<ReturnType<typeof standIn>>;
  let s: TestService;
  beforeAll(async () => {
    // The provider has to run first, since its address goes into the settings of the service.
    provider = await standIn();
    s = await startTestService({}, { smsProvider: { url: provider.url, key: 'provider-key-1', template: 'TPL_CODE', timeoutMs: 2000 } });
  }, 30_000);
  afterAll(async () => {
    // Either may be undefined if the set-up failed halfway, and the clean-up should not hide that
    // error with its own.
    await s?.close();
    await provider?.close();
  });

  it('posts the code with the key and template of its settings; the code it carried logs in', async () => {
    const phone = newPhone();
    const c = new TestClient(s.url);
    expect((await c.post(SEND, { phone, platformId: '800', ppType: '801' })).code).toBe(1);
    // Calls add up over the tests of this block, so the newest one is taken.
    const call = provider.calls.at(-1)!;
    expect(call.headers.authorization).toBe('Bearer provider-key-1');
    expect(call.body).toEqual({ to: phone, template: 'TPL_CODE', params: { code: expect.stringMatching(/^\d{4}$/) } });
    const r = await c.post(LOGIN, { phone, pvcode: call.body.params.code, platformId: '800', ppType: '801' });
    expect(r.code).toBe(1);
  });

  it('answers a refused send clearly, keeps no usable code and lets the user ask again at once', async () => {
    const phone = newPhone();
    const c = new TestClient(s.url);
    provider.state.status = 503;
    expect(await c.post(SEND, { phone })).toEqual({ code: -1, message: '验证码发送失败，请稍后再试' });
    // The provider records a call before answering 503, so the test knows a code the user was
    // never sent and can show that it does not log in.
    const unsent = provider.calls.at(-1)!.body.params.code;
    expect((await c.post(LOGIN, { phone, pvcode: unsent })).code).toBe(-400);
    provider.state.status = 200;
    // The same phone asks again without waiting, so the failed send must not count as a recent
    // one.
    expect((await c.post(SEND, { phone })).code).toBe(1);
  });

  it('has no development outlet', async () => {
    expect((await fetch(`${s.url}/__dev/sms/last?phone=13900000001`)).status).toBe(404);
  });
});

describe('SMS codes at rest', () => {
  it('are stored under a keyed hash that a table of all 10000 codes does not reverse', async () => {
    const s = await startTestService();
    try {
      const phone = newPhone();
      const c = new TestClient(s.url);
      await c.post(SEND, { phone });
      const stored = await s.svc.db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').pluck().get(phone) as string;
      // Holds the plain SHA-256 of phone and code for 0000 to 9999, with 7 written as 0007. A
      // stored hash made that way without a key would be found in it.
      const table = new Set(Array.from({ length: 10000 }, (_, i) => createHash('sha256').update(`${phone}:${String(i).padStart(4, '0')}`).digest('hex')));
      // The form is checked first: a hash in another encoding would be absent from the table for
      // that reason alone.
      expect(stored).toMatch(/^[0-9a-f]{64}$/);
      expect(table.has(stored)).toBe(false);
      // The keyed hash must still let the right code through.
      expect((await c.post(LOGIN, { phone, pvcode: await c.smsCode(phone) })).code).toBe(1);
    } finally {
      await s.close();
    }
  }, 30_000);
});

describe('start-up checks', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
  const tmp = () => {
    const d = mkdtempSync(join(tmpdir(), 'miravo-start-'));
    dirs.push(d);
    return d;
  };

  it('refuses production without an SMS provider, naming the settings', () => {
    expect(() => loadSettings({ mode: 'production' })).toThrow(/MRV_SMS_URL, MRV_SMS_KEY, MRV_SMS_TEMPLATE/);
  });

  it('refuses a data folder that holds the database', () => {
    const d = tmp();
    // The database lies one folder further down, so being nested deeper does not get round the
    // check. The next line puts the two side by side, which is accepted.
    expect(() => loadSettings({ dataDir: d, dbPath: join(d, 'db', 'miravo.db') })).toThrow(/MRV_DB_PATH/);
    expect(() => loadSettings({ dataDir: join(d, 'files'), dbPath: join(d, 'miravo.db') })).not.toThrow();
  });

  it('opens the development outlet only on a loopback listener', async () => {
    const d = tmp();
    const store = await testStore(d);
    const o = { port: 0, ...store.settings, dataDir: join(d, 'files'), mode: 'test' as const };
    // This address listens on all IPv4 interfaces, not just the loopback.
    const open = await startService({ ...o, host: '0.0.0.0' });
    const port = (open.svc.app.server.address() as AddressInfo).port;
    try {
      // A code is requested first, so the 404 cannot merely mean that there was none to show. The
      // calls themselves come over the loopback, so it is the listening address that decides, not
      // the caller's.
      await new TestClient(`http://127.0.0.1:${port}`).post(SEND, { phone: '13900000002' });
      expect((await fetch(`http://127.0.0.1:${port}/__dev/sms/last?phone=13900000002`)).status).toBe(404);
    } finally {
      // The service lets go of the store before the store is dropped.
      await open.close();
      await store.drop();
    }
  }, 30_000);
});
