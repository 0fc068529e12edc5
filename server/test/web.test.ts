/*
 * Checks what the site answers around the API: the page or file each path gets, the security and
 * cache headers, the JSON envelope for refusals, and what is kept out of logs. The first suite
 * shares one temporary build and one app, while the later suites make their own app and close it
 * in a `finally`. Most checks are tables of cases turned into one test per row. A test that
 * changes the shared build must put it back, because the tests after it read the same directory.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { addVehicle, call, JPEG, makeApp, postForm, signUp, type TestApp } from './helpers.ts';
import { writeWebBuild } from './web-build-fixture.ts';
import { redactUrl } from '../http/logging.ts';

const SCRIPT = 'globalThis.__EXPO_ROUTER_HYDRATE__=true;';
/**
 * A CSP hash covers the exact text between the script tags, so the pages must embed `SCRIPT`
 * without any added space or line break. The single quotes are part of the CSP syntax.
 */
const SCRIPT_HASH = `'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'`;

describe('the site around the API', () => {
  let t: TestApp;
  let webDir: string;
  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'vialdo-web-'));
    // Each page names itself, so a reply shows which one the path got.
    const page = (name: string) =>
      `<!doctype html><title>${name}</title><div id="root"></div><script>${SCRIPT}</script>`;
    // The hash goes into the manifest, and the CSP test later looks for it in the header. The copy
    // under `(app)` has its own title, so a reply taken from it instead of `vehicles/[uuid].html`
    // would fail the page table.
    writeWebBuild(
      webDir,
      {
        'index.html': page('home'),
        'login.html': page('login'),
        'vehicles/add.html': page('vehicle add'),
        'vehicles/[uuid].html': page('vehicle'),
        'vehicles/[uuid]/history.html': page('vehicle history'),
        'workshops/[id]/index.html': page('workshop'),
        '(app)/vehicles/[uuid].html': page('group copy'),
        '+not-found.html': page('not found'),
        '_sitemap.html': page('sitemap'),
        '_expo/static/js/web/entry-abc123.js': 'console.log(1)',
        'assets/media/logo.82d96894aa79712badab52a26c867f28.png': 'png',
        'sw.js': 'self.addEventListener("fetch", () => {})',
        'favicon.ico': 'ico',
      },
      [SCRIPT_HASH],
    );
    t = await makeApp({ webDir });
    // Added before the first injected request, because Fastify takes no new routes once it has
    // started. It gives the 500 test an error whose message is known and must not leak.
    t.app.get('/api/test-failure', () => {
      throw new Error('detalle interno que nadie debe ver');
    });
  });
  after(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // The page each path gets: its route's own (a parameter takes any one segment, a static
  // segment wins over it), and the not-found page with 404 for the rest.
  const pages: { url: string; status: number; page: string }[] = [
    { url: '/', status: 200, page: 'home' },
    { url: '/?next=1', status: 200, page: 'home' },
    { url: '/login', status: 200, page: 'login' },
    { url: '/login/', status: 200, page: 'login' },
    { url: '/vehicles/add', status: 200, page: 'vehicle add' },
    { url: '/vehicles/0b6f5c1e-9a41-4c8e-b1a7-3f0f1f6f2d10', status: 200, page: 'vehicle' },
    { url: '/vehicles/abc/history?tab=2', status: 200, page: 'vehicle history' },
    { url: '/vehicles/a%20b/history', status: 200, page: 'vehicle history' },
    { url: '/workshops/12', status: 200, page: 'workshop' },
    { url: '/login.html', status: 200, page: 'login' },
    { url: '/vehicles', status: 404, page: 'not found' },
    { url: '/vehicles/abc/history/more', status: 404, page: 'not found' },
    { url: '/no-such-page', status: 404, page: 'not found' },
    { url: '/app/vehicles/abc', status: 404, page: 'not found' },
    { url: '/_sitemap', status: 404, page: 'not found' },
    { url: '/+not-found', status: 404, page: 'not found' },
    { url: '/.site-manifest.json', status: 404, page: 'not found' },
    { url: '/vehicles/%2e%2e/history', status: 404, page: 'not found' },
    { url: '/vehicles/..%2F..%2Fetc/history', status: 404, page: 'not found' },
  ];
  // The refused paths include files that do exist in the build, such as the sitemap, the manifest
  // and the not-found page itself. A group name like `(app)` is no URL segment, so
  // `/app/vehicles/abc` finds nothing. A parameter takes an escaped space (`a%20b`) but not an
  // escaped `..` or slash.
  for (const p of pages) {
    it(`answers ${p.url} with the ${p.page} page (${p.status})`, async () => {
      const reply = await call(t.app, 'GET', p.url, { apiKey: null });
      assert.equal(reply.status, p.status, reply.raw);
      assert.match(String(reply.headers['content-type']), /^text\/html/);
      // This holds for the 404 rows as well: a not-found page reused unchecked could hide a page
      // that a later build adds.
      assert.equal(reply.headers['cache-control'], 'no-cache');
      assert.ok(reply.raw.includes(`<title>${p.page}</title>`), reply.raw);
    });
  }

  // A miss under `_expo` or `assets` answers JSON with `no-store`, unlike a missing page, which
  // answers HTML. `/assets/../login.html` resolves to `/login.html` first, so it gets the headers
  // of a page and not those of an asset.
  const files: { url: string; status: number; type: RegExp; cache: string }[] = [
    {
      url: '/_expo/static/js/web/entry-abc123.js',
      status: 200,
      type: /javascript/,
      cache: 'public, max-age=31536000, immutable',
    },
    {
      url: '/assets/media/logo.82d96894aa79712badab52a26c867f28.png',
      status: 200,
      type: /image\/png/,
      cache: 'public, max-age=31536000, immutable',
    },
    { url: '/favicon.ico', status: 200, type: /./, cache: 'public, max-age=3600' },
    // A missing hashed file is a plain 404: a cache must never keep a page as a script.
    {
      url: '/_expo/static/js/web/entry-0ld0ld.js',
      status: 404,
      type: /json/,
      cache: 'no-store',
    },
    {
      url: '/assets/media/logo.00000000000000000000000000000000.png',
      status: 404,
      type: /json/,
      cache: 'no-store',
    },
    { url: '/_expo', status: 404, type: /json/, cache: 'no-store' },
    { url: '/assets/../login.html', status: 200, type: /html/, cache: 'no-cache' },
  ];
  for (const f of files) {
    it(`serves the file ${f.url} (${f.status})`, async () => {
      const reply = await call(t.app, 'GET', f.url, { apiKey: null });
      assert.equal(reply.status, f.status, reply.raw);
      assert.match(String(reply.headers['content-type']), f.type);
      assert.equal(reply.headers['cache-control'], f.cache);
      if (f.status === 404) assert.ok(!reply.raw.includes('<title>'), reply.raw);
    });
  }

  // Other files without a hash in their name may be kept for an hour, but the worker must be
  // checked each time, or an old one could go on serving an old site. The `service-worker-allowed`
  // header permits a scope up to the root.
  it('serves the service worker to be checked on every start, with the whole site as scope', async () => {
    const reply = await call(t.app, 'GET', '/sw.js', { apiKey: null });
    assert.equal(reply.status, 200);
    assert.match(String(reply.headers['content-type']), /javascript/);
    assert.equal(reply.headers['cache-control'], 'no-cache');
    assert.equal(reply.headers['service-worker-allowed'], '/');
  });

  it('answers as an unbuilt site while the build has no manifest', async () => {
    const manifest = path.join(webDir, '.site-manifest.json');
    const kept = readFileSync(manifest);
    // Only the manifest goes; `login.html` stays on disk. The 503 therefore shows that pages are
    // not served on the strength of the HTML files alone.
    unlinkSync(manifest);
    try {
      const reply = await call(t.app, 'GET', '/login', { apiKey: null });
      assert.equal(reply.status, 503);
      assert.match(reply.raw, /npm run build:web/);
    } finally {
      // Restored even when an assertion fails, since the tests that follow use the same directory.
      writeFileSync(manifest, kept);
    }
    // The same running app recovers without a restart, so it must notice that the manifest is
    // back.
    assert.equal((await call(t.app, 'GET', '/login', { apiKey: null })).status, 200);
  });

  it('answers unknown API routes and non-GET misses with the JSON envelope, never the web page', async () => {
    // `/vehicles/abc` is a page for GET, but a POST to it must not get that page. An `apiKey` of
    // undefined leaves the helper's default key in place, while null sends the request without
    // one.
    for (const [method, url, apiKey] of [
      ['GET', '/api/no-such-route', undefined],
      ['POST', '/vehicles/abc', null],
      ['GET', '/uploads/nothing-here.jpg', null],
    ] as const) {
      const reply = await call(t.app, method, url, { apiKey });
      assert.equal(reply.status, 404, url);
      // The expected message is copied from the reply, so this line pins the other two fields and
      // the absence of extra ones. The message itself is only checked to be a string, on the next
      // line.
      assert.deepEqual(reply.body, { status: 'error', message: reply.body.message, data: null });
      assert.equal(typeof reply.body.message, 'string');
      assert.ok(!reply.raw.includes('<title>'));
    }
  });

  it("gives every page a CSP allowing the build's inline scripts by hash, no framing and a referrer policy", async () => {
    for (const url of ['/', '/vehicles/abc/history', '/no-such-page', '/login.html']) {
      const reply = await call(t.app, 'GET', url, { apiKey: null });
      const csp = String(reply.headers['content-security-policy']);
      assert.match(csp, /frame-ancestors 'none'/, url);
      // The match runs up to the semicolon, so a further source added after the hash would fail
      // it.
      assert.ok(csp.includes(`script-src 'self' ${SCRIPT_HASH};`), `${url}: ${csp}`);
      // `[^;]*` stays inside one directive, so only `script-src` is held to this and not a
      // directive that follows it.
      assert.doesNotMatch(csp, /script-src[^;]*unsafe/, url);
      assert.match(csp, /object-src 'none'/, url);
      assert.equal(reply.headers['x-frame-options'], 'DENY', url);
      assert.equal(reply.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
    }
  });

  // The over-long id and the malformed escape each appear twice: without the key the answer is
  // 401, and only with it does the router's own reason show. The 101 digits are one more than the
  // 100 characters Fastify allows in a path parameter by default, and `%zz` is no valid percent
  // escape.
  const routerErrors: {
    name: string;
    method: 'GET' | 'PATCH' | 'PUT';
    url: string;
    apiKey?: null;
    status: number;
    message: string;
  }[] = [
    {
      name: 'an over-long path id without the key',
      method: 'PATCH',
      url: `/api/appointments/${'9'.repeat(101)}/status`,
      apiKey: null,
      status: 401,
      message: 'API key inválida o ausente',
    },
    {
      name: 'an over-long path id',
      method: 'PATCH',
      url: `/api/appointments/${'9'.repeat(101)}/status`,
      status: 404,
      message: 'Recurso no encontrado',
    },
    {
      name: 'a malformed escape without the key',
      method: 'GET',
      url: '/api/vehicle/%zz/history',
      apiKey: null,
      status: 401,
      message: 'API key inválida o ausente',
    },
    {
      name: 'a malformed escape',
      method: 'GET',
      url: '/api/vehicle/%zz/history',
      status: 400,
      message: 'Dirección inválida',
    },
    {
      name: 'a known path under another method',
      method: 'PUT',
      url: '/api/me',
      status: 405,
      message: 'Método no permitido',
    },
    {
      name: 'a parameterised path under another method',
      method: 'PUT',
      url: '/api/vehicle/abc/documents',
      status: 405,
      message: 'Método no permitido',
    },
  ];
  for (const c of routerErrors) {
    it(`answers the router's own refusal in the envelope: ${c.name}`, async () => {
      // The cast only satisfies the type checker; the request still goes out with the row's own
      // method.
      const reply = await call(t.app, c.method as 'GET', c.url, { apiKey: c.apiKey });
      assert.equal(reply.status, c.status, reply.raw);
      assert.deepEqual(reply.body, { status: 'error', message: c.message, data: null });
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      assert.ok(!reply.raw.includes('9'.repeat(101)), 'the path is not echoed');
      // A 405 has to tell the client which methods the path does take.
      if (c.status === 405) assert.match(String(reply.headers.allow), /\b(GET|POST)\b/);
    });
  }

  it("never shows an error's stack or inner message", async () => {
    const reply = await call(t.app, 'GET', '/api/test-failure');
    assert.equal(reply.status, 500);
    assert.deepEqual(reply.body, {
      status: 'error',
      message: 'Error interno del servidor',
      data: null,
    });
    assert.ok(!reply.raw.includes('detalle interno'));
    // Lines of a JavaScript stack trace begin with `at `, and the expected envelope does not
    // contain that text.
    assert.ok(!reply.raw.includes('at '));
  });

  it('maps malformed and oversized JSON bodies to envelopes', async () => {
    const session = await signUp(t.app);
    // The payloads are ready-made text because serialising a value could not produce them:
    // truncated JSON has no value behind it, and `__proto__` in an object literal sets the
    // prototype instead of a key. In the last row `brand` alone is 1048576 characters, so the rest
    // of the object takes it over 1 MB.
    const cases: { name: string; payload: string; status: number }[] = [
      { name: 'not JSON', payload: '{"plate": ', status: 400 },
      { name: 'prototype poisoning', payload: '{"__proto__": {"admin": true}}', status: 400 },
      {
        name: 'over 1 MB',
        payload: JSON.stringify({ plate: 'X', brand: 'x'.repeat(1024 * 1024) }),
        status: 413,
      },
    ];
    for (const c of cases) {
      const reply = await call(t.app, 'POST', '/api/vehicle/register', {
        token: session.token,
        payload: Buffer.from(c.payload),
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(reply.status, c.status, c.name);
      assert.equal(reply.body.status, 'error', c.name);
    }
    const textBody = await call(t.app, 'POST', '/api/vehicle/register', {
      token: session.token,
      payload: Buffer.from('plate=X'),
      headers: { 'content-type': 'text/plain' },
    });
    assert.equal(textBody.status, 415);
  });

  it('allows CORS only from the Expo dev server origins, including on refusals', async () => {
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:8081']) {
      // A browser sends a preflight without the API key and only names the header it wants to use,
      // so the server must answer it before any key check.
      const preflight = await call(t.app, 'OPTIONS', '/api/auth/login', {
        apiKey: null,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-api-key',
        },
      });
      assert.ok(preflight.status === 204 || preflight.status === 200, String(preflight.status));
      assert.equal(preflight.headers['access-control-allow-origin'], origin);
      // Without the CORS header on the 401, the browser would hide the refusal from the app, which
      // would see just a network failure.
      const refused = await call(t.app, 'GET', '/api/me', { apiKey: null, headers: { origin } });
      assert.equal(refused.status, 401);
      assert.equal(refused.headers['access-control-allow-origin'], origin);
    }
    // The foreign origin sends the default key, so the header is missing because of the origin and
    // not because of a missing key.
    const foreign = await call(t.app, 'GET', '/api/me', {
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  });

  it('keeps share tokens, file names and signatures out of the logs', () => {
    // `%252F` needs two rounds of decoding: first to `%2F`, then to a slash. `%E0` is an
    // incomplete UTF-8 sequence that makes the standard decoders throw, and the token must be
    // hidden all the same. `sig` is matched in either case and keeps its spelling, while `exp`
    // stays readable.
    const cases: { url: string; logged: string }[] = [
      { url: '/share/abcDEF_123-xyz?x=1', logged: '/share/[redactado]?x=1' },
      { url: '/uploads/0123abcd.jpg', logged: '/uploads/[redactado]' },
      { url: '/api/my/vehicles', logged: '/api/my/vehicles' },
      // An encoded slash is no path separator for decodeURI: the capability stays after it.
      { url: '/share%2FabcDEF_123-xyz', logged: '/share/[redactado]' },
      { url: '/SHARE%2fabcDEF_123-xyz?x=1', logged: '/SHARE/[redactado]?x=1' },
      { url: '/share%252FabcDEF_123-xyz', logged: '/share/[redactado]' },
      { url: '/share%2FabcDEF_123-xyz%E0', logged: '/share/[redactado]' },
      {
        url: '/uploads%2F0123abcd.jpg?exp=1700000000&sig=c2lnbmF0dXJh',
        logged: '/uploads/[redactado]?exp=1700000000&sig=[redactado]',
      },
      {
        url: '/uploads/0123abcd.jpg?SIG=c2lnbmF0dXJh&exp=1700000000',
        logged: '/uploads/[redactado]?SIG=[redactado]&exp=1700000000',
      },
    ];
    for (const c of cases) {
      const logged = redactUrl(c.url);
      assert.equal(logged, c.logged, c.url);
      // Each secret is searched for in each result, so a mistake in a row's `logged` value cannot
      // let one through.
      for (const secret of ['abcDEF_123-xyz', '0123abcd', 'c2lnbmF0dXJh'])
        assert.ok(!logged.includes(secret), `${c.url} → ${logged}`);
    }
  });
});

describe('without a web build', () => {
  it('answers a short page telling to build it', async () => {
    const t = await makeApp();
    try {
      const reply = await call(t.app, 'GET', '/map', { apiKey: null });
      assert.equal(reply.status, 503);
      assert.ok(reply.raw.includes('npm run build:web'));
    } finally {
      await t.close();
    }
  });
});

describe('the default upload limit', () => {
  it('takes 10 MB and refuses one byte more with 413', async () => {
    const t = await makeApp();
    try {
      const session = await signUp(t.app);
      const vehicle = await addVehicle(t.app, session.token);
      const fields = { doc_type: 'otro', title: 'Grande' };
      // `size` counts the whole file: the zero padding is shortened by the length of the JPEG
      // bytes in front. The accepted file is thus exactly 10485760 bytes and the refused one
      // 10485761.
      const sized = (size: number) => ({
        field: 'file',
        name: 'big.jpg',
        type: 'image/jpeg',
        bytes: Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length)]),
      });
      const url = `/api/vehicle/${String(vehicle.uuid)}/documents`;
      // The form fields and multipart boundaries come on top of the file, so a 201 here shows that
      // the limit applies to the file and not to the whole request.
      assert.equal(
        (await postForm(t.app, url, session.token, fields, sized(10 * 1024 * 1024))).status,
        201,
      );
      const tooBig = await postForm(t.app, url, session.token, fields, sized(10 * 1024 * 1024 + 1));
      assert.equal(tooBig.status, 413);
      assert.equal(tooBig.body.message, 'El archivo supera el tamaño máximo de 10 MB');
    } finally {
      await t.close();
    }
  });
});
