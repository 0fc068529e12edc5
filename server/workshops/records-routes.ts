/*
 * Lets a workshop write a certified service record on a vehicle through a public route. A request
 * passes the rate limit, then the workshop key, then the body fields, then the share token, and
 * the first failure ends it. `insertCertifiedRecord` does the writing and is exported apart from
 * the route; its `via` value notes which channel the record came through.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { sha256 } from '../auth/tokens.ts';
import type { AppContext } from '../context.ts';
import { RateLimit } from '../counters.ts';
import { findWorkshopByKeyHash, type Workshop } from './queries.ts';
import type { Queries } from '../db/driver.ts';
import { insertRecord, type CertificationAudit, type ServiceRecord } from '../history/queries.ts';
import { readRecordFields, type RecordFields } from '../history/record-fields.ts';
import { ApiError, success } from '../http/errors.ts';
import { clientKey } from '../http/rate-limit.ts';
import { historyJson } from '../presenters.ts';
import { certificationHash } from '../share/certification.ts';
import { lookUpShare } from '../share/lookup.ts';
import { workshopRecordSchema } from '../share/schemas.ts';
import { localDateTime } from '../time.ts';
import { FieldReader } from '../validation.ts';
import { followMileageReadings, type Vehicle } from '../vehicles/queries.ts';

export const SHARE_GONE = 'Código expirado o inválido';

export type CertifiedRecordInput = {
  workshop: Workshop;
  vehicle: Vehicle;
  fields: RecordFields;
  currency: string;
  attachmentUrl: string | null;
  /** The client's address, kept with the record for audit. */
  from: string;
  /**
   * Stored in the audit entry; the route below passes 'api'.
   */
  via: CertificationAudit['via'];
};

/** Stores a workshop's record on the vehicle, signed with the certification hash and audited. */
export async function insertCertifiedRecord(
  ctx: AppContext,
  db: Queries,
  input: CertifiedRecordInput,
): Promise<ServiceRecord> {
  const { workshop, vehicle, fields, currency } = input;
  // The uuid and the time are fixed before the insert because the hash covers both. The row, the
  // hash and the audit entry must carry the same values, or the hash could not be recomputed from
  // the stored record.
  const uuid = randomUUID();
  const createdAt = ctx.now().toISOString();
  // The record and the mileage update commit together: if the second fails, the record is rolled
  // back too. Both calls must use `tx`, not `db`, for this to hold.
  return await db.transaction(async (tx) => {
    const record = await insertRecord(tx, {
      uuid,
      vehicleId: vehicle.id,
      source: 'certified',
      workshopId: workshop.id,
      workshopName: workshop.name,
      ...fields,
      currency,
      status: 'verified',
      certificationHash: certificationHash(ctx.certificationKey, {
        recordUuid: uuid,
        vehicleUuid: vehicle.uuid,
        workshopUuid: workshop.uuid,
        ...fields,
        currency,
        createdAt,
      }),
      attachmentUrl: input.attachmentUrl,
      now: createdAt,
      audit: { at: createdAt, from: input.from, via: input.via },
    });
    // A workshop's reading of the odometer counts like the owner's.
    await followMileageReadings(tx, vehicle.id, createdAt);
    return record;
  });
}

/**
 * A workshop certifies a service on a vehicle it was shown: the owner's live share token proves
 * the owner's consent, the workshop's own key proves who is certifying.
 */
export function workshopRecordRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Built once at registration, so all requests to this route draw on the same counter, split by
  // client address.
  const limit = new RateLimit(ctx.counters.counter('workshop-records-address', 60), 60);

  app.post('/workshop/records', { schema: workshopRecordSchema }, async (request, reply) => {
    if (!(await limit.take(clientKey(request.ip))))
      throw new ApiError(429, 'Demasiadas solicitudes, intentá más tarde');

    // A missing header is undefined, not a string, and ends in the 401 below. The length cap keeps
    // oversized values from being hashed and looked up.
    const key = request.headers['x-workshop-key'];
    const workshop =
      typeof key === 'string' && key.length <= 200
        ? await findWorkshopByKeyHash(ctx.db, sha256(key))
        : undefined;
    if (workshop === undefined) throw new ApiError(401, 'Clave de taller inválida');
    // 403 and not 401: the key is known, but the workshop may not certify yet.
    if (!workshop.isApproved)
      throw new ApiError(403, 'El taller no está aprobado para certificar registros');

    // Read here rather than by a body schema: the key and the rate limit are checked first.
    const reader = new FieldReader(request.body);
    const token = reader.text('token', { required: 'Indicá el código del vehículo', max: 100 });
    // The last argument is today's date in the configured time zone, not in UTC. At 01:00 UTC on
    // the 5th, a zone three hours behind is still on the 4th.
    const fields = readRecordFields(
      reader,
      {
        date: { field: 'service_date', required: 'Indicá la fecha del servicio' },
        typeRequired: 'Indicá el tipo de servicio',
      },
      localDateTime(ctx.now(), ctx.settings.timeZone).date,
    );
    // A currency that was not given falls back to ARS; a given one must be three capital letters.
    const currency =
      reader.text('currency', { max: 3, pattern: /^[A-Z]{3}$/, invalid: 'Moneda inválida' }) ??
      'ARS';
    reader.done();

    const share = await lookUpShare(ctx, token);
    // An expired code answers 410 and any other invalid state 404, both with the same message.
    if (share.state !== 'valid')
      throw new ApiError(share.state === 'expired' ? 410 : 404, SHARE_GONE);

    const record = await insertCertifiedRecord(ctx, ctx.db, {
      workshop,
      vehicle: share.vehicle,
      fields,
      currency,
      attachmentUrl: null,
      from: request.ip,
      via: 'api',
    });
    return reply.code(201).send(success(historyJson(record), 'Registro certificado'));
  });
}
