/*
 * Describes the requests and replies of the reminder, notification and push subscription routes
 * for Fastify. Request fields are kept loose, optional or of unknown type, so that the handlers
 * can answer with their own message per field, while the replies are typed closely. The route
 * handlers pass these objects as their schema option, so a changed reply needs a change on both
 * sides.
 */
import { Type } from 'typebox';

import { EmptyEnvelope, Envelope, ERROR_REPLIES, Nullable, SIGNED_IN } from '../http/envelope.ts';
import { VehicleUuidParams } from '../vehicles/schemas.ts';

/**
 * One flat shape serves both kinds, with null where a field does not apply. Fastify's default
 * serializer writes just the properties listed here, so a field added in reminderJson but not here
 * would be dropped from the reply.
 */
export const ReminderJson = Type.Object(
  {
    key: Type.String({
      description: '"paper:<id>" o "service:<id>": único entre los recordatorios.',
    }),
    kind: Type.Union([Type.Literal('paper'), Type.Literal('service')]),
    reminder_id: Nullable(
      Type.Integer({ description: 'El de un servicio, para editarlo o borrarlo.' }),
    ),
    document_uuid: Nullable(Type.String()),
    vehicle_uuid: Type.String(),
    vehicle_name: Type.String(),
    plate: Type.String(),
    title: Type.String(),
    record_type: Nullable(Type.String()),
    doc_type: Nullable(Type.String()),
    every_km: Nullable(Type.Integer()),
    every_months: Nullable(Type.Integer()),
    last_date: Nullable(
      Type.String({ description: 'Último registro del tipo, o desde cuándo se cuenta.' }),
    ),
    last_km: Nullable(Type.Integer()),
    due_date: Nullable(Type.String()),
    due_km: Nullable(Type.Integer()),
    current_km: Type.Integer(),
    days_left: Nullable(Type.Integer()),
    km_left: Nullable(Type.Integer()),
    predicted_date: Nullable(
      Type.String({ description: 'Cuándo llegaría a los km, al ritmo de los últimos 90 días.' }),
    ),
    urgency: Type.Union(
      [
        Type.Literal('vencido'),
        Type.Literal('urgente'),
        Type.Literal('proximo'),
        Type.Literal('al_dia'),
      ],
      {
        description:
          'vencido; urgente (≤ 7 días o ≤ 500 km); proximo (≤ 30 días o ≤ 1.500 km); al_dia.',
      },
    ),
    summary: Type.String({ description: 'Por ejemplo "en unos 1.200 km, hacia el 14 de marzo".' }),
  },
  { title: 'Reminder' },
);

// The numbers come as JSON numbers or as typed texts; the route reads and checks them, with the
// Spanish message for each field.
const Count = (description: string) =>
  Type.Optional(
    Type.Union([Type.Number(), Type.String({ maxLength: 20 }), Type.Null()], { description }),
  );

/**
 * With everything optional, an empty object passes the schema and then gets the route's messages
 * for record_type and every_km.
 */
const ReminderBody = Type.Object({
  record_type: Type.Optional(
    Type.String({ description: 'Uno de los tipos de registro de la app.' }),
  ),
  every_km: Count('Cada cuántos km (500 a 100.000).'),
  every_months: Count('Cada cuántos meses (1 a 60).'),
});

/**
 * The id stays text here and is handed to the ownership lookup as it came.
 */
const ReminderIdParams = Type.Object({ id: Type.String() });

export const myRemindersSchema = {
  tags: ['reminders'],
  summary: 'Los recordatorios de todos mis vehículos (papeles y servicios), el más urgente primero',
  security: SIGNED_IN,
  response: { 200: Envelope(Type.Array(ReminderJson)), ...ERROR_REPLIES },
};

/**
 * Uses the same item shape as the list across all vehicles, so a client can show both with one
 * piece of code.
 */
export const vehicleRemindersSchema = {
  tags: ['reminders'],
  summary: 'Los recordatorios de un vehículo, el más urgente primero',
  security: SIGNED_IN,
  params: VehicleUuidParams,
  response: { 200: Envelope(Type.Array(ReminderJson)), ...ERROR_REPLIES },
};

