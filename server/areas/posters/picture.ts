// The share poster's picture: a colour field and a block pattern drawn from the poster's key.
import { createHash } from 'node:crypto';
import { jpeg, pictureSvg } from '../../core/drawing';
import { Rng } from '../../core/rng';

/** the same key draws the same picture */
export async function posterPicture(key: string): Promise<Buffer> {
  const seed = createHash('sha256').update(key).digest().readUInt32LE(0);
  const rng = new Rng(seed);
  const w = 540;
  const h = 860;
  const cells: string[] = [];
  for (let y = 0; y < 21; y++) {
    for (let x = 0; x < 21; x++) {
      if (rng.chance(0.45)) cells.push(`<rect x="${170 + x * 10}" y="${590 + y * 10}" width="10" height="10" fill="#333"/>`);
    }
  }
  const base = pictureSvg(rng, w, 560, 18).replace(/<svg[^>]*>/, '').replace('</svg>', '');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="#ffffff"/><g>${base}</g>
<rect x="160" y="580" width="230" height="230" fill="#fff" stroke="#ddd"/>${cells.join('')}</svg>`;
  return jpeg(svg, 85);
}
