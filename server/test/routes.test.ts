import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, makeApp, makeClock, signUp, type TestApp } from './helpers.ts';
import { isDocsRoute } from '../http/docs.ts';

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
  // Whoever forgot the password has no session: the code mailed to the address is the credential.
  'POST /api/auth/password/forgot',
  'POST /api/auth/password/reset',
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
  // The API's description, generated from the route schemas: no data, nothing secret.
  'GET /api/openapi.json',
  // The readable page; its own files and copies of the document sit under it.
  'GET /api/docs',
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
    .replace(/:(\w+)/g, (match, name: string) => SAMPLE_PARAMS[name] ?? 'x')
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

  it('describes every route in the OpenAPI document, with what it answers', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
    assert.equal(reply.statusCode, 200);
    const doc = reply.json<{
      paths: Record<string, Record<string, { responses?: Record<string, { content?: object }> }>>;
      components: { securitySchemes: Record<string, unknown> };
    }>();
    assert.deepEqual(Object.keys(doc.components.securitySchemes).sort(), [
      'apiKey',
      'bearer',
      'workshopKey',
    ]);
    const missing: string[] = [];
    for (const { method, url } of routes) {
      // HEAD rides on its GET; the web app, preflights and the documentation itself are not API.
      if (method === 'HEAD' || method === 'OPTIONS' || url === '/*') continue;
      if (isDocsRoute(url)) continue;
      const operation = doc.paths[url.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()];
      const answers = Object.values(operation?.responses ?? {});
      if (answers.length === 0 || answers.some((answer) => answer.content === undefined))
        missing.push(`${method} ${url}`);
    }
    assert.ok(routes.length > PUBLIC.size, 'no routes were seen');
    assert.deepEqual(missing, [], 'routes without their replies in the OpenAPI document');
  });

  it('serves the documentation without the API key, and a readable page of it', async () => {
    const page = await call(t.app, 'GET', '/api/docs', { apiKey: null });
    assert.equal(page.status, 200);
    assert.match(page.raw, /swagger-ui/i);
    const style = await call(t.app, 'GET', '/api/docs/static/swagger-ui.css', { apiKey: null });
    assert.equal(style.status, 200);
    const doc = await call(t.app, 'GET', '/api/openapi.json', { apiKey: null });
    assert.equal(doc.status, 200);
    // The rest of the API still needs the key.
    assert.equal((await call(t.app, 'GET', '/api/my/vehicles', { apiKey: null })).status, 401);
  });

  it('answers 401 without a token on every route that is not public', async () => {
    const open: string[] = [];
    for (const { method, url } of routes) {
      // HEAD comes with every GET and is as public as its GET.
      const asGet = method === 'HEAD' ? 'GET' : method;
      if (PUBLIC.has(`${asGet} ${url}`) || isDocsRoute(url)) continue;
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

  it('keeps every signed-in reply, and every refusal of one, out of caches', async () => {
    const { token } = await signUp(t.app);
    const cached: string[] = [];
    for (const { method, url } of routes) {
      const asGet = method === 'HEAD' ? 'GET' : method;
      if (PUBLIC.has(`${asGet} ${url}`) || isDocsRoute(url)) continue;
      for (const session of [token, undefined]) {
        const reply = await call(t.app, method as 'GET', samplePath(url), {
          token: session,
          body: method === 'GET' || method === 'HEAD' ? undefined : {},
        });
        if (reply.headers['cache-control'] !== 'no-store')
          cached.push(`${method} ${url} (${session === undefined ? 'no token' : 'signed in'})`);
      }
    }
    assert.ok(routes.length > PUBLIC.size, 'no routes were seen');
    assert.deepEqual(cached, [], 'signed-in routes whose replies may be cached');
  });
});
