// The state of a single service process: replays and request counts in memory, the counters that
// must outlive a restart in the database.
import type { Db, Query } from './sql';
import { MemoryClaims, MemoryCounters, type Count, type Counters, type SharedState } from './state';

const MINUTE = 60_000;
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
