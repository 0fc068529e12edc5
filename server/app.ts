import Fastify, { type FastifyInstance } from 'fastify';

import { accountFeature } from './account/feature.ts';
import { appointmentFeature } from './appointments/feature.ts';
import { authFeature } from './auth/feature.ts';
import { closeContext, openContext, type AppContext, type ContextOptions } from './context.ts';
import { documentFeature } from './documents/feature.ts';
import { sweepUploads } from './files/uploads.ts';
import { fuelFeature } from './fuel/feature.ts';
import { healthRoutes } from './health.ts';
import { historyFeature } from './history/feature.ts';
import { routerErrors } from './http/api-key.ts';
import { corsPolicy } from './http/cors.ts';
import { registerApiDocs } from './http/docs.ts';
import { errorHandling } from './http/errors.ts';
import { bodyLimits, connectionLimits, serverOptions } from './http/limits.ts';
import { loggingOptions } from './http/logging.ts';
import { rateLimits } from './http/rate-limit.ts';
import { registerFeatures } from './http/scopes.ts';
import { securityHeaders } from './http/security-headers.ts';
import { installSchemaValidation } from './http/validator.ts';
import { webApp } from './http/web.ts';
import { schedulePurge } from './purge.ts';
import { reminderFeature } from './reminders/feature.ts';
import { scheduleReminderRounds } from './reminders/schedule.ts';
import type { Settings } from './settings.ts';
import { shareFeature } from './share/feature.ts';
import { transferFeature } from './transfers/feature.ts';
import { vehicleFeature } from './vehicles/feature.ts';
import { workshopFeature } from './workshops/feature.ts';

export type BuildOptions = {
  /** The clock every rule reads; tests move it. */
  now?: () => Date;
  /** Called once, on the start that created the workshop directory, with the keys in clear. */
  onSeeded?: ContextOptions['onSeeded'];
  /** Given the context once it is built (tests read and plant rows through its database). */
  onContext?: (ctx: AppContext) => void;
  /** Told of every route as it is registered (the route table test reads them). */
  onRoute?: (route: { method: string; url: string }) => void;
};

/** Housekeeping of the stored files, left half done by a crash. */
async function sweepAtStart(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await sweepUploads(ctx).catch((error: unknown) => {
    // A bucket down at start must not keep an instance from serving the rest (the health check
    // reports it). A local folder that cannot be read is a real fault.
    if (!ctx.files.shared) throw error;
    app.log.error({ err: error }, 'sweep of stored files failed');
  });
}

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  // Until the logger exists, a Redis error is also the start's failure, thrown from here.
  let reportRedisError = (failure: Error) => {};
  let reportOutbox = (file: string) => {};
  const ctx = await openContext(settings, {
    now: options.now ?? (() => new Date()),
    onSeeded: options.onSeeded,
    onRedisError: (error) => reportRedisError(error),
    onOutbox: (file) => reportOutbox(file),
  });
  options.onContext?.(ctx);

  const app = Fastify({
    ...serverOptions(settings),
    ...loggingOptions(settings),
    frameworkErrors: routerErrors(settings),
  });
  reportRedisError = (error) => app.log.error({ err: error }, 'redis error');
  reportOutbox = (file) => app.log.info(`mail written to ${file}`);
  app.addHook('onClose', () => closeContext(ctx));
  const { onRoute } = options;
  if (onRoute !== undefined) {
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) onRoute({ method, url: route.url });
    });
  }

  await app.register(securityHeaders);
  await app.register(connectionLimits, { settings });
  await sweepAtStart(app, ctx);
  schedulePurge(app, ctx);
  scheduleReminderRounds(app, ctx);
  await app.register(bodyLimits, { settings });
  await app.register(errorHandling, { maxUploadBytes: settings.maxUploadBytes });
  installSchemaValidation(app);
  await app.register(corsPolicy, { settings });
  await app.register(rateLimits, { counters: ctx.counters });
  await registerApiDocs(app);

  healthRoutes(app, {
    database: () => ctx.db.ping(),
    storage: () => ctx.files.ping(),
  });
  await registerFeatures(app, ctx, [
    authFeature,
    accountFeature,
    vehicleFeature,
    historyFeature,
    documentFeature,
    workshopFeature,
    appointmentFeature,
    fuelFeature,
    reminderFeature,
    shareFeature,
    transferFeature,
  ]);
  await app.register(webApp, { webDir: settings.webDir });

  return app;
}
