/*
 * Serves a vehicle's history and lets its owner add, correct and delete their own records. A write
 * validates the whole form before it touches the table, then changes the row and calls
 * followMileageReadings on the same database handle, so the vehicle's mileage and its records move
 * together. Attachments go through storeFile, which runs the same row-writing callback with the
 * new file's URL, and an old file is discarded only after the row has changed. Record lookups
 * answer 404 for what the user does not own and 409 for a certified record.
 */
import { randomUUID } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import {
  deleteOwnRecord,
  findOwnedRecord,
  insertRecord,
  listHistory,
  updateOwnRecord,
  type ServiceRecord,
} from './queries.ts';
import { readRecordFields, type RecordFieldNames } from './record-fields.ts';
import type { Queries } from '../db/driver.ts';
import { withSignedAttachment, withSignedPhoto } from '../files/file-urls.ts';
import { discardFile, readForm, storeFile } from '../files/uploads.ts';
import {
  createRecordSchema,
  deleteRecordSchema,
  historySchema,
  updateRecordSchema,
} from '../history/schemas.ts';
import { ApiError, notFound, success } from '../http/errors.ts';
import { historyJson, vehicleJson } from '../presenters.ts';
import { addDays, localDateTime } from '../time.ts';
import { FieldReader } from '../validation.ts';
import { findOwnedVehicle, followMileageReadings } from '../vehicles/queries.ts';
import { VEHICLE_NOT_FOUND } from '../vehicles/routes.ts';

export const RECORD_NOT_FOUND = 'Registro no encontrado';
export const CERTIFIED_RECORD_LOCKED = 'Un registro certificado no se puede modificar';

/**
 * Owners send the day as record_date, though replies call it service_date. Giving
 * descriptionRequired is what makes the description mandatory here.
 */
const OWNER_RECORD_FIELDS: RecordFieldNames = {
  date: { field: 'record_date', required: 'Indicá la fecha' },
  typeRequired: 'Elegí el tipo de servicio',
  descriptionRequired: 'Ingresá una descripción',
};

/** The latest service day an owner may enter. */
function latestRecordDay(ctx: AppContext): string {
  // One day of slack: the app offers the phone's own today, which abroad may run ahead.
  return addDays(localDateTime(ctx.now(), ctx.settings.timeZone).date, 1);
}

/** The signed-in owner's own record, refused when it is a workshop's certified one. */
async function ownEditableRecord(
  ctx: AppContext,
  ownerId: number,
  id: string,
): Promise<ServiceRecord> {
  // Ids such as "abc" or "-1" never reach the database and end up as a 404. Twelve digits also
  // stay well inside the range in which a JavaScript number is exact.
  const record = /^\d{1,12}$/.test(id)
    ? await findOwnedRecord(ctx.db, ownerId, Number(id))
    : undefined;
  if (record === undefined) throw notFound(RECORD_NOT_FOUND);
  // Comes after the ownership check, so only the vehicle's owner can learn that the record exists
  // and is certified.
  if (record.source === 'certified') throw new ApiError(409, CERTIFIED_RECORD_LOCKED);
  return record;
}

