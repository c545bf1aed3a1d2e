// A left menu beside a right side of blocks, one block per menu entry, kept in step both ways:
// a tap on an entry scrolls the right side to its block, scrolling the right side highlights
// the entry of the block at its middle, and the highlighted entry is centred in the menu.
import { markRaw, nextTick } from 'vue';
import { MeasureRetry } from './measure';

/** what the view measures; null or 0 while not laid out */
export interface PaneMeasure {
  /** the top of every block of the right side, in order */
  blockTops(): number[] | null;
  menuHeight(): number;
  menuItemHeight(): number;
}

const RETRY_MS = 10;
const FOLLOW_MS = 10;
/** longest a tap keeps the highlight when the right side never reports the end of its scroll */
const TAP_HOLD_MS = 1000;

/** the highlighted block at a right-side position: the last block whose top lies at or above it */
export function blockAt(arr: readonly number[], position: number): number {
  for (let k = 0; k < arr.length; k++) {
    if (k === arr.length - 1 || (arr[k] <= position && arr[k + 1] > position)) return k;
  }
  return 0;
}

export class MenuSync {
  /** the highlighted entry */
  current = 0;
  /** the top of each block, measured from the top of the first */
  arr: number[] = [];
  /** the scroll position ordered for the right side */
  scrollRightTop = 0;
  /** the right side's last reported position */
  oldScrollTop = 0;
  /** the scroll position ordered for the menu */
  scrollTop = 0;
  menuHeight = 0;
  menuItemHeight = 0;

  private measurer: PaneMeasure | null = null;
  private readonly retry = markRaw(new MeasureRetry(RETRY_MS));
  private follow: ReturnType<typeof setTimeout> | undefined;
  private tapHold: ReturnType<typeof setTimeout> | undefined;
  /** the right side is on its way to a tapped block: its scrolling moves no highlight */
  private tapped = false;

  /** `blocks` tells how many blocks the right side holds now (or a subclass says it in `blockCount`) */
  constructor(private readonly blocks?: () => number) {}

  protected blockCount(): number {
    return this.blocks?.() ?? 0;
  }

  /** the view hands over its measurements once drawn, and null when it goes */
  setMeasurer(m: PaneMeasure | null): void {
    this.measurer = m;
  }

  /** the block data changed: measurements are taken again */
  reset(): void {
    this.arr = [];
    this.current = 0;
    this.scrollTop = 0;
  }

  /** block tops relative to the first block; taken once */
  async getMenuItemTop(): Promise<void> {
    if (this.arr.length || !this.blockCount()) return;
    const tops = await this.retry.until(() => {
      const t = this.measurer?.blockTops() ?? null;
      return t && t.length && t.length === this.blockCount() ? t : null;
    });
    if (!tops || this.arr.length) return;
    this.arr = tops.map((t) => t - tops[0]);
  }

  async getMenuHeight(): Promise<void> {
    if (!this.blockCount()) return;
    const h = await this.retry.until(() => this.measurer?.menuHeight() || null);
    if (h) this.menuHeight = h;
  }

  async getMenuItemHeight(): Promise<void> {
    if (!this.blockCount()) return;
    const h = await this.retry.until(() => this.measurer?.menuItemHeight() || null);
    if (h) this.menuItemHeight = h;
  }

  /** highlights entry k and centres it in the menu */
  async leftMenuStatus(k: number): Promise<void> {
    this.current = k;
    if (!this.menuHeight || !this.menuItemHeight) {
      await this.getMenuHeight();
      await this.getMenuItemHeight();
    }
    this.scrollTop = k * this.menuItemHeight + this.menuItemHeight / 2 - this.menuHeight / 2;
  }

  /** a tap on menu entry k */
  async swichMenu(k: number): Promise<void> {
    if (!this.arr.length) await this.getMenuItemTop();
    if (k === this.current || k < 0 || k >= this.arr.length) return;
    this.holdForTap();
    // the last reported position first, so that the right side takes the new one even when it was ordered before
    this.scrollRightTop = this.oldScrollTop;
    await nextTick();
    this.scrollRightTop = this.arr[k] ?? 0;
    await this.leftMenuStatus(k);
  }

  /** the right side reports its scroll position */
  rightScroll(position: number): void {
    this.oldScrollTop = position;
    if (this.tapped || this.follow !== undefined) return;
    this.follow = setTimeout(() => {
      this.follow = undefined;
      void this.followRight();
    }, FOLLOW_MS);
  }

  /** the right side's scrolling came to rest */
  rightScrollEnd(): void {
    if (!this.tapped) return;
    this.tapped = false;
    clearTimeout(this.tapHold);
    this.tapHold = undefined;
  }

  private holdForTap(): void {
    this.tapped = true;
    clearTimeout(this.tapHold);
    this.tapHold = setTimeout(() => this.rightScrollEnd(), TAP_HOLD_MS);
  }

  private async followRight(): Promise<void> {
    if (!this.arr.length) await this.getMenuItemTop();
    if (!this.menuHeight) await this.getMenuHeight();
    if (!this.arr.length || this.tapped) return;
    await this.leftMenuStatus(blockAt(this.arr, this.oldScrollTop + this.menuHeight / 2));
  }

  /** the screen went out of sight or came back: measuring waits meanwhile */
  hide(): void {
    this.retry.hide();
  }
  show(): void {
    this.retry.show();
  }

  /** the screen closed */
  close(): void {
    this.retry.close();
    clearTimeout(this.follow);
    clearTimeout(this.tapHold);
    this.follow = undefined;
    this.tapHold = undefined;
  }
}
