/*
 * Serves a vehicle's history as a PDF at two public addresses, and signs the short-lived link that
 * one of them accepts. The signed-in route checks ownership, then puts the vehicle's uuid and an
 * expiry under an HMAC. The link route recomputes that HMAC, so no link needs storing. Both public
 * routes end in the same sender, which reads history and fuel entries anew for each download.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AppContext } from '../context.ts';
import { shareHeaders } from './certify-routes.ts';
import { sharedFuelSection } from './fuel-section.ts';
import { lookUpShare } from './lookup.ts';
import { renderShareGone } from './page.ts';
import { historyPdfFileName, renderHistoryPdf } from './pdf.ts';
import { listFuelEntriesChronological } from '../fuel/queries.ts';
import { listHistory } from '../history/queries.ts';
import { pdfLinkSchema } from '../history/schemas.ts';
import { failure, notFound, success } from '../http/errors.ts';
import { sharePdfSchema, signedPdfSchema } from '../share/schemas.ts';
import { localDateTime } from '../time.ts';
import { findOwnedVehicle, findVehicleByUuid, type Vehicle } from '../vehicles/queries.ts';
import { VEHICLE_NOT_FOUND } from '../vehicles/routes.ts';

// A download link from the app is good for a couple of minutes: long enough to open it.
const LINK_SECONDS = 120;

/**
 * Issuing and checking must build exactly the same text, so changing the prefix or the order
 * breaks links still open.
 */
function linkSignature(ctx: AppContext, uuid: string, expires: number): string {
  return createHmac('sha256', ctx.fileKey)
    .update(`history-pdf:${uuid}:${expires}`)
    .digest('base64url');
}

async function sendPdf(
  ctx: AppContext,
  reply: FastifyReply,
  vehicle: Vehicle,
): Promise<FastifyReply> {
  const today = localDateTime(ctx.now(), ctx.settings.timeZone).date;
  const history = await listHistory(ctx.db, vehicle.id);
  const fuel = await listFuelEntriesChronological(ctx.db, vehicle.id);
  // The leading 0 covers a vehicle without entries, where Math.max would give -Infinity. Readings
  // of 42000, null and 43500 give 43500.
  const highestReading = Math.max(
    0,
    ...history.map((record) => record.mileage ?? 0),
    ...fuel.map((entry) => entry.odometerKm),
  );
  const pdf = await renderHistoryPdf(
    vehicle,
    history,
    sharedFuelSection(fuel, today),
    ctx.now(),
    ctx.settings.timeZone,
    highestReading,
  );
  return reply
    .type('application/pdf')
    .header('Content-Disposition', `attachment; filename="${historyPdfFileName(vehicle)}"`)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Robots-Tag', 'noindex, nofollow')
    .send(pdf);
}

/** The PDF for whoever holds a live share code, and for the link the app asks for. */
export function publicHistoryPdfRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/share/:token/historial.pdf', { schema: sharePdfSchema }, async (request, reply) => {
    const share = await lookUpShare(ctx, request.params.token);
    if (share.state !== 'valid') {
      return shareHeaders(reply)
        .code(share.state === 'expired' ? 410 : 404)
        .send(renderShareGone());
    }
    return sendPdf(ctx, reply, share.vehicle);
  });

  app.get('/history-pdf/:uuid', { schema: signedPdfSchema }, async (request, reply) => {
    const { exp, sig } = request.query;
    // Anything but 1 to 12 digits becomes 0, a moment in 1970 that fails the time check below.
    // Twelve digits times 1000 still fit an exact integer.
    const expires = typeof exp === 'string' && /^\d{1,12}$/.test(exp) ? Number(exp) : 0;
    const expected = Buffer.from(linkSignature(ctx, request.params.uuid, expires));
    const given = Buffer.from(typeof sig === 'string' ? sig : '');
    // The length test comes first because timingSafeEqual throws on buffers of unequal length, and
    // a shortened sig would then end in an error instead of the 404.
    const valid =
      given.length === expected.length &&
      timingSafeEqual(given, expected) &&
      expires * 1000 > ctx.now().getTime();
    const vehicle = valid ? await findVehicleByUuid(ctx.db, request.params.uuid) : undefined;
    if (vehicle === undefined) {
      return reply.code(404).send(failure('Enlace vencido o inválido'));
    }
    return sendPdf(ctx, reply, vehicle);
  });
}

/** Signed in: a short-lived link to the owner's own vehicle's PDF, which any browser can open. */
export function historyPdfLinkRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.post('/vehicle/:uuid/history/pdf', { schema: pdfLinkSchema }, async (request) => {
    // Ownership is checked here and not again at download: until it expires, the link works for
    // whoever holds it.
    const vehicle = await findOwnedVehicle(ctx.db, request.user.id, request.params.uuid);
    if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);
    // Rounding down costs up to a second: issued at 1000.9, the link ends at 1120, after 119.1
    // seconds.
    const expires = Math.floor(ctx.now().getTime() / 1000) + LINK_SECONDS;
    const url = `/history-pdf/${vehicle.uuid}?exp=${expires}&sig=${linkSignature(ctx, vehicle.uuid, expires)}`;
    return success(
      {
        url,
        file_name: historyPdfFileName(vehicle),
        expires_at: new Date(expires * 1000).toISOString(),
      },
      'Enlace listo',
    );
  });
}
