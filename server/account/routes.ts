import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { exportFileName, planExport, streamExport } from './export.ts';
import { deleteAccount } from './queries.ts';
import { deleteAccountSchema, exportSchema } from './schemas.ts';
import { passwordChecker } from '../auth/account-routes.ts';
import type { AppContext } from '../context.ts';
import { RateLimit } from '../counters.ts';
import { discardFile } from '../files/uploads.ts';
import { ApiError, success } from '../http/errors.ts';

/** The person's own data: all of it as one download, and the account's removal. */
export function accountDataRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const checkPassword = passwordChecker(ctx);
  // Each export reads every stored file of the person's: a few an hour are plenty.
  const exports = new RateLimit(
    ctx.counters.counter('exports-person', 3600),
    ctx.settings.exportRateLimit,
  );

  // Outside the typed provider: its reply is a byte stream, not the JSON the schema types.
  scope.get('/me/export', { schema: exportSchema }, async (request, reply) => {
    const { user } = request;
    if (!(await exports.take(String(user.id))))
      throw new ApiError(429, 'Ya descargaste tus datos varias veces, intentá más tarde');
    const plan = await planExport(ctx, user);
    const { stream, length } = await streamExport(ctx, plan, (error) =>
      request.log.error({ err: error }, 'export broke off'),
    );
    if (length !== null) reply.header('Content-Length', length);
    return reply
      .type('application/zip')
      .header('Content-Disposition', `attachment; filename="${exportFileName(ctx)}"`)
      .send(stream);
  });

  app.delete('/me', { schema: deleteAccountSchema }, async (request) => {
    const { user } = request;
    await checkPassword(user, request.body.password, 'password', 'La contraseña no es correcta');
    const files = await deleteAccount(ctx.db, user.id, ctx.now().toISOString());
    // After the commit; what cannot be removed now the start sweep removes (it has no row).
    for (const url of files) await discardFile(ctx, url).catch(() => undefined);
    request.log.info('account deleted');
    return success(null, 'Cuenta eliminada');
  });
}
