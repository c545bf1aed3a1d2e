// Counted limits over a time window (requests, SMS sends, wrong passwords, new posters, uploads),
// kept in the shared state.
import { createHash } from 'node:crypto';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Codes, fail } from './envelope';
import type { Counters, SharedState } from './state';
import { ServiceError, type Limits, type Service } from './types';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export interface LimitState {
  /** false once the limit is reached */
  ok: boolean;
  /** time until the window ends, when refused */
  waitMs: number;
}

/** the key of a client address: an IPv6 client by its /64, the usual share of one line */
export function clientKey(req: FastifyRequest): string {
  return normalizeIP(req.ip);
}

/** at most `max` counts per key within a window that starts at a key's first count */
export class Limit {
  constructor(
    private readonly counters: Counters,
    private readonly name: string,
    readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** counts n (default 1) for the key (the client address unless given); refused past the maximum */
  async take(req: FastifyRequest, key = clientKey(req), n = 1): Promise<LimitState> {
    const c = await this.counters.take(`${this.name}:${key}`, this.windowMs, n);
    return c.current <= this.max ? { ok: true, waitMs: 0 } : { ok: false, waitMs: c.ttl };
  }

  /** the state without counting: refused once the maximum is reached */
  async peek(req: FastifyRequest, key = clientKey(req)): Promise<LimitState> {
    const c = await this.counters.peek(`${this.name}:${key}`);
    return c.current < this.max ? { ok: true, waitMs: 0 } : { ok: false, waitMs: c.ttl };
  }

  /** takes back n counts */
  async refund(req: FastifyRequest, key = clientKey(req), n = 1): Promise<void> {
    await this.counters.refund(`${this.name}:${key}`, n);
  }

  /**
   * Counts one for the key and runs fn. Past the maximum the call is refused with -429 and
   * `refusal(wait)` ("n分钟"); when fn fails the count is given back, so only what was done counts.
   */
  async guard<T>(req: FastifyRequest, key: string, refusal: (wait: string) => string, fn: () => Promise<T>): Promise<T> {
    const s = await this.take(req, key);
    if (!s.ok) throw new ServiceError(Codes.tooOften, refusal(waitText(s.waitMs)));
    try {
      return await fn();
    } catch (e) {
      await this.refund(req, key);
      throw e;
    }
  }
}

/** a limit whose counts survive a restart */
export function limit(svc: Service, name: string, max: number, windowMs: number): Limit {
  return new Limit(svc.state.counters, name, max, windowMs);
}

/** a limit of short-lived counts (request rates), which a restart may forget */
export function rateLimit(svc: Pick<Service, 'state'>, name: string, max: number, windowMs: number): Limit {
  return new Limit(svc.state.requests, name, max, windowMs);
}

/** "n分钟" or "n小时" for a wait, rounded up */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes < 120 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`;
}

function sessionKey(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url').slice(0, 22);
}

/**
 * The request rates every signed endpoint checks before anything else: per client address and
 * per login session, a minute each. A client past its share gets HTTP 429 with a refusal
 * envelope; nobody else is touched.
 */
export function requestGate(state: SharedState, l: Pick<Limits, 'requestsPerAddress' | 'requestsPerSession'>) {
  const byAddress = rateLimit({ state }, 'req-address', l.requestsPerAddress, MINUTE);
  const bySession = rateLimit({ state }, 'req-session', l.requestsPerSession, MINUTE);
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    let s = await byAddress.take(req);
    const token = req.headers['kvna-session'];
    if (s.ok && typeof token === 'string' && token) s = await bySession.take(req, sessionKey(token));
    if (s.ok) return undefined;
    reply
      .code(429)
      .header('retry-after', String(Math.max(1, Math.ceil(s.waitMs / 1000))))
      .header('cache-control', 'no-store')
      .send(fail(Codes.tooOften, `请求过于频繁，请${waitText(s.waitMs)}后再试`));
    return reply;
  };
}
