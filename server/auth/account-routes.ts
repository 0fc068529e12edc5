/*
 * Lets a person recover a forgotten password with a mailed code and, once signed in, change their
 * profile, password or e-mail. Recovery and e-mail change each take two requests: the first issues
 * a code and mails it, the second uses the code and writes the change. Requests pass rate limits
 * before codes are issued or passwords compared, and a signed-in change of password or e-mail
 * first asks for the current password. Password writes and session revocations share a
 * transaction, and notices go out in the background only after the change is stored.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';

import { burnCodeCheck, issueCode, useCode, type CodeOutcome } from './account-codes.ts';
import {
  emailChangedMail,
  emailChangeMail,
  passwordChangedMail,
  passwordResetMail,
} from './account-mails.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { normalizeEmail } from './routes.ts';
import {
  changeEmailSchema,
  changePasswordSchema,
  confirmEmailSchema,
  forgotPasswordSchema,
  resetPasswordSchema,
  updateProfileSchema,
} from './schemas.ts';
import { revokeUserSessions } from './sessions.ts';
import { verifyAccessToken } from './tokens.ts';
import {
  findUserByEmail,
  updateUserEmail,
  updateUserPassword,
  updateUserProfile,
  type User,
} from './users.ts';
import type { AppContext } from '../context.ts';
import { RateLimit } from '../counters.ts';
import { isUniqueViolation } from '../db/database.ts';
import { ApiError, success, ValidationError } from '../http/errors.ts';
import { clientKey } from '../http/rate-limit.ts';
import type { Mail } from '../mail/mailer.ts';
import { userJson } from '../presenters.ts';

const TOO_MANY = 'Demasiadas solicitudes, intentá más tarde';
/**
 * Worded as a condition because the same reply goes out whether or not the address has an account.
 */
const CODE_SENT =
  'Si hay una cuenta con ese email, te enviamos un código para cambiar la contraseña';
/**
 * Also the answer for an unknown or inactive account, so a reset does not reveal which of these it
 * met.
 */
const CODE_WRONG = 'El código es incorrecto o venció';
const CODE_SPENT = 'Demasiados intentos: pedí un código nuevo';
const EMAIL_TAKEN = 'El email ya está registrado';

/**
 * The `never` return type lets TypeScript narrow `outcome` to the successful case after `if
 * (!outcome.ok) refuseCode(outcome)`. Reasons other than `spent` share one message.
 */
function refuseCode(outcome: Exclude<CodeOutcome, { ok: true }>): never {
  throw new ValidationError({ code: [outcome.reason === 'spent' ? CODE_SPENT : CODE_WRONG] });
}

/**
 * Mail sent after the reply, so that how long a request takes never tells whether an address
 * has an account or how fast the relay is. Failures are logged; the app is closed only once
 * what was started has ended.
 */
function backgroundWork(scope: FastifyInstance) {
  // Tasks still in progress, shared by the returned function and the close hook; each call of
  // backgroundWork has its own set.
  const running = new Set<Promise<void>>();
  scope.addHook('onClose', async () => {
    await Promise.allSettled(running);
  });
  return (log: FastifyBaseLogger, what: string, work: () => Promise<void>) => {
    // The work starts at once, not on a queue. The `finally` callback runs only after this
    // function has returned, so `task` is already assigned and in the set when it is deleted.
    const task = work()
      .catch((error: unknown) => log.error({ err: error }, `${what} failed`))
      .finally(() => running.delete(task));
    running.add(task);
  };
}

/** The limits of the code mails and of the tries at a password. */
function accountLimits(ctx: AppContext) {
  // Each caller builds its own RateLimit objects, but under the same counter names; renaming one
  // here changes it for recovery and signed-in changes together.
  const { settings, counters } = ctx;
  const window = settings.authRateWindowSeconds;
  return {
    /** Requests per client address, as sign-in counts them. */
    address: new RateLimit(
      counters.counter('account-codes-address', window),
      settings.authRateMaxPerAddress,
    ),
    /** Resets tried per e-mail. */
    resetEmail: new RateLimit(
      counters.counter('password-resets-email', window),
      settings.authRateMaxPerEmail,
    ),
    /** Mails with a code per address mailed, whether or not it has an account. */
    codeMails: new RateLimit(
      counters.counter('code-mails-email', settings.codeMailWindowSeconds),
      settings.codeMailsPerEmail,
    ),
    /** Wrong current passwords per person (a stolen access token must not guess it). */
    passwordChecks: new RateLimit(
      counters.counter('password-checks-user', window),
      settings.authRateMaxPerEmail,
    ),
  };
}

