// State that every process of the service must agree on: the signed requests already seen and
// the counters of every limit. The in-process store keeps the replays and the request limits in
// memory and the counters that must outlive a restart in the database.
import type { Db, Query } from './sql';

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

/** ended windows are deleted at most this often */
const SWEEP_MS = 10 * MINUTE;

type Row = { hits: number; window_end: number };

/** counters in the database's `limit_counters`, so that a restart keeps them */
export class DatabaseCounters implements Counters {
  private readonly upsert: Query;
  private readonly read: Query;
  private readonly lower: Query;
  private readonly sweep: Query;
  private sweptAt = 0;

  constructor(
    db: Db,
    private readonly clock: () => number = () => Date.now(),
  ) {
    // one statement each, so that several processes on one database count alike
    this.upsert = db.prepare(
      `INSERT INTO limit_counters (counter, hits, window_end) VALUES (@key, @n, CAST(@now AS BIGINT) + @win)
       ON CONFLICT (counter) DO UPDATE SET
         hits = CASE WHEN limit_counters.window_end <= @now THEN @n ELSE limit_counters.hits + @n END,
         window_end = CASE WHEN limit_counters.window_end <= @now THEN CAST(@now AS BIGINT) + @win ELSE limit_counters.window_end END
       RETURNING hits, window_end`,
    );
    this.read = db.prepare('SELECT hits, window_end FROM limit_counters WHERE counter = ? AND window_end > ?');
    this.lower = db.prepare(
      `UPDATE limit_counters SET hits = CASE WHEN hits > @n THEN hits - @n ELSE 0 END
       WHERE counter = @key AND window_end > @now RETURNING hits, window_end`,
    );
    this.sweep = db.prepare('DELETE FROM limit_counters WHERE window_end <= ?');
  }

  private count(row: Row | undefined, now: number): Count {
    return row ? { current: Number(row.hits), ttl: Number(row.window_end) - now } : { current: 0, ttl: 0 };
  }

  async take(key: string, windowMs: number, n = 1): Promise<Count> {
    const now = this.clock();
    if (now - this.sweptAt >= SWEEP_MS) {
      this.sweptAt = now;
      await this.sweep.run(now);
    }
    return this.count((await this.upsert.get({ key, n, now, win: windowMs })) as Row, now);
  }

  async peek(key: string): Promise<Count> {
    const now = this.clock();
    return this.count((await this.read.get(key, now)) as Row | undefined, now);
  }

  async refund(key: string, n = 1): Promise<Count> {
    const now = this.clock();
    return this.count((await this.lower.get({ key, n, now })) as Row | undefined, now);
  }
}

export interface LocalStateOptions {
  /** most signed requests remembered at once */
  replayMax: number;
  /** most request-limit keys (client addresses, sessions) counted at once */
  requestKeys?: number;
  clock?: () => number;
}

/** the state of a single process: memory and the database */
export function localState(db: Db, o: LocalStateOptions): SharedState {
  const clock = o.clock ?? (() => Date.now());
  return {
    replays: new MemoryClaims(o.replayMax, clock),
    requests: new MemoryCounters(o.requestKeys ?? 200_000, clock),
    counters: new DatabaseCounters(db, clock),
    async close() {},
  };
}
