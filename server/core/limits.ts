// Counted limits over a time window (SMS sends, wrong passwords, new posters), on the
// rate-limit plugin's store.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sharedLimitStore, type Counters } from './redis';
import type { Service } from './types';

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

/** registers the store every limit counts in; no limit applies to a route by itself */
export async function installLimits(app: FastifyInstance, shared?: Counters): Promise<void> {
  // with shared counters (Redis), every process counts in one store
  await app.register(rateLimit, shared ? { global: false, store: sharedLimitStore(shared) } : { global: false, cache: 100_000 });
}

export interface LimitState {
  /** false once the limit is reached */
  ok: boolean;
  /** time until the window ends */
  waitMs: number;
}

/** at most `max` counts per key within a window that starts at a key's first count */
export class Limit {
  private readonly keys = new WeakMap<FastifyRequest, string>();
  private readonly check: ReturnType<FastifyInstance['createRateLimit']>;

  constructor(app: FastifyInstance, name: string, max: number, windowMs: number) {
    this.check = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (req) => `${name}:${this.keys.get(req)}` });
  }

  private async run(req: FastifyRequest, key: string, o?: { increment?: boolean; refund?: boolean }): Promise<LimitState> {
    this.keys.set(req, key);
    const r = await this.check(req, o);
    return { ok: r.isAllowed || !r.isExceeded, waitMs: r.isAllowed ? 0 : r.ttl };
  }

  /** counts one for the key (the client address unless given) */
  take(req: FastifyRequest, key = req.ip): Promise<LimitState> {
    return this.run(req, key);
  }

  /** the state without counting */
  peek(req: FastifyRequest, key = req.ip): Promise<LimitState> {
    return this.run(req, key, { increment: false });
  }

  /** takes back one count */
  async refund(req: FastifyRequest, key = req.ip): Promise<void> {
    await this.run(req, key, { refund: true });
  }
}

export function limit(svc: Service, name: string, max: number, windowMs: number): Limit {
  return new Limit(svc.app, name, max, windowMs);
}

/** "n分钟" or "n小时" for a wait, rounded up */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes < 120 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`;
}
