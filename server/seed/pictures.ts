// Seed pictures: photos, avatars and icons drawn from the seed's generator, written to the image host.
import sharp from 'sharp';
import { iconSvg, jpeg, pictureSvg, png } from '../core/drawing';
import type { FileStore, SeedRng } from '../core/types';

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
