import path from 'node:path';

// The repository root, so that default folders do not depend on where the server is started from.
const REPO_ROOT = path.resolve(import.meta.dirname, '..');

export type Settings = {
  port: number;
  /** Addresses to listen on, all with the same port. */
  hosts: string[];
  dataDir: string;
  /** PostgreSQL instead of the embedded database in the data folder; holds a password. */
  databaseUrl: string | undefined;
  databasePoolSize: number;
  databaseStatementTimeoutSeconds: number;
  databaseConnectTimeoutSeconds: number;
  webDir: string;
  publicUrl: string;
  apiKey: string;
  /** Undefined means: generate one at first start and keep it in the data folder. */
  tokenSecret: string | undefined;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  shareTtlSeconds: number;
  scryptN: number;
  maxUploadBytes: number;
  corsOrigins: string[];
  authRateMaxPerAddress: number;
  authRateMaxPerEmail: number;
  authRateWindowSeconds: number;
  /** After this many failed logins for one email in a window, only addresses that have not failed may try it. */
  authFailuresPerEmail: number;
  /** Whole request, body included (uploads are the long ones). */
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  /** A socket that sends nothing for this long is closed. */
  idleTimeoutSeconds: number;
  keepAliveTimeoutSeconds: number;
  maxConnectionsPerAddress: number;
  maxUpcomingAppointments: number;
  bookingDaysAhead: number;
  /** Bookings per person per hour. */
  bookingRateLimit: number;
  storageQuotaBytes: number;
  /** Uploads per person per hour. */
  uploadRateLimit: number;
  /** Downloads of all of one's data per person per hour. */
  exportRateLimit: number;
  /** Posts of the share page's certify form per address, and per workshop key, per window. */
  certifyRateLimit: number;
  certifyRateLimitPerKey: number;
  certifyRateWindowSeconds: number;
  fileUrlTtlSeconds: number;
  /** A refresh token presented again within this many seconds of its use gets the same new pair. */
  refreshGraceSeconds: number;
  purgeIntervalSeconds: number;
  maxLiveShares: number;
  /** Fastify's `trustProxy`: false, true, a hop count or a list of proxy addresses. */
  trustProxy: boolean | number | string[];
  timeZone: string;
  logLevel: string;
  /** Files in an S3-compatible bucket; undefined keeps them in the data folder. */
  s3: S3Settings | undefined;
  /** Longest a received file may take to go into the bucket; past it the upload answers 503. */
  s3PutTimeoutSeconds: number;
  /** Shared rate-limit counters in Redis; carries its password, so it is never logged. */
  redisUrl: string | undefined;
  /** The SMTP relay, with its password; undefined writes each mail to `<data>/outbox/`. */
  smtpUrl: string | undefined;
  /** The sender of every mail, "Name <address>". */
  mailFrom: string;
  /** Mails with a code (password reset, e-mail change) per address mailed, per window. */
  codeMailsPerEmail: number;
  codeMailWindowSeconds: number;
  /** The hourly reminder round; off in tests, which run rounds themselves. */
  reminderRounds: boolean;
  /** Web Push's VAPID pair; undefined: made once into the data folder (one instance only). */
  vapidKeys: { publicKey: string; privateKey: string } | undefined;
  /** Who the push services may contact about our pushes (mailto: or https:). */
  vapidSubject: string;
  /**
   * Hosts a browser's push subscription may point at ("*." for any subdomain): the server posts
   * to these addresses, so no other is stored.
   */
  pushServiceHosts: string[];
  pushTimeoutSeconds: number;
};

export type S3Settings = {
  /** Undefined means AWS's own endpoint for the region. */
  endpoint: string | undefined;
  bucket: string;
  region: string;
  /** Undefined means the SDK's usual sources (environment, instance role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
  forcePathStyle: boolean;
  /** Put before every key: empty, or ending in "/". */
  prefix: string;
};

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

function readInt(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw))
    throw new SettingsError(`${name} debe ser un número entero (recibido: ${raw})`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new SettingsError(`${name} debe estar entre ${min} y ${max}`);
  return value;
}

function readText(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? fallback : raw;
}

