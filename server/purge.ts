import type { FastifyInstance } from 'fastify';

import { deleteCodesExpiredBefore } from './auth/codes.ts';
import { purgeSessions } from './auth/sessions.ts';
import type { AppContext } from './context.ts';
import type { Database } from './db/database.ts';
import { deleteIdempotencyKeysExpiredBefore } from './db/idempotency-keys.ts';
import { deleteEndedRateCounters } from './db/rate-counters.ts';
import { deleteShareTokensExpiredBefore, deleteUsedCertifyFormsBefore } from './share/queries.ts';

const DAY_MS = 86_400_000;
// Long enough for a copied refresh token to come back and end its session.
const USED_TOKEN_RETENTION_MS = 7 * DAY_MS;

/**
 * Removes dead sessions, tokens, share links, ended limit windows, the used certify forms past
 * their life, expired codes and the answers kept for Idempotency-Keys past their day; answers how many rows went.
 */
export async function purgeExpired(db: Database, at: Date): Promise<number> {
  const now = at.getTime();
  const sessions = await purgeSessions(
    db,
    new Date(now).toISOString(),
    new Date(now - USED_TOKEN_RETENTION_MS).toISOString(),
  );
  // Expired links stay a day so that a late scan still reads "expired" rather than "unknown".
  const shares = await deleteShareTokensExpiredBefore(db, new Date(now - DAY_MS).toISOString());
  const counters = await deleteEndedRateCounters(db, now);
  const forms = await deleteUsedCertifyFormsBefore(db, new Date(now).toISOString());
  const codes = await deleteCodesExpiredBefore(db, new Date(now).toISOString());
  const idempotencyKeys = await deleteIdempotencyKeysExpiredBefore(db, new Date(now).toISOString());
  return sessions + shares + counters + forms + codes + idempotencyKeys;
}

/** Purges at start and then every `purgeIntervalSeconds`, until the app closes. */
export function schedulePurge(app: FastifyInstance, ctx: AppContext): void {
  // One purge at a time: a slow one is not overtaken by the next tick.
  let running: Promise<void> | undefined;
  const run = () => {
    running ??= purgeExpired(ctx.db, ctx.now())
      .then(
        () => undefined,
        (error: unknown) => app.log.error({ err: error }, 'purge failed'),
      )
      .finally(() => (running = undefined));
  };
  run();
  const timer = setInterval(run, ctx.settings.purgeIntervalSeconds * 1000);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
