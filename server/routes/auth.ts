/*
 * Creates accounts, signs people in and renews sessions with single-use refresh tokens. Register
 * and login share one order: check the fields, count the attempt against the rate limits, then do
 * the lookup and the costly password hashing. Login and refresh both end in issueSession, called
 * inside a transaction, while registering opens no session.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { randomToken, sha256, signAccessToken } from '../auth/tokens.ts';
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/database.ts';
import {
  createSession,
  findRefreshToken,
  insertRefreshToken,
  markRefreshTokenUsed,
  revokeSession,
} from '../db/sessions.ts';
import { findUserByEmail, findUserById, insertUser } from '../db/users.ts';
import { ApiError, success, ValidationError } from '../errors.ts';
import { userJson } from '../presenters.ts';
import { FieldReader, isPlainObject } from '../validation.ts';

/**
 * One text for both an unknown email and a wrong password, so the login reply does not tell which
 * of them failed.
 */
const WRONG_CREDENTIALS = 'Email o contraseña incorrectos';
const INVALID_REFRESH = 'Sesión expirada, iniciá sesión nuevamente';
const EMAIL_TAKEN = 'El email ya está registrado';
const TOO_MANY = 'Demasiadas solicitudes, intentá más tarde';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

function emailOf(request: FastifyRequest): string {
  const body = request.body;
  const email = isPlainObject(body) ? body.email : undefined;
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

/**
 * Returns '' after recording an error, so callers can go on collecting errors from other fields
 * until done().
 */
function passwordOf(reader: FieldReader, body: unknown, required: string): string {
  // Passwords are taken exactly as typed: blanks are part of them.
  const value = isPlainObject(body) ? body.password : undefined;
  if (value === undefined || value === null || value === '') {
    reader.fail('password', required);
    return '';
  }
  if (typeof value !== 'string') {
    reader.fail('password', 'Debe ser un texto');
    return '';
  }
  return value;
}

/** Signing up and in: reachable without a session. */
export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { settings } = ctx;
  // The setting is in seconds, the rate limiter's window in milliseconds.
  const window = settings.authRateWindowSeconds * 1000;
  const limiter = (scope: string, max: number, key: (request: FastifyRequest) => string): Limiter =>
    app.createRateLimit({
      max,
      timeWindow: window,
      // The scope prefix keeps the counters apart, so sign-ups from an address do not use up its
      // logins.
      keyGenerator: (request) => `${scope}:${key(request)}`,
    });

  // Two counters per action: the one by address slows a single source trying many accounts, the
  // one by email slows many sources trying a single account.
  const limits = {
    login: [
      limiter('login-address', settings.authRateMaxPerAddress, (request) => request.ip),
      limiter('login-email', settings.authRateMaxPerEmail, emailOf),
    ],
    register: [
      limiter('register-address', settings.authRateMaxPerAddress, (request) => request.ip),
      limiter('register-email', settings.authRateMaxPerEmail, emailOf),
    ],
  };

  // Counts the attempt limiter by limiter and stops at the first one exceeded, so a request
  // refused by address does not add to the email's counter.
  async function consume(limiters: Limiter[], request: FastifyRequest): Promise<void> {
    for (const check of limiters) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) throw new ApiError(429, TOO_MANY);
    }
  }

  // Stores a new refresh token for the session and signs a matching access token. Callers run it
  // in a transaction, so that the token is saved together with the session change that goes with
  // it.
  function issueSession(userId: number, sessionId: number) {
    const now = ctx.now();
    const refreshToken = randomToken('vrt_');
    // The database receives just the hash; the plain token exists in the reply alone and cannot be
    // read back later.
    insertRefreshToken(
      ctx.db,
      sessionId,
      sha256(refreshToken),
      now.toISOString(),
      new Date(now.getTime() + settings.refreshTtlSeconds * 1000).toISOString(),
    );
    return {
      access_token: signAccessToken(
        ctx.accessKey,
        { userId, sessionId },
        Math.floor(now.getTime() / 1000),
        settings.accessTtlSeconds,
      ),
      refresh_token: refreshToken,
      token_type: 'Bearer',
      expires_in: settings.accessTtlSeconds,
    };
  }

  app.post('/auth/register', async (request, reply) => {
    const reader = new FieldReader(request.body);
    const fullName = reader.text('full_name', { required: 'Ingresá tu nombre', max: 100 });
    const email = reader.text('email', {
      required: 'Ingresá tu email',
      max: 254,
      pattern: EMAIL_PATTERN,
      invalid: 'Email inválido',
    });
    const password = passwordOf(reader, request.body, 'Ingresá una contraseña');
    // An empty password was already failed by passwordOf, so it is skipped to avoid a second
    // message. Lengths 8 and 128 are both accepted.
    if (password !== '' && password.length < 8) reader.fail('password', 'Mínimo 8 caracteres');
    if (password.length > 128) reader.fail('password', 'Máximo 128 caracteres');
    // A missing role becomes owner, and no other role can be obtained by signing up here.
    const role = reader.oneOf('role', ['owner'], { invalid: 'Rol inválido' }) ?? 'owner';
    const phone = reader.text('phone', {
      max: 30,
      pattern: /^[0-9+()\s-]{6,30}$/,
      invalid: 'Teléfono inválido',
    });
    reader.done();
    // Placed after done() so that a mistyped form costs no attempt, and before the hashing so that
    // refused requests stay cheap.
    await consume(limits.register, request);

    const normalizedEmail = email.toLowerCase();
    // Saves the hashing when the email is plainly taken; the unique index still has the last word.
    if (findUserByEmail(ctx.db, normalizedEmail) !== undefined) {
      throw new ValidationError({ email: [EMAIL_TAKEN] });
    }
    const passwordHash = await hashPassword(password, settings.scryptN);
    try {
      const user = insertUser(ctx.db, {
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

  app.post('/auth/login', async (request) => {
    const reader = new FieldReader(request.body);
    const email = reader.text('email', { required: 'Ingresá tu email', max: 254 });
    const password = passwordOf(reader, request.body, 'Ingresá tu contraseña');
    if (password.length > 1024) reader.fail('password', 'Contraseña demasiado larga');
    reader.done();
    await consume(limits.login, request);

    const user = findUserByEmail(ctx.db, email.toLowerCase());
    if (user === undefined) {
      // Does password work for an unknown email too, so that the response time does not give away
      // whether the account exists.
      await burnPasswordCheck(password, settings.scryptN);
      throw new ApiError(401, WRONG_CREDENTIALS);
    }
    if (!(await verifyPassword(password, user.passwordHash)))
      throw new ApiError(401, WRONG_CREDENTIALS);
    // Checked after the password, so the disabled state is shown only to someone who knows it. It
    // is thrown before the refund, so the attempt stays counted.
    if (user.status !== 'active') throw new ApiError(403, 'Tu cuenta está deshabilitada');

    // Only failed attempts count against the limits.
    for (const check of limits.login) await check(request, { refund: true });
    const tokens = ctx.db.transaction(() =>
      issueSession(user.id, createSession(ctx.db, user.id, ctx.now().toISOString())),
    );
    return success({ ...tokens, user: userJson(user) }, 'Sesión iniciada');
  });

  app.post('/auth/refresh', async (request) => {
    const reader = new FieldReader(request.body);
    const token = reader.text('refresh_token', { required: 'Falta el refresh token', max: 200 });
    reader.done();

    const now = ctx.now();
    // Outcomes are returned, not thrown, because throwing inside the transaction would roll back
    // the revocation or the used mark.
    const outcome = ctx.db.transaction(() => {
      const record = findRefreshToken(ctx.db, sha256(token));
      if (record === undefined || record.sessionRevokedAt !== null) return null;
      // A used token coming back means it was copied: end the whole session, both tokens with it.
      if (record.usedAt !== null || !markRefreshTokenUsed(ctx.db, record.id, now.toISOString())) {
        // Also reached when markRefreshTokenUsed returns false, so two requests bringing the same
        // token cannot both renew the session.
        revokeSession(ctx.db, record.sessionId, now.toISOString(), 'refresh token reused');
        return 'reused' as const;
      }
      // ISO strings in UTC sort in time order, so comparing text is enough; an expiry equal to now
      // counts as expired. The token is already marked used here, so sending an expired one again
      // ends the session.
      if (record.expiresAt <= now.toISOString()) return null;
      const user = findUserById(ctx.db, record.userId);
      if (user === undefined || user.status !== 'active') return null;
      // The new tokens keep the same session id, so a later revocation covers them as well.
      return issueSession(user.id, record.sessionId);
    });
    if (outcome === 'reused') {
      request.log.warn('refresh token reused; session revoked');
      throw new ApiError(401, INVALID_REFRESH);
    }
    if (outcome === null) throw new ApiError(401, INVALID_REFRESH);
    return success(outcome, 'Sesión renovada');
  });
}

/** The signed-in person's own account. */
export function accountRoutes(app: FastifyInstance): void {
  app.get('/me', async (request) => success(userJson(request.user)));
}
