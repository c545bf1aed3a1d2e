// Seed pictures drawn from SVG with sharp: colour fields and shapes, no text.
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import type { FileStore, SeedRng } from '../core/types';
import { Rng } from './rng';

/**
 * Each palette needs at least four colours, because the drawing code reads positions 0 to 3
 * directly: the last and first make the picture gradient, and the first is the ground of icons.
 * Reordering changes the seeded pictures, as palettes are picked by position.
 */
export const PALETTES: readonly string[][] = [
  ['#f7c8d0', '#e88a9f', '#b8577a', '#fff1f3'],
  ['#c9e4de', '#7fb7a4', '#3f7f6e', '#f2fbf8'],
  ['#cfe0f7', '#7da7e0', '#3d68b0', '#f1f6fd'],
  ['#fde2b8', '#f4b46a', '#d07a2c', '#fff8ee'],
  ['#e3d5f2', '#b093d8', '#6d4fa5', '#f8f4fc'],
  ['#d9ecc4', '#9fcb74', '#5b8f34', '#f6fbef'],
  ['#f9d6c4', '#ee9a7a', '#c2573a', '#fff5f0'],
  ['#cdeef3', '#73c6d4', '#2b8a9c', '#f0fbfd'],
];

/**
 * Draws colour, opacity, place and size before the kind of shape, so all four kinds start from the
 * same draws.
 */
function shape(rng: SeedRng, w: number, h: number, colors: string[]): string {
  const c = rng.pick(colors);
  const o = (0.25 + rng.next() * 0.6).toFixed(2);
  const x = rng.int(0, w);
  const y = rng.int(0, h);
  // The size follows the shorter side: at 800 by 600 it lies between 50 and 240.
  const s = rng.int(Math.round(Math.min(w, h) / 12), Math.round(Math.min(w, h) / 2.5));
  switch (rng.int(0, 3)) {
    case 0:
      return `<circle cx="${x}" cy="${y}" r="${s}" fill="${c}" fill-opacity="${o}"/>`;
    case 1:
      // The rectangle is centred on the drawn point and turned about it, so the tilt does not move
      // it.
      return `<rect x="${x - s}" y="${y - s / 2}" width="${s * 2}" height="${s}" rx="${rng.int(0, s / 2)}" fill="${c}" fill-opacity="${o}" transform="rotate(${rng.int(-40, 40)} ${x} ${y})"/>`;
    case 2: {
      const pts = Array.from({ length: 3 }, () => `${x + rng.int(-s, s)},${y + rng.int(-s, s)}`).join(' ');
      return `<polygon points="${pts}" fill="${c}" fill-opacity="${o}"/>`;
    }
    default:
      // The remaining kind, 3, is an outline only and lets what lies beneath show through.
      return `<ellipse cx="${x}" cy="${y}" rx="${s}" ry="${Math.round(s / 2)}" fill="none" stroke="${c}" stroke-width="${rng.int(3, 14)}" stroke-opacity="${o}"/>`;
  }
}

