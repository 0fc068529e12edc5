import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { call, makeApp, makeClock, testSettings, type TestApp } from './helpers.ts';
import { redisMissing, startRedis, type TestRedis } from './redis-server.ts';
import { buildApp } from '../app.ts';

const GUESSER = '198.51.100.7';
const LIMITS = { authRateMaxPerEmail: 10, authRateMaxPerAddress: 30, authRateWindowSeconds: 60 };

const guess = (t: TestApp, email: string) =>
  call(t.app, 'POST', '/api/auth/login', {
    body: { email, password: 'adivinanza' },
    remoteAddress: GUESSER,
  });

describe('limits shared by several instances', { skip: redisMissing() }, () => {
  let redis: TestRedis;
  before(async () => {
    redis = await startRedis();
  });
  after(() => redis.stop());

  /** `count` instances on one clock, sharing the Redis when there are several. */
  async function instances(count: number): Promise<TestApp[]> {
    const clock = makeClock();
    const shared = count > 1 ? { redisUrl: redis.url } : {};
    return Promise.all(
      Array.from({ length: count }, () => makeApp({ ...LIMITS, ...shared }, clock)),
    );
  }

  const deployments = [
    { name: 'one instance', count: 1 },
    { name: 'two instances, taken in turns', count: 2 },
  ];
  for (const d of deployments) {
    it(`limits login failures at the same count: ${d.name}`, async () => {
      const apps = await instances(d.count);
      try {
        const email = `victima-${d.count}@example.com`;
        const statuses = [];
        for (let i = 0; i < 12; i++) statuses.push((await guess(apps[i % d.count]!, email)).status);
        assert.deepEqual(statuses, [...Array<number>(10).fill(401), 429, 429]);
        // The window ends for every instance at once.
        apps[0]!.clock.advance(LIMITS.authRateWindowSeconds);
        for (const t of apps) assert.equal((await guess(t, email)).status, 401);
      } finally {
        await Promise.all(apps.map((t) => t.close()));
      }
    });
  }

  it('lets no more than the limit through when both instances are guessed at once', async () => {
    const apps = await instances(2);
    try {
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) => guess(apps[i % 2]!, 'a-la-vez@example.com')),
      );
      const statuses = replies.map((reply) => reply.status);
      assert.equal(statuses.filter((status) => status === 401).length, 10);
      assert.equal(statuses.filter((status) => status === 429).length, 20);
    } finally {
      await Promise.all(apps.map((t) => t.close()));
    }
  });

  it("gives @fastify/rate-limit's route limits the same Redis", async () => {
    const apps = await instances(2);
    try {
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
    }
  });
});

describe('a Redis lost while serving', { skip: redisMissing() }, () => {
  it('fails the requests that count instead of letting them through unlimited', async () => {
    const redis = await startRedis();
    const t = await makeApp({ redisUrl: redis.url });
    try {
      assert.equal((await guess(t, 'perdido@example.com')).status, 401);
      await redis.stop();
      const reply = await guess(t, 'perdido@example.com');
      assert.equal(reply.status, 500, reply.raw);
    } finally {
      await t.close();
      await redis.stop();
    }
  });
});

describe('an unreachable Redis', () => {
  it('stops the start with a clear error that does not show the password', async () => {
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
