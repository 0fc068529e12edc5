import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import { verifyAccessToken } from './tokens.ts';
import { findSessionUser, type User } from './users.ts';
import { ApiError } from '../http/errors.ts';

export const SESSION_EXPIRED = 'Sesión expirada, iniciá sesión nuevamente';
export const SIGN_IN_FIRST = 'Iniciá sesión para continuar';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in person; set by the signed-in scope's hook, so only its routes may read it. */
    user: User;
  }
}

/**
 * The signed-in user behind the request's bearer token. The token must be well signed and
 * unexpired, and its session still open: revoking a session stops its access tokens at once.
 */
async function authenticate(ctx: AppContext, request: FastifyRequest): Promise<User> {
  const header = request.headers.authorization;
  if (header === undefined || header === '') throw new ApiError(401, SIGN_IN_FIRST);
  const match = /^Bearer ([A-Za-z0-9_.-]+)$/.exec(header);
  if (match === null) throw new ApiError(401, SESSION_EXPIRED);
  const claims = verifyAccessToken(
    ctx.accessKey,
    match[1] ?? '',
    Math.floor(ctx.now().getTime() / 1000),
  );
  if (claims === null) throw new ApiError(401, SESSION_EXPIRED);
  const user = await findSessionUser(ctx.db, claims.sessionId, claims.userId);
  if (user === undefined || user.status !== 'active') throw new ApiError(401, SESSION_EXPIRED);
  return user;
}

/**
 * Makes every route registered on `scope` (and on its children) signed-in only: the hook runs
 * before body parsing, so an anonymous request never reaches a handler or uploads a byte.
 */
export function requireSignIn(scope: FastifyInstance, ctx: AppContext): void {
  scope.decorateRequest('user', null as unknown as User);
  scope.addHook('onRequest', async (request) => {
    request.user = await authenticate(ctx, request);
  });
}
