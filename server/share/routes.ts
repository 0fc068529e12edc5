import { Readable } from 'node:stream';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import { renderShare, shareHeaders } from './certify-routes.ts';
import { lookUpShare } from './lookup.ts';
import { renderShareGone } from './page.ts';
import { checkFileAccess } from '../files/file-urls.ts';
import { findUpload } from '../files/queries.ts';
import { storedFileSchema } from '../files/schemas.ts';
import { STORED_NAME } from '../files/uploads.ts';
import { listHistory } from '../history/queries.ts';
import { failure } from '../http/errors.ts';
import { sharePageSchema } from '../share/schemas.ts';

export function publicRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/share/:token', { schema: sharePageSchema }, async (request, reply) => {
    const share = await lookUpShare(ctx, request.params.token);
    if (share.state !== 'valid') {
      return shareHeaders(reply)
        .code(share.state === 'expired' ? 410 : 404)
        .send(renderShareGone());
    }
    // After a certified post: the record it stored, when it is this vehicle's and certified.
    const { registrado } = request.query;
    const created =
      registrado === undefined
        ? undefined
        : (await listHistory(ctx.db, share.vehicle.id)).find(
            (record) => record.uuid === registrado && record.source === 'certified',
          );
    return shareHeaders(reply).send(
      await renderShare(ctx, request.params.token, share, { created }),
    );
  });

  // Files are read without a session (the app loads attachments as plain images): the address
  // the API hands out carries an expiry and its signature, and only that opens the file.
  // Untyped reply: the file goes out as a stream, which the schema documents as binary.
  scope.get<{ Params: { name: string }; Querystring: { exp?: string; sig?: string } }>(
    '/uploads/:name',
    { schema: storedFileSchema },
    async (request, reply) => {
      const name = request.params.name;
      const access = STORED_NAME.test(name)
        ? checkFileAccess(ctx, name, request.query.exp, request.query.sig)
        : 'invalid';
      // A missing or forged signature names no file; a well-signed old one has expired.
      if (access === 'invalid') return reply.code(404).send(failure('Archivo no encontrado'));
      if (access === 'expired') {
        return reply
          .code(403)
          .header('Cache-Control', 'no-store')
          .send(failure('El enlace al archivo venció: volvé a abrirlo desde la app'));
      }
      // Only names this server made reach the store.
      const upload = await findUpload(ctx.db, name);
      const head = request.method === 'HEAD';
      let file;
      try {
        file =
          upload === undefined
            ? undefined
            : head
              ? await ctx.files.head(name)
              : await ctx.files.open(name);
      } catch (error) {
        request.log.error({ err: error }, 'file store failed');
        return reply
          .code(503)
          .header('Cache-Control', 'no-store')
          .send(failure('No pudimos abrir el archivo: intentá de nuevo en unos minutos'));
      }
      if (upload === undefined || file === undefined) {
        return reply.code(404).send(failure('Archivo no encontrado'));
      }
      const pdf = upload.mimeType === 'application/pdf';
      return (
        reply
          .type(upload.mimeType)
          .header('Content-Length', String(file.size))
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Disposition', pdf ? `attachment; filename="vialdo-${name}"` : 'inline')
          .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; sandbox")
          .header('Cache-Control', 'private, no-store')
          .header('Referrer-Policy', 'no-referrer')
          // HEAD answers the same headers without fetching the bytes (an empty stream keeps the length).
          .send('stream' in file ? file.stream : Readable.from([]))
      );
    },
  );
}
