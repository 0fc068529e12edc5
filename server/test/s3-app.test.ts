/*
 * Runs the whole app against a local S3 server and checks uploads, downloads, deletion, the orphan
 * sweep and the answers given when the bucket fails. The first suite shares one server, app,
 * vehicle and token, and its tests depend on their order: the sweep test leaves one document
 * behind, the photo test removes its own, and the outage test reads the remaining one before
 * stopping the server for good. The second suite puts a proxy that swallows uploads in front of a
 * bucket, to reach the upload time limit. The last one compares a stack's environment, once
 * parsed, with the settings it was built from.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app.ts';
import type { AppContext } from '../context.ts';
import { storedNames } from './file-storage.ts';
import { addVehicle, call, JPEG, list, obj, postForm, signUp, testSettings } from './helpers.ts';
import { startS3, TEST_BUCKET, type TestS3 } from './s3-server.ts';
import { openTestStack, POSTGRES_ONLY } from './stack.ts';
import { sweepUploads } from '../files/uploads.ts';
import { loadSettings } from '../settings.ts';
import { S3FileStore } from '../storage/s3-store.ts';

describe('the app on a bucket other instances share', () => {
  let s3: TestS3;
  let dataDir: string;
  let app: FastifyInstance;
  let ctx: AppContext | undefined;
  let token: string;
  let vehicleUuid: string;
  // The bucket server has to be up first because its endpoint goes into the settings, and the app
  // must exist before the sign-up that yields the token and the vehicle.
  before(async () => {
    s3 = await startS3();
    dataDir = mkdtempSync(path.join(tmpdir(), 'vialdo-test-'));
    // Through the settings reader, as an operator would set it up.
    const { s3: bucket } = loadSettings({
      VIALDO_S3_ENDPOINT: s3.endpoint,
      VIALDO_S3_BUCKET: TEST_BUCKET,
      VIALDO_S3_REGION: 'us-east-1',
      VIALDO_S3_ACCESS_KEY_ID: 'S3RVER',
      VIALDO_S3_SECRET_ACCESS_KEY: 'S3RVER',
      VIALDO_S3_FORCE_PATH_STYLE: 'true',
      VIALDO_S3_PREFIX: 'sweep',
    });
    // The context is handed out only through this callback, which is why the tests that use it
    // first assert that it is defined.
    app = await buildApp(testSettings(dataDir, { s3: bucket }), {
      onContext: (built) => (ctx = built),
    });
    const owner = await signUp(app);
    token = owner.token;
    vehicleUuid = String((await addVehicle(app, token)).uuid);
  });
  // The app closes while its bucket can still be reached, and the data directory goes last, once
  // nothing uses it. When the outage test has run, this is the second stop of the same server.
  after(async () => {
    await app.close();
    await s3.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const documents = async () =>
    list(
      (await call(app, 'GET', `/api/vehicle/${vehicleUuid}/documents`, { token })).body.data,
    ).map((doc) => String(doc.title));

  it('removes orphans only once they are old enough not to be an upload in flight', async () => {
    assert.ok(ctx !== undefined);
    const kept = await postForm(
      app,
      `/api/vehicle/${vehicleUuid}/documents`,
      token,
      { doc_type: 'poliza', title: 'Póliza' },
      { field: 'file', name: 'poliza.jpg', type: 'image/jpeg', bytes: JPEG },
    );
    assert.equal(kept.status, 201, kept.raw);
    const keptName = new URL(String(obj(kept.body.data).file_url), 'http://x').pathname.slice(
      '/uploads/'.length,
    );

    // Another instance's upload between its object and its row, or one a crash cut there.
    const orphan = `${'a'.repeat(32)}.jpg`;
    // Uses the same prefix as the app, so the object shows up in the app's own listing below, but
    // a separate incoming directory, as another instance would have.
    const other = new S3FileStore(s3.settings('sweep/'), path.join(dataDir, 'other-incoming'));
    await other.put(orphan, Readable.from([JPEG]), {
      contentType: 'image/jpeg',
      maxBytes: 1024,
    });
    await other.close();
    // And a document whose object is gone.
    const missing = `${'c'.repeat(32)}.jpg`;
    const owner = await ctx.db.get('SELECT id FROM users');
    await ctx.db.run(
      "INSERT INTO uploads (stored_name, owner_id, mime_type, size_bytes, created_at) VALUES (?, ?, 'image/jpeg', 1, '2025-01-01')",
      missing,
      Number(owner?.id),
    );
    // SELECT ... FROM vehicles inserts one document per vehicle; the suite has added just one, so
    // a single "Perdida" row appears.
    await ctx.db.run(
      `INSERT INTO documents (uuid, vehicle_id, doc_type, title, file_url, file_size, mime_type, created_at)
       SELECT 'lost-doc', id, 'poliza', 'Perdida', ?, 1, 'image/jpeg', '2025-01-01' FROM vehicles`,
      `/uploads/${missing}`,
    );
    assert.deepEqual((await documents()).sort(), ['Perdida', 'Póliza']);

    // The two rows are the upload and the document that point at the missing object. The orphan
    // was written moments ago, so no file is counted and the next assertion still finds it beside
    // the kept one.
    assert.deepEqual(await sweepUploads(ctx), { files: 0, rows: 2 });
    assert.deepEqual(await storedNames(ctx.settings), [keptName, orphan].sort());
    assert.deepEqual(await documents(), ['Póliza']);

    // Past the grace (here: any age), the orphan goes; the recorded file stays.
    assert.deepEqual(await sweepUploads(ctx, -60_000), { files: 1, rows: 0 });
    assert.deepEqual(await storedNames(ctx.settings), [keptName]);
    const served = await call(app, 'GET', String(obj(kept.body.data).file_url), {
      apiKey: null,
    });
    assert.equal(served.status, 200);
  });

  it('takes a 6 MiB photo through the form, serves it byte for byte and deletes it', async () => {
    assert.ok(ctx !== undefined);
    // The JPEG bytes come first so the upload still begins like an image. The random tail makes
    // any lost, repeated or reordered chunk show up in the comparison.
    const photo = Buffer.concat([JPEG, randomBytes(6 * 1024 * 1024)]);
    const sent = await postForm(
      app,
      `/api/vehicle/${vehicleUuid}/documents`,
      token,
      { doc_type: 'cedula', title: 'Cédula' },
      { field: 'file', name: 'cedula.jpg', type: 'image/jpeg', bytes: photo },
    );
    assert.equal(sent.status, 201, sent.raw);
    const doc = obj(sent.body.data);
    assert.equal(doc.file_size, photo.length);
    const served = await app.inject({ method: 'GET', url: String(doc.file_url) });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-length'], String(photo.length));
    // Compares the raw buffer, because decoding random bytes as text would alter them.
    assert.ok(served.rawPayload.equals(photo), 'the same bytes');
    const removed = await call(app, 'DELETE', `/api/vehicle/documents/${String(doc.uuid)}`, {
      token,
    });
    assert.equal(removed.status, 200);
    const names = await storedNames(ctx.settings);
    assert.ok(
      !names.some((name) => String(doc.file_url).includes(name)),
      'removed from the bucket',
    );
  });

  it('says so in Spanish when the bucket cannot be reached, recording nothing', async () => {
    const form = () =>
      postForm(
        app,
        `/api/vehicle/${vehicleUuid}/documents`,
        token,
        { doc_type: 'vtv', title: 'VTV' },
        { field: 'file', name: 'vtv.jpg', type: 'image/jpeg', bytes: JPEG },
      );
    // Fetched while the bucket still works: this is the "Póliza" document the sweep test left,
    // needed below to try reading a file during the outage.
    const stored = list(
      (await call(app, 'GET', `/api/vehicle/${vehicleUuid}/documents`, { token })).body.data,
    )[0];
    assert.ok(stored !== undefined);
    await s3.stop();
    const refused = await form();
    assert.equal(refused.status, 503, refused.raw);
    assert.equal(refused.headers['retry-after'], '60');
    assert.equal(
      refused.body.message,
      'No pudimos guardar el archivo: intentá de nuevo en unos minutos',
    );
    const unread = await call(app, 'GET', String(stored.file_url), { apiKey: null });
    assert.equal(unread.status, 503);
    assert.equal(
      unread.body.message,
      'No pudimos abrir el archivo: intentá de nuevo en unos minutos',
    );
    assert.deepEqual(await documents(), ['Póliza'], 'no document without its file');

    // An instance that starts meanwhile still serves what needs no file.
    const late = await buildApp(testSettings(dataDir, ctx?.settings), {});
    try {
      // The token came from the first app, so this also shows that a session carries over to an
      // instance started during the outage.
      const me = await call(late, 'GET', '/api/me', { token });
      assert.equal(me.status, 200, me.raw);
    } finally {
      await late.close();
    }
  });
});

/** Passes requests on to the bucket, but takes every upload (PUT) and never answers it. */
async function startSilentOnUploads(target: string) {
  const server = createServer((request, response) => {
    if (request.method === 'PUT') {
      // Draining the body lets the client finish sending; left unread, a large upload could stall
      // on backpressure instead of waiting for the answer.
      request.resume();
      return;
    }
    const onward = httpRequest(
      new URL(request.url ?? '/', target),
      { method: request.method, headers: request.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    // Without a listener, a failed onward request would raise an uncaught error and end the test
    // process.
    onward.on('error', () => response.destroy());
    request.pipe(onward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      // Unanswered uploads keep their connections open, and close() waits for open connections, so
      // they are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('the app on a bucket that takes uploads and never answers', () => {
  it('answers the upload 503 once VIALDO_S3_PUT_TIMEOUT_SECONDS has passed, recording nothing', async () => {
    const s3 = await startS3();
    const silent = await startSilentOnUploads(s3.endpoint);
    const dataDir = mkdtempSync(path.join(tmpdir(), 'vialdo-test-'));
    // Only the time limit is taken from these settings; the bucket's come from the test server,
    // with the endpoint swapped for the proxy's.
    const settings = loadSettings({ VIALDO_S3_PUT_TIMEOUT_SECONDS: '1' });
    let app: FastifyInstance | undefined;
    try {
      app = await buildApp(
        testSettings(dataDir, {
          s3: { ...s3.settings(), endpoint: silent.endpoint },
          s3PutTimeoutSeconds: settings.s3PutTimeoutSeconds,
        }),
      );
      const { token } = await signUp(app);
      const car = String((await addVehicle(app, token)).uuid);
      // Timing starts after the sign-up and the vehicle, so only the upload counts. The limit is 1
      // second and the bound 10, which leaves room for a slow machine.
      const started = Date.now();
      const refused = await postForm(
        app,
        `/api/vehicle/${car}/documents`,
        token,
        { doc_type: 'vtv', title: 'VTV' },
        { field: 'file', name: 'vtv.jpg', type: 'image/jpeg', bytes: JPEG },
      );
      assert.equal(refused.status, 503, refused.raw);
      assert.equal(
        refused.body.message,
        'No pudimos guardar el archivo: intentá de nuevo en unos minutos',
      );
      assert.ok(Date.now() - started < 10_000, 'answered near its time limit');
      const listed = await call(app, 'GET', `/api/vehicle/${car}/documents`, { token });
      assert.deepEqual(listed.body.data, []);
    } finally {
      await app?.close();
      await silent.close();
      await s3.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the scaled test stack', () => {
  it(
    'gives a server started as a process the same bucket through its environment',
    POSTGRES_ONLY,
    async () => {
      const stack = await openTestStack('scaled');
      try {
        const loaded = loadSettings(stack.env).s3;
        assert.ok(loaded !== undefined);
        // The secret is read back too, though kept out of sight (not enumerable).
        const { accessKeyId = '', secretAccessKey = '' } = loaded.credentials ?? {};
        // A spread copies only enumerable properties, so the credentials are rebuilt as a plain
        // object from the two values read by name; otherwise the comparison would miss the secret.
        assert.deepEqual(
          { ...loaded, credentials: { accessKeyId, secretAccessKey } },
          stack.settings.s3,
        );
      } finally {
        await stack.close();
      }
    },
  );
});
