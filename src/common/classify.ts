// Where a topic classify node leads: the domestic topic has a hospital list of its own.
import { routeUrl } from '@/routes';
import type { Id } from '@/net/api/records';

/** the classify id of the domestic topic */
export const DOMESTIC_CLASSIFY_ID = '23';

/**
 * The address of a classify node's page: the domestic page for id 23, the topic page with
 * `id`, `title` and the extra keys otherwise.
 */
export function classifyUrl(id: Id | null | undefined, title: string | null | undefined, extra: { type?: number } = {}): string {
  if (String(id ?? '') === DOMESTIC_CLASSIFY_ID) return routeUrl('pagesA/index/domestic/domestic', { id: DOMESTIC_CLASSIFY_ID });
  return routeUrl('pagesA/index/circle/circle', { id: id ?? '', title: title ?? '', ...extra });
}
