// A signing client for the contract tests, written on node:crypto from the header rules.
import { createCipheriv, createDecipheriv, createHash, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type StartOptions, type StartedService } from '../app';
import type { SettingOverrides } from '../core/settings';
import { testStore } from './store';

/**
 * The keys and labels below are read once, when this module loads, so the variables must be set
 * before it is imported.
 */
const env = process.env;
export const SECRET = env.MRV_SIGN_SECRET ?? '';
export const LABELS = {
  token: env.MRV_SIGN_LABEL_TOKEN ?? '',
  tstamp: env.MRV_SIGN_LABEL_TSTAMP ?? '',
  rnum: env.MRV_SIGN_LABEL_RNUM ?? '',
};
export const PWD_PAIR = { key: env.MRV_PWD_KEY ?? '', iv: env.MRV_PWD_KEY ?? '' };
export const PAYLOAD_PAIR = { key: env.MRV_PAYLOAD_KEY ?? '', iv: env.MRV_PAYLOAD_IV ?? '' };

/** secrets for a service started in production mode: none of them a development value */
export const PRODUCTION_SECRETS = {
  signSecret: 'test-only-production-signing-secret',
  pwdKey: 'test-prod-pwd-k!',
  payloadKey: 'test-prod-pay-k!',
  payloadIv: 'test-prod-pay-iv',
  smsCodeKey: 'test-only-production-sms-code-key',
} as const;

export interface Envelope<T = any> {
  code: number;
  message: string;
  data?: T;
}

/**
 * Gives the text a value is signed with, or null for objects, arrays and null, which stay out of
 * the signature. Integers go through BigInt because String(1e21) gives 1e+21, whereas BigInt
 * writes out all the digits.
 */
function scalarText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return String(v);
  if (typeof v === 'number') return Number.isInteger(v) ? BigInt(v).toString() : String(v);
  return null;
}

/**
 * Joins key and value in sorted key order with no separator: { phone: '139', followIs: true,
 * pageQuery: {} } gives followIstruephone139. A value that is empty or longer than 500 characters
 * is left out together with its key.
 */
export function bodyBase(body: Record<string, unknown>): string {
  return Object.keys(body)
    .sort()
    .map((k) => {
      const t = scalarText(body[k]);
      return t !== null && t.length >= 1 && t.length <= 500 ? k + t : '';
    })
    .join('');
}

export function sign(base: string, token: string, tstamp: string, rnum: string, secret = SECRET): string {
  return createHash('sha256')
    .update(base + LABELS.token + token + LABELS.tstamp + tstamp + LABELS.rnum + rnum + secret, 'utf8')
    .digest('hex');
}

export function aesEncrypt(value: unknown, pair = PAYLOAD_PAIR): string {
  const plain = Buffer.from(typeof value === 'string' ? value : JSON.stringify(value), 'utf8');
  // Fills up with zero bytes to a multiple of 16: 20 bytes become 32, while 16 stay 16. Automatic
  // padding is switched off below, as it would add bytes that aesDecrypt does not strip.
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16);
  plain.copy(padded);
  const c = createCipheriv('aes-128-cbc', Buffer.from(pair.key), Buffer.from(pair.iv));
  c.setAutoPadding(false);
  return Buffer.concat([c.update(padded), c.final()]).toString('base64');
}

export function aesDecrypt(b64: string, pair = PAYLOAD_PAIR): any {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(pair.key), Buffer.from(pair.iv));
  d.setAutoPadding(false);
  const out = Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]);
  let end = out.length;
  // Drops the zero filling. JSON text cannot end in a zero byte, so nothing of the value is lost,
  // but a payload that is not JSON makes the parse below throw.
  while (end > 0 && out[end - 1] === 0) end--;
  return JSON.parse(out.subarray(0, end).toString('utf8'));
}

export interface SendOptions {
  token?: string;
  tstamp?: number;
  /** replaces the computed signature; null leaves the header out */
  sign?: string | null;
  /**
   * Sent in place of the serialized body; the signature is still computed from the body argument.
   */
  rawBody?: string;
  contentType?: string;
  /** further request headers */
  headers?: Record<string, string>;
}

