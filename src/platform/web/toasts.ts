// What the one toast on screen shows: messages, a screen's own loading indicator and the
// request client's indicator. One toast at a time, the newer replacing the older; the same
// message again within a second is not shown twice; the request client's indicator waits a
// moment before it shows and never replaces a screen's own.
import type { LoadingOptions, ToastOptions } from '@/platform/types';

export type ToastKind = 'message' | 'loading';

export interface ToastBackend {
  show(kind: ToastKind, opts: ToastOptions | LoadingOptions): void;
  close(): void;
}

export interface Clock {
  now(): number;
  later(ms: number, fn: () => void): unknown;
  cancel(handle: unknown): void;
}

export const REPEAT_MS = 1000;
export const REQUEST_LOADING_DELAY_MS = 300;

const realClock: Clock = {
  now: () => Date.now(),
  later: (ms, fn) => setTimeout(fn, ms),
  cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

type Shown = 'message' | 'screen-loading' | 'request-loading' | null;

export class ToastController {
  private shown: Shown = null;
  private last: { key: string; at: number } | null = null;
  private requestsOut = 0;
  private requestTitle = '';
  private pending: unknown = null;
  /** calls from before the last `leaveScreen` no longer count */
  private generation = 0;

  constructor(
    private readonly backend: ToastBackend,
    private readonly clock: Clock = realClock,
  ) {}

  toast(o: ToastOptions): void {
    const key = (o.icon ?? 'none') + '\n' + o.title;
    const now = this.clock.now();
    if (this.last && this.last.key === key && now - this.last.at < REPEAT_MS) return;
    this.last = { key, at: now };
    this.backend.show('message', o);
    this.shown = 'message';
  }

  /** a screen's own indicator, at once */
  showLoading(o: LoadingOptions): void {
    this.cancelPending();
    this.backend.show('loading', o);
    this.shown = 'screen-loading';
  }

  /** hides whichever loading indicator is on screen; a message stays */
  hideLoading(): void {
    this.cancelPending();
    if (this.shown === 'screen-loading' || this.shown === 'request-loading') {
      this.backend.close();
      this.shown = null;
    }
  }

  /**
   * The screen on top went away: its loading indicators go with it. Calls it left out still end
   * in their time but show nothing more; a message on screen stays.
   */
  leaveScreen(): void {
    this.generation += 1;
    this.requestsOut = 0;
    this.hideLoading();
  }

  /** the request client's indicator for one call; returns the function that ends it */
  requestLoading(title: string): () => void {
    const generation = this.generation;
    this.requestsOut += 1;
    this.requestTitle = title;
    if (this.pending === null && this.shown !== 'request-loading') {
      this.pending = this.clock.later(REQUEST_LOADING_DELAY_MS, () => {
        this.pending = null;
        if (this.requestsOut > 0 && this.shown !== 'screen-loading') {
          this.backend.show('loading', { title: this.requestTitle });
          this.shown = 'request-loading';
        }
      });
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      if (generation !== this.generation) return;
      this.requestsOut -= 1;
      if (this.requestsOut > 0) return;
      this.cancelPending();
      if (this.shown === 'request-loading') {
        this.backend.close();
        this.shown = null;
      }
    };
  }

  private cancelPending(): void {
    if (this.pending !== null) this.clock.cancel(this.pending);
    this.pending = null;
  }
}
