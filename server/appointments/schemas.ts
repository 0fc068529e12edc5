/*
 * Describes what the appointment routes accept and answer, with the Spanish messages for bad
 * input. These checks cover the form of each value; whether a workshop, vehicle or slot exists is
 * settled in the handlers.
 */
import { Type } from 'typebox';

import { Envelope, ERROR_REPLIES, Nullable, SIGNED_IN } from '../http/envelope.ts';
import { Choice, Day, Text, WholeNumber } from '../http/fields.ts';

/**
 * The one shape that booking, listing and cancelling answer. It leaves out the owner's id, which
 * the row type does carry.
 */
export const AppointmentJson = Type.Object(
  {
    id: Type.Integer(),
    uuid: Type.String(),
    workshop_id: Type.Integer(),
    workshop_name: Type.String(),
    vehicle_id: Type.Integer(),
    vehicle_name: Type.String(),
    vehicle_plate: Type.String(),
    appointment_date: Type.String(),
    slot_start: Type.String(),
    slot_end: Type.String(),
    service_type: Nullable(Type.String()),
    description: Nullable(Type.String()),
    status: Type.String(),
    created_at: Type.String(),
  },
  { title: 'Appointment' },
);

/**
 * Used by the slot query and the booking body alike, so both refuse the same ids.
 */
const WorkshopId = WholeNumber({
  required: 'Indicá el taller',
  min: 1,
  max: 1e12,
  invalid: 'Taller inválido',
});

/**
 * Slots that cannot be booked are listed too, with is_available false, so an empty array means
 * there are none to show for that day.
 */
export const slotsSchema = {
  tags: ['appointments'],
  summary: 'Los horarios de un taller en un día, libres o no',
  security: SIGNED_IN,
  querystring: Type.Object({
    workshop_id: WorkshopId,
    date: Day({ required: 'Indicá la fecha' }),
  }),
  response: {
    200: Envelope(
      Type.Array(
        Type.Object({ start: Type.String(), end: Type.String(), is_available: Type.Boolean() }),
      ),
    ),
    ...ERROR_REPLIES,
  },
};

/**
 * The pattern checks just the form of slot_start: "29:75" passes here and is refused by the
 * handler, which finds no such slot.
 */
export const bookSchema = {
  tags: ['appointments'],
  summary: 'Reserva un turno',
  security: SIGNED_IN,
  body: Type.Object({
    workshop_id: WorkshopId,
    vehicle_uuid: Text({ required: 'Elegí un vehículo', max: 64 }),
    appointment_date: Day({ required: 'Elegí una fecha' }),
    slot_start: Text({
      required: 'Elegí un horario',
      max: 5,
      pattern: /^\d{2}:\d{2}$/,
      invalid: 'Horario inválido',
    }),
    notes: Type.Optional(Text({ max: 500, multiline: true })),
  }),
  response: { 201: Envelope(AppointmentJson), ...ERROR_REPLIES },
};

export const myAppointmentsSchema = {
  tags: ['appointments'],
  summary: 'Los turnos de quien inició sesión: los próximos primero',
  security: SIGNED_IN,
  response: { 200: Envelope(Type.Array(AppointmentJson)), ...ERROR_REPLIES },
};

/**
 * The id is a plain string so that a malformed one reaches the handler, which answers not found
 * instead of a validation error.
 */
export const statusSchema = {
  tags: ['appointments'],
  summary: 'Cancela un turno',
  security: SIGNED_IN,
  params: Type.Object({ id: Type.String() }),
  body: Type.Object({
    status: Choice(['cancelled'], {
      required: 'Indicá el estado',
      invalid: 'Solo podés cancelar el turno',
    }),
  }),
  response: { 200: Envelope(AppointmentJson), ...ERROR_REPLIES },
};
