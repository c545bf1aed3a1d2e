/*
 * Checks over HTTP how a running service takes in pictures, serves them back and makes posters,
 * and drives the file store directly to see how it replaces a file. One service and one logged-in
 * client are set up first and shared by the tests. An upload answers with paths that are fetched
 * again under /img of the same service and opened with sharp, so the stored bytes are judged and
 * not just the reply. Rows stay in the shared database, so the refusal tests compare with a count
 * taken just before.
 */
import sharp from 'sharp';
import { closeSync, mkdtempSync, openSync, readdirSync, readFileSync, readSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFileStore } from '../core/files';
import { newPhone, startTestService, TestClient, type TestService } from './client';
import { pngDataUrl } from './pictures';

const UPLOAD = '/sfile-api/common/sfile/info/upload/img';

/**
 * Both are filled in by beforeAll, so they can be used inside tests and hooks but not in a
 * describe body or an it.each table, which vitest evaluates earlier.
 */
let s: TestService;
let c: TestClient;
beforeAll(async () => {
  s = await startTestService();
  c = new TestClient(s.url);
  await c.login(newPhone());
}, 30_000);
afterAll(() => s.close());

/** a GET with the path sent exactly as written (fetch would normalise "..") */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  // Just the host and port come from the parsed URL; the path goes to request as a plain string,
  // so its dots and percent signs reach the server unresolved.
  const u = new URL(s.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Without this listener a failed connection would surface as an uncaught error event and the
    // promise would not settle.
    req.on('error', reject);
    req.end();
  });
}

