// The Messages tab: the three kinds of notice and the customer-service button.
import type { AppContext } from '@/context';
import { isLogin, openContactUrl } from '@/common';
import { slice } from '@/config';
import { routeUrl } from '@/routes';

export const noticeKinds: readonly { label: string; icon: string }[] = [
  { label: '评论', icon: slice('msg-pl.png') },
  { label: '点赞', icon: slice('msg-dz.png') },
  { label: '收藏', icon: slice('msg-sc.png') },
];

export default class MessageIndex {
  readonly kinds = noticeKinds;
  readonly contactIcon = slice('tools_zixun.png');

  constructor(private readonly ctx: AppContext) {}

  /** the notices of one kind, behind the login gate */
  tomsg(index: number): void {
    if (!isLogin(this.ctx)) return;
    this.ctx.platform.nav.open(routeUrl('pages/message/msgComments', { index }));
  }

  contact(): void {
    openContactUrl(this.ctx);
  }
}
