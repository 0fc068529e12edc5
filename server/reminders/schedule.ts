import { Cron } from 'croner';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import { runReminderRound, type RoundContext } from './round.ts';

export function roundContext(ctx: AppContext, log: RoundContext['log']): RoundContext {
  return { db: ctx.db, settings: ctx.settings, mail: ctx.mail, vapidKeys: ctx.vapidKeys, log };
}

/**
 * A round at the start of every hour of the app's zone, until the app closes; a round still
 * running when the next hour strikes is not overtaken (croner's `protect`).
 */
export function scheduleReminderRounds(app: FastifyInstance, ctx: AppContext): Cron | undefined {
  if (!ctx.settings.reminderRounds) return undefined;
  let running: Promise<unknown> | undefined;
  const job = new Cron(
    '0 * * * *',
    { timezone: ctx.settings.timeZone, protect: true, unref: true },
    async () => {
      running = runReminderRound(roundContext(ctx, app.log), ctx.now()).catch((error: unknown) =>
        app.log.error({ err: error }, 'reminder round failed'),
      );
      await running;
    },
  );
  app.addHook('onClose', async () => {
    job.stop();
    await running;
  });
  return job;
}