describe('picture upload', () => {
  it('stores a real picture with a thumbnail on the image host', async () => {
    const r = await c.post(UPLOAD, { primary: { base64: await pngDataUrl(900, 600) }, type: 1 });
    expect(r.code).toBe(1);
    expect(r.data).toMatchObject({ primary: { fileUrl: expect.stringMatching(/^\/uploads\/.+\.png$/) }, thumbnail: { fileUrl: expect.stringMatching(/\.jpg$/) } });
    const big = await fetch(s.url + '/img' + r.data.primary.fileUrl);
    expect(big.status).toBe(200);
    // The upload was a PNG but the thumbnail is a JPEG, which sharp reads from the bytes and not
    // from the extension.
    const thumb = Buffer.from(await (await fetch(s.url + '/img' + r.data.thumbnail.fileUrl)).arrayBuffer());
    const meta = await sharp(thumb).metadata();
    expect(meta.format).toBe('jpeg');
    expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(400);
  });

  it('stores a picture over 4096 px on its long side scaled down, the reply in the same shape', async () => {
    // The scale is 4096 / 5000 = 0.8192, so the height of 250 becomes 204.8 and is stored as 205.
    const wide = await sharp({ create: { width: 5000, height: 250, channels: 3, background: '#3cb4a0' } }).png().toBuffer();
    const r = await c.post(UPLOAD, { primary: { base64: 'data:image/png;base64,' + wide.toString('base64') }, type: 1 });
    expect(r.code).toBe(1);
    expect(Object.keys(r.data).sort()).toEqual(['primary', 'thumbnail', 'type']);
    const stored = await sharp(Buffer.from(await (await fetch(s.url + '/img' + r.data.primary.fileUrl)).arrayBuffer())).metadata();
    expect([stored.format, stored.width, stored.height]).toEqual(['png', 4096, 205]);
  });

  it('stores a photo upright and without its EXIF data (place, device)', async () => {
    // Orientation 6 asks for a quarter turn on display, so these 60 by 20 pixels have to be stored
    // as 20 by 60.
    const photo = await sharp({ create: { width: 60, height: 20, channels: 3, background: '#e88a9f' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Phone 1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' } })
      .toBuffer();
    // Proves that the sent photo does carry the tag and the EXIF block; otherwise their absence
    // after the upload would show nothing.
    const sent = await sharp(photo).metadata();
    expect([sent.orientation, !!sent.exif]).toEqual([6, true]);
    const r = await c.post(UPLOAD, { primary: { base64: 'data:image/jpeg;base64,' + photo.toString('base64') }, type: 1 });
    expect(r.code).toBe(1);
    const bytes = Buffer.from(await (await fetch(s.url + '/img' + r.data.primary.fileUrl)).arrayBuffer());
    const stored = await sharp(bytes).metadata();
    expect([stored.width, stored.height, stored.orientation, stored.exif]).toEqual([20, 60, undefined, undefined]);
    // Searching the raw bytes also finds the device name outside the block that sharp reports as
    // EXIF.
    expect(bytes.includes('PhoneMaker')).toBe(false);
  });

  it.each([
    ['text named as a picture', 'data:image/png;base64,' + Buffer.from('hello, not a picture').toString('base64')],
    ['a picture with its head cut', 'data:image/png;base64,' + Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0]).toString('base64')],
    ['no data URL', 'iVBORw0KGgo='],
    ['another media type', 'data:text/html;base64,' + Buffer.from('<b>x</b>').toString('base64')],
    ['broken base64', 'data:image/png;base64,@@@@'],
  ])('refuses %s', async (_n, base64) => {
    const count = (await s.svc.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
    const r = await c.post(UPLOAD, { primary: { base64 }, type: 1 });
    expect(r.code).not.toBe(1);
    expect(r.message).toMatch(/[\u4e00-\u9fa5]/);
    expect((await s.svc.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(count);
  });

  it('refuses a picture over 10000000 bytes, and a body over 16 MB', async () => {
    // In base64 these bytes make about 13.3 million characters, still under the 16 MB body limit,
    // so it is the picture limit that answers here.
    const over = 'data:image/jpeg;base64,' + Buffer.alloc(10_000_003, 0xff).toString('base64');
    const r = await c.post(UPLOAD, { primary: { base64: over }, type: 1 });
    expect(r.code).toBe(-413);
    const huge = await c.postRaw(UPLOAD, { primary: { base64: 'x'.repeat(17 * 1024 * 1024) } });
    expect((await huge.json()).code).toBe(-413);
  });

  it('asks for a login', async () => {
    expect((await new TestClient(s.url).post(UPLOAD, { primary: { base64: await pngDataUrl() }, type: 1 })).code).toBe(-405);
  });
});

describe('image host', () => {
  it('serves seeded pictures and article bodies', async () => {
    const res = await fetch(s.url + '/img/seed/photos/p01.jpg');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/jpeg');
    // A missing header would give Number(null) = 0 and fail the lower bound.
    const size = Number(res.headers.get('content-length'));
    expect(size).toBeGreaterThan(3000);
    expect(size).toBeLessThan(60000);
  });

  // The same climb out of the folder in four spellings: plain, after a real folder, with encoded
  // dots and with encoded slashes.
  it.each(['/img/../package.json', '/img/seed/../../test.db', '/img/%2e%2e/test.db', '/img/..%2f..%2fpackage.json'])('refuses %s', async (path) => {
    const r = await rawGet(path);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body).not.toContain('"name"');
    // The exact message tells a refused path apart from one that was accepted and led to no file.
    expect(JSON.parse(r.body).message).toBe('文件路径无效');
  });

  it('answers a missing file with 404', async () => {
    expect((await fetch(s.url + '/img/seed/nothing.jpg')).status).toBe(404);
  });
});

describe('posters', () => {
  it('resolves the seeded keys', async () => {
    const tip = await c.post('/bus-api/poster/info/read/poster/key/info', { redirectKey: 'mrvtip0001' });
    expect(tip.data.qrCodeType).toBe(10);
    const id = /^id=(\d+)$/.exec(tip.data.toPageParam)![1];
    const item = await c.post('/forum-api/forum/info/forumid/basic/info/get', { forumid: Number(id) });
    expect(item.data.fitemTopicObjList[0].forumTypeCode).toBe(102);
    const other = await c.post('/bus-api/poster/info/read/poster/key/info', { redirectKey: 'mrvart0001' });
    expect(other.data.qrCodeType).not.toBe(10);
    // The quotes must be taken as part of an unknown key and not as SQL that matches a row.
    expect((await c.post('/bus-api/poster/info/read/poster/key/info', { redirectKey: "x' OR '1'='1" })).code).toBe(-404);
  });

  it('makes a poster whose key resolves to the tip', async () => {
    const tip = await c.post('/bus-api/poster/info/read/poster/key/info', { redirectKey: 'mrvtip0001' });
    const id = Number(tip.data.toPageParam.slice(3));
    // The parameter sent is 'index=', yet the key must resolve to the id given as sceneId, and the
    // scene comes back as the number 10.
    const r = await c.post('/bus-api/poster/info/get/article/poster', { platformId: 800, scene: '10', sceneId: id, toPageParam: 'index=' });
    const p = r.data.posterInfos[0];
    expect((await fetch(s.url + '/img' + p.imgInfo.primary.fileUrl)).status).toBe(200);
    const back = await c.post('/bus-api/poster/info/read/poster/key/info', { redirectKey: p.posterKey });
    expect(back.data).toEqual({ qrCodeType: 10, toPageParam: `id=${id}` });
  });
});

describe('data folder writes', () => {
  it('replace a file whole: a reader that opened the old one reads it to its end, and no temporary file stays', () => {
    const dir = mkdtempSync(join(tmpdir(), 'miravo-files-'));
    try {
      const store = createFileStore(dir);
      store.write('articles/1.html', 'old body');
      // Opened before the second write, so this descriptor shows whether the old file was replaced
      // or overwritten in place.
      const fd = openSync(store.resolve('articles/1.html'), 'r');
      try {
        store.write('articles/1.html', 'the new body, longer');
        const buf = Buffer.alloc(64);
        // readSync returns the number of bytes read, 8 for the old body, and subarray cuts off the
        // unused rest of the buffer.
        expect(buf.subarray(0, readSync(fd, buf, 0, 64, 0)).toString()).toBe('old body');
      } finally {
        closeSync(fd);
      }
      expect(readFileSync(store.resolve('articles/1.html'), 'utf8')).toBe('the new body, longer');
      expect(readdirSync(join(dir, 'articles'))).toEqual(['1.html']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
