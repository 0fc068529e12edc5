import { createHash } from 'node:crypto';

import { Redis } from 'ioredis';

import type { Database } from './db/driver.ts';
import { hitRateCounter, rateCount, refundRateCounter } from './db/rate-counters.ts';
import type { Settings } from './settings.ts';

/**
 * One named limit's counters: a fixed window per key, begun by the key's first hit. Nothing
 * flushes a window early, so a flood of other keys cannot reset a key's count.
 */
export type WindowCounter = {
  /** The count within the key's current window. */
  count(key: string): Promise<number>;
  /** Adds one and answers the new count. */
  hit(key: string): Promise<number>;
  /** Takes back one hit (a success that is not to count). */
  refund(key: string): Promise<void>;
};

/** Where the counts live: one process's memory, the shared database, or Redis. */
export type CounterStore = {
  readonly kind: 'memory' | 'sql' | 'redis';
  /** The counters of the limit `name`, whose windows last `windowSeconds`. */
  counter(name: string, windowSeconds: number): WindowCounter;
  /** The Redis connection, when the counts are there (other Redis users share it). */
  readonly redis: Redis | undefined;
  close(): Promise<void>;
};

/** A count-and-refuse limit: `take` answers false once `max` hits are spent in the window. */
export class RateLimit {
  readonly #counter: WindowCounter;
  readonly #max: number;

  constructor(counter: WindowCounter, max: number) {
    this.#counter = counter;
    this.#max = max;
  }

