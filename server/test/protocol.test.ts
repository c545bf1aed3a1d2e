/*
 * Checks what a client meets at the HTTP level: which signed requests are taken, which headers go
 * with each kind of reply, and how malformed requests are answered. One service, started with a
 * small app folder, and one logged-in user serve all the tests. Signature tests make headers with
 * signed() and hand them to send() unchanged, which is what allows the same headers to be used
 * twice or on another path. The error tests use raw() instead of fetch, to control the path and
 * headers directly.
 */
import { createHash, randomInt } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyBase, newPhone, sign, startTestService, TestClient, type TestService } from './client';

let s: TestService;
let user: TestClient;
// a built app of one page, its worker and a few files, so the headers of the app do not wait on a build
const appDir = mkdtempSync(join(tmpdir(), 'miravo-app-'));
// The files are written while the module loads, which is before beforeAll starts the service on
// this folder.
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
writeFileSync(join(appDir, 'favicon.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
mkdirSync(join(appDir, 'assets'));
// One file for each type whose headers are checked below. The content is a single letter because
// the tests look at status and headers only.
for (const f of ['index-1a2b3c4d.js', 'index-1a2b3c4d.css', 'icons-1a2b3c4d.woff2', 'logo-1a2b3c4d.png']) writeFileSync(join(appDir, 'assets', f), 'x');
beforeAll(async () => {
  s = await startTestService({ appDir });
  user = new TestClient(s.url);
  await user.login(newPhone());
}, 30_000);
afterAll(async () => {
  // The service is closed before the folder it serves from is removed.
  await s?.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** the signed headers of one body request, to be sent as they are */
function signed(body: Record<string, unknown>, token = ''): Record<string, string> {
  const tstamp = String(Date.now());
  // The upper bound is exclusive, so the number has at most six digits, and shorter ones are
  // padded: 42 becomes 000042.
  const rnum = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const h: Record<string, string> = {
    'kvna-tstamp': tstamp,
    'kvna-rnum': rnum,
    'kvna-sign': sign(bodyBase(body), token, tstamp, rnum),
    'content-type': 'application/json;charset=UTF-8',
  };
  // The token goes into the signature above as well as into this header, so the two must agree.
  // Without a token the header is left out altogether.
  if (token) h['kvna-session'] = token;
  return h;
}

/**
 * The body must have the same content as the one given to signed(), since the signature was
 * computed from it.
 */
async function send(path: string, body: Record<string, unknown>, headers: Record<string, string>) {
  return (await (await fetch(s.url + path, { method: 'POST', headers, body: JSON.stringify(body) })).json()) as { code: number; message: string };
}

describe('replayed requests', () => {
  it('answers a signed request once; sent again it is refused as a bad signature', async () => {
    const body = { forumContentTypeCodeList: [3], fitemTopicCode: 1 };
    const h = signed(body);
    expect((await send('/forum-api/forum/info/list', body, h)).code).toBe(1);
    expect(await send('/forum-api/forum/info/list', body, h)).toEqual({ code: -401, message: '请求签名校验失败' });
  });

  it('refuses the headers of one call on another path: a captured history list does not end the session', async () => {
    // Both calls have an empty body and use the same headers, so nothing but the path differs
    // between them.
    const h = signed({}, user.token);
    expect((await send('/bus-api/bus/search/mv/history/list', {}, h)).code).toBe(1);
    expect((await send('/uloginc/clc/passport/logout', {}, h)).code).toBe(-401);
    // A call that needs the session still succeeds, which shows that the refused logout had no
    // effect.
    expect((await user.post('/forum-api/cuser/basic/info/homepage/info/myself/get')).code).toBe(1);
  });

  it('still takes two equal bodies sent at once, each with its own random number', async () => {
    const body = { forumContentTypeCodeList: [3], fitemTopicCode: 1 };
    // signed() runs anew for each send. The three may well share a timestamp, so it is the random
    // number that tells them apart.
    const replies = await Promise.all([0, 1, 2].map(() => send('/forum-api/forum/info/list', body, signed(body))));
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1]);
  });
});

describe('security headers', () => {
  // A missing header becomes an empty string, so the text matchers below report it as a failed
  // match.
  const csp = (res: Response) => res.headers.get('content-security-policy') ?? '';

  it('lets the app page load only its own scripts, in a frame of its own origin only', async () => {
    const res = await fetch(s.url + '/');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // The semicolon belongs to the check: it ends the directive right after 'self', so any further
    // script source would make this fail.
    expect(csp(res)).toContain("script-src 'self';");
    expect(csp(res)).toContain("frame-ancestors 'self'");
    expect(csp(res)).not.toContain('unsafe-eval');
    // This directive makes a browser fetch everything by https, which would break an app that is
    // served over plain http.
    expect(csp(res)).not.toContain('upgrade-insecure-requests');
  });

  it.each(['/miravo-charts/', '/miravo-charts/hospitalCharts?id=1001'])('lets the chart page %s run its own inline script and nothing else inline', async (path) => {
    const res = await fetch(s.url + path);
    const html = await res.text();
    // Only script tags without attributes match, so a script loaded by src is not counted as
    // inline.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(1);
    // A browser hashes the exact text between the tags, spaces and line breaks included, so the
    // captured text goes into the hash untrimmed.
    const hash = `'sha256-${createHash('sha256').update(inline[0]).digest('base64')}'`;
    const scripts = /script-src ([^;]*)/.exec(csp(res))![1].split(' ');
    // Equality of the whole list means that one extra source fails the test, while sorting leaves
    // the order of the sources free.
    expect(scripts.sort()).toEqual(["'self'", hash].sort());
    expect(csp(res)).toContain("frame-ancestors 'self'");
  });

  it('gives the worker script the policy of the app page', async () => {
    const page = await fetch(s.url + '/');
    const worker = await fetch(s.url + '/sw.js');
    expect(worker.status).toBe(200);
    // A worker runs under the policy sent with its own script and not under that of the page that
    // registered it, so the header has to be on this reply too.
    expect(csp(worker)).toBe(csp(page));
    expect(worker.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  // page policies on a script, style or picture reply are bytes that nothing reads
  const DOCUMENT_ONLY = ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy', 'referrer-policy', 'strict-transport-security', 'origin-agent-cluster'];

  it.each([
    ['/assets/index-1a2b3c4d.js', 'same-origin'],
    ['/assets/index-1a2b3c4d.css', 'same-origin'],
    ['/assets/icons-1a2b3c4d.woff2', 'same-origin'],
    ['/assets/logo-1a2b3c4d.png', 'same-origin'],
    ['/favicon.png', 'same-origin'],
    ['/img/seed/photos/p01.jpg', 'cross-origin'],
    ['/file-fe/mrvo/slices/doctor.png', 'cross-origin'],
  ])('sends %s with nosniff, who may load it and its cache header, and no page policy', async (path, resources) => {
    const res = await fetch(s.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cross-origin-resource-policy')).toBe(resources);
    expect(res.headers.get('cache-control')).toBeTruthy();
    // The header name is passed as the message, so a failure says which of them was sent.
    for (const h of DOCUMENT_ONLY) expect(res.headers.get(h), h).toBeNull();
  });

  it('runs no script at all in article bodies and in pages or drawings on the picture host', async () => {
    const body = await s.svc.db.prepare('SELECT body_path FROM forum_items WHERE body_path IS NOT NULL LIMIT 1').pluck().get() as string;
    // Written straight into the data folder, which is served under /img, so the test can place a
    // drawing with a script and a page there without an upload.
    writeFileSync(join(s.svc.settings.dataDir, 'drawing.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    writeFileSync(join(s.svc.settings.dataDir, 'page.html'), '<p>x</p>');
    for (const path of ['/img' + body, '/img/drawing.svg', '/img/page.html']) {
      const res = await fetch(s.url + path);
      expect(res.status, path).toBe(200);
      expect(csp(res), path).toMatch(/^default-src 'none';/);
      // Where script-src is absent, scripts fall under default-src, which is 'none' here. A
      // script-src of any kind would replace that rule, so there must be none.
      expect(csp(res), path).not.toContain('script-src');
      expect(csp(res), path).toContain('sandbox');
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
    }
  });

  it('marks API replies, not-found replies included, as frameable by nobody', async () => {
    for (const res of [await user.postRaw('/forum-api/forum/info/list', { forumContentTypeCodeList: [3] }), await fetch(s.url + '/forum-api/nothing')]) {
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // frame-ancestors does not fall back to default-src, so it has to be named for framing to be
      // forbidden.
      expect(csp(res)).toBe("default-src 'none';frame-ancestors 'none'");
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    }
  });
});

/** a request as raw as the test wants it: the path unencoded, any header */
function raw(path: string, headers: Record<string, string> = {}): Promise<{ status: number; type: string; nosniff: string; body: string }> {
  const u = new URL(s.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path, headers }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), nosniff: String(res.headers['x-content-type-options']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('error replies', () => {
  // Node accepts 16 KiB of headers by default; these 20,000 characters go beyond that, so the
  // request is refused before a route can handle it.
  const big = { 'x-filler': 'a'.repeat(20_000) };
  // The bytes %c0%ae are not valid UTF-8, so such a path cannot be decoded. The last column says
  // whether the reply must be the JSON of the API, which is expected for paths under /forum-api
  // even when the headers were too large.
  it.each([
    ['/img/%c0%ae', {}, 400, false],
    ['/%c0%ae/x', {}, 400, false],
    ['/forum-api/%c0%ae', {}, 400, true],
    ['/img/seed/photos/p01.jpg', big, 431, false],
    ['/forum-api/forum/info/list', big, 431, true],
  ])('%s answers its status without echoing the request', async (path, headers, status, envelope) => {
    const r = await raw(path, headers as Record<string, string>);
    expect(r.status).toBe(status);
    expect(r.nosniff).toBe('nosniff');
    // These two checks look for pieces of the paths requested above, which would show up if the
    // reply quoted the address.
    expect(r.body).not.toContain('c0');
    expect(r.body).not.toContain('forum-api');
    if (envelope) {
      expect(r.type).toContain('application/json');
      // The message has to contain at least one Chinese character, so a bare English error text
      // from the framework would not pass.
      expect(JSON.parse(r.body)).toEqual({ code: expect.any(Number), message: expect.stringMatching(/[\u4e00-\u9fa5]/) });
    } else {
      expect(r.type).toContain('text/plain');
      // Letters and spaces only: a slash, a percent sign or a digit taken from the request would
      // fail the match.
      expect(r.body).toMatch(/^[A-Za-z ]+$/);
    }
  });
});
