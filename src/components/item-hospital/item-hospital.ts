// The hospital card: what it shows and where it leads.
import type { HospitalRecord } from '@/net/api/directory';
import { imgUrl } from '@/config';
import { routeUrl } from '@/routes';

export function hospitalRoute(h: HospitalRecord): string {
  return routeUrl('pagesA/index/hospitalInfo/hospitalInfo', { id: h.hospitalId ?? '', navigateTitle: h.hospitalName ?? '' });
}

export function hospitalHead(h: HospitalRecord): string {
  return imgUrl(h.hospitalHeadImg?.primary?.fileUrl);
}

/** stars of the read-only rating: evaluation / 100 × 5, unrounded */
export function hospitalStars(h: HospitalRecord): number {
  const e = Number(h.evaluation ?? 0);
  return Number.isFinite(e) ? (e / 100) * 5 : 0;
}
