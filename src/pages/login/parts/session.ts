// The session a login reply starts.
import type { AppContext } from '@/context';

/**
 * Keeps the session a login reply carries and sets up the community profile; true once the
 * login counts, with the profile and counters being refreshed.
 */
export async function startSession(ctx: AppContext, data: { token?: string; pid?: string } | null | undefined): Promise<boolean> {
  const { session, api } = ctx;
  session.$uStore('vuex_token', data?.token ?? '');
  session.$uStore('vuex_pid', data?.pid ?? '');
  const init = await api.userInit();
  if (init.code !== 1) return false;
  session.getUserInfo().catch(() => undefined);
  session.getMyself().catch(() => undefined);
  return true;
}
