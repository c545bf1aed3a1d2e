// The service item tile and row: picture, name and price range.
import type { ProjectRecord } from '@/net/api/directory';
import { imgUrl } from '@/config';

/** "￥" + lowest + "-" + highest */
export function priceText(p: ProjectRecord): string {
  return '￥' + (p.minPrice ?? '') + '-' + (p.maxPrice ?? '');
}

export function productPicture(p: ProjectRecord): string {
  return imgUrl(p.imgOrVidoInfo?.primary?.fileUrl);
}
