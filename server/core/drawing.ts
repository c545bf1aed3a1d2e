// Pictures drawn from SVG with sharp: colour fields and shapes, no text, all from a seeded
// generator, so that the same seed draws the same picture (the seeds, the share posters).
import sharp from 'sharp';
import type { SeedRng } from './types';

/**
 * Each row is read by position: index 0 ends the picture's background gradient and fills an icon's
 * ground, index 3 starts the gradient. Reordering rows or colours changes what an existing seed
 * draws.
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
 * Draws one SVG element around the point (x, y). The order of the rng calls is part of the result:
 * an added, removed or moved call shifts every later draw for the same seed.
 */
function shape(rng: SeedRng, w: number, h: number, colors: string[]): string {
  const c = rng.pick(colors);
  const o = (0.25 + rng.next() * 0.6).toFixed(2);
  const x = rng.int(0, w);
  const y = rng.int(0, h);
  // The size follows the shorter side: for 1200 by 630 it runs from round(52.5) = 53 to 252.
  const s = rng.int(Math.round(Math.min(w, h) / 12), Math.round(Math.min(w, h) / 2.5));
  switch (rng.int(0, 3)) {
    case 0:
      return `<circle cx="${x}" cy="${y}" r="${s}" fill="${c}" fill-opacity="${o}"/>`;
    case 1:
      // Here s is half the width and the full height, so (x, y) is the centre the rectangle turns
      // about.
      return `<rect x="${x - s}" y="${y - s / 2}" width="${s * 2}" height="${s}" rx="${rng.int(0, s / 2)}" fill="${c}" fill-opacity="${o}" transform="rotate(${rng.int(-40, 40)} ${x} ${y})"/>`;
    case 2: {
      const pts = Array.from({ length: 3 }, () => `${x + rng.int(-s, s)},${y + rng.int(-s, s)}`).join(' ');
      return `<polygon points="${pts}" fill="${c}" fill-opacity="${o}"/>`;
    }
    default:
      return `<ellipse cx="${x}" cy="${y}" rx="${s}" ry="${Math.round(s / 2)}" fill="none" stroke="${c}" stroke-width="${rng.int(3, 14)}" stroke-opacity="${o}"/>`;
  }
}

/** a picture of colour fields and shapes */
export function pictureSvg(rng: SeedRng, w: number, h: number, shapes = 24): string {
  const p = rng.pick(PALETTES);
  const angle = rng.int(0, 360);
  // Shapes are drawn from the generator before the dots, and the dots are also painted last, on
  // top.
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
  // p[0] is left out because it fills the ground, where a shape of the same colour would vanish.
  const inner = Array.from({ length: 4 }, () => shape(rng, size, size, [p[1], p[2], p[3]])).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs><clipPath id="c"><rect width="${size}" height="${size}" rx="${size / 4}"/></clipPath></defs>
<g clip-path="url(#c)"><rect width="${size}" height="${size}" fill="${p[0]}"/>${inner}</g></svg>`;
}

/**
 * 4:4:4 keeps colour at full resolution; sharp's default of 4:2:0 would blur the hard edges
 * between flat colours.
 */
export async function jpeg(svg: string, quality = 82): Promise<Buffer> {
  return sharp(Buffer.from(svg)).jpeg({ quality, chromaSubsampling: '4:4:4' }).toBuffer();
}

export async function png(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 8 }).toBuffer();
}
