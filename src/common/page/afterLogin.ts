// Loads refused because the session had ended (the request client has cleared it and opened the
// login page): once a login has brought a session back and the screen is on show again, each is
// asked again by itself, instead of leaving the failure on screen.
import { watch, type WatchStopHandle } from 'vue';
import type { AppContext } from '@/context';
import { isLoginRefusal } from '@/net/request';

type Load = () => unknown;

export class AfterLogin {
  private readonly pending = new Map<string, Load>();
  private stop: WatchStopHandle | null = null;

  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'session'>) {}

  /**
   * The reply of one of the screen's loads (named by `key`): a login refusal keeps `again` for
   * after the next login; any other reply forgets what was kept under that name.
   */
  note(key: string, reply: unknown, again: Load): void {
    if (!isLoginRefusal(reply)) {
      this.pending.delete(key);
      return;
    }
    this.pending.set(key, again);
    this.stop ??= watch(
      () => this.ready(),
      (ready) => {
        if (ready) this.run();
      },
    );
  }

  /** logged in, and the screen is the one on show */
  private ready(): boolean {
    const { vuex_token, vuex_pid } = this.ctx.session.state;
    return !!vuex_token && !!vuex_pid && this.ctx.platform.page.shown();
  }

  private run(): void {
    const loads = [...this.pending.values()];
    this.close();
    for (const load of loads) {
      try {
        void Promise.resolve(load()).catch(() => undefined);
      } catch {
        // a load that throws has shown its own failure
      }
    }
  }

  /** nothing more is asked again (the screen closed) */
  close(): void {
    this.pending.clear();
    this.stop?.();
    this.stop = null;
  }
}
