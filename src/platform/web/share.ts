// WeChat sharing in a browser: the card's link through the Web Share API, or copied.
import type { Share, Ui, WechatShareRequest } from '@/platform/types';

/** the link a share request stands for: the app address of the card's page, or the picture */
export function shareLink(req: WechatShareRequest, appBase: string): string {
  if (req.type === 5 && req.miniProgram?.path) return appBase + '#' + req.miniProgram.path;
  return new URL(req.imageUrl, appBase).href;
}

export interface ShareLog {
  last: WechatShareRequest | null;
}

export function createWebShare(ui: Ui, log: ShareLog = { last: null }): Share {
  return {
    async wechat(req: WechatShareRequest) {
      log.last = req;
      const base = location.origin + location.pathname + location.search;
      const url = shareLink(req, base);
      const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: req.title, url });
          return;
        } catch (err) {
          if ((err as Error)?.name === 'AbortError') return;
        }
      }
      try {
        await navigator.clipboard.writeText(url);
        ui.toast({ title: '已复制分享链接', icon: 'none' });
      } catch {
        await ui.modal({ title: '分享链接', content: url, showCancel: false });
      }
    },
  };
}
