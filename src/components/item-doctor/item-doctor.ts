// The doctor card: what it shows and where it leads.
import type { DoctorRecord } from '@/net/api/directory';
import { imgUrl } from '@/config';
import { routeUrl } from '@/routes';

export function doctorRoute(d: DoctorRecord): string {
  return routeUrl('pagesA/index/doctorInfo/doctorInfo', { id: d.doctorId ?? '', navigateTitle: d.doctorName ?? '' });
}

export function doctorHead(d: DoctorRecord): string {
  return imgUrl(d.headImgInfo?.primary?.fileUrl);
}

/** the introduction as one line of plain text (the detail renders it as markup) */
export function doctorIntro(d: DoctorRecord): string {
  return (d.introduction ?? '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
