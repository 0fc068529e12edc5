/*
 * Checks what the health route reports when each part works, fails or hangs, and that a failure
 * names the part but no detail of it. Most cases call the whole app, with its folder removed, its
 * bucket unreachable or its database closed. The time-out case mounts the route alone on a bare
 * Fastify server, with checks passed in by hand, because it needs one that never finishes.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Fastify from 'fastify';

import { healthRoutes, type HealthChecks } from '../health.ts';
import { call, makeApp, type TestApp } from './helpers.ts';

describe('GET /api/health', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t?.close());

  it('answers ok for the database and the storage, without an API key', async () => {
    const reply = await call(t.app, 'GET', '/api/health', { apiKey: null });
    assert.equal(reply.status, 200, reply.raw);
    assert.deepEqual(reply.body, { status: 'ok', database: 'ok', storage: 'ok' });
    assert.equal(reply.headers['cache-control'], 'no-store');
    const head = await call(t.app, 'HEAD', '/api/health', { apiKey: null });
    assert.equal(head.status, 200);
  });

  // The route is open by method as well as by path: GET and HEAD pass without a key, POST does
  // not.
  it('keeps the key on every other method of its path', async () => {
    const reply = await call(t.app, 'POST', '/api/health', { apiKey: null, body: {} });
    assert.equal(reply.status, 401);
  });

  // Has to stay last in this group: it removes the uploads folder of the app the other cases
  // share.
  it('answers 503 naming the storage when its folder is gone, and nothing more', async (ctx) => {
    // With a bucket configured no local folder is involved, so removing one would prove nothing.
    if (t.settings.s3 !== undefined) return ctx.skip('files in a bucket: the next test');
    rmSync(path.join(t.dataDir, 'uploads'), { recursive: true, force: true });
    const reply = await call(t.app, 'GET', '/api/health', { apiKey: null });
    assert.equal(reply.status, 503);
    assert.deepEqual(reply.body, { status: 'error', database: 'ok', storage: 'error' });
    // Neither part of the folder's path nor the system's error code may reach a caller who needs
    // no key.
    assert.doesNotMatch(reply.raw, /uploads|ENOENT|vialdo-test/);
  });
});

describe('GET /api/health with a bucket that does not answer', () => {
  let t: TestApp;
  before(async () => {
    // Nothing listens on port 9 (discard) of the loopback: every request is refused.
    t = await makeApp({
      s3: {
        endpoint: 'http://127.0.0.1:9',
        bucket: 'vialdo-unreachable',
        region: 'us-east-1',
        credentials: { accessKeyId: 'clave-de-prueba', secretAccessKey: 'secreto-de-prueba-1234' },
        forcePathStyle: true,
        prefix: '',
      },
    });
  });
  after(() => t?.close());

  it('answers 503 naming the storage, with no address or key in the reply', async () => {
    const reply = await call(t.app, 'GET', '/api/health', { apiKey: null });
    assert.equal(reply.status, 503);
    assert.deepEqual(reply.body, { status: 'error', database: 'ok', storage: 'error' });
    assert.doesNotMatch(reply.raw, /127\.0\.0\.1|vialdo-unreachable|clave|secreto|ECONNREFUSED/);
  });
});

describe('the health checks', () => {
  // Closes the server in `finally`, so it is released even when the request or the JSON parsing
  // throws.
  async function probe(checks: HealthChecks, timeoutMs?: number) {
    const app = Fastify();
    healthRoutes(app, checks, timeoutMs);
    try {
      const reply = await app.inject({ method: 'GET', url: '/api/health' });
      return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() };
    } finally {
      await app.close();
    }
  }

  it('report a closed database as the part that failed', async () => {
    const t = await makeApp();
    try {
      // Only the database is closed while the app keeps running; storage still reports `ok`, so
      // one failed part does not mark the other.
      await t.db.close();
      const reply = await call(t.app, 'GET', '/api/health', { apiKey: null });
      assert.equal(reply.status, 503);
      assert.deepEqual(reply.body, { status: 'error', database: 'error', storage: 'ok' });
    } finally {
      // Closing the app closes the database a second time: no error on either engine.
      await t.close();
    }
  });

  it('give up on a part that does not answer in time', async () => {
    const started = Date.now();
    // The storage promise never settles, so only the 100 ms limit can end the request; the
    // database check resolves at once and stays `ok`.
    const reply = await probe(
      { database: async () => undefined, storage: () => new Promise<void>(() => undefined) },
      100,
    );
    assert.deepEqual(reply, {
      status: 503,
      body: { status: 'error', database: 'ok', storage: 'error' },
    });
    // Two seconds leave ample room over the 100 ms limit for a slow machine.
    assert.ok(Date.now() - started < 2000, 'waited past the time-out');
  });
});
