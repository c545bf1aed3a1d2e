// State several service processes share, in Redis (MRV_REDIS_URL): the signed requests already
// taken, counters over a time window, the development SMS codes, and the news that a cached
// record changed. Every key starts with the service's prefix (MRV_REDIS_PREFIX).
import { Redis } from 'ioredis';
import type { Claims, Count, Counters, SharedState } from './state';

/** signed requests are kept a minute past their window, for processes whose clocks differ a little */
const CLOCK_MARGIN_MS = 60_000;

// A window is a hash {c: count, e: end in ms}, timed by the service's clock (ARGV now), as the
// signature window is, so that every process and its tests agree on when it ends; the key itself
// expires a minute after its window.
const TAKE = `
local now = tonumber(ARGV[3])
local e = tonumber(redis.call('HGET', KEYS[1], 'e') or '0')
local c
if e <= now then
  e = now + tonumber(ARGV[1])
  c = tonumber(ARGV[2])
  redis.call('HSET', KEYS[1], 'c', c, 'e', e)
else
  c = redis.call('HINCRBY', KEYS[1], 'c', ARGV[2])
end
redis.call('PEXPIRE', KEYS[1], e - now + 60000)
return {c, e - now}`;

const PEEK = `
local now = tonumber(ARGV[1])
local e = tonumber(redis.call('HGET', KEYS[1], 'e') or '0')
if e <= now then return {0, 0} end
return {tonumber(redis.call('HGET', KEYS[1], 'c')), e - now}`;

const REFUND = `
local now = tonumber(ARGV[2])
local e = tonumber(redis.call('HGET', KEYS[1], 'e') or '0')
if e <= now then return {0, 0} end
local c = math.max(0, tonumber(redis.call('HGET', KEYS[1], 'c')) - tonumber(ARGV[1]))
redis.call('HSET', KEYS[1], 'c', c)
return {c, e - now}`;

function count(r: unknown): Count {
  const [current, ttl] = r as [number, number];
  return { current: Number(current), ttl: Math.max(0, Number(ttl)) };
}

export class RedisState {
  readonly client: Redis;
  private subscriber: Redis | null = null;
  private readonly handlers = new Map<string, ((id: string) => void)[]>();
  readonly counters: Counters;
  readonly replays: Claims;

  constructor(
    url: string,
    /** the start of every key and channel */
    readonly prefix: string,
  ) {
    // a command waits while the connection is re-made, and fails after a few tries instead of hanging
    this.client = new Redis(url, { maxRetriesPerRequest: 3, enableAutoPipelining: true, lazyConnect: false });
    this.client.on('error', () => undefined);
    const key = (k: string) => this.prefix + k;
    this.counters = {
      take: async (k, windowMs, n = 1) => count(await this.client.eval(TAKE, 1, key('n:' + k), windowMs, n, Date.now())),
      peek: async (k) => count(await this.client.eval(PEEK, 1, key('n:' + k), Date.now())),
      refund: async (k, n = 1) => count(await this.client.eval(REFUND, 1, key('n:' + k), n, Date.now())),
    };
    this.replays = {
      claim: async (k, ttlMs) =>
        (await this.client.set(key('r:' + k), '1', 'PX', Math.max(1, Math.ceil(ttlMs) + CLOCK_MARGIN_MS), 'NX')) === 'OK' ? 'fresh' : 'seen',
    };
  }

  /** the shared state of every process on this Redis: replays and every counter */
  shared(): SharedState {
    return { replays: this.replays, requests: this.counters, counters: this.counters, close: () => this.close() };
  }

  /** a value kept for ttlMs (the development SMS codes) */
  async put(k: string, value: string, ttlMs: number): Promise<void> {
    await this.client.set(this.prefix + 'v:' + k, value, 'PX', ttlMs);
  }

  async get(k: string): Promise<string | undefined> {
    return (await this.client.get(this.prefix + 'v:' + k)) ?? undefined;
  }

  /** tells every process (this one too) that the record `id` of `topic` changed */
  publish(topic: string, id: string | number): void {
    void this.client.publish(this.prefix + 'changed:' + topic, String(id)).catch(() => undefined);
  }

  /** calls fn with the id of each record of `topic` that any process says changed */
  async subscribe(topic: string, fn: (id: string) => void): Promise<void> {
    const channel = this.prefix + 'changed:' + topic;
    if (!this.subscriber) {
      this.subscriber = this.client.duplicate();
      this.subscriber.on('error', () => undefined);
      this.subscriber.on('message', (ch: string, id: string) => {
        for (const h of this.handlers.get(ch) ?? []) h(id);
      });
    }
    const list = this.handlers.get(channel) ?? [];
    list.push(fn);
    this.handlers.set(channel, list);
    if (list.length === 1) await this.subscriber.subscribe(channel);
  }

  async close(): Promise<void> {
    await Promise.all([this.client.quit().catch(() => undefined), this.subscriber?.quit().catch(() => undefined)]);
  }
}
