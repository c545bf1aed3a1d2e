// What the hospital and doctor details share: the item's own state (loading, shown, missing,
// failed), sections filled by their own requests (a failed one can be asked again, a reply of
// an earlier run is dropped), the discussions reloaded on every show, the share and consult
// buttons.
import type { AppContext } from '@/context';
import type { ApiResponse } from '@/net/types';
import type { ForumItem } from '@/net/api/forum';
import type { ImageInfo } from '@/net/api/records';
import { pageQuery } from '@/net/pager';
import { openContactUrl, openShareURL, type ShareObject } from './share';
import { AfterLogin, failureText, settle } from './page';
import { isVideo, pictureIndex } from './album';
import { previewImg } from './preview';

/** a preview on a detail screen: the first four, as of now */
export function previewQuery() {
  return pageQuery(4, 1, Date.now());
}

type Loader = () => Promise<void>;

/**
 * The item a detail screen is about: 'loading' while its call is out and nothing has arrived,
 * 'ready' once it has, 'missing' when the service has no such item, 'failed' when the call
 * failed before the item arrived.
 */
export type ItemState = 'loading' | 'ready' | 'missing' | 'failed';

/** what a section's reply handler tells of the item section: false, the reply holds no item */
type Applied = boolean | void;

export abstract class DetailPage<S extends string> {
  id = '';
  navigateTitle = '';
  talkList: ForumItem[] = [];
  shareObj: ShareObject = {};
  /** sections whose last request failed (a code other than 1, no reply) */
  failed: S[] = [];
  itemState: ItemState = 'loading';
  /** the service's message when the item's call was refused with one ('' for the network text) */
  itemFailText = '';

  /** the section whose reply is the item itself */
  protected abstract readonly itemSection: S;

  /** a section refused for an ended session is asked for again after the login */
  private readonly relogin: AfterLogin;
  private readonly runs = new Map<S, number>();
  private readonly loaders = new Map<S, Loader>();

  constructor(protected readonly ctx: AppContext) {
    this.relogin = new AfterLogin(ctx);
  }

  /** a route without a title (a discussion's hospital link) takes the name from the reply */
  protected titleFromReply(name: string | undefined): void {
    if (!this.navigateTitle && name) this.ctx.platform.page.setTitle(name);
  }

  /** the stored user id: the empty text for a guest */
  protected get cpid(): string {
    return this.ctx.session.state.vuex_pid ?? '';
  }

  /** route query and title; the caller then starts its sections */
  protected open(query: Record<string, string> | undefined): void {
    this.id = query?.id ?? '';
    this.navigateTitle = query?.navigateTitle ?? '';
    this.ctx.platform.page.setTitle(this.navigateTitle);
  }

  /**
   * Runs a section's request and applies a code 1 reply; a failure marks the section so that
   * `retry` can ask again. Only the latest request of a section is applied. For the item
   * section `apply` returns false when the reply holds no item.
   */
  protected async fill<T>(section: S, request: () => Promise<ApiResponse<T>>, apply: (data: T | null | undefined) => Applied): Promise<void> {
    this.loaders.set(section, () => this.fill(section, request, apply));
    const run = (this.runs.get(section) ?? 0) + 1;
    this.runs.set(section, run);
    const item = section === this.itemSection;
    if (item && this.itemState !== 'ready') this.itemState = 'loading';
    const res = await settle(request());
    if (this.runs.get(section) !== run) return;
    this.relogin.note(section, res, () => this.fill(section, request, apply));
    if (!res || res.code !== 1) {
      if (!this.failed.includes(section)) this.failed.push(section);
      if (item && this.itemState !== 'ready') {
        this.itemState = 'failed';
        this.itemFailText = failureText(res);
      }
      return;
    }
    this.failed = this.failed.filter((s) => s !== section);
    const found = apply(res.data) !== false;
    if (item) this.itemState = found ? 'ready' : 'missing';
  }

  /** asks again for every failed section */
  retry(): void {
    for (const s of [...this.failed]) void this.loaders.get(s)?.();
  }

  /** the discussion list of a reply */
  protected talksOf(data: { forumTalkInfos?: ForumItem[] | null } | null | undefined): ForumItem[] | null {
    const list = data?.forumTalkInfos;
    return Array.isArray(list) ? list : null;
  }

  /** the preview of a section's pictures (videos left out) at the one tapped */
  protected previewAt(list: readonly ImageInfo[], index: number): void {
    if (isVideo(list[index])) return;
    previewImg(this.ctx, [...list], pictureIndex(list, index));
  }

  /** "返回" of a missing item */
  leave(): void {
    this.ctx.platform.nav.back(1);
  }

  share(): void {
    openShareURL(this.ctx, this.shareObj);
  }

  consult(): void {
    openContactUrl(this.ctx, this.shareObj);
  }
}
