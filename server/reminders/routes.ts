/*
 * Serves a signed-in user's reminders, notification settings and Web Push subscriptions. Reminder
 * handlers first look up the vehicle or reminder by the user's id and answer 404 when nothing
 * comes back. Bodies go through a FieldReader, which gathers the field errors; done() has to run
 * before the write, because the code after it relies on checked values. After a create or update
 * the item is computed again from the database, so the reply has the same shape and figures as the
 * lists.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { parseArgentineInteger } from '@vialdo/domain/argentine-number';
import { RECORD_TYPES } from '@vialdo/domain/record-types';

import type { AppContext } from '../context.ts';
import { isUniqueViolation, type Queries } from '../db/database.ts';
import { ApiError, notFound, success } from '../http/errors.ts';
import { localDateTime } from '../time.ts';
import { FieldReader, isPlainObject } from '../validation.ts';
import { ownerReminders, vehicleReminders, type ReminderItem } from './figures.ts';
import { isPushServiceAddress } from './push.ts';
import {
  countPushSubscriptions,
  deletePushSubscription,
  deleteReminder,
  findNotificationSettings,
  findOwnedReminder,
  insertReminder,
  saveNotificationSettings,
  savePushSubscription,
  serviceKey,
  updateReminder,
  type ReminderFields,
} from './queries.ts';
import {
  addReminderSchema,
  deletePushSubscriptionSchema,
  deleteReminderSchema,
  getNotificationsSchema,
  myRemindersSchema,
  putNotificationsSchema,
  savePushSubscriptionSchema,
  updateReminderSchema,
  vehicleRemindersSchema,
} from './schemas.ts';
import {
  findOwnedVehicle,
  findVehicleById,
  listVehicles,
  type Vehicle,
} from '../vehicles/queries.ts';
import { VEHICLE_NOT_FOUND } from '../vehicles/routes.ts';

const REMINDER_NOT_FOUND = 'Recordatorio no encontrado';
/**
 * Both ends are inclusive: 500 and 100000 pass, 499 does not. The messages in readReminder and the
 * schema descriptions spell out the same numbers, so change them together.
 */
const KM_RANGE = { min: 500, max: 100_000 };
const MONTHS_RANGE = { min: 1, max: 60 };

/**
 * Turns a computed item into the snake_case reply shared by the lists, the create and the update.
 * The keys have to stay in step with ReminderJson in the schemas.
 */
export function reminderJson(item: ReminderItem) {
  return {
    key: item.key,
    kind: item.kind,
    reminder_id: item.reminderId,
    document_uuid: item.documentUuid,
    vehicle_uuid: item.vehicleUuid,
    vehicle_name: item.vehicleName,
    plate: item.plate,
    title: item.title,
    record_type: item.recordType,
    doc_type: item.docType,
    every_km: item.everyKm,
    every_months: item.everyMonths,
    last_date: item.lastDate,
    last_km: item.lastKm,
    due_date: item.dueDate,
    due_km: item.dueKm,
    current_km: item.currentKm,
    days_left: item.daysLeft,
    km_left: item.kmLeft,
    predicted_date: item.predictedDate,
    urgency: item.urgency,
    summary: item.summary,
  };
}

/** A whole number typed the way people here write it ("10.000") or sent as a JSON number. */
function count(
  reader: FieldReader,
  body: Record<string, unknown>,
  field: string,
  range: { min: number; max: number },
  invalid: string,
): number | null {
  const raw = body[field];
  // Missing, null and blank text mean "not set" and raise no error, because a reminder may have
  // just one of the two intervals.
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === ''))
    return null;
  // The text "10.000" becomes 10000, while a JSON number is taken as it is. Other types, such as a
  // boolean, become null and fail below.
  const value =
    typeof raw === 'number' ? raw : typeof raw === 'string' ? parseArgentineInteger(raw) : null;
  if (value === null || !Number.isInteger(value) || value < range.min || value > range.max) {
    // The caller gets null here just as for a blank field; reader.hasError is what tells the two
    // apart.
    reader.fail(field, invalid);
    return null;
  }
  return value;
}

/**
 * Reads the full set of fields for both create and update, so an interval left out of an update
 * comes back as null instead of keeping its old value.
 */
