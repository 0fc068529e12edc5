import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { requireSignIn } from './auth/guard.ts';
import { deriveKey, sameSecret } from './auth/tokens.ts';
import { registerApiCompression } from './compression.ts';
import type { AppContext } from './context.ts';
import { openCounterStore, type CounterStore } from './counters.ts';
import type { Database } from './db/driver.ts';
import { migrate } from './db/migrations.ts';
import { createDatabase } from './db/open.ts';
import { seedIfEmpty, type SeededKey } from './db/seed.ts';
import { failure, installErrorHandling } from './errors.ts';
import { HEALTH_PATH, healthRoutes } from './health.ts';
import { isDocsRoute, registerApiDocs } from './http/docs.ts';
import { installSchemaValidation } from './http/validator.ts';
import { clientKey } from './limiter.ts';
import { schedulePurge } from './purge.ts';
import { appointmentRoutes } from './routes/appointments.ts';
import { accountRoutes, authRoutes } from './routes/auth.ts';
import { documentRoutes } from './routes/documents.ts';
import { fuelRoutes } from './routes/fuel.ts';
import { historyPdfLinkRoutes, publicHistoryPdfRoutes } from './routes/history-pdf.ts';
import { historyRoutes } from './routes/history.ts';
import { publicRoutes } from './routes/public.ts';
import { shareCertifyRoutes } from './routes/share-certify.ts';
import { vehicleRoutes } from './routes/vehicles.ts';
import { workshopRecordRoutes } from './routes/workshop-records.ts';
import { workshopRoutes } from './routes/workshops.ts';
import type { Settings } from './settings.ts';
import { openFileStore } from './storage/open-file-store.ts';
import { sweepUploads } from './uploads.ts';
import { registerWebApp } from './web.ts';

export type BuildOptions = {
  /** The clock every rule reads; tests move it. */
  now?: () => Date;
  /** Called once, on the start that created the workshop directory, with the keys in clear. */
  onSeeded?: (keys: SeededKey[], keysFile: string) => void;
  /** Given the context once it is built (tests read and plant rows through its database). */
  onContext?: (ctx: AppContext) => void;
  /** Told of every route as it is registered (the route table test reads them). */
  onRoute?: (route: { method: string; url: string }) => void;
};

const JSON_BODY_LIMIT = 1024 * 1024;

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

const API_KEY_INVALID = 'API key inválida o ausente';
const ROUTE_METHODS = ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'] as const;

function hasApiKey(request: FastifyRequest, settings: Settings): boolean {
  const key = request.headers['x-api-key'];
  return typeof key === 'string' && sameSecret(key, settings.apiKey);
}

/**
 * At most `max` open sockets per client (IPv6 by /64): one address cannot hold every file
 * descriptor with stalled connections. Behind a proxy every socket is the proxy's, so this is off.
 */
