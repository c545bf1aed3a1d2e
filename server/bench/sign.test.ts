import { describe, expect, it } from 'vitest';
import { ReplayGuard } from '../core/replay';
import { Signer } from './sign';

const st = { signSecret: 's'.repeat(32), labelToken: 't', labelTstamp: 'ts', labelRnum: 'rn' };

describe('load signer', () => {
  it('never signs two requests alike, even from several signers within one millisecond', () => {
    const now = 1_766_400_000_000;
    const guard = new ReplayGuard(600_000, 1_000_000);
    const signers = Array.from({ length: 9 }, (_, i) => new Signer(st, i, 9));
    const verdicts = new Set<string>();
    for (let n = 0; n < 5000; n++) {
      for (const s of signers) {
        const h = s.headersFor('forumId1', now);
        expect(h['kvna-rnum']).toMatch(/^\d{6}$/);
        verdicts.add(guard.check(Number(h['kvna-tstamp']), h['kvna-rnum'], h['kvna-sign'], now));
      }
    }
    expect([...verdicts]).toEqual(['fresh']);
  });
});
