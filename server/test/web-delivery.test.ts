/*
 * Checks how the server sends a web build and its API replies: the content encoding it picks, the
 * cache lifetime it sets and the bytes that arrive. One temporary build directory and one app are
 * set up first and shared by the tests. Requests are injected through `get`, and `decoded` undoes
 * the encoding so a compressed reply can be compared with its source. Tests that need a user sign
 * up their own, so they do not depend on each other's order.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import type { LightMyRequestResponse } from 'fastify';

import {
  addVehicle,
  API_KEY,
  JPEG,
  makeApp,
  obj,
  postForm,
  signUp,
  type TestApp,
} from './helpers.ts';
import { writeWebBuild } from './web-build-fixture.ts';
import { COMPRESS_THRESHOLD_BYTES } from '../http/compression.ts';

const ENTRY = '_expo/static/js/web/entry-abc123.js';
const ENTRY_JS = `console.log(${JSON.stringify('vialdo '.repeat(400))});`;
const ASSETS = [
  'assets/media/Inter_700Bold.6e237de4f1f413afa2fcc45c77ac343a.ttf',
  'assets/media/logo.82d96894aa79712badab52a26c867f28@2x.png',
  'assets/media/unhashed.ttf',
];
/**
 * Each page gets this same text, so the page tests here check encoding and headers, not which page
 * was picked. The 2000 spaces make it shrink well.
 */
const INDEX_HTML = `<!doctype html><title>Vialdo web</title><div id="root">${' '.repeat(2000)}</div>`;

/** The body as the browser would read it after undoing the reply's content encoding. */
function decoded(reply: LightMyRequestResponse): string {
  // The injected reply keeps its payload compressed, so it is unpacked by the header's own claim.
  // A label that does not match the bytes makes the unpacking throw, and an encoding other than
  // these fails the assertion.
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(reply.rawPayload).toString();
  assert.equal(encoding, undefined, `unexpected encoding ${String(encoding)}`);
  return reply.rawPayload.toString();
}

