// The Me tab: who is logged in, the counters and status, and the personal centre menu.
import type { AppContext } from '@/context';
import { isLogin } from '@/common';
import { slice } from '@/config';
import { routeUrl, targetUrl, type RouteTarget } from '@/routes';

/**
 * `toroute` spreads `route` into `targetUrl`, so its order matters: the page path first, then the
 * optional parameters.
 */
export interface MenuEntry {
  label: string;
  img: string;
  route: RouteTarget;
}

/**
 * Two entries share the comments page and differ only in `index`: 0 for the comments, 1 for the
 * likes.
 */
export const interactMenu: MenuEntry[] = [
  { label: '我的收藏', img: slice('shoucang.png'), route: ['pages/center/other/myCollection'] },
  { label: '我的评论', img: slice('pinglun.png'), route: ['pagesA/center/comments/comments', { index: 0 }] },
  { label: '我的点赞', img: slice('dianzan.png'), route: ['pagesA/center/comments/comments', { index: 1 }] },
];

export const createMenu: MenuEntry[] = [
  { label: '我的内容', img: slice('content.png'), route: ['pages/center/other/myArticle'] },
];

export const toolMenu: MenuEntry[] = [
  { label: '账号与安全', img: slice('anquan.png'), route: ['pages/center/security/index'] },
  { label: '意见反馈', img: slice('fankui.png'), route: ['pagesA/feedback/feedback'] },
];

/**
 * Keyed by the number `status` returns. There is no entry for 0, so a user without a status record
 * gets no card look.
 */
export const statusLook: Record<number, { img: string; name: string }> = {
  1: { img: slice('center-by.png'), name: '备孕' },
  2: { img: slice('center-sg.png'), name: '试管' },
  3: { img: slice('center-hy.png'), name: '怀孕' },
};

export default class CenterIndex {
  readonly bg = slice('mybg.png');
  readonly interactMenu = interactMenu;
  readonly createMenu = createMenu;
  readonly toolMenu = toolMenu;

  constructor(private readonly ctx: AppContext) {}

  get userInfoBasics() {
    return this.ctx.session.state.vuex_userInfoBasics;
  }

  get userInfoStatus() {
    return this.ctx.session.state.vuex_userInfoStatus;
  }

  /** the guest look switches on the profile record alone */
  get loggedIn(): boolean {
    // Compares with the empty values one by one instead of testing fields, so a profile record
    // with nothing filled in still counts as logged in.
    return this.userInfoBasics !== '' && this.userInfoBasics !== null && this.userInfoBasics !== undefined;
  }

  get nickName(): string {
    return this.userInfoBasics ? (this.userInfoBasics.myselfNickName ?? '') : '';
  }

  get myselfHeadImgWeburl(): string {
    return this.ctx.session.myselfHeadImgWeburl;
  }

  get follow() {
    // Read from the session at each access, not copied into the page, so a refreshed counter needs
    // no assignment here.
    return this.ctx.session.follow;
  }

  get reFollow() {
    return this.ctx.session.reFollow;
  }

  get bornDate() {
    return this.ctx.session.bornDate;
  }

  /** 1, 2 or 3; 0 when there is no status record */
  get status(): number {
    const s = this.userInfoStatus;
    // A status kept as text works too: "2" gives 2, while "x" gives NaN and falls back to 0. Other
    // numbers pass through unchanged, and `statusInfo` is then undefined.
    return s ? Number(s.status) || 0 : 0;
  }

  /** picture and name of the status card; undefined for an unknown status */
  get statusInfo() {
    return statusLook[this.status];
  }

  onLoad() {
    // The rejection is swallowed on purpose: nothing awaits this call, so a failure would
    // otherwise surface as an unhandled rejection.
    this.ctx.session.getUserInfo().catch(() => undefined);
  }

  onShow() {
    this.ctx.session.getMyself().catch(() => undefined);
  }

  tologin() {
    this.ctx.platform.nav.open(routeUrl('pages/login/index'));
  }

  touserinfo() {
    // The gate is `isLogin`, not the `loggedIn` getter, which looks at the profile record alone.
    // When it returns false, no page is opened from here.
    if (!isLogin(this.ctx)) return;
    this.ctx.platform.nav.open(routeUrl('pages/center/mySelf'));
  }

  /** a menu entry: its route with the parameters it carries */
  toroute(target: RouteTarget) {
    if (!isLogin(this.ctx)) return;
    this.ctx.platform.nav.open(targetUrl(...target));
  }
}
