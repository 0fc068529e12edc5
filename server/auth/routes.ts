import { createHmac, randomUUID } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/passwords.ts';
import {
  loginSchema,
  logoutSchema,
  meSchema,
  refreshSchema,
  registerSchema,
} from '../auth/schemas.ts';
import { randomToken, sha256, signAccessToken } from '../auth/tokens.ts';
import type { AppContext } from '../context.ts';
import { RateLimit, type WindowCounter } from '../counters.ts';
import { isUniqueViolation } from '../db/database.ts';
import type { Queries } from '../db/driver.ts';
import { ApiError, success, ValidationError } from '../http/errors.ts';
import { clientKey } from '../http/rate-limit.ts';
import { userJson } from '../presenters.ts';
import {
  createSession,
  findRefreshToken,
  insertRefreshToken,
  markRefreshTokenUsed,
  revokeSession,
} from './sessions.ts';
import { findUserByEmail, findUserById, insertUser } from './users.ts';

const WRONG_CREDENTIALS = 'Email o contraseña incorrectos';
const INVALID_REFRESH = 'Sesión expirada, iniciá sesión nuevamente';
const EMAIL_TAKEN = 'El email ya está registrado';
const TOO_MANY = 'Demasiadas solicitudes, intentá más tarde';

/** How emails are compared: one spelling for the same text, whatever the keyboard composed. */
export function normalizeEmail(email: string): string {
  return email.normalize('NFC').trim().toLowerCase();
}

/**
 * Failed logins, counted so that a stranger's failures never lock the owner out: per address
 * (IPv6 by /64), per email and address together, and per email. Once an email has failed too
 * often in a window, only addresses that have not failed for it may still try. Successful logins
 * are taken back, so they never count.
 */
class LoginFailures {
  readonly #address: WindowCounter;
  readonly #pair: WindowCounter;
  readonly #email: WindowCounter;
  readonly #settings: AppContext['settings'];

  constructor(ctx: AppContext) {
    const window = ctx.settings.authRateWindowSeconds;
    this.#address = ctx.counters.counter('login-failures-address', window);
    this.#pair = ctx.counters.counter('login-failures-email-address', window);
    this.#email = ctx.counters.counter('login-failures-email', window);
    this.#settings = ctx.settings;
  }

  /**
   * Counts the attempt up front, so that parallel guesses (on any instance) see each other, and
   * gives it back when it is refused; false when it is refused.
   */
  async attempt(email: string, address: string): Promise<boolean> {
    const pair = `${email} ${address}`;
    const [byAddress, byPair, byEmail] = await Promise.all([
      this.#address.hit(address),
      this.#pair.hit(pair),
      this.#email.hit(email),
    ]);
    // The counts before this attempt, as each limit sees them.
    const refused =
      byAddress - 1 >= this.#settings.authRateMaxPerAddress ||
      byPair - 1 >= this.#settings.authRateMaxPerEmail ||
      (byEmail - 1 >= this.#settings.authFailuresPerEmail && byPair - 1 > 0);
    if (refused) await this.#giveBack(email, address);
    return !refused;
  }

  succeeded(email: string, address: string): Promise<void> {
    return this.#giveBack(email, address);
  }

  async #giveBack(email: string, address: string): Promise<void> {
    await Promise.all([
      this.#address.refund(address),
      this.#pair.refund(`${email} ${address}`),
      this.#email.refund(email),
    ]);
  }
}

