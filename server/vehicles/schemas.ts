/*
 * Sets the contracts of the vehicle routes: what input each one accepts and what JSON its
 * successful reply carries. Each route schema joins OpenAPI labels, the signed-in requirement and
 * the shared error replies to its own input and success shape. `VehicleJson` is the reply for
 * registering, updating and photo changes, and the list returns an array of it. The field limits
 * sit on the register body, which updating reuses, so a change there reaches both routes.
 */
import { Type } from 'typebox';

import { VEHICLE_FUEL_TYPES } from '@vialdo/domain/fuel';
import { INVALID_PLATE, PLATE_MAX_LENGTH, PLATE_PATTERN } from '@vialdo/domain/plates';

import { EmptyEnvelope, Envelope, ERROR_REPLIES, Nullable, SIGNED_IN } from '../http/envelope.ts';
import { Choice, Text, WholeNumber } from '../http/fields.ts';

/**
 * A vehicle as `vehicleJson` writes it. The compiled serializer drops keys missing here, and
 * every key is required so that it writes them in this order.
 */
export const VehicleJson = Type.Object(
  {
    id: Type.Integer(),
    uuid: Type.String(),
    plate: Type.String(),
    brand: Type.String(),
    model: Type.String(),
    year: Type.Integer(),
    vin: Nullable(Type.String()),
    color: Nullable(Type.String()),
    fuel_type: Nullable(Type.String()),
    mileage: Type.Integer(),
    photo_url: Nullable(Type.String()),
    is_active: Type.Boolean(),
    created_at: Type.String(),
  },
  { title: 'Vehicle' },
);

/**
 * A plain string with no UUID format, so a malformed value is not turned away by this schema.
 */
export const VehicleUuidParams = Type.Object({ uuid: Type.String() });

export const listVehiclesSchema = {
  tags: ['vehicles'],
  summary: 'El garaje de quien inició sesión',
  security: SIGNED_IN,
  response: { 200: Envelope(Type.Array(VehicleJson)), ...ERROR_REPLIES },
};

/**
 * Plate, brand, model and year must be sent; the other fields may be left out. `year` has a `min`
 * but no `max`, because its upper limit moves with the calendar and a constant here would go stale
 * with each new year.
 */
export const registerVehicleSchema = {
  tags: ['vehicles'],
  summary: 'Registra un vehículo',
  security: SIGNED_IN,
  body: Type.Object({
    plate: Text({
      required: 'La patente es obligatoria',
      max: PLATE_MAX_LENGTH,
      pattern: PLATE_PATTERN,
      invalid: INVALID_PLATE,
    }),
    brand: Text({ required: 'La marca es obligatoria', max: 50 }),
    model: Text({ required: 'El modelo es obligatorio', max: 50 }),
    year: WholeNumber({
      required: 'El año es obligatorio',
      min: 1900,
      invalid: 'Año inválido',
      description: 'Hasta el año que viene (se revisa contra la fecha del servidor).',
    }),
    fuel_type: Type.Optional(Choice(VEHICLE_FUEL_TYPES, { invalid: 'Combustible inválido' })),
    vin: Type.Optional(Text({ max: 30 })),
    color: Type.Optional(Text({ max: 30 })),
    mileage: Type.Optional(
      WholeNumber({ min: 0, max: 9_999_999, invalid: 'Kilometraje inválido' }),
    ),
  }),
  response: { 201: Envelope(VehicleJson), ...ERROR_REPLIES },
};

/**
 * The vehicle's data as a whole, with the rules of registering: a key left out clears what it
 * held, except the mileage, which when left out keeps the owner's own figure.
 */
export const updateVehicleSchema = {
  tags: ['vehicles'],
  summary: 'Corrige los datos de un vehículo',
  security: SIGNED_IN,
  params: VehicleUuidParams,
  body: registerVehicleSchema.body,
  response: { 200: Envelope(VehicleJson), ...ERROR_REPLIES },
};

/**
 * Replies with the empty envelope, as no vehicle remains to describe; removing just the photo
 * returns the vehicle instead.
 */
export const deleteVehicleSchema = {
  tags: ['vehicles'],
  summary: 'Borra un vehículo con sus papeles, su historial propio, sus cargas y sus turnos',
  security: SIGNED_IN,
  params: VehicleUuidParams,
  response: { 200: EmptyEnvelope, ...ERROR_REPLIES },
};

/**
 * The vehicle is named in the body rather than in the path, so it carries its own message and
 * length limit. A UUID in text form has 36 characters and fits within the 64.
 */
export const shareVehicleSchema = {
  tags: ['vehicles'],
  summary: 'Genera un código para compartir el historial',
  security: SIGNED_IN,
  body: Type.Object({
    vehicle_uuid: Text({ required: 'Indicá el vehículo', max: 64 }),
  }),
  response: {
    200: Envelope(
      Type.Object({
        token: Type.String(),
        share_url: Type.String(),
        expires_at: Type.String(),
        expires_in: Type.Integer(),
        vehicle_uuid: Type.String(),
      }),
    ),
    ...ERROR_REPLIES,
  },
};

/**
 * There is no `body` schema for the multipart upload. The accepted image formats appear here as
 * description text, so a change to them has to be repeated in that text.
 */
export const uploadVehiclePhotoSchema = {
  tags: ['vehicles'],
  summary: 'Pone o reemplaza la foto de un vehículo (multipart/form-data)',
  description: 'El archivo photo (JPEG, PNG, WebP o HEIC). La foto anterior se borra.',
  consumes: ['multipart/form-data'],
  security: SIGNED_IN,
  params: VehicleUuidParams,
  response: { 200: Envelope(VehicleJson), ...ERROR_REPLIES },
};

export const deleteVehiclePhotoSchema = {
  tags: ['vehicles'],
  summary: 'Quita la foto de un vehículo',
  security: SIGNED_IN,
  params: VehicleUuidParams,
  response: { 200: Envelope(VehicleJson), ...ERROR_REPLIES },
};