function readReminder(body: unknown): ReminderFields {
  const source = isPlainObject(body) ? body : {};
  const reader = new FieldReader(source);
  const recordType = reader.oneOf('record_type', RECORD_TYPES, {
    required: 'Elegí el tipo de servicio',
    invalid: 'Tipo de servicio inválido',
  });
  const everyKm = count(reader, source, 'every_km', KM_RANGE, 'Indicá entre 500 y 100.000 km');
  const everyMonths = count(
    reader,
    source,
    'every_months',
    MONTHS_RANGE,
    'Indicá entre 1 y 60 meses',
  );
  // At least one interval is needed. The hasError checks avoid a second, misleading message:
  // every_km "100" is null but already failed for its range, whereas an empty body gets this
  // message.
  if (
    everyKm === null &&
    everyMonths === null &&
    !reader.hasError('every_km') &&
    !reader.hasError('every_months')
  )
    reader.fail('every_km', 'Indicá cada cuántos km o cada cuántos meses');
  reader.done();
  // A missing or unknown type has already been failed above, so the fallback satisfies the type
  // checker and is not a default for callers.
  return { recordType: recordType ?? RECORD_TYPES[0], everyKm, everyMonths };
}

/**
 * The database's unique constraint decides what is a duplicate, so there is no lookup beforehand
 * that two simultaneous requests could both pass.
 */
const DUPLICATE = (type: string) =>
  new ApiError(409, `Ya hay un recordatorio de ${type} para este vehículo`);

