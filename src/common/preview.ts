import type { AppContext } from '@/context';
import { imgBaseUrl } from '@/config';
import type { PictureRef } from './picture';

/** full-screen viewer on the pictures of a list; the index counts the shown pictures */
export function previewImg(ctx: Pick<AppContext, 'platform'>, list: PictureRef[] | null | undefined, index = 0): void {
  const urls: string[] = [];
  for (const item of list ?? []) {
    if (!item || Number(item.type) === 2) continue;
    const file = item.primary?.fileUrl || item.thumbnail?.fileUrl;
    if (file) urls.push(imgBaseUrl + file);
  }
  ctx.platform.images.preview(urls, index);
}