  /** Counts first and gives back when over, so that parallel takes cannot share the last one. */
  async take(key: string): Promise<boolean> {
    if ((await this.#counter.hit(key)) <= this.#max) return true;
    await this.#counter.refund(key);
    return false;
  }

  /** Gives back a take whose work failed, so that it does not count. */
  giveBack(key: string): Promise<void> {
    return this.#counter.refund(key);
  }
}

type Entry = { count: number; resetAt: number };

/**
 * One process's counters. The memory held is bounded by the keys seen within one window, and
 * ended windows are swept as time moves on.
 */
class MemoryCounter implements WindowCounter {
  readonly #windowMs: number;
  readonly #now: () => Date;
  readonly #counts = new Map<string, Entry>();
  #sweptAt = 0;

  constructor(windowSeconds: number, now: () => Date) {
    this.#windowMs = windowSeconds * 1000;
    this.#now = now;
  }

  #live(key: string, now: number): Entry | undefined {
    if (now - this.#sweptAt >= this.#windowMs) {
      for (const [k, entry] of this.#counts) if (entry.resetAt <= now) this.#counts.delete(k);
      this.#sweptAt = now;
    }
    const entry = this.#counts.get(key);
    return entry !== undefined && entry.resetAt > now ? entry : undefined;
  }

  async count(key: string): Promise<number> {
    return this.#live(key, this.#now().getTime())?.count ?? 0;
  }

  async hit(key: string): Promise<number> {
    const now = this.#now().getTime();
    const entry = this.#live(key, now);
    if (entry !== undefined) return ++entry.count;
    this.#counts.set(key, { count: 1, resetAt: now + this.#windowMs });
    return 1;
  }

  async refund(key: string): Promise<void> {
    const entry = this.#live(key, this.#now().getTime());
    if (entry !== undefined && entry.count > 0) entry.count--;
  }
}

export function memoryCounters(now: () => Date): CounterStore {
  // By name, as in the shared stores: two users of one limit count together.
  const counters = new Map<string, MemoryCounter>();
  return {
    kind: 'memory',
    redis: undefined,
    counter: (name, windowSeconds) => {
      let counter = counters.get(name);
      if (counter === undefined) {
        counter = new MemoryCounter(windowSeconds, now);
        counters.set(name, counter);
      }
      return counter;
    },
    close: async () => {},
  };
}

// The keys are emails and addresses: the shared stores keep only their digest.
function digest(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}

/** Counters in the database's `rate_counters` table; ended rows go with the purge. */
export function sqlCounters(db: Database, now: () => Date): CounterStore {
  return {
    kind: 'sql',
    redis: undefined,
    counter: (name, windowSeconds) => ({
      count: (key) => rateCount(db, name, digest(key), now().getTime()),
      hit: (key) => hitRateCounter(db, name, digest(key), now().getTime(), windowSeconds * 1000),
      refund: (key) => refundRateCounter(db, name, digest(key), now().getTime()),
    }),
    // The database is the app's, closed with it.
    close: async () => {},
  };
}

// The window's end is kept beside the count and compared with the app's clock, as the other
// stores do; the key's expiry, set in the same script, only frees Redis's memory afterwards.
const HIT_SCRIPT = `
  local resets = tonumber(redis.call('HGET', KEYS[1], 'resets_at'))
  if resets == nil or resets <= tonumber(ARGV[1]) then
    redis.call('HSET', KEYS[1], 'count', 1, 'resets_at', ARGV[2])
    redis.call('PEXPIRE', KEYS[1], ARGV[3])
    return 1
  end
  return redis.call('HINCRBY', KEYS[1], 'count', 1)
`;

const REFUND_SCRIPT = `
  local resets = tonumber(redis.call('HGET', KEYS[1], 'resets_at'))
  if resets == nil or resets <= tonumber(ARGV[1]) then return 0 end
  if tonumber(redis.call('HGET', KEYS[1], 'count')) > 0 then
    return redis.call('HINCRBY', KEYS[1], 'count', -1)
  end
  return 0
`;

type CounterScripts = {
  vialdoCounterHit(key: string, now: number, resetsAt: number, windowMs: number): Promise<number>;
  vialdoCounterRefund(key: string, now: number): Promise<number>;
};

const REDIS_PREFIX = 'vialdo:counter:';

/** Counters in Redis, each hit one script (count, window and expiry change together). */
export function redisCounters(redis: Redis, now: () => Date): CounterStore {
  redis.defineCommand('vialdoCounterHit', { numberOfKeys: 1, lua: HIT_SCRIPT });
  redis.defineCommand('vialdoCounterRefund', { numberOfKeys: 1, lua: REFUND_SCRIPT });
  const scripts = redis as Redis & CounterScripts;
  return {
    kind: 'redis',
    redis,
    counter: (name, windowSeconds) => {
      const windowMs = windowSeconds * 1000;
      const redisKey = (key: string) => `${REDIS_PREFIX}${name}:${digest(key)}`;
      return {
        count: async (key) => {
          const [count, resetsAt] = await redis.hmget(redisKey(key), 'count', 'resets_at');
          return count !== null && Number(resetsAt) > now().getTime() ? Number(count) : 0;
        },
        hit: async (key) => {
          const at = now().getTime();
          return Number(await scripts.vialdoCounterHit(redisKey(key), at, at + windowMs, windowMs));
        },
        refund: async (key) => {
          await scripts.vialdoCounterRefund(redisKey(key), now().getTime());
        },
      };
    },
    close: async () => {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}

/**
 * Connects to the Redis of `url`, failing fast: a start with an unreachable Redis stops with
 * an error, and a request whose counter cannot be reached fails instead of passing unlimited.
 */
export async function connectRedis(url: string, onError: (error: Error) => void): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    connectTimeout: 5000,
    maxRetriesPerRequest: 2,
  });
  redis.on('error', onError);
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    // ioredis names the host and port, never the password of the address.
    throw new Error(
      `No se pudo conectar con Redis (VIALDO_REDIS_URL): ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
  return redis;
}

/**
 * The store this deployment shares: Redis when one is set, else the database when it is
 * PostgreSQL (several instances), else this process's memory (SQLite is one process).
 */
export async function openCounterStore(
  settings: Pick<Settings, 'redisUrl'>,
  db: Database,
  now: () => Date,
  onRedisError: (error: Error) => void,
): Promise<CounterStore> {
  if (settings.redisUrl !== undefined)
    return redisCounters(await connectRedis(settings.redisUrl, onRedisError), now);
  if (db.dialect === 'postgres') return sqlCounters(db, now);
  return memoryCounters(now);
}
