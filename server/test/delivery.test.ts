/*
 * Checks how a running service delivers bytes: pre-compressed copies, cache headers, ETags, API
 * compression and WebP substitution. A temporary built app is written to disk first, then the
 * service starts on it, and the tests compare what comes over the wire with the files on disk. The
 * tests share that one service and folder and only read from them. Requests for files go through a
 * raw helper that leaves the body encoded; API replies go through the test client. The last block
 * calls the path functions directly, without the service.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../core/settings';
import { picturePath, SLICES_PREFIX, webpCopies } from '../delivery';
import { startTestService, TestClient, type TestService } from './client';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** one GET with exactly these headers, the body as it came over the wire */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Uses node:http because fetch would send an Accept-Encoding of its own and unpack the body.
  // Here a request without that header really goes out without it, and the body stays compressed
  // for a byte comparison.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

const slices = join(repoRoot, 'server', 'static', 'slices');
const SCRIPT = 'assets/index-3f9a1c2b.js';
/**
 * About 9 KB of repetitive text, so the compressed copies are clearly different from the plain
 * file.
 */
const script = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `{id:${i},name:"row ${i}"}`).join(',') + '];\n';
const page = '<!doctype html><html><head><title>Miravo</title></head><body>' + '<p>首页</p>'.repeat(200) + '</body></html>';

describe('delivery of the built app, the pictures and the API', () => {
  // Both are set once in beforeAll; the tests must leave them unchanged, since later ones read the
  // same files.
  let s: TestService;
  let appDir: string;
  beforeAll(async () => {
    // a small built app: an index page and one hashed script with its two compressed copies
    appDir = mkdtempSync(join(tmpdir(), 'miravo-app-'));
    mkdirSync(join(appDir, 'assets'));
    for (const [file, text] of [
      ['index.html', page],
      [SCRIPT, script],
    ]) {
      // Each file exists in three forms, for example index.html, index.html.br and index.html.gz.
      // The text is the same, so any of them can be decoded and compared with it.
      writeFileSync(join(appDir, file), text);
      writeFileSync(join(appDir, file + '.br'), brotliCompressSync(text));
      writeFileSync(join(appDir, file + '.gz'), gzipSync(text));
    }
    // A file at the root with no hash in its name and no compressed copies, needed for the cache
    // table below.
    writeFileSync(join(appDir, 'favicon.png'), readFileSync(join(slices, 'search.png')));
    s = await startTestService({
      appDir,
      // Two probe routes on either side of the size limit: 4000 characters at 3 bytes each give
      // about 12,000 bytes of UTF-8, while the other reply is a few dozen bytes at most.
      register(svc) {
        svc.post('/__t/big', () => ({ text: '试管'.repeat(2000) }));
        svc.post('/__t/small', () => ({ ok: true }));
      },
    });
    // seeding a fresh service on a busy shared machine
  }, 60_000);
  afterAll(async () => {
    // The service may be unset if the setup failed, hence the optional call. It is closed before
    // the folder it serves from is removed.
    await s?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
  ])('sends the pre-compressed copy of a built file for Accept-Encoding %s', async (accept, encoding, decode) => {
    // The page is asked for as "/" but compared with index.html on disk, so the mapping of the
    // root is covered too.
    for (const [path, file, text] of [
      ['/' + SCRIPT, SCRIPT, script],
      ['/', 'index.html', page],
    ]) {
      const r = await get(s.url + path, { 'accept-encoding': accept });
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      // the very file written at build, not one compressed on the way out
      expect(r.body.equals(readFileSync(join(appDir, file + (encoding === 'br' ? '.br' : '.gz'))))).toBe(true);
      expect(decode(r.body).toString()).toBe(text);
    }
  });

  // The empty object sends no Accept-Encoding at all, while "identity" names the plain form
  // outright; both must lead to the unencoded file.
  it.each<Record<string, string>>([{}, { 'accept-encoding': 'identity' }])('sends a built file as it is without an accepted encoding (%j)', async (headers) => {
    const r = await get(s.url + '/' + SCRIPT, headers);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toBe(script);
    expect(r.headers['content-type']).toMatch(/javascript/);
  });

  // The rule follows the address: hashed scripts and the fixed pictures may be kept for a year
  // (365 × 86,400 = 31,536,000 seconds), names that stay the same across builds must be
  // revalidated, and misses are not stored. The missing script shows that the /assets/ prefix
  // alone does not earn the long lifetime.
  it.each([
    ['/' + SCRIPT, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.png', 'no-cache'],
    [SLICES_PREFIX + 'indexbg.png', 'public, max-age=31536000, immutable'],
    [SLICES_PREFIX + 'search.png', 'public, max-age=31536000, immutable'],
    ['/assets/missing-0000.js', 'no-store'],
    ['/forum-api/none', 'no-store'],
  ])('%s is sent with cache-control %s', async (path, cache) => {
    const r = await get(s.url + path, { 'accept-encoding': 'br' });
    expect(r.headers['cache-control']).toBe(cache);
  });

  it('keeps ETags: a second request with the tag is answered 304 without a body', async () => {
    for (const path of ['/' + SCRIPT, '/', SLICES_PREFIX + 'search.png']) {
      const first = await get(s.url + path, { 'accept-encoding': 'br' });
      const tag = String(first.headers.etag ?? '');
      // Without this check an absent tag would become an empty string and be sent back as the
      // condition.
      expect(tag).not.toBe('');
      // The encoding is repeated because the tag belongs to one encoding, as the end of this test
      // shows.
      const again = await get(s.url + path, { 'accept-encoding': 'br', 'if-none-match': tag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
    // each encoding has a tag of its own
    const br = await get(s.url + '/' + SCRIPT, { 'accept-encoding': 'br' });
    const plain = await get(s.url + '/' + SCRIPT);
    expect(br.headers.etag).not.toBe(plain.headers.etag);
  });

  it('compresses API replies above 1 KB, never the small ones, and answers them not to be stored', async () => {
    const c = new TestClient(s.url);
    // The null stands for an absent header, which is what headers.get returns; "identity" must
    // leave even the big reply plain.
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
    ] as const) {
      const big = await c.postRaw('/__t/big', {}, { headers: { 'accept-encoding': accept } });
      expect(big.headers.get('content-encoding')).toBe(encoding);
      expect(big.headers.get('cache-control')).toBe('no-store');
      expect(((await big.json()) as { data: { text: string } }).data.text).toBe('试管'.repeat(2000));
      const small = await c.postRaw('/__t/small', {}, { headers: { 'accept-encoding': accept } });
      expect(small.headers.get('content-encoding')).toBeNull();
      expect(((await small.json()) as { data: unknown }).data).toEqual({ ok: true });
    }
  });

  it('never compresses a picture again', async () => {
    // The client offers both encodings, so only the file type can be the reason for the plain
    // answer.
    const r = await get(s.url + SLICES_PREFIX + 'indexbg.png', { 'accept-encoding': 'br, gzip' });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.equals(readFileSync(join(slices, 'indexbg.png')))).toBe(true);
  });

  it('sends the WebP copy of a fixed picture under its PNG address to browsers that take WebP', async () => {
    // An Accept list as browsers send it, with image/webp named explicitly; the wildcards alone do
    // not count, as the PNG request below shows.
    const accepts = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
    const webp = await get(s.url + SLICES_PREFIX + 'indexbg.png', { accept: accepts });
    expect(webp.headers['content-type']).toBe('image/webp');
    expect(webp.body.equals(readFileSync(join(slices, 'indexbg.webp')))).toBe(true);
    // Both variants share one address, so the reply has to tell caches that it depends on the
    // request header.
    expect(webp.headers.vary).toMatch(/accept/i);
    const png = await get(s.url + SLICES_PREFIX + 'indexbg.png', { accept: 'image/png,*/*' });
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.headers.vary).toMatch(/accept/i);
    // a picture without a copy is the PNG for everyone
    const plain = await get(s.url + SLICES_PREFIX + 'search.png', { accept: accepts });
    expect(plain.headers['content-type']).toBe('image/png');
    // With a single variant there is nothing to vary on, so the header must be absent.
    expect(plain.headers.vary).toBeUndefined();
  });

  it('still serves a picture addressed with a doubled slash', async () => {
    const r = await get(s.url + '/file-fe/mrvo//slices/search.png');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
  });
});

