// The rules of the virtual list that hold apart from the browser: when it asks for the next
// page, and which card flags a row gets.
import type { PagerStatus } from '@/net/pager';
import type { NewsMoreProps } from '@/components/news-more/news-more';

export type CardFlags = Omit<NewsMoreProps, 'forumdata'>;

/** what a screen sets on a virtual list besides its rows */
export interface VirtualOptions<T = unknown> {
  /** card flags for every row (feed cards only) */
  disableAuthor?: boolean;
  ishome?: boolean;
  showTag?: boolean;
  showTalk?: boolean;
  showHospital?: boolean;
  /** per-row card flags, over the flags above */
  cardFlags?: (item: T, index: number) => CardFlags;
  /** estimated row height in px before a row is measured */
  estimate?: number;
  /** rows drawn beyond the viewport on each side */
  overscan?: number;
}

/** a row's card flags: the list's, then the row's own over them */
export function flagsOf<T>(o: VirtualOptions<T>, item: T, index: number): CardFlags {
  const base: CardFlags = {
    disableAuthor: !!o.disableAuthor,
    ishome: !!o.ishome,
    showTag: !!o.showTag,
    showTalk: !!o.showTalk,
    showHospital: !!o.showHospital,
  };
  return o.cardFlags ? { ...base, ...o.cardFlags(item, index) } : base;
}

/**
 * Asks for the next page once the last two rows are drawn, while the list can load more:
 * once per length of the list, and again after the list got shorter (a reset).
 */
export class MoreAsker {
  private askedAt = -1;
  private length = 0;

  /** the rows drawn now end at `last` of `length`; true when the next page is to be asked for */
  drawn(last: number, length: number, status: PagerStatus): boolean {
    if (length < this.length) this.askedAt = -1;
    this.length = length;
    if (length === 0 || status !== 'loadmore') return false;
    if (last < length - 2 || this.askedAt === length) return false;
    this.askedAt = length;
    return true;
  }
}
