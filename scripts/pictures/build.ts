// Renders the app's pictures (catalogue.ts) to PNG/JPEG with sharp.
//   npm run pictures                 build everything
//   npm run pictures -- --only a.png,b.png
//   npm run pictures -- --sheet /tmp/slices-sheet.png   also write a contact sheet of the slices
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { pictures, type Picture, type Target } from './catalogue';
import { packageNames, sliceNames } from './names';
import { FONT } from './svg';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const targetDirs: Record<Target, string> = {
  slices: path.join(root, 'server/static/slices'),
  img: path.join(root, 'src/static/img'),
  public: path.join(root, 'public'),
};

/** whether a Chinese font is installed, so pictures may carry Chinese words */
export function hasCjkFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return false;
  }
}

export async function render(p: Picture, cjk: boolean): Promise<Buffer> {
  const img = sharp(Buffer.from(p.svg(cjk)));
  if (p.name.endsWith('.jpg') || p.name.endsWith('.jpeg')) {
    return img.flatten({ background: '#ffffff' }).jpeg({ quality: 86, mozjpeg: true }).toBuffer();
  }
  return img.png(p.palette === false ? { compressionLevel: 9 } : { palette: true, quality: 90, effort: 8, compressionLevel: 9 }).toBuffer();
}

/** a WebP copy is kept only when it saves at least this share of the PNG */
export const WEBP_SAVING = 0.1;

/**
 * The WebP copy of a fixed picture, drawn from the same source, or null when it would not be
 * clearly smaller than the PNG (the service sends it in place of the PNG to browsers that take it).
 */
export async function renderWebp(p: Picture, cjk: boolean, pngBytes: number): Promise<Buffer | null> {
  if (!p.name.endsWith('.png')) return null;
  const webp = await sharp(Buffer.from(p.svg(cjk))).webp({ quality: 85, alphaQuality: 90, effort: 6, smartSubsample: true }).toBuffer();
  return webp.length <= pngBytes * (1 - WEBP_SAVING) ? webp : null;
}

/** every listed name must have exactly one drawing, and every drawing a listed name */
export function checkCatalogue(): void {
  const drawn = new Map<string, Picture>();
  for (const p of pictures) {
    const key = p.target + '/' + p.name;
    if (drawn.has(key)) throw new Error('drawn twice: ' + key);
    drawn.set(key, p);
  }
  const missing = [
    ...sliceNames.filter((n) => !drawn.has('slices/' + n)),
    ...packageNames.filter((n) => !drawn.has('img/' + n)),
  ];
  if (missing.length) throw new Error('no drawing for: ' + missing.join(', '));
}

async function contactSheet(files: { name: string; file: string }[], out: string): Promise<void> {
  const cell = 200;
  const label = 24;
  const cols = 8;
  const rows = Math.ceil(files.length / cols);
  const tiles = await Promise.all(
    files.map(async ({ name, file }, i) => {
      const meta = await sharp(file).metadata();
      const thumb = await sharp(file).resize(cell - 16, cell - label - 12, { fit: 'inside' }).png().toBuffer();
      const t = await sharp(thumb).metadata();
      const caption = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${cell}" height="${label}"><text x="${cell / 2}" y="17" font-family="${FONT}" font-size="12" text-anchor="middle" fill="#333">${name} ${meta.width}x${meta.height}</text></svg>`,
      );
      const x = (i % cols) * cell;
      const y = Math.floor(i / cols) * cell;
      return [
        { input: thumb, left: x + Math.round((cell - (t.width ?? 0)) / 2), top: y + 6 + Math.round((cell - label - 12 - (t.height ?? 0)) / 2) },
        { input: caption, left: x, top: y + cell - label },
      ];
    }),
  );
  // checker background shows transparency and white-on-transparent icons
  const w = cols * cell;
  const h = rows * cell;
  const checker = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><pattern id="c" width="16" height="16" patternUnits="userSpaceOnUse"><rect width="16" height="16" fill="#c9ced3"/><rect width="8" height="8" fill="#e4e7ea"/><rect x="8" y="8" width="8" height="8" fill="#e4e7ea"/></pattern></defs><rect width="${w}" height="${h}" fill="url(#c)"/></svg>`,
  );
  await sharp(checker).composite(tiles.flat()).png().toFile(out);
}

/** rewrites the size table at the end of README.md from the catalogue */
function writeReadmeTable(): void {
  const file = path.join(root, 'scripts/pictures/README.md');
  const mark = '<!-- table: written by build.ts -->';
  const head = readFileSync(file, 'utf8').split(mark)[0];
  const rows = pictures.map(
    (p) => `| ${p.target} | ${p.name} | ${p.w} x ${p.h} | ${Math.round(p.w * p.scale)} x ${Math.round(p.h * p.scale)} | ${p.note} |`,
  );
  const table = ['| goes to | name | layout units | pixels | where |', '|---|---|---|---|---|', ...rows].join('\n');
  writeFileSync(file, head + mark + '\n' + table + '\n');
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const only = args.includes('--only') ? new Set(args[args.indexOf('--only') + 1].split(',')) : null;
  const sheet = args.includes('--sheet') ? args[args.indexOf('--sheet') + 1] : null;
  checkCatalogue();
  const cjk = hasCjkFont();
  if (!cjk) console.warn('no Chinese font installed: pictures with words are drawn without them');
  for (const dir of Object.values(targetDirs)) mkdirSync(dir, { recursive: true });
  const totals: Record<string, number> = {};
  for (const p of pictures) {
    if (only && !only.has(p.name)) continue;
    const file = path.join(targetDirs[p.target], p.name);
    const png = await render(p, cjk);
    writeFileSync(file, png);
    totals[p.target] = (totals[p.target] ?? 0) + png.length;
    if (p.target !== 'slices') continue;
    const copy = file.replace(/\.png$/, '.webp');
    const webp = await renderWebp(p, cjk, png.length);
    if (webp) {
      writeFileSync(copy, webp);
      totals.webp = (totals.webp ?? 0) + webp.length;
    } else if (copy !== file && existsSync(copy)) rmSync(copy);
  }
  if (!only) writeReadmeTable();
  for (const [t, bytes] of Object.entries(totals)) console.log(`${t}: ${(bytes / 1024).toFixed(0)} KB`);
  if (sheet) {
    const files = pictures.filter((p) => p.target === 'slices').map((p) => ({ name: p.name, file: path.join(targetDirs.slices, p.name) }));
    await contactSheet(files, sheet);
    console.log('sheet: ' + sheet);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