describe('picturePath', () => {
  // Only a.png has a copy. With image/webp accepted a.png becomes a.webp, but b.png stays as it
  // is, and so do a.png outside the prefix and a path that climbs with "..".
  const copies = new Set(['a.png']);
  it.each([
    [SLICES_PREFIX + 'a.png', 'image/webp,*/*', SLICES_PREFIX + 'a.webp'],
    [SLICES_PREFIX + 'a.png', 'image/png,*/*', SLICES_PREFIX + 'a.png'],
    [SLICES_PREFIX + 'a.png', undefined, SLICES_PREFIX + 'a.png'],
    [SLICES_PREFIX + 'b.png', 'image/webp', SLICES_PREFIX + 'b.png'],
    [SLICES_PREFIX + '../a.png', 'image/webp', SLICES_PREFIX + '../a.png'],
    ['/img/a.png', 'image/webp', '/img/a.png'],
  ])('%s with Accept %s is %s', (path, accept, out) => {
    expect(picturePath(path, accept, copies)).toBe(out);
  });

  it('knows the fixed pictures that have a WebP copy', () => {
    // Reads the real picture folder; the delivery tests above rely on indexbg having a copy and
    // search having none.
    const found = webpCopies(slices);
    expect(found.has('indexbg.png')).toBe(true);
    expect(found.has('search.png')).toBe(false);
  });
});
