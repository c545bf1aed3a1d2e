/*
 * Checks the fixed picture files on disk against the names that the code and the scripts' lists
 * use. Source files under src and server are scanned while the tests are being collected, so each
 * name found becomes a test case of its own. Those slices, the package pictures and the favicon go
 * through expectPicture, which looks at the leading bytes and the decoded metadata; the WebP
 * copies are then measured against their PNGs.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { checkCatalogue, WEBP_SAVING } from '../../scripts/pictures/build';
import { packageNames, sliceNames } from '../../scripts/pictures/names';
import { staticImg } from '../../src/static';

const root = path.resolve(__dirname, '../..');
const slicesDir = path.join(root, 'server/static/slices');
const imgDir = path.join(root, 'src/static/img');

const CODE = /\.(ts|vue|js|mjs|html|css)$/;
/**
 * Compared with the bare directory name at any depth, so src/static is left out of the scan as
 * well as server/static.
 */
const SKIP = new Set(['node_modules', 'static', 'public', 'dist']);

function codeFiles(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (!SKIP.has(e.name)) out.push(...codeFiles(p));
    } else if (CODE.test(e.name)) out.push(p);
  }
  return out;
}

const PICTURE = '[A-Za-z0-9_.@-]+\\.(?:png|jpe?g|gif|webp|svg)';

/** every fixed picture the code addresses: "/slices/NAME" and slice('NAME') */
export function referencedSlices(source: string): string[] {
  const found = new Set<string>();
  // The lookahead stops a match from ending inside a longer name: "/slices/a.png.bak" gives
  // nothing rather than a.png.
  for (const m of source.matchAll(new RegExp(`/slices/(${PICTURE})(?![A-Za-z0-9_.@-])`, 'g'))) found.add(m[1]);
  // The same quote must follow the extension, so a template with a placeholder fails at its "$"
  // and is left out.
  for (const m of source.matchAll(new RegExp(`\\bslice\\(\\s*(['"\`])(${PICTURE})\\1`, 'g'))) found.add(m[2]);
  return [...found];
}

const inCode = [...new Set(['src', 'server'].flatMap((d) => codeFiles(path.join(root, d)).flatMap((f) => referencedSlices(readFileSync(f, 'utf8')))))];
/**
 * The union keeps a name that is used in code but absent from sliceNames under test, so its
 * missing file fails here.
 */
const allSlices = [...new Set([...sliceNames, ...inCode])].sort();

const MAGIC: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpeg: [0xff, 0xd8, 0xff],
};

async function expectPicture(file: string) {
  // With throwIfNoEntry off a missing file gives undefined, and the failure carries this message
  // instead of a raw ENOENT error.
  expect(statSync(file, { throwIfNoEntry: false })?.isFile(), file + ' is missing').toBe(true);
  const bytes = readFileSync(file);
  // Every extension but jpg and jpeg counts as png, so a .gif or .svg name fails on its first
  // bytes.
  const kind = /\.jpe?g$/i.test(file) ? 'jpeg' : 'png';
  expect([...bytes.subarray(0, MAGIC[kind].length)], file + ' is not a ' + kind).toEqual(MAGIC[kind]);
  const meta = await sharp(bytes).metadata();
  expect(meta.format).toBe(kind);
  expect(meta.width).toBeGreaterThanOrEqual(16);
  expect(meta.height).toBeGreaterThanOrEqual(16);
  expect(meta.width).toBeLessThanOrEqual(2000);
  expect(meta.height).toBeLessThanOrEqual(2000);
  return meta;
}

describe('fixed interface pictures', () => {
  it('finds references in both spellings and ignores dynamic ones', () => {
    const src = [
      `const a = slice('loginbg.png');`,
      `<img :src="slice(\`wdj-\${k}.png\`)">`,
      `const b = staticBaseUrl + "/slices/hos-right-more.png";`,
      `// pictures live under /slices/ on the static host`,
      `const c = slice("avatar@2x.jpg")`,
    ].join('\n');
    expect(referencedSlices(src).sort()).toEqual(['avatar@2x.jpg', 'hos-right-more.png', 'loginbg.png']);
  });

  it('has a drawing for every listed name', () => {
    expect(() => checkCatalogue()).not.toThrow();
  });

  it.each(allSlices)('%s is a real picture', async (name) => {
    await expectPicture(path.join(slicesDir, name));
  });
});

describe('WebP copies of the fixed pictures', () => {
  const copies = readdirSync(slicesDir).filter((f) => f.endsWith('.webp'));

  it('exist for the large backgrounds', () => {
    // it.each registers no tests for an empty list, so the loss of these three copies has to fail
    // here.
    expect(copies).toEqual(expect.arrayContaining(['indexbg.webp', 'zhishi.webp', 'loginbg.webp']));
  });

  it.each(copies)('%s is a WebP of its PNG\'s size, clearly smaller', async (name) => {
    const png = path.join(slicesDir, name.replace(/\.webp$/, '.png'));
    const pngMeta = await expectPicture(png);
    const file = path.join(slicesDir, name);
    const meta = await sharp(file).metadata();
    expect(meta.format).toBe('webp');
    expect([meta.width, meta.height]).toEqual([pngMeta.width, pngMeta.height]);
    expect(meta.hasAlpha).toBe(pngMeta.hasAlpha);
    // The limit is a share of the PNG's bytes: a WEBP_SAVING of 0.25 would allow 75 kB beside a
    // 100 kB PNG.
    expect(statSync(file).size).toBeLessThanOrEqual(statSync(png).size * (1 - WEBP_SAVING));
  });
});

describe('package pictures', () => {
  it.each(packageNames)('%s is a real picture', async (name) => {
    const meta = await expectPicture(path.join(imgDir, name));
    // Eight names can match, such as msg.png and msg-active.png; the others need only
    // expectPicture's range of 16 to 2000 pixels.
    if (/^(shequ|circle|msg|user)(-active)?\.png$/.test(name)) expect([meta.width, meta.height]).toEqual([81, 81]);
  });

  it('has the favicon', async () => {
    await expectPicture(path.join(root, 'public/favicon.png'));
  });

  it('resolves package pictures by name or package path', () => {
    for (const name of packageNames) expect(staticImg(name), name).not.toBe('');
    expect(staticImg('/static/img/logo.png')).toBe(staticImg('logo.png'));
    expect(staticImg('static/img/offLine.png')).toBe(staticImg('offLine.png'));
    expect(staticImg('nothing.png')).toBe('');
  });
});
