import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { VEHICLE_FUEL_TYPES } from '@vialdo/domain/fuel';
import { INVALID_PLATE, PLATE_MAX_LENGTH, PLATE_PATTERN, plateKey } from '@vialdo/domain/plates';

import { randomToken, sha256 } from '../auth/tokens.ts';
import type { AppContext } from '../context.ts';
import { findOwnedVehicle, insertVehicle, listVehicles, plateTaken } from './queries.ts';
import { isUniqueViolation } from '../db/database.ts';
import { notFound, success, ValidationError } from '../http/errors.ts';
import { vehicleJson } from '../presenters.ts';
import { expireSharesBeyond, insertShareToken } from '../share/queries.ts';
import { localDateTime } from '../time.ts';
import { FieldReader } from '../validation.ts';

export const VEHICLE_NOT_FOUND = 'Vehículo no encontrado';
const PLATE_TAKEN = 'Ya tenés un vehículo con esa patente';

const _nullableText = { type: ['string', 'null'] };
const _VEHICLE_PROPERTIES = {
  id: { type: 'integer' },
  uuid: { type: 'string' },
  plate: { type: 'string' },
  brand: { type: 'string' },
  model: { type: 'string' },
  year: { type: 'integer' },
  vin: _nullableText,
  color: _nullableText,
  fuel_type: _nullableText,
  mileage: { type: 'integer' },
  photo_url: _nullableText,
  is_active: { type: 'boolean' },
  created_at: { type: 'string' },
};

/**
 * The garage as `vehicleJson` writes it, for Fastify's compiled serializer (faster than
 * JSON.stringify on the app's busiest read). A key missing here would be dropped from the
 * reply; every key is required because the serializer writes required keys first.
 */
export const VEHICLE_LIST_REPLY = {
  200: {
    type: 'object',
    required: ['status', 'message', 'data'],
    properties: {
      status: { type: 'string' },
      message: { type: 'string' },
      data: {
        type: 'array',
        items: {
          type: 'object',
          required: Object.keys(_VEHICLE_PROPERTIES),
          properties: _VEHICLE_PROPERTIES,
        },
      },
    },
  },
};

export function vehicleRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/my/vehicles', { schema: { response: VEHICLE_LIST_REPLY } }, async (request) => {
    const { user } = request;
    return success((await listVehicles(ctx.db, user.id)).map(vehicleJson));
  });

  app.post('/vehicle/register', async (request, reply) => {
    const { user } = request;
    const now = ctx.now();
    const nextYear = localDateTime(now, ctx.settings.timeZone).year + 1;
    const reader = new FieldReader(request.body);
    const plate = reader
      .text('plate', {
        required: 'La patente es obligatoria',
        max: PLATE_MAX_LENGTH,
        pattern: PLATE_PATTERN,
        invalid: INVALID_PLATE,
      })
      .toUpperCase();
    if (plate !== '' && !reader.hasError('plate') && plateKey(plate) === '')
      reader.fail('plate', INVALID_PLATE);
    const brand = reader.text('brand', { required: 'La marca es obligatoria', max: 50 });
    const model = reader.text('model', { required: 'El modelo es obligatorio', max: 50 });
    const year = reader.int('year', {
      required: 'El año es obligatorio',
      min: 1900,
      max: nextYear,
      invalid: 'Año inválido',
    });
    const fuelType = reader.oneOf('fuel_type', VEHICLE_FUEL_TYPES, {
      invalid: 'Combustible inválido',
    });
    const vin = reader.text('vin', { max: 30 })?.toUpperCase() ?? null;
    const color = reader.text('color', { max: 30 });
    const mileage = reader.int('mileage', {
      min: 0,
      max: 9_999_999,
      invalid: 'Kilometraje inválido',
    });
    reader.done();

    const key = plateKey(plate);
    if (await plateTaken(ctx.db, user.id, key)) throw new ValidationError({ plate: [PLATE_TAKEN] });
    try {
      const vehicle = await insertVehicle(ctx.db, {
        uuid: randomUUID(),
        ownerId: user.id,
        plate,
        plateKey: key,
        brand,
        model,
        year: year ?? 0,
        vin,
        color,
        fuelType,
        mileage: mileage ?? 0,
        now: now.toISOString(),
      });
      return reply.code(201).send(success(vehicleJson(vehicle), 'Vehículo registrado'));
    } catch (error) {
      if (isUniqueViolation(error)) throw new ValidationError({ plate: [PLATE_TAKEN] });
      throw error;
    }
  });

  app.post('/vehicle/share', async (request) => {
    const { user } = request;
    const reader = new FieldReader(request.body);
    const vehicleUuid = reader.text('vehicle_uuid', { required: 'Indicá el vehículo', max: 64 });
    reader.done();
    const vehicle = await findOwnedVehicle(ctx.db, user.id, vehicleUuid);
    if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);

    const now = ctx.now();
    const token = randomToken();
    const expiresAt = new Date(now.getTime() + ctx.settings.shareTtlSeconds * 1000).toISOString();
    await ctx.db.transaction(async (tx) => {
      await tx.lock(`shares:${vehicle.id}`);
      await insertShareToken(tx, sha256(token), vehicle.id, now.toISOString(), expiresAt);
      await expireSharesBeyond(tx, vehicle.id, ctx.settings.maxLiveShares, now.toISOString());
    });
    return success(
      {
        token,
        share_url: `${ctx.settings.publicUrl}/share/${token}`,
        expires_at: expiresAt,
        expires_in: ctx.settings.shareTtlSeconds,
        vehicle_uuid: vehicle.uuid,
      },
      'Código generado',
    );
  });
}
