// Seed pictures for the directory and knowledge areas, drawn as SVG and encoded with sharp.
// No text in them: fonts may be missing where the seed runs.
import sharp from 'sharp';
import type { FileStore } from '../core/types';
import type { Rng } from '../core/rng';

export interface FileRef {
  fileUrl: string;
}

/**
 * type is 1 for a still picture and 2 for a video, and vido is filled in only for the video case.
 * The seed stores these objects as JSON, so the key names, vido included, are part of the stored
 * data.
 */
export interface ImageInfo {
  primary: FileRef;
  thumbnail: FileRef;
  type: number;
  vido?: FileRef;
}

/**
 * Colours are taken by position, and each drawing gives the four positions its own roles. A row
 * with fewer than four would put the text "undefined" into a fill.
 */
const PALETTES = [
  ['#7fc8a9', '#d5eebb', '#5f7a61', '#f8f4e3'],
  ['#9ad0ec', '#efdad7', '#1572a1', '#fbf8f1'],
  ['#f7c8e0', '#dfffd8', '#b4e4ff', '#95bdff'],
  ['#a0c49d', '#c4d7b2', '#e1ecc8', '#f7ffe5'],
  ['#ffc6ac', '#fff6dc', '#c4c1a4', '#9e9fa5'],
  ['#b9f3e4', '#ea8fea', '#ffaacf', '#f6e6c2'],
  ['#8eac50', '#d3d04f', '#e9f8f9', '#537fe7'],
  ['#6096b4', '#93bfcf', '#bdcdd6', '#eee9da'],
];

/**
 * Paints back to front: sky, sun, ground strip, buildings, then bushes. SVG has no depth, so the
 * order of parts decides what covers what.
 */
function building(rng: Rng, w: number, h: number): string {
  const [sky, ground, wall, win] = rng.pick(PALETTES);
  const parts: string[] = [
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#s)"/>`,
    `<circle cx="${rng.int(40, w - 40)}" cy="${rng.int(30, 80)}" r="${rng.int(18, 34)}" fill="#fff7d6" opacity="0.9"/>`,
    `<rect y="${h * 0.82}" width="${w}" height="${h * 0.18}" fill="${ground}"/>`,
  ];
  let x = rng.int(10, 40);
  // Each pass moves x on by at least 78 (70 wide plus a gap of 8), so the loop ends. The last
  // building may run past the right edge, where the viewport cuts it off.
  while (x < w - 60) {
    const bw = rng.int(70, 150);
    const bh = rng.int(Math.floor(h * 0.35), Math.floor(h * 0.7));
    const top = h * 0.82 - bh;
    parts.push(`<rect x="${x}" y="${top}" width="${bw}" height="${bh}" fill="${wall}" rx="4"/>`);
    // Windows start 14 below the roof and stop 24 above the ground line, so a 14 high window stays
    // clear of it.
    for (let wy = top + 14; wy < h * 0.82 - 24; wy += 26) {
      // A 70 wide building gets windows at offsets 10 and 32; the next, 54, is past the limit of
      // 52. The limit leaves a margin of more than 6 to the right wall.
      for (let wx = x + 10; wx < x + bw - 18; wx += 22) {
        parts.push(`<rect x="${wx}" y="${wy}" width="12" height="14" fill="${win}" opacity="0.85"/>`);
      }
    }
    // About four in ten buildings carry a red cross, made of two crossed bars that end 4 above the
    // roof.
    if (rng.chance(0.4)) {
      const cx = x + bw / 2;
      parts.push(`<rect x="${cx - 5}" y="${top - 26}" width="10" height="22" fill="#e35d6a"/><rect x="${cx - 11}" y="${top - 20}" width="22" height="10" fill="#e35d6a"/>`);
    }
    x += bw + rng.int(8, 30);
  }
  for (let i = 0; i < 6; i++) {
    const tx = rng.int(0, w);
    parts.push(`<circle cx="${tx}" cy="${h * 0.84}" r="${rng.int(10, 22)}" fill="#4f8a5b" opacity="0.8"/>`);
  }
  return svg(w, h, parts.join(''));
}

/**
 * Layers go from background through coat, collar and head to hair, each covering the one before.
 * Radii follow w while heights follow h, so the proportions fit the square canvas set in DRAW;
 * another ratio would pull the head and hair apart.
 */
