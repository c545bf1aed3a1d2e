// Signed requests seen within the time window, so that a captured one is refused when sent again.

const MINUTE = 60_000;

export class ReplayGuard {
  /** minute of kvna-tstamp -> the (rnum, sign) pairs seen with a tstamp in that minute */
  private readonly byMinute = new Map<number, Set<string>>();
  private size = 0;
  private prunedAt = -1;

  constructor(
    private readonly windowMs: number,
    private readonly max: number,
  ) {}

  /**
   * Records one signed request: 'fresh' the first time, 'replay' for a repeat, 'full' when the
   * store holds its most and this one cannot be remembered.
   */
  check(tstamp: number, rnum: string, sign: string, now: number): 'fresh' | 'replay' | 'full' {
    this.prune(now);
    const minute = Math.floor(tstamp / MINUTE);
    let seen = this.byMinute.get(minute);
    const key = rnum + sign;
    if (seen?.has(key)) return 'replay';
    if (this.size >= this.max) return 'full';
    if (!seen) {
      seen = new Set();
      this.byMinute.set(minute, seen);
    }
    seen.add(key);
    this.size++;
    return 'fresh';
  }

  /** drops the minutes whose requests the time window refuses anyway (once a minute) */
  private prune(now: number): void {
    const minute = Math.floor(now / MINUTE);
    if (minute === this.prunedAt) return;
    this.prunedAt = minute;
    const oldest = Math.floor((now - this.windowMs) / MINUTE) - 1;
    for (const [minute, seen] of this.byMinute) {
      if (minute >= oldest) continue;
      this.size -= seen.size;
      this.byMinute.delete(minute);
    }
  }
}
