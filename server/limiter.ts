import { isIP } from 'node:net';

/**
 * Fixed-window counters kept per key for as long as their window runs. Nothing is evicted early,
 * so a flood of other keys cannot reset a key's count; the memory held is bounded by the keys
 * seen within one window, and expired windows are swept as time moves on.
 */
export class WindowCounter {
  readonly #windowMs: number;
  readonly #now: () => Date;
  readonly #counts = new Map<string, { count: number; resetAt: number }>();
  #sweptAt = 0;

  constructor(windowSeconds: number, now: () => Date) {
    this.#windowMs = windowSeconds * 1000;
    this.#now = now;
  }

  #live(key: string, now: number): { count: number; resetAt: number } | undefined {
    if (now - this.#sweptAt >= this.#windowMs) {
      for (const [k, entry] of this.#counts) if (entry.resetAt <= now) this.#counts.delete(k);
      this.#sweptAt = now;
    }
    const entry = this.#counts.get(key);
    return entry !== undefined && entry.resetAt > now ? entry : undefined;
  }

  /** The count within the key's current window. */
  count(key: string): number {
    return this.#live(key, this.#now().getTime())?.count ?? 0;
  }

  /** Adds one and answers the new count. */
  hit(key: string): number {
    const now = this.#now().getTime();
    const entry = this.#live(key, now);
    if (entry !== undefined) return ++entry.count;
    this.#counts.set(key, { count: 1, resetAt: now + this.#windowMs });
    return 1;
  }

  /** Takes back one hit (a success that is not to count). */
  refund(key: string): void {
    const entry = this.#live(key, this.#now().getTime());
    if (entry !== undefined && entry.count > 0) entry.count--;
  }

  get size(): number {
    return this.#counts.size;
  }
}

/** A count-and-refuse limit: `take` answers false once `max` hits are spent in the window. */
export class RateLimit {
  readonly #counter: WindowCounter;
  readonly #max: number;

  constructor(max: number, windowSeconds: number, now: () => Date) {
    this.#counter = new WindowCounter(windowSeconds, now);
    this.#max = max;
  }

  take(key: string): boolean {
    if (this.#counter.count(key) >= this.#max) return false;
    this.#counter.hit(key);
    return true;
  }
}

function expandIpv6(address: string): string[] {
  const [head = '', tail] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = tail === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array<string>(missing).fill('0'), ...right].map((group) =>
    group.padStart(4, '0'),
  );
}

/**
 * The key limits count a client under: an IPv4 address whole, an IPv6 address by its /64 (one
 * subscriber usually holds a whole /64, so its single addresses cost nothing to change).
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null) return mapped[1] ?? address;
  const zoneless = address.split('%')[0] ?? address;
  if (isIP(zoneless) !== 6) return address;
  return `${expandIpv6(zoneless.toLowerCase()).slice(0, 4).join(':')}::/64`;
}