function limitConnections(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

/** The router's own refusals (bad escapes, over-long segments), in the app's envelope. */
function answerRouterError(
  settings: Settings,
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  reply.header('X-Content-Type-Options', 'nosniff');
  if (isApiPath(request.url) && !hasApiKey(request, settings)) {
    return reply.code(401).send(failure(API_KEY_INVALID));
  }
  // An over-long path segment names nothing here; a malformed escape is a bad request.
  return error.code === 'FST_ERR_MAX_PARAM_LENGTH'
    ? reply.code(404).send(failure('Recurso no encontrado'))
    : reply.code(400).send(failure('Dirección inválida'));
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

/** The data folder, private, with an empty database file. */
function prepareDataDir(settings: Settings): string {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const dbFile = path.join(settings.dataDir, 'vialdo.db');
  // Created private before SQLite opens it; its -wal and -shm files take the same mode. On
  // PostgreSQL no file is made, so that none suggests the data is here.
  if (settings.databaseUrl === undefined && !existsSync(dbFile))
    writeFileSync(dbFile, '', { mode: 0o600, flag: 'wx' });
  return dbFile;
}

/** Opens, migrates and (on the first start) seeds the database. */
async function openDatabase(
  settings: Settings,
  dbFile: string,
  now: () => Date,
  onSeeded: BuildOptions['onSeeded'],
): Promise<Database> {
  const db: Database = createDatabase(settings, dbFile);
  try {
    await migrate(db, now());
    const seeded = await seedIfEmpty(db, now());
    if (seeded !== null) onSeeded?.(seeded, writeKeysFile(settings.dataDir, seeded, now()));
  } catch (error) {
    await db.close();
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
        url: loggedUrl(request),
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
      void defaultJson(request, body, done);
    },
  );
}

async function registerPlugins(
  app: FastifyInstance,
  settings: Settings,
  counters: CounterStore,
): Promise<void> {
  await app.register(cors, {
    origin: settings.corsOrigins.length > 0 ? settings.corsOrigins : false,
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'X-API-Key'],
    maxAge: 600,
  });
  // Routes that opt in count where the app's own limits do when there is a Redis.
  await app.register(rateLimit, {
    global: false,
    ...(counters.redis !== undefined && {
      redis: counters.redis,
      nameSpace: 'vialdo:rate-limit:',
    }),
  });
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
    if (!hasApiKey(request, ctx.settings)) return reply.code(401).send(failure(API_KEY_INVALID));
  };
  // By path, so that unknown /api routes answer 401 too; and again on every API route itself,
  // so that a differently spelt path (/%61pi/...) that still reaches one is checked as well.
  app.addHook('onRequest', async (request, reply) => {
    // The health check is for load balancers, which carry no key.
    if (request.routeOptions.url === HEALTH_PATH) return;
    if (isDocsRoute(request.routeOptions.url)) return;
    if (isApiPath(request.url)) return apiKeyGuard(request, reply);
  });

  await app.register(
    async (api) => {
      await registerApiCompression(api);
      api.addHook('onRequest', apiKeyGuard);
      api.setNotFoundHandler((request, reply) => {
        // A path that exists under another method is a 405, with the methods it takes.
        const url = request.url.replace(/[?#].*$/, '');
        const allowed = ROUTE_METHODS.filter((method) => app.findRoute({ method, url }) !== null);
        if (allowed.length === 0) return reply.code(404).send(failure('Ruta no encontrada'));
        return reply
          .code(405)
          .header('Allow', allowed.join(', '))
          .send(failure('Método no permitido'));
      });
      // Public: signing up and in, and workshops certifying with their own key.
      authRoutes(api, ctx);
      workshopRecordRoutes(api, ctx);

      await api.register(async (signedIn) => {
        requireSignIn(signedIn, ctx);
        accountRoutes(signedIn);
        vehicleRoutes(signedIn, ctx);
        historyRoutes(signedIn, ctx);
        historyPdfLinkRoutes(signedIn, ctx);
        documentRoutes(signedIn, ctx);
        workshopRoutes(signedIn, ctx);
        appointmentRoutes(signedIn, ctx);
        fuelRoutes(signedIn, ctx);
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
  const dbFile = prepareDataDir(settings);
  const db = await openDatabase(settings, dbFile, now, options.onSeeded);
  const files = openFileStore(settings);
  // Until the logger exists, a Redis error is also the start's failure, thrown from here.
  let reportRedisError = (_error: Error) => {};
  const counters = await openCounterStore(settings, db, now, (error) =>
    reportRedisError(error),
  ).catch(async (error: unknown) => {
    await db.close();
    throw error;
  });

  const secret = settings.tokenSecret ?? loadOrCreateSecret(settings.dataDir);
  const ctx: AppContext = {
    db,
    counters,
    settings,
    now,
    accessKey: deriveKey(secret, 'vialdo access token v1'),
    certificationKey: deriveKey(secret, 'vialdo certification v1'),
    refreshKey: deriveKey(secret, 'vialdo refresh successor v1'),
    fileKey: deriveKey(secret, 'vialdo file address v1'),
    files,
  };
  options.onContext?.(ctx);

  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    logger: loggerOptions(settings),
    logController: new OneLinePerRequest(),
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? trustHops(settings.trustProxy)
        : settings.trustProxy,
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    http: { headersTimeout: settings.headersTimeoutSeconds * 1000 },
    frameworkErrors: (error, request, reply) => answerRouterError(settings, error, request, reply),
  });
  if (settings.trustProxy === false)
    limitConnections(app.server, settings.maxConnectionsPerAddress);
  reportRedisError = (error) => app.log.error({ err: error }, 'redis error');
  app.addHook('onClose', async () => {
    await counters.close();
    await db.close();
    await files.close();
  });
  const { onRoute } = options;
  if (onRoute !== undefined) {
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) onRoute({ method, url: route.url });
    });
  }
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Answered before its body arrived (a refusal at the door): the connection ends with the
    // reply instead of waiting for a body nobody will read.
    if (!request.raw.complete) reply.header('Connection', 'close');
  });
  await sweepUploads(ctx).catch((error: unknown) => {
    // Housekeeping: a bucket down at start must not keep an instance from serving the rest
    // (the health check reports it). A local folder that cannot be read is a real fault.
    if (!files.shared) throw error;
    app.log.error({ err: error }, 'sweep of stored files failed');
  });
  schedulePurge(app, ctx);
  installJsonParser(app);
  installErrorHandling(app, settings.maxUploadBytes);
  installSchemaValidation(app);
  await registerPlugins(app, settings, counters);
  await registerApiDocs(app);

  healthRoutes(app, {
    database: () => ctx.db.ping(),
    storage: () => ctx.files.ping(),
  });
  await registerApi(app, ctx);
  // Public: the share page and the stored files carry their own capability.
  publicRoutes(app, ctx);
  shareCertifyRoutes(app, ctx);
  publicHistoryPdfRoutes(app, ctx);
  await registerWebApp(app, settings.webDir);

  return app;
}