function portrait(rng: Rng, w: number, h: number): string {
  const [bg, coat, , skinBg] = rng.pick(PALETTES);
  const skin = rng.pick(['#f3d2b8', '#e8bc98', '#f6dcc5', '#d9a77f']);
  const hair = rng.pick(['#2b2b2b', '#4a3426', '#6b4b35', '#1c1c1c', '#8c8c8c']);
  const cx = w / 2;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${bg}"/><circle cx="${w * 0.85}" cy="${h * 0.15}" r="${w * 0.2}" fill="${skinBg}" opacity="0.5"/>` +
      `<path d="M ${cx - w * 0.38} ${h} Q ${cx - w * 0.36} ${h * 0.66} ${cx} ${h * 0.64} Q ${cx + w * 0.36} ${h * 0.66} ${cx + w * 0.38} ${h} Z" fill="#ffffff"/>` +
      `<path d="M ${cx - w * 0.12} ${h * 0.66} L ${cx} ${h * 0.8} L ${cx + w * 0.12} ${h * 0.66} Z" fill="${coat}"/>` +
      `<circle cx="${cx}" cy="${h * 0.42}" r="${w * 0.2}" fill="${skin}"/>` +
      `<path d="M ${cx - w * 0.21} ${h * 0.42} Q ${cx - w * 0.2} ${h * 0.18} ${cx} ${h * 0.2} Q ${cx + w * 0.2} ${h * 0.18} ${cx + w * 0.21} ${h * 0.42} Q ${cx} ${h * 0.28} ${cx - w * 0.21} ${h * 0.42} Z" fill="${hair}"/>`,
  );
}

function certificate(rng: Rng, w: number, h: number): string {
  const [edge, , ink] = rng.pick(PALETTES);
  const lines: string[] = [];
  // At a height of 360 this runs from 108 to below 270 in steps of 22, giving eight bars that
  // stand in for lines of writing. The red seal is added after them so that it lies on top.
  for (let y = h * 0.3; y < h * 0.75; y += 22) {
    lines.push(`<rect x="${w * 0.14}" y="${y}" width="${w * rng.int(45, 72) / 100}" height="6" rx="3" fill="${ink}" opacity="0.35"/>`);
  }
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#f3efe6"/><rect x="14" y="14" width="${w - 28}" height="${h - 28}" fill="#fffdf8" stroke="${edge}" stroke-width="8"/>` +
      `<rect x="${w * 0.3}" y="${h * 0.13}" width="${w * 0.4}" height="12" rx="6" fill="${ink}" opacity="0.6"/>` +
      lines.join('') +
      `<circle cx="${w * 0.74}" cy="${h * 0.78}" r="${Math.min(w, h) * 0.11}" fill="none" stroke="#d64545" stroke-width="6" opacity="0.85"/>` +
      `<path d="M ${w * 0.74} ${h * 0.72} l 8 16 l -16 0 Z" fill="#d64545" opacity="0.85"/>`,
  );
}

function product(rng: Rng, w: number, h: number): string {
  const [a, b, c, d] = rng.pick(PALETTES);
  const blobs: string[] = [];
  // The blobs use the three colours that are not the background, and may overlap or be cut by the
  // edge. The white drop is painted over them to keep it readable.
  for (let i = 0; i < 7; i++) {
    blobs.push(`<circle cx="${rng.int(0, w)}" cy="${rng.int(0, h)}" r="${rng.int(20, 90)}" fill="${rng.pick([b, c, d])}" opacity="0.55"/>`);
  }
  const cx = w / 2;
  const cy = h / 2;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${a}"/>${blobs.join('')}` +
      `<path d="M ${cx} ${cy - 70} C ${cx + 50} ${cy - 10} ${cx + 46} ${cy + 50} ${cx} ${cy + 56} C ${cx - 46} ${cy + 50} ${cx - 50} ${cy - 10} ${cx} ${cy - 70} Z" fill="#ffffff" opacity="0.9"/>` +
      `<circle cx="${cx}" cy="${cy + 12}" r="20" fill="${c}"/>`,
  );
}

