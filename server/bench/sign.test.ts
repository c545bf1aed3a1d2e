/*
 * Draws headers from nine signers at one fixed millisecond, so that only their numbers tell
 * requests apart, and claims each sign in the replay store, where a repeated one would not come
 * back fresh.
 */
import { describe, expect, it } from 'vitest';
import { replayKey } from '../core/service';
import { MemoryClaims } from '../core/state';
import { Signer } from './sign';

const st = { signSecret: 's'.repeat(32), labelToken: 't', labelTstamp: 'ts', labelRnum: 'rn' };

describe('load signer', () => {
  it('never signs two requests alike, even from several signers within one millisecond', () => {
    const now = 1_766_400_000_000;
    const claims = new MemoryClaims(1_000_000, () => now);
    // Nine slots give blocks of floor(1000000 / 9) = 111111 numbers; the last signer starts at
    // 888888, and 1000 draws stay well inside a block.
    const signers = Array.from({ length: 9 }, (_, i) => new Signer(st, i, 9));
    const verdicts = new Set<string>();
    const rnums = new Set<string>();
    // 9000 draws of a random six-digit number would repeat about 40 times
    for (let n = 0; n < 1000; n++) {
      for (const s of signers) {
        const h = s.headersFor('forumId1', now);
        rnums.add(h['kvna-rnum']);
        verdicts.add(claims.claimNow(replayKey(h['kvna-sign']), Number(h['kvna-tstamp']) + 600_000 - now));
      }
    }
    expect([...rnums].filter((r) => !/^\d{6}$/.test(r))).toEqual([]);
    expect(rnums.size).toBe(9000);
    expect([...verdicts]).toEqual(['fresh']);
  });
});
