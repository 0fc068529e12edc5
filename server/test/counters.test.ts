import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { Redis } from 'ioredis';

import { createTestDatabase } from './databases.ts';
import { makeClock, type Clock } from './helpers.ts';
import { redisMissing, startRedis, type TestRedis } from './redis-server.ts';
import { POSTGRES_ONLY } from './stack.ts';
import {
  memoryCounters,
  RateLimit,
  redisCounters,
  sqlCounters,
  type CounterStore,
} from '../counters.ts';
import type { Database } from '../db/driver.ts';
import { migrate } from '../db/migrations.ts';
import { PostgresDatabase } from '../db/postgres.ts';
import { deleteEndedRateCounters } from '../db/rate-counters.ts';
import { SqliteDatabase } from '../db/sqlite.ts';

const WINDOW = 60;

type Case = {
  name: string;
  run: (store: CounterStore, clock: Clock, limit: string) => Promise<void>;
};

// The semantics every store must share; each case counts under a limit name of its own.
const CASES: Case[] = [
  {
    name: 'counts hits per key, from nothing',
    run: async (store, testClock, limit) => {
      const counter = store.counter(limit, WINDOW);
      assert.equal(await counter.count('a'), 0);
      assert.deepEqual(
        [await counter.hit('a'), await counter.hit('a'), await counter.hit('a')],
        [1, 2, 3],
      );
      assert.equal(await counter.count('a'), 3);
    },
  },
  {
    name: 'a refund takes back one hit and never goes below nothing',
    run: async (store, fixedClock, limit) => {
      const counter = store.counter(limit, WINDOW);
      await counter.refund('never-hit');
      assert.equal(await counter.count('never-hit'), 0);
      await counter.hit('a');
      await counter.hit('a');
      await counter.refund('a');
      assert.equal(await counter.count('a'), 1);
      await counter.refund('a');
      await counter.refund('a');
      assert.equal(await counter.count('a'), 0);
      assert.equal(await counter.hit('a'), 1);
    },
  },
  {
    name: 'a window runs from its first hit and ends whole, on the injected clock',
    run: async (store, clock, limit) => {
      const counter = store.counter(limit, WINDOW);
      await counter.hit('a');
      clock.advance(WINDOW - 1);
      assert.equal(await counter.hit('a'), 2);
      clock.advance(1);
      assert.equal(await counter.count('a'), 0);
      await counter.refund('a');
      // The next hit opens a new window of its own length.
      assert.equal(await counter.hit('a'), 1);
      clock.advance(WINDOW - 1);
      assert.equal(await counter.count('a'), 1);
      clock.advance(1);
      assert.equal(await counter.count('a'), 0);
    },
  },
  {
    name: 'keys and limits count apart',
    run: async (store, _, limit) => {
      const counter = store.counter(limit, WINDOW);
      const other = store.counter(`${limit}-other`, WINDOW);
      await counter.hit('ana@example.com 198.51.100.7');
      await counter.hit('ana@example.com 198.51.100.7');
      await counter.hit('ana@example.com');
      await other.hit('ana@example.com');
      assert.equal(await counter.count('ana@example.com 198.51.100.7'), 2);
      assert.equal(await counter.count('ana@example.com'), 1);
      assert.equal(await counter.count('198.51.100.7'), 0);
      assert.equal(await other.count('ana@example.com 198.51.100.7'), 0);
      assert.equal(await other.count('ana@example.com'), 1);
    },
  },
  {
    name: 'parallel hits each get their own count, and parallel takes share no last one',
    run: async (store, _, limit) => {
      const counter = store.counter(limit, WINDOW);
      const counts = await Promise.all(Array.from({ length: 20 }, () => counter.hit('a')));
      assert.deepEqual(
        counts.toSorted((x, y) => x - y),
        Array.from({ length: 20 }, (_, i) => i + 1),
      );
      const limited = new RateLimit(store.counter(`${limit}-take`, WINDOW), 3);
      const taken = await Promise.all(Array.from({ length: 10 }, () => limited.take('a')));
      assert.equal(taken.filter(Boolean).length, 3);
      // The refused takes gave their hits back.
      assert.equal(await store.counter(`${limit}-take`, WINDOW).count('a'), 3);
    },
  },
];

type StoreUnderTest = {
  name: string;
  skip?: string;
  open: (clock: Clock) => Promise<{ store: CounterStore; done: () => Promise<void> }>;
};

/** The app's SQLite database, migrated, on a folder of its own. */
async function sqliteDatabase(): Promise<{ db: Database; done: () => Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vialdo-counters-'));
  const db = new SqliteDatabase(path.join(dir, 'vialdo.db'));
  await migrate(db, new Date());
  return {
    db,
    done: async () => {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh PostgreSQL database of its own, migrated. */
async function postgresDatabase(): Promise<{ db: Database; done: () => Promise<void> }> {
  const database = await createTestDatabase();
  const db = new PostgresDatabase({ url: database.url, poolSize: 5 });
  await migrate(db, new Date());
  return {
    db,
    done: async () => {
      await db.close();
      await database.drop();
    },
  };
}

let redisServer: TestRedis | undefined;
const noRedis = redisMissing();

const STORES: StoreUnderTest[] = [
  {
    name: 'memory',
    open: async (clock) => ({ store: memoryCounters(clock.now), done: async () => {} }),
  },
  {
    name: 'SQL on SQLite',
    open: async (clock) => {
      const { db, done } = await sqliteDatabase();
      return { store: sqlCounters(db, clock.now), done };
    },
  },
  {
    name: 'SQL on PostgreSQL',
    skip: POSTGRES_ONLY.skip,
    open: async (clock) => {
      const { db, done } = await postgresDatabase();
      return { store: sqlCounters(db, clock.now), done };
    },
  },
  {
    name: 'Redis',
    skip: noRedis,
    open: async (clock) => {
      redisServer ??= await startRedis();
      const store = redisCounters(new Redis(redisServer.url), clock.now);
      return { store, done: () => store.close() };
    },
  },
];

after(async () => {
  await redisServer?.stop();
});

for (const s of STORES) {
  describe(`window counters: ${s.name}`, { skip: s.skip }, () => {
    const clock = makeClock();
    let opened: Awaited<ReturnType<StoreUnderTest['open']>>;
    before(async () => {
      opened = await s.open(clock);
    });
    after(() => opened?.done());
    for (const [index, c] of CASES.entries()) {
      it(c.name, () => c.run(opened.store, clock, `case-${index}`));
    }
  });
}

describe('the purge of ended windows', () => {
  it('removes the rows whose window has ended and keeps the live ones', async () => {
    const clock = makeClock();
    const { db, done } = await sqliteDatabase();
    try {
      const store = sqlCounters(db, clock.now);
      await store.counter('short', 10).hit('a');
      await store.counter('long', 100).hit('a');
      clock.advance(10);
      assert.equal(await deleteEndedRateCounters(db, clock.now().getTime()), 1);
      assert.equal(await store.counter('long', 100).count('a'), 1);
    } finally {
      await done();
    }
  });
});
