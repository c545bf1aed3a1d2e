// Signed headers for load runs. A signed request is accepted once, so no two requests of a run
// may share a (kvna-tstamp, kvna-rnum) pair: each signer owns one block of the six-digit
// numbers (10^6 / slots of them) and takes them in turn, so two signers never take the same
// number, and one signer repeats a number only after a whole block (at least 1000 requests),
// never within one millisecond.
import { createHash } from 'node:crypto';
import { bodySignBase } from '../core/sign';

export interface SignSettings {
  signSecret: string;
  labelToken: string;
  labelTstamp: string;
  labelRnum: string;
}

export class Signer {
  private n = 0;
  private readonly block: number;

  constructor(
    private readonly st: SignSettings,
    private readonly slot = 0,
    private readonly slots = 1,
  ) {
    if (slot < 0 || slot >= slots || slots > 1000) throw new Error(`signer slot ${slot} of ${slots}`);
    this.block = Math.floor(1_000_000 / slots);
  }

  /** the next random number of this signer, six digits */
  nextRnum(): string {
    const r = this.slot * this.block + (this.n++ % this.block);
    return String(r).padStart(6, '0');
  }

  /** headers for a body whose sign base is `base` (see `bodySignBase`) */
  headersFor(base: string, now = Date.now()): Record<string, string> {
    const tstamp = String(now);
    const rnum = this.nextRnum();
    const st = this.st;
    const sign = createHash('sha256')
      .update(base + st.labelToken + st.labelTstamp + tstamp + st.labelRnum + rnum + st.signSecret, 'utf8')
      .digest('hex');
    return { 'content-type': 'application/json;charset=UTF-8', 'kvna-tstamp': tstamp, 'kvna-rnum': rnum, 'kvna-sign': sign };
  }

  headers(body: Record<string, unknown>): Record<string, string> {
    return this.headersFor(bodySignBase(body));
  }
}