/** Forgetting the password: reachable without a session. */
export function passwordRecoveryRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const limits = accountLimits(ctx);
  const later = backgroundWork(scope);

  app.post('/auth/password/forgot', { schema: forgotPasswordSchema }, async (request) => {
    const email = normalizeEmail(request.body.email);
    // The address limit comes first and `||` stops there, so a client already refused cannot use
    // up the mails allowed to someone else's e-mail.
    if (
      !(await limits.address.take(clientKey(request.ip))) ||
      !(await limits.codeMails.take(email))
    )
      throw new ApiError(429, TOO_MANY);
    const user = await findUserByEmail(ctx.db, email);
    // An unknown or inactive account skips the mail and falls through to the same reply.
    if (user !== undefined && user.status === 'active') {
      // Issuing the code belongs to the background work too; awaited here, its database writes
      // would make requests for real accounts slower.
      later(request.log, 'password reset mail', async () => {
        const code = await issueCode(ctx, user.id, 'password_reset');
        await ctx.mail.send(passwordResetMail(user.email, user.fullName, code));
      });
    }
    return success(null, CODE_SENT);
  });

  app.post('/auth/password/reset', { schema: resetPasswordSchema }, async (request) => {
    const { code, password } = request.body;
    const email = normalizeEmail(request.body.email);
    if (
      !(await limits.address.take(clientKey(request.ip))) ||
      !(await limits.resetEmail.take(email))
    )
      throw new ApiError(429, TOO_MANY);
    const user = await findUserByEmail(ctx.db, email);
    // Answered exactly like a wrong code, after burnCodeCheck, so that the reply does not single
    // out addresses without an active account.
    if (user === undefined || user.status !== 'active') {
      burnCodeCheck(ctx, code);
      throw new ValidationError({ code: [CODE_WRONG] });
    }
    const outcome = await useCode(ctx, user.id, 'password_reset', code);
    if (!outcome.ok) refuseCode(outcome);
    // Hashed only once the code is accepted, so wrong codes cost no scrypt run, and before the
    // transaction, so the slow work does not hold it open.
    const passwordHash = await hashPassword(password, ctx.settings.scryptN);
    const now = ctx.now().toISOString();
    // Both writes succeed or neither does: a new password never stands beside sessions opened with
    // the old one. No session is passed to be kept, unlike in the signed-in change.
    await ctx.db.transaction(async (tx) => {
      await updateUserPassword(tx, user.id, passwordHash, now);
      await revokeUserSessions(tx, user.id, now, 'password reset');
    });
    // Reached only when the transaction has committed, so a failed reset announces nothing.
    later(request.log, 'password changed mail', () =>
      ctx.mail.send(passwordChangedMail(user.email, user.fullName)),
    );
    return success(null, 'Contraseña cambiada. Iniciá sesión con la nueva.');
  });
}

/** The session the request came with, from its bearer token (already checked by the guard). */
function sessionOf(ctx: AppContext, request: FastifyRequest): number {
  const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
  // Checked against the clock again: a token the guard accepted can expire while the password is
  // being verified and hashed, and then ends in a 401. The time is in whole seconds, so 1500 ms
  // counts as 1.
  const claims = verifyAccessToken(ctx.accessKey, token, Math.floor(ctx.now().getTime() / 1000));
  if (claims === null) throw new ApiError(401, 'Sesión expirada, iniciá sesión nuevamente');
  return claims.sessionId;
}

/**
 * Asks the signed-in person's password again before a change that matters: a wrong one is
 * refused under `field`, and wrong tries are counted per person, for every such change together.
 */
export function passwordChecker(ctx: AppContext) {
  const { passwordChecks } = accountLimits(ctx);
  return async (user: User, password: string, field: string, message: string): Promise<void> => {
    const key = String(user.id);
    // The try is counted before the password is compared, so parallel guesses cannot slip past the
    // limit together.
    if (!(await passwordChecks.take(key))) {
      // A refused try still pays for a password check, so the refusal does not stand out by being
      // quick.
      await burnPasswordCheck(password, ctx.settings.scryptN);
      throw new ApiError(429, TOO_MANY);
    }
    if (!(await verifyPassword(password, user.passwordHash)))
      throw new ValidationError({ [field]: [message] });
    // Only a right password gets here. A wrong one has thrown and stays counted: three wrong tries
    // and a right one leave three.
    await passwordChecks.giveBack(key);
  };
}

