import {
  createHmac,
  hash,
  createSecretKey,
  randomBytes,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto';

export function sha256(value: string): string {
  return hash('sha256', value, 'hex');
}

/** 256 random bits, URL-safe. */
export function randomToken(prefix = ''): string {
  return prefix + randomBytes(32).toString('base64url');
}

/**
 * One key per purpose, so a token signature can never double as a certification hash. Kept as a
 * key object: a raw buffer would be imported again by every HMAC of every request.
 */
export function deriveKey(secret: string, purpose: string): KeyObject {
  return createSecretKey(createHmac('sha256', secret).update(purpose, 'utf8').digest());
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export type AccessClaims = { userId: number; sessionId: number };

export function signAccessToken(
  key: KeyObject,
  claims: AccessClaims,
  nowSeconds: number,
  ttlSeconds: number,
): string {
  const payload = Buffer.from(
    JSON.stringify({
      sub: String(claims.userId),
      sid: claims.sessionId,
      typ: 'access',
      iat: nowSeconds,
      exp: nowSeconds + ttlSeconds,
    }),
  ).toString('base64url');
  const signature = createHmac('sha256', key).update(`${HEADER}.${payload}`).digest('base64url');
  return `${HEADER}.${payload}.${signature}`;
}

function parseJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/** The claims of a well-signed, unexpired access token; null for anything else. */
export function verifyAccessToken(
  key: KeyObject,
  token: string,
  nowSeconds: number,
): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts as [string, string, string];
  // The header is compared whole: no algorithm other than the one we sign with is ever considered.
  if (header !== HEADER) return null;
  const expected = createHmac('sha256', key).update(`${header}.${payload}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const claims = parseJson(payload);
  if (typeof claims !== 'object' || claims === null) return null;
  const { sub, sid, typ, exp } = claims as Record<string, unknown>;
  if (typ !== 'access' || typeof sub !== 'string' || !/^\d+$/.test(sub)) return null;
  if (typeof sid !== 'number' || !Number.isInteger(sid) || typeof exp !== 'number') return null;
  if (exp <= nowSeconds) return null;
  return { userId: Number(sub), sessionId: sid };
}

/** Constant-time comparison of two texts of any length. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(hash('sha256', given, 'buffer'), hash('sha256', expected, 'buffer'));
}

/**
 * `sameSecret` against one fixed secret, for checks that run on every request: the secret's
 * digest is taken once.
 */
export function secretMatcher(expected: string): (given: string) => boolean {
  const digest = hash('sha256', expected, 'buffer');
  return (given) => timingSafeEqual(hash('sha256', given, 'buffer'), digest);
}
