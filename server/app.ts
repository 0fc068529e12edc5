import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { requireSignIn } from './auth/guard.ts';
import { deriveKey, sameSecret } from './auth/tokens.ts';
import type { AppContext } from './context.ts';
import { Database } from './db/database.ts';
import { migrate } from './db/migrations.ts';
import { seedIfEmpty, type SeededKey } from './db/seed.ts';
import { failure, installErrorHandling } from './errors.ts';
import { appointmentRoutes } from './routes/appointments.ts';
import { accountRoutes, authRoutes } from './routes/auth.ts';
import { documentRoutes } from './routes/documents.ts';
import { historyRoutes } from './routes/history.ts';
import { publicRoutes } from './routes/public.ts';
import { vehicleRoutes } from './routes/vehicles.ts';
import { workshopRecordRoutes } from './routes/workshop-records.ts';
import { workshopRoutes } from './routes/workshops.ts';
import type { Settings } from './settings.ts';
import { registerWebApp } from './web.ts';

export type BuildOptions = {
  /** The clock every rule reads; tests move it. */
  now?: () => Date;
  /** Called once, on the start that created the workshop directory, with the keys in clear. */
  onSeeded?: (keys: SeededKey[], keysFile: string) => void;
  /** Told of every route as it is registered (the route table test reads them). */
  onRoute?: (route: { method: string; url: string }) => void;
};

const JSON_BODY_LIMIT = 1024 * 1024;

/** Paths whose last segment is a capability (share tokens, stored file names) are logged without it. */
export function redactUrl(url: string): string {
  return url.replace(/^\/(share|uploads)\/[^?#]*/, '/$1/[redactado]');
}

function loadOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'token-secret');
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim();
    if (secret.length >= 32) return secret;
    throw new Error(
      `${file} está dañado: borralo para generar uno nuevo (cierra todas las sesiones)`,
    );
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  return secret;
}

function writeKeysFile(dataDir: string, keys: SeededKey[], now: Date): string {
  const file = path.join(dataDir, 'workshop-keys.txt');
  const lines = [
    `# Claves de los talleres de Vialdo, generadas el ${now.toISOString()}.`,
    '# Se muestran una sola vez: la base guarda solo su hash. Guardalas en un lugar seguro.',
    '# id\ttaller\tclave (encabezado X-Workshop-Key)',
    ...keys.map((k) => `${k.id}\t${k.name}\t${k.key}`),
  ];
  writeFileSync(file, `${lines.join('\n')}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return file;
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

type Folders = { dbFile: string; uploadsDir: string };

/** The data folder, private, with its uploads folder and an empty database file. */
function prepareDataDir(dataDir: string): Folders {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const uploadsDir = path.join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true, mode: 0o750 });
  const dbFile = path.join(dataDir, 'vialdo.db');
  // Created private before SQLite opens it; its -wal and -shm files take the same mode.
  if (!existsSync(dbFile)) writeFileSync(dbFile, '', { mode: 0o600, flag: 'wx' });
  return { dbFile, uploadsDir };
}

/** Opens, migrates and (on the first start) seeds the database. */
function openDatabase(
  settings: Settings,
  dbFile: string,
  now: () => Date,
  onSeeded: BuildOptions['onSeeded'],
): Database {
  const db = new Database(dbFile);
  try {
    migrate(db, now());
    const seeded = seedIfEmpty(db, now());
    if (seeded !== null) onSeeded?.(seeded, writeKeysFile(settings.dataDir, seeded, now()));
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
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
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * Like the default parser, plus: an empty body with a JSON content type means "no body"
 * (the app sends its JSON header on body-less POSTs such as adding a favourite).
 */
function installJsonParser(app: FastifyInstance): void {
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (request, body, done) => {
      if (typeof body !== 'string' || body === '') {
        done(null, undefined);
        return;
      }
      defaultJson(request, body, done);
    },
  );
}

async function registerPlugins(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(cors, {
    origin: settings.corsOrigins.length > 0 ? settings.corsOrigins : false,
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'X-API-Key'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });
  await app.register(multipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 3, parts: 40 },
  });
}

/**
 * Everything under /api needs the API key. Inside, a route is signed-in unless it is one of the
 * few registered here on purpose, outside the signed-in scope.
 */
async function registerApi(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const apiKeyGuard = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return;
    const key = request.headers['x-api-key'];
    if (typeof key !== 'string' || !sameSecret(key, ctx.settings.apiKey)) {
      return reply.code(401).send(failure('API key inválida o ausente'));
    }
  };
  // By path, so that unknown /api routes answer 401 too; and again on every API route itself,
  // so that a differently spelt path (/%61pi/...) that still reaches one is checked as well.
  app.addHook('onRequest', async (request, reply) => {
    if (isApiPath(request.url)) return apiKeyGuard(request, reply);
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', apiKeyGuard);
      // Public: signing up and in, and workshops certifying with their own key.
      authRoutes(api, ctx);
      workshopRecordRoutes(api, ctx);

      await api.register(async (signedIn) => {
        requireSignIn(signedIn, ctx);
        accountRoutes(signedIn);
        vehicleRoutes(signedIn, ctx);
        historyRoutes(signedIn, ctx);
        documentRoutes(signedIn, ctx);
        workshopRoutes(signedIn, ctx);
        appointmentRoutes(signedIn, ctx);
      });
    },
    { prefix: '/api' },
  );
}

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const { dbFile, uploadsDir } = prepareDataDir(settings.dataDir);
  const db = openDatabase(settings, dbFile, now, options.onSeeded);

  const secret = settings.tokenSecret ?? loadOrCreateSecret(settings.dataDir);
  const ctx: AppContext = {
    db,
    settings,
    now,
    accessKey: deriveKey(secret, 'vialdo access token v1'),
    certificationKey: deriveKey(secret, 'vialdo certification v1'),
    uploadsDir,
  };

  const app = Fastify({ bodyLimit: JSON_BODY_LIMIT, logger: loggerOptions(settings) });
  app.addHook('onClose', async () => db.close());
  const { onRoute } = options;
  if (onRoute !== undefined) {
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) onRoute({ method, url: route.url });
    });
  }
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  installJsonParser(app);
  installErrorHandling(app, settings.maxUploadBytes);
  await registerPlugins(app, settings);

  await registerApi(app, ctx);
  // Public: the share page and the stored files carry their own capability.
  publicRoutes(app, ctx);
  await registerWebApp(app, settings.webDir);

  return app;
}
