import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import type { Settings } from '../settings.ts';
import { isApiPath } from './api-key.ts';

/** Paths whose last segment is a capability (share tokens, stored file names) are logged without it. */
export function redactUrl(url: string): string {
  let decoded = url;
  try {
    decoded = decodeURI(url);
  } catch {
    // Malformed escapes: redact what is there.
  }
  return decoded.replace(/^\/(share|uploads)\/[^?#]*/i, '/$1/[redactado]');
}

/**
 * What the log shows of a request's address. Outside the API a matched route is logged by its
 * pattern (its parameters are capabilities however the path was spelt); the rest by the path.
 */
export function loggedUrl(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (pattern !== undefined && pattern !== '/*' && !isApiPath(pattern)) return pattern;
  return redactUrl(request.url);
}

/** One log line per request, written when its reply is done, instead of one at each end. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    } else {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request');
    }
  }
}

function loggerOptions(settings: Settings): FastifyServerOptions['logger'] {
  if (settings.logLevel === 'silent') return false;
  return {
    level: settings.logLevel,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers["x-api-key"]',
        'req.headers["x-workshop-key"]',
        'req.headers.cookie',
        'password',
        '*.password',
        'token',
        '*.token',
        'access_token',
        '*.access_token',
        'refresh_token',
        '*.refresh_token',
      ],
      censor: '[redactado]',
    },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request),
        remoteAddress: request.ip,
      }),
    },
  };
}

/** The server's logging: credentials and capabilities redacted, one line per request. */
export function loggingOptions(
  settings: Settings,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return { logger: loggerOptions(settings), logController: new OneLinePerRequest() };
}
