/*
 * Shows the history of a vehicle the user owns and adds the user's own service records with an
 * optional attachment. Creating a record runs in a fixed order: form, field checks, ownership,
 * file, database row. The file is written late and discarded if the insert fails, so a refused
 * request leaves no stray upload.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { insertRecord, listHistory } from '../db/records.ts';
import { findOwnedVehicle } from '../db/vehicles.ts';
import { notFound, success } from '../errors.ts';
import { historyJson, vehicleJson } from '../presenters.ts';
import { addDays, localDateTime } from '../time.ts';
import { discardFile, readForm, storeFile } from '../uploads.ts';
import { FieldReader } from '../validation.ts';
import { VEHICLE_NOT_FOUND } from './vehicles.ts';

/** Shared by owner and workshop records: the service day may not lie ahead of today. */
export function checkServiceDate(
  reader: FieldReader,
  field: string,
  date: string | null,
  today: string,
): void {
  // Whether a missing date is an error is left to the caller's reader.
  if (date === null) return;
  // One day of slack for a phone whose clock or zone runs ahead of the server's.
  if (date > addDays(today, 1)) reader.fail(field, 'La fecha no puede ser futura');
  // Plain text comparison works because the dates are written year first with fixed widths. With
  // today at 2024-05-10, the check above lets 2024-05-11 pass and fails 2024-05-12.
  if (date < '1900-01-01') reader.fail(field, 'Fecha inválida');
}

export function historyRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { uuid: string } }>('/vehicle/:uuid/history', async (request) => {
    const user = requireUser(ctx, request);
    const vehicle = findOwnedVehicle(ctx.db, user.id, request.params.uuid);
    if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);
    return success({
      vehicle: vehicleJson(vehicle),
      history: listHistory(ctx.db, vehicle.id).map(historyJson),
    });
  });

  app.post('/records/create', async (request, reply) => {
    const user = requireUser(ctx, request);
    // The vehicle's id arrives inside the form, so the form must be read before ownership can be
    // checked.
    const form = await readForm(ctx, request, 'attachment', true);
    const reader = new FieldReader(form.fields);
    const vehicleUuid = reader.text('vehicle_uuid', { required: 'Indicá el vehículo', max: 64 });
    const recordType = reader.text('record_type', {
      required: 'Elegí el tipo de servicio',
      max: 60,
    });
    const description = reader.text('description', {
      required: 'Ingresá una descripción',
      max: 2000,
    });
    const recordDate = reader.date('record_date', { required: 'Indicá la fecha' });
    checkServiceDate(
      reader,
      'record_date',
      recordDate,
      localDateTime(ctx.now(), ctx.settings.timeZone).date,
    );
    const mileage = reader.int('mileage', {
      min: 0,
      max: 9_999_999,
      invalid: 'Kilometraje inválido',
    });
    const cost = reader.real('cost', { min: 0, max: 1e12, invalid: 'Costo inválido' });
    reader.done();

    const vehicle = findOwnedVehicle(ctx.db, user.id, vehicleUuid);
    if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);

    // Comes after the field and ownership checks, so a bad field or someone else's vehicle never
    // gets a file stored.
    const stored = form.file === null ? null : await storeFile(ctx, form.file, user.id);
    try {
      // Source, status and currency are fixed here and not read from the form, so a user cannot
      // pass a record off as a workshop's.
      const record = insertRecord(ctx.db, {
        uuid: randomUUID(),
        vehicleId: vehicle.id,
        source: 'user_record',
        workshopId: null,
        workshopName: null,
        recordType,
        description,
        serviceDate: recordDate ?? '',
        mileage,
        cost,
        currency: 'ARS',
        status: 'self_reported',
        certificationHash: null,
        attachmentUrl: stored?.url ?? null,
        now: ctx.now().toISOString(),
      });
      return reply.code(201).send(success(historyJson(record), 'Registro agregado'));
    } catch (error) {
      // The database cannot undo a written file, so it is removed by hand before the original
      // error goes on to the caller.
      if (stored !== null) await discardFile(ctx, stored.url);
      throw error;
    }
  });
}
