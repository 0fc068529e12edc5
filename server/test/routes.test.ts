import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, makeApp, makeClock, type TestApp } from './helpers.ts';

/**
 * The routes that answer without a session, each on purpose. Any other route must be registered
 * inside the signed-in scope; adding one here is a decision, not a way to make this test pass.
 */
const PUBLIC = new Set([
  'POST /api/auth/register',
  'POST /api/auth/login',
  'POST /api/auth/refresh',
  // The refresh token in the body is the credential: an expired access token must not keep a
  // person from ending their session.
  'POST /api/auth/logout',
  // Load balancers probe it with no key; it answers only "ok" or "error" per part.
  'GET /api/health',
  // The workshop's own key is its credential.
  'POST /api/workshop/records',
  // The share token and the file name are the capability.
  'GET /share/:token',
  // The live share token lets the page post the workshop's form (its key is the credential)
  // and download the history.
  'POST /share/:token/certify',
  'GET /share/:token/historial.pdf',
  // The link's signature and expiry, issued to the signed-in owner, are the capability.
  'GET /history-pdf/:uuid',
  'GET /uploads/:name',
  // The web app's files and pages, and CORS preflights.
  'GET /*',
  'OPTIONS *',
]);

// A plausible value for each path parameter, so that a request reaches the route's handler.
const SAMPLE_PARAMS: Record<string, string> = {
  uuid: '00000000-0000-4000-8000-000000000000',
  id: '1',
  token: 'a'.repeat(43),
  name: `${'0'.repeat(32)}.jpg`,
  '*': 'x',
};

function samplePath(url: string): string {
  return url
    .replace(/:(\w+)/g, (_match, name: string) => SAMPLE_PARAMS[name] ?? 'x')
    .replace(/\*$/, SAMPLE_PARAMS['*'] ?? 'x');
}

describe('the route table', () => {
  const routes: { method: string; url: string }[] = [];
  let t: TestApp;
  before(async () => {
    t = await makeApp({}, makeClock(), { onRoute: (route) => routes.push(route) });
  });
  after(() => t?.close());

  it('lists every public route it allows', () => {
    const registered = new Set(routes.map((route) => `${route.method} ${route.url}`));
    for (const route of PUBLIC) assert.ok(registered.has(route), `${route} is not registered`);
  });

  it('answers 401 without a token on every route that is not public', async () => {
    const open: string[] = [];
    for (const { method, url } of routes) {
      // HEAD comes with every GET and is as public as its GET.
      const asGet = method === 'HEAD' ? 'GET' : method;
      if (PUBLIC.has(`${asGet} ${url}`)) continue;
      const reply = await call(t.app, method as 'GET', samplePath(url), {
        body: method === 'GET' || method === 'HEAD' ? undefined : {},
      });
      const refused =
        reply.status === 401 &&
        (method === 'HEAD' || reply.body.message === 'Iniciá sesión para continuar');
      if (!refused) open.push(`${method} ${url} → ${reply.status} ${reply.raw.slice(0, 80)}`);
    }
    assert.ok(routes.length > PUBLIC.size, 'no routes were seen');
    assert.deepEqual(open, [], 'routes answering without a token that are not public');
  });
});
