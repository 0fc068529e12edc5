import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { NO_CREDENTIALS } from './http/envelope.ts';

export const HEALTH_PATH = '/api/health';

/** Long enough for a busy database, short enough that the load balancer's own wait is not spent. */
export const HEALTH_CHECK_TIMEOUT_MS = 2000;

export type HealthChecks = {
  database: () => Promise<void>;
  storage: () => Promise<void>;
};

type PartState = 'ok' | 'error';

const State = Type.Union([Type.Literal('ok'), Type.Literal('error')]);
const Health = Type.Object({ status: State, database: State, storage: State });
const HEALTH_SCHEMA = {
  tags: ['health'],
  summary: 'Si esta instancia llega a su base y a sus archivos (para balanceadores)',
  security: NO_CREDENTIALS,
  response: { 200: Health, 503: Health },
};

class TimedOut extends Error {}

async function within(check: () => Promise<void>, timeoutMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      check(),
      new Promise<never>((resolve, reject) => {
        timer = setTimeout(
          () => reject(new TimedOut(`no answer within ${timeoutMs} ms`)),
          timeoutMs,
        );
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `GET /api/health` for load balancers: whether this instance reaches its database and its file
 * store. They carry no API key, so it stands outside the API's guard; it answers only 'ok' or
 * 'error' per part (the cause goes to the log, never to the caller).
 */
export function healthRoutes(
  app: FastifyInstance,
  checks: HealthChecks,
  timeoutMs = HEALTH_CHECK_TIMEOUT_MS,
): void {
  const probe = async (part: keyof HealthChecks): Promise<PartState> => {
    try {
      await within(checks[part], timeoutMs);
      return 'ok';
    } catch (error) {
      app.log.warn({ err: error, part }, 'health check failed');
      return 'error';
    }
  };

  // Probed every few seconds by every balancer: request lines would drown the log.
  app.get(HEALTH_PATH, { logLevel: 'warn', schema: HEALTH_SCHEMA }, async (sendRequest, reply) => {
    const [database, storage] = await Promise.all([probe('database'), probe('storage')]);
    const healthy = database === 'ok' && storage === 'ok';
    return reply
      .code(healthy ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ status: healthy ? 'ok' : 'error', database, storage });
  });
}
