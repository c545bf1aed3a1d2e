// A destructive request (a deletion): asked first, sent once at a time behind a blocking indicator.
import type { AppContext } from '@/context';
import type { ApiResponse } from '@/net/types';
import { Inflight, settle } from './calls';

const WAIT = '请稍等...';

/**
 * Asks `question`; on confirm sends `call` under a blocking "请稍等..." unless one for the
 * same key is out. True when the service took it; a refusal has shown the service's
 * message, no reply the network toast.
 */
export async function confirmSend(
  ctx: Pick<AppContext, 'platform'>,
  out: Inflight,
  key: string,
  question: string,
  call: () => Promise<ApiResponse>,
): Promise<boolean> {
  if (out.busy(key)) return false;
  const { ui } = ctx.platform;
  const answer = await ui.modal({ content: question }).catch(() => null);
  if (!answer?.confirm) return false;
  const res = await out.send(key, async () => {
    ui.showLoading({ title: WAIT, mask: true });
    try {
      return await settle(call(), ctx);
    } finally {
      ui.hideLoading();
    }
  });
  return res?.code === 1;
}