describe('delivery of the web build and the API', () => {
  let t: TestApp;
  let webDir: string;
  before(async () => {
    // A web build as the build script leaves it: each text file with its .br and .gz beside it.
    webDir = mkdtempSync(path.join(tmpdir(), 'vialdo-web-'));
    const texts = {
      [ENTRY]: ENTRY_JS,
      'index.html': INDEX_HTML,
      'login.html': INDEX_HTML,
      'vehicles/[uuid]/history.html': INDEX_HTML,
      '+not-found.html': INDEX_HTML,
    };
    // Has to run before the loop below: it creates the nested directories that the .br and .gz
    // copies are written into.
    writeWebBuild(webDir, texts);
    for (const [file, text] of Object.entries(texts)) {
      writeFileSync(path.join(webDir, `${file}.br`), brotliCompressSync(text));
      writeFileSync(path.join(webDir, `${file}.gz`), gzipSync(text));
    }
    // A file the build left uncompressed (an image) is sent as it is.
    writeFileSync(path.join(webDir, 'icon.png'), 'png bytes');
    // These files are not passed to `writeWebBuild`, so their directory has to be made here.
    mkdirSync(path.join(webDir, 'assets', 'media'), { recursive: true });
    for (const file of ASSETS) writeFileSync(path.join(webDir, file), 'font');
    t = await makeApp({ webDir });
  });
  // The app is closed before the directory it serves from is deleted.
  after(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // With `acceptEncoding` undefined the header is left out altogether, which is a different
  // request from one that sends `identity`.
  const get = (url: string, acceptEncoding?: string, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'GET',
      url,
      headers:
        acceptEncoding === undefined ? headers : { ...headers, 'accept-encoding': acceptEncoding },
    });

  // Brotli wins over gzip wherever it is accepted, even when listed later. `br;q=0` names brotli
  // only to refuse it, so that request falls back to gzip.
  const bundles: { accept: string | undefined; encoding: string | undefined }[] = [
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ];
  for (const { accept, encoding } of bundles) {
    it(`sends the entry chunk ${encoding ?? 'uncompressed'} for Accept-Encoding ${String(accept)}`, async () => {
      const reply = await get(`/${ENTRY}`, accept);
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.match(String(reply.headers['content-type']), /javascript/);
      assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Expected on the uncompressed replies too: without it a shared cache could hand brotli
      // bytes to a client that never accepted them.
      assert.match(String(reply.headers.vary), /accept-encoding/i);
      assert.equal(decoded(reply), ENTRY_JS);
    });
  }

  for (const url of ['/', '/index.html', '/login', '/vehicles/abc/history']) {
    it(`sends the page at ${url} as brotli and never to be cached unchecked`, async () => {
      const reply = await get(url, 'gzip, br');
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-encoding'], 'br');
      assert.match(String(reply.headers['content-type']), /^text\/html/);
      // `no-cache` lets the browser store the page but makes it ask the server before each reuse,
      // so a new build shows up at once.
      assert.equal(reply.headers['cache-control'], 'no-cache');
      assert.equal(decoded(reply), INDEX_HTML);
    });
  }

  for (const [file, cache] of [
    [ASSETS[0], 'public, max-age=31536000, immutable'],
    [ASSETS[1], 'public, max-age=31536000, immutable'],
    [ASSETS[2], 'public, max-age=3600'],
    ['icon.png', 'public, max-age=3600'],
  ] as const) {
    it(`lets browsers keep ${String(file)} ${cache.includes('immutable') ? 'for good' : 'for an hour'}`, async () => {
      const reply = await get(`/${String(file)}`, 'gzip, br');
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['cache-control'], cache);
    });
  }

  it('sends a file without a compressed copy as it is', async () => {
    const reply = await get('/icon.png', 'gzip, br');
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(reply.body, 'png bytes');
  });

  it('compresses API replies over the threshold, and only those', async () => {
    const session = await signUp(t.app);
    const auth = { 'x-api-key': API_KEY, authorization: `Bearer ${session.token}` };
    const small = await get('/api/me', 'gzip, br', auth);
    assert.equal(small.statusCode, 200);
    // Guards the test itself: if this reply grew past the threshold, the missing encoding would no
    // longer be the right expectation.
    assert.ok(small.rawPayload.length < COMPRESS_THRESHOLD_BYTES);
    assert.equal(small.headers['content-encoding'], undefined);

    // Eight vehicles push the list over the threshold, which the check on `plain` confirms before
    // the compressed replies are measured against it.
    for (let i = 0; i < 8; i++) await addVehicle(t.app, session.token, { color: 'Gris plata' });
    const plain = await get('/api/my/vehicles', undefined, auth);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.rawPayload.length > COMPRESS_THRESHOLD_BYTES, String(plain.rawPayload.length));

    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const reply = await get('/api/my/vehicles', accept, auth);
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.match(String(reply.headers.vary), /accept-encoding/i);
      assert.ok(reply.rawPayload.length < plain.rawPayload.length / 2);
      assert.deepEqual(JSON.parse(decoded(reply)), JSON.parse(plain.body));
    }
  });

  it('does not take compressed request bodies', async () => {
    // The JSON under the gzip layer is well formed, so the 400 cannot come from broken syntax
    // inside it.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: {
        'x-api-key': API_KEY,
        'content-type': 'application/json',
        'content-encoding': 'gzip',
      },
      payload: gzipSync(JSON.stringify({ email: 'a@b.com', password: 'secreto123' })),
    });
    assert.equal(reply.statusCode, 400);
  });

  it('sends uploaded files exactly as stored, whatever the browser accepts', async () => {
    const session = await signUp(t.app);
    const vehicle = await addVehicle(t.app, session.token);
    // Mostly zeros: a file any compressor would shrink, so a compressed reply would show.
    const bytes = Buffer.concat([JPEG, Buffer.alloc(64 * 1024)]);
    const created = await postForm(
      t.app,
      `/api/vehicle/${String(vehicle.uuid)}/documents`,
      session.token,
      { doc_type: 'otro', title: 'Factura' },
      { field: 'file', name: 'factura.jpg', type: 'image/jpeg', bytes },
    );
    assert.equal(created.status, 201, created.raw);
    // The returned URL is fetched with no API key or session header.
    const reply = await get(String(obj(created.body.data).file_url), 'gzip, deflate, br');
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.ok(reply.rawPayload.equals(bytes));
  });
});