function logo(rng: Rng, w: number, h: number): string {
  const [a, b, c] = rng.pick(PALETTES);
  // Indexes the four shapes below, so the upper bound has to grow with that list. All four strings
  // are built, and one is kept.
  const shape = rng.int(0, 3);
  const cx = w / 2;
  const cy = h / 2;
  // The shapes are sized to stay inside the disc of 1.25 r: the triangle's lower corners lie about
  // 1.22 r from the centre, the turned square's about 0.99 r.
  const r = w * 0.3;
  const inner = [
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.7}" fill="${c}"/>`,
    `<path d="M ${cx} ${cy - r} L ${cx + r} ${cy + r * 0.7} L ${cx - r} ${cy + r * 0.7} Z" fill="${c}"/>`,
    `<path d="M ${cx} ${cy + r * 0.8} C ${cx - r * 1.4} ${cy - r * 0.2} ${cx - r * 0.4} ${cy - r * 1.2} ${cx} ${cy - r * 0.35} C ${cx + r * 0.4} ${cy - r * 1.2} ${cx + r * 1.4} ${cy - r * 0.2} ${cx} ${cy + r * 0.8} Z" fill="${c}"/>`,
    `<rect x="${cx - r * 0.7}" y="${cy - r * 0.7}" width="${r * 1.4}" height="${r * 1.4}" rx="${r * 0.3}" fill="${c}" transform="rotate(45 ${cx} ${cy})"/>`,
  ][shape];
  return svg(w, h, `<rect width="${w}" height="${h}" rx="${w * 0.22}" fill="${a}"/><circle cx="${cx}" cy="${cy}" r="${r * 1.25}" fill="${b}"/>${inner}`);
}

/**
 * The viewBox equals the pixel size, so the drawing functions can work in plain pixels. The body
 * goes in unescaped and has to be well-formed markup already.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

export type PictureKind = 'building' | 'portrait' | 'certificate' | 'product' | 'logo';

/**
 * The Record type makes the compiler ask for an entry when a kind is added. Logos are PNG because
 * their rounded tile leaves the corners transparent, which JPEG cannot hold.
 */
const DRAW: Record<PictureKind, { draw: (rng: Rng, w: number, h: number) => string; w: number; h: number; png?: boolean }> = {
  building: { draw: building, w: 640, h: 420 },
  portrait: { draw: portrait, w: 360, h: 360 },
  certificate: { draw: certificate, w: 480, h: 360 },
  product: { draw: product, w: 480, h: 360 },
  logo: { draw: logo, w: 160, h: 160, png: true },
};

/**
 * Draws `count` pictures of one kind under `dir` of the image host, each with a thumbnail,
 * and answers their ImageInfo records (type 1).
 */
export async function drawPictures(
  files: FileStore,
  rng: Rng,
  dir: string,
  kind: PictureKind,
  count: number,
): Promise<ImageInfo[]> {
  const drawing = DRAW[kind];
  const ext = drawing.png ? 'png' : 'jpg';
  const jobs: Promise<ImageInfo>[] = [];
  // Numbering starts at 1, so element 0 of the result is the file ending in -01.
  for (let i = 1; i <= count; i++) {
    const name = `${kind}-${String(i).padStart(2, '0')}`;
    // Drawing happens here, before any await, and the encoding below uses no random numbers.
    // Concurrent calls sharing one rng therefore draw in the order they were started, however long
    // sharp takes.
    const source = Buffer.from(drawing.draw(rng, drawing.w, drawing.h));
    jobs.push(
      (async () => {
        const img = sharp(source);
        const full = drawing.png ? await img.png({ compressionLevel: 9 }).toBuffer() : await img.jpeg({ quality: 78 }).toBuffer();
        // Half the width, with the height following the ratio: a 640 by 420 building becomes 320
        // by 210. It is rendered from the SVG again, not from the compressed full picture.
        const thumbImg = sharp(source).resize({ width: Math.round(drawing.w / 2) });
        const thumb = drawing.png ? await thumbImg.png().toBuffer() : await thumbImg.jpeg({ quality: 70 }).toBuffer();
        // Store paths have no leading slash, while the URLs returned below have one.
        files.write(`${dir}/${name}.${ext}`, full);
        files.write(`${dir}/${name}-s.${ext}`, thumb);
        return picture(`/${dir}/${name}.${ext}`, `/${dir}/${name}-s.${ext}`);
      })(),
    );
  }
  // Keeps the order of the jobs whatever finishes first. One failed encoding rejects the whole
  // call, though other jobs may still write their files.
  return Promise.all(jobs);
}

export function picture(primary: string, thumbnail: string): ImageInfo {
  return { primary: { fileUrl: primary }, thumbnail: { fileUrl: thumbnail }, type: 1 };
}

/**
 * The poster's two file references are shared, not copied, so the video shows the same still and
 * thumbnail as that picture.
 */
export function video(file: string, poster: ImageInfo): ImageInfo {
  return { primary: poster.primary, thumbnail: poster.thumbnail, type: 2, vido: { fileUrl: file } };
}