/** Signing up and in, renewing and ending a session: reachable without an access token. */
export function authRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { settings } = ctx;
  const loginFailures = new LoginFailures(ctx);
  const window = settings.authRateWindowSeconds;
  const registerLimits = {
    address: new RateLimit(
      ctx.counters.counter('registrations-address', window),
      settings.authRateMaxPerAddress,
    ),
    email: new RateLimit(
      ctx.counters.counter('registrations-email', window),
      settings.authRateMaxPerEmail,
    ),
  };

  /** The pair handed out at `issuedAt`; the same inputs give the same pair. */
  function tokenPair(userId: number, sessionId: number, refreshToken: string, issuedAt: Date) {
    return {
      access_token: signAccessToken(
        ctx.accessKey,
        { userId, sessionId },
        Math.floor(issuedAt.getTime() / 1000),
        settings.accessTtlSeconds,
      ),
      refresh_token: refreshToken,
      token_type: 'Bearer',
      expires_in: settings.accessTtlSeconds,
    };
  }

  async function issueSession(
    db: Queries,
    userId: number,
    sessionId: number,
    refreshToken = randomToken('vrt_'),
  ) {
    const now = ctx.now();
    await insertRefreshToken(
      db,
      sessionId,
      sha256(refreshToken),
      now.toISOString(),
      new Date(now.getTime() + settings.refreshTtlSeconds * 1000).toISOString(),
    );
    return tokenPair(userId, sessionId, refreshToken, now);
  }

  app.post('/auth/register', { schema: registerSchema }, async (request, reply) => {
    const { full_name: fullName, email, password } = request.body;
    const role = request.body.role ?? 'owner';
    const phone = request.body.phone ?? null;
    const address = clientKey(request.ip);
    if (
      !(await registerLimits.address.take(address)) ||
      !(await registerLimits.email.take(normalizeEmail(email)))
    )
      throw new ApiError(429, TOO_MANY);

    const normalizedEmail = normalizeEmail(email);
    if ((await findUserByEmail(ctx.db, normalizedEmail)) !== undefined) {
      throw new ValidationError({ email: [EMAIL_TAKEN] });
    }
    const passwordHash = await hashPassword(password, settings.scryptN);
    try {
      const user = await insertUser(ctx.db, {
        uuid: randomUUID(),
        email: normalizedEmail,
        fullName,
        phone,
        role,
        passwordHash,
        now: ctx.now().toISOString(),
      });
      return reply.code(201).send(success(userJson(user), 'Cuenta creada'));
    } catch (error) {
      // Two registrations of one email at once: the second loses at the unique index.
      if (isUniqueViolation(error)) throw new ValidationError({ email: [EMAIL_TAKEN] });
      throw error;
    }
  });

  app.post('/auth/login', { schema: loginSchema }, async (request) => {
    const { email, password } = request.body;
    const address = clientKey(request.ip);
    const normalizedEmail = normalizeEmail(email);
    if (!(await loginFailures.attempt(normalizedEmail, address))) throw new ApiError(429, TOO_MANY);

    const user = await findUserByEmail(ctx.db, normalizedEmail);
    if (user === undefined) {
      await burnPasswordCheck(password, settings.scryptN);
      throw new ApiError(401, WRONG_CREDENTIALS);
    }
    if (!(await verifyPassword(password, user.passwordHash)))
      throw new ApiError(401, WRONG_CREDENTIALS);
    if (user.status !== 'active') throw new ApiError(403, 'Tu cuenta está deshabilitada');

    await loginFailures.succeeded(normalizedEmail, address);
    const tokens = await ctx.db.transaction(async (tx) =>
      issueSession(tx, user.id, await createSession(tx, user.id, ctx.now().toISOString())),
    );
    return success({ ...tokens, user: userJson(user) }, 'Sesión iniciada');
  });

  app.post('/auth/refresh', { schema: refreshSchema }, async (request) => {
    const token = request.body.refresh_token;

    const now = ctx.now();
    const outcome = await ctx.db.transaction(async (tx) => {
      const record = await findRefreshToken(tx, sha256(token));
      if (record === undefined || record.sessionRevokedAt !== null) return null;
      if (record.usedAt === null && record.expiresAt <= now.toISOString()) return null;
      // The successor is derived from the token, so a second refresh of it (two tabs, a retry
      // after a lost reply) can be answered with the very pair the first one got.
      const successor = `vrt_${createHmac('sha256', ctx.refreshKey).update(token).digest('base64url')}`;
      if (
        record.usedAt !== null ||
        !(await markRefreshTokenUsed(tx, record.id, now.toISOString()))
      ) {
        const usedAt = new Date(record.usedAt ?? now.toISOString());
        const withinGrace =
          now.getTime() - usedAt.getTime() <= settings.refreshGraceSeconds * 1000 &&
          (await findRefreshToken(tx, sha256(successor))) !== undefined;
        if (withinGrace) return tokenPair(record.userId, record.sessionId, successor, usedAt);
        // A used token coming back later means it was copied: end the whole session.
        await revokeSession(tx, record.sessionId, now.toISOString(), 'refresh token reused');
        return 'reused' as const;
      }
      const user = await findUserById(tx, record.userId);
      if (user === undefined || user.status !== 'active') return null;
      return issueSession(tx, user.id, record.sessionId, successor);
    });
    if (outcome === 'reused') {
      request.log.warn('refresh token reused; session revoked');
      throw new ApiError(401, INVALID_REFRESH);
    }
    if (outcome === null) throw new ApiError(401, INVALID_REFRESH);
    return success(outcome, 'Sesión renovada');
  });

  // Ends the session on the server: its refresh token and every access token it issued stop
  // working. Answers the same for a token it does not know, so signing out twice is harmless.
  app.post('/auth/logout', { schema: logoutSchema }, async (request) => {
    const token = request.body.refresh_token;
    const record = await findRefreshToken(ctx.db, sha256(token));
    if (record !== undefined)
      await revokeSession(ctx.db, record.sessionId, ctx.now().toISOString(), 'logout');
    return success(null, 'Sesión cerrada');
  });
}

/** The signed-in person's own account. */
export function accountRoutes(scope: FastifyInstance): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/me', { schema: meSchema }, async (request) => success(userJson(request.user)));
}
