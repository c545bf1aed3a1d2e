// Device facts: window size, platform name, network type and status.
import type { Device, NetworkType } from '@/platform/types';

/** widest app frame on a desktop window, px */
export const FRAME_MAX_WIDTH = 480;

/** "ios", "android" or "web" from a user agent */
export function platformFromUserAgent(ua: string, maxTouchPoints = 0): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  // Safari on an iPad can report itself as a Macintosh; more than one touch point tells it from a
  // Mac. With the default of 0 touch points the same user agent gives "web".
  if (/Macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'web';
}

interface NetInfo {
  type?: string;
  effectiveType?: string;
}

/**
 * Being offline outranks whatever the connection object says. The link type is tested before
 * effectiveType because the latter is a speed estimate: wifi measured as "3g" still returns
 * "wifi", while a cellular link with "slow-2g" returns "2g".
 */
export function networkTypeOf(online: boolean, conn: NetInfo | undefined): NetworkType {
  if (!online) return 'none';
  if (!conn) return 'unknown';
  if (conn.type === 'none') return 'none';
  if (conn.type === 'wifi' || conn.type === 'ethernet') return conn.type;
  switch (conn.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g';
    case '3g':
      return '3g';
    case '4g':
      return '4g';
    default:
      return 'unknown';
  }
}

export function createWebDevice(): Device {
  return {
    windowInfo() {
      // Only the width is capped: a 1280 px window reports 480, a 390 px one reports 390.
      return { windowWidth: Math.min(window.innerWidth, FRAME_MAX_WIDTH), windowHeight: window.innerHeight };
    },
    platform() {
      return platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints);
    },
    async networkType() {
      return networkTypeOf(navigator.onLine, (navigator as Navigator & { connection?: NetInfo }).connection);
    },
    onNetworkStatusChange(cb) {
      window.addEventListener('online', () => cb(true));
      window.addEventListener('offline', () => cb(false));
    },
  };
}
