import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import { closeAfterGroup } from './cleanup.ts';
import { createTestDatabase } from './databases.ts';
import { call, makeApp, makeClock, testSettings, type TestApp } from './helpers.ts';
import { redisMissing, startRedis } from './redis-server.ts';
import { POSTGRES_ONLY } from './stack.ts';
import { buildApp } from '../app.ts';
import type { Settings } from '../settings.ts';

const GUESSER = '198.51.100.7';
/**
 * Twelve tries from one address stay under 30, so a 429 at the eleventh comes from the limit of 10
 * per email.
 */
const LIMITS = { authRateMaxPerEmail: 10, authRateMaxPerAddress: 30, authRateWindowSeconds: 60 };

const guess = (t: TestApp, email: string) =>
  call(t.app, 'POST', '/api/auth/login', {
    body: { email, password: 'adivinanza' },
    remoteAddress: GUESSER,
  });

type SharedStore = {
  name: string;
  skip: string | undefined;
  /** Starts the store; the settings point every instance at it. */
  open: () => Promise<{ settings: Partial<Settings>; close: () => Promise<void> }>;
};

/**
 * `skip` is worked out on loading, because suites are declared then, while `open` waits for the
 * `before` hook, so a skipped store is never started.
 */
const SHARED_STORES: SharedStore[] = [
  {
    name: 'one Redis',
    skip: redisMissing(),
    open: async () => {
      const redis = await startRedis();
      return { settings: { redisUrl: redis.url }, close: redis.stop };
    },
  },
  {
    name: 'one PostgreSQL database',
    skip: POSTGRES_ONLY.skip,
    open: async () => {
      const database = await createTestDatabase();
      return {
        settings: { databaseUrl: database.url, databasePoolSize: 5 },
        close: database.drop,
      };
    },
  },
];

/** The statuses of twelve failed logins for one email, sent to `apps` in turns. */
async function twelveFailures(apps: TestApp[], email: string): Promise<number[]> {
  const statuses = [];
  // Each guess is awaited before the next, which keeps the order of the statuses exact. Two
  // instances get six guesses each, so if each kept its own count, neither would reach 10 and no
  // 429 would appear.
  for (let i = 0; i < 12; i++) statuses.push((await guess(apps[i % apps.length]!, email)).status);
  return statuses;
}

const TEN_THEN_REFUSED = [...Array<number>(10).fill(401), 429, 429];

it('one instance refuses the eleventh failed login for an email', async () => {
  const t = await makeApp(LIMITS);
  try {
    assert.deepEqual(await twelveFailures([t], 'sola@example.com'), TEN_THEN_REFUSED);
  } finally {
    await t.close();
  }
});

for (const store of SHARED_STORES) {
  describe(`two instances on ${store.name}`, { skip: store.skip }, () => {
    const apps: TestApp[] = [];
    const closeLater = closeAfterGroup();
    before(async () => {
      const shared = await store.open();
      closeLater(shared.close);
      // One clock for both, as one wall clock for every machine.
      const clock = makeClock();
      while (apps.length < 2) {
        const t = await makeApp({ ...LIMITS, ...shared.settings }, clock);
        closeLater(t.close);
        apps.push(t);
      }
    });

    it('limit login failures taken in turns at the same count as one', async () => {
      const email = 'victima@example.com';
      assert.deepEqual(await twelveFailures(apps, email), TEN_THEN_REFUSED);
      // The window ends for every instance at once.
      apps[0]!.clock.advance(LIMITS.authRateWindowSeconds);
      for (const t of apps) assert.equal((await guess(t, email)).status, 401);
    });

    it('let no more than the limit through when both are guessed at once', async () => {
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) => guess(apps[i % 2]!, 'a-la-vez@example.com')),
      );
      const statuses = replies.map((reply) => reply.status);
      assert.equal(statuses.filter((status) => status === 401).length, 10);
      assert.equal(statuses.filter((status) => status === 429).length, 20);
    });
  });
}

describe("@fastify/rate-limit's route limits", { skip: redisMissing() }, () => {
  it('count in the same Redis on every instance', async () => {
    const redis = await startRedis();
    const apps: TestApp[] = [];
    try {
      const clock = makeClock();
      while (apps.length < 2) apps.push(await makeApp({ redisUrl: redis.url }, clock));
      for (const t of apps) {
        t.app.get('/probe', { config: { rateLimit: { max: 2, timeWindow: 60_000 } } }, () => 'ok');
      }
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        const reply = await apps[i % 2]!.app.inject({ url: '/probe', remoteAddress: GUESSER });
        statuses.push(reply.statusCode);
      }
      assert.deepEqual(statuses, [200, 200, 429, 429]);
    } finally {
      await Promise.all(apps.map((t) => t.close()));
      await redis.stop();
    }
  });
});

describe('a Redis lost while serving', { skip: redisMissing() }, () => {
  it('fails the requests that count instead of letting them through unlimited', async () => {
    const redis = await startRedis();
    let t: TestApp | undefined;
    try {
      t = await makeApp({ redisUrl: redis.url });
      assert.equal((await guess(t, 'perdido@example.com')).status, 401);
      await redis.stop();
      const reply = await guess(t, 'perdido@example.com');
      assert.equal(reply.status, 500, reply.raw);
    } finally {
      await t?.close();
      await redis.stop();
    }
  });
});

describe('an unreachable Redis', () => {
  it('stops the start with a clear error that does not show the password', async () => {
    // The start is expected to fail, so there is no test app to clean up after itself and the test
    // makes and removes its own data directory. No Redis is needed, so this suite is not skipped
    // without one.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'vialdo-test-'));
    try {
      await assert.rejects(
        buildApp(testSettings(dataDir, { redisUrl: 'redis://:s3creto@127.0.0.1:1' })),
        (error: unknown) =>
          error instanceof Error &&
          error.message.startsWith('No se pudo conectar con Redis (VIALDO_REDIS_URL)') &&
          !error.message.includes('s3creto'),
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
