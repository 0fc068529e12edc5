import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import type { Settings } from '../settings.ts';
import { isApiPath } from './api-key.ts';

const CENSOR = '[redactado]';

// A capability path's last segment, however its slash is spelt (`/share/x`, `/share%2Fx`).
const CAPABILITY_PATH = /^\/(share|uploads)(?:\/|%2f)[^?#]*/i;
// A signed file address's signature, wherever it sits in the query.
const SIGNATURE = /([?&]sig=)[^&#]*/gi;

/**
 * Paths whose last segment is a capability (share tokens, stored file names) are logged without
 * it, and file signatures without their value.
 */
export function redactUrl(url: string): string {
  let decoded = url;
  if (url.includes('%')) {
    try {
      decoded = decodeURI(url);
    } catch {
      // Malformed escapes: redact what is there.
    }
  }
  return decoded.replace(CAPABILITY_PATH, `/$1/${CENSOR}`).replace(SIGNATURE, `$1${CENSOR}`);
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

/** The request line's fields: built here whole, so nothing in it can carry a credential. */
function requestFields(request: FastifyRequest, reply: FastifyReply) {
  return {
    reqId: request.id,
    req: { method: request.method, url: loggedUrl(request), remoteAddress: request.ip },
    res: { statusCode: reply.statusCode },
    responseTime: reply.elapsedTime,
  };
}

/**
 * The loggers of the request lines, one per level in use: the server's, without the redaction
 * pass (the line holds no field it could censor) and with plain values where the serializers
 * would rebuild them.
 */
const lineLoggers = new WeakMap<FastifyBaseLogger, Map<string, FastifyBaseLogger>>();

function lineLogger(root: FastifyBaseLogger, level: string): FastifyBaseLogger {
  let byLevel = lineLoggers.get(root);
  if (byLevel === undefined) {
    byLevel = new Map();
    lineLoggers.set(root, byLevel);
  }
  let logger = byLevel.get(level);
  if (logger === undefined) {
    logger = root.child(
      {},
      {
        level,
        redact: { paths: [], censor: CENSOR },
        serializers: { req: (value: unknown) => value, res: (value: unknown) => value },
      },
    );
    byLevel.set(level, logger);
  }
  return logger;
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
      return;
    }
    // At the request's own level: a route may log at its own.
    lineLogger(request.server.log, reply.log.level).info(requestFields(request, reply), 'request');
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
      censor: CENSOR,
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
