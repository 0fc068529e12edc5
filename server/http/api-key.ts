import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { sameSecret } from '../auth/tokens.ts';
import type { Settings } from '../settings.ts';
import { failure } from './errors.ts';

export const API_KEY_INVALID = 'API key inválida o ausente';

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

export function hasApiKey(request: FastifyRequest, settings: Settings): boolean {
  const key = request.headers['x-api-key'];
  return typeof key === 'string' && sameSecret(key, settings.apiKey);
}

/** An `onRequest` hook refusing a request without the API key (preflights carry none). */
export function apiKeyGuard(settings: Settings) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return;
    if (!hasApiKey(request, settings)) return reply.code(401).send(failure(API_KEY_INVALID));
  };
}

/** The router's own refusals (bad escapes, over-long segments), in the app's envelope. */
export function routerErrors(settings: Settings) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (isApiPath(request.url) && !hasApiKey(request, settings)) {
      return reply.code(401).send(failure(API_KEY_INVALID));
    }
    // An over-long path segment names nothing here; a malformed escape is a bad request.
    return error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? reply.code(404).send(failure('Recurso no encontrado'))
      : reply.code(400).send(failure('Dirección inválida'));
  };
}