export function historyRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/vehicle/:uuid/history', { schema: historySchema }, async (request) => {
    const { user } = request;
    // listHistory does not check the owner, so it may only be given the id of a vehicle found
    // through this lookup.
    const vehicle = await findOwnedVehicle(ctx.db, user.id, request.params.uuid);
    if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);
    return success({
      vehicle: vehicleJson(withSignedPhoto(ctx, vehicle)),
      history: (await listHistory(ctx.db, vehicle.id)).map((record) =>
        historyJson(withSignedAttachment(ctx, record)),
      ),
    });
  });

  app.post(
    '/records/create',
    { schema: createRecordSchema, config: { idempotent: true } },
    async (request, reply) => {
      const { user } = request;
      // Read outside the try: if this throws, there is no form to release.
      const form = await readForm(ctx, request, 'attachment', true, user.id);
      try {
        // A multipart form: its text fields arrive with the file, after validation would run.
        const reader = new FieldReader(form.fields);
        const vehicleUuid = reader.text('vehicle_uuid', {
          required: 'Indicá el vehículo',
          max: 64,
        });
        const fields = readRecordFields(reader, OWNER_RECORD_FIELDS, latestRecordDay(ctx));
        // readRecordFields puts '' in place of a missing type or day, so the fields may be used
        // only after this call, which is relied on to refuse a form with failed fields.
        reader.done();

        const vehicle = await findOwnedVehicle(ctx.db, user.id, vehicleUuid);
        if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);

        // Written as a callback so that the same insert serves both cases, with and without a
        // file. It must use the db it is handed, not ctx.db, or its writes would fall outside the
        // caller's transaction.
        const create = async (
          db: Queries,
          attachmentUrl: string | null,
        ): Promise<ServiceRecord> => {
          const now = ctx.now().toISOString();
          // Source, status, currency and the empty workshop and hash are set here and not read
          // from the form, so an owner cannot send in a record that passes for a certified one.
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
          // Runs after the insert and on the same handle, so that it sees the new row.
          await followMileageReadings(db, vehicle.id, now);
          return record;
        };
        // Without a file the transaction is opened here; with one, storeFile calls create and
        // supplies the URL.
        const record =
          form.file === null
            ? await ctx.db.transaction((tx) => create(tx, null))
            : await storeFile(ctx, form.file, user.id, create);
        return reply
          .code(201)
          .send(success(historyJson(withSignedAttachment(ctx, record)), 'Registro agregado'));
      } finally {
        // Runs after a refusal or a failed write as well as after success.
        await form.release();
      }
    },
  );

  app.patch(
    '/records/:id',
    { schema: updateRecordSchema, config: { idempotent: true } },
    async (request) => {
      const { user } = request;
      // Looked up before the body is read: a file for a record that cannot change is never stored.
      const existing = await ownEditableRecord(ctx, user.id, request.params.id);
      const form = await readForm(ctx, request, 'attachment', true, user.id);
      try {
        // What is left out stays as it was; the same rules as a new record then apply to the whole.
        const reader = new FieldReader({
          record_type: existing.recordType,
          record_date: existing.serviceDate,
          description: existing.description,
          mileage: existing.mileage === null ? null : String(existing.mileage),
          cost: existing.cost === null ? null : String(existing.cost),
          ...form.fields,
        });
        // Stored numbers became text above because the reader expects form fields. Sent fields are
        // spread last and win: with 45000 km stored and only cost sent, mileage is read from
        // '45000', while a blank mileage replaces it and is stored as null.
        const fields = readRecordFields(reader, OWNER_RECORD_FIELDS, latestRecordDay(ctx));
        // Optional: leaving it out has the same effect as 'false'.
        const removeAttachment = reader.oneOf('remove_attachment', ['true', 'false'], {
          invalid: 'Indicá true o false',
        });
        reader.done();

        const update = async (
          db: Queries,
          attachmentUrl: string | null,
        ): Promise<ServiceRecord> => {
          const now = ctx.now().toISOString();
          // The update writes attachment_url each time, so the URL has to be passed even when the
          // file stays.
          const record = await updateOwnRecord(db, existing.id, { ...fields, attachmentUrl });
          // Deleted (or certified) since it was read: nothing was changed.
          if (record === undefined) throw notFound(RECORD_NOT_FOUND);
          await followMileageReadings(db, record.vehicleId, now);
          return record;
        };
        // Used only when no file was sent. A new file takes the old one's place even if
        // remove_attachment is 'true', because update then receives the new URL.
        const kept = removeAttachment === 'true' ? null : existing.attachmentUrl;
        const record =
          form.file === null
            ? await ctx.db.transaction((tx) => update(tx, kept))
            : await storeFile(ctx, form.file, user.id, update);
        // The old file goes once the row no longer points at it.
        if (existing.attachmentUrl !== null && record.attachmentUrl !== existing.attachmentUrl)
          await discardFile(ctx, existing.attachmentUrl);
        return success(historyJson(withSignedAttachment(ctx, record)), 'Registro actualizado');
      } finally {
        await form.release();
      }
    },
  );

  app.delete('/records/:id', { schema: deleteRecordSchema }, async (request) => {
    const { user } = request;
    // Read before the delete because the vehicle id and the attachment URL are still needed once
    // the row is gone.
    const existing = await ownEditableRecord(ctx, user.id, request.params.id);
    const deleted = await ctx.db.transaction(async (tx) => {
      // False when the record was deleted or certified after the lookup; the mileage is then left
      // alone.
      if (!(await deleteOwnRecord(tx, existing.id))) return false;
      await followMileageReadings(tx, existing.vehicleId, ctx.now().toISOString());
      return true;
    });
    // Thrown before the file is discarded, so a record certified in the meantime keeps its
    // attachment.
    if (!deleted) throw notFound(RECORD_NOT_FOUND);
    // The row goes first: a crash in between leaves an orphan file, never a row without its file.
    if (existing.attachmentUrl !== null) await discardFile(ctx, existing.attachmentUrl);
    return success(null, 'Registro eliminado');
  });
}
