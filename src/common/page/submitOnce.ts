// A form's submit, once at a time.
import type { AppContext } from '@/context';
import { NETWORK_FAILED } from './calls';

/**
 * Runs `task` unless `page.loading` is set: `loading` is set while it runs and stays set when it
 * answers true (the page is moving on); a request with no reply shows NETWORK_FAILED.
 */
export async function submitOnce(
  ctx: Pick<AppContext, 'platform'>,
  page: { loading: boolean },
  task: () => Promise<boolean>,
): Promise<void> {
  if (page.loading) return;
  page.loading = true;
  let done = false;
  try {
    done = await task();
  } catch {
    ctx.platform.ui.toast({ title: NETWORK_FAILED, icon: 'none' });
  } finally {
    if (!done) page.loading = false;
  }
}
