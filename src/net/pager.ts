// The paging convention shared by every list screen.
import type { ApiResponse } from '@/net/types';

/** "failed": the last page asked for got no usable reply; asking again repeats that page */
export type PagerStatus = 'loadmore' | 'loading' | 'nomore' | 'failed';

/** texts of the load-more line by status */
export const loadText: Readonly<Record<PagerStatus, string>> = {
  loadmore: '上滑加载更多',
  loading: '努力加载中',
  nomore: '我也是有底线的~~~',
  failed: '加载失败，点击重试',
};

/** the paging record sent inside list bodies */
export interface pageQuery {
  fitemCode: boolean;
  initNum: number;
  limit: number;
  pageNum: number;
  sizeIs: boolean;
  /** ms since the epoch of the run's first page; one list sends the empty text */
  timeStamp?: number | string;
}

/** paging record in the order sent; `timeStamp` left out when not given */
export function pageQuery(limit: number, pageNum: number, timeStamp?: number | string): pageQuery {
  const q: pageQuery = { fitemCode: false, initNum: 0, limit, pageNum, sizeIs: false };
  if (timeStamp !== undefined) q.timeStamp = timeStamp;
  return q;
}

/** what a page request sends */
export interface PageRequest {
  pageNum: number;
  limit: number;
  timeStamp: number;
}

export type ExtractFn<T> = (data: unknown) => T[] | null | undefined;

/** `data` itself when it is an array */
export function dataArray<T>(data: unknown): T[] | null {
  return Array.isArray(data) ? (data as T[]) : null;
}

/** the array under one key of `data` (e.g. "forumTalkInfos", "followList") */
export function dataField<T>(key: string): ExtractFn<T> {
  return (data) => {
    if (!data || typeof data !== 'object') return null;
    const v = (data as Record<string, unknown>)[key];
    return Array.isArray(v) ? (v as T[]) : null;
  };
}

/**
 * One paged list: `list`, `pageIndex` (next page), `timeStamp` (set with page 1), `limit`, `status`.
 * Plain fields only, so it can live inside a reactive page model.
 */
export class Pager<T> {
  list: T[] = [];
  pageIndex = 1;
  timeStamp = 0;
  status: PagerStatus = 'loadmore';
  /** bumped by every reset; replies of an earlier run are dropped */
  runId = 0;
  /** set by `refresh`: the next page applied replaces the rows instead of extending them */
  private replacing = false;

  constructor(
    public limit: number,
    public extract: ExtractFn<T> = dataArray,
  ) {}

  get loadText(): string {
    return loadText[this.status];
  }

  /** whether `load` would ask for a page now */
  get canLoad(): boolean {
    return this.status === 'loadmore' || this.status === 'failed';
  }

  /** the last page asked for failed */
  get failed(): boolean {
    return this.status === 'failed';
  }

  /** back to the first page with an empty list; the caller then loads */
  reset(): void {
    this.runId += 1;
    this.status = 'loadmore';
    this.pageIndex = 1;
    this.list = [];
    this.replacing = false;
  }

  /** back to the first page, keeping the rows shown until that page's reply replaces them */
  refresh(): void {
    this.runId += 1;
    this.status = 'loadmore';
    this.pageIndex = 1;
    this.replacing = true;
  }

  /**
   * Ask for the next page unless a request is out or the end was reached.
   * Resolves with the envelope when its reply was applied, null when skipped, stale or without reply.
   * A page that fails (no reply, another code, a reply that is not an envelope) leaves the list
   * "failed": the next `load` asks for the same page again.
   */
  async load<D = unknown>(
    fetch: (q: PageRequest) => Promise<ApiResponse<D>>,
    extract?: (data: D | null | undefined) => T[] | null | undefined,
  ): Promise<ApiResponse<D> | null> {
    if (!this.canLoad) return null;
    if (this.pageIndex === 1) this.timeStamp = Date.now();
    this.status = 'loading';
    const run = this.runId;
    let reply: ApiResponse<D>;
    try {
      reply = await fetch({ pageNum: this.pageIndex, limit: this.limit, timeStamp: this.timeStamp });
    } catch {
      if (run === this.runId) this.status = 'failed';
      return null;
    }
    if (run !== this.runId) return null;
    if (!reply || reply.code !== 1) {
      this.status = 'failed';
      return reply ?? null;
    }
    const pick = extract ?? (this.extract as (data: D | null | undefined) => T[] | null | undefined);
    const items = reply.data === null || reply.data === undefined ? null : pick(reply.data);
    if (this.replacing) {
      this.replacing = false;
      this.list = [];
    }
    if (!Array.isArray(items)) {
      this.status = 'nomore';
      return reply;
    }
    if (items.length !== this.limit) {
      this.status = 'nomore';
    } else {
      this.pageIndex += 1;
      this.status = 'loadmore';
    }
    this.list.push(...items);
    return reply;
  }
}
