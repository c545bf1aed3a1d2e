// Picked pictures to data URLs for upload, shrinking the large ones first.
import type { AppContext } from '@/context';
import type { PickedFile } from '@/platform/types';

export const ZIP_THRESHOLD = 600000;

export interface ImgZipInput {
  /** local address of the picked picture, with its extension */
  url: string;
  file: { size: number; blob?: Blob; name?: string };
}

export interface ImgZipOutput {
  base64: string;
}

/** compression quality for a picture of `size` bytes: 600000 / size × 100, whole part, within 2..99 */
export function zipQuality(size: number): number {
  const q = Math.floor((ZIP_THRESHOLD / size) * 100);
  return Math.min(99, Math.max(2, q));
}

export const IMG_ZIP_FAILED = '图片处理失败，请重新选择';

/**
 * One picture at a time, order kept. A picture that cannot be compressed or read
 * ends the preparation: a toast, and the promise rejects.
 */
export async function app_img_zip(ctx: Pick<AppContext, 'platform'>, list: ImgZipInput[]): Promise<ImgZipOutput[]> {
  const { images, ui } = ctx.platform;
  const out: ImgZipOutput[] = [];
  for (const item of list) {
    const picked: PickedFile = { url: item.url, size: item.file.size, blob: item.file.blob, name: item.file.name };
    try {
      const source = picked.size > ZIP_THRESHOLD ? await images.compress(picked, zipQuality(picked.size)) : picked;
      out.push({ base64: await images.readAsDataURL(source) });
    } catch (err) {
      ui.hideLoading();
      ui.toast({ title: IMG_ZIP_FAILED, icon: 'none' });
      throw err instanceof Error ? err : new Error(IMG_ZIP_FAILED);
    }
  }
  return out;
}
