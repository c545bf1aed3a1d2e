// State that every process of the service must agree on: the signed requests already seen and
// the counters of every limit, and the stores of it kept in memory. The in-process state
// (local-state.ts) adds the counters kept in the database; Redis (redis.ts) holds it all for
// several processes.

/** one counter as it stands */
export interface Count {
  /** the count within the running window; 0 when none runs */
  current: number;
  /** milliseconds until the running window ends; 0 when none runs */
  ttl: number;
}

/**
 * Counters over a fixed window: a key's window starts with its first count after the last one
 * ended and lasts `windowMs`; then the key starts again at 0. Each call is atomic per key.
 */
export interface Counters {
  /** adds n (default 1), past any maximum too, and answers the count after it */
  take(key: string, windowMs: number, n?: number): Promise<Count>;
  /** the count without changing it */
  peek(key: string): Promise<Count>;
  /** takes back n (default 1), never below 0, keeping the window's end */
  refund(key: string, n?: number): Promise<Count>;
}

/** 'fresh': recorded now; 'seen': already recorded; 'full': a bounded store had no room */
export type Claim = 'fresh' | 'seen' | 'full';

/** keys recorded for a time (set if absent, with expiry) */
export interface Claims {
  /** records the key for at least ttlMs unless it is already recorded */
  claim(key: string, ttlMs: number): Promise<Claim>;
}

export interface SharedState {
  /** signed requests seen within the time window */
  replays: Claims;
  /** request rate limits: short windows, which a restart may forget */
  requests: Counters;
  /** limits a restart must not free (logins, SMS, posters, uploads, publishing) */
  counters: Counters;
  close(): Promise<void>;
}

const MINUTE = 60_000;

/**
 * Keys in memory, at most `max` of them. A key is kept until the end of the minute in which its
 * time runs out; the minutes that have passed are dropped once a minute.
 */
export class MemoryClaims implements Claims {
  /** key -> the minute (since the epoch) after which it may go */
  private readonly until = new Map<string, number>();
  /** that minute -> the keys that may go after it */
  private readonly byMinute = new Map<number, string[]>();
  private prunedAt = -1;

  constructor(
    private readonly max: number,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  get size(): number {
    return this.until.size;
  }

  async claim(key: string, ttlMs: number): Promise<Claim> {
    return this.claimNow(key, ttlMs);
  }

  /** the same, answered at once */
  claimNow(key: string, ttlMs: number): Claim {
    const now = this.clock();
    this.prune(now);
    const seen = this.until.get(key);
    if (seen !== undefined && seen * MINUTE + MINUTE > now) return 'seen';
    if (seen === undefined && this.until.size >= this.max) return 'full';
    const minute = Math.floor((now + Math.max(0, ttlMs)) / MINUTE);
    this.until.set(key, minute);
    let keys = this.byMinute.get(minute);
    if (!keys) {
      keys = [];
      this.byMinute.set(minute, keys);
    }
    keys.push(key);
    return 'fresh';
  }

  private prune(now: number): void {
    const current = Math.floor(now / MINUTE);
    if (current === this.prunedAt) return;
    this.prunedAt = current;
    for (const [minute, keys] of this.byMinute) {
      if (minute >= current) continue;
      this.byMinute.delete(minute);
      // a key claimed again later has a later minute and stays
      for (const k of keys) if (this.until.get(k) === minute) this.until.delete(k);
    }
  }
}

interface Window {
  current: number;
  end: number;
}

/**
 * Counters in memory, at most `max` keys: the counter used longest ago goes first, so a client
 * that spreads its calls over many keys cannot grow the store.
 */
export class MemoryCounters implements Counters {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly max: number,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  async take(key: string, windowMs: number, n = 1): Promise<Count> {
    return this.takeNow(key, windowMs, n);
  }

  /** the same, answered at once */
  takeNow(key: string, windowMs: number, n = 1): Count {
    const now = this.clock();
    let w = this.windows.get(key);
    if (w) this.windows.delete(key);
    if (!w || w.end <= now) w = { current: 0, end: now + windowMs };
    w.current += n;
    this.windows.set(key, w);
    if (this.windows.size > this.max) this.windows.delete(this.windows.keys().next().value as string);
    return { current: w.current, ttl: w.end - now };
  }

  async peek(key: string): Promise<Count> {
    const now = this.clock();
    const w = this.windows.get(key);
    return !w || w.end <= now ? { current: 0, ttl: 0 } : { current: w.current, ttl: w.end - now };
  }

  async refund(key: string, n = 1): Promise<Count> {
    const now = this.clock();
    const w = this.windows.get(key);
    if (!w || w.end <= now) return { current: 0, ttl: 0 };
    w.current = Math.max(0, w.current - n);
    return { current: w.current, ttl: w.end - now };
  }
}