export function reminderRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // A function, not a constant, because the routes outlive the day they were registered on. The
  // zone matters: three hours behind UTC, 01:00 UTC still belongs to the previous day.
  const today = () => localDateTime(ctx.now(), ctx.settings.timeZone).date;

  // Computes the vehicle's whole list and picks the entry by its service key, so due dates,
  // urgency and summary come from the same code as the list routes.
  async function itemOf(db: Queries, vehicle: Vehicle, id: number): Promise<ReminderItem> {
    const item = (await vehicleReminders(db, vehicle, today())).find(
      (candidate) => candidate.key === serviceKey(id),
    );
    if (item === undefined) throw notFound(REMINDER_NOT_FOUND);
    return item;
  }

  app.get('/my/reminders', { schema: myRemindersSchema }, async (request) => {
    const vehicles = await listVehicles(ctx.db, request.user.id);
    return success((await ownerReminders(ctx.db, vehicles, today())).map(reminderJson));
  });

  app.get('/vehicle/:uuid/reminders', { schema: vehicleRemindersSchema }, async (request) => {
    const vehicle = await findOwnedVehicle(ctx.db, request.user.id, request.params.uuid);
    if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);
    return success((await vehicleReminders(ctx.db, vehicle, today())).map(reminderJson));
  });

  app.post(
    '/vehicle/:uuid/reminders',
    { schema: addReminderSchema, config: { idempotent: true } },
    async (request, reply) => {
      // Ownership is settled before the fields are read, so an unknown vehicle gives 404 even if
      // the intervals are wrong too.
      const vehicle = await findOwnedVehicle(ctx.db, request.user.id, request.params.uuid);
      if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);
      const fields = readReminder(request.body);
      try {
        const id = await insertReminder(ctx.db, {
          ...fields,
          vehicleId: vehicle.id,
          // Until a record of the type is added, the count starts today at today's km.
          startDate: today(),
          startKm: vehicle.mileage,
          now: ctx.now().toISOString(),
        });
        return reply
          .code(201)
          .send(success(reminderJson(await itemOf(ctx.db, vehicle, id)), 'Recordatorio creado'));
      } catch (error) {
        if (isUniqueViolation(error)) throw DUPLICATE(fields.recordType);
        throw error;
      }
    },
  );

  app.patch('/reminders/:id', { schema: updateReminderSchema }, async (request) => {
    const reminder = await findOwnedReminder(ctx.db, request.user.id, request.params.id);
    if (reminder === undefined) throw notFound(REMINDER_NOT_FOUND);
    const fields = readReminder(request.body);
    try {
      // Replaces the type and both intervals at once. Changing the type can collide with another
      // reminder of the vehicle, hence the same 409 as on create.
      await updateReminder(ctx.db, reminder.id, { ...fields, now: ctx.now().toISOString() });
    } catch (error) {
      if (isUniqueViolation(error)) throw DUPLICATE(fields.recordType);
      throw error;
    }
    // This lookup takes no user id; findOwnedReminder has already tied the reminder, and through
    // it the vehicle, to the user.
    const vehicle = await findVehicleById(ctx.db, reminder.vehicleId);
    if (vehicle === undefined) throw notFound(REMINDER_NOT_FOUND);
    return success(
      reminderJson(await itemOf(ctx.db, vehicle, reminder.id)),
      'Recordatorio actualizado',
    );
  });

  app.delete('/reminders/:id', { schema: deleteReminderSchema }, async (request) => {
    const reminder = await findOwnedReminder(ctx.db, request.user.id, request.params.id);
    if (reminder === undefined) throw notFound(REMINDER_NOT_FOUND);
    // The delete gets the transaction's own handle, so whatever it changes is committed or rolled
    // back as one.
    await ctx.db.transaction((tx) => deleteReminder(tx, reminder.id));
    return success(null, 'Recordatorio eliminado');
  });

  // Builds the reply for both GET and PUT. A null public key tells the client that this server has
  // no VAPID keys to subscribe with.
  async function notificationsJson(userId: number) {
    const settings = await findNotificationSettings(ctx.db, userId);
    return {
      ...settings,
      push_public_key: ctx.vapidKeys?.publicKey ?? null,
      push_subscriptions: await countPushSubscriptions(ctx.db, userId),
    };
  }

  app.get('/me/notifications', { schema: getNotificationsSchema }, async (request) =>
    success(await notificationsJson(request.user.id)),
  );

  app.put('/me/notifications', { schema: putNotificationsSchema }, async (request) => {
    const body: Record<string, unknown> = isPlainObject(request.body) ? request.body : {};
    const reader = new FieldReader(body);
    // Accepts real booleans alone: a missing field, "true" and 1 are all errors. The false
    // returned for them is never saved, since done() comes first.
    const flag = (field: string): boolean => {
      const value = body[field];
      if (typeof value !== 'boolean') reader.fail(field, 'Indicá sí o no');
      return value === true;
    };
    const email = flag('email');
    const push = flag('push');
    const hour = reader.int('hour', {
      required: 'Elegí la hora',
      min: 0,
      max: 23,
      invalid: 'Hora inválida',
    });
    reader.done();
    // A missing hour has been failed above, so the 9 covers the null in the type and is not an
    // offered default.
    await saveNotificationSettings(
      ctx.db,
      request.user.id,
      { email, push, hour: hour ?? 9 },
      ctx.now().toISOString(),
    );
    return success(await notificationsJson(request.user.id), 'Notificaciones guardadas');
  });

  app.post(
    '/me/push-subscriptions',
    { schema: savePushSubscriptionSchema },
    async (request, reply) => {
      const body = isPlainObject(request.body) ? request.body : {};
      const keys = isPlainObject(body.keys) ? body.keys : {};
      // The reader works on flat fields, so the nested keys are lifted beside the endpoint. A keys
      // value that is not an object counts as empty and fails as missing p256dh and auth.
      const reader = new FieldReader({ endpoint: body.endpoint, ...keys });
      const endpoint = reader.text('endpoint', { required: 'Falta la suscripción', max: 1000 });
      // Common limits for both keys: the URL-safe base64 alphabet with optional padding, so "+"
      // and "/" are refused.
      const base64url = {
        max: 200,
        pattern: /^[A-Za-z0-9_-]+=*$/,
        invalid: 'Suscripción inválida',
      };
      const p256dh = reader.text('p256dh', { required: 'Suscripción inválida', ...base64url });
      const auth = reader.text('auth', { required: 'Suscripción inválida', ...base64url });
      // In Web Push the server itself sends requests to the endpoint, so its address must match
      // the configured push services. An endpoint that already failed is skipped to keep one
      // message per field.
      if (
        !reader.hasError('endpoint') &&
        !isPushServiceAddress(endpoint, ctx.settings.pushServiceHosts)
      )
        reader.fail('endpoint', 'Este navegador usa un servicio de notificaciones desconocido');
      reader.done();
      // A browser subscription is bound to the server's VAPID key, so without keys nothing is
      // stored.
      if (ctx.vapidKeys === undefined)
        throw new ApiError(503, 'Las notificaciones push no están disponibles');
      await savePushSubscription(
        ctx.db,
        request.user.id,
        { endpoint, p256dh, auth },
        ctx.now().toISOString(),
      );
      return reply.code(201).send(success(null, 'Notificaciones activadas en este navegador'));
    },
  );

  app.delete(
    '/me/push-subscriptions',
    { schema: deletePushSubscriptionSchema },
    async (request) => {
      const body = isPlainObject(request.body) ? request.body : {};
      const reader = new FieldReader(body);
      const endpoint = reader.text('endpoint', { required: 'Falta la suscripción', max: 1000 });
      reader.done();
      // The result is not inspected, so removing a subscription that is already gone gets the same
      // successful reply.
      await deletePushSubscription(ctx.db, request.user.id, endpoint);
      return success(null, 'Notificaciones desactivadas en este navegador');
    },
  );
}
