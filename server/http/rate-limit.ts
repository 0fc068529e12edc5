import { isIP } from 'node:net';

import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

import type { CounterStore } from '../counters.ts';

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

/** Routes that opt in (`config.rateLimit`) count where the app's own limits do when there is a Redis. */
export const rateLimits = fp<{ counters: CounterStore }>(
  async (app, { counters }) => {
    await app.register(rateLimit, {
      global: false,
      ...(counters.redis !== undefined && {
        redis: counters.redis,
        nameSpace: 'vialdo:rate-limit:',
      }),
    });
  },
  { name: 'vialdo-rate-limit' },
);
