import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app.ts';
import { createTestDatabase, type TestDatabase } from './databases.ts';
import { addVehicle, call, makeApp, signUp, testSettings } from './helpers.ts';
import { POSTGRES_ONLY } from './stack.ts';
import { isDatabaseUnreachable } from '../db/driver.ts';
import { PostgresDatabase } from '../db/postgres.ts';

const UNREACHABLE = 'No pudimos acceder a los datos: intentá de nuevo en unos minutos';

/** A TCP relay to the database that the test can cut and bring back on the same port. */
async function startRelay(target: URL) {
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  let port = 0;
  const open = async () => {
    server = createServer((client) => {
      const upstream = connect(Number(target.port || 5432), target.hostname);
      for (const socket of [client, upstream]) {
        sockets.add(socket);
        socket.on('error', () => undefined);
        socket.once('close', () => sockets.delete(socket));
      }
      client.pipe(upstream).pipe(client);
      client.once('close', () => upstream.destroy());
      upstream.once('close', () => client.destroy());
    });
    await new Promise<void>((resolve) => server?.listen(port, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  };
  const cut = async () => {
    const closed = new Promise((resolve) => server?.close(resolve));
    for (const socket of sockets) socket.destroy();
    await closed;
  };
  await open();
  const url = new URL(target);
  url.hostname = '127.0.0.1';
  url.port = String(port);
  return { url: url.toString(), cut, restore: open };
}

describe('a database that cannot be reached', { ...POSTGRES_ONLY, timeout: 60_000 }, () => {
  let database: TestDatabase;
  before(async () => {
    database = await createTestDatabase();
  });
  after(async () => {
    await database?.drop();
  });

  const failures: { name: string; unreachable: boolean; fail: () => Promise<unknown> }[] = [
    {
      name: 'nothing listens on its port',
      unreachable: true,
      fail: async () => {
        const nowhere = new PostgresDatabase({
          url: 'postgres://vialdo:vialdo@127.0.0.1:1/none',
          poolSize: 1,
        });
        try {
          return await nowhere.get('SELECT 1');
        } finally {
          await nowhere.close();
        }
      },
    },
    {
      name: 'no connection of the pool comes free in time',
      unreachable: true,
      fail: async () => {
        const busy = new PostgresDatabase({
          url: database.url,
          poolSize: 1,
          connectTimeoutMs: 200,
        });
        let release = () => {};
        const held = busy.transaction(() => new Promise<void>((resolve) => (release = resolve)));
        try {
          // Outside the transaction's async context, as another request would ask.
          return await new Promise((resolve, reject) =>
            setImmediate(() => busy.get('SELECT 1').then(resolve, reject)),
          );
        } finally {
          release();
          await held;
          await busy.close();
        }
      },
    },
    {
      name: 'the server ends the connection',
      unreachable: true,
      fail: async () => {
        const db = new PostgresDatabase({ url: database.url, poolSize: 1 });
        try {
          return await db.get('SELECT pg_terminate_backend(pg_backend_pid())');
        } finally {
          await db.close();
        }
      },
    },
    {
      name: 'a statement the server refuses',
      unreachable: false,
      fail: async () => {
        const db = new PostgresDatabase({ url: database.url, poolSize: 1 });
        try {
          return await db.get('SELECT * FROM no_such_table');
        } finally {
          await db.close();
        }
      },
    },
    {
      name: 'a statement past its time-out',
      unreachable: false,
      fail: async () => {
        const db = new PostgresDatabase({ url: database.url, poolSize: 1, statementTimeoutMs: 50 });
        try {
          return await db.get('SELECT pg_sleep(1)');
        } finally {
          await db.close();
        }
      },
    },
  ];
  for (const c of failures) {
    it(`${c.name}: ${c.unreachable ? 'an outage' : 'not an outage'}`, async () => {
      const error: unknown = await c.fail().then(
        () => assert.fail('the statement succeeded'),
        (failure: unknown) => failure,
      );
      assert.equal(isDatabaseUnreachable(error), c.unreachable, String(error));
    });
  }

  it('answers 503 with a retry hint while the database is away, and serves again once it is back', async () => {
    const relay = await startRelay(new URL(database.url));
    const dataDir = mkdtempSync(path.join(tmpdir(), 'vialdo-test-'));
    let app: FastifyInstance | undefined;
    try {
      app = await buildApp(
        testSettings(dataDir, { databaseUrl: relay.url, databaseConnectTimeoutSeconds: 2 }),
      );
      const { token } = await signUp(app);
      await relay.cut();
      const refused = await call(app, 'GET', '/api/my/vehicles', { token });
      assert.equal(refused.status, 503, refused.raw);
      assert.equal(refused.headers['retry-after'], '60');
      assert.equal(refused.body.message, UNREACHABLE);
      await relay.restore();
      assert.equal((await call(app, 'GET', '/api/my/vehicles', { token })).status, 200);
    } finally {
      await app?.close();
      await relay.cut();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('answers 503 when every connection of the pool stays busy past the wait', async () => {
    const t = await makeApp({ databasePoolSize: 1, databaseConnectTimeoutSeconds: 1 });
    let release = () => {};
    let held: Promise<void> | undefined;
    try {
      const owner = await signUp(t.app);
      await addVehicle(t.app, owner.token);
      held = t.db.transaction(() => new Promise<void>((resolve) => (release = resolve)));
      const refused = await call(t.app, 'GET', '/api/my/vehicles', { token: owner.token });
      assert.equal(refused.status, 503, refused.raw);
      assert.equal(refused.headers['retry-after'], '60');
      assert.equal(refused.body.message, UNREACHABLE);
    } finally {
      release();
      await held;
      await t.close();
    }
  });
});
