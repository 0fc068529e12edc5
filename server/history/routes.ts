import { randomUUID } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import { insertRecord, listHistory, type ServiceRecord } from './queries.ts';
import { readRecordFields } from './record-fields.ts';
import type { Queries } from '../db/driver.ts';
import { withSignedAttachment } from '../files/file-urls.ts';
import { readForm, storeFile } from '../files/uploads.ts';
import { createRecordSchema, historySchema } from '../history/schemas.ts';
import { notFound, success } from '../http/errors.ts';
import { historyJson, vehicleJson } from '../presenters.ts';
import { addDays, localDateTime } from '../time.ts';
import { FieldReader } from '../validation.ts';
import { findOwnedVehicle, followMileageReadings } from '../vehicles/queries.ts';
import { VEHICLE_NOT_FOUND } from '../vehicles/routes.ts';

export function historyRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/vehicle/:uuid/history', { schema: historySchema }, async (request) => {
    const { user } = request;
    const vehicle = await findOwnedVehicle(ctx.db, user.id, request.params.uuid);
    if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);
    return success({
      vehicle: vehicleJson(vehicle),
      history: (await listHistory(ctx.db, vehicle.id)).map((record) =>
        historyJson(withSignedAttachment(ctx, record)),
      ),
    });
  });

  app.post('/records/create', { schema: createRecordSchema }, async (request, reply) => {
    const { user } = request;
    const form = await readForm(ctx, request, 'attachment', true, user.id);
    try {
      // A multipart form: its text fields arrive with the file, after validation would run.
      const reader = new FieldReader(form.fields);
      const vehicleUuid = reader.text('vehicle_uuid', { required: 'Indicá el vehículo', max: 64 });
      const fields = readRecordFields(
        reader,
        {
          date: { field: 'record_date', required: 'Indicá la fecha' },
          typeRequired: 'Elegí el tipo de servicio',
          descriptionRequired: 'Ingresá una descripción',
        },
        // One day of slack: the app offers the phone's own today, which abroad may run ahead.
        addDays(localDateTime(ctx.now(), ctx.settings.timeZone).date, 1),
      );
      reader.done();

      const vehicle = await findOwnedVehicle(ctx.db, user.id, vehicleUuid);
      if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);

      const create = async (db: Queries, attachmentUrl: string | null): Promise<ServiceRecord> => {
        const now = ctx.now().toISOString();
        const record = await insertRecord(db, {
          uuid: randomUUID(),
          vehicleId: vehicle.id,
          source: 'user_record',
          workshopId: null,
          workshopName: null,
          ...fields,
          currency: 'ARS',
          status: 'self_reported',
          certificationHash: null,
          attachmentUrl,
          now,
        });
        await followMileageReadings(db, vehicle.id, now);
        return record;
      };
      const record =
        form.file === null
          ? await ctx.db.transaction((tx) => create(tx, null))
          : await storeFile(ctx, form.file, user.id, create);
      return reply
        .code(201)
        .send(success(historyJson(withSignedAttachment(ctx, record)), 'Registro agregado'));
    } finally {
      await form.release();
    }
  });
}