function readTrustProxy(env: Env): Settings['trustProxy'] {
  const raw = readText(env, 'VIALDO_TRUST_PROXY', 'false');
  if (raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  const list = raw.split(',').map((entry) => entry.trim());
  if (list.some((entry) => !/^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(entry)))
    throw new SettingsError(
      'VIALDO_TRUST_PROXY debe ser true, false, un número de saltos o una lista de direcciones',
    );
  return list;
}

function readRedisUrl(env: Env): string | undefined {
  const raw = env.VIALDO_REDIS_URL?.trim();
  if (raw === undefined || raw === '') return undefined;
  // The value is never echoed: it may carry the password.
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (url === undefined || !['redis:', 'rediss:'].includes(url.protocol) || url.hostname === '')
    throw new SettingsError(
      'VIALDO_REDIS_URL debe ser una dirección redis:// o rediss:// (por ejemplo redis://usuario:clave@servidor:6379/0)',
    );
  return raw;
}

/** A postgres:// address, checked without ever quoting it back (it carries a password). */
function readDatabaseUrl(env: Env): string | undefined {
  const raw = env.VIALDO_DATABASE_URL?.trim();
  if (raw === undefined || raw === '') return undefined;
  let valid = false;
  try {
    const url = new URL(raw);
    valid = url.protocol === 'postgres:' || url.protocol === 'postgresql:';
  } catch {
    // Not an address at all: the same message.
  }
  if (!valid)
    throw new SettingsError(
      'VIALDO_DATABASE_URL debe ser una dirección postgres:// o postgresql:// ' +
        '(por ejemplo postgres://usuario:clave@servidor:5432/vialdo)',
    );
  return raw;
}

/** An smtp:// or smtps:// address, checked without quoting it back (it carries a password). */
function readSmtpUrl(env: Env): string | undefined {
  const raw = env.VIALDO_SMTP_URL?.trim();
  if (raw === undefined || raw === '') return undefined;
  let valid = false;
  try {
    const url = new URL(raw);
    valid = (url.protocol === 'smtp:' || url.protocol === 'smtps:') && url.hostname !== '';
  } catch {
    // Not an address at all: the same message.
  }
  if (!valid)
    throw new SettingsError(
      'VIALDO_SMTP_URL debe ser una dirección smtp:// o smtps:// ' +
        '(por ejemplo smtp://usuario:clave@servidor:587)',
    );
  return raw;
}

function readMailFrom(env: Env): string {
  const from = readText(env, 'VIALDO_MAIL_FROM', 'Vialdo <no-responder@vialdo.com.ar>');
  if (!/^([^<>@]*<[^\s<>@]+@[^\s<>@]+>|[^\s<>@]+@[^\s<>@]+)$/.test(from))
    throw new SettingsError(
      'VIALDO_MAIL_FROM debe ser una dirección, sola o con nombre (por ejemplo Vialdo <no-responder@vialdo.com.ar>)',
    );
  return from;
}

// The push services of Chrome and Edge (FCM), Firefox, Windows and Safari.
const DEFAULT_PUSH_SERVICE_HOSTS =
  'fcm.googleapis.com,*.push.services.mozilla.com,*.notify.windows.com,*.push.apple.com';

const BASE64URL_KEY = /^[A-Za-z0-9_-]+$/;

/** Both halves of the VAPID pair or neither; the private half is never quoted back. */
function readVapidKeys(env: Env): Settings['vapidKeys'] {
  const publicKey = env.VIALDO_VAPID_PUBLIC_KEY?.trim() ?? '';
  const privateKey = env.VIALDO_VAPID_PRIVATE_KEY?.trim() ?? '';
  if (publicKey === '' && privateKey === '') return undefined;
  // web-push's own sizes: a 65-byte public point and a 32-byte private key, base64url.
  if (
    !BASE64URL_KEY.test(publicKey) ||
    !BASE64URL_KEY.test(privateKey) ||
    Buffer.from(publicKey, 'base64url').length !== 65 ||
    Buffer.from(privateKey, 'base64url').length !== 32
  )
    throw new SettingsError(
      'VIALDO_VAPID_PUBLIC_KEY y VIALDO_VAPID_PRIVATE_KEY van juntas, en base64url (npx web-push generate-vapid-keys)',
    );
  return { publicKey, privateKey };
}

function readVapidSubject(env: Env): string {
  const subject = readText(env, 'VIALDO_VAPID_SUBJECT', 'mailto:no-responder@vialdo.com.ar');
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(subject))
    throw new SettingsError('VIALDO_VAPID_SUBJECT debe ser mailto:dirección o https://…');
  return subject;
}

