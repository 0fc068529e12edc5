import type { FastifyError, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

import { secretMatcher } from '../auth/tokens.ts';
import type { Settings } from '../settings.ts';
import { failure } from './errors.ts';

export const API_KEY_INVALID = 'API key inválida o ausente';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set once the API key was found good, so that a second guard on the way does not redo it. */
    apiKeyChecked: boolean;
  }
}

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function apiKeyMatcher(settings: Settings): (request: FastifyRequest) => boolean {
  const matches = secretMatcher(settings.apiKey);
  return (request) => {
    const key = request.headers['x-api-key'];
    return typeof key === 'string' && matches(key);
  };
}

/**
 * An `onRequest` hook refusing a request without the API key (preflights carry none). The
 * request must be decorated with `apiKeyChecked`.
 */
export function apiKeyGuard(settings: Settings) {
  const hasApiKey = apiKeyMatcher(settings);
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    if (request.method === 'OPTIONS' || request.apiKeyChecked) {
      done();
      return;
    }
    if (!hasApiKey(request)) {
      reply.code(401).send(failure(API_KEY_INVALID));
      return;
    }
    request.apiKeyChecked = true;
    done();
  };
}

/** The router's own refusals (bad escapes, over-long segments), in the app's envelope. */
export function routerErrors(settings: Settings) {
  const hasApiKey = apiKeyMatcher(settings);
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (isApiPath(request.url) && !hasApiKey(request)) {
      return reply.code(401).send(failure(API_KEY_INVALID));
    }
    // An over-long path segment names nothing here; a malformed escape is a bad request.
    return error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? reply.code(404).send(failure('Recurso no encontrado'))
      : reply.code(400).send(failure('Dirección inválida'));
  };
}
