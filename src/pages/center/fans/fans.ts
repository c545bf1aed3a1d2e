// The users the logged-in user follows, or the user's fans, each with a follow button.
import type { AppContext } from '@/context';
import type { PageRequest } from '@/net/pager';
import type { ApiResponse } from '@/net/types';
import { getFollowList, type FollowEntry, type FollowListReply } from '@/net/api/account';
import { imgUrl } from '@/config';
import { routeUrl } from '@/routes';
import * as interact from '@/common/interactions';
import { ListPage } from '@/common/page';

/** the button of an entry: its text and whether it is emphasised */
export function entryButton(followQuery: boolean, e: FollowEntry): { text: string; on: boolean } {
  const c = Number(e.followRelationCode);
  if (followQuery) return c === 3 || c === 4 ? { text: '关注', on: false } : { text: e.followRelationName ?? '', on: true };
  return c === 5 ? { text: '互相关注', on: true } : { text: '关注', on: false };
}

export default class Fans extends ListPage<FollowEntry, FollowListReply | null> {
  /** true: the users followed; false: the fans */
  followQuery = false;
  private readonly acts: interact.Interactions;

  constructor(ctx: AppContext) {
    super(ctx);
    this.acts = interact.bind(ctx, 'api');
  }

  get listdata(): FollowEntry[] {
    return this.list;
  }

  get pageNum(): number {
    return this.pageIndex;
  }

  get emptyText(): string {
    return this.followQuery ? '暂无关注' : '暂无粉丝';
  }

  onLoad(query: Record<string, string> = {}): void {
    this.followQuery = query.followQuery === '1';
    this.ctx.platform.page.setTitle(this.followQuery ? '我的关注' : '我的粉丝');
    void this.getdata();
  }

  getdata(): Promise<void> {
    return this.getList();
  }

  protected fetchPage(q: PageRequest): Promise<ApiResponse<FollowListReply | null>> {
    return getFollowList(this.ctx.api.post, this.followQuery, q.pageNum, q.limit);
  }

  protected override rowsOf(data: FollowListReply | null | undefined): FollowEntry[] | null | undefined {
    return data?.followList;
  }

  avatarOf(e: FollowEntry): string {
    return imgUrl(e.userInfo?.myselfHeadImgWeburl);
  }

  buttonOf(e: FollowEntry) {
    return entryButton(this.followQuery, e);
  }

  tohomepage(pid: string | undefined): void {
    if (!pid) return;
    this.ctx.platform.nav.open(routeUrl('pages/center/personalHomepage', { pid }));
  }

  /** follows or unfollows the entry's user by its relation; the code moves on success, no toast */
  async handlefollow(entry: FollowEntry, _index?: number): Promise<void> {
    const pid = entry.userInfo?.pid;
    if (!pid) return;
    await interact.follow(this.acts, String(pid), entry);
  }
}