/** a request sent from a given local address (127.x.y.z reaches the loopback listener too) */
export function sendFrom(localAddress: string, url: string, init: { method?: string; headers?: Record<string, string>; body?: string }): Promise<Response> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    // fetch has no option for the local address, hence node:http. agent false gives the request a
    // connection of its own instead of a pooled one.
    const req = httpRequest(
      { host: u.hostname, port: u.port, path: u.pathname + u.search, method: init.method ?? 'GET', headers: init.headers, localAddress, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const headers = new Headers();
          // Node gives repeated headers such as set-cookie as an array; appending them one by one
          // keeps each value.
          for (const [k, v] of Object.entries(res.headers)) for (const one of [v ?? []].flat()) headers.append(k, one);
          resolve(new Response(Buffer.concat(chunks), { status: res.statusCode, headers }));
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

export class TestClient {
  /**
   * Empty means guest: no session header is sent. login fills in both fields.
   */
  token = '';
  pid = '';

  /** `from`: the local address requests leave from (another client address) */
  constructor(
    readonly url: string,
    readonly o: { from?: string } = {},
  ) {}

  private send(url: string, init: { method?: string; headers?: Record<string, string>; body?: string }): Promise<Response> {
    return this.o.from ? sendFrom(this.o.from, url, init) : fetch(url, init);
  }

  async post<T = any>(path: string, body: Record<string, unknown> = {}, o: SendOptions = {}): Promise<Envelope<T>> {
    const res = await this.postRaw(path, body, o);
    return (await res.json()) as Envelope<T>;
  }

  async postRaw(path: string, body: Record<string, unknown> = {}, o: SendOptions = {}): Promise<Response> {
    // With ?? an explicit empty token is respected, so a logged-in client can still send a request
    // as a guest.
    const token = o.token ?? this.token;
    const tstamp = String(o.tstamp ?? Date.now());
    const rnum = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const headers: Record<string, string> = {
      'kvna-tstamp': tstamp,
      'kvna-rnum': rnum,
      os: 'debug',
      'kvna-platform': '800',
      source: '2',
      'Content-Type': o.contentType ?? 'application/json;charset=UTF-8',
    };
    // An undefined sign is computed, null leaves the header out, and a string is sent as given.
    const s = o.sign === undefined ? sign(bodyBase(body), token, tstamp, rnum) : o.sign;
    if (s !== null) headers['kvna-sign'] = s;
    if (token) headers['kvna-session'] = token;
    return this.send(this.url + path, { method: 'POST', headers: { ...headers, ...o.headers }, body: o.rawBody ?? JSON.stringify(body) });
  }

  async get<T = any>(path: string, query: [string, string][] = [], o: SendOptions = {}): Promise<Envelope<T>> {
    const token = o.token ?? this.token;
    const tstamp = String(o.tstamp ?? Date.now());
    const rnum = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The signature covers the query as plain text in the order given, while the address carries
    // it encoded: a value 'a b' is signed as a b and sent as a%20b.
    const base = query.length ? path + '?' + query.map(([k, v]) => `${k}=${v}`).join('&') : path;
    const qs = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    const headers: Record<string, string> = { 'kvna-tstamp': tstamp, 'kvna-rnum': rnum };
    const s = o.sign === undefined ? sign(base, token, tstamp, rnum) : o.sign;
    if (s !== null) headers['kvna-sign'] = s;
    if (token) headers['kvna-session'] = token;
    const res = await this.send(this.url + path + (qs ? '?' + qs : ''), { headers: { ...headers, ...o.headers } });
    return (await res.json()) as Envelope<T>;
  }

  /** SMS login through the development outlet; registers an unknown number */
  async login(phone: string): Promise<void> {
    const sent = await this.post('/uloginc/lbc/phone/vcode/modifyPhone/send', { phone, platformId: '800', ppType: '801' });
    if (sent.code !== 1) throw new Error(`send failed: ${sent.message}`);
    const code = await this.smsCode(phone);
    const r = await this.post('/uloginc/clc/phone/vcode/login/register', { phone, pvcode: code, platformId: '800', ppType: '801' });
    if (r.code !== 1) throw new Error(`login failed: ${r.message}`);
    // The token has to be stored before mv/init is called, because post takes it from this client.
    this.token = r.data.token;
    this.pid = r.data.pid;
    const init = await this.post('/forum-api/cuser/basic/info/mv/init');
    if (init.code !== 1) throw new Error(`init failed: ${init.message}`);
  }

  async smsCode(phone: string): Promise<string> {
    const res = await fetch(`${this.url}/__dev/sms/last?phone=${phone}`);
    const env = (await res.json()) as Envelope<{ code: string }>;
    // Gives an empty string when the outlet has no code, so login fails at its second step with
    // the service's own message.
    return env.data?.code ?? '';
  }
}

let phoneSeq = 0;
/** a fresh 11-digit number per call, different per test file */
export function newPhone(): string {
  phoneSeq++;
  // Process 4321, a clock ending in 057 and the seventh call give 19 321 057 007, eleven digits.
  // The counter keeps numbers apart within a process, and up to 999 calls keep the length.
  return '19' + String(process.pid % 1000).padStart(3, '0') + String(Date.now() % 1000).padStart(3, '0') + String(phoneSeq).padStart(3, '0');
}

export interface TestService extends StartedService {
  dir: string;
}

/** a seeded service in test mode on a free port; settings may set limits (test mode raises them) */
export async function startTestService(opts: StartOptions = {}, settings: SettingOverrides = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'miravo-test-'));
  const store = await testStore(dir);
  // a test ends its service at once: requests a timed-out test left running are cut after 2 s
  const s = await startService({ port: 0, ...store.settings, dataDir: join(dir, 'files'), mode: 'test', shutdownMs: 2000, ...settings }, opts);
  return {
    ...s,
    dir,
    // Comes after the spread, so it replaces the service's own close. It calls that one first,
    // then drops the store and the directory, and passes on the result of the shutdown.
    async close() {
      const clean = await s.close();
      await store.drop();
      rmSync(dir, { recursive: true, force: true });
      return clean;
    },
  };
}
