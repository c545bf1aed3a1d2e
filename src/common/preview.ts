import type { AppContext } from '@/app/context';
import { imgBaseUrl } from '@/config';
import type { PictureRef } from './picture';

/** full-screen viewer on the pictures of a list; the index counts the shown pictures */
export function previewImg(ctx: Pick<AppContext, 'platform'>, list: PictureRef[] | null | undefined, index = 0): void {
  const urls: string[] = [];
  for (const item of list ?? []) {
    if (!item || Number(item.type) === 2) continue;
    if (item.primary) urls.push(imgBaseUrl + (item.primary.fileUrl ?? ''));
    else if (item.thumbnail) urls.push(imgBaseUrl + (item.thumbnail.fileUrl ?? ''));
  }
  ctx.platform.images.preview(urls, index);
}
