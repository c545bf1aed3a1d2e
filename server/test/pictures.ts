// Small real pictures for upload tests.
import sharp from 'sharp';

export async function pngDataUrl(w = 40, h = 30): Promise<string> {
  const buf = await sharp({ create: { width: w, height: h, channels: 3, background: '#e88a9f' } }).png().toBuffer();
  return 'data:image/png;base64,' + buf.toString('base64');
}