/** Changes to the signed-in person's own account. */
export function accountChangeRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const limits = accountLimits(ctx);
  const later = backgroundWork(scope);
  const checkPassword = passwordChecker(ctx);

  // The mail is already composed when it arrives here; only the sending is left to the background.
  const send = (request: FastifyRequest, what: string, mail: Mail) =>
    later(request.log, what, () => ctx.mail.send(mail));

  app.patch('/me', { schema: updateProfileSchema }, async (request) => {
    // A profile sent without a phone stores null, which erases the previous number rather than
    // keeping it.
    const user = await updateUserProfile(ctx.db, request.user.id, {
      fullName: request.body.full_name,
      phone: request.body.phone ?? null,
      now: ctx.now().toISOString(),
    });
    return success(userJson(user), 'Perfil actualizado');
  });

  app.post('/auth/password', { schema: changePasswordSchema }, async (request) => {
    const { user } = request;
    const { current_password: current, new_password: next } = request.body;
    await checkPassword(user, current, 'current_password', 'La contraseña actual no es correcta');
    const passwordHash = await hashPassword(next, ctx.settings.scryptN);
    const now = ctx.now().toISOString();
    // Read before the transaction, so an expired token is refused while nothing has changed yet.
    const keep = sessionOf(ctx, request);
    await ctx.db.transaction(async (tx) => {
      await updateUserPassword(tx, user.id, passwordHash, now);
      // `keep` exempts the session making the request, so the person stays signed in here.
      await revokeUserSessions(tx, user.id, now, 'password changed', keep);
    });
    send(request, 'password changed mail', passwordChangedMail(user.email, user.fullName));
    return success(null, 'Contraseña actualizada. Cerramos las demás sesiones.');
  });

  app.post('/me/email', { schema: changeEmailSchema }, async (request) => {
    const { user } = request;
    const email = normalizeEmail(request.body.email);
    // Comes before the checks on the address, so only someone who knows the password learns
    // whether an e-mail is taken.
    await checkPassword(user, request.body.password, 'password', 'La contraseña no es correcta');
    if (email === user.email) throw new ValidationError({ email: ['Ya es el email de tu cuenta'] });
    // Catches the usual case early; the address can still be taken before confirmation, which the
    // confirm route handles.
    if ((await findUserByEmail(ctx.db, email)) !== undefined)
      throw new ValidationError({ email: [EMAIL_TAKEN] });
    // Taken last, so requests refused above do not use up the address's mails. Password reset
    // codes draw on the same counter name.
    if (!(await limits.codeMails.take(email))) throw new ApiError(429, TOO_MANY);
    // The new address is kept with the code, and confirmation reads it from there rather than from
    // the request.
    const code = await issueCode(ctx, user.id, 'email_change', email);
    // Awaited: the person waits for this code, so a relay that fails must say so now.
    await ctx.mail.send(emailChangeMail(email, user.fullName, code));
    return success(null, `Te enviamos un código a ${email}`);
  });

  app.post('/me/email/confirm', { schema: confirmEmailSchema }, async (request) => {
    const { user } = request;
    const outcome = await useCode(ctx, user.id, 'email_change', request.body.code);
    if (!outcome.ok) refuseCode(outcome);
    // `newEmail` is nullable because reset codes carry none; without an address there is nothing
    // to confirm.
    if (outcome.newEmail === null) throw new ValidationError({ code: [CODE_WRONG] });
    let updated: User;
    try {
      updated = await updateUserEmail(ctx.db, user.id, outcome.newEmail, ctx.now().toISOString());
    } catch (error) {
      // Another account took the address between the request and its confirmation.
      if (isUniqueViolation(error)) throw new ValidationError({ code: [EMAIL_TAKEN] });
      throw error;
    }
    // `user` was loaded before the update, so `user.email` is still the old address and receives
    // the notice, while `updated.email` is the one it reports.
    send(request, 'email changed mail', emailChangedMail(user.email, user.fullName, updated.email));
    return success(userJson(updated), 'Email actualizado');
  });
}
