// News that a cached record changed, for the caches of every process: handled here, and through
// Redis by the other processes when the service has one. News of a change made in a transaction
// goes out when the transaction ends: sent earlier, another process could read the row as it was
// before the commit and cache it again.
import type { RedisState } from './redis';

type Handler = (id: string) => void;

export class Changes {
  private readonly handlers = new Map<string, Handler[]>();
  private remote: RedisState | null = null;

  constructor(
    /** runs its argument once the caller's transaction has ended (at once outside one) */
    private readonly afterTransaction: (fn: () => void) => void = (fn) => fn(),
  ) {}

  on(topic: string, fn: Handler): void {
    const list = this.handlers.get(topic) ?? [];
    list.push(fn);
    this.handlers.set(topic, list);
    if (this.remote) void this.remote.subscribe(topic, fn).catch(() => undefined);
  }

  emit(topic: string, id: string | number): void {
    this.afterTransaction(() => {
      for (const h of this.handlers.get(topic) ?? []) h(String(id));
      this.remote?.publish(topic, id);
    });
  }

  /** from now on the other processes hear of each change, and this one of theirs */
  async share(remote: RedisState): Promise<void> {
    this.remote = remote;
    for (const [topic, list] of this.handlers) for (const fn of list) await remote.subscribe(topic, fn);
  }
}

/**
 * The records a cache dropped, for a load that was reading one meanwhile: what it read may be
 * older than the change, so it is not kept.
 */
export class Drops {
  private seq = 0;
  /** the point before which nothing is known (the list was cleared) */
  private floor = 0;
  private readonly at = new Map<string, number>();

  /** the point a load starts from */
  get now(): number {
    return this.seq;
  }

  add(id: string): void {
    if (this.at.size >= 20_000) {
      this.at.clear();
      this.floor = this.seq;
    }
    this.at.delete(id);
    this.at.set(id, ++this.seq);
  }

  /** true when `id` was dropped after the point `seen` (or that is no longer known) */
  since(id: string, seen: number): boolean {
    return seen < this.floor || (this.at.get(id) ?? 0) > seen;
  }
}
