// Anyone's homepage: the records and counts, the follow button, and the articles and posts.
import type { AppContext } from '@/context';
import type { PageRequest } from '@/net/pager';
import type { ApiResponse } from '@/net/types';
import { contentTypes, getPersonalList, type ForumItem } from '@/net/api/forum';
import { getHomepage, type userInfoBasics, type userInfoStatus, type userInfoTotal } from '@/net/api/account';
import { statusText, sumCountText } from '@/net/api/format';
import { pageQuery } from '@/net/api/records';
import { imgUrl, slice } from '@/config';
import * as interact from '@/common/interactions';
import { settle, Timers } from '@/common/page';
import { TabbedFeedPage, type FeedTab } from './parts/tabbedFeed';

export const NO_USER = '该用户不存在';
const LEAVE_MS = 500;

export const homepageTabs: readonly FeedTab[] = [
  { name: '文章', codes: contentTypes.articles },
  { name: '帖子', codes: contentTypes.posts },
];

/** the follow button's look for a relation code: none for the user's own page */
export function followButton(code: number | string | undefined | null): { text: string; outlined: boolean } | null {
  // Number('') and Number(null) are both 0, which would pass for a relation below, so blanks are
  // turned into NaN first.
  const c = code === '' || code === undefined || code === null ? NaN : Number(code);
  if (c === 1) return null;
  // Any numeric code except 1, 3 and 4 counts as following: 2 gives 已关注, while 3, '' and
  // non-numeric text give 关注. Text codes work too, so "1" also hides the button.
  const following = !Number.isNaN(c) && c !== 3 && c !== 4;
  return following ? { text: '已关注', outlined: true } : { text: '关注', outlined: false };
}

export default class PersonalHomepage extends TabbedFeedPage {
  readonly tabBars = homepageTabs;
  readonly bg = slice('homepagebg.png');
  readonly statusIcon = slice('home-status.png');

  cpid = '';
  followRelationCode: number | string = '';
  followRelationName = '';
  /**
   * The three records hold '' until a reply brings them, and the getters use that to choose their
   * fallback text.
   */
  userInfoBasics: userInfoBasics | '' = '';
  userInfoTotal: userInfoTotal | '' = '';
  userInfoStatus: userInfoStatus | '' = '';
  /** the last profile request failed; the header offers another try */
  infoFailed = false;

  private readonly acts: interact.Interactions;
  private readonly timers = new Timers();

  constructor(ctx: AppContext) {
    super(ctx);
    this.acts = interact.bind(ctx, 'api');
  }

  // ---- what the header shows ----

  get nickName(): string {
    return this.userInfoBasics ? (this.userInfoBasics.myselfNickName ?? '') : '';
  }

  get avatar(): string {
    return this.userInfoBasics ? imgUrl(this.userInfoBasics.myselfHeadImgWeburl) : '';
  }

  get introduction(): string {
    return this.userInfoBasics ? (this.userInfoBasics.personalIntrodution ?? '') : '';
  }

  get statusLine(): string {
    return this.userInfoStatus ? statusText(this.userInfoStatus) : '暂未设置状态';
  }

  get button() {
    return followButton(this.followRelationCode);
  }

  get counts(): { label: string; value: number | string }[] {
    // The empty object keeps the three labels in place before the totals arrive; each count is
    // then formatted from undefined.
    const t = this.userInfoTotal || {};
    return [
      { label: '关注', value: sumCountText(t.followTotal) },
      { label: '点赞', value: sumCountText(t.forumLikeTotal) },
      { label: '粉丝', value: sumCountText(t.reFollowTotal) },
    ];
  }

  // ---- page events ----

  onLoad(query: Record<string, string> = {}): void {
    // Only stores the id. The requests are left to onShow, which depends on cpid being set here
    // first.
    this.cpid = query.pid ?? '';
    if (!this.cpid) {
      this.ctx.platform.ui.toast({ title: NO_USER, icon: 'none' });
      // Registered with timers so that onUnload can cancel it; otherwise a user who has already
      // left would be taken back one page more.
      this.timers.later(LEAVE_MS, () => this.ctx.platform.nav.back(1));
    }
  }

  onShow(): void {
    if (!this.cpid) return;
    void this.getinfo();
    // Does not wait for the profile, so the list can fill even when getinfo fails.
    void this.getList();
  }

  onUnload(): void {
    this.timers.clear();
  }

  // ---- service ----

  async getinfo(): Promise<void> {
    if (!this.cpid) return;
    const res = await settle(getHomepage(this.ctx.api.post, this.cpid));
    this.relogin.note('info', res, () => this.getinfo());
    // On failure the records shown earlier stay, and only the retry flag changes.
    if (res?.code !== 1) {
      this.infoFailed = true;
      return;
    }
    this.infoFailed = false;
    // A successful reply without data resets each field to its blank, so nothing from an earlier
    // reply lingers.
    const d = res.data ?? {};
    this.followRelationCode = d.followRelationCode ?? '';
    this.followRelationName = d.followRelationName ?? '';
    this.userInfoBasics = d.userInfoBasics ?? '';
    this.userInfoTotal = d.userInfoTotal ?? '';
    this.userInfoStatus = d.userInfoStatus ?? '';
  }

  protected fetchPage(q: PageRequest): Promise<ApiResponse<ForumItem[] | null>> {
    return getPersonalList(this.ctx.api.post, this.cpid, this.tabCodes, pageQuery(q.limit, q.pageNum, q.timeStamp));
  }

  /** the follow button: follow or unfollow by the relation shown; the fan count moves with it */
  async focus(): Promise<void> {
    // Remembered before the call because the page itself is handed to follow, which can change the
    // relation code on it. The comparison below tells whether it did.
    const before = this.followRelationCode;
    const sent = await interact.follow(this.acts, this.cpid, this);
    // null ends the action without a toast or a count change. Otherwise the value tells the
    // direction: true followed, false unfollowed.
    if (sent === null) return;
    this.ctx.platform.ui.toast({ title: sent ? '关注成功' : '已取消关注', icon: 'none' });
    if (this.followRelationCode !== before && this.userInfoTotal) {
      // The assignment stores a missing total back into the record, so the counts getter sees the
      // new number.
      const fans = (this.userInfoTotal.reFollowTotal ??= {});
      // A missing or non-numeric count is taken as 0 and the result never drops below 0: "12"
      // becomes 13 after a follow, and 0 stays 0 after an unfollow.
      fans.sumCount = Math.max(0, (Number(fans.sumCount) || 0) + (sent ? 1 : -1));
    }
  }
}
