import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { addVehicle, call, JPEG, makeApp, postForm, signUp, type TestApp } from './helpers.ts';
import { redactUrl } from '../http/logging.ts';

describe('the site around the API', () => {
  let t: TestApp;
  let webDir: string;
  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'vialdo-web-'));
    mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><title>Vialdo web</title><div id="root"></div>',
    );
    writeFileSync(
      path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-abc123.js'),
      'console.log(1)',
    );
    writeFileSync(path.join(webDir, 'favicon.ico'), 'ico');
    t = await makeApp({ webDir });
    t.app.get('/api/test-failure', () => {
      throw new Error('detalle interno que nadie debe ver');
    });
  });
  after(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const pages: {
    name: string;
    url: string;
    status: number;
    type: RegExp;
    cache: string;
    body?: string;
  }[] = [
    {
      name: 'the root',
      url: '/',
      status: 200,
      type: /^text\/html/,
      cache: 'no-cache',
      body: 'Vialdo web',
    },
    {
      name: 'an app route (single-page fallback)',
      url: '/vehicles/abc/history',
      status: 200,
      type: /^text\/html/,
      cache: 'no-cache',
      body: 'Vialdo web',
    },
    {
      name: 'a hashed bundle',
      url: '/_expo/static/js/web/entry-abc123.js',
      status: 200,
      type: /javascript/,
      cache: 'public, max-age=31536000, immutable',
    },
    {
      name: 'another static file',
      url: '/favicon.ico',
      status: 200,
      type: /./,
      cache: 'public, max-age=3600',
    },
  ];
  for (const p of pages) {
    it(`serves ${p.name}`, async () => {
      const reply = await call(t.app, 'GET', p.url, { apiKey: null });
      assert.equal(reply.status, p.status);
      assert.match(String(reply.headers['content-type']), p.type);
      assert.equal(reply.headers['cache-control'], p.cache);
      if (p.body !== undefined) assert.ok(reply.raw.includes(p.body));
    });
  }

  it('answers unknown API routes and non-GET misses with the JSON envelope, never the web page', async () => {
    for (const [method, url, apiKey] of [
      ['GET', '/api/no-such-route', undefined],
      ['POST', '/vehicles/abc', null],
      ['GET', '/uploads/nothing-here.jpg', null],
    ] as const) {
      const reply = await call(t.app, method, url, { apiKey });
      assert.equal(reply.status, 404, url);
      assert.deepEqual(reply.body, { status: 'error', message: reply.body.message, data: null });
      assert.equal(typeof reply.body.message, 'string');
      assert.ok(!reply.raw.includes('Vialdo web'));
    }
  });

  it('gives the web page a CSP fitting the app, no framing and a referrer policy', async () => {
    for (const url of ['/', '/vehicles/abc/history']) {
      const reply = await call(t.app, 'GET', url, { apiKey: null });
      const csp = String(reply.headers['content-security-policy']);
      assert.match(csp, /frame-ancestors 'none'/, url);
      assert.match(csp, /script-src 'self'(;|$)/, url);
      assert.match(csp, /object-src 'none'/, url);
      assert.equal(reply.headers['x-frame-options'], 'DENY', url);
      assert.equal(reply.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
    }
  });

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
      const reply = await call(t.app, c.method as 'GET', c.url, { apiKey: c.apiKey });
      assert.equal(reply.status, c.status, reply.raw);
      assert.deepEqual(reply.body, { status: 'error', message: c.message, data: null });
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      assert.ok(!reply.raw.includes('9'.repeat(101)), 'the path is not echoed');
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
    assert.ok(!reply.raw.includes('at '));
  });

  it('maps malformed and oversized JSON bodies to envelopes', async () => {
    const session = await signUp(t.app);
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
      const refused = await call(t.app, 'GET', '/api/me', { apiKey: null, headers: { origin } });
      assert.equal(refused.status, 401);
      assert.equal(refused.headers['access-control-allow-origin'], origin);
    }
    const foreign = await call(t.app, 'GET', '/api/me', {
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  });

  it('keeps share tokens, file names and signatures out of the logs', () => {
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
      const sized = (size: number) => ({
        field: 'file',
        name: 'big.jpg',
        type: 'image/jpeg',
        bytes: Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length)]),
      });
      const url = `/api/vehicle/${String(vehicle.uuid)}/documents`;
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
