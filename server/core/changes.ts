// News that a cached record changed, for the caches of every process: handled here at once, and
// through Redis by the other processes when the service has one.
import type { RedisState } from './redis';

type Handler = (id: string) => void;

export class Changes {
  private readonly handlers = new Map<string, Handler[]>();
  private remote: RedisState | null = null;

  on(topic: string, fn: Handler): void {
    const list = this.handlers.get(topic) ?? [];
    list.push(fn);
    this.handlers.set(topic, list);
    if (this.remote) void this.remote.subscribe(topic, fn).catch(() => undefined);
  }

  emit(topic: string, id: string | number): void {
    for (const h of this.handlers.get(topic) ?? []) h(String(id));
    this.remote?.publish(topic, id);
  }

  /** from now on the other processes hear of each change, and this one of theirs */
  async share(remote: RedisState): Promise<void> {
    this.remote = remote;
    for (const [topic, list] of this.handlers) for (const fn of list) await remote.subscribe(topic, fn);
  }
}
