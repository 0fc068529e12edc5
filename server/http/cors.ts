import cors from '@fastify/cors';
import fp from 'fastify-plugin';

import type { Settings } from '../settings.ts';

/** Browsers may call the API only from the origins the settings list (none by default). */
export const corsPolicy = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    await app.register(cors, {
      origin: settings.corsOrigins.length > 0 ? settings.corsOrigins : false,
      methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'X-API-Key', 'Idempotency-Key'],
      maxAge: 600,
    });
  },
  { name: 'vialdo-cors' },
);