/**
 * The reply is keyed 201 because the handler sends that code; Fastify picks the reply schema by
 * status.
 */
export const addReminderSchema = {
  tags: ['reminders'],
  summary: 'Pide un recordatorio de un servicio cada N km y/o M meses, lo que llegue primero',
  security: SIGNED_IN,
  params: VehicleUuidParams,
  body: ReminderBody,
  response: { 201: Envelope(ReminderJson), ...ERROR_REPLIES },
};

/**
 * The body is the one used for adding, and it replaces the reminder as a whole. Sending
 * record_type and every_km alone to a reminder that also had every_months clears the months.
 */
export const updateReminderSchema = {
  tags: ['reminders'],
  summary: 'Cambia un recordatorio de servicio (entero)',
  security: SIGNED_IN,
  params: ReminderIdParams,
  body: ReminderBody,
  response: { 200: Envelope(ReminderJson), ...ERROR_REPLIES },
};

/**
 * The handler sends null as its data, hence the empty envelope.
 */
export const deleteReminderSchema = {
  tags: ['reminders'],
  summary: 'Borra un recordatorio de servicio',
  security: SIGNED_IN,
  params: ReminderIdParams,
  response: { 200: EmptyEnvelope, ...ERROR_REPLIES },
};

/**
 * The push preference and the number of subscriptions are independent: push can be true with 0
 * subscribed browsers, as saving the settings does not look at the count.
 */
const NotificationsJson = Type.Object({
  email: Type.Boolean(),
  push: Type.Boolean({ description: 'Web Push en los navegadores y avisos del teléfono.' }),
  hour: Type.Integer({ minimum: 0, maximum: 23, description: 'La hora del día, en Buenos Aires.' }),
  push_public_key: Nullable(
    Type.String({ description: 'La clave VAPID para suscribir un navegador; null sin Web Push.' }),
  ),
  push_subscriptions: Type.Integer({ description: 'Navegadores suscriptos.' }),
});

export const getNotificationsSchema = {
  tags: ['reminders'],
  summary: 'Cómo y a qué hora me llegan los recordatorios',
  security: SIGNED_IN,
  response: { 200: Envelope(NotificationsJson), ...ERROR_REPLIES },
};

/**
 * Type.Unknown lets any value through to the handler. With Type.Boolean, Fastify's default
 * coercion would turn "true" into true before the handler's strict check could refuse it.
 */
export const putNotificationsSchema = {
  tags: ['reminders'],
  summary: 'Cambia cómo y a qué hora me llegan los recordatorios',
  security: SIGNED_IN,
  body: Type.Object({
    email: Type.Optional(Type.Unknown()),
    push: Type.Optional(Type.Unknown()),
    hour: Type.Optional(Type.Unknown({ description: '0 a 23.' })),
  }),
  response: { 200: Envelope(NotificationsJson), ...ERROR_REPLIES },
};

/**
 * Neither field is checked here; the handler enforces presence, length, alphabet and push service,
 * and also copes with keys that is not an object.
 */
export const savePushSubscriptionSchema = {
  tags: ['reminders'],
  summary: 'Guarda la suscripción Web Push de este navegador',
  security: SIGNED_IN,
  body: Type.Object({
    endpoint: Type.Optional(Type.Unknown()),
    keys: Type.Optional(
      Type.Unknown({ description: '{ p256dh, auth }, como las da el navegador.' }),
    ),
  }),
  response: { 201: EmptyEnvelope, ...ERROR_REPLIES },
};

/**
 * The endpoint together with the signed-in user is enough to find the subscription, so the keys
 * are not asked for.
 */
export const deletePushSubscriptionSchema = {
  tags: ['reminders'],
  summary: 'Quita la suscripción Web Push de este navegador',
  security: SIGNED_IN,
  body: Type.Object({ endpoint: Type.Optional(Type.Unknown()) }),
  response: { 200: EmptyEnvelope, ...ERROR_REPLIES },
};
