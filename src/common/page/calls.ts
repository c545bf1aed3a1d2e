// Calls that may get no reply at all, and one request per key at a time.
import type { AppContext } from '@/context';

/** shown when a request got no reply at all */
export const NETWORK_FAILED = '网络异常，请稍后重试';

/**
 * The reply of a call, or null when none came (no network, time-out). Silent by default;
 * given the context, a call without a reply shows NETWORK_FAILED. The caller decides per call.
 */
export async function settle<T>(call: Promise<T>, say?: Pick<AppContext, 'platform'>): Promise<T | null> {
  try {
    return await call;
  } catch {
    say?.platform.ui.toast({ title: NETWORK_FAILED, icon: 'none' });
    return null;
  }
}

/**
 * What a screen shows in place of content that failed to load: the service's own message when
 * it answered with one, or '' when no reply came (the screen then shows the network text).
 */
export function failureText(res: { code?: unknown; message?: unknown } | null | undefined): string {
  if (!res || res.code === 1) return '';
  return typeof res.message === 'string' ? res.message.trim() : '';
}

/** a second tap while the first request is out gets null and sends nothing */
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
