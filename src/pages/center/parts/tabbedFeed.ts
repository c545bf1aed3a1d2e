// A page whose feed of one person's or organisation's content is split into tabs by content type.
import type { ForumItem } from '@/net/api/forum';
import { ListPage } from '@/common/page';

export interface FeedTab {
  name: string;
  /** the content type codes the tab asks for */
  codes: readonly number[];
}

export abstract class TabbedFeedPage extends ListPage<ForumItem, ForumItem[] | null> {
  abstract readonly tabBars: readonly FeedTab[];
  tabIndex = 0;

  /** the content type codes of the tab shown */
  get tabCodes(): readonly number[] {
    return (this.tabBars[this.tabIndex] ?? this.tabBars[0]).codes;
  }

  /** a tab label: that tab from its first page, also when it is shown already */
  tabClick(index: number): void {
    if (!this.tabBars[index]) return;
    this.tabIndex = index;
    this.relist();
  }

  relist(): void {
    this.regetlist();
  }
}
