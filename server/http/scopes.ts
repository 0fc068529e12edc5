import type { FastifyInstance } from 'fastify';

import { requireSignIn } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { isDocsRoute } from './docs.ts';
import { HEALTH_PATH } from '../health.ts';
import { apiKeyGuard, isApiPath } from './api-key.ts';
import { registerApiCompression } from './compression.ts';
import { failure } from './errors.ts';
import { idempotentWrites } from './idempotency.ts';

type Register = (scope: FastifyInstance) => void | Promise<void>;

/** Where a feature puts its routes; the scope a route is registered in decides who may call it. */
export type Scopes = {
  /** Under /api, signed-in only: the default for the API. */
  signedIn(register: Register): void;
  /** Under /api without a session, on purpose: signing up and in, a workshop with its own key. */
  publicApi(register: Register): void;
  /** Outside /api, at the site root: pages and files whose address carries its own capability. */
  site(register: Register): void;
};

/** A feature's one registration: its routes, each put in its scope. */
export type Feature = (scopes: Scopes, ctx: AppContext) => void;

const ROUTE_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

/**
 * Everything under /api needs the API key. Inside, a route is signed-in unless a feature put it
 * outside the signed-in scope on purpose.
 */
async function registerApi(
  app: FastifyInstance,
  ctx: AppContext,
  publicApi: Register[],
  signedIn: Register[],
): Promise<void> {
  const guard = apiKeyGuard(ctx.settings);
  app.decorateRequest('apiKeyChecked', false);
  // By path, so that unknown /api routes answer 401 too; and again on every API route itself,
  // so that a differently spelt path (/%61pi/...) that still reaches one is checked as well.
  app.addHook('onRequest', (request, reply, done) => {
    const route = request.routeOptions.url;
    // The health check is for load balancers, which carry no key.
    if (route === HEALTH_PATH || isDocsRoute(route) || !isApiPath(request.url)) done();
    else guard(request, reply, done);
  });

  await app.register(
    async (api) => {
      await registerApiCompression(api);
      api.addHook('onRequest', guard);
      api.setNotFoundHandler((request, reply) => {
        // A path that exists under another method is a 405, with the methods it takes.
        const url = request.url.replace(/[?#].*$/, '');
        const allowed = ROUTE_METHODS.filter((method) => app.findRoute({ method, url }) !== null);
        if (allowed.length === 0) return reply.code(404).send(failure('Ruta no encontrada'));
        return reply
          .code(405)
          .header('Allow', allowed.join(', '))
          .send(failure('Método no permitido'));
      });
      for (const register of publicApi) await register(api);

      await api.register(async (scope) => {
        // A person's own data: neither a shared cache nor the browser's keeps a copy of it.
        scope.addHook('onSend', async (request, reply) => {
          reply.header('Cache-Control', 'no-store');
        });
        requireSignIn(scope, ctx);
        idempotentWrites(scope, ctx);
        for (const register of signedIn) await register(scope);
      });
    },
    { prefix: '/api' },
  );
}

/** Registers the features' routes, each in the scope the feature chose. */
export async function registerFeatures(
  app: FastifyInstance,
  ctx: AppContext,
  features: Feature[],
): Promise<void> {
  const signedIn: Register[] = [];
  const publicApi: Register[] = [];
  const site: Register[] = [];
  const scopes: Scopes = {
    signedIn: (register) => signedIn.push(register),
    publicApi: (register) => publicApi.push(register),
    site: (register) => site.push(register),
  };
  for (const feature of features) feature(scopes, ctx);
  await registerApi(app, ctx, publicApi, signedIn);
  for (const register of site) await register(app);
}
