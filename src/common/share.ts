// Sharing to a WeChat chat and the customer-service contact.
import type { AppContext } from '@/context';
import type { WechatShareRequest } from '@/platform/types';
import { routeUrl } from '@/routes';
import { imgBaseUrl, slice } from '@/config';
import { setting } from '@/config/settings';
import type { PictureRef } from './picture';
import { isLogin } from './login';

export interface ShareObject {
  /** route with parameters the shared card opens, with a leading "/" */
  path?: string;
  title?: string;
  imageInfo?: PictureRef | null;
  /** second line of the contact card */
  content?: string;
  /** absent means 5 (mini-program card); 2 shares the picture only */
  type?: number;
}

export const IOS_SHARE_TOAST = 'IOS端暂未开放微信分享功能，敬请期待';

/** the request handed to WeChat for a share object */
export function shareRequest(obj: ShareObject): WechatShareRequest {
  const type = obj.type ?? 5;
  const info = obj.imageInfo;
  // the thumbnail first; a record without any picture address shares the default picture
  const file = info?.thumbnail?.fileUrl || info?.primary?.fileUrl;
  const imageUrl = file ? imgBaseUrl + file : slice('shareImg.png');
  const req: WechatShareRequest = { provider: 'weixin', scene: 'WXSceneSession', type, imageUrl };
  if (type === 5) {
    req.title = obj.title;
    req.miniProgram = {
      id: setting('MRV_WX_MINI_ID'),
      path: obj.path ?? '',
      type: 0,
      webUrl: setting('MRV_WX_FALLBACK_URL'),
    };
  }
  return req;
}

/** share to a WeChat chat; false on iOS, where sharing is not offered */
export function openShareURL(ctx: Pick<AppContext, 'platform'>, obj: ShareObject): false | undefined {
  const { device, ui, share } = ctx.platform;
  if (device.platform() === 'ios') {
    ui.toast({ title: IOS_SHARE_TOAST, icon: 'none' });
    return false;
  }
  void share.wechat(shareRequest(obj)).catch(() => undefined);
  return undefined;
}

export const CONTACT_CARD_KEY = 'contact-card-info';

export interface ContactCard {
  left: { url: string };
  right1: { text: string; fontSize: number };
  right2: { text: string; color: string; fontSize: number };
  right3: { text: string };
}

export function contactCard(obj: ShareObject): ContactCard {
  const info = obj.imageInfo;
  // the primary picture first (unlike sharing)
  const file = info?.primary?.fileUrl || info?.thumbnail?.fileUrl;
  const url = file ? imgBaseUrl + file : slice('shareImg.png');
  return {
    left: { url },
    right1: { text: obj.title ?? '', fontSize: 14 },
    right2: { text: obj.content ?? '', color: '#595959', fontSize: 12 },
    right3: { text: ' ' },
  };
}

/** open the customer-service chat, handing it a card when the object has a title; false for a guest */
export function openContactUrl(ctx: Pick<AppContext, 'platform'>, obj?: ShareObject | null): false | undefined {
  const { events, storage, nav } = ctx.platform;
  events.emit('popupClose');
  if (!isLogin(ctx)) return false;
  if (obj?.title) storage.set(CONTACT_CARD_KEY, contactCard(obj));
  nav.open(routeUrl('pages/contact/index'));
  return undefined;
}

export const CONTACT_TITLE = 'Corvane在线';

/** the chat page address with its query: accessId, fromUrl, urlTitle, otherParams */
export function contactPageUrl(otherParams: string): string {
  const base = setting('MRV_CONTACT_URL');
  const q = new URLSearchParams({
    accessId: setting('MRV_CONTACT_ACCESS_ID'),
    fromUrl: setting('MRV_CONTACT_FROM_URL'),
    urlTitle: CONTACT_TITLE,
    otherParams,
  });
  return base + (base.includes('?') ? '&' : '?') + q.toString();
}
