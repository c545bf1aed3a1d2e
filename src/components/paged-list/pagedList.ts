// What a paged list shows under its rows.
import type { PagerStatus } from '@/net/pager';

/**
 * The load-more line while the list has rows, a page is loading or a page failed (the line then
 * asks again); the empty notice once a list without rows is done.
 */
export function underRows(length: number, status: PagerStatus): 'load-more' | 'empty' {
  return length > 0 || status === 'loading' || status === 'failed' ? 'load-more' : 'empty';
}
