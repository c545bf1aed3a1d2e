// Small pieces the community screens share: reply settling, one request per key,
// timers cleared on unload, and the paging fields every list screen shows.
import type { AppContext } from '@/app/context';
import type { ApiResponse } from '@/net/types';
import type { Pager, PagerStatus } from '@/net/pager';

/** the envelope, or null when no reply came */
export async function settle<T>(p: Promise<ApiResponse<T>>): Promise<ApiResponse<T> | null> {
  try {
    return await p;
  } catch {
    return null;
  }
}

/** one request per key at a time: a second tap while the first is out gets null and sends nothing */
export class Inflight {
  private readonly keys = new Set<string>();

  busy(key: string): boolean {
    return this.keys.has(key);
  }

  async send<T>(key: string, fn: () => Promise<T>): Promise<T | null> {
    if (this.keys.has(key)) return null;
    this.keys.add(key);
    try {
      return await fn();
    } finally {
      this.keys.delete(key);
    }
  }
}

/** timeouts of one page, all cleared at once when it unloads */
export class Timers {
  private readonly ids = new Set<ReturnType<typeof setTimeout>>();

  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.ids.delete(t);
      fn();
    }, ms);
    this.ids.add(t);
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  clear(): void {
    for (const t of this.ids) clearTimeout(t);
    this.ids.clear();
  }
}

/** a token and a person id in the session store */
export function sessionLoggedIn(ctx: AppContext): boolean {
  const s = ctx.session.state;
  return !!s.vuex_token && !!s.vuex_pid;
}

/** window height in layout units (750 = window width) */
export function layoutHeight(ctx: AppContext): number {
  const { windowWidth, windowHeight } = ctx.platform.device.windowInfo();
  return windowWidth > 0 ? Math.round((750 / windowWidth) * windowHeight) : 0;
}

/** the paging fields of a screen with one paged list, read from its pager */
export abstract class PagedPage<T> {
  protected abstract get pager(): Pager<T>;

  get limit(): number {
    return this.pager.limit;
  }
  get pageIndex(): number {
    return this.pager.pageIndex;
  }
  get timeStamp(): number {
    return this.pager.timeStamp;
  }
  get status(): PagerStatus {
    return this.pager.status;
  }
  get loadText(): string {
    return this.pager.loadText;
  }
}
