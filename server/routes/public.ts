import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AppContext } from '../context.ts';
import { listHistory } from '../db/records.ts';
import { findUpload } from '../db/uploads.ts';
import { failure } from '../errors.ts';
import { lookUpShare } from '../share-lookup.ts';
import { renderShareGone, renderSharePage } from '../share-page.ts';
import { STORED_NAME } from '../uploads.ts';

// The share page holds a capability in its URL: keep it out of caches, referrers and frames.
function shareHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Robots-Tag', 'noindex, nofollow')
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'DENY')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    );
}

export function publicRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { token: string } }>('/share/:token', async (request, reply) => {
    const share = lookUpShare(ctx, request.params.token);
    if (share.state !== 'valid') {
      return shareHeaders(reply)
        .code(share.state === 'expired' ? 410 : 404)
        .send(renderShareGone());
    }
    const history = listHistory(ctx.db, share.vehicle.id);
    return shareHeaders(reply).send(
      renderSharePage(share.vehicle, history, new Date(share.expiresAt), ctx.settings.timeZone),
    );
  });

  // Files are readable without a session (the app loads attachments as plain images); their
  // random names are the access check, and they are always sent with the type found at upload.
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const name = request.params.name;
    // Only names this server made reach the file system.
    const upload = STORED_NAME.test(name) ? findUpload(ctx.db, name) : undefined;
    const file = upload === undefined ? undefined : path.join(ctx.uploadsDir, name);
    const info = file === undefined ? undefined : await stat(file).catch(() => undefined);
    if (upload === undefined || file === undefined || info === undefined || !info.isFile()) {
      return reply.code(404).send(failure('Archivo no encontrado'));
    }
    return reply
      .type(upload.mimeType)
      .header('Content-Length', String(info.size))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', 'inline')
      .header('Cache-Control', 'private, max-age=86400')
      .header('Referrer-Policy', 'no-referrer')
      .send(createReadStream(file));
  });
}