/** a picture of colour fields and shapes */
export function pictureSvg(rng: SeedRng, w: number, h: number, shapes = 24): string {
  // One palette serves the gradient, shapes and dots, which keeps a picture in a single colour
  // family.
  const p = rng.pick(PALETTES);
  const angle = rng.int(0, 360);
  const body = Array.from({ length: shapes }, () => shape(rng, w, h, p)).join('');
  const dots = Array.from({ length: 60 }, () => {
    const r = rng.int(1, 4);
    return `<circle cx="${rng.int(0, w)}" cy="${rng.int(0, h)}" r="${r}" fill="${rng.pick(p)}" fill-opacity="0.7"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" gradientTransform="rotate(${angle} .5 .5)"><stop offset="0" stop-color="${p[3]}"/><stop offset="1" stop-color="${p[0]}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${body}${dots}</svg>`;
}

/** a round-ish badge for icons and logos */
export function iconSvg(rng: SeedRng, size: number): string {
  const p = rng.pick(PALETTES);
  // The ground colour p[0] is left out here, so no shape vanishes into the background.
  const inner = Array.from({ length: 4 }, () => shape(rng, size, size, [p[1], p[2], p[3]])).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs><clipPath id="c"><rect width="${size}" height="${size}" rx="${size / 4}"/></clipPath></defs>
<g clip-path="url(#c)"><rect width="${size}" height="${size}" fill="${p[0]}"/>${inner}</g></svg>`;
}

export async function jpeg(svg: string, quality = 82): Promise<Buffer> {
  // Full colour resolution keeps the edges between coloured shapes sharp; the usual halved chroma
  // would blur them.
  return sharp(Buffer.from(svg)).jpeg({ quality, chromaSubsampling: '4:4:4' }).toBuffer();
}

export async function png(svg: string): Promise<Buffer> {
  // PNG keeps the corners outside the icon's rounded clip transparent, which JPEG cannot.
  return sharp(Buffer.from(svg)).png({ compressionLevel: 8 }).toBuffer();
}

export interface SeedPicture {
  primary: string;
  thumbnail: string;
}

/** writes a photo and its thumbnail; returns their image-host paths */
export async function writePhoto(files: FileStore, rng: SeedRng, rel: string, w = 800, h = 600): Promise<SeedPicture> {
  // Drawn once and used for both files: a second call would advance rng and give the thumbnail
  // another picture.
  const svg = pictureSvg(rng, w, h);
  // The thumbnail's height follows its width: 800 by 600 becomes 320 by 240.
  const [big, small] = await Promise.all([
    jpeg(svg),
    sharp(Buffer.from(svg)).resize(Math.round(w / 2.5)).jpeg({ quality: 78 }).toBuffer(),
  ]);
  files.write(`${rel}.jpg`, big);
  files.write(`${rel}_t.jpg`, small);
  return { primary: `/${rel}.jpg`, thumbnail: `/${rel}_t.jpg` };
}

export async function writeAvatar(files: FileStore, rng: SeedRng, rel: string): Promise<string> {
  // The drawing happens before the first await, so calls started together still take their draws
  // in call order.
  files.write(`${rel}.jpg`, await jpeg(pictureSvg(rng, 200, 200, 8), 85));
  return `/${rel}.jpg`;
}

export async function writeIcon(files: FileStore, rng: SeedRng, rel: string, size = 96): Promise<string> {
  files.write(`${rel}.png`, await png(iconSvg(rng, size)));
  return `/${rel}.png`;
}

/** a poster picture: colour field and a block pattern drawn from the key */
export async function posterPicture(key: string): Promise<Buffer> {
  // The first four bytes of the hash seed a separate generator, so a key gives the same picture
  // whatever was drawn elsewhere.
  const seed = createHash('sha256').update(key).digest().readUInt32LE(0);
  const rng = new Rng(seed);
  const w = 540;
  const h = 860;
  const cells: string[] = [];
  // 21 by 21 cells of 10 units cover 170 to 380 across and 590 to 800 down, leaving a margin of 10
  // inside the white square.
  for (let y = 0; y < 21; y++) {
    for (let x = 0; x < 21; x++) {
      if (rng.chance(0.45)) cells.push(`<rect x="${170 + x * 10}" y="${590 + y * 10}" width="10" height="10" fill="#333"/>`);
    }
  }
  // Removing the outer svg tags lets the picture sit in a group on the taller canvas. The white
  // square is painted after it, so shapes reaching below 560 do not cover the pattern.
  const base = pictureSvg(rng, w, 560, 18).replace(/<svg[^>]*>/, '').replace('</svg>', '');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="#ffffff"/><g>${base}</g>
<rect x="160" y="580" width="230" height="230" fill="#fff" stroke="#ddd"/>${cells.join('')}</svg>`;
  return jpeg(svg, 85);
}