/** The database address as it may be shown: the password replaced. */
export function shownDatabaseUrl(url: string): string {
  const parsed = new URL(url);
  if (parsed.password !== '') parsed.password = '***';
  return parsed.toString();
}

const S3_NAMES = [
  'VIALDO_S3_ENDPOINT',
  'VIALDO_S3_BUCKET',
  'VIALDO_S3_REGION',
  'VIALDO_S3_ACCESS_KEY_ID',
  'VIALDO_S3_SECRET_ACCESS_KEY',
  'VIALDO_S3_FORCE_PATH_STYLE',
  'VIALDO_S3_PREFIX',
] as const;

function readBoolean(env: Env, name: string, fallback: boolean): boolean {
  const raw = readText(env, name, String(fallback)).toLowerCase();
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  throw new SettingsError(`${name} debe ser true o false (recibido: ${raw})`);
}

/** Object storage is on when a bucket is named; the rest is then checked with it. */
function readS3(env: Env): S3Settings | undefined {
  const bucket = env.VIALDO_S3_BUCKET?.trim() ?? '';
  if (bucket === '') {
    const stray = S3_NAMES.find((name) => (env[name]?.trim() ?? '') !== '');
    if (stray !== undefined)
      throw new SettingsError(`${stray} necesita VIALDO_S3_BUCKET: nombrá el bucket de archivos`);
    return undefined;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket) || bucket.includes('..'))
    throw new SettingsError(
      `VIALDO_S3_BUCKET no es un nombre de bucket válido (3 a 63 minúsculas, números, puntos o guiones): ${bucket}`,
    );

  const region = env.VIALDO_S3_REGION?.trim() ?? '';
  if (region === '')
    throw new SettingsError('Falta VIALDO_S3_REGION: la región del bucket (p. ej. us-east-1)');
  if (!/^[a-z0-9-]{1,40}$/.test(region))
    throw new SettingsError(`VIALDO_S3_REGION no es una región válida: ${region}`);

  const endpointRaw = env.VIALDO_S3_ENDPOINT?.trim() ?? '';
  let endpoint: string | undefined;
  if (endpointRaw !== '') {
    let url: URL | undefined;
    try {
      url = new URL(endpointRaw);
    } catch {
      url = undefined;
    }
    if (url === undefined || !['http:', 'https:'].includes(url.protocol) || url.search !== '')
      throw new SettingsError(
        'VIALDO_S3_ENDPOINT debe ser una dirección http:// o https:// (p. ej. https://s3.example.com)',
      );
    endpoint = endpointRaw.replace(/\/+$/, '');
  }

  const accessKeyId = env.VIALDO_S3_ACCESS_KEY_ID?.trim() ?? '';
  const secretAccessKey = env.VIALDO_S3_SECRET_ACCESS_KEY?.trim() ?? '';
  if ((accessKeyId === '') !== (secretAccessKey === ''))
    throw new SettingsError(
      'VIALDO_S3_ACCESS_KEY_ID y VIALDO_S3_SECRET_ACCESS_KEY van juntas: poné las dos o ninguna',
    );
  let credentials: S3Settings['credentials'];
  if (accessKeyId !== '') {
    credentials = { accessKeyId, secretAccessKey: '' };
    // Not enumerable: printing or serialising the settings never shows the secret.
    Object.defineProperty(credentials, 'secretAccessKey', {
      value: secretAccessKey,
      enumerable: false,
    });
  }

  const prefixRaw = readText(env, 'VIALDO_S3_PREFIX', '');
  if (
    prefixRaw !== '' &&
    (!/^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*\/?$/.test(prefixRaw) ||
      prefixRaw.split('/').some((segment) => segment === '.' || segment === '..'))
  )
    throw new SettingsError(
      'VIALDO_S3_PREFIX admite letras, números, puntos, guiones y barras entre tramos (p. ej. vialdo/archivos)',
    );
  const prefix = prefixRaw === '' || prefixRaw.endsWith('/') ? prefixRaw : `${prefixRaw}/`;

  return {
    endpoint,
    bucket,
    region,
    credentials,
    forcePathStyle: readBoolean(env, 'VIALDO_S3_FORCE_PATH_STYLE', false),
    prefix,
  };
}

function isValidTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export function loadSettings(env: Env = process.env): Settings {
  const port = readInt(env, 'PORT', 8080, 0, 65535);
  const scryptN = readInt(env, 'VIALDO_SCRYPT_N', 2 ** 17, 2 ** 10, 2 ** 20);
  if ((scryptN & (scryptN - 1)) !== 0)
    throw new SettingsError('VIALDO_SCRYPT_N debe ser una potencia de 2');

  const apiKey = readText(env, 'VIALDO_API_KEY', 'vialdo-dev-key-00000');
  const tokenSecret = env.VIALDO_TOKEN_SECRET?.trim() || undefined;
  if (tokenSecret !== undefined && tokenSecret.length < 32) {
    throw new SettingsError('VIALDO_TOKEN_SECRET debe tener al menos 32 caracteres');
  }

  const databaseUrl = readDatabaseUrl(env);
  // Every instance must sign and check tokens alike: a secret made in one data folder is not shared.
  if (databaseUrl !== undefined && tokenSecret === undefined)
    throw new SettingsError(
      'Con VIALDO_DATABASE_URL hace falta VIALDO_TOKEN_SECRET: todas las instancias deben usar el mismo secreto',
    );

  const timeZone = readText(env, 'VIALDO_TIME_ZONE', 'America/Argentina/Buenos_Aires');
  if (!isValidTimeZone(timeZone))
    throw new SettingsError(`VIALDO_TIME_ZONE desconocida: ${timeZone}`);

  const publicUrl = readText(env, 'VIALDO_PUBLIC_URL', `http://localhost:${port}`).replace(
    /\/+$/,
    '',
  );
  if (!/^https?:\/\/[^/]+/.test(publicUrl))
    throw new SettingsError('VIALDO_PUBLIC_URL debe empezar con http:// o https://');

  const requestTimeoutSeconds = readInt(env, 'VIALDO_REQUEST_TIMEOUT_SECONDS', 120, 1, 3600);
  const headersTimeoutSeconds = readInt(env, 'VIALDO_HEADERS_TIMEOUT_SECONDS', 10, 1, 600);
  if (headersTimeoutSeconds > requestTimeoutSeconds)
    throw new SettingsError(
      'VIALDO_HEADERS_TIMEOUT_SECONDS no puede superar VIALDO_REQUEST_TIMEOUT_SECONDS',
    );

  return {
    port,
    // Both loopbacks by name: "localhost" may resolve to only one of them on this machine.
    hosts: readText(env, 'VIALDO_HOST', '127.0.0.1,::1')
      .split(',')
      .map((host) => host.trim())
      .filter((host) => host !== ''),
    dataDir: path.resolve(readText(env, 'VIALDO_DATA_DIR', path.join(REPO_ROOT, 'data'))),
    databaseUrl,
    databasePoolSize: readInt(env, 'VIALDO_DATABASE_POOL_SIZE', 10, 1, 1000),
    databaseStatementTimeoutSeconds: readInt(env, 'VIALDO_DATABASE_TIMEOUT_SECONDS', 30, 1, 3600),
    databaseConnectTimeoutSeconds: readInt(env, 'VIALDO_DATABASE_CONNECT_SECONDS', 10, 1, 600),
    webDir: path.resolve(readText(env, 'VIALDO_WEB_DIR', path.join(REPO_ROOT, 'dist'))),
    publicUrl,
    apiKey,
    tokenSecret,
    accessTtlSeconds: readInt(env, 'VIALDO_ACCESS_TTL_SECONDS', 900, 10, 86_400),
    refreshTtlSeconds: readInt(env, 'VIALDO_REFRESH_TTL_SECONDS', 30 * 86_400, 60, 365 * 86_400),
    shareTtlSeconds: readInt(env, 'VIALDO_SHARE_TTL_SECONDS', 900, 10, 86_400),
    scryptN,
    maxUploadBytes: readInt(
      env,
      'VIALDO_MAX_UPLOAD_BYTES',
      10 * 1024 * 1024,
      1024,
      100 * 1024 * 1024,
    ),
    corsOrigins: readText(env, 'VIALDO_CORS_ORIGINS', 'http://localhost:8081,http://127.0.0.1:8081')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    authRateMaxPerAddress: readInt(env, 'VIALDO_AUTH_RATE_LIMIT', 30, 1, 1_000_000),
    authRateMaxPerEmail: readInt(env, 'VIALDO_AUTH_RATE_LIMIT_PER_EMAIL', 10, 1, 1_000_000),
    authRateWindowSeconds: readInt(env, 'VIALDO_AUTH_RATE_WINDOW_SECONDS', 60, 1, 86_400),
    authFailuresPerEmail: readInt(env, 'VIALDO_AUTH_FAILURES_PER_EMAIL', 50, 1, 1_000_000),
    requestTimeoutSeconds,
    headersTimeoutSeconds,
    idleTimeoutSeconds: readInt(env, 'VIALDO_IDLE_TIMEOUT_SECONDS', 20, 1, 3600),
    keepAliveTimeoutSeconds: readInt(env, 'VIALDO_KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 600),
    maxConnectionsPerAddress: readInt(env, 'VIALDO_MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 100_000),
    maxUpcomingAppointments: readInt(env, 'VIALDO_MAX_UPCOMING_APPOINTMENTS', 5, 1, 1000),
    bookingDaysAhead: readInt(env, 'VIALDO_BOOKING_DAYS_AHEAD', 60, 1, 3650),
    bookingRateLimit: readInt(env, 'VIALDO_BOOKING_RATE_LIMIT', 10, 1, 1_000_000),
    storageQuotaBytes: readInt(
      env,
      'VIALDO_STORAGE_QUOTA_BYTES',
      200 * 1024 * 1024,
      1024,
      Number.MAX_SAFE_INTEGER,
    ),
    uploadRateLimit: readInt(env, 'VIALDO_UPLOAD_RATE_LIMIT', 30, 1, 1_000_000),
    exportRateLimit: readInt(env, 'VIALDO_EXPORT_RATE_LIMIT', 10, 1, 1_000_000),
    certifyRateLimit: readInt(env, 'VIALDO_CERTIFY_RATE_LIMIT', 20, 1, 1_000_000),
    certifyRateLimitPerKey: readInt(env, 'VIALDO_CERTIFY_RATE_LIMIT_PER_KEY', 10, 1, 1_000_000),
    certifyRateWindowSeconds: readInt(env, 'VIALDO_CERTIFY_RATE_WINDOW_SECONDS', 600, 1, 86_400),
    fileUrlTtlSeconds: readInt(env, 'VIALDO_FILE_URL_TTL_SECONDS', 3600, 60, 7 * 86_400),
    refreshGraceSeconds: readInt(env, 'VIALDO_REFRESH_GRACE_SECONDS', 10, 0, 300),
    purgeIntervalSeconds: readInt(env, 'VIALDO_PURGE_INTERVAL_SECONDS', 3600, 10, 7 * 86_400),
    maxLiveShares: readInt(env, 'VIALDO_MAX_LIVE_SHARES', 5, 1, 1000),
    trustProxy: readTrustProxy(env),
    timeZone,
    logLevel: readText(env, 'VIALDO_LOG_LEVEL', 'info'),
    s3: readS3(env),
    s3PutTimeoutSeconds: readInt(env, 'VIALDO_S3_PUT_TIMEOUT_SECONDS', 60, 1, 3600),
    redisUrl: readRedisUrl(env),
    smtpUrl: readSmtpUrl(env),
    mailFrom: readMailFrom(env),
    codeMailsPerEmail: readInt(env, 'VIALDO_CODE_MAILS_PER_EMAIL', 5, 1, 1000),
    codeMailWindowSeconds: readInt(env, 'VIALDO_CODE_MAIL_WINDOW_SECONDS', 3600, 60, 7 * 86_400),
    reminderRounds: readBoolean(env, 'VIALDO_REMINDER_ROUNDS', true),
    vapidKeys: readVapidKeys(env),
    vapidSubject: readVapidSubject(env),
    pushServiceHosts: readText(env, 'VIALDO_PUSH_SERVICE_HOSTS', DEFAULT_PUSH_SERVICE_HOSTS)
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== ''),
    pushTimeoutSeconds: readInt(env, 'VIALDO_PUSH_TIMEOUT_SECONDS', 10, 1, 300),
  };
}
